/**
 * Wraps the runtime's timers in opaque handles; a handle goes back to the timer set that made it.
 */
export type TimerHandle = { readonly timer: unknown };

/** The timer functions a shell uses, given in so tests can drive time. */
export interface ShellTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemTimers: ShellTimers = {
  setTimeout: (callback, ms) => ({ timer: setTimeout(callback, ms) }),
  clearTimeout: (handle) => clearTimeout(handle.timer as NodeJS.Timeout),
  // Unref stops a repeating timer from keeping the Node process alive; the one-shot timer above
  // still does.
  setInterval: (callback, ms) => ({ timer: setInterval(callback, ms).unref() }),
  clearInterval: (handle) => clearInterval(handle.timer as NodeJS.Timeout),
};
