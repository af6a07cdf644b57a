// The encryption service: the account master key's lifecycle on this device, the payload operations
// that use it, and the lock and restore of the protected local library.
import { consoleLog, type Log } from '@qorl/domain';
import type { EncryptedSyncStatus } from '../encrypted-sync-state-service.ts';
import { createKeyLifecycle } from './key-lifecycle.ts';
import { currentAccount, currentRow, getUnlockedAccountMasterKey, readStatus } from './key-state.ts';
import { createPayloadOperations } from './payload-operations.ts';
import type { SecretStore } from './persisted-secret.ts';
import { lockProtectedLibrary, restoreProtectedLibrary, type LockRepositories, type LockTransaction } from './protected-library-lock.ts';

export type EncryptionRepositories = LockRepositories;

export interface DesktopEncryptionServiceOptions {
  repositories: EncryptionRepositories;
  secretStore: SecretStore;
  /** Runs the callback in one database transaction; without one it runs on `repositories`. */
  withTransaction?: LockTransaction;
  log?: Pick<Log, 'warn'>;
}

export function createDesktopEncryptionService(options: DesktopEncryptionServiceOptions) {
  const { repositories, secretStore } = options;
  const inTransaction: LockTransaction = options.withTransaction ?? ((run) => run(repositories));
  const log = options.log ?? consoleLog;
  const getStatus = (): EncryptedSyncStatus => readStatus(repositories, secretStore);

  // Locks the library and, if asked, clears the unlock secrets in the same transaction. The row
  // and account are read through tx, so they belong to the state being changed.
  function lock(clearUnlockSecrets: boolean, accountMasterKey: Uint8Array | null): void {
    inTransaction((tx) => {
      const row = currentRow(tx);
      // A key is of use only together with its version. If the row is missing or its version is 0,
      // the lock goes ahead without a key.
      const key = accountMasterKey && row?.activeKeyVersion ? { accountMasterKey, keyVersion: row.activeKeyVersion } : null;
      lockProtectedLibrary(tx, key);
      const account = currentAccount(tx);
      if (clearUnlockSecrets && account !== null) tx.encryptedSyncState.clearLocalSecrets(account);
    });
  }

  // Turns a failure to open the key into null, so that clearing the local state can still go on.
  function openKeyIfPossible(): Uint8Array | null {
    try {
      return getUnlockedAccountMasterKey(repositories, secretStore);
    } catch (error) {
      // Signing out with the key locked is normal: identities without an envelope then need repair.
      log.warn('[qorl:encryption] Locking the library without the account key.', {
        reason: error instanceof Error ? error.message : String(error),
      });
      return null;
    }
  }

  return {
    getStatus,
    ...createKeyLifecycle({ repositories, secretStore, log }),
    ...createPayloadOperations(repositories, secretStore),

    clearLocalState(): EncryptedSyncStatus {
      // Without an account there is nothing to clear, and the status is returned as it stands.
      const account = currentAccount(repositories);
      if (account === null) return getStatus();
      // The argument is evaluated first, so the key is opened before lock clears the secrets it
      // comes from. If sync is not enabled, the secrets are cleared without locking anything.
      if (currentRow(repositories)?.encryptedSyncState === 'enabled') lock(true, openKeyIfPossible());
      else repositories.encryptedSyncState.clearLocalSecrets(account);
      return getStatus();
    },

    lockForCredentialsUnavailable(): EncryptedSyncStatus {
      // Passes no key and keeps the stored unlock secrets, unlike clearLocalState.
      if (currentRow(repositories)?.encryptedSyncState === 'enabled') lock(false, null);
      return getStatus();
    },

    restoreLocalLibrary(): EncryptedSyncStatus {
      // Unlike in openKeyIfPossible, a failure goes to the caller, and it does so before the
      // transaction starts, so the library is left as it was.
      const accountMasterKey = getUnlockedAccountMasterKey(repositories, secretStore);
      inTransaction((tx) => restoreProtectedLibrary(tx, accountMasterKey, log));
      return getStatus();
    },
  };
}

/**
 * Derived from the factory, so a method added there appears in the type without a second
 * declaration.
 */
export type DesktopEncryptionService = ReturnType<typeof createDesktopEncryptionService>;
