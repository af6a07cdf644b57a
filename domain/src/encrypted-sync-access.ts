// How the encrypted library stands for the user: the session as the interface presents it, and the
// access state the library status carries.

export type EncryptedSyncSessionPresentation =
  | 'credentials_unavailable'
  | 'signed_out'
  | 'validating'
  | 'offline_authenticated'
  | 'reauth_required'
  | 'authenticated';

export function resolveEncryptedSyncSessionState(input: {
  isAuthenticated: boolean;
  credentialState?: string;
  validationState?: string;
  networkState?: string;
}): EncryptedSyncSessionPresentation {
  const { isAuthenticated, credentialState = 'available', validationState, networkState = 'unknown' } = input;
  if (credentialState === 'credentials_unavailable') return 'credentials_unavailable';
  if (isAuthenticated !== true) return 'signed_out';
  if (validationState === 'validating') return 'validating';
  if (validationState === 'failed') return networkState === 'offline' ? 'offline_authenticated' : 'reauth_required';
  return 'authenticated';
}

export type EncryptedSyncAccessState =
  | 'ready'
  | 'ready_offline'
  | 'sync_locked'
  | 'auth_pending'
  | 'restoring'
  | 'credentials_unavailable'
  | 'degraded'
  | 'reauth_required'
  | 'local_only';

export type EncryptedSyncAccess = { state: EncryptedSyncAccessState; errorCode: string | null };

export interface EncryptedSyncAccessInput {
  /** The account has encrypted sync enabled. */
  isConfigured: boolean;
  sessionState: EncryptedSyncSessionPresentation;
  keyState: string;
  libraryState: string;
  /** Every project and file of the local library is readable on this device. */
  hasCompleteReadableLibrary: boolean;
}

export function projectEncryptedSyncAccess(input: EncryptedSyncAccessInput): EncryptedSyncAccess {
  const access = (state: EncryptedSyncAccessState, errorCode: string | null = null): EncryptedSyncAccess => ({ state, errorCode });
  if (input.sessionState === 'credentials_unavailable') return access('credentials_unavailable', 'CREDENTIALS_UNAVAILABLE');
  if (input.sessionState === 'signed_out' || !input.isConfigured) return access('local_only');
  if (input.keyState !== 'unlocked' || input.libraryState === 'locked') return access('sync_locked');
  if (input.libraryState === 'restoring_local' || input.libraryState === 'restoring_remote') return access('restoring');
  if (input.sessionState === 'validating') return access('auth_pending');
  // A library that is whole on this device stays usable while the account needs a new sign-in.
  if (input.sessionState === 'reauth_required') {
    return input.hasCompleteReadableLibrary ? access('ready_offline', 'AUTH_REAUTH_REQUIRED') : access('reauth_required', 'AUTH_REAUTH_REQUIRED');
  }
  if (input.libraryState === 'degraded') return access('degraded');
  if (input.sessionState === 'offline_authenticated' || input.libraryState === 'waiting_for_network') return access('ready_offline');
  if (input.libraryState === 'ready') return access('ready');
  return access('auth_pending');
}
