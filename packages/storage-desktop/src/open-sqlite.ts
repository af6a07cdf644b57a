import Database from 'better-sqlite3';
import type { SqliteHandle } from '@qorl/storage-core';

// Without a binding path the binding's own module lookup serves.
export function openSqlite(
  databasePath: string,
  options: { readonly: boolean; nativeBindingPath?: string | null | undefined },
): SqliteHandle {
  return new Database(databasePath, {
    readonly: options.readonly,
    fileMustExist: options.readonly,
    ...(options.nativeBindingPath ? { nativeBinding: options.nativeBindingPath } : {}),
  });
}

export function readUserVersion(sqlite: SqliteHandle): number {
  return sqlite.pragma('user_version', { simple: true }) as number;
}
