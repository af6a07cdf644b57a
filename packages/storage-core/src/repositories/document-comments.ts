import { commentDeletedUndoMs } from '@qorl/domain';
import type { CommentStatus, DocumentAnchorInput, DocumentComment, TransientCommentMigrationInput } from '@qorl/types';
import { anchorColumnNames, anchorOrder, anchorValues, selectAnchorColumns } from './anchor-columns.ts';
import type { RepositoryContext } from './context.ts';
import { recordPendingDelete } from './pending-deletes.ts';

export type DocumentCommentInput = DocumentAnchorInput & { documentId: string; body: string };
export type DocumentCommentUpdate = { body?: string; status?: CommentStatus };
// Comments made before their document was stored, as the transient save request brings them.
export type MigratedCommentInput = TransientCommentMigrationInput;

const selectComment = `SELECT ${selectAnchorColumns}, body, status, deleted_at AS deletedAt FROM document_comments`;

export function createDocumentCommentsRepository(context: RepositoryContext) {
  const { statement } = context;

  function getById(id: string): DocumentComment | null {
    return statement<DocumentComment>(`${selectComment} WHERE id = ?`).get(id) ?? null;
  }

  // Inserts a comment, or rewrites the one of the same id on the same document.
  function write(id: string, documentId: string, input: MigratedCommentInput | DocumentCommentInput, times: [string, string]) {
    statement(
      `INSERT INTO document_comments (id, document_id, ${anchorColumnNames}, body, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET
         content_fingerprint_at_creation = excluded.content_fingerprint_at_creation,
         body_start_offset = excluded.body_start_offset, body_end_offset = excluded.body_end_offset,
         exact_text = excluded.exact_text, prefix_text = excluded.prefix_text, suffix_text = excluded.suffix_text,
         body = excluded.body, status = excluded.status, deleted_at = NULL, sync_status = 'pending_upsert',
         updated_at = excluded.updated_at
       WHERE document_id = excluded.document_id`,
    ).run(id, documentId, ...anchorValues(input), input.body, 'status' in input && input.status === 'resolved' ? 'resolved' : 'open', ...times);
  }

  // Removes a soft-deleted comment for good, remembering the removal for the account when it was synced.
  function purgeDeleted(row: { id: string; documentId: string; remoteId: string | null }): void {
    statement(`DELETE FROM document_comments WHERE id = ? AND deleted_at IS NOT NULL`).run(row.id);
    recordPendingDelete(context, {
      entityType: 'document_comment',
      entityId: row.id,
      remoteId: row.remoteId,
      parentId: row.documentId,
    });
  }

  function selectDeleted(where: string, ...values: unknown[]) {
    return statement<{ id: string; documentId: string; remoteId: string | null }>(
      `SELECT id, document_id AS documentId, remote_id AS remoteId FROM document_comments
       WHERE deleted_at IS NOT NULL AND ${where}`,
    ).all(...values);
  }

  return {
    listByDocumentId(documentId: string): DocumentComment[] {
      return statement<DocumentComment>(`${selectComment} WHERE document_id = ? AND deleted_at IS NULL ${anchorOrder}`).all(
        documentId,
      );
    },

    create(input: DocumentCommentInput): DocumentComment {
      const id = context.createId();
      const now = context.now();
      write(id, input.documentId, input, [now, now]);
      return getById(id) as DocumentComment;
    },

    // Edits a live comment; an unknown or soft-deleted one answers null.
    update(id: string, update: DocumentCommentUpdate): DocumentComment | null {
      const changes = statement(
        `UPDATE document_comments SET body = coalesce(?, body), status = coalesce(?, status),
           sync_status = 'pending_upsert', updated_at = ?
         WHERE id = ? AND deleted_at IS NULL`,
      ).run(update.body ?? null, update.status ?? null, context.now(), id).changes;
      return changes > 0 ? getById(id) : null;
    },

    // Soft delete: the comment leaves the lists and can be restored until it is finalized.
    remove(id: string): DocumentComment | null {
      const now = context.now();
      statement(
        `UPDATE document_comments SET deleted_at = ?, sync_status = 'pending_upsert', updated_at = ?
         WHERE id = ? AND deleted_at IS NULL`,
      ).run(now, now, id);
      return getById(id);
    },

    restore(id: string): DocumentComment | null {
      statement(
        `UPDATE document_comments SET deleted_at = NULL, sync_status = 'pending_upsert', updated_at = ?
         WHERE id = ? AND deleted_at IS NOT NULL`,
      ).run(context.now(), id);
      return getById(id);
    },

    // Only a soft-deleted comment is removed; a live one is left alone and answers false.
    finalizeDelete(id: string): boolean {
      const [row] = selectDeleted('id = ?', id);
      if (!row) return false;
      purgeDeleted(row);
      return true;
    },

    // Finalizes every soft delete whose undo window (the renderer's undo notice) has run out;
    // answers how many were removed.
    finalizeExpiredDeletes(): number {
      const cutoff = new Date(Date.parse(context.now()) - commentDeletedUndoMs).toISOString();
      const rows = selectDeleted('deleted_at <= ?', cutoff);
      rows.forEach(purgeDeleted);
      return rows.length;
    },

    // Stores comments made before the document existed, keeping their ids. A comment already stored
    // for this document is updated in place; an id that belongs to another document is refused.
    insertMigratedComments(documentId: string, comments: readonly MigratedCommentInput[]): string[] {
      return comments.map((comment) => {
        const existing = getById(comment.id);
        if (existing && existing.documentId !== documentId) {
          throw new Error('A migrated comment id already belongs to another document.');
        }
        write(comment.id, documentId, comment, [comment.createdAt, comment.updatedAt]);
        return comment.id;
      });
    },
  };
}

export type DocumentCommentsRepository = ReturnType<typeof createDocumentCommentsRepository>;
