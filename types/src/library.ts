// Library records the host stores and the renderer shows.
// Vocabularies are declared here until the shared domain package offers them.

export type ProjectSourceProvider = 'local_files' | 'github_repository';
export type DocumentSourceType = 'local_file' | 'github_file';
export type ProtectedMetadataState = 'local_readable' | 'decrypted' | 'locked' | 'repair_required';
export type ProjectSortMode = 'manual' | 'alpha' | 'date_added';
export type ProjectColor =
  | 'berry'
  | 'crimson'
  | 'coral'
  | 'amber'
  | 'sage'
  | 'teal'
  | 'sky'
  | 'indigo'
  | 'violet'
  | 'rose'
  | 'slate'
  | 'default';
export type PathStatus = 'available' | 'missing' | 'stale' | 'unknown';
export type LocalBindingState = 'none' | PathStatus;
export type RemoteSnapshotState = 'none' | 'expected' | 'available_remote' | 'unknown';
export type ContentSource = 'local_file' | 'synced_cache' | 'none';
export type ContentSyncStatus = 'pending_upsert' | 'synced' | 'conflict';
export type ContentSyncDetail = 'synced' | 'conflict' | 'local_changes_pending' | 'not_synced_yet' | 'none';

export type ThemeSelection = {
  activeBuiltInThemeId: string;
  activeCustomThemeId: string | null;
};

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
  contentSyncState: ContentSyncStatus | 'none';
  contentSyncDetail: ContentSyncDetail;
  requiresEncryptedSyncUnlock?: boolean;
  protectedMetadataState: ProtectedMetadataState;
  lastModifiedAt?: string | null;
  lastReadAt: string | null;
};

export type DocumentSearchResult = {
  documentId: string;
  displayName: string;
  snippet: string;
};
