/*
 * Opens a SQLite database in a temporary folder and builds the encryption service over it, with a
 * secret store that tests can switch off and a list that collects its warnings. Each opened
 * fixture registers a cleanup, which the afterEach hook runs once the test ends. Importing this
 * module is what installs that hook.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRepositories, createTransactionalRepositories, type Repositories } from '@qorl/storage-core';
import { createDatabase } from '@qorl/storage-desktop';
import { afterEach } from 'vitest';
import { createDesktopEncryptionService } from '../encryption-service/index.ts';
import type { SecretStore } from '../encryption-service/persisted-secret.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice keeps them from running again after the next test.
  // Reversing closes the newest first: a fixture that reopened an earlier folder closes its
  // database before the fixture that made the folder deletes it.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** An OS secret store that can be switched off, as a locked keyring is. */
export function createSwitchableSecretStore() {
  let available = true;
  const prefix = 'sealed:';
  const store: SecretStore & { setAvailable(value: boolean): void } = {
    setAvailable: (value) => void (available = value),
    isAvailable: () => available,
    encryptString(plainText) {
      if (!available) throw new Error('The secret store is not available.');
      // The text is stored as hex behind the prefix: 'ab' becomes the bytes of 'sealed:6162'. The
      // prefix lets decryptString reject bytes that did not come from here.
      return Buffer.from(prefix + Buffer.from(plainText).toString('hex'));
    },
    decryptString(cipherText) {
      if (!available) throw new Error('The secret store is not available.');
      const text = Buffer.from(cipherText).toString();
      if (!text.startsWith(prefix)) throw new Error('Not sealed by this store.');
      return Buffer.from(text.slice(prefix.length), 'hex').toString();
    },
  };
  return store;
}

/**
 * A real database with the shipped schema, the encryption service over it, and a session to sign in.
 * Given the `folder` of an earlier fixture, it opens that database again, as a restarted host does.
 */
export function openEncryptionFixture(options: { folder?: string } = {}) {
  const folder = options.folder ?? mkdtempSync(path.join(tmpdir(), 'qorl-encryption-'));
  const { db, sqlite } = createDatabase(path.join(folder, 'qorl.sqlite'), { migrationsMode: 'generateIfMissing' });
  cleanups.push(() => {
    sqlite.close();
    // Only the fixture that made the folder removes it; one opened on a given folder just closes
    // its connection.
    if (!options.folder) rmSync(folder, { recursive: true, force: true });
  });
  const repositories = createRepositories(db);
  // The callback gets repositories bound to the open transaction, so its writes commit or roll
  // back together; a throw inside it rolls them back.
  const withTransaction = <T>(run: (bound: Repositories) => T): T => db.transaction((tx) => run(createTransactionalRepositories(db, tx)));
  const secretStore = createSwitchableSecretStore();
  const warnings: string[] = [];
  const encryption = createDesktopEncryptionService({
    repositories,
    secretStore,
    withTransaction,
    log: { warn: (message) => void warnings.push(message) },
  });
  // Taken once per fixture, so every signIn writes the same times.
  const now = new Date().toISOString();
  return {
    folder,
    db,
    sqlite,
    repositories,
    withTransaction,
    secretStore,
    encryption,
    warnings,
    signIn(providerUserId = 'user-1') {
      sqlite
        .prepare(
          `INSERT OR REPLACE INTO auth_sessions (singleton, provider, provider_user_id, id_token_ciphertext, created_at, updated_at)
           VALUES (1, 'github', ?, 'safe:x', ?, ?)`,
        )
        .run(providerUserId, now, now);
    },
    signOutRow() {
      sqlite.prepare(`DELETE FROM auth_sessions`).run();
    },
    stateRow(providerUserId = 'user-1') {
      return repositories.encryptedSyncState.get(providerUserId);
    },
  };
}

export type EncryptionFixture = ReturnType<typeof openEncryptionFixture>;
