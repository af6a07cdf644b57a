// The shown target's comments, each re-anchored against the current body, and their underlines.
import { computed, shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import type { DocumentComment } from '@qorl/types';
import { createAnchorResolver } from '../../reader/annotations/anchoring.ts';
import { buildCommentOverlayRanges, type CommentOverlayItem, type CommentResolutionEntry } from '../../reader/overlay/overlay-items.ts';
import { buildAnchoredRangeItems, maxRectsPerRange, type OverlayRect } from '../../reader/overlay/rects.ts';
import type { ReaderRenderIndex } from '../../reader/overlay/render-index.ts';
import { createFrameScheduler } from './frame-scheduler.ts';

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
  const limit = inputs.maxRectsPerComment ?? maxRectsPerRange;
  let loadSequence = 0;

  const commentResolutions = computed<CommentResolutionEntry[]>(() => {
    const resolve = createAnchorResolver(toValue(inputs.bodyMarkdownSource), toValue(inputs.contentFingerprint));
    return documentComments.value.map((comment) => ({ comment, resolution: resolve(comment) }));
  });

  async function loadDocumentComments(targetId: string | null): Promise<void> {
    const sequence = ++loadSequence;
    if (targetId === null) {
      documentComments.value = [];
      return;
    }
    try {
      const rows = await inputs.listComments(targetId);
      if (sequence === loadSequence) documentComments.value = rows;
    } catch (error) {
      console.error('Loading the comments failed.', error);
    }
  }

  const itemsFor = (entries: CommentResolutionEntry[]) => {
    const { ranges, emphasisByCommentId } = buildCommentOverlayRanges(entries);
    return buildAnchoredRangeItems({
      ranges,
      renderIndex: toValue(inputs.renderIndex),
      renderedContainer: toValue(inputs.renderedContentRef),
      maxRectsPerRange: limit,
    }).map((item) => ({ commentId: item.id, emphasis: emphasisByCommentId.get(item.id) ?? 'exact', rects: item.rects }));
  };

  function scheduleCommentOverlayRefresh(): void {
    frames.schedule(() => {
      commentOverlayItems.value = toValue(inputs.isVisible) ? itemsFor(commentResolutions.value) : [];
    });
  }

  /** Measured at once: the pane scrolls to it and places the read popover by it. */
  function resolveCommentAnchorRect(commentId: string): OverlayRect | null {
    const entry = commentResolutions.value.find((candidate) => candidate.comment.id === commentId);
    if (!entry || entry.resolution.status === 'orphaned') return null;
    // The mark is measured whatever the comment's status, so a resolved comment can be shown too.
    const open = { ...entry, comment: { ...entry.comment, status: 'open' as const } };
    return itemsFor([open])[0]?.rects[0] ?? null;
  }

  function resetCommentOverlay(): void {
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
