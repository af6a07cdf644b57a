/**
 * Runs a task when the window is next idle, or after `timeoutMs` at the latest, with the idle period's deadline
 * where the window gives one; returns its cancel.
 */
export function scheduleIdleTask(task: (deadline?: IdleDeadline) => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => task(deadline), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
