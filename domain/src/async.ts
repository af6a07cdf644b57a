// The two ways Qorl coordinates asynchronous work; every site that needs one of them uses these.

export type SerialQueue = {
  /** Runs `task` after every task queued before it has ended, whether it succeeded or not. */
  run<T>(task: () => Promise<T>): Promise<T>;
};

export function createSerialQueue(): SerialQueue {
  let last: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      const result = last.then(task, task);
      // A failure reaches the task's own caller; the next task only waits for it to end.
      last = result.catch(() => undefined);
      return result;
    },
  };
}

export type LatestRequest = {
  /** Numbers a new request; any request numbered before it is stale from now on. */
  next(): number;
  isCurrent(requestNumber: number): boolean;
  /** The newest request's number, for work that answers under it rather than as a request of its own. */
  current(): number;
  /** Makes every request made so far stale, as when what they asked about is gone. */
  invalidate(): void;
};

/** "Latest answer wins": an answer is applied only if no request of the same kind was made after it. */
export function createLatestRequest(): LatestRequest {
  let current = 0;
  return {
    next: () => ++current,
    isCurrent: (requestNumber) => requestNumber === current,
    current: () => current,
    invalidate: () => void current++,
  };
}
