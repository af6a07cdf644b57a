import type BetterSqlite3 from 'better-sqlite3';

export type SqliteHandle = BetterSqlite3.Database;

// The handle repositories write through while one transaction is open.
export type StorageTransaction = { readonly sqlite: SqliteHandle };

export type StorageDatabase = {
  readonly sqlite: SqliteHandle;
  // Runs `run` synchronously inside one transaction: commits on return, rolls back on throw.
  transaction<T>(run: (tx: StorageTransaction) => T): T;
};

export function createStorageDatabase(sqlite: SqliteHandle): StorageDatabase {
  const tx: StorageTransaction = { sqlite };
  return {
    sqlite,
    transaction<T>(run: (tx: StorageTransaction) => T): T {
      return sqlite.transaction(() => run(tx))();
    },
  };
}
