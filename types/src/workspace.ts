// Records the main page and its reader panes receive from the host: sessions, opens from outside,
// the library mirror's snapshots and status, sources and the account status the file rules read.
import type { EncryptedSyncAccess, EncryptedSyncAccessState, ReaderPaneId } from '@qorl/domain';
import type { Project, ProjectFile, ProjectSourceProvider } from './library.ts';

export type TransientSessionOrigin = 'generated' | 'local-file';

export type TransientSessionSummary = {
  sessionId: string;
  origin: TransientSessionOrigin;
  title: string | null;
  sourceApp: string | null;
  sourceLabel: string | null;
  pane: ReaderPaneId;
  focus: boolean;
  isSaved: boolean;
  requiresCloseConfirmation: boolean;
  createdAt: string;
  updatedAt: string;
  savedAt: string | null;
};

export type TransientSessionReadResult = TransientSessionSummary & {
  markdown: string;
  bodyMarkdown: string;
  frontmatter: Record<string, unknown> | null;
  frontmatterWarning: string | null;
  contentFingerprint: string;
};

export type TransientSessionCloseInput = { force?: boolean };

export type TransientSessionCloseResult = {
  sessionId: string;
  closed: boolean;
  requiresConfirmation: boolean;
};

export type TransientRefreshErrorCode = 'SESSION_NOT_FOUND' | 'INVALID_FILE' | 'PAYLOAD_TOO_LARGE' | 'REFRESH_FAILED';

export type RefreshTransientSessionResult =
  | { refreshed: true; changed: boolean; session: TransientSessionReadResult }
  | { refreshed: false; error: { code: TransientRefreshErrorCode; message: string } };

export type DesktopMarkdownOpenEvent =
  | { kind: 'project-document'; documentId: string; paneId: ReaderPaneId; focus: boolean; refreshIfActive: true }
  | { kind: 'transient-session'; sessionId: string; paneId: ReaderPaneId; focus: boolean };

export type DeepLinkOpenPayload = {
  documentId: string;
  preferredProjectId: string;
  pane: ReaderPaneId;
  anchor: string | null;
  url: string;
};

export type DeepLinkErrorCode = 'INVALID_DEEP_LINK' | 'DOCUMENT_NOT_FOUND' | 'PROJECT_CONTEXT_UNAVAILABLE';

export type DeepLinkError = {
  code: DeepLinkErrorCode;
  message: string;
  url: string;
  projectId: string | null;
  documentId: string | null;
};

export type SyncSessionState = 'signed_out' | 'signed_in_unvalidated' | 'signed_in_locked' | 'signed_in_unlocked';

export type AuthUser = {
  provider: string;
  providerUserId: string;
  email: string | null;
  displayName: string | null;
  avatarUrl: string | null;
};

export type AuthStatus = {
  isConfigured: boolean;
  isAuthenticated: boolean;
  authFlow: 'loopback';
  missingConfig: string[];
  lastFailureCode: string | null;
  credentialState?: 'available' | 'credentials_unavailable';
  networkState?: 'unknown' | 'online' | 'offline';
  convexValidationState: 'idle' | 'validating' | 'failed' | 'validated';
  encryptedSyncState: 'disabled' | 'enabled';
  keyState: 'disabled' | 'unlocked' | 'locked';
  hasCachedRecoveryKey: boolean;
  syncSessionState: SyncSessionState;
  sessionExpiresAt: string | null;
  user: AuthUser | null;
};

export type ProjectSourceConnectionStatus = 'connected' | 'unresolved' | 'missing';

export type ProjectSourceSummary = {
  id?: string;
  projectId: string;
  provider: ProjectSourceProvider;
  connectionStatus: ProjectSourceConnectionStatus;
  configuration: Record<string, unknown> | null;
};

export type ProjectSourceDetails = ProjectSourceSummary & {
  authStatus: string | null;
  reasonCode: string | null;
  installUrl: string | null;
  healthMessage: string | null;
  viewerLogin: string | null;
};

export type ProjectSourceIssue = {
  id: string;
  scope: 'project' | 'document';
  kind: string;
  severity: 'action_required' | 'advisory';
  code: string;
  documentId?: string | null;
  title?: string;
  message?: string;
  params?: Record<string, unknown>;
  primaryAction?: string | null;
};

export type LibraryAccessState = EncryptedSyncAccessState;

export type LibraryState = 'not_required' | 'locked' | 'restoring_local' | 'restoring_remote' | 'waiting_for_network' | 'degraded' | 'ready';

export type LibraryStatus = {
  state: LibraryState;
  revision: number;
  error: { code: string; message: string; retryable: boolean } | null;
  access: EncryptedSyncAccess | null;
};

export type LibrarySnapshot = {
  revision: number;
  projects: Project[];
  filesByProjectId: Record<string, ProjectFile[]>;
  sourceDetailsByProjectId: Record<string, ProjectSourceDetails | null>;
  sourceIssuesByProjectId: Record<string, ProjectSourceIssue[]>;
  sourcesByProjectId: Record<string, ProjectSourceSummary[]>;
  sourceSummariesByProjectId: Record<string, ProjectSourceSummary>;
};

export type LibraryTransition = {
  authStatus: AuthStatus | null;
  libraryStatus: LibraryStatus;
  snapshot: LibrarySnapshot;
};

/** One scroll report of a reader pane showing a project document. */
export type ReaderScrollPositionChange = {
  documentId: string;
  paneId: ReaderPaneId;
  contentFingerprint: string | null;
  scrollTop: number;
};
