import type { ReaderRenderOptions, RenderPartHandler, RenderPartMark } from './types.ts';
import { rendererLog } from '../../log.ts';

// Long enough for the largest documents people read (a 2 MB file renders in a few seconds),
// short enough that a pathological one does not leave the pane loading for minutes.
export const readerRenderTimeLimitMs = 15_000;

export class ReaderRenderTimeoutError extends Error {
  readonly code = 'reader-render-timeout';

  constructor(readonly timeLimitMs: number) {
    super(`Rendering the document took longer than ${timeLimitMs / 1000} s and was stopped.`);
    this.name = 'ReaderRenderTimeoutError';
  }
}

export function isReaderRenderTimeout(error: unknown): error is ReaderRenderTimeoutError {
  return error instanceof ReaderRenderTimeoutError;
}

export interface RenderRequest {
  id: number;
  markdown: string;
  options: ReaderRenderOptions;
  /** The HTML comes back in runs of top-level blocks as they are finished, then an empty last reply. */
  inParts?: boolean;
}

export type RenderReply = { id: number; html: string } | { id: number; part: string; mark?: RenderPartMark } | { id: number; error: string };

export type { RenderPartHandler } from './types.ts';

/** What the client needs of a dedicated worker; a real `Worker` is one. */
export interface RenderWorkerPort {
  postMessage(request: RenderRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<RenderReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface RenderJob extends RenderRequest {
  onPart?: RenderPartHandler;
  parts: string[];
  resolve(html: string): void;
  reject(error: unknown): void;
}

// Options may come from reactive state, whose proxies cannot be copied to a worker.
function plainOptions(options: ReaderRenderOptions): ReaderRenderOptions {
  return {
    ...options,
    calloutLabels: options.calloutLabels && { ...options.calloutLabels },
    kanbanMetadataRuns: options.kanbanMetadataRuns?.map((run) => ({ ...run })),
  };
}

/**
 * Renders in a worker, one document at a time. A render that passes the time limit is
 * stopped with its worker; the next render starts a fresh one. Renders asked for in the
 * background run only while no other render waits.
 */
export function createWorkerRenderer(input: {
  startWorker: () => RenderWorkerPort;
  timeLimitMs?: number;
}) {
  const timeLimitMs = input.timeLimitMs ?? readerRenderTimeLimitMs;
  const queue: RenderJob[] = [];
  const backgroundQueue: RenderJob[] = [];
  let worker: RenderWorkerPort | undefined;
  let running: { job: RenderJob; timer: ReturnType<typeof setTimeout> } | undefined;
  let nextId = 1;

  const stopWorker = () => {
    worker?.terminate();
    worker = undefined;
  };

  const settle = (id: number, outcome: { html: string } | { error: unknown }) => {
    if (!running || running.job.id !== id) return;
    const { job, timer } = running;
    clearTimeout(timer);
    running = undefined;
    if ('html' in outcome) job.resolve(job.parts.length > 0 ? job.parts.join('') + outcome.html : outcome.html);
    else job.reject(outcome.error);
    runNext();
  };

  const receivePart = (id: number, part: string, mark?: RenderPartMark) => {
    if (!running || running.job.id !== id) return;
    if (mark === 'restart') running.job.parts = [];
    running.job.parts.push(part);
    try {
      running.job.onPart?.(part, mark);
    } catch (error) {
      rendererLog.error('Taking a part of the rendered document failed; the whole document still follows.', error);
    }
  };

  const workerFor = (): RenderWorkerPort => {
    if (worker) return worker;
    const started = input.startWorker();
    started.onmessage = ({ data }) => {
      if ('part' in data) receivePart(data.id, data.part, data.mark);
      else settle(data.id, 'html' in data ? { html: data.html } : { error: new Error(data.error) });
    };
    // A worker that fails to load or throws outside a render cannot be trusted with the next one.
    started.onerror = (event) => {
      event.preventDefault?.();
      if (worker === started) stopWorker();
      if (running) settle(running.job.id, { error: new Error(`The reader render worker failed: ${event.message ?? 'unknown error'}`) });
    };
    worker = started;
    return started;
  };

  function runNext(): void {
    const job = running ? undefined : (queue.shift() ?? backgroundQueue.shift());
    if (!job) return;
    const timer = setTimeout(() => {
      stopWorker();
      settle(job.id, { error: new ReaderRenderTimeoutError(timeLimitMs) });
    }, timeLimitMs);
    running = { job, timer };
    try {
      const request: RenderRequest = { id: job.id, markdown: job.markdown, options: job.options };
      if (job.onPart) request.inParts = true;
      workerFor().postMessage(request);
    } catch (error) {
      settle(job.id, { error });
    }
  }

  const enqueue = (into: RenderJob[], markdown: string, options: ReaderRenderOptions, onPart?: RenderPartHandler) =>
    new Promise<string>((resolve, reject) => {
      const job: RenderJob = { id: nextId++, markdown: String(markdown ?? ''), options: plainOptions(options), parts: [], resolve, reject };
      if (onPart) job.onPart = onPart;
      into.push(job);
      runNext();
    });

  return {
    /** Starts the worker ahead of the first render, so that it loads while the window is busy with other work. */
    start: (): void => void workerFor(),
    /** With `onPart`, the HTML also arrives run by run while the render goes on; the promise still gives all of it. */
    render: (markdown: string, options: ReaderRenderOptions = {}, onPart?: RenderPartHandler): Promise<string> =>
      enqueue(queue, markdown, options, onPart),
    renderInBackground: (markdown: string, options: ReaderRenderOptions = {}): Promise<string> => enqueue(backgroundQueue, markdown, options),
  };
}

export type WorkerRenderer = ReturnType<typeof createWorkerRenderer>;
