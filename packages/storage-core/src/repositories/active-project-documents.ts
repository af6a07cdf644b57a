import type { SqliteHandle } from '../database.ts';
import type { RepositoryContext } from './context.ts';

// Where the database stands: every row this connection inserts, updates or deletes (trigger and
// cascade programs included) moves total_changes(), and every commit of another connection moves
// data_version, so while this text is unchanged no stored row has changed.
const databaseState = `SELECT total_changes() || ':' || data_version FROM pragma_data_version`;

// The index row ids of the documents some project that is not deleted holds: those
// `documentIsInActiveProject` accepts, listed at once.
const documentsOfActiveProjects = `SELECT d.seq FROM projects p
  CROSS JOIN project_documents pd ON pd.project_id = p.id JOIN documents d ON d.id = pd.document_id
  WHERE p.deleted_at IS NULL`;

type Remembered = { state: string; rowids: Set<number> | null };
const rememberedByConnection = new WeakMap<SqliteHandle, Remembered>();

// The documents of active projects (by index row id) when the database has not changed since they
// were listed, else null: the caller then checks its few rows in SQL. Listing them all costs a few
// dozen searches' checks, so it waits until a search finds the database as the search before
// left it. Nothing is remembered inside a transaction: it may still roll back what it changed
// without moving the state back.
export function activeProjectDocumentsIfUnchanged(context: RepositoryContext): Set<number> | null {
  const stateStatement = context.statement(databaseState).pluck();
  const sqlite = stateStatement.database;
  const state = stateStatement.get() as string;
  const remembered = rememberedByConnection.get(sqlite);
  if (remembered?.state !== state) {
    if (!sqlite.inTransaction) rememberedByConnection.set(sqlite, { state, rowids: null });
    return null;
  }
  if (remembered.rowids !== null || sqlite.inTransaction) return remembered.rowids;
  const rowids = new Set(context.statement(documentsOfActiveProjects).pluck().all() as number[]);
  // Another connection may have committed between the two reads.
  if (stateStatement.get() === state) remembered.rowids = rowids;
  return rowids;
}
