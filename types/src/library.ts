// Library records the host stores and the renderer shows.
import type { ContentSyncDetail, ProjectColor, ProjectSortMode, ProjectSourceProvider, ThemeSelection } from '@qorl/domain';

/**
 * The import above brings these names into scope for the records below; this line passes them on,
 * so users of the library records need not import the domain package themselves.
 */
export type { ContentSyncDetail, ProjectColor, ProjectSortMode, ProjectSourceProvider, ThemeSelection };

export type DocumentSourceType = 'local_file' | 'github_file';
export type ProtectedMetadataState = 'local_readable' | 'decrypted' | 'locked' | 'repair_required';
export type PathStatus = 'available' | 'missing' | 'stale' | 'unknown';
/**
 * `PathStatus` plus `none`, giving five values; a status added to `PathStatus` appears here as
 * well and reaches every exhaustive switch over either type.
 */
export type LocalBindingState = 'none' | PathStatus;
export type RemoteSnapshotState = 'none' | 'expected' | 'available_remote' | 'unknown';
export type ContentSource = 'local_file' | 'synced_cache' | 'none';
export type ContentSyncStatus = 'pending_upsert' | 'synced' | 'conflict';

export type GithubProjectSourceConfig = {
  ownerLogin: string;
  repoName: string;
  repoFullName: string;
  repoNodeId: string | null;
  branchName: string;
  defaultBranchName: string | null;
  visibility: 'public' | 'private' | 'internal' | null;
  isFork: boolean;
};

export type Project = {
  id: string;
  /**
   * Can be null, so anything that lists or sorts projects by name needs a fallback.
   */
  name: string | null;
  protectedMetadataState: ProtectedMetadataState;
  isCloudSynced: boolean;
  sourceProviders: ProjectSourceProvider[];
  manualOrder: number;
  isSidebarExpanded: boolean;
  sortMode: ProjectSortMode;
  color: ProjectColor | null;
  themeSelection: ThemeSelection | null;
  createdAt: string;
  updatedAt: string;
};

export type ProjectFile = {
  projectDocumentId: string;
  documentId: string;
  sourceConnectionId: string;
  sourceProvider: ProjectSourceProvider;
  sourceType: DocumentSourceType;
  displayName: string | null;
  fileExtension: string;
  addedAt: string;
  manualOrder: number;
  availability: PathStatus;
  localBindingState: LocalBindingState;
  remoteSnapshotState: RemoteSnapshotState;
  contentSource: ContentSource;
  /**
   * `none` is added here because `ContentSyncStatus` itself has no value for a file without a sync
   * state.
   */
  contentSyncState: ContentSyncStatus | 'none';
  contentSyncDetail: ContentSyncDetail;
  /**
   * May be left out altogether, so test it for truthiness; comparing with `false` misses the
   * absent case.
   */
  requiresEncryptedSyncUnlock?: boolean;
  protectedMetadataState: ProtectedMetadataState;
  lastModifiedAt?: string | null;
  lastReadAt: string | null;
};

/**
 * `displayName` must be a string here although `ProjectFile` allows null, so whoever builds a
 * result from a file has to supply a name or drop the entry.
 */
export type DocumentSearchResult = {
  documentId: string;
  displayName: string;
  snippet: string;
};
