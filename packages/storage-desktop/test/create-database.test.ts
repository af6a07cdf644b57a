import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRepositories, createTransactionalRepositories } from '@qorl/storage-core';
import { createDatabase, openLegacyReadOnlyDatabase, type DesktopDatabase } from '../src/index.ts';

let folder: string;
const opened: DesktopDatabase[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'qorl-storage-desktop-'));
});

afterEach(() => {
  for (const database of opened.splice(0)) database.sqlite.close();
  rmSync(folder, { recursive: true, force: true });
});

function open(databasePath = path.join(folder, 'qorl.sqlite'), migrationsMode: 'readonly' | 'generateIfMissing' = 'generateIfMissing') {
  const database = createDatabase(databasePath, { migrationsMode });
  opened.push(database);
  return database;
}

function writeForeignDatabase(databasePath: string, userVersion: number) {
  const sqlite = new Database(databasePath);
  sqlite.exec('CREATE TABLE projects (id TEXT PRIMARY KEY, name TEXT)');
  sqlite.exec("INSERT INTO projects VALUES ('p1', 'Old notes')");
  sqlite.pragma(`user_version = ${userVersion}`);
  sqlite.close();
}

function catchError(run: () => unknown): Record<string, unknown> {
  try {
    run();
  } catch (error) {
    return error as Record<string, unknown>;
  }
  throw new Error('expected a failure');
}

describe('createDatabase', () => {
  it('creates a generation-2 database in WAL mode with foreign keys, and opens it again unchanged', () => {
    const databasePath = path.join(folder, 'nested', 'user-data', 'qorl.sqlite');
    const first = open(databasePath);
    expect(first.sqlite.pragma('user_version', { simple: true })).toBe(2);
    expect(first.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    createRepositories(first.db).projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null });
    first.sqlite.close();
    opened.splice(0);

    const again = open(databasePath, 'readonly');
    expect(createRepositories(again.db).projects.list().map((project) => project.name)).toEqual(['Notes']);
    expect(again.sqlite.prepare('SELECT count(*) AS count FROM storage_migrations').get()).toEqual({ count: 1 });
  });

  it('treats an empty file as a new database', () => {
    const databasePath = path.join(folder, 'qorl.sqlite');
    writeFileSync(databasePath, '');
    expect(open(databasePath).sqlite.pragma('user_version', { simple: true })).toBe(2);
  });

  it.each([
    { label: 'generation 1', write: (file: string) => writeForeignDatabase(file, 1), detectedGeneration: 1 },
    { label: 'an unknown generation', write: (file: string) => writeForeignDatabase(file, 7), detectedGeneration: 7 },
    { label: 'no generation but tables', write: (file: string) => writeForeignDatabase(file, 0), detectedGeneration: 0 },
    {
      label: 'a file that is not a database',
      write: (file: string) => writeFileSync(file, 'not a sqlite file, just some text that is long enough'.repeat(20)),
      detectedGeneration: null,
    },
  ])('refuses $label with STORAGE_RESET_REQUIRED and leaves the file as it was', ({ write, detectedGeneration }) => {
    const databasePath = path.join(folder, 'qorl.sqlite');
    write(databasePath);
    const bytesBefore = readFileSync(databasePath);
    const mtimeBefore = statSync(databasePath).mtimeMs;

    const error = catchError(() => open(databasePath));

    expect(error.code).toBe('STORAGE_RESET_REQUIRED');
    const details = {
      databasePath,
      detectedGeneration,
      expectedGeneration: 2,
      databaseFiles: [databasePath, `${databasePath}-wal`, `${databasePath}-shm`, `${databasePath}-journal`],
    };
    expect(error).toMatchObject(details);
    expect((error.toDetails as () => unknown)()).toMatchObject(details);
    // The diagnostic page is built from these details alone.
    expect((error.toDetails as () => { code?: string })().code).toBe('STORAGE_RESET_REQUIRED');
    // Only an unreadable file carries a reason; a readable one names its generation instead.
    expect(error.reason === null).toBe(detectedGeneration !== null);
    expect(readFileSync(databasePath).equals(bytesBefore)).toBe(true);
    expect(statSync(databasePath).mtimeMs).toBe(mtimeBefore);
    expect(existsSync(`${databasePath}-wal`)).toBe(false);
  });

  it('reports a binding that cannot load as itself, never as a reset', () => {
    const databasePath = path.join(folder, 'qorl.sqlite');
    writeForeignDatabase(databasePath, 2);
    const error = catchError(() =>
      createDatabase(databasePath, { migrationsMode: 'readonly', nativeBindingPath: path.join(folder, 'missing.node') }),
    );
    expect(error.code).not.toBe('STORAGE_RESET_REQUIRED');
  });

  it('refuses a database whose migration history this build does not ship', () => {
    const databasePath = path.join(folder, 'qorl.sqlite');
    open(databasePath).sqlite.prepare("UPDATE storage_migrations SET checksum = 'other' WHERE version = 1").run();
    opened.splice(0).forEach((database) => database.sqlite.close());
    expect(catchError(() => open(databasePath)).code).toBe('STORAGE_MIGRATION_MISMATCH');
  });

  it('creates no missing folder in readonly mode', () => {
    const databasePath = path.join(folder, 'missing', 'qorl.sqlite');
    expect(() => open(databasePath, 'readonly')).toThrow();
    expect(existsSync(path.dirname(databasePath))).toBe(false);
  });

  it('rolls back every write of a transaction whose callback throws', () => {
    const { db } = open();
    const repositories = createRepositories(db);
    expect(() =>
      db.transaction((tx) => {
        const bound = createTransactionalRepositories(db, tx);
        const project = bound.projects.create('Draft', { sourceProviders: ['local_files'], githubConfig: null });
        const documentId = bound.documents.upsertLocalDocument({
          displayName: 'a.md',
          absolutePath: '/notes/a.md',
          fileExtension: 'md',
          contentFingerprint: null,
        });
        bound.projectDocuments.add({ projectId: project.id, documentId, manualOrder: 0, sourceConnectionId: null });
        throw new Error('import failed');
      }),
    ).toThrow('import failed');
    expect(repositories.projects.list()).toEqual([]);
    expect(db.sqlite.prepare('SELECT count(*) AS count FROM documents').get()).toEqual({ count: 0 });
    expect(repositories.documents.search('a')).toEqual([]);
  });

  it('answers the callback result of a committed transaction', () => {
    const { db } = open();
    const name = db.transaction((tx) => {
      const bound = createTransactionalRepositories(db, tx);
      return bound.projects.create('Kept', { sourceProviders: ['local_files'], githubConfig: null }).name;
    });
    expect(name).toBe('Kept');
    expect(createRepositories(db).projects.list()).toHaveLength(1);
  });
});

describe('openLegacyReadOnlyDatabase', () => {
  it('reads the generation of an older database without being able to write it', () => {
    const databasePath = path.join(folder, 'qorl.sqlite');
    writeForeignDatabase(databasePath, 1);
    const bytesBefore = readFileSync(databasePath);
    const legacy = openLegacyReadOnlyDatabase(databasePath, null);
    try {
      expect(legacy.readUserVersion()).toBe(1);
      expect(legacy.sqlite.prepare('SELECT name FROM projects').all()).toEqual([{ name: 'Old notes' }]);
      expect(() => legacy.sqlite.exec("UPDATE projects SET name = 'x'")).toThrow(/readonly/i);
    } finally {
      legacy.close();
    }
    expect(readFileSync(databasePath).equals(bytesBefore)).toBe(true);
  });
});
