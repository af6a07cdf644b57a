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

export function searchDocuments(context: RepositoryContext, query: string): DocumentSearchResult[] {
  const match = toFtsMatchExpression(query.trim());
  if (match === null) return [];
  // Names weigh more than body text; only documents that a project still shows are answered.
  const rows = context
    .statement(
      `SELECT d.id AS documentId, d.display_name AS displayName,
         coalesce(nullif(snippet(document_search, 1, '', '', '…', 12), ''), d.display_name) AS snippet
       FROM document_search
       JOIN documents d ON d.seq = document_search.rowid
       WHERE document_search MATCH ?
         AND d.display_name IS NOT NULL
         AND ${documentIsInActiveProject('d.id')}
       ORDER BY bm25(document_search, 10.0, 1.0), d.display_name, d.id
       LIMIT ?`,
    )
    .all(match, searchResultLimit);
  return rows as DocumentSearchResult[];
}
