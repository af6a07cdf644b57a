/*
 * Checks the order in which warm-up samples and a document reach the render worker, with the
 * global `Worker` replaced by a stub. The stub records each request and answers only when the test
 * says so, which lets the test hold a render open while it asks for another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RenderReply, RenderRequest } from './worker-renderer.ts';

// A render worker that keeps what it is asked and answers when told to.
function stubWorker() {
  const requests: RenderRequest[] = [];
  const workers: { onmessage: ((event: { data: RenderReply }) => void) | null }[] = [];
  vi.stubGlobal(
    'Worker',
    class {
      onmessage: ((event: { data: RenderReply }) => void) | null = null;
      onerror = null;
      constructor() {
        workers.push(this);
      }
      postMessage(request: RenderRequest) {
        requests.push(request);
      }
      terminate() {}
    },
  );
  // Answers the newest request, whatever it is, so a test must know which one was posted last.
  const answerLast = (html: string) => workers.at(-1)!.onmessage?.({ data: { id: requests.at(-1)!.id, html } });
  return { requests, answerLast };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `render.ts` keeps its renderer, warm-up promise and document flag in module variables; a fresh
  // import starts without them.
  vi.resetModules();
});

describe('warming up the render worker', () => {
  it('sends the first sample with the start, renders the others one after another, lets a document go first, and stops once one was asked for', async () => {
    const worker = stubWorker();
    const { renderMarkdownToHtml, warmUpReaderRendering } = await import('./render.ts');
    const { createWarmUpDocuments } = await import('./warm-up-documents.ts');
    const [firstSample, secondSample] = createWarmUpDocuments();
    const warmedUp = warmUpReaderRendering();
    // Nothing is awaited since the call, so the first sample must be posted synchronously.
    expect(worker.requests.map((request) => request.markdown)).toEqual([firstSample]);
    worker.answerLast('<p>sample</p>');
    await vi.waitFor(() => expect(worker.requests.map((request) => request.markdown)).toEqual([firstSample, secondSample]));
    const document = renderMarkdownToHtml('# Notes');
    // The newest request is still the second sample here, because the document waits until that
    // one is answered.
    worker.answerLast('<p>sample</p>');
    await vi.waitFor(() => expect(worker.requests.at(-1)!.markdown).toBe('# Notes'));
    worker.answerLast('<h1>Notes</h1>');
    await expect(document).resolves.toBe('<h1>Notes</h1>');
    await warmedUp;
    // Two samples and the document; a warm-up that carried on would have posted more.
    expect(worker.requests).toHaveLength(3);
  });
});
