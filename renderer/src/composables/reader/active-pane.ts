// The one interface-wide active reader pane, and the actions each mounted pane offers the shortcuts.
import { onBeforeUnmount, onMounted, ref, shallowReactive } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';

export interface ReaderPaneShortcutActions {
  canOpenSearch(): boolean;
  /** `typedAhead`: what was typed after the shortcut while find could not open yet, which becomes the query. */
  openSearch(typedAhead?: string): void;
  canOpenCommentsPanel(): boolean;
  toggleCommentsPanel(): void;
}

const activeReaderPaneId = ref<ReaderPaneId>('primary');
// Reactive, so that a command kept for a pane runs once the pane registers.
const registeredActions = shallowReactive(new Map<ReaderPaneId, ReaderPaneShortcutActions>());

export function getActiveReaderPaneId(): ReaderPaneId {
  return activeReaderPaneId.value;
}

export function setActiveReaderPaneId(paneId: ReaderPaneId): void {
  activeReaderPaneId.value = paneId;
}

/** An unmounted active pane hands the keyboard back to the primary pane. */
export function clearActiveReaderPaneId(paneId: ReaderPaneId): void {
  if (activeReaderPaneId.value === paneId) activeReaderPaneId.value = 'primary';
}

export function registerReaderPaneShortcutActions(paneId: ReaderPaneId, actions: ReaderPaneShortcutActions): () => void {
  registeredActions.set(paneId, actions);
  return () => {
    // A newer registration of the same pane stays in place.
    if (registeredActions.get(paneId) === actions) registeredActions.delete(paneId);
    clearActiveReaderPaneId(paneId);
  };
}

export function getReaderPaneShortcutActions(paneId: ReaderPaneId): ReaderPaneShortcutActions | undefined {
  return registeredActions.get(paneId);
}

export function getActiveReaderPaneShortcutActions(): ReaderPaneShortcutActions | undefined {
  return registeredActions.get(activeReaderPaneId.value);
}

export function usePaneShortcutActions(
  paneId: ReaderPaneId,
  actions: ReaderPaneShortcutActions,
  register: typeof registerReaderPaneShortcutActions = registerReaderPaneShortcutActions,
): void {
  let unregister: (() => void) | null = null;
  onMounted(() => {
    unregister = register(paneId, actions);
  });
  onBeforeUnmount(() => {
    unregister?.();
    unregister = null;
  });
}
