import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';

/**
 * True from the first time `isOpen` is true on: a panel the start does not show mounts when it is first
 * opened, then stays mounted so it can close with its own transition and open again at once.
 */
export function useOpenedOnce(isOpen: MaybeRefOrGetter<boolean>): ComputedRef<boolean> {
  let opened = false;
  return computed(() => (opened ||= toValue(isOpen)));
}
