// The shown document's highlights and the rectangles they are drawn with.
import { shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import type { DesktopApi, DocumentHighlight } from '@qorl/types';
import { selectHighlightRanges, type HighlightOverlayItem } from '../../reader/overlay/overlay-items.ts';
import { createAnchoredRangeMeasurer, maxRectsPerRange, type OverlayItem } from '../../reader/overlay/rects.ts';
import { buildRenderIndex, type ReaderRenderIndex } from '../../reader/overlay/render-index.ts';
import { createFrameScheduler } from './frame-scheduler.ts';
import { scheduleIdleTask } from '../../reader/idle-task.ts';
import { rendererLog } from '../../log.ts';

export function useReaderHighlightOverlay(inputs: {
  desktop: Pick<DesktopApi, 'listDocumentHighlights'>;
  renderedContentRef: MaybeRefOrGetter<HTMLElement | null>;
  contentFingerprint: MaybeRefOrGetter<string | null>;
  maxRectsPerHighlight?: number;
}) {
  const documentHighlights = shallowRef<DocumentHighlight[]>([]);
  const highlightOverlayItems = shallowRef<HighlightOverlayItem[]>([]);
  const frames = createFrameScheduler();
  const measurer = createAnchoredRangeMeasurer();
  // One highlight item per measured item, so an unchanged mark keeps its object.
  const highlightItemOf = new WeakMap<OverlayItem, HighlightOverlayItem>();
  let loadSequence = 0;

  async function loadDocumentHighlights(documentId: string | null): Promise<void> {
    const sequence = ++loadSequence;
    if (documentId === null) {
      documentHighlights.value = [];
      return;
    }
    try {
      const rows = await inputs.desktop.listDocumentHighlights(documentId);
      if (sequence === loadSequence) documentHighlights.value = rows;
    } catch (error) {
      // The previous list stays in place.
      rendererLog.error('Loading the document highlights failed.', error);
    }
  }

  // Walking a large document's offsets takes a while, so it waits until something needs it or the window is
  // idle: a document without marks is drawn first.
  let renderIndex: ReaderRenderIndex | null = null;
  let isRenderIndexStale = false;
  let cancelIdleIndexing = () => {};

  function currentRenderIndex(): ReaderRenderIndex | null {
    if (isRenderIndexStale) {
      isRenderIndexStale = false;
      renderIndex = buildRenderIndex(toValue(inputs.renderedContentRef));
    }
    return renderIndex;
  }

  /** Once the content is replaced, until its render has finished: no mark is measured against it half-done. */
  function discardHighlightRenderIndex(): void {
    cancelIdleIndexing();
    renderIndex = null;
    isRenderIndexStale = false;
  }

  /** After each finished render of the content: the index is built again when needed. */
  function invalidateHighlightRenderIndex(): void {
    discardHighlightRenderIndex();
    isRenderIndexStale = true;
    cancelIdleIndexing = scheduleIdleTask(currentRenderIndex);
  }

  function scheduleOverlayRefresh(): void {
    frames.schedule(() => {
      const ranges = selectHighlightRanges({ highlights: documentHighlights.value, contentFingerprint: toValue(inputs.contentFingerprint) });
      const measured = measurer.measure({
        ranges,
        renderIndex: ranges.length > 0 ? currentRenderIndex() : null,
        renderedContainer: toValue(inputs.renderedContentRef),
        maxRectsPerRange: inputs.maxRectsPerHighlight ?? maxRectsPerRange,
      });
      const items = measured.map((item) => {
        let mapped = highlightItemOf.get(item);
        if (!mapped) highlightItemOf.set(item, (mapped = { highlightId: item.id, rects: item.rects }));
        return mapped;
      });
      const previous = highlightOverlayItems.value;
      if (items.length !== previous.length || items.some((item, index) => item !== previous[index])) highlightOverlayItems.value = items;
    });
  }

  function resetHighlightOverlay(): void {
    loadSequence += 1;
    frames.cancel();
    discardHighlightRenderIndex();
    documentHighlights.value = [];
    highlightOverlayItems.value = [];
  }

  return {
    documentHighlights,
    currentRenderIndex,
    highlightOverlayItems,
    loadDocumentHighlights,
    discardHighlightRenderIndex,
    invalidateHighlightRenderIndex,
    scheduleOverlayRefresh,
    cancelScheduledOverlayRefresh: frames.cancel,
    resetHighlightOverlay,
  };
}
