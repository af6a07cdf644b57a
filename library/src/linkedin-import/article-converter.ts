import { Worker } from 'node:worker_threads';
import type { ArticleConversionReply } from './article-conversion-worker.ts';

/** A legitimate article at the size the archive caps admit converts in well under this. */
const linkedInArticleConversionTimeoutMs = 120_000;

/**
 * The worker's heap: an ordinary article at the archive cap's size converts within it, while unclosed
 * paragraphs to that size took the host past 3.5 GiB; past it the worker alone ends.
 */
const articleConversionHeapMb = 2048;

// A checkout runs the worker from its source, registering the TypeScript loader first; the built host
// passes its bundle.
const sourceWorker = new URL('./article-conversion-worker.ts', import.meta.url);

function startWorker(worker: URL): Worker {
  const resourceLimits = { maxOldGenerationSizeMb: articleConversionHeapMb };
  if (!worker.pathname.endsWith('.ts')) return new Worker(worker, { resourceLimits });
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const bootstrap = `import(${loader}).then(({ register }) => { register(); return import(${JSON.stringify(worker.href)}); });`;
  return new Worker(bootstrap, { eval: true, resourceLimits });
}

export interface ArticleConverter {
  /** The article's Markdown; fails when the conversion fails, stops or takes longer than the time-out. */
  convert(html: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Converts articles in a worker thread, one at a time, so that a slow article holds neither the host's
 * timers nor its channels. A conversion past the time-out ends the worker; the next one starts a new worker.
 */
export function createArticleConverter(options: { worker?: URL; timeoutMs?: number } = {}): ArticleConverter {
  const workerFile = options.worker ?? sourceWorker;
  const timeoutMs = options.timeoutMs ?? linkedInArticleConversionTimeoutMs;
  let worker: Worker | null = null;

  function stop(stopped: Worker) {
    if (worker === stopped) worker = null;
    void stopped.terminate();
  }

  function convert(html: string): Promise<string> {
    const current = (worker ??= startWorker(workerFile));
    return new Promise<string>((resolve, reject) => {
      // The time-out runs from the conversion's start, so that starting the worker is not counted.
      let timer: NodeJS.Timeout | undefined;
      const settle = (outcome: () => void) => {
        clearTimeout(timer);
        current.off('message', onMessage).off('error', onError).off('exit', onExit);
        outcome();
      };
      const onError = (error: Error) => settle(() => (stop(current), reject(error)));
      const onExit = (code: number) => settle(() => (stop(current), reject(new Error(`The article conversion stopped with code ${code}.`))));
      const onMessage = (reply: ArticleConversionReply) => {
        if ('started' in reply) {
          timer = setTimeout(() => settle(() => (stop(current), reject(new Error(`The article conversion took longer than ${timeoutMs} ms.`)))), timeoutMs);
        } else {
          settle(() => ('markdown' in reply ? resolve(reply.markdown) : reject(new Error(reply.failure))));
        }
      };
      current.on('message', onMessage).on('error', onError).on('exit', onExit);
      current.postMessage(html);
    });
  }

  return {
    convert,
    close: async () => {
      const current = worker;
      worker = null;
      await current?.terminate();
    },
  };
}
