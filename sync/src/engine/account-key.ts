// Nothing goes up encrypted under a key the account has not taken: this device's wrapped keys are
// uploaded first, and the account's answer decides. A device whose key the account refuses because it
// holds another switches to the account's key and seals again, after the unlock, what it made.
import { wrappedKeyConflictCode } from '@qorl/domain';
import type { SyncBackendClient } from '../backend/sync-backend-client.ts';
import { backendErrorCode } from '../backend/sync-backend-client.ts';
import type { RemoteWrappedKeyRecord } from '../backend/remote-records.ts';
import type { SyncEngine } from './sync-engine.ts';


/** The account refused this device's key and the device now holds the account's, locked. */
class AccountKeyReplacedError extends Error {
  readonly code = wrappedKeyConflictCode;
  readonly retryable = false;
  constructor(cause: unknown) {
    super('This account already has an encryption key from another device; unlock this device with its password or recovery key.', { cause });
    this.name = 'AccountKeyReplacedError';
  }
}

/**
 * Sends the wrapped-key records of this device's key set, password first: the record the account
 * takes first decides, so two devices racing never leave it with one credential of each key.
 * A credential missing a part is not sent; answers the backend's answers.
 */
export async function uploadWrappedKeys(engine: SyncEngine, client: SyncBackendClient): Promise<unknown[]> {
  const set = engine.encryption.getWrappedKeySet();
  if (!set?.keyVersion) return [];
  const at = engine.now();
  const credentials = [
    ['password', set.passwordWrapSalt, set.passwordWrappedMasterKey],
    ['recovery_key', set.recoveryWrapSalt, set.recoveryWrappedMasterKey],
  ] as const;
  const answers: unknown[] = [];
  for (const [credentialType, wrapSalt, wrappedMasterKey] of credentials) {
    if (!wrapSalt || !wrappedMasterKey || !set.wrappingKdf || !set.wrappingKdfParamsJson) continue;
    const record: RemoteWrappedKeyRecord = {
      keyVersion: set.keyVersion,
      credentialType,
      wrappingAlgorithm: 'aes-256-gcm',
      wrappingKdf: set.wrappingKdf,
      wrappingKdfParamsJson: set.wrappingKdfParamsJson,
      wrapSalt,
      wrappedMasterKey,
      isActive: true,
      retiredAt: null,
      createdAt: at,
      updatedAt: at,
    };
    answers.push(await client.call('encryptedSyncWrappedKeys:upsertForCurrent', record));
  }
  return answers;
}

export function createAccountKeyConfirmation(engine: SyncEngine) {
  // The key set the account took in this process; a restart confirms again before its first upload.
  let confirmed: string | null = null;

  const keySetOf = () => {
    const set = engine.encryption.getWrappedKeySet();
    return JSON.stringify([engine.currentAccountKey(), set?.keyVersion, set?.passwordWrappedMasterKey, set?.recoveryWrappedMasterKey]);
  };

  /**
   * The account's key, taken in place of this device's, with the identities made here queued to be
   * sealed again. False while the account's set is not complete yet: nothing changed.
   */
  async function adoptAccountKey(client: SyncBackendClient): Promise<boolean> {
    const wrappedKeys = await client.call('encryptedSyncWrappedKeys:listForCurrent', {});
    const adopt = (repositories: SyncEngine['repositories']) => {
      const adopted = engine.encryption.adoptAccountKey({ wrappedKeys });
      if (adopted) repositories.pendingEntityMutations.awaitEncryptionAgain();
      return adopted;
    };
    return engine.withTransaction ? engine.withTransaction(adopt) : adopt(engine.repositories);
  }

  /**
   * Resolves once the account holds this device's key; fails, uploading nothing, when it does not.
   * A device with encrypted sync off has no key and nothing encrypted to send.
   */
  async function confirmAccountKey(client: SyncBackendClient): Promise<void> {
    if (engine.encryption.getStatus().encryptedSyncState !== 'enabled') return;
    const keySet = keySetOf();
    if (confirmed === keySet) return;
    try {
      await uploadWrappedKeys(engine, client);
    } catch (error) {
      if (backendErrorCode(error) === wrappedKeyConflictCode && (await adoptAccountKey(client))) throw new AccountKeyReplacedError(error);
      throw error;
    }
    confirmed = keySet;
  }

  return { confirmAccountKey };
}

export type AccountKeyConfirmation = ReturnType<typeof createAccountKeyConfirmation>;
