import { describe, expect, it, vi } from 'vitest';
import type { AuthStatus, LibraryAccessState, LibraryStatus } from '@qorl/types';
import { createLockAwareOpen, libraryTransitionNotice } from './lock-aware-open.ts';
import { buildAuthStatus, buildLibraryStatus, buildLibraryTransition } from '../../test-support/account-fixtures.ts';
import { makeFile, makeGithubFile, makeLibrarySnapshot } from '../../test-support/library-fixtures.ts';

const remote = makeGithubFile('p', 'remote', { contentSource: 'synced_cache' });
const local = makeFile('p', 'local');

function setup(syncSessionState: AuthStatus['syncSessionState'], access: LibraryAccessState | null) {
  let authStatus = buildAuthStatus({ syncSessionState });
  const opened: Array<[string, string, unknown]> = [];
  const notices: string[] = [];
  const openUnlockDialog = vi.fn();
  const applyLibraryTransition = vi.fn();
  const open = createLockAwareOpen({
    sortedProjectFilesByProjectId: () => ({ P: [remote, local] }),
    authStatus: () => authStatus,
    accessState: () => access,
    openDocument: (documentId, paneId, options) => void opened.push([documentId, paneId, options]),
    notify: (key, type = 'info') => void notices.push(`${type}:${key}`),
    openUnlockDialog,
    applyLibraryTransition,
    setAuthStatus: (status) => (authStatus = status),
  });
  return { open, opened, notices, openUnlockDialog, applyLibraryTransition, authStatus: () => authStatus };
}

function transition(syncSessionState: AuthStatus['syncSessionState'], library: Partial<LibraryStatus> = {}, keyState: AuthStatus['keyState'] = 'unlocked') {
  return buildLibraryTransition({
    authStatus: buildAuthStatus({ syncSessionState, keyState }),
    libraryStatus: buildLibraryStatus({ state: 'ready', revision: 4, error: null, access: null, ...library }),
    snapshot: makeLibrarySnapshot({ revision: 4 }),
  });
}

describe('requestDocumentOpen', () => {
  it.each([
    ['a signed-out device asks to sign in again', 'signed_out', 'local_only', 'info:auth.encryptedSync.lockedItem.signedOut'],
    ['a session needing reauthentication asks to sign in again', 'signed_out', 'reauth_required', 'info:auth.encryptedSync.lockedItem.signedOut'],
    ['no status asks to unlock', 'signed_out', null, 'info:auth.encryptedSync.lockedItem.locked'],
  ] as const)('%s', (_case, session, access, notice) => {
    const { open, opened, notices, openUnlockDialog } = setup(session, access);
    expect(open.requestDocumentOpen('remote', 'primary')).toBe(false);
    expect(opened).toEqual([]);
    expect(notices).toEqual([notice]);
    expect(openUnlockDialog).not.toHaveBeenCalled();
  });

  it('opens readable and unlisted documents at once', () => {
    const { open, opened } = setup('signed_out', 'local_only');
    expect([open.requestDocumentOpen('local', 'primary'), open.requestDocumentOpen('unlisted', 'secondary')]).toEqual([true, true]);
    expect(opened.map(([documentId]) => documentId)).toEqual(['local', 'unlisted']);
  });
});

describe('an open held for the unlock of a locked device', () => {
  it('opens the unlock dialog, then the document in the pane first asked for, with its anchor, once unlocked', () => {
    const { open, opened, notices, openUnlockDialog, applyLibraryTransition, authStatus } = setup('signed_in_locked', 'sync_locked');
    expect(open.requestDocumentOpen('remote', 'secondary', { anchor: 'setup' })).toBe(false);
    expect(openUnlockDialog).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
    const unlocked = transition('signed_in_unlocked');
    open.handleLibraryTransitionCompleted(unlocked);
    open.handleLibraryTransitionCompleted(unlocked);
    expect(applyLibraryTransition).toHaveBeenCalledWith(unlocked);
    expect(authStatus()).toBe(unlocked.authStatus);
    expect(opened).toEqual([['remote', 'secondary', { anchor: 'setup' }]]);
    expect(notices).toEqual(['success:auth.encryptedSync.messages.unlocked', 'success:auth.encryptedSync.messages.unlocked']);
  });

  it('drops the held open when the dialog is given up, or when the transition leaves its document locked', () => {
    const givenUp = setup('signed_in_locked', 'sync_locked');
    givenUp.open.requestDocumentOpen('remote', 'primary');
    givenUp.open.forgetPendingUnlockOpen();
    givenUp.open.handleLibraryTransitionCompleted(transition('signed_in_unlocked'));
    expect(givenUp.opened).toEqual([]);

    const stillLocked = setup('signed_in_locked', 'sync_locked');
    stillLocked.open.requestDocumentOpen('remote', 'primary');
    stillLocked.open.requestDocumentOpen('remote', 'secondary');
    stillLocked.open.handleLibraryTransitionCompleted(transition('signed_in_locked', { state: 'locked' }));
    stillLocked.open.handleLibraryTransitionCompleted(transition('signed_in_unlocked'));
    expect(stillLocked.opened).toEqual([]);
  });
});

describe('libraryTransitionNotice', () => {
  it.each([
    ['unlocked but signed out of sync', transition('signed_out', { state: 'ready', access: { state: 'reauth_required', errorCode: null } }), 'auth.encryptedSync.messages.unlockedReauthRequired', 'info'],
    ['restored', transition('signed_in_unlocked', { state: 'ready' }), 'auth.encryptedSync.messages.unlocked', 'success'],
    ['waiting for the network', transition('signed_in_unlocked', { state: 'waiting_for_network' }), 'auth.encryptedSync.messages.waitingForNetwork', 'info'],
    ['a locked key needing reauthentication', transition('signed_out', { state: 'locked', access: { state: 'reauth_required', errorCode: null } }, 'locked'), null, null],
    ['still restoring', transition('signed_in_unlocked', { state: 'restoring_remote' }), null, null],
  ] as const)('%s', (_case, finished, key, type) => {
    expect(libraryTransitionNotice(finished)).toEqual(key ? { key, type } : null);
  });
});
