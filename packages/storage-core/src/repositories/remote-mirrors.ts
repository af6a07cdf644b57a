import type { RepositoryContext } from './context.ts';

// How the reconcile's pulls find the local mirror of a remote row, and drop synced rows whose
// remote counterpart is gone. Rows with local changes not yet sent are never touched.

type Mirror = { id: string; syncStatus: string };

const inList = (column: string) => `${column} IN (SELECT value FROM json_each(?))`;

function mirrorOperations(context: RepositoryContext, table: string, statusColumn = 'sync_status') {
  return {
    findByRemoteId(remoteId: string): Mirror | null {
      return (
        context.statement<Mirror>(`SELECT id, ${statusColumn} AS syncStatus FROM ${table} WHERE remote_id = ?`).get(remoteId) ?? null
      );
    },
    /** Removes every synced row that came from the account and whose remote id is no longer listed. */
    purgeSyncedMissingFromRemote(remoteIds: readonly string[]): number {
      return context
        .statement(`DELETE FROM ${table} WHERE ${statusColumn} = 'synced' AND remote_id IS NOT NULL AND NOT ${inList('remote_id')}`)
        .run(JSON.stringify(remoteIds)).changes;
    },
  };
}

const hasLocked = (context: RepositoryContext, table: string) => () =>
  context.statement(`SELECT 1 FROM ${table} WHERE protected_metadata_state = 'locked' LIMIT 1`).get() !== undefined;

export function createProjectMirrors(context: RepositoryContext) {
  const mirrors = mirrorOperations(context, 'projects');
  return {
    ...mirrors,
    findByRemoteId(remoteId: string): (Mirror & { sourceProviders: string[] }) | null {
      const row = context
        .statement<(Mirror & { providers: string })>(`SELECT id, sync_status AS syncStatus, source_providers_json AS providers FROM projects WHERE remote_id = ?`)
        .get(remoteId);
      return row ? { id: row.id, syncStatus: row.syncStatus, sourceProviders: JSON.parse(row.providers) as string[] } : null;
    },
    hasLockedEncryptedMetadata: hasLocked(context, 'projects'),
    /** True once any project row exists, a deleted one waiting for its remote delete included. */
    hasAnyRow: () => context.statement(`SELECT 1 FROM projects LIMIT 1`).get() !== undefined,
  };
}

export function createDocumentMirrors(context: RepositoryContext) {
  return { ...mirrorOperations(context, 'documents'), hasLockedEncryptedMetadata: hasLocked(context, 'documents') };
}

export const createMembershipMirrors = (context: RepositoryContext) => mirrorOperations(context, 'project_documents');
export function createHighlightMirrors(context: RepositoryContext) {
  return {
    ...mirrorOperations(context, 'document_highlights'),
    /** A highlight of this device still without its remote id that was made at the same place and time. */
    findUnsentTwin(input: { documentId: string; createdAt: string; bodyStartOffset: number; bodyEndOffset: number }): Mirror | null {
      return (
        (context
          .statement<Mirror>(
            `SELECT id, sync_status AS syncStatus FROM document_highlights
             WHERE remote_id IS NULL AND document_id = ? AND created_at = ? AND body_start_offset = ? AND body_end_offset = ?`,
          )
          .get(input.documentId, input.createdAt, input.bodyStartOffset, input.bodyEndOffset)) ?? null
      );
    },
  };
}

export function createCommentMirrors(context: RepositoryContext) {
  return {
    ...mirrorOperations(context, 'document_comments'),
    /** The account deleted the comment: a synced local copy goes, without a delete of its own to send. */
    applyRemoteTombstone(input: { remoteId: string | null; clientId: string }): void {
      context
        .statement(`DELETE FROM document_comments WHERE (remote_id = ? OR id = ?) AND sync_status = 'synced'`)
        .run(input.remoteId, input.clientId);
    },
  };
}

export function createSourceConnectionMirrors(context: RepositoryContext) {
  return {
    /** Also takes the purged providers out of the project's provider list, as a local removal does. */
    purgeSyncedMissingFromRemote(input: { projectId: string; remoteProviders: readonly string[] }): void {
      const purged = context
        .statement<{ provider: string }>(
          `SELECT provider FROM project_source_connections WHERE project_id = ? AND config_sync_status = 'synced'
             AND health_sync_status = 'synced' AND NOT ${inList('provider')}`,
        )
        .all(input.projectId, JSON.stringify(input.remoteProviders));
      if (purged.length === 0) return;
      const providers = JSON.stringify(purged.map((row) => row.provider));
      context.statement(`DELETE FROM project_source_connections WHERE project_id = ? AND ${inList('provider')}`).run(input.projectId, providers);
      context
        .statement(
          `UPDATE projects SET source_providers_json = (
             SELECT COALESCE(json_group_array(value), '[]') FROM json_each(source_providers_json) WHERE NOT ${inList('value')}
           ) WHERE id = ?`,
        )
        .run(providers, input.projectId);
    },
  };
}

export function createSourceStateMirrors(context: RepositoryContext) {
  return {
    purgeSyncedMissingFromRemote(input: { scopedDocumentIds: readonly string[]; documentIdsWithRemoteState: readonly string[] }): void {
      context
        .statement(
          `DELETE FROM document_source_states WHERE freshness_sync_status = 'synced' AND ${inList('document_id')}
             AND NOT ${inList('document_id')}`,
        )
        .run(JSON.stringify(input.scopedDocumentIds), JSON.stringify(input.documentIdsWithRemoteState));
    },
  };
}
