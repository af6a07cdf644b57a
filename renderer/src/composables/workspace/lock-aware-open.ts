// Every project document reaches a pane through one open that respects the device's encrypted-sync lock.
import type { ReaderPaneId } from '@qorl/domain';
import type { AuthStatus, LibraryAccessState, ProjectFile } from '@qorl/types';
import { isFileLockedForSyncSession } from '../../rules/file-presentation.ts';
import type { OpenDocumentOptions } from './reader-panes.ts';

export interface LockAwareOpenInputs {
  sortedProjectFilesByProjectId(): Readonly<Record<string, readonly ProjectFile[]>>;
  authStatus(): AuthStatus | null;
  accessState(): LibraryAccessState | null;
  openDocument(documentId: string, paneId: ReaderPaneId, options: OpenDocumentOptions): void;
  notify(messageKey: string): void;
  /** Opens the encrypted-sync unlock dialog where the page has one. */
  openUnlockDialog?: () => void;
}

export interface PendingUnlockOpen {
  documentId: string;
  paneId: ReaderPaneId;
  options: OpenDocumentOptions;
}

export function createLockAwareOpen(inputs: LockAwareOpenInputs) {
  let pendingUnlockOpen: PendingUnlockOpen | null = null;

  function findProjectFileForDocument(documentId: string): ProjectFile | null {
    for (const files of Object.values(inputs.sortedProjectFilesByProjectId())) {
      const row = files.find((file) => file.documentId === documentId);
      if (row) return row;
    }
    return null;
  }

  /** A document that no project lists is never locked. */
  function isDocumentLockedOnDevice(documentId: string): boolean {
    const row = findProjectFileForDocument(documentId);
    return row !== null && isFileLockedForSyncSession({ file: row, syncSessionState: inputs.authStatus()?.syncSessionState });
  }

  function requestDocumentOpen(documentId: string, paneId: ReaderPaneId, options: OpenDocumentOptions = {}): boolean {
    if (isDocumentLockedOnDevice(documentId)) {
      const access = inputs.accessState();
      if (access === 'sync_locked') {
        pendingUnlockOpen = { documentId, paneId, options };
        if (inputs.openUnlockDialog) inputs.openUnlockDialog();
        else inputs.notify('auth.encryptedSync.lockedItem.locked');
      } else {
        inputs.notify(access === 'reauth_required' || access === 'local_only' ? 'auth.encryptedSync.lockedItem.signedOut' : 'auth.encryptedSync.lockedItem.locked');
      }
      return false;
    }
    inputs.openDocument(documentId, paneId, options);
    return true;
  }

  /** After an unlock: the held open goes through when its document is readable now, else it is dropped. */
  function releasePendingUnlockOpen(): void {
    const held = pendingUnlockOpen;
    pendingUnlockOpen = null;
    if (held && !isDocumentLockedOnDevice(held.documentId)) inputs.openDocument(held.documentId, held.paneId, held.options);
  }

  return {
    requestDocumentOpen,
    isDocumentLockedOnDevice,
    releasePendingUnlockOpen,
    forgetPendingUnlockOpen: () => void (pendingUnlockOpen = null),
    get pendingUnlockOpen() {
      return pendingUnlockOpen;
    },
  };
}
