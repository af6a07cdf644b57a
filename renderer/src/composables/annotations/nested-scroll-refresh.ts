import { onBeforeUnmount, onMounted, toValue, watch, type MaybeRefOrGetter } from 'vue';

/**
 * Calls `refresh` on every scroll of the target or of anything inside it (wide tables, code), so
 * overlays over scrolled content follow. Scroll events do not bubble; the capturing phase sees them.
 */
export function useNestedScrollRefresh(target: MaybeRefOrGetter<HTMLElement | null>, refresh: () => void): void {
  const options = { capture: true, passive: true } as const;
  let listening: HTMLElement | null = null;
  const stop = () => {
    listening?.removeEventListener('scroll', refresh, options);
    listening = null;
  };
  const listen = (element: HTMLElement | null) => {
    stop();
    element?.addEventListener('scroll', refresh, options);
    listening = element;
  };
  onMounted(() => {
    listen(toValue(target));
    watch(() => toValue(target), listen);
  });
  onBeforeUnmount(stop);
}
