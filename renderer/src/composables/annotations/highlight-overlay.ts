// The shown document's highlights and the rectangles they are drawn with.
import { shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import type { DesktopApi, DocumentHighlight } from '@qorl/types';
import { selectHighlightRanges, type HighlightOverlayItem } from '../../reader/overlay/overlay-items.ts';
import { createAnchoredRangeMeasurer, maxRectsPerRange, type OverlayItem } from '../../reader/overlay/rects.ts';
import { buildRenderIndex, type ReaderRenderIndex } from '../../reader/overlay/render-index.ts';
import { createFrameScheduler } from './frame-scheduler.ts';

export function useReaderHighlightOverlay(inputs: {
  desktop: Pick<DesktopApi, 'listDocumentHighlights'>;
  renderedContentRef: MaybeRefOrGetter<HTMLElement | null>;
  contentFingerprint: MaybeRefOrGetter<string | null>;
  maxRectsPerHighlight?: number;
}) {
  const documentHighlights = shallowRef<DocumentHighlight[]>([]);
  const highlightRenderIndex = shallowRef<ReaderRenderIndex | null>(null);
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
      console.error('Loading the document highlights failed.', error);
    }
  }

  function rebuildHighlightRenderIndex(): void {
    highlightRenderIndex.value = buildRenderIndex(toValue(inputs.renderedContentRef));
  }

  function scheduleOverlayRefresh(): void {
    frames.schedule(() => {
      const measured = measurer.measure({
        ranges: selectHighlightRanges({ highlights: documentHighlights.value, contentFingerprint: toValue(inputs.contentFingerprint) }),
        renderIndex: highlightRenderIndex.value,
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
    documentHighlights.value = [];
    highlightRenderIndex.value = null;
    highlightOverlayItems.value = [];
  }

  return {
    documentHighlights,
    highlightRenderIndex,
    highlightOverlayItems,
    loadDocumentHighlights,
    rebuildHighlightRenderIndex,
    scheduleOverlayRefresh,
    cancelScheduledOverlayRefresh: frames.cancel,
    resetHighlightOverlay,
  };
}
