import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  createWorkerRenderer,
  isReaderRenderTimeout,
  ReaderRenderTimeoutError,
  type RenderReply,
  type RenderRequest,
  type RenderWorkerPort,
} from './worker-renderer.ts';
import type { RenderPartMark } from './types.ts';

// A worker that copies each request the way postMessage does and answers when told to.
function createFakeWorkers() {
  const started: (RenderWorkerPort & { requests: RenderRequest[]; terminated: boolean })[] = [];
  const startWorker = () => {
    const worker = {
      requests: [] as RenderRequest[],
      terminated: false,
      onmessage: null as RenderWorkerPort['onmessage'],
      onerror: null as RenderWorkerPort['onerror'],
      postMessage(request: RenderRequest) {
        worker.requests.push(structuredClone(request));
      },
      terminate() {
        worker.terminated = true;
      },
    };
    started.push(worker);
    return worker;
  };
  const reply = (index: number, message: { html: string; id?: number } | { part: string; mark?: RenderPartMark; id?: number } | { error: string; id?: number }) => {
    const worker = started[index]!;
    const id = message.id ?? worker.requests.at(-1)!.id;
    worker.onmessage?.({ data: { ...message, id } as RenderReply } as MessageEvent<RenderReply>);
  };
  return { started, startWorker, reply };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('rendering in a worker', () => {
  it('renders one document at a time, in the order asked', async () => {
    const workers = createFakeWorkers();
    const renderer = createWorkerRenderer({ startWorker: workers.startWorker });
    const first = renderer.render('# one');
    const second = renderer.render('# two', { mermaid: false });
    expect(workers.started).toHaveLength(1);
    expect(workers.started[0]!.requests.map((request) => request.markdown)).toEqual(['# one']);
    workers.reply(0, { html: '<h1>one</h1>' });
    await expect(first).resolves.toBe('<h1>one</h1>');
    expect(workers.started[0]!.requests.at(-1)).toMatchObject({ markdown: '# two', options: { mermaid: false } });
    workers.reply(0, { html: '<h1>two</h1>' });
    await expect(second).resolves.toBe('<h1>two</h1>');
    expect(workers.started).toHaveLength(1);
  });

  it('starts its worker ahead of the first render, which then goes to that same worker', async () => {
    const workers = createFakeWorkers();
    const renderer = createWorkerRenderer({ startWorker: workers.startWorker });
    renderer.start();
    renderer.start();
    expect(workers.started).toHaveLength(1);
    expect(workers.started[0]!.requests).toEqual([]);
    const first = renderer.render('# one');
    workers.reply(0, { html: '<h1>one</h1>' });
    await expect(first).resolves.toBe('<h1>one</h1>');
    expect(workers.started).toHaveLength(1);
  });

  it('hands a render asked for in parts over run by run, then resolves with all of it; other renders stay whole', async () => {
    const workers = createFakeWorkers();
    const renderer = createWorkerRenderer({ startWorker: workers.startWorker });
    const received: string[] = [];
    const inParts = renderer.render('# one\n\ntext', {}, (part) => received.push(part));
    const whole = renderer.render('# two');
    expect(workers.started[0]!.requests[0]).toMatchObject({ markdown: '# one\n\ntext', inParts: true });
    workers.reply(0, { part: '<h1>one</h1>' });
    workers.reply(0, { part: '\n<p>text</p>' });
    // A part of a render that is no longer running goes nowhere.
    workers.reply(0, { id: 99, part: '<p>stray</p>' });
    expect(received).toEqual(['<h1>one</h1>', '\n<p>text</p>']);
    workers.reply(0, { html: '' });
    await expect(inParts).resolves.toBe('<h1>one</h1>\n<p>text</p>');
    expect(workers.started[0]!.requests[1]).not.toHaveProperty('inParts');
    workers.reply(0, { html: '<h1>two</h1>' });
    await expect(whole).resolves.toBe('<h1>two</h1>');
  });

  it('starts the parts over from a run marked to restart, and resolves with the parts from there', async () => {
    const workers = createFakeWorkers();
    const renderer = createWorkerRenderer({ startWorker: workers.startWorker });
    const received: [string, RenderPartMark | undefined][] = [];
    const inParts = renderer.render('[a]\n\n[a]: /a', {}, (part, mark) => received.push([part, mark]));
    workers.reply(0, { part: '<p>[a]</p>', mark: 'first' });
    workers.reply(0, { part: '<p><a href="/a">a</a></p>', mark: 'restart' });
    workers.reply(0, { html: '' });
    await expect(inParts).resolves.toBe('<p><a href="/a">a</a></p>');
    expect(received).toEqual([
      ['<p>[a]</p>', 'first'],
      ['<p><a href="/a">a</a></p>', 'restart'],
    ]);
  });

  it('rejects a render that fails after some of its parts, and keeps rendering', async () => {
    const workers = createFakeWorkers();
    const renderer = createWorkerRenderer({ startWorker: workers.startWorker });
    const received: string[] = [];
    const failing = renderer.render('# one', {}, (part) => received.push(part));
    const next = renderer.render('# two', {}, () => {
      throw new Error('taken badly');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    workers.reply(0, { part: '<h1>one</h1>' });
    workers.reply(0, { error: 'broken' });
    await expect(failing).rejects.toThrow('broken');
    expect(received).toEqual(['<h1>one</h1>']);
    // A part its receiver fails on is still part of the result.
    workers.reply(0, { part: '<h1>two</h1>' });
    workers.reply(0, { html: '' });
    await expect(next).resolves.toBe('<h1>two</h1>');
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Taking a part'), expect.any(Error));
  });

  it('runs background renders only while no other render waits', async () => {
    const workers = createFakeWorkers();
    const renderer = createWorkerRenderer({ startWorker: workers.startWorker });
    const asked = () => workers.started[0]!.requests.map((request) => request.markdown);
    const firstSample = renderer.renderInBackground('sample 1');
    const secondSample = renderer.renderInBackground('sample 2');
    const document = renderer.render('# document');
    // The sample already running finishes; the document goes before the sample still waiting.
    expect(asked()).toEqual(['sample 1']);
    workers.reply(0, { html: 'one' });
    await expect(firstSample).resolves.toBe('one');
    expect(asked()).toEqual(['sample 1', '# document']);
    workers.reply(0, { html: '<h1>document</h1>' });
    await expect(document).resolves.toBe('<h1>document</h1>');
    expect(asked()).toEqual(['sample 1', '# document', 'sample 2']);
    workers.reply(0, { html: 'two' });
    await expect(secondSample).resolves.toBe('two');
  });

  it('copies reactive options, which a worker could not receive as they are', async () => {
    const workers = createFakeWorkers();
    const renderer = createWorkerRenderer({ startWorker: workers.startWorker });
    const options = reactive({
      calloutLabels: { note: 'Remarque', tip: 'Astuce', important: 'Important', warning: 'Attention', caution: 'Prudence' },
      kanbanMetadataRuns: [{ startOffset: 2, endOffset: 6, kind: 'tag' as const }],
    });
    const pending = renderer.render('x', options);
    expect(workers.started[0]!.requests[0]!.options).toEqual({
      calloutLabels: options.calloutLabels,
      kanbanMetadataRuns: [{ startOffset: 2, endOffset: 6, kind: 'tag' }],
    });
    workers.reply(0, { html: 'x' });
    await expect(pending).resolves.toBe('x');
  });

  it('stops a render that passes the time limit with a typed error, and renders the next in a fresh worker', async () => {
    vi.useFakeTimers();
    const workers = createFakeWorkers();
    const renderer = createWorkerRenderer({ startWorker: workers.startWorker, timeLimitMs: 1000 });
    const slow = renderer.render('deep');
    const next = renderer.render('# after');
    const failure = slow.catch((error: unknown) => error);
    vi.advanceTimersByTime(1000);
    const error = await failure;
    expect(error).toBeInstanceOf(ReaderRenderTimeoutError);
    expect(isReaderRenderTimeout(error)).toBe(true);
    expect(error).toMatchObject({ code: 'reader-render-timeout', timeLimitMs: 1000 });
    expect(workers.started[0]!.terminated).toBe(true);
    expect(workers.started[1]!.requests.map((request) => request.markdown)).toEqual(['# after']);
    // A late answer from the stopped worker settles nothing.
    workers.reply(0, { html: 'late', id: 1 });
    workers.reply(1, { html: '<h1>after</h1>' });
    await expect(next).resolves.toBe('<h1>after</h1>');
  });

  it.each([
    ['a step that throws', (w: ReturnType<typeof createFakeWorkers>) => w.reply(0, { error: 'step failed' }), 'step failed', false],
    [
      'a worker that fails to load',
      (w: ReturnType<typeof createFakeWorkers>) => w.started[0]!.onerror?.({ message: 'load failed', preventDefault() {} } as ErrorEvent),
      'The reader render worker failed: load failed',
      true,
    ],
  ])('rejects the render on %s, and keeps rendering afterwards', async (_label, fail, message, replaced) => {
    const workers = createFakeWorkers();
    const renderer = createWorkerRenderer({ startWorker: workers.startWorker });
    const failing = renderer.render('a');
    fail(workers);
    await expect(failing).rejects.toThrow(message);
    expect(isReaderRenderTimeout(await failing.catch((error: unknown) => error))).toBe(false);
    const next = renderer.render('b');
    const worker = replaced ? 1 : 0;
    expect(workers.started).toHaveLength(worker + 1);
    workers.reply(worker, { html: 'b' });
    await expect(next).resolves.toBe('b');
  });
});
