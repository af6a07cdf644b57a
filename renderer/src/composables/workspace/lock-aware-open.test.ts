import { describe, expect, it, vi } from 'vitest';
import type { AuthStatus, LibraryAccessState, ProjectFile } from '@qorl/types';
import { createLockAwareOpen } from './lock-aware-open.ts';

const remote = { documentId: 'remote', sourceType: 'github_file', contentSource: 'synced_cache' } as ProjectFile;
const local = { documentId: 'local', sourceType: 'local_file', localBindingState: 'available', contentSource: 'local_file' } as ProjectFile;

function setup(syncSessionState: AuthStatus['syncSessionState'], access: LibraryAccessState | null, withDialog = false) {
  const state = { syncSessionState };
  const opened: string[] = [];
  const notices: string[] = [];
  const openUnlockDialog = vi.fn();
  const open = createLockAwareOpen({
    sortedProjectFilesByProjectId: () => ({ P: [remote, local] }),
    authStatus: () => state as AuthStatus,
    accessState: () => access,
    openDocument: (documentId) => void opened.push(documentId),
    notify: (key) => void notices.push(key),
    openUnlockDialog: withDialog ? openUnlockDialog : undefined,
  });
  return { open, opened, notices, state, openUnlockDialog };
}

describe('requestDocumentOpen', () => {
  it.each([
    ['a locked device holds the open for the unlock', 'signed_in_locked', 'sync_locked', 'auth.encryptedSync.lockedItem.locked'],
    ['a signed-out device asks to sign in again', 'signed_out', 'local_only', 'auth.encryptedSync.lockedItem.signedOut'],
    ['a session needing reauthentication asks to sign in again', 'signed_out', 'reauth_required', 'auth.encryptedSync.lockedItem.signedOut'],
    ['no status asks to unlock', 'signed_out', null, 'auth.encryptedSync.lockedItem.locked'],
  ] as const)('%s', (_case, session, access, notice) => {
    const { open, opened, notices } = setup(session, access);
    expect(open.requestDocumentOpen('remote', 'primary')).toBe(false);
    expect(opened).toEqual([]);
    expect(notices).toEqual([notice]);
  });

  it('opens readable and unlisted documents at once', () => {
    const { open, opened } = setup('signed_out', 'local_only');
    expect([open.requestDocumentOpen('local', 'primary'), open.requestDocumentOpen('unlisted', 'secondary')]).toEqual([true, true]);
    expect(opened).toEqual(['local', 'unlisted']);
  });

  it('opens the held document once the device is unlocked, through the unlock dialog', () => {
    const { open, opened, state, openUnlockDialog } = setup('signed_in_locked', 'sync_locked', true);
    open.requestDocumentOpen('remote', 'secondary', { anchor: 'setup' });
    expect(openUnlockDialog).toHaveBeenCalledTimes(1);
    state.syncSessionState = 'signed_in_unlocked';
    open.releasePendingUnlockOpen();
    open.releasePendingUnlockOpen();
    expect(opened).toEqual(['remote']);
  });
});
