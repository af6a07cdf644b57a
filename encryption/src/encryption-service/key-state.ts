// The account master key of the signed-in account on this device: its state row, the status, and the
// opening of the sealed key. Nothing is kept in memory: every call reads the row and the store anew.
import type { EncryptedSyncStateRow, Repositories } from '@qorl/storage-core';
import { createDefaultEncryptedSyncStatus, type EncryptedSyncStatus } from '../encrypted-sync-state-service.ts';
import type { SecretStore } from './persisted-secret.ts';
import { readPersistedBinarySecret } from './primitives.ts';

export type KeyStateRepositories = Pick<Repositories, 'authSession' | 'encryptedSyncState'>;

const signInRequiredMessage = 'Sign in before managing encrypted sync on this device.';
const notEnrolledMessage = 'Encrypted sync is not enrolled on this device.';
const lockedMessage = 'Encrypted sync is locked on this device.';

/**
 * The account id is left out because saveState takes it from the session; a caller cannot aim a
 * write at another account.
 */
export type EncryptedSyncStateOverrides = Partial<Omit<EncryptedSyncStateRow, 'providerUserId'>>;

export function currentAccount(repositories: KeyStateRepositories): string | null {
  return repositories.authSession.get()?.providerUserId ?? null;
}

/**
 * Null stands for both signed out and no row yet. Rows are looked up by account, so signing in as
 * someone else makes the device appear not enrolled.
 */
export function currentRow(repositories: KeyStateRepositories): EncryptedSyncStateRow | null {
  const account = currentAccount(repositories);
  return account === null ? null : repositories.encryptedSyncState.get(account);
}

/**
 * Enabled does not mean unlocked: the returned row may lack the sealed master key.
 */
export function requireEnabledState(repositories: KeyStateRepositories): EncryptedSyncStateRow {
  const row = currentRow(repositories);
  if (!row || row.encryptedSyncState !== 'enabled') throw new Error(notEnrolledMessage);
  return row;
}

/**
 * Serves as the defaults for a new row and as the list of fields saveState copies. A field missing
 * here would be lost on the next save.
 */
export const emptyEncryptedSyncState: Readonly<Omit<EncryptedSyncStateRow, 'providerUserId'>> = {
  encryptedSyncState: 'disabled',
  activeKeyVersion: null,
  accountMasterKeyCiphertext: null,
  recoveryKeyCiphertext: null,
  passwordWrappedMasterKey: null,
  passwordWrapSalt: null,
  recoveryWrappedMasterKey: null,
  recoveryWrapSalt: null,
  wrappingKdf: null,
  wrappingKdfParamsJson: null,
};

/** Present, non-null overrides win; a merge never clears a field. */
export function saveState(repositories: KeyStateRepositories, overrides: EncryptedSyncStateOverrides): EncryptedSyncStateRow {
  const account = currentAccount(repositories);
  if (account === null) throw new Error(signInRequiredMessage);
  const stored = repositories.encryptedSyncState.get(account);
  const merged = { providerUserId: account } as Record<string, unknown>;
  for (const [field, fallback] of Object.entries(emptyEncryptedSyncState)) {
    const override = overrides[field as keyof EncryptedSyncStateOverrides];
    const storedValue = stored?.[field as keyof EncryptedSyncStateRow];
    // Only null and undefined fall through; an empty string or 0 would win. An import that gives
    // no accountMasterKeyCiphertext keeps the stored one, or null when there is no row yet.
    merged[field] = override ?? storedValue ?? fallback;
  }
  return repositories.encryptedSyncState.save(merged as EncryptedSyncStateRow);
}

/**
 * Opens the seal to find out, since a ciphertext in the row does not prove that it can be read
 * now.
 */
function canReadUnlockedAccountMasterKey(store: SecretStore, row: EncryptedSyncStateRow): boolean {
  if (!row.accountMasterKeyCiphertext) return false;
  try {
    return readPersistedBinarySecret(store, row.accountMasterKeyCiphertext).length > 0;
  } catch {
    // An unavailable store or an unreadable seal both mean "locked right now"; the status never fails.
    return false;
  }
}

export function readStatus(repositories: KeyStateRepositories, store: SecretStore): EncryptedSyncStatus {
  const row = currentRow(repositories);
  if (!row) return createDefaultEncryptedSyncStatus();
  // The two flags differ in strength: the master key is really opened, while the recovery key is
  // only checked for presence. With the store unavailable the first turns false and the second can
  // stay true.
  return {
    encryptedSyncState: row.encryptedSyncState === 'enabled' ? 'enabled' : 'disabled',
    isDeviceUnlocked: canReadUnlockedAccountMasterKey(store, row),
    hasCachedRecoveryKey: Boolean(row.recoveryKeyCiphertext),
  };
}

/**
 * Unlike the status, this lets store errors through, so a caller sees that safe storage is
 * unavailable and not just that the device is locked.
 */
export function getUnlockedAccountMasterKey(repositories: KeyStateRepositories, store: SecretStore): Buffer {
  const row = requireEnabledState(repositories);
  if (!row.accountMasterKeyCiphertext) throw new Error(lockedMessage);
  const key = readPersistedBinarySecret(store, row.accountMasterKeyCiphertext);
  // An empty result counts as locked too, so no caller ever encrypts with a zero-length key.
  if (key.length === 0) throw new Error(lockedMessage);
  return key;
}

export function getActiveKeyVersion(repositories: KeyStateRepositories): number {
  const row = requireEnabledState(repositories);
  // Zero is refused along with null, so callers get a usable version or an error.
  if (!row.activeKeyVersion) throw new Error('Encrypted sync key version is unavailable on this device.');
  return row.activeKeyVersion;
}
