// Secrets kept in the database are sealed by the OS secret store of this user.

/** What sealing needs of the OS secret store. */
export interface SecretStore {
  isAvailable(): boolean;
  encryptString(plainText: string): Uint8Array;
  decryptString(cipherText: Uint8Array): string;
}

/** "safe:" and the base64 of the OS secret store's ciphertext. */
export type PersistedSecretText = string;

export const safeStorageUnavailableMessage = 'Safe storage is not currently available on this device.';
const safePrefix = 'safe:';
const plainPrefix = 'plain:';

class CredentialsUnavailableError extends Error {
  readonly code = 'CREDENTIALS_UNAVAILABLE';
  readonly retryable = true;
  constructor() {
    super(safeStorageUnavailableMessage);
    this.name = 'CredentialsUnavailableError';
  }
}

export function encryptPersistedSecret(store: SecretStore, text: string): PersistedSecretText {
  if (!store.isAvailable()) throw new CredentialsUnavailableError();
  return safePrefix + Buffer.from(store.encryptString(text)).toString('base64');
}

export function isSealedSecretText(value: string | null | undefined): boolean {
  return typeof value === 'string' && value.startsWith(safePrefix);
}

/** Opens a stored secret; the legacy unsealed forms are still read, as older stored rows use them. */
export function decryptPersistedSecret(store: SecretStore, value: string | null | undefined): string | null {
  if (!value) return null;
  if (isSealedSecretText(value)) {
    if (!store.isAvailable()) throw new Error(safeStorageUnavailableMessage);
    return store.decryptString(Buffer.from(value.slice(safePrefix.length), 'base64'));
  }
  if (value.startsWith(plainPrefix)) return Buffer.from(value.slice(plainPrefix.length), 'base64').toString('utf8');
  return Buffer.from(value, 'base64').toString('utf8');
}
