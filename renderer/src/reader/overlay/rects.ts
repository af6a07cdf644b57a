// Anchored offset ranges to rectangles relative to the rendered container.
import { findSegmentAtOffset, resolveSegmentDomPosition, type ReaderRenderIndex } from './render-index.ts';

export interface AnchoredRange {
  id: string;
  startOffset: number;
  endOffset: number;
}

export interface OverlayRect {
  id: string;
  highlightId: string;
  top: number;
  left: number;
  width: number;
  height: number;
  isFallback: boolean;
}

export interface OverlayItem {
  id: string;
  rects: OverlayRect[];
}

export interface RectLike {
  top: number;
  left: number;
  width: number;
  height: number;
}

export const overlayRectTolerance = 1.5;
const enclosureOverlapShare = 0.7;
export const maxRectsPerRange = 64;

const near = (left: number, right: number) => Math.abs(left - right) <= overlayRectTolerance;

/** A line box that encloses the tight text boxes of its own line. */
function encloses(outer: RectLike, inner: RectLike): boolean {
  const overlap = Math.min(outer.top + outer.height, inner.top + inner.height) - Math.max(outer.top, inner.top);
  return (
    outer.width > inner.width + overlayRectTolerance &&
    overlap > 0 &&
    overlap >= enclosureOverlapShare * Math.min(outer.height, inner.height) &&
    outer.left <= inner.left + overlayRectTolerance &&
    outer.left + outer.width >= inner.left + inner.width - overlayRectTolerance
  );
}

export function mergeOverlayRects<Rect extends RectLike>(rects: Iterable<Rect>): Rect[] {
  const kept: Rect[] = [];
  for (const rect of rects) {
    if (!(rect.width > 0 && rect.height > 0)) continue;
    const duplicate = kept.some(
      (other) => near(other.top, rect.top) && near(other.left, rect.left) && near(other.width, rect.width) && near(other.height, rect.height),
    );
    if (!duplicate) kept.push(rect);
  }
  return kept.filter((rect) => !kept.some((other) => other !== rect && encloses(rect, other)));
}

export function toOverlayRect(input: {
  rect: RectLike;
  containerRect: Pick<RectLike, 'top' | 'left'>;
  highlightId: string;
  rectIndex: number;
  isFallback: boolean;
}): OverlayRect {
  const { rect, containerRect, highlightId, rectIndex, isFallback } = input;
  return {
    id: `${highlightId}:${rectIndex}`,
    highlightId,
    top: rect.top - containerRect.top,
    left: rect.left - containerRect.left,
    width: rect.width,
    height: rect.height,
    isFallback,
  };
}

function domRangeOf(range: AnchoredRange, renderIndex: ReaderRenderIndex, document: Document): Range | null {
  const segments = renderIndex.allSegments;
  const startSegment = findSegmentAtOffset({ segments, offset: range.startOffset });
  const endSegment = findSegmentAtOffset({ segments, offset: range.endOffset, preferPreviousOnBoundary: true });
  if (!startSegment || !endSegment) return null;
  const start = resolveSegmentDomPosition({ segment: startSegment, documentOffset: range.startOffset });
  const end = resolveSegmentDomPosition({ segment: endSegment, documentOffset: range.endOffset });
  if (!start || !end) return null;
  const domRange = document.createRange();
  domRange.setStart(start.node, start.offset);
  domRange.setEnd(end.node, end.offset);
  return domRange;
}

export function buildAnchoredRangeItems(input: {
  ranges: AnchoredRange[];
  renderIndex: ReaderRenderIndex | null;
  renderedContainer: Element | null;
  maxRectsPerRange: number;
}): OverlayItem[] {
  const { renderIndex, renderedContainer, maxRectsPerRange: limit } = input;
  if (!renderIndex || !renderedContainer) return [];
  const containerRect = renderedContainer.getBoundingClientRect();
  const items: OverlayItem[] = [];
  const ordered = [...input.ranges].sort((left, right) => left.startOffset - right.startOffset);
  for (const range of ordered) {
    const domRange = domRangeOf(range, renderIndex, renderedContainer.ownerDocument);
    if (!domRange) continue;
    const rects = mergeOverlayRects(Array.from(domRange.getClientRects()));
    if (rects.length === 0) continue;
    if (rects.length > limit) {
      console.warn('Reader anchored range produced too many overlay rects.', { rangeId: range.id, rectCount: rects.length, limit });
      const box = domRange.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        items.push({ id: range.id, rects: [toOverlayRect({ rect: box, containerRect, highlightId: range.id, rectIndex: 0, isFallback: true })] });
      }
      continue;
    }
    items.push({
      id: range.id,
      rects: rects.map((rect, rectIndex) => toOverlayRect({ rect, containerRect, highlightId: range.id, rectIndex, isFallback: false })),
    });
  }
  return items;
}
