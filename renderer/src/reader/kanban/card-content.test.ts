/*
 * Checks how a card is cut out of its block and how comments and ranges are assigned to cards. The
 * boards come from the real parser, so the offsets fed to the functions are the ones it produces.
 * The comment cases share one two-card board and a small factory for comment entries.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CommentResolutionEntry } from '../overlay/overlay-items.ts';
import { parseKanbanBoard } from './board-parser.ts';
import {
  clipRangesToCard,
  countOpenCommentsByCard,
  extractKanbanCardMarkdown,
  parseKanbanBlockSource,
  revealCommentInKanbanCards,
} from './card-content.ts';

describe('parseKanbanBlockSource', () => {
  // Blank strings are listed because `Number` would turn them into 0, a valid offset. The last
  // case is a whole number, but too large to be held exactly.
  it.each(['12.5', '-3', '', '  ', 'x', String(Number.MAX_SAFE_INTEGER + 2)])('refuses the offset %j', (offset) => {
    expect(parseKanbanBlockSource({ source: '## A', offset })).toBeNull();
  });

  it('reads a whole offset', () => {
    expect(parseKanbanBlockSource({ source: '## A', offset: '40' })).toEqual({ source: '## A', offsetBase: 40 });
  });
});

describe('extractKanbanCardMarkdown', () => {
  // The emoji is one code point but two UTF-16 units: the card starts at code point 11, document
  // offset 111, and a cut by string index would be off by one.
  const source = '## 😀 Lane\n\n- [ ] See [docs][d]\n\n[d]: https://example.com';

  it('cuts the card by code points and appends the board definitions', () => {
    const result = parseKanbanBoard(source, { offsetBase: 100 });
    if (result.kind !== 'board') throw new Error('expected a board');
    const card = result.board.lanes[0]!.cards[0]!;
    expect(extractKanbanCardMarkdown({ source, offsetBase: 100, definitionsMarkdown: result.board.definitionsMarkdown, ...card })).toBe(
      '- [ ] See [docs][d]\n\n[d]: https://example.com',
    );
  });

  // Document offset 90 lies before the base of 100; unchecked, it would become index -10 and count
  // from the end of the text.
  it.each([
    { name: 'starts before the block', startOffset: 90, endOffset: 110 },
    { name: 'ends before it starts', startOffset: 110, endOffset: 105 },
    { name: 'is empty', startOffset: 110, endOffset: 110 },
  ])('gives nothing for a card that $name', ({ startOffset, endOffset }) => {
    expect(extractKanbanCardMarkdown({ source, offsetBase: 100, definitionsMarkdown: '', startOffset, endOffset })).toBe('');
  });
});

describe('comments on cards', () => {
  // Card A covers offsets 9 to 17 and card B 18 to 26; the line feed at 17 belongs to neither.
  const result = parseKanbanBoard('## Lane\n\n- card A\n- card B\n');
  if (result.kind !== 'board') throw new Error('expected a board');
  const [cardA, cardB] = result.board.lanes[0]!.cards;
  // Holds just the fields the counting reads, hence the cast.
  const entry = (start: number, status: 'open' | 'resolved' = 'open', orphaned = false) =>
    ({
      comment: { id: `c-${start}`, status, deletedAt: null },
      resolution: orphaned ? { status: 'orphaned' } : { status: 'exact', bodyStartOffset: start, bodyEndOffset: start + 1 },
    }) as CommentResolutionEntry;

  it('counts open comments on the card where they start', () => {
    // Only the first two entries count. The others are resolved, orphaned, or start in the lane
    // heading at offset 0, and card B gets no entry rather than a zero.
    const counts = countOpenCommentsByCard({
      board: result.board,
      entries: [entry(cardA!.startOffset + 2), entry(cardA!.startOffset + 3), entry(cardB!.startOffset, 'resolved'), entry(0, 'open', true), entry(0)],
    });
    expect([...counts]).toEqual([[cardA!.id, 2]]);
  });

  it('draws in a card only the ranges that start on it, cut at its end', () => {
    const ranges = [
      { id: 'runs-over', startOffset: cardA!.startOffset + 1, endOffset: cardB!.endOffset },
      { id: 'from-before', startOffset: 0, endOffset: cardA!.startOffset + 2 },
    ];
    // The first range, 10 to 26, is cut to 17, while the second starts before the card and is
    // dropped whole.
    expect(clipRangesToCard(ranges, cardA!)).toEqual([{ id: 'runs-over', startOffset: cardA!.startOffset + 1, endOffset: cardA!.endOffset }]);
    // A limit of 10 cuts the first range to 10 to 10, which is empty and so left out.
    expect(clipRangesToCard(ranges, cardA!, cardA!.startOffset + 1)).toEqual([]);
  });

  it('asks each board in turn until one reveals the comment', async () => {
    const first = { revealComment: vi.fn(async () => false) };
    const second = { revealComment: vi.fn(async () => true) };
    const third = { revealComment: vi.fn(async () => true) };
    expect(await revealCommentInKanbanCards([first, second, third], 'c-1')).toBe(true);
    // Later boards must not be asked once one has shown the comment.
    expect(third.revealComment).not.toHaveBeenCalled();
    expect(await revealCommentInKanbanCards([first], 'c-1')).toBe(false);
  });
});
