import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import type { AuthStatus, LibraryAccessState, LibraryStatus } from '@qorl/types';
import { encryptedSyncSuggestionDismissedKey, resolveEncryptedSyncStartupStep, useEncryptedSyncSuggestion } from './encrypted-sync-suggestion.ts';
import { buildAuthStatus, buildLibraryStatus } from '../../test-support/account-fixtures.ts';

const account = (change: Partial<AuthStatus> = {}) =>
  buildAuthStatus({ isAuthenticated: true, encryptedSyncState: 'disabled', syncSessionState: 'signed_in_unlocked', ...change });
const library = (access: LibraryAccessState | null) => buildLibraryStatus({ state: 'ready', revision: 1, error: null, access: access ? { state: access, errorCode: null } : null });

function memoryStorage(entries: Record<string, string> = {}) {
  const values = new Map(Object.entries(entries));
  return { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value), values };
}

function setup(options: { auth?: AuthStatus | null; library?: LibraryStatus | null; stored?: Record<string, string> } = {}) {
  const auth = shallowRef<AuthStatus | null>(options.auth === undefined ? account() : options.auth);
  const status = shallowRef<LibraryStatus | null>(options.library === undefined ? library(null) : options.library);
  const storage = memoryStorage(options.stored);
  const openUnlock = vi.fn();
  const scope = effectScope();
  const suggestion = scope.run(() =>
    useEncryptedSyncSuggestion({ authStatus: () => auth.value, libraryStatus: () => status.value, openEncryptedSyncUnlockModal: openUnlock, storage }),
  )!;
  return { suggestion, auth, status, storage, openUnlock, scope };
}

describe('resolveEncryptedSyncStartupStep', () => {
  it.each([
    ['a locked library asks for the unlock, whatever the account', library('sync_locked'), account({ syncSessionState: 'signed_in_locked' }), 'unlock'],
    ['a signed-in account without encrypted sync is offered the setup', library(null), account(), 'suggest'],
    ['an account that already syncs encrypted is offered nothing', library(null), account({ encryptedSyncState: 'enabled' }), 'none'],
    ['a signed-out device is offered nothing', library('local_only'), account({ isAuthenticated: false }), 'none'],
    ['an unknown account is offered nothing', library(null), null, 'none'],
  ] as const)('%s', (_case, libraryStatus, authStatus, step) => {
    expect(resolveEncryptedSyncStartupStep(libraryStatus, authStatus)).toBe(step);
  });
});

describe('useEncryptedSyncSuggestion', () => {
  it('shows after a start-up, and "Later" retires it on this device for the next start too', async () => {
    const first = setup();
    first.suggestion.offerAfterStartup();
    expect(first.suggestion.isEncryptedSyncSuggestionVisible.value).toBe(true);
    first.suggestion.dismissEncryptedSyncSuggestion();
    expect(first.suggestion.isEncryptedSyncSuggestionVisible.value).toBe(false);
    await nextTick();
    expect(first.storage.values.get(encryptedSyncSuggestionDismissedKey)).toBe('true');
    const next = setup({ stored: Object.fromEntries(first.storage.values) });
    next.suggestion.offerAfterStartup();
    next.suggestion.requestEncryptedSyncSuggestion();
    expect(next.suggestion.isEncryptedSyncSuggestionRequested.value).toBe(false);
    expect(next.suggestion.isEncryptedSyncSuggestionVisible.value).toBe(false);
    first.scope.stop();
    next.scope.stop();
  });

  it('opens the unlock of a locked library at start-up and does not suggest the setup then', () => {
    const { suggestion, openUnlock, scope } = setup({ library: library('sync_locked'), auth: account({ syncSessionState: 'signed_in_locked' }) });
    suggestion.offerAfterStartup();
    expect(openUnlock).toHaveBeenCalledTimes(1);
    expect(suggestion.isEncryptedSyncSuggestionRequested.value).toBe(false);
    scope.stop();
  });

  it('waits for a library status still on its way, and decides once', () => {
    const { suggestion, status, openUnlock, scope } = setup({ library: null });
    suggestion.offerAfterStartup();
    expect(openUnlock).not.toHaveBeenCalled();
    status.value = library('sync_locked');
    status.value = library(null);
    expect(openUnlock).toHaveBeenCalledTimes(1);
    expect(suggestion.isEncryptedSyncSuggestionRequested.value).toBe(false);
    scope.stop();
  });

  it('hides while the account signs out or enables encrypted sync, and returns while still requested', () => {
    const { suggestion, auth, scope } = setup();
    suggestion.requestEncryptedSyncSuggestion();
    auth.value = account({ encryptedSyncState: 'enabled' });
    expect(suggestion.isEncryptedSyncSuggestionVisible.value).toBe(false);
    auth.value = account({ isAuthenticated: false });
    expect(suggestion.isEncryptedSyncSuggestionVisible.value).toBe(false);
    auth.value = account();
    expect(suggestion.isEncryptedSyncSuggestionVisible.value).toBe(true);
    scope.stop();
  });

  it('offers the suggestion when the stored flag is unreadable or not true', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const stored of ['not json', 'false', '0']) {
      const { suggestion, scope } = setup({ stored: { [encryptedSyncSuggestionDismissedKey]: stored } });
      suggestion.requestEncryptedSyncSuggestion();
      expect(suggestion.isEncryptedSyncSuggestionVisible.value, stored).toBe(true);
      scope.stop();
    }
    warn.mockRestore();
  });
});
