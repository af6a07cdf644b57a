/*
 * Renders quotes through the callout step and compares both the HTML and the source ranges of the
 * texts. The ranges matter because the step cuts the marker off, splits a paragraph in two and
 * adds labels that the source does not contain. The rejected forms must come out as plain quotes,
 * and one case runs the diagram step afterwards to show that blocks inside a callout stay
 * reachable.
 */
import { describe, expect, it } from 'vitest';
import { runSteps, textPositions } from '../../test-support/pipeline-steps.ts';
import { buildCalloutLabels, defaultCalloutLabels, transformCallouts } from './callouts.ts';
import { convertMermaidBlocks } from './mermaid-blocks.ts';
import { nodeStart } from './tree-access.ts';
import type { CalloutLabels, HtmlTreeStep } from './types.ts';

/**
 * The extra HTML steps run on the converted tree, so they see callouts already transformed.
 */
const render = (markdown: string, labels: CalloutLabels = defaultCalloutLabels, html: HtmlTreeStep[] = []) =>
  runSteps(markdown, (normalized) => ({ markdown: [transformCallouts(normalized, labels)], html }));
const generatedTitle = (label: string) =>
  `<div class="qorl-callout-title qorl-callout-title-generated" data-qorl-search-skip="true">${label}</div>`;

describe('callouts', () => {
  it.each(['note', 'tip', 'important', 'warning', 'caution'])('renders the %s kind with its generated title, which has no place in the source', async (type) => {
    const label = type[0]!.toUpperCase() + type.slice(1);
    const { html, tree } = await render(`> [!${type.toUpperCase()}]\n> Text\n`);
    expect(html).toBe(`<div class="qorl-callout" data-qorl-callout="${type}">\n${generatedTitle(label)}\n<p>Text</p>\n</div>`);
    // The 8 is the quote prefix (2), the marker's three signs, the line feed and the next prefix
    // (2). For note the text starts at 12 and ends at 16. The title is not listed, having no
    // range.
    expect(textPositions(tree)).toEqual([['Text', type.length + 8, type.length + 12]]);
    // The callout stays the quote's node, with the quote's place in the source.
    expect(nodeStart(tree.children[0]!)).toBe(0);
  });

  // A quote with nothing but the marker gives a title and no empty body paragraph.
  it('uses the given labels for generated titles', async () => {
    const { html } = await render('> [!WARNING]\n', buildCalloutLabels((type) => `fr:${type}`));
    expect(html).toBe(`<div class="qorl-callout" data-qorl-callout="warning">\n${generatedTitle('fr:warning')}\n</div>`);
  });

  // The texts of the title and the body keep the places their words have in the source.
  it.each([
    ['a lower-case marker with a custom title', '> [!tip] Lowercase marker\n', '<div class="qorl-callout-title">Lowercase marker</div>', [['Lowercase marker', 9, 25]]],
    ['extra spaces that belong to the title', '> [!NOTE]   Two spaces\n> body\n', '<div class="qorl-callout-title">  Two spaces</div>\n<p>body</p>', [['  Two spaces', 10, 22], ['body', 25, 29]]],
    ['a hard break ending the title', '> [!NOTE] Title  \n> body\n', '<div class="qorl-callout-title">Title</div>\n<p>body</p>', [['Title', 10, 15], ['body', 20, 24]]],
    ['trailing spaces after the marker', '> [!NOTE]   \n> body\n', `${generatedTitle('Note')}\n<p>body</p>`, [['body', 15, 19]]],
    ['an emphasis running into the next line', '> [!NOTE] *emph\n> more* x\n', `${generatedTitle('Note')}\n<p><em>emph\nmore</em> x</p>`, [['emph\nmore', 11, 22], [' x', 23, 25]]],
    [
      'inline markup in a custom title',
      '> [!NOTE] **bold** `code` [l](https://a.b)\n> body\n',
      '<div class="qorl-callout-title"><strong>bold</strong> <code>code</code> <a href="https://a.b">l</a></div>\n<p>body</p>',
      [['bold', 12, 16], [' ', 18, 19], ['code', 19, 25], [' ', 25, 26], ['l', 27, 28], ['body', 45, 49]],
    ],
  ])('handles %s', async (_label, markdown, inner, positions) => {
    const { html, tree } = await render(markdown);
    // The rows use only these two kinds, so the pattern admits no others.
    expect(html).toMatch(/^<div class="qorl-callout" data-qorl-callout="(note|tip)">\n/);
    expect(html).toContain(`\n${inner}\n</div>`);
    // In the emphasis row the range 11 to 22 spans 11 characters for 9 shown, since it takes in
    // the quote prefix of the second line. That emphasis crosses the line end and cannot be split,
    // so the label is generated and the whole text stays in the body.
    expect(textPositions(tree)).toEqual(positions);
  });

  // The marker must open the quote's first line, name a known kind, be closed, and be followed by
  // a space or nothing. In the last row the outer quote starts with another quote instead of a
  // paragraph, and the inner one is not looked at.
  it.each([
    ['no space after the marker', '> [!TIP]Title\n'],
    ['a late marker', '> Text before a late [!NOTE] marker\n'],
    ['an unknown type', '> [!UNKNOWN] Unsupported type\n'],
    ['a missing bracket', '> [!WARNING Missing closing bracket\n'],
    ['a quote nested in another quote', '> > [!CAUTION]\n> > nested\n'],
  ])('leaves an ordinary quote for %s', async (_label, markdown) => {
    const { html } = await render(markdown);
    expect(html).toMatch(/^<blockquote>/);
    expect(html).not.toContain('qorl-callout');
  });

  // The walk goes down into lists, and the blocks after the marker paragraph are kept as they
  // were, so the fence is still a code block when the diagram step runs.
  it('recognises a callout inside a list item, whose Mermaid fence the diagram step then finds', async () => {
    const { html } = await render('- item\n\n  > [!CAUTION]\n  > ```mermaid\n  > graph TD\n  > ```\n', defaultCalloutLabels, [convertMermaidBlocks()]);
    expect(html).toContain('<div class="qorl-callout" data-qorl-callout="caution">');
    expect(html).toContain('<div class="qorl-mermaid-block" data-qorl-mermaid-source="graph TD" data-qorl-mermaid-id="mermaid-1"');
  });
});
