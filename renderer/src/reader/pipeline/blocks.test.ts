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
      '<ul data-qorl-source-line="1">\n<li><span data-qorl-source-start="102" data-qorl-source-end="121">Ship the changelog </span>' +
        '<span class="qorl-kanban-meta-chip"><span data-qorl-source-start="121" data-qorl-source-end="128">#growth</span></span>' +
        '<span data-qorl-source-start="128" data-qorl-source-end="129"> </span>' +
        '<span class="qorl-kanban-meta-due"><span data-qorl-source-start="129" data-qorl-source-end="142">@{2026-09-15}</span></span></li>\n</ul>',
    );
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
      '<div class="qorl-mermaid-block" data-qorl-mermaid-source="graph TD; A-->B" data-qorl-mermaid-id="mermaid-1" data-qorl-highlight-disabled="true" data-qorl-source-line="1"></div>\n' +
      '<div class="qorl-mermaid-block" data-qorl-mermaid-source="" data-qorl-mermaid-id="mermaid-2" data-qorl-highlight-disabled="true" data-qorl-source-line="5"></div>\n' +
      '<pre data-qorl-code-block-start="63" data-qorl-code-block-end="64" data-qorl-source-line="8"><code class="language-Mermaid" data-qorl-code-block-start="63" data-qorl-code-block-end="64">x\n</code></pre>';
    expect(await render(markdown)).toBe(expected);
    expect(await render(markdown)).toBe(expected);
  });
});
