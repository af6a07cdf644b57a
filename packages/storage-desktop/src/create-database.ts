import { existsSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { createStorageDatabase, storageMigrations, type SqliteHandle, type StorageDatabase } from '@qorl/storage-core';
import { applyMigrations } from './migrations-runner.ts';
import { openSqlite, readUserVersion } from './open-sqlite.ts';
import { createStorageResetRequiredError, expectedStorageGeneration } from './storage-reset-error.ts';

// `readonly` (packaged builds) never creates anything outside the database file itself;
// `generateIfMissing` also creates a missing user-data folder.
export type MigrationsMode = 'readonly' | 'generateIfMissing';

export type CreateDatabaseOptions = {
  migrationsMode: MigrationsMode;
  nativeBindingPath?: string | null;
  busyTimeoutMs?: number;
  now?: () => string;
};

export type DesktopDatabase = {
  db: StorageDatabase;
  sqlite: SqliteHandle;
  databasePath: string;
};

// True for a database still to be created; throws for one of another generation. Reads through a
// read-only handle, so a refused file is left exactly as it was.
function isFreshDatabase(databasePath: string, nativeBindingPath: string | null | undefined): boolean {
  if (!existsSync(databasePath) || statSync(databasePath).size === 0) return true;
  let generation: number;
  let tableCount: number;
  try {
    const probe = openSqlite(databasePath, { readonly: true, nativeBindingPath });
    try {
      generation = readUserVersion(probe);
      tableCount = (probe.prepare(`SELECT count(*) AS count FROM sqlite_master`).get() as { count: number }).count;
    } finally {
      probe.close();
    }
  } catch (cause) {
    // Only a file SQLite cannot read as a database calls for a reset; a missing binding or a
    // locked file is a failure of its own and must not lead the user to erase the library.
    const code = (cause as { code?: unknown }).code;
    if (code !== 'SQLITE_NOTADB' && code !== 'SQLITE_CORRUPT') throw cause;
    throw createStorageResetRequiredError({ databasePath, detectedGeneration: null, reason: (cause as Error).message });
  }
  if (generation === 0 && tableCount === 0) return true;
  if (generation !== expectedStorageGeneration) {
    throw createStorageResetRequiredError({ databasePath, detectedGeneration: generation, reason: null });
  }
  return false;
}

export function createDatabase(databasePath: string, options: CreateDatabaseOptions): DesktopDatabase {
  const now = options.now ?? (() => new Date().toISOString());
  const isFresh = isFreshDatabase(databasePath, options.nativeBindingPath);
  if (options.migrationsMode === 'generateIfMissing') mkdirSync(path.dirname(databasePath), { recursive: true });

  const sqlite = openSqlite(databasePath, { readonly: false, nativeBindingPath: options.nativeBindingPath });
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${Math.max(0, Math.trunc(options.busyTimeoutMs ?? 5000))}`);
    sqlite.pragma('synchronous = NORMAL');
    // A new database gets its whole schema and its generation in one transaction, so a crash
    // half-way leaves an empty file rather than a schema without a generation.
    sqlite.transaction(() => {
      applyMigrations(sqlite, storageMigrations, now);
      if (isFresh) sqlite.pragma(`user_version = ${expectedStorageGeneration}`);
    })();
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return { db: createStorageDatabase(sqlite), sqlite, databasePath };
}
