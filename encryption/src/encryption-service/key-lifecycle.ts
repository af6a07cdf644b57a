// Enrolment, the two unlocks, the recovery-key reveal and the wrapped keys that travel to and from
// the sync backend.
import type { Log } from '@qorl/domain';
import { randomBytes } from 'node:crypto';
import type { EncryptedSyncStateRow } from '@qorl/storage-core';
import type { EncryptedSyncStatus } from '../encrypted-sync-state-service.ts';
import { decryptPersistedSecret, encryptPersistedSecret, type SecretStore } from './persisted-secret.ts';
import {
  accountMasterKeyByteLength,
  createUnlockFailure,
  decodeStrictBase64,
  deriveWrappingKey,
  encryptedSyncActiveKeyVersion,
  encryptedSyncSaltByteLength,
  encryptedSyncWrappingKdf,
  encryptedSyncWrappingParams,
  formatRecoveryKey,
  generateRecoveryKey,
  normalizeRecoveryKey,
  parseWrappedKeyEnvelope,
  persistBinarySecret,
  unwrapAccountMasterKey,
  wrapAccountMasterKey,
} from './primitives.ts';
import { currentRow, readStatus, requireEnabledState, saveState, type EncryptedSyncStateOverrides, type KeyStateRepositories } from './key-state.ts';

/**
 * Carries the recovery key in readable form for showing to the user; the row keeps it only sealed.
 * The status fields are read back after the save.
 */
export type EnrollmentResult = { recoveryKey: string; keyVersion: number } & EncryptedSyncStatus;

/**
 * Leaves out the two locally sealed secrets: what travels is the master key wrapped by password
 * and by recovery key, with the salts and KDF details needed to unwrap it.
 */
export type WrappedKeySet = Pick<
  EncryptedSyncStateRow,
  | 'wrappingKdf'
  | 'wrappingKdfParamsJson'
  | 'passwordWrappedMasterKey'
  | 'passwordWrapSalt'
  | 'recoveryWrappedMasterKey'
  | 'recoveryWrapSalt'
> & { keyVersion: number | null };

/**
 * One record holds the master key wrapped for one credential type, so a complete set is two
 * records of the same version. The fields are unknown because the answer comes from outside;
 * selectAccountKey does the checking.
 */
export interface RemoteWrappedKeyRecord {
  keyVersion?: unknown;
  credentialType?: unknown;
  isActive?: unknown;
  wrappedMasterKey?: unknown;
  wrapSalt?: unknown;
  wrappingKdf?: unknown;
  wrappingKdfParamsJson?: unknown;
}

const passwordRequiredMessage = 'A multi-device password is required.';
/**
 * Written to the row at enrolment as {"N":16384,"r":8,"p":1,"keyLength":32}. Validation compares
 * the parsed values and not this text, so another key order is accepted.
 */
const wrappingParamsText = JSON.stringify(encryptedSyncWrappingParams);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

export interface KeyLifecycleContext {
  repositories: KeyStateRepositories;
  secretStore: SecretStore;
  log: Pick<Log, 'warn'>;
}

/**
 * Throws unsupported_key_contract unless version, KDF and parameters are exactly those this code
 * derives keys with. Used both before an unlock and on remote sets before they are stored.
 */
function validateV1WrappingContract(row: Pick<EncryptedSyncStateRow, 'activeKeyVersion' | 'wrappingKdf' | 'wrappingKdfParamsJson'>): void {
  let params: unknown = null;
  try {
    // Missing parameters stay null and are refused by the check below; only text that is not JSON
    // takes the catch.
    params = row.wrappingKdfParamsJson === null ? null : JSON.parse(row.wrappingKdfParamsJson);
  } catch (error) {
    throw createUnlockFailure('unsupported_key_contract', 'The wrapping parameters are not a supported V1 contract.', error);
  }
  const expected = encryptedSyncWrappingParams as Record<string, number>;
  // The equal key count rejects extra parameters, and the strict comparison rejects missing or
  // retyped ones: a fifth key "x" fails the count, and "16384" as text is not 16384.
  const isV1Params =
    typeof params === 'object' &&
    params !== null &&
    !Array.isArray(params) &&
    Object.keys(params).length === Object.keys(expected).length &&
    Object.entries(expected).every(([key, value]) => (params as Record<string, unknown>)[key] === value);
  if (row.activeKeyVersion !== encryptedSyncActiveKeyVersion || row.wrappingKdf !== encryptedSyncWrappingKdf || !isV1Params) {
    throw createUnlockFailure('unsupported_key_contract', 'The encrypted sync wrapping contract is not supported.');
  }
}

export function createKeyLifecycle({ repositories, secretStore, log }: KeyLifecycleContext) {
  // The accepted key is sealed before anything is written, so a failure leaves the row as it was.
  function persistAcceptedUnlock(accountMasterKey: Buffer, recoveryKey?: string): void {
    // Both sealing and saving happen inside this try, so callers get an unlock error with a code
    // whichever of them fails.
    try {
      // Without a recovery key the field is left out of the merge, so a password unlock keeps a
      // recovery key that was cached earlier.
      saveState(repositories, {
        accountMasterKeyCiphertext: persistBinarySecret(secretStore, accountMasterKey),
        ...(recoveryKey === undefined ? {} : { recoveryKeyCiphertext: encryptPersistedSecret(secretStore, recoveryKey) }),
      });
    } catch (error) {
      // The secret store marks its own unavailability with this code. Anything else, a failed
      // database write for example, is reported as a storage problem.
      if ((error as { code?: unknown }).code === 'CREDENTIALS_UNAVAILABLE') {
        throw createUnlockFailure('credentials_unavailable', 'Secure credential storage is unavailable.', error);
      }
      throw createUnlockFailure('unlock_storage_unavailable', 'The accepted unlock key could not be stored locally.', error);
    }
  }

  // Shared by both unlocks, and writes nothing: it returns the opened master key, and the caller
  // persists it. A wrong credential still derives a wrapping key, just not the right one, so it
  // only shows up as credential_rejected when unwrapping fails.
  function unlockWith(
    row: EncryptedSyncStateRow,
    credential: string,
    wrapped: { key: string | null; salt: string | null; unavailableMessage: string },
  ): Buffer {
    if (!wrapped.key || !wrapped.salt) throw createUnlockFailure('unlock_method_unavailable', wrapped.unavailableMessage);
    // Must come before the derivation, which takes no parameters from the row. A row made under
    // other parameters would otherwise derive the wrong key and be reported as a wrong credential.
    validateV1WrappingContract(row);
    const salt = decodeStrictBase64(wrapped.salt, encryptedSyncSaltByteLength);
    return unwrapAccountMasterKey(wrapped.key, deriveWrappingKey(credential, salt));
  }

  // Turns the plain "not enrolled" error into an unlock error with a code. That covers a
  // signed-out device, a missing row and a row that is not enabled; the first error is passed
  // along.
  function requireEnabledFor(notAvailableMessage: string): EncryptedSyncStateRow {
    try {
      return requireEnabledState(repositories);
    } catch (error) {
      throw createUnlockFailure('unlock_method_unavailable', notAvailableMessage, error);
    }
  }

  // A remote set is taken only when it is a V1 set this device can unlock later: a foreign or broken
  // answer must not replace good local keys.
  function followsV1Contract(password: RemoteWrappedKeyRecord, recovery: RemoteWrappedKeyRecord, keyVersion: number): boolean {
    try {
      // The casts check nothing. Values of another type fail the strict comparisons inside, and
      // absent ones become null, which is refused as well.
      validateV1WrappingContract({
        activeKeyVersion: keyVersion,
        wrappingKdf: (password.wrappingKdf ?? recovery.wrappingKdf ?? null) as string | null,
        wrappingKdfParamsJson: (password.wrappingKdfParamsJson ?? recovery.wrappingKdfParamsJson ?? null) as string | null,
      });
      // The decoded results are dropped; these calls matter because they throw on a malformed
      // envelope or salt, which the catch turns into false.
      for (const record of [password, recovery]) {
        parseWrappedKeyEnvelope(record.wrappedMasterKey as string);
        decodeStrictBase64(record.wrapSalt, encryptedSyncSaltByteLength);
      }
      return true;
    } catch {
      return false;
    }
  }

  // selectAccountKey stands below this return and works because function declarations are hoisted.
  // Rewritten as a const it would never be initialised.
  return {
    // Creates one random master key and wraps it twice, so that either the password or the
    // recovery key can open it later. Throws without writing when the password is missing, the
    // account is already enabled, the store cannot seal, or nobody is signed in.
    enrollFirstDevice({ password }: { password: unknown }): EnrollmentResult {
      if (typeof password !== 'string' || password.length === 0) throw new Error(passwordRequiredMessage);
      if (currentRow(repositories)?.encryptedSyncState === 'enabled') throw new Error('Encrypted sync is already enrolled.');
      const accountMasterKey = randomBytes(accountMasterKeyByteLength);
      const recoveryKey = generateRecoveryKey();
      // Each credential has its own salt, stored beside its wrapped key; an unlock needs the
      // matching pair.
      const passwordSalt = randomBytes(encryptedSyncSaltByteLength);
      const recoverySalt = randomBytes(encryptedSyncSaltByteLength);
      const passwordWrappedMasterKey = wrapAccountMasterKey(accountMasterKey, deriveWrappingKey(password, passwordSalt));
      // The wrapping key comes from the normalised recovery key because unlocking normalises what
      // was typed. Deriving from the dashed display form would give a key that no typed input
      // reproduces.
      const recoveryWrappedMasterKey = wrapAccountMasterKey(
        accountMasterKey,
        deriveWrappingKey(normalizeRecoveryKey(recoveryKey), recoverySalt),
      );
      // Sealed first and written in one row: an enrolment either completes with its recovery key
      // shown, or leaves nothing behind that could be uploaded with a key nobody saw.
      const accountMasterKeyCiphertext = persistBinarySecret(secretStore, accountMasterKey);
      const recoveryKeyCiphertext = encryptPersistedSecret(secretStore, recoveryKey);
      // This is also where a signed-out device is refused, since the steps above do not require an
      // account.
      saveState(repositories, {
        encryptedSyncState: 'enabled',
        activeKeyVersion: encryptedSyncActiveKeyVersion,
        passwordWrappedMasterKey,
        passwordWrapSalt: base64(passwordSalt),
        recoveryWrappedMasterKey,
        recoveryWrapSalt: base64(recoverySalt),
        wrappingKdf: encryptedSyncWrappingKdf,
        wrappingKdfParamsJson: wrappingParamsText,
        accountMasterKeyCiphertext,
        recoveryKeyCiphertext,
      });
      // The status opens the seal that was just stored, so isDeviceUnlocked reports what can
      // really be read back.
      return { recoveryKey, keyVersion: encryptedSyncActiveKeyVersion, ...readStatus(repositories, secretStore) };
    },

    // Opens the password-wrapped master key and seals it for this device. The row is saved only
    // after the unwrap has succeeded, so a rejected password changes nothing.
    unlockWithPassword({ password }: { password: unknown }): EncryptedSyncStatus {
      if (typeof password !== 'string' || password.length === 0) throw new Error(passwordRequiredMessage);
      const row = requireEnabledFor('Password unlock is not available for this account.');
      const key = unlockWith(row, password, {
        key: row.passwordWrappedMasterKey,
        salt: row.passwordWrapSalt,
        unavailableMessage: 'The password-wrapped Account Master Key is unavailable.',
      });
      persistAcceptedUnlock(key);
      return readStatus(repositories, secretStore);
    },

    unlockWithRecoveryKey({ recoveryKey }: { recoveryKey: unknown }): EncryptedSyncStatus {
      const normalized = normalizeRecoveryKey(recoveryKey);
      // Tested after normalising, so input made only of separators, such as ' - ', is refused as
      // well.
      if (normalized.length === 0) throw new Error('A recovery key is required.');
      const row = requireEnabledFor('Recovery-key unlock is not available for this account.');
      const key = unlockWith(row, normalized, {
        key: row.recoveryWrappedMasterKey,
        salt: row.recoveryWrapSalt,
        unavailableMessage: 'The recovery-wrapped Account Master Key is unavailable.',
      });
      // Cached in display form, so a later reveal gives the same text that was shown at enrolment,
      // however it was typed here.
      persistAcceptedUnlock(key, formatRecoveryKey(normalized));
      return readStatus(repositories, secretStore);
    },

    // Null means enrolled but with no recovery key cached, as after a password unlock on a second
    // device. Throws when the account is not enrolled.
    revealRecoveryKey(): string | null {
      const row = requireEnabledState(repositories);
      if (!row.recoveryKeyCiphertext) return null;
      return decryptPersistedSecret(secretStore, row.recoveryKeyCiphertext);
    },

    // Works on a locked device too, since nothing has to be opened: the values are copied from the
    // row as stored.
    getWrappedKeySet(): WrappedKeySet {
      const row = requireEnabledState(repositories);
      return {
        keyVersion: row.activeKeyVersion,
        wrappingKdf: row.wrappingKdf,
        wrappingKdfParamsJson: row.wrappingKdfParamsJson,
        passwordWrappedMasterKey: row.passwordWrappedMasterKey,
        passwordWrapSalt: row.passwordWrapSalt,
        recoveryWrappedMasterKey: row.recoveryWrappedMasterKey,
        recoveryWrapSalt: row.recoveryWrapSalt,
      };
    },

    // Returns the row as it stands, possibly null, when the records hold no usable set or this
    // device holds another key; otherwise returns the merged row. Saving a usable set throws when
    // nobody is signed in.
    importWrappedKeysFromRemote({ wrappedKeys }: { wrappedKeys: unknown }): EncryptedSyncStateRow | null {
      const row = currentRow(repositories);
      const accountKey = selectAccountKey(wrappedKeys);
      if (!accountKey) return row;
      // A key made here that the account has not taken stays until the account refuses it (`adoptAccountKey`):
      // wrapped keys of another key beside this device's unlocked one would open nothing.
      if (row?.accountMasterKeyCiphertext && row.passwordWrappedMasterKey !== null && row.passwordWrappedMasterKey !== accountKey.passwordWrappedMasterKey) {
        log.warn('[qorl:encryption] The account holds another key than this device; it is taken when the account refuses this one.', {
          keyVersion: accountKey.activeKeyVersion,
        });
        return row;
      }
      return saveState(repositories, accountKey);
    },

    /**
     * This device's own key was refused: take the account's wrapped keys and drop the key made here
     * (and its recovery key), so the device is locked until the account key's password or recovery key
     * unlocks it. False when nothing changed: the account's set is not complete, or it is this key.
     */
    adoptAccountKey({ wrappedKeys }: { wrappedKeys: unknown }): boolean {
      const accountKey = selectAccountKey(wrappedKeys);
      const row = currentRow(repositories);
      if (!accountKey || !row) return false;
      // It is already the account's key, so clearing the local secrets would lock the device for
      // no gain.
      if (row.passwordWrappedMasterKey === accountKey.passwordWrappedMasterKey) return false;
      saveState(repositories, accountKey);
      // A separate step because saveState ignores null overrides and so could not remove the old
      // sealed key. Left in place, that key would not belong to the wraps just saved.
      repositories.encryptedSyncState.clearLocalSecrets(row.providerUserId);
      return true;
    },
  };

  /** The account's current wrapped-key set as a row merge, or null when the records hold no complete V1 set. */
  function selectAccountKey(wrappedKeys: unknown): EncryptedSyncStateOverrides | null {
    if (!Array.isArray(wrappedKeys) || wrappedKeys.length === 0) return null;
    const records = wrappedKeys.filter(
      (record): record is RemoteWrappedKeyRecord => typeof record === 'object' && record !== null,
    );
    // Records marked active are preferred. When none is both active and numbered, all object
    // records are considered, so a list of inactive records can still be imported.
    const active = records.filter((record) => record.isActive === true && typeof record.keyVersion === 'number');
    const candidates = active.length > 0 ? active : records;
    // Finds the highest numeric version, starting from 0: versions 1, 1 and 2 give 2. A list
    // without a positive version stays at 0 and is refused below.
    const latestVersion = candidates.reduce(
      (latest, record) => (typeof record.keyVersion === 'number' && record.keyVersion > latest ? record.keyVersion : latest),
      0,
    );
    if (latestVersion <= 0) return null;
    const byType = new Map<unknown, RemoteWrappedKeyRecord>();
    // Keyed by credential type, so of two records with the same type and version the later one in
    // the list wins.
    for (const record of candidates) if (record.keyVersion === latestVersion) byType.set(record.credentialType, record);
    const password = byType.get('password');
    const recovery = byType.get('recovery_key');
    const isComplete = (record: RemoteWrappedKeyRecord | undefined): record is RemoteWrappedKeyRecord =>
      typeof record?.wrappedMasterKey === 'string' &&
      record.wrappedMasterKey !== '' &&
      typeof record.wrapSalt === 'string' &&
      record.wrapSalt !== '';
    // There is no fallback to an older version: a full version 1 pair beside a lone version 2
    // password record gives null.
    if (!isComplete(password) || !isComplete(recovery)) return null;
    if (!followsV1Contract(password, recovery, latestVersion)) {
      log.warn('[qorl:encryption] Ignored remote wrapped keys that do not follow the supported key contract.', {
        keyVersion: latestVersion,
      });
      return null;
    }
    // The sealed local fields are absent on purpose: the merge in saveState then keeps them, so a
    // device that is already unlocked stays unlocked.
    return {
      encryptedSyncState: 'enabled',
      activeKeyVersion: latestVersion,
      passwordWrappedMasterKey: password.wrappedMasterKey as string,
      passwordWrapSalt: password.wrapSalt as string,
      recoveryWrappedMasterKey: recovery.wrappedMasterKey as string,
      recoveryWrapSalt: recovery.wrapSalt as string,
      wrappingKdf: (password.wrappingKdf ?? recovery.wrappingKdf ?? null) as string | null,
      wrappingKdfParamsJson: (password.wrappingKdfParamsJson ?? recovery.wrappingKdfParamsJson ?? null) as string | null,
    };
  }
}
