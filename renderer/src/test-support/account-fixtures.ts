// Account records for renderer tests, each field overridable: a test states only what it is about.
import type { AuthStatus, AuthUser, LibraryStatus, LibraryTransition } from '@qorl/types';
import { makeLibrarySnapshot } from './library-fixtures.ts';

/** A configured device nobody is signed in to; override what the case is about. */
export function buildAuthStatus(overrides: Partial<AuthStatus> = {}): AuthStatus {
  return {
    isConfigured: true,
    isAuthenticated: false,
    authFlow: 'loopback',
    missingConfig: [],
    lastFailureCode: null,
    convexValidationState: 'idle',
    encryptedSyncState: 'disabled',
    keyState: 'disabled',
    hasCachedRecoveryKey: false,
    syncSessionState: 'signed_out',
    sessionExpiresAt: null,
    user: null,
    ...overrides,
  };
}

export function buildAuthUser(overrides: Partial<AuthUser> = {}): AuthUser {
  return { provider: 'github', providerUserId: 'github|1', email: null, displayName: null, avatarUrl: null, ...overrides };
}

/** A library ready on this device, with no access projection; override what the case is about. */
export function buildLibraryStatus(overrides: Partial<LibraryStatus> = {}): LibraryStatus {
  return { state: 'ready', revision: 1, error: null, access: null, ...overrides };
}

/** What an account step hands back: the account, the library's state and what it now holds. */
export function buildLibraryTransition(overrides: Partial<LibraryTransition> = {}): LibraryTransition {
  return { authStatus: buildAuthStatus(), libraryStatus: buildLibraryStatus(), snapshot: makeLibrarySnapshot(), ...overrides };
}
