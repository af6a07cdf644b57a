// Promise helpers every suite shares: an answer the test gives by hand, and a wait for the work already queued.

export interface Deferred<Value> {
  readonly promise: Promise<Value>;
  resolve(value: Value): void;
  reject(error: unknown): void;
}

/** A promise the test settles when it chooses, to hold an answer back while it looks at the state in between. */
export function deferred<Value = void>(): Deferred<Value> {
  let resolve!: (value: Value) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Value>((done, fail) => ((resolve = done), (reject = fail)));
  return { promise, resolve, reject };
}

/** Waits one timer turn: every promise chain already started, and not waiting on anything outside, has run. */
export const flush = (): Promise<void> => new Promise((done) => setTimeout(done, 0));
