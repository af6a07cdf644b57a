// A 1 MB document with 1,000 highlights drawn the way the reader pane draws them, scrolled frame
// by frame; the page reports the frame times with and without the highlights.
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import type { DocumentHighlight } from '@qorl/types';
import ReaderAnnotationMarks from '../../renderer/src/components/annotations/ReaderAnnotationMarks.vue';
import { useReaderHighlightOverlay } from '../../renderer/src/composables/annotations/highlight-overlay.ts';
import { buildRenderIndex } from '../../renderer/src/reader/overlay/render-index.ts';
import { renderMarkdownToHtml } from '../../renderer/src/reader/pipeline/render.ts';
import { notesDocument } from '../../test-support/markdown-documents.ts';

const scroller = document.getElementById('scroller')!;
const html = await renderMarkdownToHtml(notesDocument(1_000_000), { codeHighlighting: false });

/**
 * Does nothing until the component has mounted and put the overlay's own refresh here;
 * disableOverlay empties it again.
 */
let refresh: () => void = () => {};
let drawn = 0;

function pickHighlights(container: HTMLElement): DocumentHighlight[] {
  // Two characters are cut from each end below, so a segment of at least 13 leaves a highlight of
  // at least 9.
  const segments = buildRenderIndex(container).sourceSegments.filter((segment) => segment.endOffset - segment.startOffset > 12);
  return Array.from({ length: 1000 }, (_, index) => {
    // Spreads the picks evenly over the document: with 3,000 segments every third one is taken.
    // With fewer than 1,000, some segments carry several highlights.
    const segment = segments[Math.floor((index * segments.length) / 1000)]!;
    return {
      id: `h${index}`, documentId: 'bench', createdAt: '', updatedAt: '', contentFingerprintAtCreation: 'f',
      bodyStartOffset: segment.startOffset + 2, bodyEndOffset: segment.endOffset - 2, exactText: '', prefixText: '', suffixText: '',
    };
  });
}

const Bench = defineComponent(() => {
  const content = ref<HTMLElement | null>(null);
  let rows: DocumentHighlight[] = [];
  const overlay = useReaderHighlightOverlay({
    desktop: { listDocumentHighlights: async () => rows },
    renderedContentRef: content,
    // Equals contentFingerprintAtCreation of the picked highlights, so they belong to the current
    // content.
    contentFingerprint: () => 'f',
  });
  onMounted(async () => {
    // The order matters: the highlights are picked from the rendered HTML, and rows must be filled
    // before loading, because the list callback returns it.
    content.value!.innerHTML = html;
    rows = pickHighlights(content.value!);
    await overlay.loadDocumentHighlights('bench');
    overlay.invalidateHighlightRenderIndex();
    refresh = overlay.scheduleOverlayRefresh;
    refresh();
  });
  return () =>
    h('div', { id: 'pane' }, [
      h('article', { ref: content }),
      h(ReaderAnnotationMarks, {
        highlights: overlay.highlightOverlayItems.value,
        comments: [],
        // Recounted from the page after each update of the marks component; waitForMarks waits for
        // this number to leave zero.
        onVnodeUpdated: () => (drawn = document.querySelectorAll('.qorl-annotation-mark').length),
      }),
    ]);
});

createApp(Bench).mount('#app');
// The arrow function looks up refresh at each event, so replacing the variable takes effect
// without a new listener.
scroller.addEventListener('scroll', () => refresh(), { passive: true });

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Scrolls by `step` pixels per frame and answers the frame durations. */
async function scroll(frames: number, step: number): Promise<number[]> {
  scroller.scrollTop = 0;
  // Two frames pass before timing starts, so the jump back to the top is not part of the first
  // duration.
  await nextFrame();
  let last = await nextFrame();
  const durations: number[] = [];
  for (let frame = 0; frame < frames; frame += 1) {
    scroller.scrollTop += step;
    // The durations are gaps between animation frame timestamps: frames at 1000 and 1050 ms give
    // 50, whatever work filled the time between.
    const now = await nextFrame();
    durations.push(now - last);
    last = now;
  }
  return durations;
}

async function waitForMarks(): Promise<number> {
  // Mounting loads the highlights asynchronously, so the title can say ready before a mark exists.
  // Without a mark this waits on, a frame at a time.
  while (drawn === 0) await nextFrame();
  return drawn;
}

function disableOverlay(): void {
  // Stops scroll events from asking for redraws before the layer leaves the page, so the bare
  // scroll carries no overlay work from them.
  refresh = () => {};
  document.querySelector('.qorl-highlights-layer')!.remove();
}

Object.assign(globalThis, { overlayBench: { scroll, waitForMarks, disableOverlay } });
document.title = 'ready';
