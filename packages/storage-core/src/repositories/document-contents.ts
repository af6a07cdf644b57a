/*
 * Keeps one row of accepted text per document together with its sync state and, during a conflict,
 * the remote version it clashed with. Local text enters through `upsertLocalContent`, which
 * decides by fingerprint whether an upload is due. A row in `conflict` leaves that state here only
 * through one of the two resolve methods, which adopt the remote text or queue the local one and
 * empty the conflict columns. The methods that write read the row back, so callers get what is
 * stored.
 */
import type { ContentSyncStatus } from '@qorl/types';
import { hashSha256Hex } from '../hashing.ts';
import { toStoredJson } from '../stored-json.ts';
import type { RepositoryContext } from './context.ts';

// The accepted content of a document: the text last read or synced, with its upload state.
export type DocumentContentRow = {
  documentId: string;
  markdown: string;
  frontmatterJson: string | null;
  contentFingerprint: string;
  syncStatus: ContentSyncStatus;
  remoteSnapshotId: string | null;
  lastSyncedAt: string | null;
  lastSyncError: string | null;
  /**
   * The four conflict columns hold the remote side until a resolve method clears them; a null
   * markdown here means there is no remote text to adopt.
   */
  conflictRemoteMarkdown: string | null;
  conflictRemoteFrontmatterJson: string | null;
  conflictRemoteUpdatedAt: string | null;
  conflictRemoteSnapshotId: string | null;
  createdAt: string;
  updatedAt: string;
};

export type LocalContentInput = {
  documentId: string;
  markdown: string;
  frontmatter: unknown;
  contentFingerprint: string;
};

const selectContent = `
  SELECT document_id AS documentId, markdown, frontmatter_json AS frontmatterJson,
    content_fingerprint AS contentFingerprint, sync_status AS syncStatus, remote_snapshot_id AS remoteSnapshotId,
    last_synced_at AS lastSyncedAt, last_sync_error AS lastSyncError,
    conflict_remote_markdown AS conflictRemoteMarkdown,
    conflict_remote_frontmatter_json AS conflictRemoteFrontmatterJson,
    conflict_remote_updated_at AS conflictRemoteUpdatedAt, conflict_remote_snapshot_id AS conflictRemoteSnapshotId,
    created_at AS createdAt, updated_at AS updatedAt
  FROM document_contents`;

/**
 * Shared by both resolve methods so that neither leaves part of an old conflict behind; the last
 * sync error goes with it.
 */
const clearConflict = `conflict_remote_markdown = NULL, conflict_remote_frontmatter_json = NULL,
  conflict_remote_updated_at = NULL, conflict_remote_snapshot_id = NULL, last_sync_error = NULL`;

export function createDocumentContentsRepository(context: RepositoryContext) {
  const { statement } = context;

  function getByDocumentId(documentId: string): DocumentContentRow | null {
    return statement<DocumentContentRow>(`${selectContent} WHERE document_id = ?`).get(documentId) ?? null;
  }

  return {
    getByDocumentId,

    // New text waits for upload (`pending_upsert`); the same fingerprint keeps the row's sync state,
    // and a pending conflict stays until the user resolves it. The same text read again writes nothing, so
    // a long document opened again is not stored and indexed for search again.
    upsertLocalContent(input: LocalContentInput): DocumentContentRow {
      // In the update, bare column names mean the stored row and `excluded` the new one, so the
      // fingerprint tests still see the old value although the same statement replaces it. Stored
      // `A` and `synced`, then `B` comes in: the state turns to `pending_upsert`. If `A` comes in
      // with other frontmatter, the row is written but keeps its state and `updated_at`. `IS NOT`
      // is used because frontmatter may be null, where `<>` would give null and skip the write.
      const now = context.now();
      statement(
        `INSERT INTO document_contents (document_id, markdown, frontmatter_json, content_fingerprint, sync_status,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, 'pending_upsert', ?, ?)
         ON CONFLICT (document_id) DO UPDATE SET
           markdown = excluded.markdown, frontmatter_json = excluded.frontmatter_json,
           sync_status = CASE
             WHEN content_fingerprint = excluded.content_fingerprint OR sync_status = 'conflict' THEN sync_status
             ELSE 'pending_upsert' END,
           updated_at = CASE WHEN content_fingerprint = excluded.content_fingerprint THEN updated_at
             ELSE excluded.updated_at END,
           content_fingerprint = excluded.content_fingerprint
         WHERE content_fingerprint IS NOT excluded.content_fingerprint OR frontmatter_json IS NOT excluded.frontmatter_json`,
      ).run(input.documentId, input.markdown, toStoredJson(input.frontmatter), input.contentFingerprint, now, now);
      // Needed even when the upsert wrote nothing: the answer is then the untouched stored row.
      return getByDocumentId(input.documentId) as DocumentContentRow;
    },

    // Takes the synced version in place of the local text.
    resolveConflictUseRemote(documentId: string, frontmatter: unknown): DocumentContentRow | null {
      const row = getByDocumentId(documentId);
      // Without a conflict, or without remote text, the row is answered as it stands, and null
      // when the document has none. The test is against null, so an empty remote text is still
      // adopted.
      if (!row || row.syncStatus !== 'conflict' || row.conflictRemoteMarkdown === null) return row;
      // The snapshot id is copied in the same statement that nulls its conflict column; this works
      // because SQL reads the right-hand sides from the row before the update. The fingerprint is
      // hashed anew from the adopted text, as the stored one belongs to the local text. The
      // frontmatter is the caller's argument, not the stored conflict JSON.
      statement(
        `UPDATE document_contents SET markdown = ?, frontmatter_json = ?, content_fingerprint = ?,
           remote_snapshot_id = coalesce(conflict_remote_snapshot_id, remote_snapshot_id), sync_status = 'synced',
           last_synced_at = ?, ${clearConflict}, updated_at = ?
         WHERE document_id = ?`,
      ).run(
        row.conflictRemoteMarkdown,
        toStoredJson(frontmatter),
        hashSha256Hex(row.conflictRemoteMarkdown),
        context.now(),
        context.now(),
        documentId,
      );
      return getByDocumentId(documentId);
    },

    // Keeps the local text; it is uploaded over the synced version it was compared with.
    resolveConflictKeepLocal(documentId: string): DocumentContentRow | null {
      // The state test in the `WHERE` makes this a no-op on a row without a conflict. Moving to
      // the conflict's snapshot id makes the remote version the new base; where none was stored,
      // the old id stays.
      statement(
        `UPDATE document_contents SET sync_status = 'pending_upsert',
           remote_snapshot_id = coalesce(conflict_remote_snapshot_id, remote_snapshot_id), ${clearConflict},
           updated_at = ?
         WHERE document_id = ? AND sync_status = 'conflict'`,
      ).run(context.now(), documentId);
      return getByDocumentId(documentId);
    },
  };
}

export type DocumentContentsRepository = ReturnType<typeof createDocumentContentsRepository>;
