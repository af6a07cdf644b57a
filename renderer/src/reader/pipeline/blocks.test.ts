import { describe, expect, it } from 'vitest';
import { renderMarkdownToHtml } from './render.ts';

const render = (markdown: string, options = {}) => renderMarkdownToHtml(markdown, { codeHighlighting: false, ...options });

describe('kanban blocks', () => {
  it('marks a top-level board fence with its LF source and code-point offset', async () => {
    expect(await render('😀\n\n```kanban-board\n## A\r\n- c\n```\n')).toBe(
      '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="1">😀</span></p>\n' +
        '<div class="qorl-kanban-block" data-qorl-kanban-source="## A\n- c" data-qorl-kanban-source-offset="19" data-qorl-source-line="3">' +
        '<pre data-qorl-code-block-start="19" data-qorl-code-block-end="27"><code class="language-kanban-board" data-qorl-code-block-start="19" data-qorl-code-block-end="27">## A\n- c\n</code></pre></div>',
    );
  });

  it('marks an empty board fence with an empty source', async () => {
    expect(await render('```kanban-board\n```\n')).toMatch(
      /^<div class="qorl-kanban-block" data-qorl-kanban-source="" data-qorl-kanban-source-offset="16" data-qorl-source-line="1">/,
    );
  });

  it.each([
    ['indented by one space', ' ```kanban-board\nx\n```\n'],
    ['inside a list', '- a\n\n  ```kanban-board\n  x\n  ```\n'],
    ['inside a quote', '> ```kanban-board\n> x\n> ```\n'],
    ['inside a callout', '> [!NOTE]\n> ```kanban-board\n> x\n> ```\n'],
    ['with another language', '```kanban\nx\n```\n'],
    ['with more in the info string', '```kanban-board extra\nx\n```\n'],
  ])('leaves a board fence %s as a code block', async (_label, markdown) => {
    const html = await render(markdown);
    expect(html).not.toContain('qorl-kanban-block');
    expect(html).not.toContain('data-qorl-kanban-source');
  });

  it('wraps the tag and due runs of a card title in chips that keep their source offsets', async () => {
    const html = await render('- Ship the changelog #growth @{2026-09-15}\n', {
      sourceOffsetBase: 100,
      kanbanMetadataRuns: [
        { startOffset: 121, endOffset: 128, kind: 'tag' },
        { startOffset: 129, endOffset: 142, kind: 'due' },
      ],
    });
    expect(html).toBe(
      '<ul data-qorl-source-line="1">\n<li><span class="qorl-kanban-lightbox-title"><span data-qorl-source-start="102" data-qorl-source-end="121">Ship the changelog </span>' +
        '<span class="qorl-kanban-meta-chip"><span data-qorl-source-start="121" data-qorl-source-end="128">#growth</span></span>' +
        '<span data-qorl-source-start="128" data-qorl-source-end="129"> </span>' +
        '<span class="qorl-kanban-meta-due"><span data-qorl-source-start="129" data-qorl-source-end="142">@{2026-09-15}</span></span></span></li>\n</ul>',
    );
  });

  // The title element holds the first line only; every piece keeps the source offsets it had.
  it.each([
    {
      name: 'a tight task with a body line',
      markdown: '- [ ] Ship it #release\n  With the notes.\n',
      runs: [{ startOffset: 14, endOffset: 22, kind: 'tag' }],
      title: ' Ship it #release',
      after: ['With the notes.'],
      offsets: [['Ship it ', 6, 14], ['#release', 14, 22], ['With the notes.', 25, 40]],
    },
    {
      name: 'a loose task whose first paragraph goes on',
      markdown: '- [x] Ship **the** log\n  More words.\n\n  A second paragraph.\n',
      runs: [],
      title: ' Ship the log',
      after: ['More words.', 'A second paragraph.'],
      offsets: [['the', 13, 16], ['More words.', 25, 36], ['A second paragraph.', 40, 59]],
    },
    {
      name: 'a title ended by a hard break, with an escape in it',
      markdown: '- a \\& b  \n  body\n',
      runs: [],
      title: 'a & b',
      after: ['body'],
      offsets: [['body', 13, 17]],
    },
    { name: 'a card of one line', markdown: '- Only a title\n', runs: [], title: 'Only a title', after: [], offsets: [['Only a title', 2, 14]] },
  ])('sets the first line of $name as the card title', async ({ markdown, runs, title, after, offsets }) => {
    const host = document.createElement('div');
    host.innerHTML = await render(markdown, { kanbanMetadataRuns: runs });
    const heading = host.querySelectorAll('.qorl-kanban-lightbox-title');
    expect(heading).toHaveLength(1);
    expect(heading[0]!.textContent).toBe(title);
    const texts: string[] = [];
    const walker = document.createTreeWalker(host.querySelector('li')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (!heading[0]!.contains(node)) texts.push(node.textContent!);
    expect(texts.filter((text) => text.trim() !== '')).toEqual(after);
    const spans = [...host.querySelectorAll('[data-qorl-source-start]')].map((span) => [span.textContent, Number(span.getAttribute('data-qorl-source-start')), Number(span.getAttribute('data-qorl-source-end'))]);
    expect(spans).toEqual(expect.arrayContaining(offsets));
    expect(host.querySelector('br')).toBeNull();
  });

  it('leaves a document list item without a card title', async () => {
    expect(await render('- [ ] Ship it\n  With the notes.\n')).not.toContain('qorl-kanban-lightbox-title');
  });

  it('puts no chip on text that does not map one to one to its source', async () => {
    const html = await render('- a \\& #tag\n', { kanbanMetadataRuns: [{ startOffset: 7, endOffset: 11, kind: 'tag' }] });
    expect(html).not.toContain('qorl-kanban-meta-chip');
  });
});

describe('Mermaid blocks', () => {
  it('numbers diagrams from 1 in every render and leaves other languages alone', async () => {
    const markdown = '```mermaid\n  graph TD; A-->B  \n```\n\n```mermaid\n```\n\n```Mermaid\nx\n```\n';
    const expected =
      '<div class="qorl-mermaid-block" data-qorl-mermaid-source="graph TD; A-->B" data-qorl-mermaid-id="mermaid-1" data-qorl-highlight-disabled="true" data-qorl-image-mode="markdown" data-qorl-source-line="1"></div>\n' +
      '<div class="qorl-mermaid-block" data-qorl-mermaid-source="" data-qorl-mermaid-id="mermaid-2" data-qorl-highlight-disabled="true" data-qorl-image-mode="markdown" data-qorl-source-line="5"></div>\n' +
      '<pre data-qorl-code-block-start="63" data-qorl-code-block-end="64" data-qorl-source-line="8"><code class="language-Mermaid" data-qorl-code-block-start="63" data-qorl-code-block-end="64">x\n</code></pre>';
    expect(await render(markdown)).toBe(expected);
    expect(await render(markdown)).toBe(expected);
  });

  it('carries the render’s image treatment to the block, for the images the diagram draws', async () => {
    const block = '```mermaid\ngraph TD; A-->B\n```\n';
    expect(await render(block, { imageDisplayMode: 'none', contentSource: 'synced_cache', documentId: 'doc-1' })).toContain(
      'data-qorl-image-mode="none" data-qorl-image-content-source="synced_cache" data-qorl-image-document-id="doc-1"',
    );
    expect(await render(block, { imageDisplayMode: 'pictures' })).toContain('data-qorl-image-mode="markdown" data-qorl-source-line');
  });
});
