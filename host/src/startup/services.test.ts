/*
 * Exercises the transaction runners, the identity-aware repositories and the services holder, the
 * first two against a real SQLite file in a temporary folder. `openLibrary` gives each case its
 * own database with both runners and a log of what was bound to an identity service. The
 * repository cases compare the queue of pending mutations after a plain write and after an
 * identity-aware one.
 */
import { join } from 'node:path';
import { createEncryptedIdentityService } from '@qorl/encryption';
import { createRepositories, createTransactionalRepositories } from '@qorl/storage-core';
import { createDatabase } from '@qorl/storage-desktop';
import { describe, expect, it } from 'vitest';
import { createIdentityAwareRepositories, createServicesHolder, createTransactionRunners } from './services.ts';
import { makeTempFolder } from './test/start-on-memory-shell.ts';

function openLibrary() {
  const database = createDatabase(join(makeTempFolder(), 'qorl.sqlite'), { migrationsMode: 'generateIfMissing' });
  const repositories = createRepositories(database.db);
  const bound: unknown[] = [];
  const runners = createTransactionRunners({
    db: database.db,
    createTransactionalRepositories,
    getIdentityService: () => ({
      // Returns the repositories it was given, so the identity-bound runner writes exactly like
      // the plain one and the log is the only difference.
      bindRepositories: (tx) => {
        bound.push(tx);
        return tx;
      },
    }),
  });
  return { database, repositories, runners, bound };
}

const localProject = { sourceProviders: ['local_files' as const], githubConfig: null };

describe('the transaction runners', () => {
  it.each(['plain', 'identityBound'] as const)('the %s runner rolls every write back when the callback throws', (runner) => {
    const { repositories, runners } = openLibrary();
    expect(() =>
      runners[runner]((tx) => {
        tx.projects.create('Lost', localProject);
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // Reads through the repositories outside the transaction, so it sees what was really
    // committed.
    expect(repositories.projects.list()).toEqual([]);
    // A second run shows that the runner still works after a rollback and passes the callback's
    // result back.
    expect(runners[runner]((tx) => tx.projects.create('Kept', localProject).name)).toBe('Kept');
  });

  it('hands the identity-bound callback the repositories the identity service bound', () => {
    const { runners, bound } = openLibrary();
    // The log already holds `tx` when the callback starts, which proves that binding comes first.
    // A failed expectation throws out of the runner and fails the test.
    runners.identityBound((tx) => expect(bound).toEqual([tx]));
    runners.plain(() => undefined);
    // Still one entry, so the plain run did not ask the identity service to bind anything.
    expect(bound).toHaveLength(1);
  });
});

describe('the identity-aware repositories', () => {
  const localFile = { displayName: 'a.md', absolutePath: '/tmp/a.md', fileExtension: 'md', contentFingerprint: null };
  const githubFile = {
    sourceType: 'github_file' as const,
    sourceKey: 'gh:o/r:main:README.md',
    sourceLocator: { path: 'README.md', repo: 'o/r' },
    displayName: 'README.md',
    fileExtension: 'md',
    contentFingerprint: 'abc',
  };
  type Writes = ReturnType<typeof createRepositories>;

  // Each write receives the repositories under test and the plain ones. Rename and repair need an
  // existing row, which they create through the plain set.
  it.each([
    ['a project create', (r: Writes) => void r.projects.create('Notes', localProject)],
    ['a project rename', (r: Writes, plain: Writes) => r.projects.rename(plain.projects.create('Notes', localProject).id, 'Renamed')],
    ['a local document write', (r: Writes) => void r.documents.upsertLocalDocument(localFile)],
    ['a GitHub document write', (r: Writes) => void r.documents.upsertSourceDocument(githubFile)],
    [
      'a local identity repair',
      (r: Writes, plain: Writes) => void r.documents.repairLocalIdentity({ ...localFile, id: plain.documents.upsertLocalDocument(localFile) }),
    ],
  ])('queue the identity mutation of %s, which the plain repositories do not', (_label, write) => {
    const { repositories, runners } = openLibrary();
    const encryptionRuntime = { getStatus: () => ({ encryptedSyncState: 'disabled' as const, isDeviceUnlocked: false, hasCachedRecoveryKey: false }) } as never;
    // Runs on the plain runner, which does not look up an identity service and so can exist before
    // this one.
    const identity = createEncryptedIdentityService({ repositories, encryptionRuntime, withTransaction: runners.plain as never });
    const aware = createIdentityAwareRepositories(repositories, identity);
    const queued = () => repositories.pendingEntityMutations.list().length;

    write(repositories, repositories);
    // Both writes share one database, so this count is the baseline and the check below concerns
    // what the second write adds.
    const afterPlain = queued();
    write(aware, repositories);
    expect(queued()).toBeGreaterThan(afterPlain);
  });
});

describe('getStorage', () => {
  it('fails with its message before the services exist and after they are dropped', () => {
    const holder = createServicesHolder();
    expect(() => holder.getStorage()).toThrow('Qorl storage is not initialized yet.');
    // An empty object is enough, because the getter only tests whether a value is present.
    holder.setStorage({} as never);
    expect(holder.getStorage()).toEqual({});
    holder.dropStorage();
    expect(() => holder.getStorage()).toThrow('Qorl storage is not initialized yet.');
  });
});
