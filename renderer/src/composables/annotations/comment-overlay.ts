// The shown target's comments, each re-anchored against the current body, and their underlines.
import { computed, shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import type { DocumentComment } from '@qorl/types';
import { createAnchorResolver } from '../../reader/annotations/anchoring.ts';
import { buildCommentOverlayRanges, type CommentOverlayItem, type CommentResolutionEntry } from '../../reader/overlay/overlay-items.ts';
import { buildAnchoredRangeItems, createAnchoredRangeMeasurer, maxRectsPerRange, type OverlayItem, type OverlayRect } from '../../reader/overlay/rects.ts';
import type { ReaderRenderIndex } from '../../reader/overlay/render-index.ts';
import { createFrameScheduler } from './frame-scheduler.ts';
import { rendererLog } from '../../log.ts';

/**
 * Turns loaded comments into resolutions and, on a scheduled frame, into underline items. Nothing
 * here watches its inputs, so the caller must schedule a refresh after the comments, the content
 * or the visibility change.
 */
export function useReaderCommentOverlay(inputs: {
  listComments: (targetId: string) => Promise<DocumentComment[]>;
  renderedContentRef: MaybeRefOrGetter<HTMLElement | null>;
  contentFingerprint: MaybeRefOrGetter<string | null>;
  bodyMarkdownSource: MaybeRefOrGetter<string>;
  renderIndex: MaybeRefOrGetter<ReaderRenderIndex | null>;
  isVisible: MaybeRefOrGetter<boolean>;
  maxRectsPerComment?: number;
}) {
  const documentComments = shallowRef<DocumentComment[]>([]);
  const commentOverlayItems = shallowRef<CommentOverlayItem[]>([]);
  const frames = createFrameScheduler();
  const measurer = createAnchoredRangeMeasurer();
  // Links a measured item to the comment item made from it. When the same measured object comes
  // back, the same comment item can be reused; weak keys let dropped ones be collected.
  const commentItemOf = new WeakMap<OverlayItem, CommentOverlayItem>();
  const limit = inputs.maxRectsPerComment ?? maxRectsPerRange;
  // Numbers the loads so that only the newest may write. If load 1 answers after load 2 has
  // started, 1 no longer equals the counter and its rows are dropped.
  let loadSequence = 0;

  const commentResolutions = computed<CommentResolutionEntry[]>(() => {
    // One resolver serves all comments of a pass; it is rebuilt when the body, the fingerprint or
    // the list changes.
    const resolve = createAnchorResolver(toValue(inputs.bodyMarkdownSource), toValue(inputs.contentFingerprint));
    return documentComments.value.map((comment) => ({ comment, resolution: resolve(comment) }));
  });

  async function loadDocumentComments(targetId: string | null): Promise<void> {
    // Raised before the null check, so clearing the target also invalidates a load still under
    // way.
    const sequence = ++loadSequence;
    if (targetId === null) {
      documentComments.value = [];
      return;
    }
    // A failed load is logged and leaves the previous rows in place; the caller gets no rejection.
    try {
      const rows = await inputs.listComments(targetId);
      if (sequence === loadSequence) documentComments.value = rows;
    } catch (error) {
      rendererLog.error('Loading the comments failed.', error);
    }
  }

  function scheduleCommentOverlayRefresh(): void {
    frames.schedule(() => {
      // Read when the frame runs, so the visibility at that moment counts, not the one at
      // scheduling.
      if (!toValue(inputs.isVisible)) {
        // A new empty array is a new value to a shallowRef, so an already empty list is left alone
        // to avoid a needless render.
        if (commentOverlayItems.value.length > 0) commentOverlayItems.value = [];
        return;
      }
      const { ranges, emphasisByCommentId } = buildCommentOverlayRanges(commentResolutions.value);
      const measured = measurer.measure({
        ranges,
        renderIndex: ranges.length > 0 ? toValue(inputs.renderIndex) : null,
        renderedContainer: toValue(inputs.renderedContentRef),
        maxRectsPerRange: limit,
      });
      const items = measured.map((item) => {
        const emphasis = emphasisByCommentId.get(item.id) ?? 'exact';
        let mapped = commentItemOf.get(item);
        // Also true when nothing is mapped yet, since undefined differs from either emphasis. A
        // changed emphasis needs a new object, because the comparison below goes by identity.
        if (mapped?.emphasis !== emphasis) commentItemOf.set(item, (mapped = { commentId: item.id, emphasis, rects: item.rects }));
        return mapped;
      });
      const previous = commentOverlayItems.value;
      // Keeps the old array when length, order and every item are the same, so an unchanged
      // refresh triggers no update.
      if (items.length !== previous.length || items.some((item, index) => item !== previous[index])) commentOverlayItems.value = items;
    });
  }

  /** Measured at once: the pane scrolls to it and places the read popover by it. */
  function resolveCommentAnchorRect(commentId: string): OverlayRect | null {
    const entry = commentResolutions.value.find((candidate) => candidate.comment.id === commentId);
    // An orphaned comment has no place in the current body, so there is nothing to scroll to.
    if (!entry || entry.resolution.status === 'orphaned') return null;
    // Measured whatever the comment's status, so a resolved comment can be shown too.
    const range = { id: commentId, startOffset: entry.resolution.bodyStartOffset, endOffset: entry.resolution.bodyEndOffset };
    const [item] = buildAnchoredRangeItems({
      ranges: [range],
      renderIndex: toValue(inputs.renderIndex),
      renderedContainer: toValue(inputs.renderedContentRef),
      maxRectsPerRange: limit,
    });
    // The first rectangle stands for the whole passage; null if the range could not be measured.
    return item?.rects[0] ?? null;
  }

  function resetCommentOverlay(): void {
    // Makes a load still under way stale, so its rows cannot refill the list cleared below.
    loadSequence += 1;
    frames.cancel();
    documentComments.value = [];
    commentOverlayItems.value = [];
  }

  return {
    documentComments,
    commentResolutions,
    commentOverlayItems,
    loadDocumentComments,
    scheduleCommentOverlayRefresh,
    cancelScheduledCommentOverlayRefresh: frames.cancel,
    resolveCommentAnchorRect,
    resetCommentOverlay,
  };
}
