/*
 * Opens throwaway libraries on disk for tests and clears them away after each test. Folders and
 * databases put their cleanups in one shared list as they are created, and the hook runs it
 * backwards. Document upserts go through the identity service both outside and inside a
 * transaction, but by different routes: two replaced methods outside, repositories bound to the
 * transaction inside.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDesktopEncryptionService, createEncryptedIdentityService } from '@qorl/encryption';
import type { IdentityRepositories } from '@qorl/encryption';
import { createRepositories, createTransactionalRepositories } from '@qorl/storage-core';
import { createDatabase } from '@qorl/storage-desktop';
import { afterEach } from 'vitest';
import type { LibraryRepositories, WithTransaction } from '../document-service/library-repositories.ts';

const cleanups: (() => void)[] = [];

afterEach(() => {
  // Reverse order closes the database before its folder is deleted. Splicing empties the list
  // first, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

export function makeTempFolder(prefix = 'qorl-library-'): string {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  // With force, a folder that is already gone is not an error.
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A real `qorl.sqlite` in a temporary folder, with the identity-aware repositories the host builds. */
export function openTestLibrary() {
  const folder = makeTempFolder();
  const { db, sqlite } = createDatabase(path.join(folder, 'qorl.sqlite'), { migrationsMode: 'generateIfMissing' });
  cleanups.push(() => sqlite.close());
  const plain = createRepositories(db);
  // The repositories are rebuilt on the transaction handle for each run, so their writes belong to
  // that transaction.
  const transaction = <T>(run: (repositories: LibraryRepositories) => T): T =>
    db.transaction((tx) => run(createTransactionalRepositories(db, tx)));
  // Nobody is signed in, so identities queue without envelopes until an unlock.
  const encryptionRuntime = createDesktopEncryptionService({
    repositories: plain,
    secretStore: { isAvailable: () => false, encryptString: () => new Uint8Array(), decryptString: () => '' },
  });
  const identityService = createEncryptedIdentityService({
    repositories: plain as unknown as IdentityRepositories,
    encryptionRuntime,
    // The identity service gets the bare transactional repositories, since it adds the identity
    // handling itself.
    withTransaction: (run) => transaction((bound) => run(bound as unknown as IdentityRepositories)),
  });
  // Callers outside the identity service get repositories that it has bound to the same
  // transaction, so their document writes get identities too.
  const withTransaction: WithTransaction = (run) =>
    transaction((bound) => run(identityService.bindRepositories(bound as unknown as IdentityRepositories) as unknown as LibraryRepositories));
  const repositories: LibraryRepositories = {
    ...plain,
    documents: {
      ...plain.documents,
      // Replaces the plain upsert, which would bypass the identity service.
      upsertLocalDocument: (input) => identityService.upsertLocalDocument(input) as string,
      upsertSourceDocument: (input) => identityService.upsertSourceDocument(input) as string,
    },
  };
  return { folder, db, sqlite, plain, repositories, identityService, withTransaction };
}

export type TestLibrary = ReturnType<typeof openTestLibrary>;
