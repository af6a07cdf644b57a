import type { DocumentSearchResult } from '@qorl/types';
import type { RepositoryContext } from './context.ts';
import { documentIsInActiveProject } from './project-documents.ts';

const searchResultLimit = 50;

// Each whitespace-separated term becomes one quoted FTS string with a prefix star, so quotes,
// operators (AND, OR, NOT, NEAR, column filters, ^, *) and % in the input are only ever text.
export function toFtsMatchExpression(query: string): string | null {
  const terms = query
    .split(/\s+/u)
    .filter((term) => /[\p{L}\p{N}]/u.test(term))
    .map((term) => `"${term.replaceAll('"', '""')}"*`);
  return terms.length === 0 ? null : terms.join(' ');
}

type RankedSearchRow = DocumentSearchResult & { rank: number };

// SQLite's own text order (bytes of UTF-8), which JavaScript's string comparison is not.
const byStoredText = (left: string, right: string) => Buffer.compare(Buffer.from(left, 'utf8'), Buffer.from(right, 'utf8'));
const bySearchOrder = (left: RankedSearchRow, right: RankedSearchRow) =>
  left.rank - right.rank || byStoredText(left.displayName ?? '', right.displayName ?? '') || byStoredText(left.documentId, right.documentId);

export function searchDocuments(context: RepositoryContext, query: string): DocumentSearchResult[] {
  const match = toFtsMatchExpression(query.trim());
  if (match === null) return [];
  // Names weigh more than body text; only documents that a project still shows are answered. The
  // full-text index hands out its matches best first, so the document checks and the snippet run
  // only for the rows read: up to the limit, and on past it while the rank stays that of the last
  // row kept, since equal ranks are ordered by name, then id.
  const statement = context.statement(
    `SELECT d.id AS documentId, d.display_name AS displayName,
       coalesce(nullif(snippet(document_search, 1, '', '', '…', 12), ''), d.display_name) AS snippet,
       document_search.rank AS rank
     FROM document_search
     JOIN documents d ON d.seq = document_search.rowid
     WHERE document_search MATCH ? AND document_search.rank MATCH 'bm25(10.0, 1.0)'
       AND d.display_name IS NOT NULL
       AND ${documentIsInActiveProject('d.id')}
     ORDER BY document_search.rank`,
  );
  const rows: RankedSearchRow[] = [];
  for (const row of statement.iterate(match) as IterableIterator<RankedSearchRow>) {
    if (rows.length >= searchResultLimit && row.rank !== rows[rows.length - 1]!.rank) break;
    rows.push(row);
  }
  return rows
    .sort(bySearchOrder)
    .slice(0, searchResultLimit)
    .map(({ documentId, displayName, snippet }) => ({ documentId, displayName, snippet }));
}
