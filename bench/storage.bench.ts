// Library storage at size: 100 projects, 10,000 documents with content, comments and highlights.
// Each figure is the repository call's median time as a ratio against a plain query of the same rows (search: the bare FTS5 query).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { createRepositories, createTransactionalRepositories, toFtsMatchExpression, type Repositories } from '@qorl/storage-core';
import { createDatabase } from '@qorl/storage-desktop';

const projectCount = 100;
const documentsPerProject = 100;
const words = ['reader', 'markdown', 'project', 'sync', 'comment', 'highlight', 'kanban', 'diagram', 'theme', 'anchor',
  'offset', 'branch', 'release', 'draft', 'notes', 'table', 'callout', 'pane', 'session', 'archive'];

// A small deterministic generator (Park-Miller), exact in double precision.
let seed = 42;
function nextWord(): string {
  seed = (seed * 16807) % 2147483647;
  return words[seed % words.length] as string;
}

// Median time of each run, measured in alternating rounds so that a change in machine load falls on
// all of them alike.
function medians(runs: (() => unknown)[], rounds: number, before = () => {}): number[] {
  for (let i = 0; i < 3; i += 1) runs.forEach((run) => run());
  const times = runs.map((): number[] => []);
  for (let i = 0; i < rounds; i += 1) {
    runs.forEach((run, index) => {
      before();
      const start = performance.now();
      run();
      times[index]!.push(performance.now() - start);
    });
  }
  return times.map((runTimes) => runTimes.sort((a, b) => a - b)[Math.floor(rounds / 2)] as number);
}

// The reference for search is the bare full-text query: the same MATCH, bm25 weights and limit.
const plainMatchSql = `SELECT rowid FROM document_search WHERE document_search MATCH ? ORDER BY bm25(document_search, 10.0, 1.0) LIMIT 50`;

// `before` runs ahead of each timed call of both, untimed.
function reportSearch(repositories: Repositories, plainMatch: { all(match: string | null): unknown }, query: string, rounds: number, goal: string, before = () => {}) {
  const hits = repositories.documents.search(query);
  const match = toFtsMatchExpression(query);
  const [search, bare] = medians([() => repositories.documents.search(query), () => plainMatch.all(match)], rounds, before) as [number, number];
  const ratio = (search / bare).toFixed(2);
  console.log(`search "${query}" (${hits.length} hits): ${search.toFixed(2)} ms, ${ratio}x a plain FTS5 MATCH with the same order and limit (${bare.toFixed(2)} ms; ${goal})`);
}

function report(label: string, measured: number, reference: number) {
  const ratio = (measured / reference).toFixed(2);
  console.log(`${label}: ${measured.toFixed(2)} ms, ${ratio}x a plain SELECT of the same rows (${reference.toFixed(2)} ms)`);
}

const folder = mkdtempSync(path.join(tmpdir(), 'qorl-storage-bench-'));
try {
  const { db, sqlite } = createDatabase(path.join(folder, 'qorl.sqlite'), { migrationsMode: 'generateIfMissing' });
  const repositories = createRepositories(db);

  const seedStart = performance.now();
  db.transaction((tx) => {
    const bound = createTransactionalRepositories(db, tx);
    for (let p = 0; p < projectCount; p += 1) {
      const project = bound.projects.create(`Project ${p}`, { sourceProviders: ['local_files'], githubConfig: null });
      const connectionId = bound.projectSourceConnections.getByProjectAndProvider(project.id, 'local_files')?.id ?? null;
      for (let d = 0; d < documentsPerProject; d += 1) {
        const markdown = Array.from({ length: 200 }, nextWord).join(' ');
        const documentId = bound.documents.upsertLocalDocument({
          displayName: `${nextWord()}-${p}-${d}.md`,
          absolutePath: `/library/project-${p}/file-${d}.md`,
          fileExtension: 'md',
          contentFingerprint: null,
        });
        bound.documentContents.upsertLocalContent({ documentId, markdown, frontmatter: null, contentFingerprint: `${p}-${d}` });
        bound.projectDocuments.add({ projectId: project.id, documentId, manualOrder: d, sourceConnectionId: connectionId });
        const anchor = { contentFingerprintAtCreation: `${p}-${d}`, bodyStartOffset: 0, bodyEndOffset: 6, exactText: 'reader', prefixText: '', suffixText: '' };
        for (let k = 0; k < 2; k += 1) {
          bound.documentHighlights.create({ documentId, ...anchor });
          bound.documentComments.create({ documentId, ...anchor, body: `Comment ${k}` });
        }
      }
    }
  });
  console.log(`seeded ${projectCount} projects and ${projectCount * documentsPerProject} documents in ${(performance.now() - seedStart).toFixed(0)} ms`);

  const listAll = () => repositories.projects.list().map((project) => repositories.projectDocuments.listForProject(project.id));
  const plainList = sqlite.prepare(
    `SELECT p.id AS projectId, p.name, pd.id AS projectDocumentId, pd.document_id AS documentId,
       pd.source_connection_id AS sourceConnectionId, pd.source_provider AS sourceProvider, d.source_type AS sourceType,
       d.display_name AS displayName, d.file_extension AS fileExtension, pd.added_at AS addedAt,
       pd.manual_order AS manualOrder
     FROM projects p JOIN project_documents pd ON pd.project_id = p.id JOIN documents d ON d.id = pd.document_id
     ORDER BY p.manual_order, pd.manual_order`,
  );
  const listedRows = listAll().flat().length;
  if (listedRows !== plainList.all().length) throw new Error('the two listings disagree');
  const [listed, plainListed] = medians([listAll, () => plainList.all()], 15) as [number, number];
  report(`list ${projectCount} projects with their ${listedRows} files`, listed, plainListed);

  const queries = ['kanban diagram', 'release', 'notes-5', 'callout pane session'];
  const plainMatch = sqlite.prepare(plainMatchSql);
  for (const query of queries) reportSearch(repositories, plainMatch, query, 41, 'goal 1.5x');
  // A search often follows a change to the library: one to a project, or one to the files it shows
  // (a file of a project that shows notes-5 files leaves it and comes back).
  // Each write stores another time: one that changes no byte writes no page, and commits nothing.
  let writes = 0;
  const touchedAt = () => new Date(Date.UTC(2026, 0, 1) + (writes += 1)).toISOString();
  const touchProject = sqlite.prepare(`UPDATE projects SET updated_at = ? WHERE rowid = 1`);
  reportSearch(repositories, plainMatch, 'notes-5', 41, 'the first search after a change to a project; goal 1.5x', () => touchProject.run(touchedAt()));
  const [shownFile] = repositories.documents.search('notes-5');
  const membership = sqlite.prepare(`SELECT project_id, manual_order, source_connection_id FROM project_documents WHERE document_id = ?`).raw();
  const [projectId, manualOrder, sourceConnectionId] = membership.get(shownFile!.documentId) as [string, number, string | null];
  reportSearch(repositories, plainMatch, 'notes-5', 41, 'the first search after a file leaves its project and comes back; goal 1.5x', () => {
    repositories.projectDocuments.remove(projectId, shownFile!.documentId);
    repositories.projectDocuments.add({ projectId, documentId: shownFile!.documentId, manualOrder, sourceConnectionId });
  });
  // Another connection's commit is not seen as it is made: the first search after it tests each
  // document it reads, and the second lists again the documents projects show.
  const other = new Database(sqlite.name);
  const touchFromOther = other.prepare(`UPDATE projects SET updated_at = ? WHERE rowid = 1`);
  reportSearch(repositories, plainMatch, 'notes-5', 41, "the first search after another connection's commit; no goal", () => touchFromOther.run(touchedAt()));
  reportSearch(repositories, plainMatch, 'notes-5', 15, 'the second, which lists the documents projects show; no goal', () => {
    touchFromOther.run(touchedAt());
    repositories.documents.search('notes-5');
  });
  other.close();
  sqlite.close();

  // Long bodies (about 110 KB each): snippets cost most here, and each search must take 50 ms at most.
  const long = createDatabase(path.join(folder, 'long.sqlite'), { migrationsMode: 'generateIfMissing' });
  long.db.transaction((tx) => {
    const bound = createTransactionalRepositories(long.db, tx);
    const project = bound.projects.create('Long', { sourceProviders: ['local_files'], githubConfig: null });
    for (let d = 0; d < 100; d += 1) {
      const markdown = Array.from({ length: 16_000 }, (_, index) => (index % 4001 === d ? 'zebra' : nextWord()) + (index % 23 === 0 ? '.' : '')).join(' ');
      const documentId = bound.documents.upsertLocalDocument({ displayName: `long-${d}.md`, absolutePath: `/long/${d}.md`, fileExtension: 'md', contentFingerprint: null });
      bound.documentContents.upsertLocalContent({ documentId, markdown, frontmatter: null, contentFingerprint: `long-${d}` });
      bound.projectDocuments.add({ projectId: project.id, documentId, manualOrder: d, sourceConnectionId: null });
    }
  });
  const longPlainMatch = long.sqlite.prepare(plainMatchSql);
  for (const query of ['zebra', 'long release']) reportSearch(createRepositories(long.db), longPlainMatch, query, 15, 'long bodies, where the snippets cost most; goal 50 ms');
  long.sqlite.close();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
