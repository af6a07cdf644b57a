/*
 * Runs Markdown through the test pipeline with only the block steps of interest and compares the
 * exact HTML. Board fences need a Markdown step that marks them and an HTML step that wraps them,
 * while card slices and Mermaid blocks need an HTML step alone. Where the tree is read as well,
 * the tests check that the reshaped texts still point at their places in the source, which the
 * HTML alone does not show.
 */
import { describe, expect, it } from 'vitest';
import { runSteps, textPositions } from '../../test-support/pipeline-steps.ts';
import { markKanbanCodeBlocks, wrapKanbanBlocks } from './kanban-blocks.ts';
import { shapeKanbanCardSlice } from './kanban-chips.ts';
import { convertMermaidBlocks } from './mermaid-blocks.ts';
import { nodeStart } from './tree-access.ts';
import type { KanbanMetadataRange, ReaderRenderOptions } from './types.ts';

/**
 * Both steps are needed: the first marks the fence in the Markdown tree, the second wraps the
 * resulting code block in the HTML tree.
 */
const renderBoards = (markdown: string) =>
  runSteps(markdown, (normalized) => ({ markdown: [markKanbanCodeBlocks(normalized)], html: [wrapKanbanBlocks()] }));
/**
 * Passing undefined for the runs means an ordinary document, while an empty list still means a
 * card, only without chips.
 */
const renderCard = (markdown: string, runs: KanbanMetadataRange[] | undefined, sourceOffsetBase?: number) =>
  runSteps(markdown, (normalized) => ({ html: [shapeKanbanCardSlice(normalized, runs, sourceOffsetBase)] }));

describe('kanban blocks', () => {
  // The emoji is one code point but two code units, which tells the two ways of counting apart. In
  // code points the fence starts at 1 + 2 = 3, and its opening line takes 15 characters and a line
  // feed, so the board source starts at 19.
  it('marks a top-level board fence with its LF source and code-point offset, keeping the fence’s place', async () => {
    const { html, tree } = await renderBoards('😀\n\n```kanban-board\n## A\r\n- c\n```\n');
    expect(html).toBe(
      '<p>😀</p>\n' +
        '<div class="qorl-kanban-block" data-qorl-kanban-source="## A\n- c" data-qorl-kanban-source-offset="19"><pre><code class="language-kanban-board">## A\n- c\n</code></pre></div>',
    );
    // Node positions count code units, so the same fence starts at 2 + 2 = 4 here. Child 1 is the
    // line feed between the two blocks.
    expect(nodeStart(tree.children[2]!)).toBe(4);
  });

  // The offset is still that of the line after the opening fence, 15 + 1 = 16, although no board
  // text stands there. The attribute is present but empty.
  it('marks an empty board fence with an empty source', async () => {
    expect((await renderBoards('```kanban-board\n```\n')).html).toBe(
      '<div class="qorl-kanban-block" data-qorl-kanban-source="" data-qorl-kanban-source-offset="16"><pre><code class="language-kanban-board"></code></pre></div>',
    );
  });

  // A board must be a top-level fence that starts at the left margin, with kanban-board as its
  // whole info string. Each row breaks one of these conditions.
  it.each([
    ['indented by one space', ' ```kanban-board\nx\n```\n'],
    ['inside a list', '- a\n\n  ```kanban-board\n  x\n  ```\n'],
    ['inside a quote', '> ```kanban-board\n> x\n> ```\n'],
    ['inside a callout', '> [!NOTE]\n> ```kanban-board\n> x\n> ```\n'],
    ['with another language', '```kanban\nx\n```\n'],
    ['with more in the info string', '```kanban-board extra\nx\n```\n'],
  ])('leaves a board fence %s as a code block', async (_label, markdown) => {
    const { html } = await renderBoards(markdown);
    expect(html).not.toContain('qorl-kanban-block');
    // The mark must be missing too, not only the wrapper, so that no half-made board remains on
    // the code block.
    expect(html).not.toContain('data-qorl-kanban-source');
  });
});

describe('kanban card slices', () => {
  // The runs count from the whole document and the slice starts at 100, so the tag run 121 to 128
  // covers 21 to 28 of the slice, and the due run 129 to 142 covers 29 to 42.
  it('wraps the tag and due runs of a card title in chips whose texts keep their places in the source', async () => {
    const { html, tree } = await renderCard('- Ship the changelog #growth @{2026-09-15}\n', [
      { startOffset: 121, endOffset: 128, kind: 'tag' },
      { startOffset: 129, endOffset: 142, kind: 'due' },
    ], 100);
    expect(html).toBe(
      '<ul>\n<li><span class="qorl-kanban-lightbox-title">Ship the changelog <span class="qorl-kanban-meta-chip">#growth</span> ' +
        '<span class="qorl-kanban-meta-due">@{2026-09-15}</span></span></li>\n</ul>',
    );
    // The title text is cut into four pieces whose ranges meet without a gap or overlap, from 2 to
    // 42. The text positions are those of the slice, without the base of 100.
    expect(textPositions(tree)).toEqual([['Ship the changelog ', 2, 21], ['#growth', 21, 28], [' ', 28, 29], ['@{2026-09-15}', 29, 42]]);
  });

  // The title element holds the first line only; every piece keeps a place in the source that holds it.
  it.each([
    {
      name: 'a tight task with a body line',
      markdown: '- [ ] Ship it #release\n  With the notes.\n',
      runs: [{ startOffset: 14, endOffset: 22, kind: 'tag' as const }],
      html: '<ul class="contains-task-list">\n<li class="task-list-item"><input type="checkbox" disabled><span class="qorl-kanban-lightbox-title"> Ship it <span class="qorl-kanban-meta-chip">#release</span></span>\nWith the notes.</li>\n</ul>',
      positions: [['Ship it ', 6, 14], ['#release', 14, 22], ['\nWith the notes.', 22, 40]],
    },
    {
      name: 'a loose task whose first paragraph goes on',
      markdown: '- [x] Ship **the** log\n  More words.\n\n  A second paragraph.\n',
      runs: [],
      html: '<ul class="contains-task-list">\n<li class="task-list-item">\n<p><input type="checkbox" checked disabled><span class="qorl-kanban-lightbox-title"> Ship <strong>the</strong> log</span>\nMore words.</p>\n<p>A second paragraph.</p>\n</li>\n</ul>',
      positions: [['Ship ', 6, 11], ['the', 13, 16], [' log', 18, 22], ['\nMore words.', 22, 36], ['A second paragraph.', 40, 59]],
    },
    {
      name: 'a title ended by a hard break, with an escape in it',
      markdown: '- a \\& b  \n  body\n',
      runs: [],
      html: '<ul>\n<li><span class="qorl-kanban-lightbox-title">a &#x26; b</span>\nbody</li>\n</ul>',
      positions: [['a & b', 2, 8], ['body', 13, 17]],
    },
    {
      name: 'a card of one line',
      markdown: '- Only a title\n',
      runs: [],
      html: '<ul>\n<li><span class="qorl-kanban-lightbox-title">Only a title</span></li>\n</ul>',
      positions: [['Only a title', 2, 14]],
    },
  ])('sets the first line of $name as the card title', async ({ markdown, runs, html, positions }) => {
    const rendered = await renderCard(markdown, runs);
    expect(rendered.html).toBe(html);
    // In the tight task the body text takes 22 to 40, which is 18 source characters for 16 shown:
    // the two spaces of indentation lie inside the range but not in the text. The escape row is
    // similar, with five characters over the six from 2 to 8.
    expect(textPositions(rendered.tree)).toEqual(positions);
  });

  // The same Markdown as a card would get a title; only the undefined runs make the difference.
  it('leaves a document list item without a card title', async () => {
    expect((await renderCard('- [ ] Ship it\n  With the notes.\n', undefined)).html).not.toContain('qorl-kanban-lightbox-title');
  });

  // The run 7 to 11 does cover #tag in the source, but the backslash of the escape is not in the
  // rendered text. That text has 8 characters over 9 in the source, so an offset in one cannot be
  // used as an index into the other.
  it('puts no chip on text that does not map one to one to its source', async () => {
    const { html } = await renderCard('- a \\& #tag\n', [{ startOffset: 7, endOffset: 11, kind: 'tag' }]);
    expect(html).not.toContain('qorl-kanban-meta-chip');
  });
});

describe('Mermaid blocks', () => {
  // The language match is case-sensitive, so the Mermaid fence with a capital stays code. An empty
  // diagram still gets a block and uses up a number, and the diagram source loses its outer
  // spaces.
  it('numbers diagrams from 1 in every render and leaves other languages alone', async () => {
    const convert = convertMermaidBlocks();
    const markdown = '```mermaid\n  graph TD; A-->B  \n```\n\n```mermaid\n```\n\n```Mermaid\nx\n```\n';
    const expected =
      '<div class="qorl-mermaid-block" data-qorl-mermaid-source="graph TD; A-->B" data-qorl-mermaid-id="mermaid-1" data-qorl-highlight-disabled="true" data-qorl-image-mode="markdown"></div>\n' +
      '<div class="qorl-mermaid-block" data-qorl-mermaid-source="" data-qorl-mermaid-id="mermaid-2" data-qorl-highlight-disabled="true" data-qorl-image-mode="markdown"></div>\n' +
      '<pre><code class="language-Mermaid">x\n</code></pre>';
    expect((await runSteps(markdown, () => ({ html: [convert] }))).html).toBe(expected);
    // The second run uses the same step object. A count kept between renders would give mermaid-3
    // and mermaid-4 here.
    expect((await runSteps(markdown, () => ({ html: [convert] }))).html).toBe(expected);
  });

  // The second row ends its expected text with the closing tag, which also proves that no content
  // source or document attribute follows the mode when the options hold neither.
  it.each([
    ['a mode, a content source and a document', { imageDisplayMode: 'none', contentSource: 'synced_cache', documentId: 'doc-1' }, 'data-qorl-image-mode="none" data-qorl-image-content-source="synced_cache" data-qorl-image-document-id="doc-1"'],
    ['a mode diagrams do not know, as markdown', { imageDisplayMode: 'pictures' }, 'data-qorl-image-mode="markdown"></div>'],
  ] as [string, ReaderRenderOptions, string][])('carries the render’s image treatment to the block, for the images the diagram draws: %s', async (_label, options, marks) => {
    const { html } = await runSteps('```mermaid\ngraph TD; A-->B\n```\n', () => ({ html: [convertMermaidBlocks(options)] }));
    expect(html).toContain(marks);
  });
});
