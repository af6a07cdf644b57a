/*
 * Checks how a Markdown text splits into front matter and body, and what the pipeline makes of
 * that body. Each test first calls extractMarkdownDocument, then passes only bodyMarkdown to
 * runSteps, so the HTML shows whether the block was taken out.
 */
import { describe, expect, it } from 'vitest';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import { runSteps } from '../../test-support/pipeline-steps.ts';
import { nodeStart } from './tree-access.ts';

describe('front matter', () => {
  it('separates the disclosure data from the body that is rendered', async () => {
    const document = extractMarkdownDocument('---\ntitle: x\ntags:\n  - a\n---\n\n# Body\n');
    expect(document.frontmatter).toEqual({ title: 'x', tags: ['a'] });
    expect(document.frontmatterWarning).toBeNull();
    const { html, tree, normalized } = await runSteps(document.bodyMarkdown);
    expect(html).toBe('<h1>Body</h1>');
    // The body keeps the blank line after the block, so the heading stands on the body's second line.
    expect(normalized.toSourceLine(nodeStart(tree.children[0]!)!)).toBe(2);
  });

  it('renders a block that is not a mapping as Markdown, with the warning for the disclosure', async () => {
    // The block is valid YAML but a list, so no data comes back and the body keeps the block,
    // whose opening dashes then render as a rule.
    const document = extractMarkdownDocument('---\n- a\n---\nText\n');
    expect(document.frontmatter).toBeNull();
    expect(document.frontmatterWarning).toBe('YAML front matter must be a key/value object.');
    expect((await runSteps(document.bodyMarkdown)).html).toMatch(/^<hr>\n/);
  });
});
