// The account and library states the harness can open with, as the host would report them.
import type { AuthStatus, LibraryStatus } from '@qorl/types';

/**
 * Shared by the signed-in states; signed_out and not_configured set the user to null instead.
 */
const user = { provider: 'github' as const, providerUserId: 'u1', email: 'ada@example.com', displayName: 'Ada Lovelace', avatarUrl: null };

/**
 * The baseline in which everything works: configured, online, signed in and unlocked. Other states
 * spread it and override what differs, so a change here reaches them as well unless they set that
 * field themselves.
 */
const signedIn: AuthStatus = {
  isConfigured: true,
  isAuthenticated: true,
  authFlow: 'loopback',
  missingConfig: [],
  lastFailureCode: null,
  networkState: 'online',
  credentialState: 'available',
  convexValidationState: 'validated',
  encryptedSyncState: 'enabled',
  keyState: 'unlocked',
  hasCachedRecoveryKey: true,
  syncSessionState: 'signed_in_unlocked',
  sessionExpiresAt: null,
  user,
};

/**
 * Builds a library status at revision 1 with no access error code. `access` is a plain string and
 * the result is cast, so the compiler does not check the spelling of an access state.
 */
const library = (state: LibraryStatus['state'], access: string, error: LibraryStatus['error'] = null): LibraryStatus =>
  ({ state, revision: 1, error, access: { state: access, errorCode: null } }) as LibraryStatus;

/**
 * The keys are the values accepted by the page's `state` parameter. A null library status goes
 * with the two states that have no signed-in user. In reauth_required the user still counts as
 * authenticated and just the validation has failed, which is how it differs from signed_out.
 */
export const harnessStates: Record<string, { authStatus: AuthStatus; libraryStatus: LibraryStatus | null }> = {
  not_configured: { authStatus: { ...signedIn, isConfigured: false, isAuthenticated: false, user: null, missingConfig: ['AUTH0_DOMAIN', 'CONVEX_URL'] }, libraryStatus: null },
  signed_out: { authStatus: { ...signedIn, isAuthenticated: false, user: null, lastFailureCode: 'callback_timed_out' }, libraryStatus: null },
  needs_setup: {
    authStatus: { ...signedIn, encryptedSyncState: 'disabled', keyState: 'disabled', hasCachedRecoveryKey: false },
    libraryStatus: library('not_required', 'local_only'),
  },
  locked: {
    authStatus: { ...signedIn, keyState: 'locked', hasCachedRecoveryKey: false, syncSessionState: 'signed_in_locked' },
    libraryStatus: library('locked', 'sync_locked'),
  },
  // The account refused the key made here and kept another device's: this device now holds that one, locked.
  key_replaced: {
    authStatus: { ...signedIn, keyState: 'locked', hasCachedRecoveryKey: false, syncSessionState: 'signed_in_locked' },
    libraryStatus: library('degraded', 'sync_locked', {
      code: 'wrapped_key_conflict',
      message: 'This account already has an encryption key from another device; unlock this device with its password or recovery key.',
      retryable: false,
    }),
  },
  sync_on: { authStatus: signedIn, libraryStatus: library('ready', 'ready') },
  reauth_required: { authStatus: { ...signedIn, convexValidationState: 'failed' }, libraryStatus: library('degraded', 'reauth_required') },
  repair_required: {
    authStatus: signedIn,
    libraryStatus: library('degraded', 'degraded', { code: 'ENTITY_IDENTITY_REPAIR_REQUIRED', message: 'x', retryable: false }),
  },
};
