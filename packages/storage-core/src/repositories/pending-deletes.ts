import type { RepositoryContext } from './context.ts';

export type PendingDeleteEntityType = 'project_document' | 'document_highlight' | 'document_comment' | 'project_source_connection';

/** A project holds one connection per provider, so the pair names the connection on every device. */
export const sourceConnectionDeleteKey = (projectId: string, provider: string): string => `${projectId}:${provider}`;

// Remembers the removal of a row the backend already holds, so the next sync pass can send it. A
// comment is deleted by its own id, so its removal is kept even without a remote id: the backend may
// hold it although this device never got the answer to its upload.
export function recordPendingDelete(
  context: RepositoryContext,
  entry: { entityType: PendingDeleteEntityType; entityId: string; remoteId: string | null; parentId: string | null },
): void {
  if (entry.remoteId === null && entry.entityType !== 'document_comment') return;
  context
    .statement(
      `INSERT INTO pending_deletes (id, entity_type, entity_id, remote_id, parent_id, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (entity_type, entity_id) DO UPDATE SET remote_id = excluded.remote_id, deleted_at = excluded.deleted_at`,
    )
    .run(context.createId(), entry.entityType, entry.entityId, entry.remoteId, entry.parentId, context.now());
}

/** Drops a queued delete that a later local write made wrong (a source added again before the delete went out). */
export function forgetPendingDelete(context: RepositoryContext, entityType: PendingDeleteEntityType, entityId: string): void {
  context.statement(`DELETE FROM pending_deletes WHERE entity_type = ? AND entity_id = ?`).run(entityType, entityId);
}
