import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { toFtsMatchExpression } from '../src/index.ts';
import { snippetOf, toSnippetPhrases } from '../src/repositories/search-snippet.ts';
import { foldedWords } from '../src/repositories/search-tokens.ts';
import { indexCharacters } from './index-words.ts';

const open: Database.Database[] = [];
afterEach(() => open.splice(0).forEach((sqlite) => sqlite.close()));

// An index made like the library's, holding the given names and bodies.
function indexOf(rows: { name: string; body: string }[]) {
  const sqlite = new Database(':memory:');
  open.push(sqlite);
  sqlite.exec(`CREATE VIRTUAL TABLE document_search USING fts5 (display_name, body, tokenize = 'unicode61 remove_diacritics 2')`);
  const insert = sqlite.prepare('INSERT INTO document_search (display_name, body) VALUES (?, ?)');
  for (const { name, body } of rows) insert.run(name, body);
  const snippets = sqlite.prepare(
    `SELECT body, snippet(document_search, 1, '', '', '…', 12) AS snippet FROM document_search WHERE document_search MATCH ? ORDER BY rowid`,
  );
  return (query: string) => snippets.all(toFtsMatchExpression(query)) as { body: string; snippet: string }[];
}

// Each body the query matches (at least `fewest`) is cut as the index cuts it.
function expectCutsOfIndex(rows: { name: string; body: string }[], query: string, fewest: number) {
  const matched = indexOf(rows)(query);
  expect(matched.length, query).toBeGreaterThanOrEqual(fewest);
  const phrases = toSnippetPhrases(query.split(' '));
  for (const { body, snippet } of matched) expect(snippetOf(body, phrases), body).toBe(snippet);
}

const vocabulary = [
  'café', 'Café', 'CAFÉ', 'cafe', 'élan', 'ÉLAN', 'naïve', 'Straße', 'Ångström', 'øre', 'Øre', 'ǅemal', 'İstanbul', 'ﬁne',
  'Σοφία', 'ΣΟΦΊΑ', 'Москва', 'МОСКВА', '東京', '漢字かな', '한국어', 'e\u0301te', 'cafe\u0301', '🙂', 'ok🙂ok', '🤔', 'x🤔y',
  '2024', '3.14', '42nd', 'v1.2.3', 'notes-5', 'e-mail', 'Reader', 'reader', 'readers', 'markdown', 'Markdown', 'pane',
  'session', 'kanban', 'diagram', 'draft', '#', '##', '**bold**', '`code`', '[link](http://example.com/a_b)', '- item',
  '> quote', '|', '---', '.', ':', ',', '—', '…', '"quoted"', "it's", '(paren)', '\n', '\n\n', '\t', '. ', ': ',
];
const nameWords = ['roadmap', 'Café', 'kanban', 'zebra', 'notes-5', '東京', 'ÉLAN', 'quagga'];

function corpus() {
  let seed = 11;
  const next = (bound: number) => (seed = (seed * 16807) % 2147483647) % bound;
  const pick = (words: string[]) => words[next(words.length)]!;
  const bodyOf = (length: number) => {
    let body = '';
    for (let index = 0; index < length; index += 1) {
      body += pick(vocabulary);
      // Mostly spaces between words, sometimes none or a sentence's end.
      const gap = next(10);
      body += gap < 6 ? ' ' : gap < 7 ? '' : gap < 8 ? '. ' : gap < 9 ? ':\n' : '  ';
    }
    return body;
  };
  const rows = Array.from({ length: 400 }, (_, index) => {
    const length = index % 10 === 0 ? 0 : index % 7 === 0 ? next(12) : 5 + next(index % 3 === 0 ? 400 : 60);
    return { name: `${pick(nameWords)} ${pick(nameWords)}-${index}.md`, body: bodyOf(length) };
  });
  // Words at the very start and end, and bodies of nothing but separators or white space.
  rows.push({ name: 'edges.md', body: 'zebra starts here and the quagga is at the end zebra' });
  rows.push({ name: 'zebra only separators.md', body: ' — ... ::: ' });
  rows.push({ name: 'zebra white.md', body: '   \n\t ' });
  rows.push({ name: 'zebra short.md', body: 'Café 🙂 ok' });
  // A phrase of four words repeated so that the second ends past the first one's twelve words.
  rows.push({ name: 'phrase.md', body: `${'grass '.repeat(20)}one-two-three-four ${'hoof '.repeat(7)}one two three four ${'mane '.repeat(20)}` });
  return rows;
}

describe('snippetOf', () => {
  it.each([
    ['one word', 'reader'],
    ['an accented word', 'café'],
    ['a word in upper case without its accent', 'CAFE'],
    ['a prefix', 'mark'],
    ['a prefix with a folded letter', 'ANGS'],
    ['letters of other scripts', 'москва'],
    ['ideographs', '東京'],
    ['a word a combining mark continues', 'ete'],
    ['an emoji the index takes for a word character', 'ok🙂ok'],
    ['an emoji of a later Unicode the index takes for a letter', 'x🤔y'],
    ['digits', '2024'],
    ['a word ending in digits', '42'],
    ['one phrase of two words', 'notes-5'],
    ['a phrase of three words', 'v1.2.3'],
    ['a phrase of four words', 'one-two-three-four'],
    ['two phrases', 'reader pane'],
    ['three phrases', 'reader markdown session'],
    ['words found only in names', 'zebra'],
    ['a name word and a body word', 'roadmap draft'],
    ['a word at the start and the end', 'zebra quagga'],
  ])('cuts what the index cuts, for %s', (_case, query) => expectCutsOfIndex(corpus(), query, 1));

  it('covers the shapes a snippet takes', () => {
    const snippets = indexOf(corpus());
    const cut = ['reader', 'café', 'zebra', 'reader pane', 'notes-5'].flatMap((query) => snippets(query).map(({ snippet }) => snippet));
    const shapes = { cutBefore: 0, cutAfter: 0, wholeBody: 0, empty: 0 };
    for (const snippet of cut) {
      if (snippet.startsWith('…')) shapes.cutBefore += 1;
      if (snippet.endsWith('…')) shapes.cutAfter += 1;
      if (!snippet.startsWith('…') && !snippet.endsWith('…')) shapes.wholeBody += 1;
      if (snippet === '') shapes.empty += 1;
    }
    expect(Object.values(shapes).every((count) => count >= 5), JSON.stringify(shapes)).toBe(true);
  });

  it('cuts long bodies as the index does, from the start of a sentence where that weighs more', () => {
    const long = (seed: number) =>
      Array.from({ length: 3000 }, (_, index) => ((index * seed) % 911 === 3 ? 'Zebra' : ['grass', 'hoof', 'mane'][index % 3]) + (index % 29 === 0 ? '.' : ''))
        .join(' ');
    const rows = [1, 7, 13, 31].map((seed) => ({ name: `n${seed}.md`, body: long(seed) }));
    const snippets = indexOf(rows);
    for (const query of ['zebra', 'zebra grass', 'mane zeb hoof']) {
      const phrases = toSnippetPhrases(query.split(' '));
      for (const { body, snippet } of snippets(query)) expect(snippetOf(body, phrases)).toBe(snippet);
    }
  });
});

// Bodies all in ASCII, which are cut around their occurrences only: every separator the sentence rule
// reads (white space of each kind, stops without a space, stops before other punctuation), phrases
// at both ends, and lengths around a snippet's twelve words and far past them.
describe('snippetOf in text all in ASCII', () => {
  const asciiVocabulary = [
    'Reader', 'reader', 'readers', 'READ', 'pane', 'session', 'kanban', 'notes-5', 'notes', 'notesy-5', '5', 'v1.2.3', '3.14', '.5', 'x:y',
    'e-mail', "it's", '(paren)', '"quoted"', '**bold**', '[link](http://example.com/a_b)', '#', '-', '.', ':', '...', '?', '!',
  ];
  const separators = [' ', ' ', ' ', '', '. ', ':\n', '.\t', '.\r\n', '.', ': (', '. \f', '.\u000b ', '  ', ' . '];
  function asciiCorpus() {
    let seed = 5;
    const next = (bound: number) => (seed = (seed * 16807) % 2147483647) % bound;
    const bodyOf = (length: number) =>
      Array.from({ length }, () => asciiVocabulary[next(asciiVocabulary.length)]! + separators[next(separators.length)]!).join('');
    return Array.from({ length: 300 }, (_, index) => {
      const length = [0, 1, 11, 12, 13, 14][index % 6]! + (index % 5 === 0 ? next(3000) : next(40));
      const lead = index % 4 === 0 ? ' .: ' : '';
      return { name: `n${index}.md`, body: lead + bodyOf(length) + (index % 3 === 0 ? ' session' : '') };
    });
  }

  it.each([
    ['one word', 'reader'],
    ['a prefix', 'read'],
    ['a word in upper case', 'SESSION'],
    ['a phrase of two words', 'notes-5'],
    ['a phrase of three words', 'v1.2.3'],
    ['a phrase of which only the last word is a prefix', 'x:y'],
    ['digits', '3'],
    ['two phrases', 'reader pane'],
    ['three phrases, one a prefix of another', 'reader read kanban'],
    ['a word the bodies end with', 'session'],
  ])('cuts what the index cuts, for %s', (_case, query) => expectCutsOfIndex(asciiCorpus(), query, 20));
});

describe('the index words', () => {
  it('are cut and folded as the index itself cuts and folds each character', () => {
    // The Basic and Supplementary Multilingual Planes and the tags (all of them: the script that
    // writes the separators' table asks for every plane).
    const characters = [...indexCharacters(128, 0x20000), ...indexCharacters(0xe0000, 0xe1000)];
    const wrong = characters.filter(({ codePoint, kind, folded }) => {
      const character = String.fromCodePoint(codePoint);
      const inside = foldedWords(`b${character}b`).join('|');
      const starting = foldedWords(`${character}b`).join('|');
      if (kind === 'separator') return inside !== 'b|b' || starting !== 'b';
      return inside !== `b${folded}b` || starting !== (kind === 'mark' ? 'b' : `${folded}b`);
    });
    expect(wrong.map(({ codePoint }) => codePoint.toString(16))).toEqual([]);
    // The quick look for a phrase relies on this: nothing past ASCII folds to an ASCII digit.
    expect(characters.filter(({ folded }) => /[0-9]/u.test(folded))).toEqual([]);
  });
});
