// What ties a card to the document around it: its slice, its render, its comments and its ranges.
import type { CommentResolutionEntry } from '../overlay/overlay-items.ts';
import { renderMarkdownToHtml } from '../pipeline/render.ts';
import type { CalloutLabels, KanbanMetadataRange, ReaderContentSource, ReaderRenderOptions } from '../pipeline/types.ts';
import type { KanbanBoard, KanbanCard } from './board-parser.ts';

export interface KanbanBlockSource {
  source: string;
  /**
   * Document offset, in code points, of the first character of `source`.
   */
  offsetBase: number;
}

/**
 * Null means the block cannot be placed in the document. The blank check is needed because
 * `Number('')` is 0, which would pass as a real offset.
 */
export function parseKanbanBlockSource(input: { source: string | null | undefined; offset: string | null | undefined }): KanbanBlockSource | null {
  if (typeof input.source !== 'string' || typeof input.offset !== 'string' || input.offset.trim() === '') return null;
  const offsetBase = Number(input.offset);
  // Also turns away NaN, fractions and whole numbers too large to be exact.
  if (!Number.isSafeInteger(offsetBase) || offsetBase < 0) return null;
  return { source: input.source, offsetBase };
}

/** The card's own Markdown in code points, with the board's definitions so its reference links resolve. */
export function extractKanbanCardMarkdown(input: KanbanBlockSource & {
  definitionsMarkdown: string;
  startOffset: number;
  endOffset: number;
}): string {
  // A start before the block would give a negative index, which `slice` counts from the end,
  // returning text from the wrong place.
  if (input.startOffset < input.offsetBase || input.endOffset < input.startOffset) return '';
  // Offsets count code points, so the text is split into those before cutting; string indexes
  // would drift after each emoji.
  const codePoints = Array.from(input.source);
  const cut = codePoints.slice(input.startOffset - input.offsetBase, input.endOffset - input.offsetBase).join('');
  // An empty cut gives nothing at all, not the definitions alone.
  if (cut === '') return '';
  // The blank line is needed: a definition cannot interrupt a paragraph, so directly below the
  // card's text it would be read as more of that text.
  return input.definitionsMarkdown === '' ? cut : `${cut}\n\n${input.definitionsMarkdown}`;
}

export interface KanbanCardRenderContext {
  documentId: string;
  contentSource: ReaderContentSource;
  imageDisplayMode: string;
  calloutLabels: CalloutLabels;
  sourceOffsetBase: number;
  metadataRuns: KanbanMetadataRange[];
}

function buildKanbanCardRenderOptions(context: KanbanCardRenderContext): ReaderRenderOptions {
  return {
    documentId: context.documentId,
    contentSource: context.contentSource,
    imageDisplayMode: context.imageDisplayMode,
    calloutLabels: context.calloutLabels,
    allowSanitizedRawHtmlImages: true,
    sourceOffsetBase: context.sourceOffsetBase,
    kanbanMetadataRuns: context.metadataRuns,
  };
}

/**
 * The renderer can be passed in, so the option mapping can be used without the real pipeline.
 */
export function renderKanbanCardMarkdown(input: {
  fragment: string;
  context: KanbanCardRenderContext;
  renderMarkdownToHtmlImpl?: (markdown: string, options: ReaderRenderOptions) => Promise<string>;
}): Promise<string> {
  const render = input.renderMarkdownToHtmlImpl ?? renderMarkdownToHtml;
  return render(input.fragment, buildKanbanCardRenderOptions(input.context));
}

/**
 * The end is exclusive: with cards at 9 to 17 and 18 to 26, offset 17 gives null and 18 the second
 * card.
 */
export function findKanbanCardAtOffset<Card extends Pick<KanbanCard, 'startOffset' | 'endOffset'>>(
  cards: readonly Card[],
  offset: number,
): Card | null {
  return cards.find((card) => card.startOffset <= offset && offset < card.endOffset) ?? null;
}

/** Open comments counted on the card where they start; cards without any are absent. */
export function countOpenCommentsByCard(input: { board: KanbanBoard; entries: readonly CommentResolutionEntry[] }): Map<string, number> {
  const cards = input.board.lanes.flatMap((lane) => lane.cards);
  const counts = new Map<string, number>();
  for (const { comment, resolution } of input.entries) {
    // An orphaned comment has to be left out before its start offset is read, as it has no place
    // in the text.
    if (comment.status !== 'open' || comment.deletedAt || resolution.status === 'orphaned') continue;
    const card = findKanbanCardAtOffset(cards, resolution.bodyStartOffset);
    if (card) counts.set(card.id, (counts.get(card.id) ?? 0) + 1);
  }
  return counts;
}

export interface OffsetRange {
  startOffset: number;
  endOffset: number;
}

/** Ranges that start on the card, cut at its end (or at the rendered limit); a range from before the card is not drawn. */
export function clipRangesToCard<Range extends OffsetRange>(
  ranges: readonly Range[],
  card: OffsetRange,
  limit: number | null = null,
): Range[] {
  // The limit can only shorten the range, never carry it past the card's end.
  const upper = limit === null ? card.endOffset : Math.min(card.endOffset, limit);
  // The start test comes first, on uncut ranges; the last filter drops those the limit has
  // emptied.
  return ranges
    .filter((range) => range.startOffset >= card.startOffset && range.startOffset < card.endOffset)
    .map((range) => ({ ...range, endOffset: Math.min(range.endOffset, upper) }))
    .filter((range) => range.endOffset > range.startOffset);
}

export interface KanbanCardRevealer {
  revealComment: (commentId: string) => Promise<boolean>;
}

/**
 * Asks one at a time, since revealing is an action and two boards should not both respond. A
 * rejected promise ends the search and reaches the caller.
 */
export async function revealCommentInKanbanCards(revealers: readonly KanbanCardRevealer[], commentId: string): Promise<boolean> {
  for (const revealer of revealers) {
    if (await revealer.revealComment(commentId)) return true;
  }
  return false;
}
