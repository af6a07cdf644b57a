/*
 * Speaks the DevTools protocol over a pair of streams. Each send takes a fresh id and parks its
 * promise in a map; the reader cuts the input into messages, settles the promise whose id matches,
 * and passes messages without a numeric id to the listeners of their method. Once either stream
 * fails or the input closes, waiting calls are rejected and later ones fail at once.
 */
import type { Readable, Writable } from 'node:stream';

export type CdpParams = Record<string, unknown>;
export type CdpListener = (params: any, sessionId: string | undefined) => void;

export interface CdpConnection {
  send<T = any>(method: string, params?: CdpParams, sessionId?: string): Promise<T>;
  on(method: string, listener: CdpListener): () => void;
  /** Resolves when Chromium closed its end of the pipe. */
  readonly closed: Promise<void>;
  isClosed(): boolean;
}

interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** The DevTools protocol over `--remote-debugging-pipe`: JSON messages, each ended by a NUL byte. */
export function createCdpConnection(input: Readable, output: Writable): CdpConnection {
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<CdpListener>>();
  let nextId = 1;
  let buffered = '';
  let closed = false;
  let markClosed: () => void = () => {};
  const closedPromise = new Promise<void>((resolve) => (markClosed = resolve));

  // Several stream events can lead here for one failure; the flag makes the first one count.
  // Rejecting the waiting calls matters because no answer can reach them any more.
  const close = () => {
    if (closed) return;
    closed = true;
    for (const entry of pending.values()) entry.reject(new Error(`${entry.method}: the browser connection closed.`));
    pending.clear();
    markClosed();
  };
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    // One chunk may hold several messages or part of one. With "A\0B\0C" buffered, A and B are
    // handled and C stays until a later chunk brings its NUL.
    while ((end = buffered.indexOf('\0')) >= 0) {
      const text = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      let message;
      try {
        message = JSON.parse(text);
      } catch (error) {
        console.error('[qorl:shell] Reading a DevTools message failed; it is skipped.', error);
        continue;
      }
      if (typeof message.id === 'number') {
        const entry = pending.get(message.id);
        // An answer whose id is not waiting is dropped, for example a repeated one.
        if (!entry) continue;
        pending.delete(message.id);
        if (message.error) entry.reject(new Error(`${entry.method}: ${message.error.message}`));
        else entry.resolve(message.result);
      } else {
        // A listener that throws must not keep the others, or the messages after it, from arriving.
        for (const listener of [...(listeners.get(message.method) ?? [])]) {
          try {
            listener(message.params, message.sessionId);
          } catch (error) {
            console.error(`[qorl:shell] A listener of ${message.method} failed.`, error);
          }
        }
      }
    }
  });
  input.on('close', close);
  input.on('error', close);
  output.on('error', close);

  return {
    closed: closedPromise,
    isClosed: () => closed,
    send(method, params = {}, sessionId) {
      if (closed) return Promise.reject(new Error(`${method}: the browser connection closed.`));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // Registered before the write, so an answer can't arrive ahead of its entry.
        pending.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
        output.write(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }) + '\0');
      });
    },
    on(method, listener) {
      let set = listeners.get(method);
      if (!set) listeners.set(method, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  };
}
