/*
 * Tables for the two steps that lead to the library's access state: session facts are first
 * reduced to one presentation, which is then weighed with the key and library states. Many rows
 * combine two conditions to fix which one wins.
 */
import { describe, expect, it } from 'vitest';
import { projectEncryptedSyncAccess, resolveEncryptedSyncSessionState, type EncryptedSyncAccessInput } from './encrypted-sync-access.ts';

/**
 * Each row changes only the fields it names, so the empty change shows that this base gives
 * `ready`.
 */
const unlocked: EncryptedSyncAccessInput = {
  isConfigured: true,
  sessionState: 'authenticated',
  keyState: 'unlocked',
  libraryState: 'ready',
  hasCompleteReadableLibrary: false,
};

describe('encrypted sync access', () => {
  it.each([
    [{}, 'ready', null],
    [{ sessionState: 'credentials_unavailable', isConfigured: false }, 'credentials_unavailable', 'CREDENTIALS_UNAVAILABLE'],
    [{ sessionState: 'signed_out' }, 'local_only', null],
    [{ isConfigured: false }, 'local_only', null],
    [{ keyState: 'locked', libraryState: 'locked' }, 'sync_locked', null],
    [{ libraryState: 'restoring_remote' }, 'restoring', null],
    [{ sessionState: 'validating', libraryState: 'waiting_for_network' }, 'auth_pending', null],
    [{ sessionState: 'reauth_required', libraryState: 'degraded' }, 'reauth_required', 'AUTH_REAUTH_REQUIRED'],
    [{ sessionState: 'reauth_required', libraryState: 'waiting_for_network', hasCompleteReadableLibrary: true }, 'ready_offline', 'AUTH_REAUTH_REQUIRED'],
    [{ sessionState: 'offline_authenticated', libraryState: 'waiting_for_network' }, 'ready_offline', null],
    [{ libraryState: 'degraded' }, 'degraded', null],
  ] as const)('%o gives %s', (change, state, errorCode) => {
    // Order matters: missing credentials win over `isConfigured: false`, and `validating` gives
    // `auth_pending` even while the library waits for the network.
    expect(projectEncryptedSyncAccess({ ...unlocked, ...change })).toEqual({ state, errorCode });
  });
});

describe('resolveEncryptedSyncSessionState', () => {
  it.each([
    [{ isAuthenticated: true, credentialState: 'credentials_unavailable' }, 'credentials_unavailable'],
    [{ isAuthenticated: false }, 'signed_out'],
    [{ isAuthenticated: true, validationState: 'validating' }, 'validating'],
    [{ isAuthenticated: true, validationState: 'failed', networkState: 'offline' }, 'offline_authenticated'],
    [{ isAuthenticated: true, validationState: 'failed' }, 'reauth_required'],
    [{ isAuthenticated: true, validationState: 'idle' }, 'authenticated'],
  ])('presents the session %o as %s', (input, expected) => {
    // The failed row without a `networkState` falls to the default 'unknown', which is not
    // 'offline', so it asks for a new sign-in.
    expect(resolveEncryptedSyncSessionState(input)).toBe(expected);
  });
});
