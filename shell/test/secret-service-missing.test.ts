/*
 * Points the session bus address at a socket path that does not exist, then checks that the secret
 * store reports itself unavailable and that encrypting throws an error instead of returning a
 * result.
 */
import { describe, expect, it } from 'vitest';
import { createSecretServiceKeyStore, createSecretStore } from '../src/chromium/secret-store.ts';

// Its own file: the keyring library settles on one bus per process.
describe('secret store without a Secret Service', () => {
  it('reports unavailable and refuses to encrypt', () => {
    const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent/qorl-test-bus';
    try {
      const store = createSecretStore(createSecretServiceKeyStore('QorlTest'));
      expect(store.isAvailable()).toBe(false);
      expect(() => store.encryptString('token')).toThrow('The OS secret store is not available.');
    } finally {
      process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    }
  });
});
