/*
 * Builds the writes that bring local project and document rows in line with the account. Both
 * factories spread the same three remote-id operations, bound to their own table, and add the
 * updates their table needs. Each operation runs one statement keyed by the local id and drops its
 * result, so an id without a row changes nothing and the caller isn't told. The apply methods
 * leave sync_status alone; setting it to 'synced' is left to markSynced.
 */
import type { ProjectColor, ProjectSortMode, ProtectedMetadataState, ThemeSelection } from '@qorl/types';
import { toFlag, type RepositoryContext } from './context.ts';
import type { SyncVersion } from './projects.ts';

// What the identity replay writes back from the account: remote ids, the synced mark and the groups
// (identity, presentation) that another device changed later. None of these queues a mutation.

export type SyncedMark = { id: string; remoteId: string; lastSyncedAt: string };

export type RemoteProjectIdentity = {
  id: string;
  name: string | null;
  protectedMetadataState: ProtectedMetadataState;
  encryptedNameJson: string;
  identityVersion: SyncVersion;
  updatedAt: string;
};

export type RemoteProjectPresentation = {
  id: string;
  manualOrder: number;
  isSidebarExpanded: boolean;
  sortMode: ProjectSortMode;
  color: ProjectColor | null;
  themeSelection: ThemeSelection | null;
  presentationVersion: SyncVersion;
  updatedAt: string;
};

export type RemoteDocumentIdentityWrite = {
  id: string;
  sourceType: string;
  sourceKey: string | null;
  sourceLocatorJson: string | null;
  displayName: string | null;
  protectedMetadataState: ProtectedMetadataState;
  sourceLookupHash: string | null;
  encryptedDisplayNameJson: string;
  encryptedSourceKeyJson: string | null;
  encryptedSourceLocatorJson: string | null;
  fileExtension: string;
  contentFingerprint: string | null;
  identityVersion: SyncVersion;
  updatedAt: string;
};

/**
 * The table name is spliced into the SQL because a placeholder can bind only values; the
 * two-literal type limits what can end up there.
 */
function createRemoteIdOperations(context: RepositoryContext, table: 'projects' | 'documents') {
  return {
    // The first remote id wins: once remote_id is set, a later call matches no row. The column is
    // UNIQUE, so giving one remote id to two rows of a table fails the statement.
    assignRemoteId(id: string, remoteId: string): void {
      context.statement(`UPDATE ${table} SET remote_id = ? WHERE id = ? AND remote_id IS NULL`).run(remoteId, id);
    },
    // coalesce keeps a stored remote id: a row holding 'r1' that is marked with 'r2' stays 'r1',
    // yet its status and sync time still change.
    markSynced(mark: SyncedMark): void {
      context
        .statement(`UPDATE ${table} SET sync_status = 'synced', remote_id = coalesce(remote_id, ?), last_synced_at = ? WHERE id = ?`)
        .run(mark.remoteId, mark.lastSyncedAt, mark.id);
    },
    // Removes the row outright and records nothing in pending_deletes, so no deletion is queued
    // for the backend from here.
    purge(id: string): void {
      context.statement(`DELETE FROM ${table} WHERE id = ?`).run(id);
    },
  };
}

export function createProjectSyncOperations(context: RepositoryContext) {
  return {
    ...createRemoteIdOperations(context, 'projects'),
    // Versions are stored, not compared: the input overwrites the row even if its identity version
    // is newer, so the caller must decide beforehand which side wins.
    applyRemoteIdentity(input: RemoteProjectIdentity): void {
      context
        .statement(
          `UPDATE projects SET name = ?, protected_metadata_state = ?, encrypted_name_json = ?,
             identity_version_updated_at = ?, identity_version_mutation_id = ?, updated_at = ?
           WHERE id = ?`,
        )
        .run(
          input.name,
          input.protectedMetadataState,
          input.encryptedNameJson,
          input.identityVersion.updatedAt,
          input.identityVersion.mutationId,
          input.updatedAt,
          input.id,
        );
    },
    // Touches only the presentation group and its own version pair, so a newer name survives. A
    // null themeSelection clears both theme columns.
    applyRemotePresentation(input: RemoteProjectPresentation): void {
      context
        .statement(
          `UPDATE projects SET manual_order = ?, is_sidebar_expanded = ?, sort_mode = ?, color = ?,
             active_built_in_theme_id = ?, active_custom_theme_id = ?, presentation_version_updated_at = ?,
             presentation_version_mutation_id = ?, updated_at = ?
           WHERE id = ?`,
        )
        .run(
          input.manualOrder,
          toFlag(input.isSidebarExpanded),
          input.sortMode,
          input.color,
          input.themeSelection?.activeBuiltInThemeId ?? null,
          input.themeSelection?.activeCustomThemeId ?? null,
          input.presentationVersion.updatedAt,
          input.presentationVersion.mutationId,
          input.updatedAt,
          input.id,
        );
    },
  };
}

export function createDocumentSyncOperations(context: RepositoryContext) {
  return {
    ...createRemoteIdOperations(context, 'documents'),
    updateRemoteCurrentSnapshotId(input: { id: string; remoteCurrentSnapshotId: string }): void {
      context.statement(`UPDATE documents SET remote_current_snapshot_id = ? WHERE id = ?`).run(input.remoteCurrentSnapshotId, input.id);
    },
    // identityVersion is split off because named parameters need flat values, not a nested object.
    // Setting display_name also fires the documents_search_rename trigger, which keeps the search
    // index in step.
    applyRemoteIdentity({ identityVersion, ...input }: RemoteDocumentIdentityWrite): void {
      context
        .statement(
          `UPDATE documents SET source_type = @sourceType, source_key = @sourceKey, source_locator_json = @sourceLocatorJson,
             display_name = @displayName, protected_metadata_state = @protectedMetadataState,
             source_lookup_hash = @sourceLookupHash, encrypted_display_name_json = @encryptedDisplayNameJson,
             encrypted_source_key_json = @encryptedSourceKeyJson, encrypted_source_locator_json = @encryptedSourceLocatorJson,
             file_extension = @fileExtension, content_fingerprint = @contentFingerprint,
             identity_version_updated_at = @versionUpdatedAt, identity_version_mutation_id = @versionMutationId,
             updated_at = @updatedAt
           WHERE id = @id`,
        )
        .run({ ...input, versionUpdatedAt: identityVersion.updatedAt, versionMutationId: identityVersion.mutationId });
    },
  };
}
