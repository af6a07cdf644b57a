/*
 * Writes what the account holds into the device's tables, from projects and documents down to
 * comments and source states. Most writers are one insert that turns into a guarded update on
 * conflict; source connections first make sure of the row, then update one half of it. Project and
 * document installs settle the local id and return it, and memberships are given local ids, so a
 * document has to be installed before its membership. A write held back by the guard raises no
 * error and is not reported to the caller.
 */
import type { SyncedDocumentSourceState } from '@qorl/domain';
import type { DocumentSourceType, ProjectSourceProvider, ThemeSelection } from '@qorl/types';
import { toStoredJson } from '../stored-json.ts';
import { toFlag, type RepositoryContext } from './context.ts';
import type { SyncVersion } from './projects.ts';

// Rows as the account holds them, stored as synced. A row with local changes not yet sent is left
// as it is; entities created elsewhere keep the creating device's id, so every device names them alike.

export type RemoteProjectInstall = {
  remoteId: string;
  /**
   * Null when the account has no device-made id for the project; if no local row carries the
   * remote id either, a new id is created.
   */
  clientProjectId: string | null;
  name: string | null;
  protectedMetadataState: string;
  encryptedNameJson: string;
  /**
   * Stored as JSON text. The project mirrors parse it back into an array, and purging source
   * connections takes providers out of it.
   */
  sourceProviders: string[];
  manualOrder: number;
  isSidebarExpanded: boolean;
  sortMode: string;
  color: string | null;
  /**
   * Null clears both the built-in and the custom theme column of a synced row.
   */
  themeSelection: ThemeSelection | null;
  createdAt: string;
  updatedAt: string;
  lastSyncedAt: string;
  /**
   * Spread over two columns, the time and the mutation id; null empties both.
   */
  identityVersion: SyncVersion | null;
  presentationVersion: SyncVersion | null;
  /**
   * Left out means the same as null: the project is stored as not deleted, which also clears a
   * deletion mark on a synced row.
   */
  deletedAt?: string | null;
};

export type RemoteDocumentInstall = {
  remoteId: string;
  /**
   * Unlike a project's client id this is required, so installing a document never has to create an
   * id.
   */
  clientDocumentId: string;
  sourceType: DocumentSourceType;
  sourceKey: string | null;
  sourceLocatorJson: string | null;
  displayName: string | null;
  protectedMetadataState: string;
  sourceLookupHash: string | null;
  encryptedDisplayNameJson: string;
  encryptedSourceKeyJson: string | null;
  encryptedSourceLocatorJson: string | null;
  fileExtension: string;
  remoteCurrentSnapshotId: string | null;
  /**
   * Null or left out means not known here, and keeps the fingerprint already stored.
   */
  contentFingerprint?: string | null;
  createdAt: string;
  updatedAt: string;
  lastSyncedAt: string;
  identityVersion: SyncVersion | null;
};

/**
 * The order, time before mutation id, must match the order of the version columns in the inserts
 * that spread this pair. A null version still gives two nulls, so the values after it stay lined
 * up with their placeholders.
 */
const versionValues = (version: SyncVersion | null) => [version?.updatedAt ?? null, version?.mutationId ?? null];

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; callers pass fixed
 * names, while the remote id is bound. Answers null where no row carries that remote id.
 */
function findIdByRemoteId(context: RepositoryContext, table: string, remoteId: string): string | null {
  return context.statement<{ id: string }>(`SELECT id FROM ${table} WHERE remote_id = ?`).get(remoteId)?.id ?? null;
}

export function createProjectInstalls(context: RepositoryContext) {
  return {
    findIdByRemoteId: (remoteId: string) => findIdByRemoteId(context, 'projects', remoteId),
    // Inserts the project, or overwrites the row with the same id if that row is still synced. The
    // update does not set sync_status, as its condition already requires 'synced', nor created_at,
    // which keeps its first value. A project deleted on the account stays as a row with deleted_at
    // set, where a deleted membership is removed outright.
    upsertFromRemote(project: RemoteProjectInstall): string {
      // The row already linked to the remote id wins, so a project keeps its local id even when
      // the account names another client id. With remote id r1 on local row a and client id b, the
      // write goes to a; without such a row it goes to b, which links an existing row b to r1 if
      // that row is synced.
      const id = findIdByRemoteId(context, 'projects', project.remoteId) ?? project.clientProjectId ?? context.createId();
      context
        .statement(
          `INSERT INTO projects (id, name, encrypted_name_json, protected_metadata_state, remote_id, source_providers_json,
             manual_order, is_sidebar_expanded, sort_mode, color, active_built_in_theme_id, active_custom_theme_id,
             identity_version_updated_at, identity_version_mutation_id, presentation_version_updated_at,
             presentation_version_mutation_id, sync_status, last_synced_at, deleted_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced', ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET name = excluded.name, encrypted_name_json = excluded.encrypted_name_json,
             protected_metadata_state = excluded.protected_metadata_state, remote_id = excluded.remote_id,
             source_providers_json = excluded.source_providers_json, manual_order = excluded.manual_order,
             is_sidebar_expanded = excluded.is_sidebar_expanded, sort_mode = excluded.sort_mode, color = excluded.color,
             active_built_in_theme_id = excluded.active_built_in_theme_id, active_custom_theme_id = excluded.active_custom_theme_id,
             identity_version_updated_at = excluded.identity_version_updated_at,
             identity_version_mutation_id = excluded.identity_version_mutation_id,
             presentation_version_updated_at = excluded.presentation_version_updated_at,
             presentation_version_mutation_id = excluded.presentation_version_mutation_id,
             last_synced_at = excluded.last_synced_at, deleted_at = excluded.deleted_at, updated_at = excluded.updated_at
           WHERE projects.sync_status = 'synced'`,
        )
        .run(
          id,
          project.name,
          project.encryptedNameJson,
          project.protectedMetadataState,
          project.remoteId,
          JSON.stringify(project.sourceProviders),
          project.manualOrder,
          toFlag(project.isSidebarExpanded),
          project.sortMode,
          project.color,
          project.themeSelection?.activeBuiltInThemeId ?? null,
          project.themeSelection?.activeCustomThemeId ?? null,
          ...versionValues(project.identityVersion),
          ...versionValues(project.presentationVersion),
          project.lastSyncedAt,
          project.deletedAt ?? null,
          project.createdAt,
          project.updatedAt,
        );
      // Returned even when the guard left the row unchanged, so callers can attach related rows to
      // it but cannot take it as a sign that the write happened.
      return id;
    },
  };
}

export function createDocumentInstalls(context: RepositoryContext) {
  return {
    findIdByRemoteId: (remoteId: string) => findIdByRemoteId(context, 'documents', remoteId),
    // Works like the project install, with one exception in the update: coalesce keeps the stored
    // fingerprint when none comes in. With f1 stored, an incoming null leaves f1 and an incoming
    // f2 replaces it. The other nullable columns do take an incoming null, so a missing source key
    // or display name clears the stored one.
    upsertFromRemote(document: RemoteDocumentInstall): string {
      // The local row linked to the remote id comes first, so a document known under another id is
      // updated in place and not inserted a second time.
      const id = findIdByRemoteId(context, 'documents', document.remoteId) ?? document.clientDocumentId;
      context
        .statement(
          `INSERT INTO documents (id, source_type, source_key, source_locator_json, source_lookup_hash, display_name,
             file_extension, protected_metadata_state, encrypted_display_name_json, encrypted_source_key_json,
             encrypted_source_locator_json, remote_id, remote_current_snapshot_id, identity_version_updated_at,
             identity_version_mutation_id, content_fingerprint, sync_status, last_synced_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'synced', ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET source_type = excluded.source_type, source_key = excluded.source_key,
             source_locator_json = excluded.source_locator_json, source_lookup_hash = excluded.source_lookup_hash,
             display_name = excluded.display_name, file_extension = excluded.file_extension,
             protected_metadata_state = excluded.protected_metadata_state,
             encrypted_display_name_json = excluded.encrypted_display_name_json,
             encrypted_source_key_json = excluded.encrypted_source_key_json,
             encrypted_source_locator_json = excluded.encrypted_source_locator_json, remote_id = excluded.remote_id,
             remote_current_snapshot_id = excluded.remote_current_snapshot_id,
             identity_version_updated_at = excluded.identity_version_updated_at,
             identity_version_mutation_id = excluded.identity_version_mutation_id,
             content_fingerprint = coalesce(excluded.content_fingerprint, documents.content_fingerprint),
             last_synced_at = excluded.last_synced_at, updated_at = excluded.updated_at
           WHERE documents.sync_status = 'synced'`,
        )
        .run(
          id,
          document.sourceType,
          document.sourceKey,
          document.sourceLocatorJson,
          document.sourceLookupHash,
          document.displayName,
          document.fileExtension,
          document.protectedMetadataState,
          document.encryptedDisplayNameJson,
          document.encryptedSourceKeyJson,
          document.encryptedSourceLocatorJson,
          document.remoteId,
          document.remoteCurrentSnapshotId,
          ...versionValues(document.identityVersion),
          document.contentFingerprint ?? null,
          document.lastSyncedAt,
          document.createdAt,
          document.updatedAt,
        );
      return id;
    },
  };
}

/**
 * Config and health of a connection arrive separately and carry their own sync status, so a local
 * change waiting in one half does not hold back the other. The row is found by project and
 * provider; the id created for an insert is dropped when the pair already exists.
 */
export function createSourceConnectionInstalls(context: RepositoryContext) {
  // The row exists once either half arrived; each half is written only over a synced half.
  const ensureRow = (projectId: string, provider: ProjectSourceProvider, createdAt: string, status: string) =>
    context
      .statement(
        `INSERT INTO project_source_connections (id, project_id, provider, status, config_sync_status, health_sync_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'synced', 'synced', ?, ?) ON CONFLICT (project_id, provider) DO NOTHING`,
      )
      .run(context.createId(), projectId, provider, status, createdAt, createdAt);
  return {
    // Writes the config half only, leaving status and the other health columns alone. The config's
    // own time also becomes the row's updated_at.
    upsertConfigFromRemote(input: { projectId: string; provider: ProjectSourceProvider; config: unknown; configUpdatedAt: string; createdAt: string }): void {
      // The status is a placeholder for a new row, until health arrives. An existing row keeps its
      // status, since the insert does nothing on conflict.
      ensureRow(input.projectId, input.provider, input.createdAt, 'unresolved');
      // Has to follow ensureRow: an update alone would change nothing for a connection the device
      // has not seen yet.
      context
        .statement(
          `UPDATE project_source_connections SET config_json = ?, config_updated_at = ?, updated_at = ?
           WHERE project_id = ? AND provider = ? AND config_sync_status = 'synced'`,
        )
        .run(toStoredJson(input.config), input.configUpdatedAt, input.configUpdatedAt, input.projectId, input.provider);
    },
    // Writes the health half only. If config_sync_status is not 'synced' but health_sync_status
    // is, the status and validation result are still taken over and the local config stays.
    upsertHealthFromRemote(input: {
      projectId: string;
      provider: ProjectSourceProvider;
      status: string;
      lastValidatedAt: string | null;
      lastError: string | null;
      healthUpdatedAt: string;
      createdAt: string;
    }): void {
      // A row created here starts with the real status, and its config columns stay unset until
      // the config half is installed.
      ensureRow(input.projectId, input.provider, input.createdAt, input.status);
      context
        .statement(
          `UPDATE project_source_connections SET status = ?, last_validated_at = ?, last_error = ?, health_updated_at = ?
           WHERE project_id = ? AND provider = ? AND health_sync_status = 'synced'`,
        )
        .run(input.status, input.lastValidatedAt, input.lastError, input.healthUpdatedAt, input.projectId, input.provider);
    },
  };
}

/**
 * Memberships are matched in two ways: a deletion by remote id alone, an install by the pair of
 * project and document. A membership made on this device before it had a remote id is therefore
 * linked by the install, not doubled, provided its row is synced.
 */
export function createMembershipInstalls(context: RepositoryContext) {
  return {
    upsertFromRemote(input: {
      remoteId: string;
      projectId: string;
      /**
       * The local document id. If no such document is stored, the install's SELECT yields no row
       * and nothing is inserted, without an error.
       */
      documentId: string;
      manualOrder: number;
      addedAt: string;
      updatedAt: string;
      /**
       * When set, only the remote id is used and the other fields are ignored.
       */
      deletedAt?: string | null;
      lastSyncedAt: string;
    }): void {
      // A membership deleted on the account leaves this device too, unless it changed here since.
      if (input.deletedAt) {
        context.statement(`DELETE FROM project_documents WHERE remote_id = ? AND sync_status = 'synced'`).run(input.remoteId);
        // Without this return the insert below would put the deleted membership back.
        return;
      }
      // Selecting from documents lets the provider follow the stored source type: 'github_file'
      // gives 'github_repository', and other types give 'local_files'. The document id is bound
      // last because it stands in the WHERE clause, which SQLite also needs here to tell ON
      // CONFLICT from a join's ON. On conflict the row keeps its id, provider and added_at, and
      // takes the new order and remote id.
      context
        .statement(
          `INSERT INTO project_documents (id, project_id, document_id, source_provider, manual_order, added_at, remote_id,
             sync_status, last_synced_at, created_at, updated_at)
           SELECT ?, ?, d.id, CASE d.source_type WHEN 'github_file' THEN 'github_repository' ELSE 'local_files' END, ?, ?, ?,
             'synced', ?, ?, ?
           FROM documents d WHERE d.id = ?
           ON CONFLICT (project_id, document_id) DO UPDATE SET manual_order = excluded.manual_order, remote_id = excluded.remote_id,
             last_synced_at = excluded.last_synced_at, updated_at = excluded.updated_at
           WHERE project_documents.sync_status = 'synced'`,
        )
        .run(context.createId(), input.projectId, input.manualOrder, input.addedAt, input.remoteId, input.lastSyncedAt, input.addedAt, input.updatedAt, input.documentId);
    },
  };
}

/**
 * One content row per document: a newer body replaces the stored one together with its fingerprint
 * and snapshot id, so these three stay in step. If the row has unsent changes, none of them is
 * written.
 */
export function createContentInstalls(context: RepositoryContext) {
  return {
    upsertFromRemote(input: {
      documentId: string;
      markdown: string;
      frontmatter: unknown;
      contentFingerprint: string;
      remoteSnapshotId: string;
      updatedAt: string;
      lastSyncedAt: string;
    }): void {
      context
        .statement(
          `INSERT INTO document_contents (document_id, markdown, frontmatter_json, content_fingerprint, sync_status,
             remote_snapshot_id, last_synced_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'synced', ?, ?, ?, ?)
           ON CONFLICT (document_id) DO UPDATE SET markdown = excluded.markdown, frontmatter_json = excluded.frontmatter_json,
             content_fingerprint = excluded.content_fingerprint, remote_snapshot_id = excluded.remote_snapshot_id,
             last_synced_at = excluded.last_synced_at, updated_at = excluded.updated_at
           WHERE document_contents.sync_status = 'synced'`,
        )
        .run(
          input.documentId,
          input.markdown,
          toStoredJson(input.frontmatter),
          input.contentFingerprint,
          input.remoteSnapshotId,
          input.lastSyncedAt,
          input.updatedAt,
          input.updatedAt,
        );
    },
  };
}

/**
 * What a highlight and a comment have in common. Both installs bind the object by name, so each
 * field must be spelled like its @ parameter in the SQL; renaming one here means renaming it there
 * as well.
 */
type AnchorInstall = {
  /**
   * The local row id, on which the install detects a conflict. Unlike projects and documents, no
   * lookup by remote id comes first, so the caller has to settle the id.
   */
  id: string;
  remoteId: string;
  documentId: string;
  /**
   * Replaced along with the offsets and texts, so that an anchor's parts come from the same
   * version of it.
   */
  contentFingerprintAtCreation: string;
  bodyStartOffset: number;
  bodyEndOffset: number;
  exactText: string;
  prefixText: string;
  suffixText: string;
  createdAt: string;
  updatedAt: string;
  lastSyncedAt: string;
};

export function createHighlightInstalls(context: RepositoryContext) {
  return {
    // Inserts the highlight or, for a synced row with the same id, replaces its anchor and times.
    // The document id is not part of the update, so a highlight stays with the document it was
    // first stored under.
    upsertFromRemote(input: AnchorInstall): void {
      context
        .statement(
          `INSERT INTO document_highlights (id, document_id, content_fingerprint_at_creation, body_start_offset, body_end_offset,
             exact_text, prefix_text, suffix_text, remote_id, sync_status, last_synced_at, created_at, updated_at)
           VALUES (@id, @documentId, @contentFingerprintAtCreation, @bodyStartOffset, @bodyEndOffset, @exactText, @prefixText,
             @suffixText, @remoteId, 'synced', @lastSyncedAt, @createdAt, @updatedAt)
           ON CONFLICT (id) DO UPDATE SET content_fingerprint_at_creation = excluded.content_fingerprint_at_creation,
             body_start_offset = excluded.body_start_offset, body_end_offset = excluded.body_end_offset,
             exact_text = excluded.exact_text, prefix_text = excluded.prefix_text, suffix_text = excluded.suffix_text,
             last_synced_at = excluded.last_synced_at, updated_at = excluded.updated_at
           WHERE document_highlights.sync_status = 'synced'`,
        )
        .run(input);
    },
  };
}

export function createCommentInstalls(context: RepositoryContext) {
  return {
    // Overwrites the body, status and anchor of a synced comment. Clearing deleted_at brings back
    // a synced row marked as deleted, because the account still holds the comment.
    upsertFromRemote(input: AnchorInstall & { body: string; status: string }): void {
      // The status is narrowed before binding: 'resolved' stays, and any other text, an unknown
      // one included, is stored as 'open'.
      context
        .statement(
          `INSERT INTO document_comments (id, document_id, content_fingerprint_at_creation, body_start_offset, body_end_offset,
             exact_text, prefix_text, suffix_text, body, status, remote_id, sync_status, last_synced_at, created_at, updated_at)
           VALUES (@id, @documentId, @contentFingerprintAtCreation, @bodyStartOffset, @bodyEndOffset, @exactText, @prefixText,
             @suffixText, @body, @status, @remoteId, 'synced', @lastSyncedAt, @createdAt, @updatedAt)
           ON CONFLICT (id) DO UPDATE SET content_fingerprint_at_creation = excluded.content_fingerprint_at_creation,
             body_start_offset = excluded.body_start_offset, body_end_offset = excluded.body_end_offset,
             exact_text = excluded.exact_text, prefix_text = excluded.prefix_text, suffix_text = excluded.suffix_text,
             body = excluded.body, status = excluded.status, remote_id = excluded.remote_id, deleted_at = NULL,
             last_synced_at = excluded.last_synced_at, updated_at = excluded.updated_at
           WHERE document_comments.sync_status = 'synced'`,
        )
        .run({ ...input, status: input.status === 'resolved' ? 'resolved' : 'open' });
    },
  };
}

/**
 * A document has at most one source state, so a state from another provider replaces the stored
 * one, provider included.
 */
export function createSourceStateInstalls(context: RepositoryContext) {
  return {
    // The guard reads freshness_sync_status, this table's own status column. The state's
    // freshnessUpdatedAt fills both last_synced_at and updated_at, so neither shows when this
    // device did the write.
    upsertFromRemote(input: SyncedDocumentSourceState): void {
      context
        .statement(
          `INSERT INTO document_source_states (document_id, provider, current_revision_id, latest_revision_id, freshness_state,
             availability, last_checked_at, last_error, freshness_sync_status, last_synced_at, created_at, updated_at)
           VALUES (@documentId, @provider, @currentRevisionId, @latestRevisionId, @freshnessState, @availability, @lastCheckedAt,
             @lastError, 'synced', @freshnessUpdatedAt, @createdAt, @freshnessUpdatedAt)
           ON CONFLICT (document_id) DO UPDATE SET provider = excluded.provider, current_revision_id = excluded.current_revision_id,
             latest_revision_id = excluded.latest_revision_id, freshness_state = excluded.freshness_state,
             availability = excluded.availability, last_checked_at = excluded.last_checked_at, last_error = excluded.last_error,
             last_synced_at = excluded.last_synced_at, updated_at = excluded.updated_at
           WHERE document_source_states.freshness_sync_status = 'synced'`,
        )
        .run(input);
    },
  };
}
