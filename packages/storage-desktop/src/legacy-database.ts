import type { SqliteHandle } from '@qorl/storage-core';
import { openSqlite, readUserVersion } from './open-sqlite.ts';

export type LegacyReadOnlyDatabase = {
  sqlite: SqliteHandle;
  readUserVersion(): number;
  close(): void;
};

// A read-only handle on an existing database of any generation; nothing is migrated or written.
export function openLegacyReadOnlyDatabase(
  databasePath: string,
  nativeBindingPath?: string | null,
): LegacyReadOnlyDatabase {
  const sqlite = openSqlite(databasePath, { readonly: true, nativeBindingPath });
  return {
    sqlite,
    readUserVersion: () => readUserVersion(sqlite),
    close: () => sqlite.close(),
  };
}
