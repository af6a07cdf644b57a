/*
 * Turns one joined database row into the project file that callers receive. The query has no WHERE
 * or ORDER BY, so a caller appends its own using the alias pd, and then passes each row to the
 * mapper. Its left joins keep a file that has no binding, content or source state, and the
 * resulting nulls are what the derived states are decided from. A file comes out once only while
 * each joined table holds at most one row per document.
 */
import { deriveDocumentContentSyncDetail } from '@qorl/domain';
import type { ContentSyncStatus, PathStatus, ProjectFile, RemoteSnapshotState } from '@qorl/types';

// One membership joined with its document, this device's binding, the accepted content,
// the source state and the latest read position.
export const selectProjectFiles = `
  SELECT pd.id AS projectDocumentId, pd.document_id AS documentId, pd.project_id AS projectId,
    pd.source_connection_id AS sourceConnectionId, pd.source_provider AS sourceProvider,
    d.source_type AS sourceType, d.display_name AS displayName, d.file_extension AS fileExtension,
    pd.added_at AS addedAt, pd.manual_order AS manualOrder,
    d.protected_metadata_state AS protectedMetadataState, d.remote_id AS remoteId,
    d.remote_current_snapshot_id AS remoteCurrentSnapshotId,
    b.absolute_path AS boundPath, b.path_status AS pathStatus,
    c.document_id IS NOT NULL AS hasContent, c.sync_status AS contentSyncStatus,
    c.remote_snapshot_id AS remoteSnapshotId, c.last_synced_at AS lastSyncedAt,
    s.availability AS sourceAvailability,
    (SELECT max(r.updated_at) FROM document_read_positions r WHERE r.document_id = pd.document_id) AS lastReadAt
  FROM project_documents pd
  JOIN documents d ON d.id = pd.document_id
  LEFT JOIN device_bindings b ON b.document_id = pd.document_id
  LEFT JOIN document_contents c ON c.document_id = pd.document_id
  LEFT JOIN document_source_states s ON s.document_id = pd.document_id`;

// The row keeps the file's own fields as they are answered; the rest feed the derived states.
export type StoredProjectFile = Pick<
  ProjectFile,
  | 'projectDocumentId'
  | 'documentId'
  | 'sourceProvider'
  | 'sourceType'
  | 'displayName'
  | 'fileExtension'
  | 'addedAt'
  | 'manualOrder'
  | 'protectedMetadataState'
  | 'lastReadAt'
> & {
  projectId: string;
  sourceConnectionId: string | null;
  remoteId: string | null;
  remoteCurrentSnapshotId: string | null;
  boundPath: string | null;
  /**
   * Null when no binding row was joined, so both this and boundPath must be set before the file
   * counts as bound.
   */
  pathStatus: PathStatus | null;
  /**
   * SQLite has no boolean type: IS NOT NULL answers 1 or 0, which the code below tests for truth.
   */
  hasContent: number;
  contentSyncStatus: ContentSyncStatus | null;
  remoteSnapshotId: string | null;
  lastSyncedAt: string | null;
  sourceAvailability: PathStatus | null;
};

/**
 * Tells whether the account has content that this device lacks. Without a known current snapshot,
 * a file with a remote id is 'expected' until some content is stored.
 */
function deriveRemoteSnapshotState(file: StoredProjectFile): RemoteSnapshotState {
  if (file.remoteId === null) return 'none';
  if (file.remoteCurrentSnapshotId !== null) {
    // Stored content from snapshot s1 while the current one is s2 gives 'available_remote', and so
    // does content without a snapshot id, since null never equals the current id.
    return file.hasContent && file.remoteSnapshotId === file.remoteCurrentSnapshotId ? 'none' : 'available_remote';
  }
  return file.hasContent ? 'none' : 'expected';
}

/**
 * A binding on this device outranks the other signals. An unbound local file is 'unknown' even
 * when its content is stored, because stored content says nothing about the path.
 */
function deriveAvailability(file: StoredProjectFile): PathStatus {
  if (file.boundPath !== null && file.pathStatus !== null) return file.pathStatus;
  // A recorded source state wins over the content check, which is used only when that state is
  // null.
  if (file.sourceType === 'github_file') return file.sourceAvailability ?? (file.hasContent ? 'available' : 'unknown');
  return 'unknown';
}

export function toProjectFile(file: StoredProjectFile): ProjectFile {
  const isBound = file.boundPath !== null && file.pathStatus !== null;
  // Only a local file reads from its binding; a bound GitHub file still goes by stored content.
  // The path status is not considered, so a bound local file stays 'local_file' even when its
  // status is 'unknown'.
  const contentSource =
    isBound && file.sourceType === 'local_file' ? 'local_file' : file.hasContent ? 'synced_cache' : 'none';
  // A membership without a connection gets a made-up key, such as p1:local_files, so files of one
  // project and provider share it. It is not the id of a stored connection row. The sync detail
  // receives the raw null status, while contentSyncState replaces it with 'none'.
  return {
    projectDocumentId: file.projectDocumentId,
    documentId: file.documentId,
    sourceConnectionId: file.sourceConnectionId ?? `${file.projectId}:${file.sourceProvider}`,
    sourceProvider: file.sourceProvider,
    sourceType: file.sourceType,
    displayName: file.displayName,
    fileExtension: file.fileExtension,
    addedAt: file.addedAt,
    manualOrder: file.manualOrder,
    availability: deriveAvailability(file),
    localBindingState: isBound ? (file.pathStatus as PathStatus) : 'none',
    remoteSnapshotState: deriveRemoteSnapshotState(file),
    contentSource,
    contentSyncState: file.contentSyncStatus ?? 'none',
    contentSyncDetail: deriveDocumentContentSyncDetail({
      contentSyncState: file.contentSyncStatus,
      remoteSnapshotId: file.remoteSnapshotId,
      lastSyncedAt: file.lastSyncedAt,
    }),
    protectedMetadataState: file.protectedMetadataState,
    lastReadAt: file.lastReadAt,
  };
}
