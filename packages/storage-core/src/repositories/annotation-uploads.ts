import type { RepositoryContext } from './context.ts';
import { selectAnchorColumns } from './anchor-columns.ts';

// What the highlight and comment pushes read and mark.

export type PendingHighlight = {
  id: string;
  documentId: string;
  remoteId: string | null;
  contentFingerprintAtCreation: string;
  bodyStartOffset: number;
  bodyEndOffset: number;
  exactText: string;
  prefixText: string;
  suffixText: string;
  createdAt: string;
  updatedAt: string;
  syncStatus: string;
};

export type PendingComment = Omit<PendingHighlight, 'syncStatus'> & {
  body: string;
  status: string;
  deletedAt: string | null;
  revisionId: string;
  syncStatus: string;
};

export type CommentWinner =
  | { state: 'deleted'; remoteId: string | null; revisionId: string; deletedAt: string | null; updatedAt: string }
  | {
      state: 'active';
      remoteId: string;
      revisionId: string;
      contentFingerprintAtCreation: string;
      bodyStartOffset: number;
      bodyEndOffset: number;
      exactText: string;
      prefixText: string;
      suffixText: string;
      body: string;
      status: string;
      createdAt: string;
      updatedAt: string;
    };

/** A comment's revision: its update time and its id, the same on every device that holds that revision. */
export const commentRevisionId = (comment: { id: string; updatedAt: string }): string => `${comment.updatedAt}|${comment.id}`;

export function createHighlightUploads(context: RepositoryContext) {
  return {
    listPendingSync(): PendingHighlight[] {
      return context
        .statement<PendingHighlight>(
          `SELECT ${selectAnchorColumns}, remote_id AS remoteId, sync_status AS syncStatus FROM document_highlights
           WHERE sync_status NOT IN ('synced', 'not_syncable') ORDER BY created_at, id`,
        )
        .all();
    },
    markSynced(input: { id: string; remoteId: string; lastSyncedAt: string }): void {
      context
        .statement(`UPDATE document_highlights SET remote_id = ?, sync_status = 'synced', last_synced_at = ? WHERE id = ?`)
        .run(input.remoteId, input.lastSyncedAt, input.id);
    },
    /** The content it was made on is gone: it stays on this device and is not offered for upload again. */
    markNotSyncable(id: string): void {
      context.statement(`UPDATE document_highlights SET sync_status = 'not_syncable' WHERE id = ?`).run(id);
    },
    purge(id: string): void {
      context.statement(`DELETE FROM document_highlights WHERE id = ?`).run(id);
    },
  };
}

export function createCommentUploads(context: RepositoryContext) {
  return {
    listPendingSync(): PendingComment[] {
      const rows = context
        .statement<Omit<PendingComment, 'revisionId'>>(
          `SELECT ${selectAnchorColumns}, remote_id AS remoteId, body, status, deleted_at AS deletedAt, sync_status AS syncStatus
           FROM document_comments WHERE sync_status <> 'synced' ORDER BY created_at, id`,
        )
        .all();
      return rows.map((row) => ({ ...row, revisionId: commentRevisionId(row) }));
    },

    /**
     * Takes the backend's winning revision. A comment changed here while its push was out keeps its
     * newer text and stays pending; it only learns its remote id.
     */
    applyPushOutcome(input: { id: string; pushedRevisionId: string; winner: CommentWinner }): void {
      const current = context.statement(`SELECT id, updated_at AS updatedAt FROM document_comments WHERE id = ?`).get(input.id) as
        | { id: string; updatedAt: string }
        | undefined;
      if (!current) return;
      const { winner } = input;
      if (commentRevisionId(current) !== input.pushedRevisionId) {
        context.statement(`UPDATE document_comments SET remote_id = coalesce(remote_id, ?) WHERE id = ?`).run(winner.remoteId, input.id);
        return;
      }
      if (winner.state === 'deleted') {
        context
          .statement(
            `UPDATE document_comments SET remote_id = coalesce(?, remote_id), deleted_at = coalesce(?, ?), sync_status = 'synced',
               last_synced_at = ?, updated_at = ?
             WHERE id = ?`,
          )
          .run(winner.remoteId, winner.deletedAt, winner.updatedAt, context.now(), winner.updatedAt, input.id);
        return;
      }
      context
        .statement(
          `UPDATE document_comments SET remote_id = @remoteId, content_fingerprint_at_creation = @contentFingerprintAtCreation,
             body_start_offset = @bodyStartOffset, body_end_offset = @bodyEndOffset, exact_text = @exactText,
             prefix_text = @prefixText, suffix_text = @suffixText, body = @body, status = @status, deleted_at = NULL,
             sync_status = 'synced', last_synced_at = @now, created_at = @createdAt, updated_at = @updatedAt
           WHERE id = @id`,
        )
        .run({
          id: input.id,
          now: context.now(),
          remoteId: winner.remoteId,
          contentFingerprintAtCreation: winner.contentFingerprintAtCreation,
          bodyStartOffset: winner.bodyStartOffset,
          bodyEndOffset: winner.bodyEndOffset,
          exactText: winner.exactText,
          prefixText: winner.prefixText,
          suffixText: winner.suffixText,
          body: winner.body,
          status: winner.status === 'resolved' ? 'resolved' : 'open',
          createdAt: winner.createdAt,
          updatedAt: winner.updatedAt,
        });
    },
  };
}
