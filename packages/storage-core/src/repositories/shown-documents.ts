import type { SqliteHandle } from '../database.ts';
import type { RepositoryContext } from './context.ts';
import { documentIsInActiveProject } from './project-documents.ts';

// The documents a search may show, those with a name that some project that is not deleted holds,
// by index row id (documents.seq) with their ids, in a table of this connection's own. Triggers of
// this connection bring it up to date within each write that can change it, cascades and statements
// outside the repositories included, and a rollback takes back both alike; only another
// connection's commits, which move data_version, go unseen.
const table = 'shown_documents';

const createTable = `CREATE TEMP TABLE IF NOT EXISTS ${table} (seq INTEGER PRIMARY KEY, id TEXT NOT NULL)`;

// The same documents as `documentIsInActiveProject`, listed at once.
const fill = `DELETE FROM ${table}; INSERT OR IGNORE INTO ${table} SELECT d.seq, d.id FROM projects p
  CROSS JOIN project_documents pd ON pd.project_id = p.id JOIN documents d ON d.id = pd.document_id
  WHERE p.deleted_at IS NULL AND d.display_name IS NOT NULL`;

const seqsOfDocuments = (ids: string) => `SELECT seq FROM documents WHERE id IN (${ids})`;

// Each write that can show or hide a document checks its documents again. With foreign keys on, a
// new project or document holds no files yet, a referenced id cannot change, and a deleted row's
// files go by cascade, whose deletes fire the first triggers; but by then the document's own row is
// gone, so its seq (which a new document may take again) is removed by its own trigger.
const triggers: [on: string, event: string, seqs: string][] = [
  ['project_documents', 'INSERT', seqsOfDocuments('new.document_id')],
  ['project_documents', 'DELETE', seqsOfDocuments('old.document_id')],
  ['project_documents', 'UPDATE OF project_id, document_id', seqsOfDocuments('old.document_id, new.document_id')],
  ['projects', 'UPDATE OF deleted_at', `SELECT d.seq FROM project_documents pd JOIN documents d ON d.id = pd.document_id WHERE pd.project_id = new.id`],
  ['documents', 'UPDATE OF display_name', 'new.seq'],
  ['documents', 'DELETE', 'old.seq'],
];
const createTriggers = triggers
  .map(
    ([on, event, seqs]) => `CREATE TEMP TRIGGER IF NOT EXISTS ${table}_after_${on}_${event.split(' ')[0]!.toLowerCase()} AFTER ${event} ON ${on} BEGIN
  DELETE FROM ${table} WHERE seq IN (${seqs});
  INSERT OR IGNORE INTO ${table} SELECT d.seq, d.id FROM documents d
    WHERE d.seq IN (${seqs}) AND d.display_name IS NOT NULL AND ${documentIsInActiveProject('d.id')};
END;`,
  )
  .join('\n');

const dataVersion = `PRAGMA data_version`;

// filledAt: the data_version the table was last filled at, null before it exists; seenAt: the one
// the last search outside a transaction found.
type Standing = { filledAt: number | null; seenAt: number | null };
const standingByConnection = new WeakMap<SqliteHandle, Standing>();

// A join of the documents a search may show, as `d` with its seq and id, to the index row `rowid`
// names: the table while no other connection has committed since it was filled, else the documents
// tested one by one. Filling costs a few dozen searches' tests, so after another connection's commit
// (and at first) it waits until a search finds data_version as the search before left it. Nothing
// is created or filled inside a transaction, which could roll it back unseen.
export function shownDocumentsJoin(context: RepositoryContext, rowid: string): string {
  const versionStatement = context.statement(dataVersion).pluck();
  const sqlite = versionStatement.database;
  const version = versionStatement.get() as number;
  let standing = standingByConnection.get(sqlite);
  if (!standing) standingByConnection.set(sqlite, (standing = { filledAt: null, seenAt: null }));
  if (!sqlite.inTransaction) {
    if (standing.filledAt !== version && standing.seenAt === version) {
      if (standing.filledAt === null) sqlite.exec(`${createTable};\n${createTriggers}`);
      sqlite.transaction(() => sqlite.exec(fill))();
      standing.filledAt = version;
    }
    standing.seenAt = version;
  }
  return standing.filledAt === version
    ? `LEFT JOIN ${table} d ON d.seq = ${rowid}`
    : `LEFT JOIN documents d ON d.seq = ${rowid} AND d.display_name IS NOT NULL AND ${documentIsInActiveProject('d.id')}`;
}
