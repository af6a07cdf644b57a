import type { ReaderRenderOptions } from './types.ts';
import { createWorkerRenderer, type RenderWorkerPort, type WorkerRenderer } from './worker-renderer.ts';

export function startReaderRenderWorker(): RenderWorkerPort {
  return new Worker(new URL('./render-worker.ts', import.meta.url), { type: 'module', name: 'qorl-reader-render' });
}

let workerRenderer: WorkerRenderer | undefined;

// Wherever there are workers the render runs in one, so a heavy document never freezes the
// window and one that takes too long rejects with a ReaderRenderTimeoutError.
export async function renderMarkdownToHtml(markdown: string, options: ReaderRenderOptions = {}): Promise<string> {
  if (typeof Worker === 'undefined') {
    const { renderMarkdownInProcess } = await import('./render-in-process.ts');
    return renderMarkdownInProcess(markdown, options);
  }
  workerRenderer ??= createWorkerRenderer({ startWorker: startReaderRenderWorker });
  return workerRenderer.render(markdown, options);
}

// Rendering a code block loads the pipeline in the worker and creates the highlighter.
const warmUpDocument = '```ts\nconst ready = true;\n```\n';

/** Starts the render worker and its highlighter ahead of the first document, where there are workers. */
export function warmUpReaderRendering(): void {
  if (typeof Worker === 'undefined') return;
  renderMarkdownToHtml(warmUpDocument).catch((error: unknown) => {
    console.warn('[Qorl] Warming up the reader render worker failed.', error);
  });
}
