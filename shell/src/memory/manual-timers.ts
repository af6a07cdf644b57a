/*
 * A clock that stands still until `advance` moves it. Timeouts and intervals share one map, from
 * which `advance` repeatedly takes the earliest due entry, sets the clock to that moment and runs
 * it, ending at the target time.
 */
import type { ShellTimers, TimerHandle } from '../common/timers.ts';

export interface ManualTimers extends ShellTimers {
  now(): number;
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void;
  pendingCount(): number;
}

interface Scheduled {
  handle: TimerHandle;
  dueAt: number;
  callback: () => void;
  everyMs: number | null;
}

export function createManualTimers(): ManualTimers {
  let now = 0;
  let order = 0;
  const scheduled = new Map<TimerHandle, Scheduled & { order: number }>();
  const schedule = (callback: () => void, ms: number, everyMs: number | null): TimerHandle => {
    const handle: TimerHandle = { timer: Symbol('timer') };
    scheduled.set(handle, { handle, dueAt: now + Math.max(0, ms), callback, everyMs, order: order++ });
    return handle;
  };
  const cancel = (handle: TimerHandle) => void scheduled.delete(handle);
  return {
    setTimeout: (callback, ms) => schedule(callback, ms, null),
    // The floor of 1 lets `advance` finish, since a repeat of 0 would stay due at the same moment
    // for ever.
    setInterval: (callback, ms) => schedule(callback, ms, Math.max(1, ms)),
    clearTimeout: cancel,
    clearInterval: cancel,
    now: () => now,
    pendingCount: () => scheduled.size,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // Listed afresh on each pass, so a timer set by a callback still runs in this call if it
        // falls due by `end`.
        const next = [...scheduled.values()]
          .filter((entry) => entry.dueAt <= end)
          .sort((a, b) => a.dueAt - b.dueAt || a.order - b.order)[0];
        if (!next) break;
        now = next.dueAt;
        // Settled before the callback runs, so one that throws is not left due again at the same
        // moment.
        if (next.everyMs === null) scheduled.delete(next.handle);
        else next.dueAt += next.everyMs;
        next.callback();
      }
      now = end;
    },
  };
}
