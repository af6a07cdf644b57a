import { normalizeNewlines } from '@qorl/domain';
import type { DocumentAnchorInput, DocumentHighlight } from '@qorl/types';
import { buildAnchorInput, findOverlappingHighlights, isHighlightCovered } from './anchor-input.ts';
import { resolveRangeBodyOffsets } from './body-offsets.ts';
import { getScopedSelectionRange } from './scoping.ts';

export interface ReaderSelectionContext {
  input: DocumentAnchorInput;
  replacedHighlightIds: string[];
  selectionText: string;
  range: Range;
}

type HighlightRow = DocumentHighlight & { deletedAt?: string | null };

/** What a new highlight over the range would be, or null when the range cannot become one. */
export function buildSelectionContextFromRange(input: {
  range: Range | null;
  renderedContainer: Element | null;
  bodyMarkdown: string;
  highlights: HighlightRow[];
  contentFingerprint: string | null;
}): ReaderSelectionContext | null {
  const { range, renderedContainer, contentFingerprint } = input;
  if (!range || !renderedContainer || !contentFingerprint) return null;
  const offsets = resolveRangeBodyOffsets(range, renderedContainer);
  if (!offsets) return null;
  const overlapping = findOverlappingHighlights({ highlights: input.highlights, ...offsets });
  // A selection that cuts through a highlight, drawn or not, cannot become one.
  if (overlapping.some((highlight) => !isHighlightCovered({ highlight, ...offsets }))) return null;
  const anchor = buildAnchorInput({ bodyMarkdown: normalizeNewlines(input.bodyMarkdown), contentFingerprint, ...offsets });
  if (anchor.exactText.trim() === '') return null;
  const only = overlapping.length === 1 ? overlapping[0]! : null;
  if (only && only.bodyStartOffset === offsets.startOffset && only.bodyEndOffset === offsets.endOffset) return null;
  return {
    input: anchor,
    replacedHighlightIds: overlapping.map((highlight) => highlight.id),
    selectionText: range.toString().trim(),
    range: range.cloneRange(),
  };
}

export function buildSelectionContext(input: {
  selection: Selection | null;
  renderedContainer: Element | null;
  bodyMarkdown: string;
  highlights: HighlightRow[];
  contentFingerprint: string | null;
}): ReaderSelectionContext | null {
  const range = getScopedSelectionRange(input.selection, input.renderedContainer);
  return range ? buildSelectionContextFromRange({ ...input, range }) : null;
}
