import { describe, expect, it } from 'vitest';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import { buildCalloutLabels } from './callouts.ts';
import { renderMarkdownToHtml } from './render.ts';

const render = (markdown: string, options = {}) => renderMarkdownToHtml(markdown, { codeHighlighting: false, ...options });
const generatedTitle = (label: string) =>
  `<div class="qorl-callout-title qorl-callout-title-generated" data-qorl-search-skip="true">${label}</div>`;
const span = (start: number, end: number, text: string) =>
  `<span data-qorl-source-start="${start}" data-qorl-source-end="${end}">${text}</span>`;

describe('callouts', () => {
  it.each(['note', 'tip', 'important', 'warning', 'caution'])('renders the %s kind with its generated title', async (type) => {
    const label = type[0]!.toUpperCase() + type.slice(1);
    expect(await render(`> [!${type.toUpperCase()}]\n> Text\n`)).toBe(
      `<div class="qorl-callout" data-qorl-callout="${type}" data-qorl-source-line="1">\n` +
        `${generatedTitle(label)}\n<p>${span(type.length + 8, type.length + 12, 'Text')}</p>\n</div>`,
    );
  });

  it('uses the given labels for generated titles', async () => {
    const labels = buildCalloutLabels((type) => `fr:${type}`);
    expect(await render('> [!WARNING]\n', { calloutLabels: labels })).toBe(
      `<div class="qorl-callout" data-qorl-callout="warning" data-qorl-source-line="1">\n${generatedTitle('fr:warning')}\n</div>`,
    );
  });

  it.each([
    ['a lower-case marker with a custom title', '> [!tip] Lowercase marker\n', `<div class="qorl-callout-title">${span(9, 25, 'Lowercase marker')}</div>`],
    ['extra spaces that belong to the title', '> [!NOTE]   Two spaces\n> body\n', `<div class="qorl-callout-title">${span(10, 22, '  Two spaces')}</div>\n<p>${span(25, 29, 'body')}</p>`],
    ['a hard break ending the title', '> [!NOTE] Title  \n> body\n', `<div class="qorl-callout-title">${span(10, 15, 'Title')}</div>\n<p>${span(20, 24, 'body')}</p>`],
    ['trailing spaces after the marker', '> [!NOTE]   \n> body\n', `${generatedTitle('Note')}\n<p>${span(15, 19, 'body')}</p>`],
    ['an emphasis running into the next line', '> [!NOTE] *emph\n> more* x\n', `${generatedTitle('Note')}\n<p><em>${span(11, 16, 'emph\n')}${span(18, 22, 'more')}</em>${span(23, 25, ' x')}</p>`],
  ])('handles %s', async (_label, markdown, inner) => {
    const html = await render(markdown);
    expect(html).toMatch(/^<div class="qorl-callout" data-qorl-callout="(note|tip)" data-qorl-source-line="1">\n/);
    expect(html).toContain(`\n${inner}\n</div>`);
  });

  it('keeps inline markup of a custom title inside the title', async () => {
    const html = await render('> [!NOTE] **bold** `code` [l](https://a.b)\n> body\n');
    expect(html).toContain(
      `<div class="qorl-callout-title"><strong>${span(12, 16, 'bold')}</strong>${span(18, 19, ' ')}<code>${span(20, 24, 'code')}</code>`,
    );
  });

  it.each([
    ['no space after the marker', '> [!TIP]Title\n'],
    ['a late marker', '> Text before a late [!NOTE] marker\n'],
    ['an unknown type', '> [!UNKNOWN] Unsupported type\n'],
    ['a missing bracket', '> [!WARNING Missing closing bracket\n'],
    ['a quote nested in another quote', '> > [!CAUTION]\n> > nested\n'],
  ])('leaves an ordinary quote for %s', async (_label, markdown) => {
    const html = await render(markdown);
    expect(html).toMatch(/^<blockquote/);
    expect(html).not.toContain('qorl-callout');
  });

  it('recognises a callout inside a list item and converts a Mermaid fence inside it', async () => {
    const html = await render('- item\n\n  > [!CAUTION]\n  > ```mermaid\n  > graph TD\n  > ```\n');
    expect(html).toContain('<div class="qorl-callout" data-qorl-callout="caution">');
    expect(html).toContain('<div class="qorl-mermaid-block" data-qorl-mermaid-source="graph TD" data-qorl-mermaid-id="mermaid-1"');
  });
});

describe('front matter', () => {
  it('separates the disclosure data from the body that is rendered', async () => {
    const document = extractMarkdownDocument('---\ntitle: x\ntags:\n  - a\n---\n\n# Body\n');
    expect(document.frontmatter).toEqual({ title: 'x', tags: ['a'] });
    expect(document.frontmatterWarning).toBeNull();
    expect(await render(document.bodyMarkdown)).toBe(
      '<h1 id="user-content-body" data-qorl-source-line="2"><span data-qorl-source-start="3" data-qorl-source-end="7">Body</span></h1>',
    );
  });

  it('renders a block that is not a mapping as Markdown, with the warning for the disclosure', async () => {
    const document = extractMarkdownDocument('---\n- a\n---\nText\n');
    expect(document.frontmatter).toBeNull();
    expect(document.frontmatterWarning).toBe('YAML front matter must be a key/value object.');
    expect(await render(document.bodyMarkdown)).toContain('<hr data-qorl-source-line="1">');
  });
});
