// At most one pending animation frame per overlay: a new request replaces the pending one.
export function createFrameScheduler() {
  let cancel: (() => void) | null = null;
  const cancelScheduled = () => {
    cancel?.();
    cancel = null;
  };
  const schedule = (run: () => void) => {
    cancelScheduled();
    const go = () => {
      cancel = null;
      run();
    };
    // Without animation frames (a window that is not drawn), a 0 ms timer stands in.
    if (typeof requestAnimationFrame === 'function') {
      const handle = requestAnimationFrame(go);
      cancel = () => cancelAnimationFrame(handle);
    } else {
      const handle = setTimeout(go, 0);
      cancel = () => clearTimeout(handle);
    }
  };
  return { schedule, cancel: cancelScheduled };
}
