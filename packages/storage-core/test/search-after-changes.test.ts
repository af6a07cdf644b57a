import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { addLocalDocument, openTestLibrary } from './test-database.ts';

// Searches keep which documents projects show between them, brought up to date by the writes that
// change it; each change that shows or hides a document must show in the next answer.
function libraryWithHiddenDocument() {
  const library = openTestLibrary();
  const { repositories } = library;
  const create = (name: string) => repositories.projects.create(name, { sourceProviders: ['local_files'], githubConfig: null }).id;
  const shown = create('Shown');
  const deleted = create('Deleted');
  const other = create('Other');
  const ids = {
    alpha: addLocalDocument(repositories, shown, '/n/alpha.md', 'apple alpha'),
    beta: addLocalDocument(repositories, shown, '/n/beta.md', 'apple beta'),
    gamma: addLocalDocument(repositories, deleted, '/n/gamma.md', 'apple gamma'),
  };
  repositories.projects.remove(deleted);
  return { ...library, projects: { shown, deleted, other }, ids };
}
type Library = ReturnType<typeof libraryWithHiddenDocument>;

// The names found, the same however often asked.
function foundNames({ repositories }: Library): string[] {
  const answers = [1, 2, 3].map(() => repositories.documents.search('apple').map((row) => row.displayName).sort());
  expect(answers[1]).toEqual(answers[0]);
  expect(answers[2]).toEqual(answers[0]);
  return answers[0]!;
}

function withSecondConnection(library: Library, run: (second: Database.Database) => void) {
  const second = new Database(library.sqlite.name);
  try {
    run(second);
  } finally {
    second.close();
  }
}

describe('documents.search after the library changes', () => {
  it.each<[string, (library: Library) => void, string[]]>([
    ['a file leaves its project', ({ repositories, projects, ids }) => repositories.projectDocuments.remove(projects.shown, ids.alpha), ['beta.md']],
    [
      'a file of a deleted project joins a live one',
      ({ repositories, projects, ids }) =>
        repositories.projectDocuments.add({ projectId: projects.other, documentId: ids.gamma, manualOrder: 0, sourceConnectionId: null }),
      ['alpha.md', 'beta.md', 'gamma.md'],
    ],
    [
      'a file is added to a live project',
      ({ repositories, projects }) => void addLocalDocument(repositories, projects.shown, '/n/delta.md', 'apple delta'),
      ['alpha.md', 'beta.md', 'delta.md'],
    ],
    [
      'a file leaves the library',
      ({ repositories, projects, ids }) => {
        repositories.projectDocuments.remove(projects.shown, ids.alpha);
        expect(repositories.documents.purgeIfOrphaned(ids.alpha)).toBe(true);
      },
      ['beta.md'],
    ],
    [
      'a statement deletes a file whose row a new file outside any project then takes',
      ({ repositories, sqlite, projects }) => {
        const delta = addLocalDocument(repositories, projects.shown, '/n/delta.md', 'apple delta');
        sqlite.prepare(`DELETE FROM documents WHERE id = ?`).run(delta);
        const outside = repositories.documents.upsertLocalDocument({ displayName: 'epsilon.md', absolutePath: '/n/epsilon.md', fileExtension: 'md', contentFingerprint: null });
        repositories.documentContents.upsertLocalContent({ documentId: outside, markdown: 'apple epsilon', frontmatter: null, contentFingerprint: 'e' });
      },
      ['alpha.md', 'beta.md'],
    ],
    [
      'a statement moves a file into a deleted project',
      ({ sqlite, projects, ids }) =>
        sqlite.prepare(`UPDATE project_documents SET project_id = ? WHERE document_id = ?`).run(projects.deleted, ids.alpha),
      ['beta.md'],
    ],
    [
      'a statement moves a file of a deleted project into a live one',
      ({ sqlite, projects, ids }) => sqlite.prepare(`UPDATE project_documents SET project_id = ? WHERE document_id = ?`).run(projects.other, ids.gamma),
      ['alpha.md', 'beta.md', 'gamma.md'],
    ],
    [
      'a statement brings a deleted project back',
      ({ sqlite, projects }) => sqlite.prepare(`UPDATE projects SET deleted_at = NULL WHERE id = ?`).run(projects.deleted),
      ['alpha.md', 'beta.md', 'gamma.md'],
    ],
    [
      'a statement renames a file',
      ({ sqlite, ids }) => sqlite.prepare(`UPDATE documents SET display_name = 'apricot.md' WHERE id = ?`).run(ids.alpha),
      ['apricot.md', 'beta.md'],
    ],
    [
      'a statement takes the name of a file away',
      ({ sqlite, ids }) => sqlite.prepare(`UPDATE documents SET display_name = NULL WHERE id = ?`).run(ids.alpha),
      ['beta.md'],
    ],
    ['its project is deleted', ({ repositories, projects }) => repositories.projects.remove(projects.shown), []],
    ['its project is purged', ({ repositories, projects }) => repositories.projects.purge(projects.shown), []],
    [
      'a statement outside the repositories deletes its project with its files',
      ({ sqlite, projects }) => sqlite.prepare(`DELETE FROM projects WHERE id = ?`).run(projects.shown),
      [],
    ],
    [
      'another connection deletes its project',
      (library) => withSecondConnection(library, (second) => second.prepare(`UPDATE projects SET deleted_at = 'now' WHERE id = ?`).run(library.projects.shown)),
      [],
    ],
    [
      'another connection brings a deleted project back',
      (library) => withSecondConnection(library, (second) => second.prepare(`UPDATE projects SET deleted_at = NULL WHERE id = ?`).run(library.projects.deleted)),
      ['alpha.md', 'beta.md', 'gamma.md'],
    ],
    [
      'another connection adds a file of a deleted project to a live one',
      (library) =>
        withSecondConnection(library, (second) =>
          second
            .prepare(
              `INSERT INTO project_documents (id, project_id, document_id, source_provider, manual_order, added_at, created_at, updated_at)
               VALUES ('moved', ?, ?, 'local_files', 0, 'now', 'now', 'now')`,
            )
            .run(library.projects.other, library.ids.gamma),
        ),
      ['alpha.md', 'beta.md', 'gamma.md'],
    ],
    [
      'a transaction that searched after hiding a file rolls back',
      (library) => {
        expect(() =>
          library.db.transaction(() => {
            library.repositories.projectDocuments.remove(library.projects.shown, library.ids.alpha);
            expect(foundNames(library)).toEqual(['beta.md']);
            throw new Error('undo');
          }),
        ).toThrow('undo');
      },
      ['alpha.md', 'beta.md'],
    ],
    [
      'a transaction that searched before showing a file commits',
      (library) =>
        library.db.transaction(() => {
          expect(foundNames(library)).toEqual(['alpha.md', 'beta.md']);
          library.repositories.projectDocuments.add({ projectId: library.projects.other, documentId: library.ids.gamma, manualOrder: 0, sourceConnectionId: null });
          expect(foundNames(library)).toEqual(['alpha.md', 'beta.md', 'gamma.md']);
        }),
      ['alpha.md', 'beta.md', 'gamma.md'],
    ],
  ])('answers at once when %s', (_case, change, expected) => {
    const library = libraryWithHiddenDocument();
    expect(foundNames(library)).toEqual(['alpha.md', 'beta.md']);
    change(library);
    expect(foundNames(library)).toEqual(expected);
  });

  it('answers alike when the first searches run in a transaction that rolls back', () => {
    const library = libraryWithHiddenDocument();
    expect(() =>
      library.db.transaction(() => {
        expect(foundNames(library)).toEqual(['alpha.md', 'beta.md']);
        library.repositories.projects.remove(library.projects.shown);
        expect(foundNames(library)).toEqual([]);
        throw new Error('undo');
      }),
    ).toThrow('undo');
    expect(foundNames(library)).toEqual(['alpha.md', 'beta.md']);
    library.repositories.projectDocuments.remove(library.projects.shown, library.ids.beta);
    expect(foundNames(library)).toEqual(['alpha.md']);
  });
});
