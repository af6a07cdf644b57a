export interface DispatchWindow {
  isDestroyed(): boolean;
}

/**
 * The target window of a dispatch queue and whether its renderer has said it is ready. Every new
 * window starts not ready; a reload inside the same window keeps the flag.
 */
export function createDeliveryGate<W extends DispatchWindow>() {
  let target: W | null = null;
  let rendererReady = false;
  const isLive = (): boolean => target !== null && !target.isDestroyed();
  return {
    target: (): W | null => target,
    isLive,
    isOpen: (): boolean => isLive() && rendererReady,
    setWindow(window: W): void {
      target = window;
      rendererReady = false;
    },
    clearWindow(window?: W | null): void {
      if (!window || window === target) {
        target = null;
        rendererReady = false;
      }
    },
    /** False when the window is not the target, which then stays not ready. */
    markRendererReady(window: W): boolean {
      if (window !== target) return false;
      rendererReady = true;
      return true;
    },
  };
}
