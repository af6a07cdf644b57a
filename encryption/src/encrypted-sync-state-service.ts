// The encrypted-sync vocabularies and the sync-session rule that every auth status carries.

export type DesktopEncryptedSyncState = 'disabled' | 'enabled';

export type DesktopSyncSessionState = 'signed_out' | 'signed_in_unvalidated' | 'signed_in_locked' | 'signed_in_unlocked';

export interface EncryptedSyncStatus {
  encryptedSyncState: DesktopEncryptedSyncState;
  isDeviceUnlocked: boolean;
  hasCachedRecoveryKey: boolean;
}

/**
 * Returns a new object on each call, so callers do not share one.
 */
export function createDefaultEncryptedSyncStatus(): EncryptedSyncStatus {
  return { encryptedSyncState: 'disabled', isDeviceUnlocked: false, hasCachedRecoveryKey: false };
}

/**
 * The order of the checks decides: an unvalidated session is reported as such even when the device
 * is locked as well.
 */
export function resolveDesktopSyncSessionState(input: {
  isAuthenticated: boolean;
  convexValidationState: string | null | undefined;
  encryptedSyncState: DesktopEncryptedSyncState;
  isDeviceUnlocked: boolean;
}): DesktopSyncSessionState {
  if (!input.isAuthenticated) return 'signed_out';
  // Null, undefined and any other text all count as not validated.
  if (input.convexValidationState !== 'validated') return 'signed_in_unvalidated';
  // With sync disabled there is nothing to unlock, so isDeviceUnlocked false still gives
  // 'signed_in_unlocked'.
  if (input.encryptedSyncState === 'enabled' && !input.isDeviceUnlocked) return 'signed_in_locked';
  return 'signed_in_unlocked';
}
