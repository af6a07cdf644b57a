// The main page mounts its closed dialogs at the first idle moment after the shell shows; the dialogs of
// the components inside it follow the same moment.
import { inject, provide, ref, toValue, type ComputedRef, type InjectionKey, type MaybeRefOrGetter, type Ref } from 'vue';
import { useOpenedOnce } from '../opened-once.ts';

const dialogsMountedKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('qorl-dialogs-mounted');

export function provideDialogsMounted(mounted: Readonly<Ref<boolean>>): void {
  provide(dialogsMountedKey, mounted);
}

/**
 * Whether a dialog is mounted: from the page's moment on, or from its first opening if that comes first.
 * Without a page that defers dialogs (a component on its own) it mounts at once.
 */
export function useDeferredDialog(isOpen: MaybeRefOrGetter<boolean>): ComputedRef<boolean> {
  const dialogsMounted = inject(dialogsMountedKey, () => ref(true), true);
  return useOpenedOnce(() => dialogsMounted.value || toValue(isOpen));
}
