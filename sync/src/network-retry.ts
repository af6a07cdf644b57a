// A library that waits for the network tries again by itself, later and later while it keeps waiting.
import type { LibraryStatus } from '@qorl/types';

/** The waits before each retry; the last one repeats for as long as the library keeps waiting. */
const networkRetryDelaysMs = [2_000, 5_000, 15_000, 30_000, 60_000] as const;

export interface NetworkRetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NetworkRetryOptions {
  /** Runs the retry: a refresh that validates the session again and restores the library. */
  retry: () => Promise<unknown>;
  timers?: NetworkRetryTimers;
  delaysMs?: readonly number[];
}

const nodeTimers: NetworkRetryTimers = {
  // A pending retry does not keep a quitting host alive.
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/**
 * Follows the published library status: `waiting_for_network` schedules one retry; any settled state
 * other than waiting resets the back-off. The states a run passes through on its way change nothing.
 */
export function createNetworkRetry(options: NetworkRetryOptions) {
  const timers = options.timers ?? nodeTimers;
  const delays = options.delaysMs ?? networkRetryDelaysMs;
  let attempt = 0;
  let pending: unknown;

  function cancel(): void {
    if (pending !== undefined) timers.clearTimeout(pending);
    pending = undefined;
  }

  function onLibraryStatus(status: Pick<LibraryStatus, 'state'>): void {
    if (status.state === 'restoring_local' || status.state === 'restoring_remote') return;
    if (status.state !== 'waiting_for_network') {
      attempt = 0;
      cancel();
      return;
    }
    if (pending !== undefined) return;
    const delay = delays[Math.min(attempt, delays.length - 1)]!;
    attempt += 1;
    pending = timers.setTimeout(() => {
      pending = undefined;
      // The run publishes its own outcome, which schedules the next retry when it still waits.
      void options.retry().catch(() => undefined);
    }, delay);
  }

  return { onLibraryStatus, cancel };
}

export type NetworkRetry = ReturnType<typeof createNetworkRetry>;
