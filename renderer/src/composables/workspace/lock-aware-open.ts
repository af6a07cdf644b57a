// Every project document reaches a pane through one open that respects the device's encrypted-sync lock;
// an open refused while the device is locked waits for the unlock that the dialog completes.
import type { ReaderPaneId } from '@qorl/domain';
import type { AuthStatus, LibraryAccessState, LibraryTransition, ProjectFile } from '@qorl/types';
import { isFileLockedForSyncSession } from '../../rules/file-presentation.ts';
import type { OpenDocumentOptions } from './reader-panes.ts';

export interface LockAwareOpenInputs {
  sortedProjectFilesByProjectId(): Readonly<Record<string, readonly ProjectFile[]>>;
  authStatus(): AuthStatus | null;
  accessState(): LibraryAccessState | null;
  openDocument(documentId: string, paneId: ReaderPaneId, options: OpenDocumentOptions): void;
  notify(messageKey: string, type?: 'info' | 'success'): void;
  openUnlockDialog(): void;
  applyLibraryTransition(transition: LibraryTransition): unknown;
  setAuthStatus(status: AuthStatus): void;
}

/** What an unlock or an enrolment says once it has finished: at most one notice, the first that applies. */
export function libraryTransitionNotice(transition: LibraryTransition): { key: string; type: 'info' | 'success' } | null {
  const { libraryStatus, authStatus } = transition;
  if (libraryStatus.access?.state === 'reauth_required' && authStatus.keyState === 'unlocked') {
    return { key: 'auth.encryptedSync.messages.unlockedReauthRequired', type: 'info' };
  }
  if (libraryStatus.state === 'ready') return { key: 'auth.encryptedSync.messages.unlocked', type: 'success' };
  if (libraryStatus.state === 'waiting_for_network') return { key: 'auth.encryptedSync.messages.waitingForNetwork', type: 'info' };
  return null;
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
        inputs.openUnlockDialog();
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

  /** An unlock or enrolment finished: the library and the account follow it, then the held open is tried again. */
  function handleLibraryTransitionCompleted(transition: LibraryTransition): void {
    inputs.applyLibraryTransition(transition);
    inputs.setAuthStatus(transition.authStatus);
    const notice = libraryTransitionNotice(transition);
    if (notice) inputs.notify(notice.key, notice.type);
    releasePendingUnlockOpen();
  }

  return {
    requestDocumentOpen,
    handleLibraryTransitionCompleted,
    isDocumentLockedOnDevice,
    /** The unlock dialog closed with the device still locked: the user gave up on the held open. */
    forgetPendingUnlockOpen: () => void (pendingUnlockOpen = null),
  };
}
