import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { hashSha256Hex } from '@qorl/storage-core';
import type { Project } from '@qorl/types';
import { createFakeGithubSource } from '../test-support/fake-github-source.ts';
import type { ScriptedGithubAnswer } from '../test-support/fake-github-source.ts';
import { openTestLibrary } from '../test-support/library-fixture.ts';
import type { AccessImpl } from './document-readers.ts';
import { createDocumentService } from './document-service.ts';

const noDialog = async () => ({ canceled: true, filePaths: [] });

function setUp(options: { accessImpl?: AccessImpl; script?: Record<string, ScriptedGithubAnswer> } = {}) {
  const library = openTestLibrary();
  const notes = path.join(library.folder, 'notes');
  mkdirSync(notes, { recursive: true });
  const github = createFakeGithubSource(options.script ?? {});
  const service = createDocumentService(library.repositories, {
    githubSourceService: github.service,
    showOpenDialog: noDialog,
    withTransaction: library.withTransaction,
    reader: options.accessImpl ? { accessImpl: options.accessImpl } : {},
  });
  const project = library.identityService.createProject('P', { sourceProviders: ['local_files'], githubConfig: null }) as Project;
  async function importFile(name: string, content: string | Uint8Array) {
    const filePath = path.join(notes, name);
    writeFileSync(filePath, content);
    const [documentId] = (await service.importLocalProjectFiles(project.id, [filePath])).addedDocumentIds;
    return { filePath, documentId: documentId! };
  }
  const sql = (statement: string, ...values: unknown[]) => library.sqlite.prepare(statement).run(...values);
  return { library, notes, service, project, github, importFile, sql };
}

function coded(code: string) {
  return Object.assign(new Error(code), { code });
}

describe('readDocument of a bound local file', () => {
  it('reads the file whole, keeps a byte-order mark and fingerprints the bytes, without reading the stored copy', async () => {
    const { service, importFile, library } = setUp();
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('---\ntitle: A\n---\n# Body\n')]);
    const { filePath, documentId } = await importFile('bom.md', bytes);
    const storedCopy = vi.spyOn(library.repositories.documentContents, 'getByDocumentId');
    const result = await service.readDocument(documentId);
    expect(storedCopy).not.toHaveBeenCalled();
    expect(Object.keys(result)).toHaveLength(18);
    expect(result).toMatchObject({
      documentId,
      displayName: 'bom.md',
      sourceType: 'local_file',
      absolutePath: filePath,
      availability: 'available',
      localBindingState: 'available',
      contentFingerprint: hashSha256Hex(bytes),
      frontmatter: { title: 'A' },
      bodyMarkdown: '# Body\n',
      contentSource: 'local_file',
      errorCode: null,
    });
    expect(result.markdown?.startsWith('\uFEFF---')).toBe(true);
    expect(await service.refreshDocument(documentId)).toEqual(result);
  });

  it('answers the accepted cache when the file is gone and records the binding as missing', async () => {
    const { library, service, importFile } = setUp();
    const { filePath, documentId } = await importFile('gone.md', '# Kept\n');
    rmSync(filePath);
    expect(await service.readDocument(documentId)).toMatchObject({
      absolutePath: filePath,
      availability: 'missing',
      localBindingState: 'missing',
      markdown: '# Kept\n',
      contentSource: 'synced_cache',
      errorCode: 'FILE_MISSING',
    });
    expect(library.repositories.deviceBindings.findByDocumentId(documentId)?.pathStatus).toBe('missing');
  });

  it.each([
    ['EACCES', 'stale', 'PERMISSION_DENIED'],
    ['EIO', 'unknown', 'READ_FAILED'],
    ['ENOENT', 'missing', 'FILE_MISSING'],
  ])('maps an unreadable file (%s) to %s', async (code, availability, errorCode) => {
    let denied = false;
    const { library, service, importFile } = setUp({
      accessImpl: async () => {
        if (denied) throw coded(code);
      },
    });
    const { documentId } = await importFile('locked.md', '# Locked\n');
    denied = true;
    expect(await service.readDocument(documentId)).toMatchObject({ availability, localBindingState: availability, errorCode, markdown: '# Locked\n' });
    expect(library.repositories.deviceBindings.findByDocumentId(documentId)?.pathStatus).toBe(availability);
  });

  it('reports a bound path that became a directory as unknown', async () => {
    const { service, importFile } = setUp();
    const { filePath, documentId } = await importFile('turned.md', 'x');
    rmSync(filePath);
    mkdirSync(filePath);
    expect(await service.readDocument(documentId)).toMatchObject({ availability: 'unknown', errorCode: 'READ_FAILED' });
  });
});

describe('readDocument from storage', () => {
  it('answers "Unknown document" for an id without a row and writes nothing', async () => {
    const { service } = setUp();
    expect(await service.readDocument('missing-id')).toEqual({
      documentId: 'missing-id',
      displayName: 'Unknown document',
      sourceType: 'local_file',
      absolutePath: null,
      availability: 'missing',
      localBindingState: 'none',
      remoteSnapshotState: 'none',
      contentFingerprint: null,
      markdown: null,
      bodyMarkdown: null,
      frontmatter: null,
      frontmatterWarning: null,
      contentSource: 'none',
      contentSyncState: 'none',
      contentSyncDetail: 'none',
      syncConflict: null,
      fallback: null,
      errorCode: 'FILE_MISSING',
    });
  });

  it('answers a document synced from another device from its cache, with stored front matter and conflicts', async () => {
    const { library, service, sql } = setUp();
    const documentId = library.plain.documents.upsertLocalDocument({
      displayName: 'remote.md',
      absolutePath: '/elsewhere/remote.md',
      fileExtension: 'md',
      contentFingerprint: 'f',
    });
    expect(await service.readDocument(documentId)).toMatchObject({ contentSource: 'none', errorCode: 'FILE_MISSING' });
    library.plain.documentContents.upsertLocalContent({
      documentId,
      markdown: '---\ntitle: Text\n---\nBody\n',
      frontmatter: { title: 'Stored' },
      contentFingerprint: 'f',
    });
    sql(
      `UPDATE document_contents SET sync_status = 'conflict', conflict_remote_markdown = 'Remote', conflict_remote_snapshot_id = 's2',
       last_sync_error = NULL WHERE document_id = ?`,
      documentId,
    );
    sql(`UPDATE documents SET remote_id = 'r', remote_current_snapshot_id = 's3' WHERE id = ?`, documentId);
    const result = await service.readDocument(documentId);
    expect(result).toMatchObject({
      availability: 'missing',
      localBindingState: 'none',
      contentSource: 'synced_cache',
      frontmatter: { title: 'Stored' },
      bodyMarkdown: 'Body\n',
      contentSyncState: 'conflict',
      contentSyncDetail: 'conflict',
      remoteSnapshotState: 'available_remote',
      errorCode: null,
    });
    expect(result.syncConflict).toMatchObject({
      message: 'A synced version is different from your local version.',
      localMarkdown: '---\ntitle: Text\n---\nBody\n',
      remoteMarkdown: 'Remote',
      remoteSnapshotId: 's2',
    });
  });

  it('reports an expected remote snapshot for a cloud document without content', async () => {
    const { library, service, sql } = setUp();
    const documentId = library.plain.documents.upsertLocalDocument({
      displayName: 'a.md',
      absolutePath: '/x/a.md',
      fileExtension: 'md',
      contentFingerprint: null,
    });
    sql(`UPDATE documents SET remote_id = 'r' WHERE id = ?`, documentId);
    expect(await service.readDocument(documentId)).toMatchObject({ remoteSnapshotState: 'expected' });
  });
});

describe('readDocument of a GitHub-backed document', () => {
  function addGithubDocument(library: ReturnType<typeof setUp>['library'], filePath: string) {
    return library.plain.documents.upsertSourceDocument({
      sourceType: 'github_file',
      sourceKey: `key:${filePath}`,
      sourceLocator: { provider: 'github_repository', repoFullName: 'o/r', branchName: 'main', path: filePath },
      displayName: path.basename(filePath),
      fileExtension: 'md',
      contentFingerprint: null,
    });
  }

  it('fetches the file once, caches it and answers later reads from the cache', async () => {
    const { library, service, github } = setUp({ script: { 'a.md': { markdown: '# A\n', name: 'a.md', revisionId: 'r1' } } });
    const documentId = addGithubDocument(library, 'a.md');
    const first = await service.readDocument(documentId);
    expect(first).toMatchObject({ availability: 'available', contentSource: 'synced_cache', markdown: '# A\n', contentFingerprint: hashSha256Hex('# A\n') });
    expect(library.repositories.documentSourceStates.getByDocumentId(documentId)).toMatchObject({ freshnessState: 'up_to_date', currentRevisionId: 'r1' });
    expect(await service.readDocument(documentId)).toMatchObject({ availability: 'available', markdown: '# A\n' });
    expect(github.calls).toEqual(['markdown o/r@main:a.md']);
  });

  it.each([[{ status: 401 }], [{ status: 403 }], [{ status: 404 }], [{ code: 'GITHUB_ACCESS_BLOCKED' }]])(
    'answers FILE_MISSING and writes nothing when the fetch fails with %j',
    async (failure) => {
      const { library, service } = setUp({ script: { 'a.md': failure } });
      const documentId = addGithubDocument(library, 'a.md');
      expect(await service.readDocument(documentId)).toMatchObject({ availability: 'missing', errorCode: 'FILE_MISSING', contentSource: 'none' });
      expect(library.repositories.documentSourceStates.getByDocumentId(documentId)).toBeNull();
    },
  );

  it('shows the previous document of a rebind while the new file cannot be read', async () => {
    const { library, service } = setUp({ script: { 'new.md': { status: 403 } } });
    const previousId = addGithubDocument(library, 'old.md');
    library.plain.documentContents.upsertLocalContent({ documentId: previousId, markdown: '# Old\n', frontmatter: null, contentFingerprint: 'o' });
    const documentId = addGithubDocument(library, 'new.md');
    library.plain.documentSourceStates.upsert({
      documentId,
      provider: 'github_repository',
      currentRevisionId: 'r0',
      latestRevisionId: 'r0',
      latestMarkdown: null,
      fallbackDocumentId: previousId,
      freshnessState: 'rebind_pending_validation',
      availability: 'unknown',
      lastCheckedAt: null,
      lastError: null,
    });
    expect(await service.readDocument(documentId)).toMatchObject({
      documentId,
      availability: 'missing',
      markdown: '# Old\n',
      contentSource: 'synced_cache',
      contentSyncState: 'none',
      errorCode: null,
      fallback: { kind: 'rebind_pending_validation', fallbackDocumentId: previousId, previousDisplayName: 'old.md', previousPathLabel: 'o/r • main • old.md' },
    });
    expect(library.repositories.documentSourceStates.getByDocumentId(documentId)).toMatchObject({
      freshnessState: 'rebind_pending_validation',
      availability: 'missing',
      currentRevisionId: 'r0',
      lastError: 'GitHub backend answered 403.',
    });
  });
});

describe('removeProjectFile', () => {
  it('purges a document with its last membership and keeps one held elsewhere', async () => {
    const { library, service, project, importFile } = setUp();
    const other = library.identityService.createProject('Other', { sourceProviders: ['local_files'], githubConfig: null }) as Project;
    const shared = await importFile('shared.md', 'x');
    const single = await importFile('single.md', 'y');
    await service.importLocalProjectFiles(other.id, [shared.filePath]);
    expect((await service.removeProjectFile(project.id, single.documentId)).map((file) => file.documentId)).toEqual([shared.documentId]);
    expect(library.repositories.documents.getById(single.documentId)).toBeNull();
    expect(await service.removeProjectFile(project.id, shared.documentId)).toEqual([]);
    expect(library.repositories.documents.getById(shared.documentId)).not.toBeNull();
  });
});
