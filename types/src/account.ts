// The signed-in account, encrypted sync and the library state the renderer mirrors.
import type { AuthProvider, EncryptedSyncAccess, EncryptedSyncAccessState } from '@qorl/domain';
import type { ProjectFile, Project } from './library.ts';
import type { ProjectSourceDetails, ProjectSourceIssue, ProjectSourceSummary } from './project-sources.ts';

export type { AuthProvider };

export type AuthUser = {
  provider: AuthProvider;
  providerUserId: string | null;
  email: string | null;
  displayName: string | null;
  avatarUrl: string | null;
};

export type SyncSessionState = 'signed_out' | 'signed_in_unvalidated' | 'signed_in_locked' | 'signed_in_unlocked';

export type AuthStatus = {
  isConfigured: boolean;
  isAuthenticated: boolean;
  authFlow: 'loopback';
  missingConfig: string[];
  /** The host answers validation_unavailable or null; the renderer's auth store records sign-in failure codes here. */
  lastFailureCode: string | null;
  // The host always sends these three; the browser preview leaves them out.
  lastError?: string | null;
  credentialState?: 'available' | 'credentials_unavailable';
  networkState?: 'unknown' | 'online' | 'offline';
  /** The host answers idle, failed or validated; the renderer's rules also read validating. */
  convexValidationState: 'idle' | 'validating' | 'failed' | 'validated';
  encryptedSyncState: 'disabled' | 'enabled';
  keyState: 'disabled' | 'unlocked' | 'locked';
  hasCachedRecoveryKey: boolean;
  syncSessionState: SyncSessionState;
  sessionExpiresAt: string | null;
  user: AuthUser | null;
};

export type LibraryState =
  | 'not_required'
  | 'locked'
  | 'restoring_local'
  | 'restoring_remote'
  | 'waiting_for_network'
  | 'degraded'
  | 'ready';

export type LibraryError = {
  code: string;
  message: string;
  retryable: boolean;
};

export type LibraryAccessState = EncryptedSyncAccessState;

/** The encrypted-sync access projection of one library state. */
export type LibraryAccess = EncryptedSyncAccess;

export type LibraryStatus = {
  state: LibraryState;
  revision: number;
  error: LibraryError | null;
  access: LibraryAccess | null;
};

export type LibrarySnapshot = {
  revision: number;
  projects: Project[];
  filesByProjectId: Record<string, ProjectFile[]>;
  sourceDetailsByProjectId: Record<string, ProjectSourceDetails>;
  sourceIssuesByProjectId: Record<string, ProjectSourceIssue[]>;
  sourcesByProjectId: Record<string, ProjectSourceSummary[]>;
  sourceSummariesByProjectId: Record<string, ProjectSourceSummary>;
};

export type LibraryTransition = {
  authStatus: AuthStatus;
  libraryStatus: LibraryStatus;
  snapshot: LibrarySnapshot;
};

export type SignInOptions = { accountPrompt?: 'select_account' | 'login' | null };

export type SignInFailureCode =
  | 'account_identity_mismatch'
  | 'account_prompt_rejected'
  | 'callback_port_unavailable'
  | 'callback_timed_out'
  | 'sign_in_unavailable';

export type SignInResult = { ok: true; transition: LibraryTransition } | { ok: false; code: SignInFailureCode };

export type EncryptedSyncUnlockFailureCode =
  | 'credential_rejected'
  | 'credentials_unavailable'
  | 'unlock_method_unavailable'
  | 'unsupported_key_contract'
  | 'invalid_wrapped_key'
  | 'unlock_storage_unavailable';

/** `Fallback` is the operation's own code for a failure of no known kind. */
export type EncryptedSyncResult<Value, Fallback extends string> =
  | { ok: true; value: Value }
  | { ok: false; code: EncryptedSyncUnlockFailureCode | Fallback };

export type EncryptedSyncEnrollment = LibraryTransition & { recoveryKey: string };
