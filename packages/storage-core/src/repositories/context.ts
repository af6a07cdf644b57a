import { randomUUID } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteHandle } from '../database.ts';

export type RepositoryOptions = {
  // ISO-8601 UTC text of the current time.
  now?: () => string;
  createId?: () => string;
};

export type RepositoryContext = {
  // `Row` names the columns as the query's aliases give them, so reads come back typed without a cast.
  statement<Row = unknown>(sql: string): BetterSqlite3.Statement<unknown[], Row>;
  now(): string;
  createId(): string;
};

const statementCaches = new WeakMap<SqliteHandle, Map<string, BetterSqlite3.Statement>>();

export function createRepositoryContext(sqlite: SqliteHandle, options: RepositoryOptions = {}): RepositoryContext {
  let cache = statementCaches.get(sqlite);
  if (!cache) {
    cache = new Map();
    statementCaches.set(sqlite, cache);
  }
  const statements = cache;
  return {
    statement<Row>(sql: string) {
      let prepared = statements.get(sql);
      if (!prepared) {
        prepared = sqlite.prepare(sql);
        statements.set(sql, prepared);
      }
      return prepared as BetterSqlite3.Statement<unknown[], Row>;
    },
    now: options.now ?? (() => new Date().toISOString()),
    createId: options.createId ?? randomUUID,
  };
}

export function toFlag(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

// Puts the listed ids first, in the given order (unknown and repeated ids ignored), and keeps every
// other id after them in its current order.
export function orderByRequest(currentIds: readonly string[], requestedIds: readonly string[]): string[] {
  const known = new Set(currentIds);
  const first = [...new Set(requestedIds)].filter((id) => known.has(id));
  const chosen = new Set(first);
  return [...first, ...currentIds.filter((id) => !chosen.has(id))];
}
