// Anchored offset ranges to rectangles relative to the rendered container.
import { findSegmentAtOffset, resolveSegmentDomPosition, type ReaderRenderIndex } from './render-index.ts';
import { rendererLog } from '../../log.ts';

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

const overlayRectTolerance = 1.5;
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

function toOverlayRect(input: {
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

/** The item of one range, or null when it has no mark; `domRange` is what was measured. */
function measureRange(
  range: AnchoredRange,
  renderIndex: ReaderRenderIndex,
  renderedContainer: Element,
  containerRect: RectLike,
  limit: number,
): { item: OverlayItem | null; domRange: Range | null } {
  const domRange = domRangeOf(range, renderIndex, renderedContainer.ownerDocument);
  if (!domRange) return { item: null, domRange };
  const rects = mergeOverlayRects(Array.from(domRange.getClientRects()));
  if (rects.length === 0) return { item: null, domRange };
  if (rects.length > limit) {
    rendererLog.warn('Reader anchored range produced too many overlay rects.', { rangeId: range.id, rectCount: rects.length, limit });
    const box = domRange.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return { item: null, domRange };
    return { item: { id: range.id, rects: [toOverlayRect({ rect: box, containerRect, highlightId: range.id, rectIndex: 0, isFallback: true })] }, domRange };
  }
  const item = {
    id: range.id,
    rects: rects.map((rect, rectIndex) => toOverlayRect({ rect, containerRect, highlightId: range.id, rectIndex, isFallback: false })),
  };
  return { item, domRange };
}

const byStart = (ranges: AnchoredRange[]) => [...ranges].sort((left, right) => left.startOffset - right.startOffset);

export function buildAnchoredRangeItems(input: {
  ranges: AnchoredRange[];
  renderIndex: ReaderRenderIndex | null;
  renderedContainer: Element | null;
  maxRectsPerRange: number;
}): OverlayItem[] {
  const { renderIndex, renderedContainer } = input;
  if (!renderIndex || !renderedContainer) return [];
  const containerRect = renderedContainer.getBoundingClientRect();
  return byStart(input.ranges).flatMap(
    (range) => measureRange(range, renderIndex, renderedContainer, containerRect, input.maxRectsPerRange).item ?? [],
  );
}

interface MeasuredRange {
  item: OverlayItem | null;
  /** Scroll offsets of the scrolled boxes around the range's ends when it was measured. */
  scrollers: [Element, number, number][];
}

function scrollersAround(nodes: (Node | null)[], container: Element, seen: Map<Element, boolean>): [Element, number, number][] {
  const found: [Element, number, number][] = [];
  for (const node of nodes) {
    for (let element = node?.parentElement ?? null; element && element !== container; element = element.parentElement) {
      let scrolls = seen.get(element);
      if (scrolls === undefined) {
        scrolls = element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
        seen.set(element, scrolls);
      }
      if (scrolls && !found.some(([known]) => known === element)) found.push([element, element.scrollLeft, element.scrollTop]);
    }
  }
  return found;
}

/**
 * `buildAnchoredRangeItems` for refreshes that come in bursts (every scroll frame). Rectangles are
 * relative to the container, so scrolling the page around it moves none of them: a range is
 * measured again only after a new render, a change of the container's size, or a scroll of a box
 * inside the content around one of its ends (a wide table, a code block).
 */
export function createAnchoredRangeMeasurer() {
  let measured = new Map<string, MeasuredRange>();
  let layoutKey: { renderIndex: ReaderRenderIndex; width: number; height: number } | null = null;
  let lastItems: OverlayItem[] = [];

  function measure(input: {
    ranges: AnchoredRange[];
    renderIndex: ReaderRenderIndex | null;
    renderedContainer: Element | null;
    maxRectsPerRange: number;
  }): OverlayItem[] {
    const { renderIndex, renderedContainer } = input;
    if (!renderIndex || !renderedContainer) {
      measured = new Map();
      lastItems = [];
      return lastItems;
    }
    const containerRect = renderedContainer.getBoundingClientRect();
    const sameLayout =
      layoutKey?.renderIndex === renderIndex && layoutKey.width === containerRect.width && layoutKey.height === containerRect.height;
    layoutKey = { renderIndex, width: containerRect.width, height: containerRect.height };
    const previous = sameLayout ? measured : new Map<string, MeasuredRange>();
    measured = new Map();
    const seen = new Map<Element, boolean>();
    const items: OverlayItem[] = [];
    for (const range of byStart(input.ranges)) {
      const key = `${range.id}:${range.startOffset}:${range.endOffset}`;
      let entry = previous.get(key);
      if (entry && entry.scrollers.some(([element, left, top]) => element.scrollLeft !== left || element.scrollTop !== top)) entry = undefined;
      if (!entry) {
        const { item, domRange } = measureRange(range, renderIndex, renderedContainer, containerRect, input.maxRectsPerRange);
        entry = { item, scrollers: domRange ? scrollersAround([domRange.startContainer, domRange.endContainer], renderedContainer, seen) : [] };
      }
      measured.set(key, entry);
      if (entry.item) items.push(entry.item);
    }
    // The same marks as last time keep the same list, so nothing is drawn again.
    const unchanged = items.length === lastItems.length && items.every((item, index) => item === lastItems[index]);
    if (!unchanged) lastItems = items;
    return lastItems;
  }

  return { measure };
}
