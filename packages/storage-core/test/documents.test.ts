import { describe, expect, it } from 'vitest';
import { hashCanonicalFilePath } from '../src/index.ts';
import { addLocalDocument, openTestLibrary } from './test-database.ts';

const localInput = (absolutePath: string, displayName = 'readme.md') => ({
  displayName,
  absolutePath,
  fileExtension: 'md',
  contentFingerprint: 'a'.repeat(64),
});

describe('documents', () => {
  it('answers the same id for the same local path, however it is spelled', () => {
    const { repositories } = openTestLibrary();
    const first = repositories.documents.upsertLocalDocument(localInput('/notes/readme.md'));
    const again = repositories.documents.upsertLocalDocument(localInput('/notes/./sub/../readme.md', 'README.md'));
    const other = repositories.documents.upsertLocalDocument(localInput('/notes/other.md'));
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(repositories.documents.getById(first)).toMatchObject({ displayName: 'README.md', sourceType: 'local_file' });
  });

  it('finds a local document by its canonical path hash and follows a relink', () => {
    const { repositories } = openTestLibrary();
    const id = repositories.documents.upsertLocalDocument(localInput('/notes/readme.md'));
    expect(repositories.documents.findByCanonicalPathHash(hashCanonicalFilePath('/notes/readme.md'))?.id).toBe(id);

    repositories.documents.updateCanonicalPathHash(id, '/moved/readme.md');
    expect(repositories.documents.findByCanonicalPathHash(hashCanonicalFilePath('/notes/readme.md'))).toBeNull();
    expect(repositories.documents.findByCanonicalPathHash(hashCanonicalFilePath('/moved/readme.md'))?.id).toBe(id);
  });

  it('keys source documents by source key and stamps a new identity version on each write', () => {
    const { repositories } = openTestLibrary();
    const input = {
      sourceType: 'github_file' as const,
      sourceKey: 'github:octo/notes@main:docs/a.md',
      sourceLocator: { provider: 'github_repository', repoFullName: 'octo/notes', branchName: 'main', path: 'docs/a.md' },
      displayName: 'a.md',
      fileExtension: 'md',
      contentFingerprint: 'b'.repeat(64),
    };
    const id = repositories.documents.upsertSourceDocument(input);
    const firstVersion = repositories.documents.getById(id)?.identityVersion;
    expect(repositories.documents.upsertSourceDocument({ ...input, displayName: 'A.md' })).toBe(id);
    const row = repositories.documents.findBySourceKey(input.sourceKey);
    expect(row).toMatchObject({ id, displayName: 'A.md', sourceLocatorJson: JSON.stringify(input.sourceLocator) });
    expect(row?.identityVersion?.mutationId).not.toBe(firstVersion?.mutationId);
  });

  it('repairs a local identity and makes the document readable', () => {
    const { repositories, sqlite } = openTestLibrary();
    const id = repositories.documents.upsertLocalDocument(localInput('/notes/readme.md'));
    sqlite.prepare(`UPDATE documents SET protected_metadata_state = 'repair_required', display_name = NULL WHERE id = ?`).run(id);
    expect(repositories.documents.repairLocalIdentity({ ...localInput('/new/readme.md'), id })).toBe(id);
    expect(repositories.documents.getById(id)).toMatchObject({ displayName: 'readme.md', protectedMetadataState: 'local_readable' });
  });

  it('writes a local text read again only when it or its front matter changed', () => {
    const { repositories, sqlite } = openTestLibrary();
    const id = repositories.documents.upsertLocalDocument(localInput('/notes/readme.md'));
    sqlite.exec('CREATE TEMP TABLE content_writes (n INTEGER); CREATE TEMP TRIGGER count_content_writes AFTER UPDATE ON document_contents BEGIN INSERT INTO content_writes VALUES (1); END;');
    const writes = () => (sqlite.prepare('SELECT count(*) AS n FROM content_writes').get() as { n: number }).n;
    const store = (markdown: string, frontmatter: Record<string, unknown> | null, contentFingerprint: string) =>
      repositories.documentContents.upsertLocalContent({ documentId: id, markdown, frontmatter, contentFingerprint });
    const first = store('# Notes', null, 'a');
    expect(store('# Notes', null, 'a')).toEqual(first);
    expect(writes()).toBe(0);
    expect(store('---\ntitle: Notes\n---\n# Notes', { title: 'Notes' }, 'b')).toMatchObject({ markdown: '---\ntitle: Notes\n---\n# Notes', contentFingerprint: 'b' });
    expect(store('---\ntitle: Notes\n---\n# Notes', { title: 'Notes!' }, 'b')).toMatchObject({ frontmatterJson: JSON.stringify({ title: 'Notes!' }) });
    expect(writes()).toBe(2);
  });

  describe('purgeIfOrphaned', () => {
    it('keeps a document a project holds and removes it with its rows once no project does', () => {
      const { repositories } = openTestLibrary();
      const project = repositories.projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null });
      const documentId = addLocalDocument(repositories, project.id, '/notes/readme.md', 'unique zebra text');
      repositories.documentComments.create({
        documentId,
        contentFingerprintAtCreation: 'x',
        bodyStartOffset: 0,
        bodyEndOffset: 6,
        exactText: 'unique',
        prefixText: '',
        suffixText: '',
        body: 'note',
      });

      expect(repositories.documents.purgeIfOrphaned(documentId)).toBe(false);
      repositories.projectDocuments.remove(project.id, documentId);
      expect(repositories.documents.purgeIfOrphaned(documentId)).toBe(true);

      expect(repositories.documents.getById(documentId)).toBeNull();
      expect(repositories.documentContents.getByDocumentId(documentId)).toBeNull();
      expect(repositories.documentComments.listByDocumentId(documentId)).toEqual([]);
    });

    it('keeps a document that a source state falls back to', () => {
      const { repositories } = openTestLibrary();
      const project = repositories.projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null });
      const previous = repositories.documents.upsertLocalDocument(localInput('/notes/previous.md'));
      const current = addLocalDocument(repositories, project.id, '/notes/current.md');
      repositories.documentSourceStates.upsert({
        documentId: current,
        provider: 'github_repository',
        currentRevisionId: null,
        latestRevisionId: null,
        latestMarkdown: null,
        fallbackDocumentId: previous,
        freshnessState: 'pending_validation',
        availability: 'unknown',
        lastCheckedAt: null,
        lastError: null,
      });
      expect(repositories.documents.purgeIfOrphaned(previous)).toBe(false);
      expect(repositories.documents.getById(previous)).not.toBeNull();
    });
  });
});
