/*
 * Turns a document's highlights and comments into rectangles over the card's rendered content.
 * Stored offsets are clipped to the card, then measured against a render index built from that
 * content, and the results land in refs for drawing. The caller sets the order: rebuild the index
 * once the content has rendered, then schedule a refresh, which works with whatever index is
 * there. Resetting or unmounting cancels a refresh still waiting for its frame.
 */
import { onBeforeUnmount, shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import type { DocumentHighlight } from '@qorl/types';
import { clipRangesToCard, type OffsetRange } from '../../reader/kanban/card-content.ts';
import {
  buildCommentOverlayRanges,
  selectHighlightRanges,
  type CommentOverlayItem,
  type CommentResolutionEntry,
  type HighlightOverlayItem,
} from '../../reader/overlay/overlay-items.ts';
import { buildAnchoredRangeItems, maxRectsPerRange as defaultMaxRects, type AnchoredRange, type OverlayRect } from '../../reader/overlay/rects.ts';
import { buildRenderIndex, type ReaderRenderIndex } from '../../reader/overlay/render-index.ts';
import { createFrameScheduler } from '../annotations/frame-scheduler.ts';

export interface CardAnnotationOverlayOptions {
  contentRef: MaybeRefOrGetter<HTMLElement | null>;
  commentResolutions: MaybeRefOrGetter<CommentResolutionEntry[]>;
  documentHighlights: MaybeRefOrGetter<DocumentHighlight[]>;
  contentFingerprint: MaybeRefOrGetter<string | null>;
  isCommentDecorationVisible: MaybeRefOrGetter<boolean>;
  /**
   * Null turns clipping off, so ranges are measured as they come.
   */
  clipToCard: MaybeRefOrGetter<OffsetRange | null>;
  maxRectsPerRange?: number;
}

/**
 * Compares all the segments instead of relying on the last one: ends of 40, 95 and 60 give 95. An
 * empty index gives null, as `Math.max` without arguments would give negative infinity.
 */
const largestSegmentEnd = (index: ReaderRenderIndex | null) =>
  index && index.allSegments.length > 0 ? Math.max(...index.allSegments.map((segment) => segment.endOffset)) : null;

/** The document's highlights and comments drawn over an open card, clipped to that card. */
export function useCardAnnotationOverlay(options: CardAnnotationOverlayOptions) {
  const limit = options.maxRectsPerRange ?? defaultMaxRects;
  // Shallow refs notice a new value, not a change inside it, so the index and both lists have to
  // be replaced, never altered in place.
  const renderIndex = shallowRef<ReaderRenderIndex | null>(null);
  const highlightItems = shallowRef<HighlightOverlayItem[]>([]);
  const commentItems = shallowRef<CommentOverlayItem[]>([]);
  const frames = createFrameScheduler();

  const clip = (ranges: AnchoredRange[]) => {
    const card = toValue(options.clipToCard);
    return card ? clipRangesToCard(ranges, card, largestSegmentEnd(renderIndex.value)) : ranges;
  };
  const measure = (ranges: AnchoredRange[]) =>
    buildAnchoredRangeItems({
      ranges: clip(ranges),
      renderIndex: renderIndex.value,
      renderedContainer: toValue(options.contentRef),
      maxRectsPerRange: limit,
    });

  // Highlights are measured before the comment check, so they stay up to date while comments are
  // hidden.
  function refresh() {
    highlightItems.value = measure(
      selectHighlightRanges({ highlights: toValue(options.documentHighlights), contentFingerprint: toValue(options.contentFingerprint) }),
    ).map((item) => ({ highlightId: item.id, rects: item.rects }));
    // Clears the list instead of merely skipping the work, or the rectangles from an earlier
    // refresh would stay on screen.
    if (!toValue(options.isCommentDecorationVisible)) {
      commentItems.value = [];
      return;
    }
    const { ranges, emphasisByCommentId } = buildCommentOverlayRanges(toValue(options.commentResolutions));
    commentItems.value = measure(ranges).map((item) => ({
      commentId: item.id,
      emphasis: emphasisByCommentId.get(item.id) ?? 'reanchored',
      rects: item.rects,
    }));
  }

  // Cancels first, so that a waiting frame can't fill the lists again after they were emptied.
  function reset() {
    frames.cancel();
    renderIndex.value = null;
    highlightItems.value = [];
    commentItems.value = [];
  }

  onBeforeUnmount(frames.cancel);

  return {
    renderIndex,
    highlightItems,
    commentItems,
    cancelScheduledRefresh: frames.cancel,
    // Replaces the index alone; the rectangles stay as they were until the next refresh.
    rebuildRenderIndex() {
      renderIndex.value = buildRenderIndex(toValue(options.contentRef));
    },
    scheduleRefresh() {
      frames.schedule(refresh);
    },
    // Measures on demand, so it also works while comments are hidden. It gives the first rectangle
    // of the clipped range, and null for an unknown or orphaned comment or when nothing of the
    // range could be measured.
    resolveCommentAnchorRect(commentId: string): OverlayRect | null {
      const entry = toValue(options.commentResolutions).find((candidate) => candidate.comment.id === commentId);
      if (!entry || entry.resolution.status === 'orphaned') return null;
      const range = { id: commentId, startOffset: entry.resolution.bodyStartOffset, endOffset: entry.resolution.bodyEndOffset };
      return measure([range])[0]?.rects[0] ?? null;
    },
    reset,
  };
}

export type CardAnnotationOverlay = ReturnType<typeof useCardAnnotationOverlay>;
