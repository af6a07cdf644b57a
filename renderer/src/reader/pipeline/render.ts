import type { ReaderRenderOptions } from './types.ts';
import { scheduleIdleTask } from '../idle-task.ts';
import { createWarmUpDocuments } from './warm-up-documents.ts';
import { createWorkerRenderer, type RenderPartHandler, type RenderWorkerPort, type WorkerRenderer } from './worker-renderer.ts';
import { rendererLog } from '../../log.ts';

export function startReaderRenderWorker(): RenderWorkerPort {
  return new Worker(new URL('./render-worker.ts', import.meta.url), { type: 'module', name: 'qorl-reader-render' });
}

let workerRenderer: WorkerRenderer | undefined;
const sharedWorkerRenderer = () => (workerRenderer ??= createWorkerRenderer({ startWorker: startReaderRenderWorker }));

// Wherever there are workers the render runs in one, so a heavy document never freezes the
// window and one that takes too long rejects with a ReaderRenderTimeoutError. There, `onPart` also
// receives the HTML in runs of top-level blocks while the rest still renders.
export async function renderMarkdownToHtml(markdown: string, options: ReaderRenderOptions = {}, onPart?: RenderPartHandler): Promise<string> {
  if (typeof Worker === 'undefined') {
    const { renderMarkdownInProcess } = await import('./render-in-process.ts');
    return renderMarkdownInProcess(markdown, options);
  }
  documentAsked = true;
  return sharedWorkerRenderer().render(markdown, options, onPart);
}

const warmUpOptions: ReaderRenderOptions = {
  documentId: 'qorl-warm-up',
  contentSource: 'local_file',
  allowSanitizedRawHtmlImages: true,
  imageDisplayMode: 'markdown',
};
let warmUp: Promise<void> | undefined;
// Once a document has been asked for, it warms the worker itself; the samples left would only take the
// machine's time from what follows it.
let documentAsked = false;

/**
 * Starts the render worker and warms it with small sample documents in the background, where there are
 * workers: the highlighter and its grammars load, and the pipeline's code is compiled hot, before the first
 * document. A document asked for meanwhile goes ahead of the samples still waiting, and ends the warm-up.
 */
export function warmUpReaderRendering(): Promise<void> {
  if (typeof Worker === 'undefined') return Promise.resolve();
  warmUp ??= (async () => {
    const renderer = sharedWorkerRenderer();
    try {
      renderer.start();
      for (const [index, markdown] of createWarmUpDocuments().entries()) {
        // The first sample goes with the start, so the worker's code is loaded and run once before the first
        // document however busy the window is; each later one waits for an idle moment of the window, so the
        // warm-up never crowds what it draws.
        if (index > 0) await new Promise<void>((resolve) => scheduleIdleTask(() => resolve(), 1000));
        if (documentAsked) return;
        await renderer.renderInBackground(markdown, warmUpOptions);
      }
    } catch (error) {
      rendererLog.warn('Warming up the reader render worker failed.', error);
    }
  })();
  return warmUp;
}
