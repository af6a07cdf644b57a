/*
 * Encrypts and decrypts strings with one AES-256-GCM key held in the OS keyring. The key is
 * fetched or created by the first call that needs it and then stays in memory. A failure is
 * remembered too, so later calls fail at once without trying the keyring again.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { ShellSecretStore } from '../contract/index.ts';

/** Where the master key lives; reading or writing throws when the OS store is unavailable. */
export interface MasterKeyStore {
  read(): string | null;
  write(value: string): void;
}

const formatTag = Buffer.from('Q1');
const ivLength = 12;
const tagLength = 16;

/**
 * The Secret Service, pinned: without it `@napi-rs/keyring` would fall back to the kernel keyring,
 * which forgets the key at logout and would leave every stored secret unreadable.
 */
export function createSecretServiceKeyStore(appName: string): MasterKeyStore {
  const require = createRequire(import.meta.url);
  let entry: { getPassword(): string | null; setPassword(value: string): void } | null = null;
  const open = () => {
    if (entry) return entry;
    // Loaded on first use, inside the `try` of `masterKey`, so a native module that fails to load
    // counts as an unavailable store.
    const { Entry } = require('@napi-rs/keyring') as typeof import('@napi-rs/keyring');
    entry = new Entry(`${appName} Safe Storage`, 'master-key', { linux: { store: 'secret-service' } });
    return entry;
  };
  return {
    read: () => open().getPassword(),
    write: (value) => open().setPassword(value),
  };
}

/** AES-256-GCM with a random master key kept in the OS store; availability is probed once per process. */
export function createSecretStore(keys: MasterKeyStore, onUnavailable: (error: unknown) => void = () => {}): ShellSecretStore {
  let key: Buffer | null = null;
  let failure: unknown = null;
  const masterKey = () => {
    if (key) return key;
    if (failure) throw new Error('The OS secret store is not available.');
    try {
      const stored = keys.read();
      const decoded = stored ? Buffer.from(stored, 'base64') : null;
      if (decoded && decoded.length === 32) key = decoded;
      else {
        const fresh = randomBytes(32);
        keys.write(fresh.toString('base64'));
        // Set only after the write succeeded, so nothing is encrypted under a key that would
        // vanish with the process.
        key = fresh;
      }
      return key;
    } catch (error) {
      failure = error;
      onUnavailable(error);
      throw new Error('The OS secret store is not available.');
    }
  };
  return {
    isAvailable() {
      try {
        masterKey();
        return true;
      } catch {
        return false;
      }
    },
    encryptString(plainText) {
      const iv = randomBytes(ivLength);
      const cipher = createCipheriv('aes-256-gcm', masterKey(), iv);
      const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
      // `getAuthTag` works only after `final`, so `body` is built first. Five ASCII characters
      // give 2 + 12 + 16 + 5 = 35 bytes.
      return new Uint8Array(Buffer.concat([formatTag, iv, cipher.getAuthTag(), body]));
    },
    decryptString(cipherText) {
      const data = Buffer.from(cipherText);
      const headerLength = formatTag.length + ivLength + tagLength;
      // An empty text encrypts to just the 30 header bytes, so that length must pass.
      if (data.length < headerLength || !data.subarray(0, formatTag.length).equals(formatTag)) {
        throw new Error('The data was not encrypted by this secret store.');
      }
      const iv = data.subarray(formatTag.length, formatTag.length + ivLength);
      const decipher = createDecipheriv('aes-256-gcm', masterKey(), iv);
      decipher.setAuthTag(data.subarray(formatTag.length + ivLength, headerLength));
      // `final` throws when the tag does not match, so altered data or another key gives an error,
      // not text.
      return Buffer.concat([decipher.update(data.subarray(headerLength)), decipher.final()]).toString('utf8');
    },
  };
}
