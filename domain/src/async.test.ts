/*
 * Pins down the order of queued tasks and the staleness rules of numbered requests, using a
 * promise settled by hand so that no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { createLatestRequest, createSerialQueue } from './async.ts';
import { deferred } from '../../test-support/async.ts';

describe('createSerialQueue', () => {
  it('starts a task only when the one before it has ended, even when that one failed', async () => {
    const queue = createSerialQueue();
    const first = deferred<string>();
    const started: string[] = [];
    const a = queue.run(() => (started.push('a'), first.promise));
    const b = queue.run(async () => (started.push('b'), 'b'));
    // One microtask turn is enough for `a` to start, as the queue begins on a resolved promise;
    // `b` still waits on the unsettled `first`.
    await Promise.resolve();
    expect(started).toEqual(['a']);
    first.reject(new Error('a failed'));
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    expect(started).toEqual(['a', 'b']);
  });
});

describe('createLatestRequest', () => {
  it('keeps only the newest request current until it is invalidated', () => {
    const requests = createLatestRequest();
    const first = requests.next();
    const second = requests.next();
    expect([requests.isCurrent(first), requests.isCurrent(second)]).toEqual([false, true]);
    requests.invalidate();
    expect(requests.isCurrent(second)).toBe(false);
  });

  it('lets work answer under the newest request until a newer one or an invalidation', () => {
    const requests = createLatestRequest();
    requests.next();
    const answering = requests.current();
    expect(requests.isCurrent(answering)).toBe(true);
    requests.next();
    expect(requests.isCurrent(answering)).toBe(false);
    // Two `next` calls have made this 2; `invalidate` moves the counter to 3, so work holding 2
    // turns stale without any newer request.
    const afterInvalidation = requests.current();
    requests.invalidate();
    expect(requests.isCurrent(afterInvalidation)).toBe(false);
  });
});
