import { hashSha256Hex, type SqliteHandle, type StorageMigration } from '@qorl/storage-core';

function checksumOf(migration: StorageMigration): string {
  return hashSha256Hex(migration.sql);
}

function migrationError(message: string): Error {
  return Object.assign(new Error(message), { code: 'STORAGE_MIGRATION_MISMATCH' as const });
}

// Applies the migrations the database has not seen, each in its own transaction. The recorded
// history must be a prefix of the shipped list: a database written by a newer or different build
// is refused rather than guessed at.
export function applyMigrations(sqlite: SqliteHandle, migrations: readonly StorageMigration[], now: () => string): void {
  sqlite.exec(`CREATE TABLE IF NOT EXISTS storage_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    checksum TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = sqlite.prepare(`SELECT version, name, checksum FROM storage_migrations ORDER BY version`).all() as {
    version: number;
    name: string;
    checksum: string;
  }[];
  applied.forEach((record, index) => {
    const shipped = migrations[index];
    if (!shipped || shipped.version !== record.version || checksumOf(shipped) !== record.checksum) {
      throw migrationError(`Storage migration ${record.version} (${record.name}) is not one this build ships.`);
    }
  });
  const pending = migrations.slice(applied.length);
  const record = sqlite.prepare(`INSERT INTO storage_migrations (version, name, checksum, applied_at) VALUES (?, ?, ?, ?)`);
  for (const migration of pending) {
    sqlite.transaction(() => {
      sqlite.exec(migration.sql);
      record.run(migration.version, migration.name, checksumOf(migration), now());
    })();
  }
}
