/*
 * Lists the local rows that the account has not yet received and records the result of sending
 * them. A push reads a pending list, uploads its rows, and passes the pushed times back to the
 * matching mark method, which compares them with the row's current time so that an edit made
 * meanwhile is not lost. Source connections track configuration and health separately, and
 * contents can also end in a conflict. Queued deletions are listed here as well and are purged by
 * their own id.
 */
import type { SyncedDocumentSourceState } from '@qorl/domain';
import type { RepositoryContext } from './context.ts';
import type { PendingDeleteEntityType } from './pending-deletes.ts';

// What the targeted pushes read and mark: rows waiting for upload, and the deletions queued for the
// account. A mark names the time that was pushed, so a row changed meanwhile stays pending.

export type PendingSourceConnection = {
  /**
   * Configuration and health have separate change times and sync states, so one connection can
   * appear in both pending lists or in just one.
   */
  projectId: string;
  provider: string;
  configJson: string | null;
  configUpdatedAt: string;
  status: string;
  lastValidatedAt: string | null;
  lastError: string | null;
  healthUpdatedAt: string;
  createdAt: string;
  updatedAt: string;
};

export type PendingMembership = {
  id: string;
  projectId: string;
  documentId: string;
  remoteId: string | null;
  manualOrder: number;
  addedAt: string;
  updatedAt: string;
  deletedAt: string | null;
  syncStatus: string;
};

export type PendingContent = {
  documentId: string;
  markdown: string;
  frontmatterJson: string | null;
  remoteSnapshotId: string | null;
  updatedAt: string;
};

export type PendingSourceState = SyncedDocumentSourceState & { updatedAt: string };

export type QueuedRemoteDelete = { id: string; entityId: string; remoteId: string | null; parentId: string | null; deletedAt: string };

/**
 * Where a part has no change time of its own, the row's updated_at stands in. The mark methods use
 * the same fallback, so the time a caller reads here is the one they compare against.
 */
const selectSourceConnection = `
  SELECT project_id AS projectId, provider, config_json AS configJson,
    coalesce(config_updated_at, updated_at) AS configUpdatedAt, status, last_validated_at AS lastValidatedAt,
    last_error AS lastError, coalesce(health_updated_at, updated_at) AS healthUpdatedAt, created_at AS createdAt,
    updated_at AS updatedAt
  FROM project_source_connections`;

export function createSourceConnectionUploads(context: RepositoryContext) {
  return {
    listPendingConfigSync(): PendingSourceConnection[] {
      return context.statement<PendingSourceConnection>(`${selectSourceConnection} WHERE config_sync_status <> 'synced' ORDER BY created_at, id`).all();
    },
    listPendingHealthSync(): PendingSourceConnection[] {
      return context.statement<PendingSourceConnection>(`${selectSourceConnection} WHERE health_sync_status <> 'synced' ORDER BY created_at, id`).all();
    },
    // Pass the configUpdatedAt that was read with the pushed row. If 10:00 was pushed and the row
    // changed at 10:05, then 10:05 <= 10:00 is false and the row stays pending. Times are compared
    // as text, so they must share one sortable format.
    markConfigSynced(input: { projectId: string; provider: string; lastSyncedConfigUpdatedAt: string }): void {
      context
        .statement(
          `UPDATE project_source_connections SET config_sync_status = 'synced'
           WHERE project_id = ? AND provider = ? AND coalesce(config_updated_at, updated_at) <= ?`,
        )
        .run(input.projectId, input.provider, input.lastSyncedConfigUpdatedAt);
    },
    // Touches the health state alone; a configuration change that is still pending is not
    // affected.
    markHealthSynced(input: { projectId: string; provider: string; lastSyncedHealthUpdatedAt: string }): void {
      context
        .statement(
          `UPDATE project_source_connections SET health_sync_status = 'synced'
           WHERE project_id = ? AND provider = ? AND coalesce(health_updated_at, updated_at) <= ?`,
        )
        .run(input.projectId, input.provider, input.lastSyncedHealthUpdatedAt);
    },
  };
}

export function createMembershipUploads(context: RepositoryContext) {
  return {
    // The deletedAt field is always null here, because a removed membership is no longer in this
    // table and travels through the pending deletes instead.
    listPendingSync(): PendingMembership[] {
      return context
        .statement<PendingMembership>(
          `SELECT id, project_id AS projectId, document_id AS documentId, remote_id AS remoteId, manual_order AS manualOrder,
             added_at AS addedAt, updated_at AS updatedAt, NULL AS deletedAt, sync_status AS syncStatus
           FROM project_documents WHERE sync_status <> 'synced' ORDER BY created_at, id`,
        )
        .all();
    },
    // The remote id is set once and a later answer does not replace it. lastSyncedAt is both
    // stored and compared with updated_at, so it must not be later than the state that was pushed;
    // a time taken after the upload would cover an edit made during it.
    markSynced(input: { id: string; remoteId: string; lastSyncedAt: string }): void {
      // A membership changed while its upload was out keeps the id and stays pending.
      context
        .statement(
          `UPDATE project_documents SET remote_id = coalesce(remote_id, ?), last_synced_at = ?,
             sync_status = CASE WHEN updated_at <= ? THEN 'synced' ELSE sync_status END
           WHERE id = ?`,
        )
        .run(input.remoteId, input.lastSyncedAt, input.lastSyncedAt, input.id);
    },
    purge(id: string): void {
      context.statement(`DELETE FROM project_documents WHERE id = ?`).run(id);
    },
  };
}

export function createContentUploads(context: RepositoryContext) {
  return {
    // Selects 'pending_upsert' exactly, where the other lists take whatever is not 'synced'. A
    // content row in conflict is therefore not sent again until something changes its status.
    listPendingSync(): PendingContent[] {
      return context
        .statement<PendingContent>(
          `SELECT document_id AS documentId, markdown, frontmatter_json AS frontmatterJson, remote_snapshot_id AS remoteSnapshotId,
             updated_at AS updatedAt
           FROM document_contents WHERE sync_status = 'pending_upsert' ORDER BY updated_at, document_id`,
        )
        .all();
    },
    /** Synced on the new head, unless the text changed while it was uploaded: then only the base moves. */
    markSynced(input: { documentId: string; remoteSnapshotId: string; lastSyncedAt: string; uploadedUpdatedAt: string }): void {
      // The row's time must equal the uploaded one, not merely be no later. The new snapshot id is
      // stored in both cases, so text edited during the upload is sent next time on top of the
      // snapshot just made.
      context
        .statement(
          `UPDATE document_contents SET remote_snapshot_id = ?, last_synced_at = ?, last_sync_error = NULL,
             sync_status = CASE WHEN updated_at = ? THEN 'synced' ELSE sync_status END
           WHERE document_id = ?`,
        )
        .run(input.remoteSnapshotId, input.lastSyncedAt, input.uploadedUpdatedAt, input.documentId);
    },
    // The local text and its base snapshot id stay as they are, and the remote version is put
    // beside them in the conflict columns, so both sides remain available for a decision. The new
    // status also takes the row out of listPendingSync.
    markConflict(input: {
      documentId: string;
      lastSyncError: string;
      remoteMarkdown: string;
      remoteFrontmatterJson: string | null;
      remoteSnapshotId: string;
      remoteUpdatedAt: string;
    }): void {
      context
        .statement(
          `UPDATE document_contents SET sync_status = 'conflict', last_sync_error = ?, conflict_remote_markdown = ?,
             conflict_remote_frontmatter_json = ?, conflict_remote_snapshot_id = ?, conflict_remote_updated_at = ?
           WHERE document_id = ?`,
        )
        .run(input.lastSyncError, input.remoteMarkdown, input.remoteFrontmatterJson, input.remoteSnapshotId, input.remoteUpdatedAt, input.documentId);
    },
  };
}

export function createSourceStateUploads(context: RepositoryContext) {
  return {
    // updated_at is selected twice, as the freshness time and as the row's own time, so the two
    // fields are always equal here.
    listPendingFreshnessSync(): PendingSourceState[] {
      return context
        .statement<PendingSourceState>(
          `SELECT document_id AS documentId, provider, current_revision_id AS currentRevisionId, latest_revision_id AS latestRevisionId,
             freshness_state AS freshnessState, availability, last_checked_at AS lastCheckedAt, last_error AS lastError,
             updated_at AS freshnessUpdatedAt, created_at AS createdAt, updated_at AS updatedAt
           FROM document_source_states WHERE freshness_sync_status <> 'synced' ORDER BY updated_at, document_id`,
        )
        .all();
    },
    // The time guard is in the WHERE clause, so a row changed since the push keeps its old
    // last_synced_at too, unlike a membership, which records the sync even when it stays pending.
    markFreshnessSynced(input: { documentId: string; lastSyncedFreshnessUpdatedAt: string }): void {
      context
        .statement(`UPDATE document_source_states SET freshness_sync_status = 'synced', last_synced_at = ? WHERE document_id = ? AND updated_at <= ?`)
        .run(input.lastSyncedFreshnessUpdatedAt, input.documentId, input.lastSyncedFreshnessUpdatedAt);
    },
  };
}

/** The queued remote deletes of one kind of row. */
export function createQueuedRemoteDeletes(context: RepositoryContext, entityType: PendingDeleteEntityType) {
  // The entity type is fixed when the queue is made and filters the list. The purge goes by row id
  // alone, so ids should come from this queue's own list.
  return {
    list(): QueuedRemoteDelete[] {
      return context
        .statement<QueuedRemoteDelete>(
          `SELECT id, entity_id AS entityId, remote_id AS remoteId, parent_id AS parentId, deleted_at AS deletedAt
           FROM pending_deletes WHERE entity_type = ? ORDER BY deleted_at, id`,
        )
        .all(entityType);
    },
    purge(id: string): void {
      context.statement(`DELETE FROM pending_deletes WHERE id = ?`).run(id);
    },
  };
}

/**
 * For this kind of delete the remote_id column holds the id of the remote project, not of the
 * connection.
 */
export type QueuedSourceConnectionDelete = { id: string; remoteProjectId: string; provider: string };

/** The queued account deletes of source connections, each named by its remote project and provider. */
export function createQueuedSourceConnectionDeletes(context: RepositoryContext) {
  // Reused for its purge; the list is replaced below because it has to name the provider.
  const queue = createQueuedRemoteDeletes(context, 'project_source_connection');
  return {
    // The provider is cut out of the entity id, which has the form project id, colon, provider.
    // With parent_id 'p42' of length 3 and entity id 'p42:wiki', substr starts at 3 + 2 = 5,
    // counted from 1, and gives 'wiki'. This works as long as parent_id is the same project id the
    // key was built from.
    list(): QueuedSourceConnectionDelete[] {
      return context
        .statement<QueuedSourceConnectionDelete>(
          `SELECT id, remote_id AS remoteProjectId, substr(entity_id, length(parent_id) + 2) AS provider
           FROM pending_deletes WHERE entity_type = 'project_source_connection' AND remote_id IS NOT NULL ORDER BY deleted_at, id`,
        )
        .all();
    },
    purge: queue.purge,
  };
}
