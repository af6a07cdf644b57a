import type { DocumentSearchResult } from '@qorl/types';
import type { RepositoryContext } from './context.ts';
import { documentIsInActiveProject } from './project-documents.ts';

const searchResultLimit = 50;

// Each whitespace-separated term becomes one quoted FTS string with a prefix star, so quotes,
// operators (AND, OR, NOT, NEAR, column filters, ^, *) and % in the input are only ever text.
function toFtsPhrases(query: string): string[] {
  return query
    .split(/\s+/u)
    .filter((term) => /[\p{L}\p{N}]/u.test(term))
    .map((term) => `"${term.replaceAll('"', '""')}"*`);
}

export function toFtsMatchExpression(query: string): string | null {
  const phrases = toFtsPhrases(query);
  return phrases.length === 0 ? null : phrases.join(' ');
}

// Up to about twice the answer, a snippet for every match while ranking costs less than one more
// pass over the matches for the snippets of the rows kept.
export const fewMatches = searchResultLimit * 2;

// bm25 scores a row below (k1 + 1) = 2.2 times the sum of its phrases' idf, idf(n) being
// ln((rows - n + 0.5) / (n + 0.5)) for a phrase in n of the index's rows. So a rank below the
// bound answered here proves that some phrase, hence the whole query, matches fewer than
// `fewMatches` rows. Past half the index idf is clamped to a tiny constant and nothing can be
// proved: the bound is then one no rank passes.
export function fewMatchesRankBound(phraseCount: number, indexedRowsAtMost: number): number {
  const idf = Math.log((indexedRowsAtMost - fewMatches + 0.5) / (fewMatches + 0.5));
  if (!(idf > 1e-6)) return -Infinity;
  // The margin covers the last bits of rounding in SQLite's own arithmetic.
  return -2.2 * phraseCount * idf * (1 + 1e-9);
}

const snippetOfBody = `snippet(document_search, 1, '', '', '…', 12)`;

// The best matches only, names weighing more than body text. SQLite works out a row's other
// result columns only once the row enters the sorter, so a query proved to have few matches (a rank
// below the bound bound first) gets its snippets here, from the same cursor, and no other does.
const bestMatches = `SELECT rowid, bm25(document_search, 10.0, 1.0),
    CASE WHEN bm25(document_search, 10.0, 1.0) < ? THEN ${snippetOfBody} END
  FROM document_search WHERE document_search MATCH ? ORDER BY 2 LIMIT ?`;

// The index's rowid is the documents' seq, so no more rows are indexed than the highest seq.
const highestDocumentSeq = 'SELECT max(seq) FROM documents';

// Of the given documents, those a project still shows.
const shownDocuments = `SELECT d.seq, d.id, d.display_name FROM documents d
  WHERE d.seq IN (SELECT value FROM json_each(?)) AND d.display_name IS NOT NULL
    AND ${documentIsInActiveProject('d.id')}`;

// A snippet needs the full-text cursor on its row, so this is one more pass over the matches that
// keeps only the given rows; the unary plus keeps that test out of the index, which would otherwise
// set the whole match up again for each row.
const snippetsOfRows = `SELECT rowid, ${snippetOfBody} FROM document_search
  WHERE document_search MATCH ? AND +rowid IN (SELECT value FROM json_each(?))`;

// The snippet is null unless the ranking pass worked it out.
type Match = [rowid: number, rank: number, snippet: string | null];
type ShownDocument = [rowid: number, documentId: string, displayName: string];
type RankedDocument = { rowid: number; rank: number; snippet: string | null; documentId: string; displayName: string };

// SQLite's own text order: UTF-8 bytes, which is code point order. JavaScript compares UTF-16
// units, which differs only where a surrogate (a code point past U+FFFF) meets a unit from U+E000 up.
const codePointRankOfHighUnit = (unit: number) => (unit >= 0xe000 ? unit - 0x800 : unit + 0x2000);
function byStoredText(left: string, right: string): number {
  const length = Math.min(left.length, right.length);
  for (let index = 0; index < length; index += 1) {
    const leftUnit = left.charCodeAt(index);
    const rightUnit = right.charCodeAt(index);
    if (leftUnit === rightUnit) continue;
    if (leftUnit < 0xd800 || rightUnit < 0xd800) return leftUnit - rightUnit;
    return codePointRankOfHighUnit(leftUnit) - codePointRankOfHighUnit(rightUnit);
  }
  return left.length - right.length;
}
const bySearchOrder = (left: RankedDocument, right: RankedDocument) =>
  left.rank - right.rank || byStoredText(left.displayName, right.displayName) || byStoredText(left.documentId, right.documentId);

// Room past the limit for equal ranks and hidden documents at its edge, which would otherwise take
// one more ranking of every match; handing back more of the best costs the index almost nothing.
const firstMatchesRead = searchResultLimit * 4;

// Ranking every match costs most, so the index hands back only the best few, and the documents are
// checked best first, a run of equal ranks at a time, until the answer (best rank first, equal
// ranks by name, then id) is settled: the last one kept ranks better than every match left.
function bestShownDocuments(context: RepositoryContext, match: string, phraseCount: number): RankedDocument[] {
  const ranking = context.statement(bestMatches).raw();
  const snippetBound = fewMatchesRankBound(phraseCount, (context.statement(highestDocumentSeq).pluck().get() as number | null) ?? 0);
  const showing = context.statement(shownDocuments).raw();
  const checked = new Map<number, RankedDocument | null>();
  const check = (matches: Match[]) => {
    const unknown = matches.filter(([rowid]) => !checked.has(rowid));
    for (const [rowid] of unknown) checked.set(rowid, null);
    const matchOf = new Map(unknown.map((row) => [row[0], row]));
    for (const [rowid, documentId, displayName] of showing.all(JSON.stringify(unknown.map(([rowid]) => rowid))) as ShownDocument[]) {
      const [, rank, snippet] = matchOf.get(rowid)!;
      checked.set(rowid, { rowid, rank, snippet, documentId, displayName });
    }
  };
  for (let wanted = firstMatchesRead; ; wanted *= 4) {
    const matches = ranking.all(snippetBound, match, wanted) as Match[];
    const everyMatchRead = matches.length < wanted;
    const shown: RankedDocument[] = [];
    for (let read = 0; read < matches.length; ) {
      let end = Math.min(matches.length, read + Math.max(searchResultLimit - shown.length, read));
      while (end < matches.length && matches[end]![1] === matches[end - 1]![1]) end += 1;
      const batch = matches.slice(read, end);
      check(batch);
      for (const [rowid] of batch) {
        const document = checked.get(rowid);
        if (document) shown.push(document);
      }
      read = end;
      shown.sort(bySearchOrder);
      const rankLeft = read < matches.length ? matches[read]![1] : everyMatchRead ? Infinity : matches[read - 1]![1];
      if (shown.length >= searchResultLimit && shown[searchResultLimit - 1]!.rank < rankLeft) return shown.slice(0, searchResultLimit);
    }
    if (everyMatchRead) return shown;
  }
}

export function searchDocuments(context: RepositoryContext, query: string): DocumentSearchResult[] {
  const phrases = toFtsPhrases(query);
  if (phrases.length === 0) return [];
  const match = phrases.join(' ');
  const documents = bestShownDocuments(context, match, phrases.length);
  const unsnipped = documents.filter(({ snippet }) => snippet === null).map(({ rowid }) => rowid);
  const snippetRows = unsnipped.length === 0 ? [] : context.statement(snippetsOfRows).raw().all(match, JSON.stringify(unsnipped));
  const snippetOf = new Map(snippetRows as [rowid: number, snippet: string][]);
  // A body without text gives an empty snippet; the name stands in.
  return documents.map(({ rowid, snippet, documentId, displayName }) => ({
    documentId,
    displayName,
    snippet: (snippet ?? snippetOf.get(rowid)) || displayName,
  }));
}
