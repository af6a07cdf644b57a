/*
 * Reads and writes the encrypted-sync row of an account, keyed by its provider user id. Saving
 * replaces the stored fields as a whole and answers the row read back through the same lookup,
 * while clearing removes just the two ciphertexts and keeps the rest. A caller that wants to
 * change one field therefore reads the row, changes it and saves it complete.
 */
import type { RepositoryContext } from './context.ts';

/** One account's encrypted-sync keys on this device; only the two ciphertext fields hold secrets, both sealed. */
export type EncryptedSyncStateRow = {
  providerUserId: string;
  encryptedSyncState: 'disabled' | 'enabled';
  /**
   * Null where no key version is recorded; clearing the local secrets does not reset it.
   */
  activeKeyVersion: number | null;
  accountMasterKeyCiphertext: string | null;
  recoveryKeyCiphertext: string | null;
  passwordWrappedMasterKey: string | null;
  passwordWrapSalt: string | null;
  recoveryWrappedMasterKey: string | null;
  recoveryWrapSalt: string | null;
  wrappingKdf: string | null;
  wrappingKdfParamsJson: string | null;
};

/**
 * The created and updated times are stored but not selected, so they are absent from
 * EncryptedSyncStateRow.
 */
const selectState = `
  SELECT provider_user_id AS providerUserId, encrypted_sync_state AS encryptedSyncState,
    active_key_version AS activeKeyVersion, account_master_key_ciphertext AS accountMasterKeyCiphertext,
    recovery_key_ciphertext AS recoveryKeyCiphertext, password_wrapped_master_key AS passwordWrappedMasterKey,
    password_wrap_salt AS passwordWrapSalt, recovery_wrapped_master_key AS recoveryWrappedMasterKey,
    recovery_wrap_salt AS recoveryWrapSalt, wrapping_kdf AS wrappingKdf, wrapping_kdf_params_json AS wrappingKdfParamsJson
  FROM encrypted_sync_states`;

export function createEncryptedSyncStateRepository(context: RepositoryContext) {
  const { statement } = context;

  // An account without a row gives null, which is different from a row whose state is 'disabled'.
  function get(providerUserId: string): EncryptedSyncStateRow | null {
    return statement<EncryptedSyncStateRow>(`${selectState} WHERE provider_user_id = ?`).get(providerUserId) ?? null;
  }

  return {
    get,

    // Nulls are written like other values. If the stored activeKeyVersion is 3 and the given row
    // has null there, the column becomes null; nothing is merged from the old row.
    save(row: EncryptedSyncStateRow): EncryptedSyncStateRow {
      // One time is bound for both created_at and updated_at. On a conflict just updated_at is
      // taken over, so the first creation time survives later saves.
      const now = context.now();
      statement(
        `INSERT INTO encrypted_sync_states (provider_user_id, encrypted_sync_state, active_key_version,
           account_master_key_ciphertext, recovery_key_ciphertext, password_wrapped_master_key, password_wrap_salt,
           recovery_wrapped_master_key, recovery_wrap_salt, wrapping_kdf, wrapping_kdf_params_json, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (provider_user_id) DO UPDATE SET
           encrypted_sync_state = excluded.encrypted_sync_state, active_key_version = excluded.active_key_version,
           account_master_key_ciphertext = excluded.account_master_key_ciphertext,
           recovery_key_ciphertext = excluded.recovery_key_ciphertext,
           password_wrapped_master_key = excluded.password_wrapped_master_key,
           password_wrap_salt = excluded.password_wrap_salt,
           recovery_wrapped_master_key = excluded.recovery_wrapped_master_key,
           recovery_wrap_salt = excluded.recovery_wrap_salt, wrapping_kdf = excluded.wrapping_kdf,
           wrapping_kdf_params_json = excluded.wrapping_kdf_params_json, updated_at = excluded.updated_at`,
      ).run(
        row.providerUserId,
        row.encryptedSyncState,
        row.activeKeyVersion,
        row.accountMasterKeyCiphertext,
        row.recoveryKeyCiphertext,
        row.passwordWrappedMasterKey,
        row.passwordWrapSalt,
        row.recoveryWrappedMasterKey,
        row.recoveryWrapSalt,
        row.wrappingKdf,
        row.wrappingKdfParamsJson,
        now,
        now,
      );
      // The row was written by the statement above, so the lookup finds it and the cast drops the
      // null case.
      return get(row.providerUserId) as EncryptedSyncStateRow;
    },

    // The state, the key version, the wrapped master keys, their salts and the derivation settings
    // stay. A row can thus still say 'enabled' while its ciphertexts are null, so readers must
    // check the ciphertext and not the state alone. For an account without a row nothing happens.
    clearLocalSecrets(providerUserId: string): void {
      statement(
        `UPDATE encrypted_sync_states SET account_master_key_ciphertext = NULL, recovery_key_ciphertext = NULL, updated_at = ?
         WHERE provider_user_id = ?`,
      ).run(context.now(), providerUserId);
    },
  };
}

export type EncryptedSyncStateRepository = ReturnType<typeof createEncryptedSyncStateRepository>;
