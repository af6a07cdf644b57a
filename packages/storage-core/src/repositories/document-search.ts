import type { DocumentSearchResult } from '@qorl/types';
import type { RepositoryContext } from './context.ts';
import { shownDocumentsJoin } from './shown-documents.ts';
import { snippetOf, toSnippetPhrases } from './search-snippet.ts';
import { wordStartFrom } from './search-tokens.ts';

const searchResultLimit = 50;

// Each whitespace-separated term becomes one quoted FTS string with a prefix star, so quotes,
// operators (AND, OR, NOT, NEAR, column filters, ^, *) and % in the input are only ever text. A term
// the index reads no word in would be an empty phrase, so it is left out; word characters are the
// index's own, not JavaScript's letters and digits (to the index, an emoji such as 🤔 is a word).
const queryTerms = (query: string) => query.split(/\s+/u).filter((term) => wordStartFrom(term, 0) !== -1);
const toFtsPhrase = (term: string) => `"${term.replaceAll('"', '""')}"*`;

export function toFtsMatchExpression(query: string): string | null {
  const terms = queryTerms(query);
  return terms.length === 0 ? null : terms.map(toFtsPhrase).join(' ');
}

// Past this many bytes a body is read only for the answer's rows, and cut here only where all ASCII;
// other long ones are left to the index: over long text with few occurrences its tokenizer is about
// twice as fast as ours, and the body then needs no copy.
const longestBodySnipped = 16_384;

// The best matches best first, names weighing more than body text, each with its document's id
// where a search may show it (else nulls), and its name and the body the index matched when asked
// (null where long), from the index's own copy of the text: through the index each row would cost a
// look-up of its own. The outer order is the ranking's own, with no sort of its own.
const bestMatchesShown = (shownDocuments: string) => `SELECT m.seq, m.score, d.id, s.c0,
    CASE WHEN ? AND octet_length(s.c1) <= ${longestBodySnipped} THEN s.c1 END
  FROM (SELECT rowid AS seq, bm25(document_search, 10.0, 1.0) AS score FROM document_search
    WHERE document_search MATCH ? ORDER BY 2 LIMIT ?) m
  ${shownDocuments}
  LEFT JOIN document_search_content s ON s.id = d.seq
  ORDER BY m.score`;

// Long bodies all in ASCII, of the given rows: those are cut around their occurrences alone, faster
// than by the index, which reads each whole body (and compares each occurrence with every other).
const longAsciiBodiesOfRows = `SELECT id, c1 FROM document_search_content
  WHERE id IN (SELECT value FROM json_each(?)) AND octet_length(c1) = length(c1)`;

// The index's own snippets of the given rows: a snippet needs the full-text cursor on its row, so
// this is one more pass over the matches that keeps only those rows; the unary plus keeps that test
// out of the index, which would otherwise set the whole match up again for each row.
const indexSnippetsOfRows = `SELECT rowid, snippet(document_search, 1, '', '', '…', 12) FROM document_search
  WHERE document_search MATCH ? AND +rowid IN (SELECT value FROM json_each(?))`;

// The document fields are null where it is not shown; the body also where long or not read.
type MatchRow = [rowid: number, rank: number, documentId: string | null, displayName: string | null, body: string | null];
type RankedDocument = { rowid: number; rank: number; documentId: string; displayName: string; body: string | null };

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
// one more ranking of every match. Each row more costs the index's ranking a little and the join a
// look-up, so the room is not much more than those usually take. Only in this first round are the
// bodies read.
const firstMatchesRead = 128;

// Ranking every match costs most, so the index hands back only the best few, more only while the
// answer (best rank first, equal ranks by name, then id) is not settled by them: read best first,
// it is settled at the first match ranking worse than the last one kept.
function bestShownDocuments(context: RepositoryContext, match: string): RankedDocument[] {
  const ranking = context.statement(bestMatchesShown(shownDocumentsJoin(context, 'm.seq'))).raw();
  const answer = (shown: RankedDocument[]) => shown.sort(bySearchOrder).slice(0, searchResultLimit);
  for (let wanted = firstMatchesRead; ; wanted *= 4) {
    const rows = ranking.all(wanted === firstMatchesRead ? 1 : 0, match, wanted) as MatchRow[];
    const shown: RankedDocument[] = [];
    for (const [rowid, rank, documentId, displayName, body] of rows) {
      if (shown.length >= searchResultLimit && rank > shown[searchResultLimit - 1]!.rank) return answer(shown);
      if (documentId !== null) shown.push({ rowid, rank, documentId, displayName: displayName!, body });
    }
    if (rows.length < wanted) return answer(shown);
  }
}

export function searchDocuments(context: RepositoryContext, query: string): DocumentSearchResult[] {
  const terms = queryTerms(query);
  if (terms.length === 0) return [];
  const match = terms.map(toFtsPhrase).join(' ');
  const documents = bestShownDocuments(context, match);
  const phrases = toSnippetPhrases(terms);
  const snippets = documents.map(({ body }) => (body === null ? null : snippetOf(body, phrases)));
  const unread = documents.filter((_, index) => snippets[index] === null).map(({ rowid }) => rowid);
  const longAsciiBodies =
    unread.length === 0 ? [] : context.statement(longAsciiBodiesOfRows).raw().all(JSON.stringify(unread));
  const longAsciiSnippetOf = new Map((longAsciiBodies as [rowid: number, body: string][]).map(([rowid, body]) => [rowid, snippetOf(body, phrases, true)]));
  documents.forEach(({ rowid }, index) => (snippets[index] ??= longAsciiSnippetOf.get(rowid) ?? null));
  const leftToIndex = documents.filter((_, index) => snippets[index] === null).map(({ rowid }) => rowid);
  const indexSnippets =
    leftToIndex.length === 0 ? [] : context.statement(indexSnippetsOfRows).raw().all(match, JSON.stringify(leftToIndex));
  const indexSnippetOf = new Map(indexSnippets as [rowid: number, snippet: string][]);
  // A body without text gives an empty snippet; the name stands in.
  return documents.map(({ rowid, documentId, displayName }, index) => ({
    documentId,
    displayName,
    snippet: (snippets[index] ?? indexSnippetOf.get(rowid)) || displayName,
  }));
}
