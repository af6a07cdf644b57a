import type { DocumentSearchResult } from '@qorl/types';
import { activeProjectDocumentsIfUnchanged } from './active-project-documents.ts';
import type { RepositoryContext } from './context.ts';
import { documentIsInActiveProject } from './project-documents.ts';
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

// The best matches only, names weighing more than body text.
const bestMatches = `SELECT rowid, bm25(document_search, 10.0, 1.0)
  FROM document_search WHERE document_search MATCH ? ORDER BY 2 LIMIT ?`;

// Past this many bytes a body's snippet is left to the index: over long text with few occurrences
// its tokenizer is about twice as fast as ours, and the body then needs no copy.
const longestBodySnipped = 16_384;

// Of the given documents, those with a name, with the bodies the index matched when asked (null
// where long), from its own copy of the text: through the index each row would cost a lookup of its
// own. The second form also keeps only those a project still shows.
const namedDocuments = `SELECT d.seq, d.id, d.display_name,
    CASE WHEN ? AND octet_length(s.c1) <= ${longestBodySnipped} THEN s.c1 END
  FROM documents d LEFT JOIN document_search_content s ON s.id = d.seq
  WHERE d.seq IN (SELECT value FROM json_each(?)) AND d.display_name IS NOT NULL`;
const shownDocuments = `${namedDocuments} AND ${documentIsInActiveProject('d.id')}`;

// A long run of equal ranks can be checked at once; the bodies are read with no more rows than this.
const bodiesReadWithCheckAtMost = searchResultLimit * 2;

// The index's own snippets of the given rows: a snippet needs the full-text cursor on its row, so
// this is one more pass over the matches that keeps only those rows; the unary plus keeps that test
// out of the index, which would otherwise set the whole match up again for each row.
const indexSnippetsOfRows = `SELECT rowid, snippet(document_search, 1, '', '', '…', 12) FROM document_search
  WHERE document_search MATCH ? AND +rowid IN (SELECT value FROM json_each(?))`;

type Match = [rowid: number, rank: number];
// The body is null where it is long or was not read.
type ShownDocument = [rowid: number, documentId: string, displayName: string, body: string | null];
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
// one more ranking of every match; handing back more of the best costs the index almost nothing.
const firstMatchesRead = searchResultLimit * 4;

// Ranking every match costs most, so the index hands back only the best few, and the documents are
// checked best first, a run of equal ranks at a time, until the answer (best rank first, equal
// ranks by name, then id) is settled: the last one kept ranks better than every match left.
function bestShownDocuments(context: RepositoryContext, match: string): RankedDocument[] {
  const ranking = context.statement(bestMatches).raw();
  const ofActiveProjects = activeProjectDocumentsIfUnchanged(context);
  const showing = context.statement(ofActiveProjects ? namedDocuments : shownDocuments).raw();
  const checked = new Map<number, RankedDocument | null>();
  const check = (matches: Match[]) => {
    let unknown = matches.filter(([rowid]) => !checked.has(rowid));
    for (const [rowid] of unknown) checked.set(rowid, null);
    if (ofActiveProjects) unknown = unknown.filter(([rowid]) => ofActiveProjects.has(rowid));
    if (unknown.length === 0) return;
    const matchOf = new Map(unknown.map((row) => [row[0], row]));
    const withBodies = unknown.length <= bodiesReadWithCheckAtMost ? 1 : 0;
    for (const [rowid, documentId, displayName, body] of showing.all(withBodies, JSON.stringify(unknown.map(([rowid]) => rowid))) as ShownDocument[]) {
      checked.set(rowid, { rowid, rank: matchOf.get(rowid)![1], documentId, displayName, body });
    }
  };
  for (let wanted = firstMatchesRead; ; wanted *= 4) {
    const matches = ranking.all(match, wanted) as Match[];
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
  const terms = queryTerms(query);
  if (terms.length === 0) return [];
  const match = terms.map(toFtsPhrase).join(' ');
  const documents = bestShownDocuments(context, match);
  const phrases = toSnippetPhrases(terms);
  const snippets = documents.map(({ body }) => (body === null ? null : snippetOf(body, phrases)));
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
