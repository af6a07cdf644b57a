import type { SqliteHandle } from '../database.ts';
import type { RepositoryContext } from './context.ts';
import { documentIsInActiveProject } from './project-documents.ts';

// The index row ids (documents.seq) of the documents some project that is not deleted holds, in a
// table of this connection's own. Triggers of this connection bring it up to date within each write
// that can change it, cascades and statements outside the repositories included, and a rollback
// takes back both alike; only another connection's commits, which move data_version, go unseen.
const table = 'active_project_documents';

const createTable = `CREATE TEMP TABLE ${table} (seq INTEGER PRIMARY KEY)`;

// The same documents as `documentIsInActiveProject`, listed at once.
const documentsOfActiveProjects = `SELECT d.seq FROM projects p
  CROSS JOIN project_documents pd ON pd.project_id = p.id JOIN documents d ON d.id = pd.document_id
  WHERE p.deleted_at IS NULL`;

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
  ['documents', 'DELETE', 'old.seq'],
];
const createTriggers = triggers
  .map(
    ([on, event, seqs]) => `CREATE TEMP TRIGGER ${table}_after_${on}_${event.split(' ')[0]!.toLowerCase()} AFTER ${event} ON ${on} BEGIN
  DELETE FROM ${table} WHERE seq IN (${seqs});
  INSERT OR IGNORE INTO ${table} SELECT d.seq FROM documents d WHERE d.seq IN (${seqs}) AND ${documentIsInActiveProject('d.id')};
END;`,
  )
  .join('\n');

const refill = `DELETE FROM ${table}; INSERT OR IGNORE INTO ${table} ${documentsOfActiveProjects};`;

const dataVersion = `SELECT data_version FROM pragma_data_version`;

// filledAt: the data_version the table was last filled at, null before it exists; seenAt: the one
// the last search outside a transaction found.
type Standing = { filledAt: number | null; seenAt: number | null };
const standingByConnection = new WeakMap<SqliteHandle, Standing>();

// A test for the documents row `d` of whether a project that is not deleted shows it: a look-up in
// the table while no other connection has committed since it was filled, else the join itself.
// Filling costs a few dozen searches' tests, so after another connection's commit (and at first) it
// waits until a search finds data_version as the search before left it. Nothing is created or filled
// inside a transaction, which could roll it back unseen.
export function activeProjectTest(context: RepositoryContext): string {
  const versionStatement = context.statement(dataVersion).pluck();
  const sqlite = versionStatement.database;
  const version = versionStatement.get() as number;
  let standing = standingByConnection.get(sqlite);
  if (!standing) standingByConnection.set(sqlite, (standing = { filledAt: null, seenAt: null }));
  if (!sqlite.inTransaction) {
    if (standing.filledAt !== version && standing.seenAt === version) {
      if (standing.filledAt === null) sqlite.exec(`${createTable};\n${createTriggers}`);
      sqlite.transaction(() => sqlite.exec(refill))();
      standing.filledAt = version;
    }
    standing.seenAt = version;
  }
  return standing.filledAt === version ? `d.seq IN ${table}` : documentIsInActiveProject('d.id');
}
