import { describe, expect, it } from 'vitest';
import { toFtsMatchExpression } from '../src/index.ts';
import { addLocalDocument, openTestLibrary } from './test-database.ts';

function searchableLibrary() {
  const library = openTestLibrary();
  const { repositories } = library;
  const projectId = repositories.projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null }).id;
  const ids = {
    roadmap: addLocalDocument(repositories, projectId, '/n/Roadmap.md', 'Plans for the quarter: ship the reader.'),
    recipes: addLocalDocument(repositories, projectId, '/n/recipes.md', 'Knead the dough, then bake at 220 degrees.'),
    operators: addLocalDocument(repositories, projectId, '/n/logic.md', 'Use NOT and OR carefully; progress is 100% done "quoted".'),
  };
  return { ...library, projectId, ids };
}

describe('documents.search', () => {
  it('finds documents by display name and by body text, with a snippet', () => {
    const { repositories, ids } = searchableLibrary();
    expect(repositories.documents.search('roadmap')).toEqual([
      { documentId: ids.roadmap, displayName: 'Roadmap.md', snippet: 'Plans for the quarter: ship the reader.' },
    ]);
    const [hit] = repositories.documents.search('dough');
    expect(hit?.documentId).toBe(ids.recipes);
    expect(hit?.snippet).toContain('dough');
  });

  it('matches word prefixes and needs every term', () => {
    const { repositories, ids } = searchableLibrary();
    expect(repositories.documents.search('kne bak').map((row) => row.documentId)).toEqual([ids.recipes]);
    expect(repositories.documents.search('knead quarter')).toEqual([]);
  });

  it.each([
    { query: '"', found: [] },
    { query: "'", found: [] },
    { query: '%', found: [] },
    { query: '%dough%', found: ['recipes'] },
    { query: '100%', found: ['operators'] },
    { query: '"quoted"', found: ['operators'] },
    { query: 'NOT', found: ['operators'] },
    { query: 'OR', found: ['operators'] },
    { query: 'dough OR quarter', found: [] },
    { query: 'dough NOT bake', found: [] },
    { query: 'NEAR(dough bake)', found: [] },
    { query: 'display_name:recipes', found: [] },
    { query: 'body:dough', found: [] },
    { query: '* ^dough', found: ['recipes'] },
    { query: 'dough"); DROP TABLE documents; --', found: [] },
  ] as const)('treats $query as text', ({ query, found }) => {
    const { repositories, ids } = searchableLibrary();
    const rows = repositories.documents.search(query);
    expect(rows.map((row) => row.documentId)).toEqual(found.map((name) => ids[name]));
    expect(repositories.documents.search('dough')).toHaveLength(1);
  });

  // 🤔 and U+E000 are no letters or digits to JavaScript, but words to the index; a lone combining
  // mark and a dash are words to neither.
  it.each([
    { query: '🤔', match: '"🤔"*', found: ['thinking'] },
    { query: 'wonder 🤔', match: '"wonder"* "🤔"*', found: ['thinking'] },
    { query: '\uE000', match: '"\uE000"*', found: ['privateUse'] },
    { query: '\u0301', match: null, found: [] },
    { query: '\u2E3B -', match: null, found: [] },
    { query: 'dough \u0301 \u2E3B', match: '"dough"*', found: ['recipes'] },
  ] as const)('reads the words of $query as the index does', ({ query, match, found }) => {
    expect(toFtsMatchExpression(query)).toBe(match);
    const { repositories, projectId, ids } = searchableLibrary();
    const more = {
      thinking: addLocalDocument(repositories, projectId, '/n/musing.md', 'I wonder 🤔 about it \u2E3B later.'),
      privateUse: addLocalDocument(repositories, projectId, '/n/glyphs.md', 'A glyph \uE000 from a private font.'),
    };
    const named = { ...ids, ...more };
    expect(repositories.documents.search(query).map((row) => row.documentId)).toEqual(found.map((name) => named[name]));
  });

  it('follows renames and new content, and leaves out documents no project shows', () => {
    const { repositories, projectId, ids } = searchableLibrary();
    repositories.documents.upsertLocalDocument({
      displayName: 'Cookbook.md',
      absolutePath: '/n/recipes.md',
      fileExtension: 'md',
      contentFingerprint: null,
    });
    repositories.documentContents.upsertLocalContent({
      documentId: ids.recipes,
      markdown: 'Simmer the sauce.',
      frontmatter: null,
      contentFingerprint: 'new',
    });
    expect(repositories.documents.search('cookbook').map((row) => row.documentId)).toEqual([ids.recipes]);
    expect(repositories.documents.search('simmer').map((row) => row.documentId)).toEqual([ids.recipes]);
    expect(repositories.documents.search('dough')).toEqual([]);

    repositories.projectDocuments.remove(projectId, ids.roadmap);
    expect(repositories.documents.search('roadmap')).toEqual([]);
    repositories.projects.remove(projectId);
    expect(repositories.documents.search('simmer')).toEqual([]);
  });
});

describe('documents.search at its limit of 50', () => {
  // Every match ranked, checked and ordered, then cut at the limit: what the search must answer.
  const everyMatch = `SELECT d.id AS documentId, d.display_name AS displayName,
      coalesce(nullif(snippet(document_search, 1, '', '', '…', 12), ''), d.display_name) AS snippet
    FROM document_search JOIN documents d ON d.seq = document_search.rowid
    WHERE document_search MATCH ? AND d.display_name IS NOT NULL
      AND EXISTS (SELECT 1 FROM project_documents pd JOIN projects p ON p.id = pd.project_id
        WHERE pd.document_id = d.id AND p.deleted_at IS NULL)
    ORDER BY bm25(document_search, 10.0, 1.0), d.display_name, d.id LIMIT 50`;

  function libraryOf(documents: { path: string; markdown: string }[], options: { hidden?: (index: number) => boolean } = {}) {
    const library = openTestLibrary();
    const { repositories } = library;
    const shown = repositories.projects.create('Shown', { sourceProviders: ['local_files'], githubConfig: null }).id;
    const deleted = repositories.projects.create('Deleted', { sourceProviders: ['local_files'], githubConfig: null }).id;
    documents.forEach(({ path, markdown }, index) => addLocalDocument(repositories, options.hidden?.(index) ? deleted : shown, path, markdown));
    repositories.projects.remove(deleted);
    const expected = (query: string) => library.sqlite.prepare(everyMatch).all(toFtsMatchExpression(query));
    // Asked a few times: a search that finds the library unchanged since the one before answers from what it learnt.
    const search = (query: string) => {
      const answers = [1, 2, 3].map(() => repositories.documents.search(query));
      expect(answers[1], query).toEqual(answers[0]);
      expect(answers[2], query).toEqual(answers[0]);
      return answers[0]!;
    };
    return { ...library, expected, search };
  }

  it('answers what ranking every match answers, on a library where many documents match', () => {
    const words = ['reader', 'markdown', 'kanban', 'diagram', 'release', 'notes', 'pane', 'theme'];
    let seed = 7;
    const word = () => words[(seed = (seed * 16807) % 2147483647) % words.length]!;
    const documents = Array.from({ length: 240 }, (_, index) => ({
      path: `/lib/${word()}-${index % 37}.md`,
      markdown: Array.from({ length: 4 + (index % 9) }, word).join(' '),
    }));
    const { search, expected } = libraryOf(documents, { hidden: (index) => index % 5 === 0 });
    for (const query of ['kanban diagram', 'release', 'notes-1', 'pane theme reader', 'markdown']) {
      const answer = search(query);
      expect(answer.length, query).toBeGreaterThan(0);
      expect(answer, query).toEqual(expected(query));
    }
  });

  it.each([
    // The hidden documents carry the word in their names, so they all rank above every shown one.
    ['outnumber the answer', 260, 30],
    ['fill the first rounds of reading and shown ones remain past them', 120, 400],
  ])('answers the shown documents where hidden ones %s', (_case, hiddenCount, shownCount) => {
    const documents = [
      ...Array.from({ length: hiddenCount }, (_, index) => ({ path: `/old/apple-${index}.md`, markdown: 'apple' })),
      // Bodies of many lengths rank apart; some match by name only and have no body, so the name stands in for the snippet.
      ...Array.from({ length: shownCount }, (_, index) =>
        index % 7 === 0
          ? { path: `/new/n${index}-apple.md`, markdown: '' }
          : { path: `/new/n${index}.md`, markdown: `${'pear '.repeat(index % 23)}apple ${'plum '.repeat(index % 11)}` },
      ),
    ];
    const { search, expected } = libraryOf(documents, { hidden: (index) => index < hiddenCount });
    const answer = search('apple');
    expect(answer).toHaveLength(Math.min(shownCount, 50));
    expect(answer.every((row) => row.displayName?.startsWith('n'))).toBe(true);
    expect(answer.some((row) => row.snippet === row.displayName)).toBe(true);
    expect(answer).toEqual(expected('apple'));
  });

  // Documents without the query's words, so that its words are rare in the library.
  const filler = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ path: `/filler/f${index}.md`, markdown: `lorem ipsum dolor sit amet ${index} `.repeat(12) }));
  it.each([
    ['fewer than the answer', 12, 18],
    ['more than the answer', 80, 10],
  ])('answers the same for a rare word, with %s ranking high and the rest deep in long bodies', (_case, strongCount, weakCount) => {
    const documents = [
      ...filler(300),
      // Named after the word: they rank high. One has no body, so its name stands in for the snippet.
      ...Array.from({ length: strongCount }, (_, index) => ({ path: `/strong/zebra-${index}.md`, markdown: index === 3 ? '' : `A zebra grazes, then zebra number ${index} sleeps.` })),
      // One mention deep in a long body: they rank low.
      ...Array.from({ length: weakCount }, (_, index) => ({ path: `/weak/w${index}.md`, markdown: `${'grass '.repeat(700 + index)}zebra ${'hoof '.repeat(index)}` })),
      // Hidden ones among the best.
      ...Array.from({ length: 5 }, (_, index) => ({ path: `/old/zebra-old-${index}.md`, markdown: 'zebra zebra' })),
    ];
    const hiddenFrom = documents.length - 5;
    const { search, expected } = libraryOf(documents, { hidden: (index) => index >= hiddenFrom });
    const answer = search('zebra');
    expect(answer).toHaveLength(Math.min(strongCount + weakCount, 50));
    expect(answer).toEqual(expected('zebra'));
  });

  it('answers the same where bodies are long enough that the index cuts their snippets, and others short', () => {
    const documents = [
      ...filler(200),
      // Past 16 KiB, with the word deep inside, once at a sentence's start, or only in the name; some
      // with a letter past ASCII, which the index cuts, the others cut around their occurrences.
      ...Array.from({ length: 30 }, (_, index) => ({
        path: `/long/${index % 3 === 0 ? 'zebra-' : ''}l${index}.md`,
        markdown: `${index % 5 === 0 ? 'Café. ' : ''}${'grass hoof. '.repeat(1500 + index * 7)}${index % 3 === 0 ? '' : index % 3 === 1 ? 'Zebra grazes. ' : 'a zebra '}${'mane '.repeat(index)}`,
      })),
      ...Array.from({ length: 30 }, (_, index) => ({ path: `/short/s${index}.md`, markdown: `A zébra, ${'hoof '.repeat(index)}then ZEBRA.` })),
    ];
    const { search, expected } = libraryOf(documents);
    for (const query of ['zebra', 'zeb grass', 'hoof']) expect(search(query), query).toEqual(expected(query));
    // The index cuts snippets of bodies with thousands of matches slowly, and each query is asked four times.
  }, 90_000);

  const shuffledNames = (count: number) => Array.from({ length: count }, (_, index) => `n${String((index * 7919) % 1000).padStart(3, '0')}.md`);
  it.each([
    ['within the limit', shuffledNames(12)],
    ['across the limit', shuffledNames(70)],
    ['past the matches the index hands back at first', shuffledNames(250)],
    // UTF-16 puts the emoji first; the stored order (UTF-8 bytes) puts it last.
    ['whose characters JavaScript orders otherwise', ['a\u{1F600}.md', 'a\uFF5E.md', 'ab.md', 'a\u{10000}.md', 'a\uE000.md', 'a\uD7FB.md', 'ab.mdz', 'ab.mdzz']],
  ] as const)('orders documents of equal rank by name %s', (_case, names) => {
    // The same text under names of the same shape ranks the same; added in an order unlike the names'.
    const { search, expected } = libraryOf(names.map((name) => ({ path: `/tie/${name}`, markdown: 'apple pie' })));
    const answer = search('apple');
    expect(answer).toHaveLength(Math.min(names.length, 50));
    expect(answer).toEqual(expected('apple'));
  });
});
