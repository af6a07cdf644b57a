/*
 * Checks the board parser through its public function, on small boards written inline. Most cases
 * go through one helper that unwraps a successful result, so a source that unexpectedly has no
 * lanes fails with its diagnostics in the message. Expected offsets are counted by hand from the
 * source text, and editing a source string means recounting them.
 */
import { describe, expect, it } from 'vitest';
import { parseKanbanBoard, type KanbanBoard } from './board-parser.ts';

/**
 * Throws on an `invalid` result, so a case that expects one has to call `parseKanbanBoard`
 * directly.
 */
function board(source: string, offsetBase = 0): KanbanBoard {
  const result = parseKanbanBoard(source, { offsetBase });
  if (result.kind !== 'board') throw new Error(`not a board: ${JSON.stringify(result.diagnostics)}`);
  return result.board;
}

describe('parseKanbanBoard', () => {
  // The heading and blank line take 9 characters, so with a base of 100 the card starts at 109.
  // The checkbox prefix takes 6 and `Ship the changelog ` 19, which puts `#growth` at 134.
  it('reads a task card with tags, a due date and their ranges', () => {
    const source = '## Todo\n\n- [ ] Ship the changelog #growth #area/backend @{2026-09-15}\n';
    const [card] = board(source, 100).lanes[0]!.cards;
    expect(card).toEqual({
      id: 'card-109',
      titleMarkdown: 'Ship the changelog',
      titleText: 'Ship the changelog',
      searchText: '',
      hasBody: false,
      completion: 'open',
      tags: ['growth', 'area/backend'],
      dueAt: '2026-09-15',
      metadataRanges: [
        { startOffset: 134, endOffset: 141, kind: 'tag' },
        { startOffset: 142, endOffset: 155, kind: 'tag' },
        { startOffset: 156, endOffset: 169, kind: 'due' },
      ],
      startOffset: 109,
      endOffset: 169,
    });
  });

  // The single `#` makes depth 1 the lane depth, so both `##` headings count as content before the
  // first lane.
  it('uses the shallowest heading depth for lanes and reports what comes before the first lane', () => {
    const result = parseKanbanBoard('## a\n\n## b\n\n# Lane\n\n- card\n');
    expect(result.kind).toBe('board');
    const parsed = board('## a\n\n## b\n\n# Lane\n\n- card\n');
    expect(parsed.lanes.map((lane) => lane.title)).toEqual(['Lane']);
    expect(parsed.diagnostics.map((entry) => entry.code)).toEqual(['CONTENT_BEFORE_FIRST_LANE', 'CONTENT_BEFORE_FIRST_LANE']);
  });

  // The source is 13 characters long, so the diagnostic runs from 5 to 18.
  it('reports a block without headings as having no lanes, spanning the whole block', () => {
    expect(parseKanbanBoard('text\n\n- card\n', { offsetBase: 5 })).toEqual({
      kind: 'invalid',
      diagnostics: [{ code: 'NO_LANES', startOffset: 5, endOffset: 18 }],
    });
  });

  it('marks an archive lane and reports unsupported content', () => {
    const parsed = board('## Done\n\n**Complete**\n\n## Empty\n\ntext\n\n```\ncode\n```\n');
    expect(parsed.lanes.map((lane) => [lane.title, lane.isArchive, lane.cards.length])).toEqual([
      ['Done', true, 0],
      ['Empty', false, 0],
    ]);
    expect(parsed.diagnostics.map((entry) => entry.code)).toEqual(['UNSUPPORTED_LANE_CONTENT', 'UNSUPPORTED_LANE_CONTENT']);
  });

  // In the third case each hash fails for its own reason: inside a word, followed by a dot, after
  // a bracket, in code, in bold. All of them must stay in the title.
  it.each([
    ['tokens in the middle of the words', '- [ ] Write #docs the @{2026-01-02} notes', 'Write the notes', ['docs'], '2026-01-02'],
    ['a second due token', '- [ ] Only the first date wins @{2026-08-07} @{2026-09-09}', 'Only the first date wins @{2026-09-09}', [], '2026-08-07'],
    ['hashes that are not tags', '- C#sharp #tag. (#tag) `#code` **#bold**', 'C#sharp #tag. (#tag) `#code` **#bold**', [], null],
    ['a comment-only title', '- %% hidden %%', '', [], null],
  ])('reads a card title with %s', (_label, item, titleMarkdown, tags, dueAt) => {
    const [card] = board(`## L\n\n${item}\n`).lanes[0]!.cards;
    expect([card!.titleMarkdown, card!.tags, card!.dueAt]).toEqual([titleMarkdown, tags, dueAt]);
  });

  it('puts a continuation line in the body and resolves reference links with the definitions', () => {
    const parsed = board('## L\n\n- [x] Read [the docs][d]\n  continued here\n\n[d]: https://x.y\n');
    const [card] = parsed.lanes[0]!.cards;
    expect(parsed.definitionsMarkdown).toBe('[d]: https://x.y');
    expect(card).toMatchObject({ titleText: 'Read the docs', hasBody: true, searchText: 'continued here', completion: 'complete' });
  });

  // `## ` and two emoji make 5 code points, and two line feeds bring the card to 7; in UTF-16
  // units it would be 9.
  it('counts characters outside the Basic Multilingual Plane once in card offsets', () => {
    const [card] = board('## 😀😀\n\n- c\n').lanes[0]!.cards;
    expect(card!.startOffset).toBe(7);
  });
});
