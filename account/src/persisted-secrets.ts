import type { ShellSecretStore } from '@qorl/shell';

const sealedPrefix = 'safe:';
const plainPrefix = 'plain:';
export const secretStoreUnavailableMessage = 'Safe storage is not currently available on this device.';

export function encryptPersistedSecret(secretStore: ShellSecretStore, text: string): string {
  if (!secretStore.isAvailable()) {
    throw Object.assign(new Error(secretStoreUnavailableMessage), { code: 'CREDENTIALS_UNAVAILABLE', retryable: true });
  }
  return sealedPrefix + Buffer.from(secretStore.encryptString(text)).toString('base64');
}

export interface DecryptedSecret {
  text: string;
  /** Read from an unsealed form of older builds: the caller seals it again once it is known to be good. */
  wasUnsealed: boolean;
}

export interface DecryptOptions {
  /** Refuses the unsealed forms (for keys that must never have been kept in the clear). */
  sealedOnly?: boolean;
}

export function readPersistedSecret(secretStore: ShellSecretStore, value: string | null | undefined, options: DecryptOptions = {}): DecryptedSecret | null {
  if (!value) return null;
  if (value.startsWith(sealedPrefix)) {
    if (!secretStore.isAvailable()) throw new Error(secretStoreUnavailableMessage);
    return { text: secretStore.decryptString(Buffer.from(value.slice(sealedPrefix.length), 'base64')), wasUnsealed: false };
  }
  if (options.sealedOnly) throw new Error('The stored secret is not sealed by the OS secret store.');
  const encoded = value.startsWith(plainPrefix) ? value.slice(plainPrefix.length) : value;
  return { text: Buffer.from(encoded, 'base64').toString('utf8'), wasUnsealed: true };
}

export function decryptPersistedSecret(secretStore: ShellSecretStore, value: string | null | undefined, options: DecryptOptions = {}): string | null {
  return readPersistedSecret(secretStore, value, options)?.text ?? null;
}
