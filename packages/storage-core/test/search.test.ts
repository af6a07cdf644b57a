import { describe, expect, it } from 'vitest';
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
