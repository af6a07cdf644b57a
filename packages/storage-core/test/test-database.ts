/*
 * Gives the storage tests a migrated SQLite library and a helper that fills it. Each library
 * opened is recorded in a shared list, which a hook registered on import empties after each test,
 * so callers need no cleanup of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach } from 'vitest';
import { createRepositories, createStorageDatabase, storageMigrations, type StorageDatabase } from '../src/index.ts';

const openDatabases: { close(): void; folder: string }[] = [];

afterEach(() => {
  // Taking the entries out of the list keeps a later test from closing them again. The database
  // closes first because some platforms refuse to delete an open file.
  for (const open of openDatabases.splice(0)) {
    open.close();
    rmSync(open.folder, { recursive: true, force: true });
  }
});

// A real database file in a temporary folder with the shipped schema and a steady clock.
export function openTestLibrary(startAt = Date.parse('2026-03-01T10:00:00.000Z')) {
  const folder = mkdtempSync(path.join(tmpdir(), 'qorl-storage-core-'));
  const sqlite = new Database(path.join(folder, 'qorl.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  for (const migration of storageMigrations) sqlite.exec(migration.sql);
  openDatabases.push({ close: () => sqlite.close(), folder });
  let tick = 0;
  // The first reading gives the start time and the next one a second later, so successive stamps
  // differ.
  const clock = { now: () => new Date(startAt + tick++ * 1000).toISOString(), advance: (ms: number) => (tick += ms / 1000) };
  const db: StorageDatabase = createStorageDatabase(sqlite);
  const repositories = createRepositories(db, { now: clock.now });
  return { db, sqlite, repositories, clock };
}

/**
 * The offsets fit a body starting "The quick fox": 4 is the length of the prefix, and 9 is
 * exclusive.
 */
export const anchor = {
  contentFingerprintAtCreation: 'f'.repeat(64),
  bodyStartOffset: 4,
  bodyEndOffset: 9,
  exactText: 'quick',
  prefixText: 'The ',
  suffixText: ' fox',
};

export function addLocalDocument(
  repositories: ReturnType<typeof createRepositories>,
  projectId: string,
  absolutePath: string,
  markdown = `# ${path.basename(absolutePath)}\n`,
) {
  // The document comes first because its content and project link need its id.
  const documentId = repositories.documents.upsertLocalDocument({
    displayName: path.basename(absolutePath),
    absolutePath,
    fileExtension: 'md',
    contentFingerprint: null,
  });
  repositories.documentContents.upsertLocalContent({ documentId, markdown, frontmatter: null, contentFingerprint: 'x' + markdown.length });
  repositories.projectDocuments.add({
    projectId,
    documentId,
    manualOrder: repositories.projectDocuments.getNextManualOrder(projectId),
    sourceConnectionId: repositories.projectSourceConnections.getByProjectAndProvider(projectId, 'local_files')?.id ?? null,
  });
  return documentId;
}
