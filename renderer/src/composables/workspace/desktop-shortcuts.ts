// One window-wide keyboard dispatcher for the reader commands, installed for the page's life.
import { onBeforeUnmount, onMounted } from 'vue';
import {
  getActiveReaderPaneId as defaultGetActiveReaderPaneId,
  getActiveReaderPaneShortcutActions as defaultGetActiveReaderPaneShortcutActions,
  type ReaderPaneShortcutActions,
} from '../../reader/active-pane.ts';
import { createDesktopShortcutDispatcher, type DesktopShortcutCommand, type DesktopShortcutDispatcherInput } from '../../reader/shortcuts.ts';
import type { ReaderPaneId } from '@qorl/domain';

export interface ReaderShortcutCommandInputs {
  readerPanes: Record<ReaderPaneId, { activeDocumentId: string | null; activeTransientSessionId: string | null }>;
  canOpenSearchInActiveReaderPane(): boolean;
  openSearchInActiveReaderPane(): void;
  refreshActiveReaderPane(): void;
  getActiveReaderPaneId(): ReaderPaneId;
  getActiveReaderPaneShortcutActions(): ReaderPaneShortcutActions | undefined;
}

export function createReaderShortcutCommands(inputs: ReaderShortcutCommandInputs): DesktopShortcutCommand[] {
  const activePane = () => inputs.readerPanes[inputs.getActiveReaderPaneId()];
  return [
    {
      commandId: 'reader.search',
      shortcut: { key: 'f', metaOrCtrl: true },
      canRun: () => inputs.canOpenSearchInActiveReaderPane(),
      run: () => inputs.openSearchInActiveReaderPane(),
    },
    {
      commandId: 'reader.refresh',
      shortcut: { key: 'r', metaOrCtrl: true },
      allowInEditableTarget: true,
      canRun: () => Boolean(activePane().activeDocumentId || activePane().activeTransientSessionId),
      run: () => inputs.refreshActiveReaderPane(),
    },
    {
      commandId: 'reader.commentsPanel',
      shortcut: { key: 'c', metaOrCtrl: true, alt: true },
      allowInEditableTarget: true,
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
  keyboardTarget?: DesktopShortcutDispatcherInput['keyboardTarget'] | null;
}

export function useDesktopShortcuts(inputs: DesktopShortcutsInputs) {
  const createDispatcher = inputs.createDesktopShortcutDispatcherImpl ?? createDesktopShortcutDispatcher;
  const keyboardTarget = inputs.keyboardTarget !== undefined ? inputs.keyboardTarget : typeof window === 'undefined' ? null : window;
  const desktopShortcutCommands = createReaderShortcutCommands({
    ...inputs,
    getActiveReaderPaneId: inputs.getActiveReaderPaneIdImpl ?? defaultGetActiveReaderPaneId,
    getActiveReaderPaneShortcutActions: inputs.getActiveReaderPaneShortcutActionsImpl ?? defaultGetActiveReaderPaneShortcutActions,
  });
  let uninstall: (() => void) | null = null;

  function installDesktopShortcuts(): void {
    if (!keyboardTarget || uninstall) return;
    const dispatcher = createDispatcher({ getCommands: () => desktopShortcutCommands, keyboardTarget });
    dispatcher.install();
    uninstall = () => {
      dispatcher.uninstall();
      uninstall = null;
    };
  }

  onMounted(installDesktopShortcuts);
  onBeforeUnmount(() => uninstall?.());

  return { desktopShortcutCommands, installDesktopShortcuts };
}
