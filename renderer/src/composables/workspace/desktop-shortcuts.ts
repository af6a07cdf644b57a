// One window-wide keyboard dispatcher for the reader commands, installed for the page's life.
import { onBeforeUnmount, onMounted, shallowRef, watch } from 'vue';
import {
  getActiveReaderPaneId as defaultGetActiveReaderPaneId,
  getActiveReaderPaneShortcutActions as defaultGetActiveReaderPaneShortcutActions,
  getReaderPaneShortcutActions as defaultGetReaderPaneShortcutActions,
  type ReaderPaneShortcutActions,
} from '../reader/active-pane.ts';
import { createDesktopShortcutDispatcher, isEditableTarget, type DesktopShortcutCommand, type DesktopShortcutDispatcherInput } from '../../reader/shortcuts.ts';
import type { ReaderPaneId } from '@qorl/domain';

/**
 * What the commands ask for when a key is pressed. Everything that can change is a function, so a
 * command built once still acts on the pane active at that moment.
 */
export interface ReaderShortcutCommandInputs {
  readerPanes: Record<ReaderPaneId, { activeDocumentId: string | null; activeTransientSessionId: string | null }>;
  canOpenSearchInActiveReaderPane(): boolean;
  openSearchInActiveReaderPane(): void;
  refreshActiveReaderPane(): void;
  getActiveReaderPaneId(): ReaderPaneId;
  getActiveReaderPaneShortcutActions(): ReaderPaneShortcutActions | undefined;
  /** Keeps a find asked for in a pane whose document view cannot open it yet, to open it once it can. */
  holdSearch(paneId: ReaderPaneId): void;
}

function createReaderShortcutCommands(inputs: ReaderShortcutCommandInputs): DesktopShortcutCommand[] {
  const activePane = () => inputs.readerPanes[inputs.getActiveReaderPaneId()];
  // A pane shows something if it has either a document or a transient session.
  const activePaneShows = () => Boolean(activePane().activeDocumentId || activePane().activeTransientSessionId);
  return [
    {
      commandId: 'reader.search',
      shortcut: { key: 'f', metaOrCtrl: true },
      // Also true when the view cannot open find yet but the pane shows something. The press is
      // then claimed and run holds it for later.
      canRun: () => inputs.canOpenSearchInActiveReaderPane() || activePaneShows(),
      run: () => (inputs.canOpenSearchInActiveReaderPane() ? inputs.openSearchInActiveReaderPane() : inputs.holdSearch(inputs.getActiveReaderPaneId())),
    },
    {
      commandId: 'reader.refresh',
      shortcut: { key: 'r', metaOrCtrl: true },
      allowInEditableTarget: true,
      canRun: activePaneShows,
      run: () => inputs.refreshActiveReaderPane(),
    },
    {
      commandId: 'reader.commentsPanel',
      shortcut: { key: 'c', metaOrCtrl: true, alt: true },
      allowInEditableTarget: true,
      // Without registered actions the command cannot run.
      canRun: () => inputs.getActiveReaderPaneShortcutActions()?.canOpenCommentsPanel() ?? false,
      run: () => inputs.getActiveReaderPaneShortcutActions()?.toggleCommentsPanel(),
    },
  ];
}

export interface DesktopShortcutsInputs {
  readerPanes: ReaderShortcutCommandInputs['readerPanes'];
  canOpenSearchInActiveReaderPane(): boolean;
  openSearchInActiveReaderPane(): void;
  refreshActiveReaderPane(): void;
  createDesktopShortcutDispatcherImpl?: (input: DesktopShortcutDispatcherInput) => { install(): void; uninstall(): void };
  getActiveReaderPaneIdImpl?: () => ReaderPaneId;
  getActiveReaderPaneShortcutActionsImpl?: () => ReaderPaneShortcutActions | undefined;
  getReaderPaneShortcutActionsImpl?: (paneId: ReaderPaneId) => ReaderPaneShortcutActions | undefined;
  /**
   * Left out, it means the window, or no keyboard where there is no window; null turns the
   * keyboard off on purpose.
   */
  keyboardTarget?: DesktopShortcutDispatcherInput['keyboardTarget'] | null;
}

export function useDesktopShortcuts(inputs: DesktopShortcutsInputs) {
  const createDispatcher = inputs.createDesktopShortcutDispatcherImpl ?? createDesktopShortcutDispatcher;
  const keyboardTarget = inputs.keyboardTarget !== undefined ? inputs.keyboardTarget : typeof window === 'undefined' ? null : window;
  const paneActions = inputs.getReaderPaneShortcutActionsImpl ?? defaultGetReaderPaneShortcutActions;
  const showing = (paneId: ReaderPaneId) => inputs.readerPanes[paneId].activeDocumentId ?? inputs.readerPanes[paneId].activeTransientSessionId;

  // A find pressed while the pane's document view is still on its way (its code, its first render) is kept
  // for what the pane showed then, and opens once the view can open it with what was typed meanwhile.
  const heldSearch = shallowRef<{ paneId: ReaderPaneId; shown: string | null; typed: string } | null>(null);
  const keepTypedKey = (event: KeyboardEvent) => {
    const held = heldSearch.value;
    // Keys of an input method in progress, keys with a modifier, and keys meant for an editable
    // field keep their usual effect. Shift is not among the modifiers tested, as it is part of
    // typing capitals.
    if (!held || event.isComposing || event.ctrlKey || event.metaKey || event.altKey || isEditableTarget(event.target)) return;
    // Characters are counted with Array.from, by code point: one outside the basic range has
    // length 2 as a string but counts as one here, and Backspace removes it whole. Names such as
    // "Shift" are longer than one and fall through to the return.
    if (event.key === 'Escape') heldSearch.value = null;
    else if (event.key === 'Backspace') held.typed = Array.from(held.typed).slice(0, -1).join('');
    else if (Array.from(event.key).length === 1) held.typed += event.key;
    else return;
    // Kept for the field, not acted on by what has the focus meanwhile.
    event.preventDefault();
    // Runs in the capture phase, so a listener on an element inside the target does not see the
    // key at all.
    event.stopPropagation();
  };
  watch(
    () => {
      // The document is compared before the view is asked: a view that is ready but shows
      // something else gives "gone", never "ready". The result changes without a new key press
      // only if the panes and their registered actions are reactive.
      const held = heldSearch.value;
      if (!held) return 'none';
      if (showing(held.paneId) !== held.shown) return 'gone';
      return paneActions(held.paneId)?.canOpenSearch() ? 'ready' : 'waiting';
    },
    (state) => {
      const held = heldSearch.value;
      if (!held || state === 'waiting' || state === 'none') return;
      // Cleared before find opens, so one press opens it once. For "gone" this is all that
      // happens, and the typed text goes with it.
      heldSearch.value = null;
      if (state === 'ready') paneActions(held.paneId)?.openSearch(held.typed);
    },
  );
  // Replacing one held find by another fits neither test, so the listener stays as it is. Removing
  // it needs the same function and the same capture flag it was added with.
  watch(heldSearch, (held, previous) => {
    if (held && !previous) keyboardTarget?.addEventListener('keydown', keepTypedKey as EventListener, true);
    if (!held && previous) keyboardTarget?.removeEventListener('keydown', keepTypedKey as EventListener, true);
  });

  const desktopShortcutCommands = createReaderShortcutCommands({
    ...inputs,
    getActiveReaderPaneId: inputs.getActiveReaderPaneIdImpl ?? defaultGetActiveReaderPaneId,
    getActiveReaderPaneShortcutActions: inputs.getActiveReaderPaneShortcutActionsImpl ?? defaultGetActiveReaderPaneShortcutActions,
    // Remembers what the pane shows at the press, to compare with later. Pressing find again while
    // one is held starts over with empty text.
    holdSearch: (paneId) => (heldSearch.value = { paneId, shown: showing(paneId), typed: '' }),
  });
  let uninstall: (() => void) | null = null;

  function installDesktopShortcuts(): void {
    // A second call while installed does nothing, so one key press cannot run a command twice;
    // without a target nothing is installed.
    if (!keyboardTarget || uninstall) return;
    const dispatcher = createDispatcher({ getCommands: () => desktopShortcutCommands, keyboardTarget });
    dispatcher.install();
    // Going back to null lets installDesktopShortcuts work again after an uninstall.
    uninstall = () => {
      dispatcher.uninstall();
      uninstall = null;
    };
  }

  onMounted(installDesktopShortcuts);
  onBeforeUnmount(() => {
    uninstall?.();
    heldSearch.value = null;
  });

  return { desktopShortcutCommands, installDesktopShortcuts };
}
