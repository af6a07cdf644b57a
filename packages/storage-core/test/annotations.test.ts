/*
 * Exercises comments, highlights, document contents and the device-local records through the
 * repositories of a test library. Most cases start from libraryWithDocument, then act through a
 * repository and read the result back through it or through raw SQL. Raw SQL also sets states that
 * would otherwise come from syncing, such as a remote id, a 'synced' mark or a conflict. The order
 * of steps matters in the deletion tests, because a comment is first soft-deleted and only then
 * finalized, while a highlight is removed in one step.
 */
import { describe, expect, it } from 'vitest';
import type { MigratedCommentInput } from '../src/index.ts';
import { addLocalDocument, anchor, openTestLibrary } from './test-database.ts';

/**
 * Gives each test its own library with one project and one local document, and passes on the
 * library's own handles such as sqlite and clock. The document needs the project's id, so the
 * project is created first.
 */
function libraryWithDocument() {
  const library = openTestLibrary();
  const { repositories } = library;
  const projectId = repositories.projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null }).id;
  const documentId = addLocalDocument(repositories, projectId, '/n/readme.md');
  return { ...library, projectId, documentId };
}

/**
 * Selects only the columns a test can predict; the row's own id and its deletion time would break
 * an exact comparison.
 */
const pendingDeletes = (sqlite: ReturnType<typeof openTestLibrary>['sqlite']) =>
  sqlite.prepare('SELECT entity_type AS entityType, entity_id AS entityId, remote_id AS remoteId FROM pending_deletes').all();

describe('documentComments', () => {
  it('soft-deletes, restores and lists only live comments', () => {
    const { repositories, documentId } = libraryWithDocument();
    // The spaces around the body are deliberate: they must survive both the create and the later
    // update that changes only the status.
    const comment = repositories.documentComments.create({ documentId, ...anchor, body: '  keep my spacing ' });
    expect(comment).toMatchObject({ body: '  keep my spacing ', status: 'open', deletedAt: null });

    const removed = repositories.documentComments.remove(comment.id);
    expect(removed?.deletedAt).not.toBeNull();
    expect(repositories.documentComments.listByDocumentId(documentId)).toEqual([]);
    // A soft-deleted comment still has its row, but an edit is refused with null until restore
    // clears deletedAt.
    expect(repositories.documentComments.update(comment.id, { body: 'edit' })).toBeNull();

    expect(repositories.documentComments.restore(comment.id)?.deletedAt).toBeNull();
    expect(repositories.documentComments.update(comment.id, { status: 'resolved' })).toMatchObject({
      body: '  keep my spacing ',
      status: 'resolved',
    });
    expect(repositories.documentComments.listByDocumentId(documentId)).toHaveLength(1);
  });

  it('answers null for an unknown comment', () => {
    const { repositories } = libraryWithDocument();
    expect(repositories.documentComments.update('missing', { body: 'x' })).toBeNull();
    expect(repositories.documentComments.remove('missing')).toBeNull();
    expect(repositories.documentComments.restore('missing')).toBeNull();
  });

  it('finalizes only a soft-deleted comment', () => {
    const { repositories, documentId, sqlite } = libraryWithDocument();
    const live = repositories.documentComments.create({ documentId, ...anchor, body: 'live' });
    const deleted = repositories.documentComments.create({ documentId, ...anchor, body: 'deleted' });
    // Stands in for an earlier sync. The remote id has to be on the row before the comment is
    // deleted, since the pending delete checked below carries it.
    sqlite.prepare(`UPDATE document_comments SET remote_id = 'remote-1' WHERE id = ?`).run(deleted.id);
    repositories.documentComments.remove(deleted.id);

    // Finalizing a live comment is refused with false and leaves it listed, so a deletion can't
    // skip the soft-delete step.
    expect(repositories.documentComments.finalizeDelete(live.id)).toBe(false);
    expect(repositories.documentComments.listByDocumentId(documentId).map((row) => row.id)).toEqual([live.id]);
    expect(repositories.documentComments.finalizeDelete(deleted.id)).toBe(true);
    // After finalizing, undo is no longer possible: restore answers null just as it does for an
    // unknown id.
    expect(repositories.documentComments.restore(deleted.id)).toBeNull();
    expect(pendingDeletes(sqlite)).toEqual([{ entityType: 'document_comment', entityId: deleted.id, remoteId: 'remote-1' }]);
  });

  it('finalizes expired soft deletes only after the undo window', () => {
    const { repositories, documentId, clock } = libraryWithDocument();
    const comment = repositories.documentComments.create({ documentId, ...anchor, body: 'gone soon' });
    repositories.documentComments.remove(comment.id);
    // The clock hasn't been advanced since the removal, so the comment is still inside the undo
    // window and the count is 0.
    expect(repositories.documentComments.finalizeExpiredDeletes()).toBe(0);
    // Moving the test clock by 10,000 is enough to end the window, so the next call finalizes
    // exactly one comment and the test needs no real waiting.
    clock.advance(10_000);
    expect(repositories.documentComments.finalizeExpiredDeletes()).toBe(1);
    expect(repositories.documentComments.restore(comment.id)).toBeNull();
  });

  it('migrates comments with their ids, again without duplicates, and never takes another document’s comment', () => {
    const { repositories, projectId, documentId } = libraryWithDocument();
    const migrated: MigratedCommentInput[] = [
      { ...anchor, id: 'c-1', body: 'first', status: 'open', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z' },
      { ...anchor, id: 'c-2', body: 'second', status: 'resolved', createdAt: '2026-01-02T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z' },
    ];
    expect(repositories.documentComments.insertMigratedComments(documentId, migrated)).toEqual(['c-1', 'c-2']);
    // Running the same migration again must return the same ids and add no rows, so a repeated run
    // is harmless. The listing below still shows two comments, each with its migrated status.
    expect(repositories.documentComments.insertMigratedComments(documentId, migrated)).toEqual(['c-1', 'c-2']);
    expect(repositories.documentComments.listByDocumentId(documentId).map((row) => [row.id, row.status])).toEqual([
      ['c-1', 'open'],
      ['c-2', 'resolved'],
    ]);

    const otherDocument = addLocalDocument(repositories, projectId, '/n/other.md');
    // The ids c-1 and c-2 already belong to the first document. Reusing them for another one must
    // throw rather than move the comments or report them as migrated; the first document keeps
    // both.
    expect(() => repositories.documentComments.insertMigratedComments(otherDocument, migrated)).toThrow();
    expect(repositories.documentComments.listByDocumentId(documentId)).toHaveLength(2);
  });
});

describe('documentHighlights', () => {
  it('creates, lists in anchor order and removes, remembering synced removals', () => {
    const { repositories, documentId, sqlite } = libraryWithDocument();
    // The highlight at offset 20 is created first on purpose: the listing must put it second,
    // which proves that order follows the anchor and not creation.
    const later = repositories.documentHighlights.create({ documentId, ...anchor, bodyStartOffset: 20, bodyEndOffset: 25 });
    const earlier = repositories.documentHighlights.create({ documentId, ...anchor });
    expect(repositories.documentHighlights.listByDocumentId(documentId).map((row) => row.id)).toEqual([earlier.id, later.id]);
    expect(repositories.documentHighlights.getById(earlier.id)).toMatchObject({ documentId, exactText: 'quick' });

    // Only this highlight gets a remote id. Both removals return true, but just this one leaves a
    // pending delete, because the backend has no copy of the other to remove.
    sqlite.prepare(`UPDATE document_highlights SET remote_id = 'remote-h' WHERE id = ?`).run(later.id);
    expect(repositories.documentHighlights.remove(later.id)).toBe(true);
    expect(repositories.documentHighlights.remove(earlier.id)).toBe(true);
    expect(repositories.documentHighlights.remove('missing')).toBe(false);
    expect(pendingDeletes(sqlite)).toEqual([{ entityType: 'document_highlight', entityId: later.id, remoteId: 'remote-h' }]);
  });
});

describe('documentContents', () => {
  it('marks new text pending, keeps the state for the same fingerprint and keeps a conflict', () => {
    const { repositories, documentId, sqlite } = libraryWithDocument();
    const write = (markdown: string, contentFingerprint: string) =>
      repositories.documentContents.upsertLocalContent({ documentId, markdown, frontmatter: { t: 1 }, contentFingerprint });
    // Starts from 'synced' so the next write can show whether the status is kept; the row would
    // otherwise be pending already and prove nothing.
    sqlite.prepare(`UPDATE document_contents SET sync_status = 'synced' WHERE document_id = ?`).run(documentId);
    const storedFingerprint = repositories.documentContents.getByDocumentId(documentId)?.contentFingerprint ?? '';

    // The fingerprint decides, not the text: writing with the stored fingerprint keeps 'synced',
    // while 'changed-fp' below turns the row to 'pending_upsert'.
    expect(write('same text', storedFingerprint).syncStatus).toBe('synced');
    expect(write('changed', 'changed-fp')).toMatchObject({ syncStatus: 'pending_upsert', frontmatterJson: '{"t":1}' });
    sqlite.prepare(`UPDATE document_contents SET sync_status = 'conflict' WHERE document_id = ?`).run(documentId);
    // A new fingerprint would normally make the row pending, but an open conflict must outlast
    // local edits until one of the resolve methods ends it.
    expect(write('changed again', 'fp-3').syncStatus).toBe('conflict');
  });

  // Both resolutions adopt 'snap-2' as the remote snapshot id and clear the conflict columns. They
  // differ in the text kept and in the status: remote text is already 'synced', while kept local
  // text is 'pending_upsert' because it still has to be uploaded.
  it.each([
    {
      resolution: 'use remote' as const,
      expected: { markdown: 'remote text', syncStatus: 'synced', remoteSnapshotId: 'snap-2', frontmatterJson: '{"from":"remote"}' },
    },
    {
      resolution: 'keep local' as const,
      expected: { markdown: 'local text', syncStatus: 'pending_upsert', remoteSnapshotId: 'snap-2' },
    },
  ])('resolves a conflict: $resolution', ({ resolution, expected }) => {
    const { repositories, documentId, sqlite } = libraryWithDocument();
    repositories.documentContents.upsertLocalContent({ documentId, markdown: 'local text', frontmatter: null, contentFingerprint: 'l' });
    // Puts the row into conflict by hand, after the local write so that 'local text' is the side
    // that can be kept.
    sqlite
      .prepare(
        `UPDATE document_contents SET sync_status = 'conflict', conflict_remote_markdown = 'remote text',
           conflict_remote_snapshot_id = 'snap-2', conflict_remote_updated_at = '2026-02-01T00:00:00.000Z'
         WHERE document_id = ?`,
      )
      .run(documentId);
    // Frontmatter for the remote side is passed in by the caller; the stored conflict frontmatter
    // is never set in this test, so the expected JSON can come only from this argument.
    const row =
      resolution === 'use remote'
        ? repositories.documentContents.resolveConflictUseRemote(documentId, { from: 'remote' })
        : repositories.documentContents.resolveConflictKeepLocal(documentId);
    expect(row).toMatchObject({ ...expected, conflictRemoteMarkdown: null, conflictRemoteSnapshotId: null });
  });
});

describe('device-local records', () => {
  it('keeps one read position per document and pane and answers the latest', () => {
    const { repositories, documentId } = libraryWithDocument();
    repositories.documentReadPositions.save({ documentId, paneId: 'primary', contentFingerprint: 'a', scrollTop: 10 });
    repositories.documentReadPositions.save({ documentId, paneId: 'secondary', contentFingerprint: 'a', scrollTop: 20 });
    // Saves 'primary' a second time: its scroll position goes from 10 to 30 in the same slot, and
    // it becomes the latest again although 'secondary' was saved in between.
    repositories.documentReadPositions.save({ documentId, paneId: 'primary', contentFingerprint: 'b', scrollTop: 30 });
    expect(repositories.documentReadPositions.getByDocumentIdAndPaneId(documentId, 'secondary')?.scrollTop).toBe(20);
    expect(repositories.documentReadPositions.getLatestByDocumentId(documentId)).toMatchObject({ paneId: 'primary', scrollTop: 30 });
    expect(repositories.documentReadPositions.getLatestByDocumentId('missing')).toBeNull();
  });

  it('answers reader defaults until saved and merges partial updates', () => {
    const { repositories } = libraryWithDocument();
    // The two show flags are the numbers 0 and 1, as in their INTEGER columns, not booleans.
    const defaults = { fontSizeStep: 2, lineHeightStep: 1, imageDisplayMode: 'markdown', showLineNumbers: 0, showComments: 1 };
    expect(repositories.readerPreferences.get()).toEqual(defaults);
    // The first save names one field only, so the rest of the new row must be filled from the
    // defaults. The second save leaves out fontSizeStep, and the 7 must remain.
    repositories.readerPreferences.save({ fontSizeStep: 7 });
    expect(repositories.readerPreferences.save({ showComments: 0, imageDisplayMode: 'html' })).toEqual({
      ...defaults,
      fontSizeStep: 7,
      showComments: 0,
      imageDisplayMode: 'html',
    });
  });

  it('matches bindings by resolved path hash and back-fills missing hashes', () => {
    const { repositories, documentId } = libraryWithDocument();
    // The null hash is what puts this binding on the back-fill list; once updateResolvedPathHash
    // fills it, the list is empty and the hash finds the document.
    const binding = repositories.deviceBindings.upsertLocalPathBinding({
      documentId,
      absolutePath: '/n/readme.md',
      resolvedPathHash: null,
      parentDirectoryPath: '/n',
      pathStatus: 'available',
    });
    expect(repositories.deviceBindings.listWithoutResolvedPathHash()).toEqual([{ id: binding.id, absolutePath: '/n/readme.md' }]);
    repositories.deviceBindings.updateResolvedPathHash(binding.id, 'real-hash');
    expect(repositories.deviceBindings.listWithoutResolvedPathHash()).toEqual([]);
    expect(repositories.deviceBindings.listActiveByResolvedPathHash('real-hash').map((row) => row.documentId)).toEqual([documentId]);
    // A later resolution may yield another hash. It replaces 'real-hash' and also records when the
    // path was resolved.
    repositories.deviceBindings.updateSuccessfulResolution(documentId, 'moved-hash', '2026-03-05T00:00:00.000Z');
    expect(repositories.deviceBindings.findByDocumentId(documentId)).toMatchObject({
      resolvedPathHash: 'moved-hash',
      pathStatus: 'available',
      lastResolvedAt: '2026-03-05T00:00:00.000Z',
    });
  });

  it('returns interrupted identity mutations to the queue', () => {
    const { repositories, sqlite } = libraryWithDocument();
    // Rows are inserted directly to get states left by an interrupted run. The entity ids need no
    // matching project, as the table declares no foreign key, but they must differ because entity
    // type, entity id and operation type are unique together.
    const insert = sqlite.prepare(
      `INSERT INTO pending_entity_mutations (id, entity_type, entity_id, operation_type, operation_id, state, created_at)
       VALUES (?, 'project', ?, 'create', ?, ?, '2026-01-01T00:00:00.000Z')`,
    );
    insert.run('m1', 'p1', 'o1', 'syncing');
    insert.run('m2', 'p2', 'o2', 'failed');
    // Only m1 was 'syncing', so the count is 1 and it goes back to 'queued'; m2 keeps 'failed',
    // since a recorded failure isn't an interruption.
    expect(repositories.pendingEntityMutations.resetSyncing()).toBe(1);
    expect(sqlite.prepare('SELECT id, state FROM pending_entity_mutations ORDER BY id').all()).toEqual([
      { id: 'm1', state: 'queued' },
      { id: 'm2', state: 'failed' },
    ]);
  });
});
