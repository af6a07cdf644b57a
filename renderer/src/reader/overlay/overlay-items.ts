// Which highlights and comments are drawn, and which marks lie under a pointer.
import type { DocumentComment, DocumentHighlight } from '@qorl/types';
import type { DocumentAnchorResolution } from '../annotations/anchoring.ts';
import type { AnchoredRange, OverlayRect, RectLike } from './rects.ts';

export interface HighlightOverlayItem {
  highlightId: string;
  rects: OverlayRect[];
}

export type CommentEmphasis = 'exact' | 'reanchored';

export interface CommentOverlayItem {
  commentId: string;
  emphasis: CommentEmphasis;
  rects: OverlayRect[];
}

export interface CommentResolutionEntry {
  comment: DocumentComment;
  resolution: DocumentAnchorResolution;
}

type HighlightRow = DocumentHighlight & { deletedAt?: string | null };

/** A highlight is drawn only on the very content it was made on. */
export function selectHighlightRanges(input: { highlights: HighlightRow[]; contentFingerprint: string | null }): AnchoredRange[] {
  if (!input.contentFingerprint) return [];
  return input.highlights
    .filter((highlight) => !highlight.deletedAt && highlight.contentFingerprintAtCreation === input.contentFingerprint)
    .map((highlight) => ({ id: highlight.id, startOffset: highlight.bodyStartOffset, endOffset: highlight.bodyEndOffset }));
}

/** Open comments that were found again; resolved and unanchored ones get no mark. */
export function buildCommentOverlayRanges(entries: CommentResolutionEntry[]): {
  ranges: AnchoredRange[];
  emphasisByCommentId: Map<string, CommentEmphasis>;
} {
  const ranges: AnchoredRange[] = [];
  const emphasisByCommentId = new Map<string, CommentEmphasis>();
  for (const { comment, resolution } of entries) {
    if (comment.status !== 'open' || resolution.status === 'orphaned') continue;
    ranges.push({ id: comment.id, startOffset: resolution.bodyStartOffset, endOffset: resolution.bodyEndOffset });
    emphasisByCommentId.set(comment.id, resolution.status === 'exact' ? 'exact' : 'reanchored');
  }
  return { ranges, emphasisByCommentId };
}

const contains = (rect: RectLike, x: number, y: number) =>
  x >= rect.left && x <= rect.left + rect.width && y >= rect.top && y <= rect.top + rect.height;

export function hitTestOverlayItems(input: {
  items: { id: string; rects: RectLike[] }[];
  renderedContainer: Element | null;
  clientX: number;
  clientY: number;
}): string[] {
  if (!input.renderedContainer) return [];
  const box = input.renderedContainer.getBoundingClientRect();
  const x = input.clientX - box.left;
  const y = input.clientY - box.top;
  const hits: string[] = [];
  for (const item of input.items) {
    if (!hits.includes(item.id) && item.rects.some((rect) => contains(rect, x, y))) hits.push(item.id);
  }
  return hits;
}

export function findHighlightAtPoint(input: {
  items: HighlightOverlayItem[];
  renderedContainer: Element | null;
  clientX: number;
  clientY: number;
}): string | null {
  const items = input.items.map((item) => ({ id: item.highlightId, rects: item.rects }));
  return hitTestOverlayItems({ ...input, items })[0] ?? null;
}
