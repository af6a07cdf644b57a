/*
 * Runs the secret store against a real keyring on a private session bus, and is skipped when the
 * daemons it needs are not installed. The bus address goes into the process environment before a
 * store is created and is put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretServiceKeyStore, createSecretStore } from '../src/chromium/secret-store.ts';
import { missingSecretServiceTools, startSecretServiceSession, type SecretServiceSession } from './secret-service-session.ts';

const skipReason = missingSecretServiceTools.length > 0 ? `missing ${missingSecretServiceTools.join(', ')}` : '';

describe.skipIf(skipReason !== '')(`secret store on the Secret Service${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  let session: SecretServiceSession | undefined;
  const savedAddress = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    session = await startSecretServiceSession();
    process.env.DBUS_SESSION_BUS_ADDRESS = session.address;
  });
  afterAll(() => {
    process.env.DBUS_SESSION_BUS_ADDRESS = savedAddress;
    session?.stop();
  });

  it('keeps one master key in the keyring, so a later store decrypts what an earlier one encrypted', () => {
    // The second store below gets its own key store object under the same name, so decrypting
    // works only if the key outlives the first object.
    const first = createSecretStore(createSecretServiceKeyStore('QorlTest'));
    expect(first.isAvailable()).toBe(true);
    const cipher = first.encryptString('session token');
    expect(createSecretStore(createSecretServiceKeyStore('QorlTest')).decryptString(cipher)).toBe('session token');
  });
});
