import {
  createDesktopEncryptionService,
  createEncryptedIdentityService,
  type DesktopEncryptionService,
  type EncryptionRepositories,
  type IdentityRepositories,
  type IdentityService,
  type IdentityTransaction,
} from '@qorl/encryption';
import { consoleLog, wrappedKeyConflictCode, type AccountSettingsSide, type Log, type ThemeSelectionSide } from '@qorl/domain';
import type { ShellOpener, ShellSecretStore } from '@qorl/shell';
import type { DesktopSettings } from '@qorl/types';
import { createAuthSessionService, type AuthSessionService } from './auth-session-service.ts';
import { createAuthGithubAccessService } from './github/github-access-service.ts';
import type { AuthStatus } from './auth-status.ts';
import type { BootstrapInput, SessionRepositories } from './session-store.ts';
import type { ValidatedSessionContext } from './session-refresh.ts';

export type { AuthStatus };

/** The account sync service as the facade forwards it; until the sync engine exists nothing reaches the backend. */
export interface AccountSyncService {
  /** The account's copy of the settings, or null when it has none. */
  pullRemoteSettings(): Promise<(AccountSettingsSide & ThemeSelectionSide) | null>;
  syncThemes(): Promise<unknown>;
  pushRemoteSettings(settings: DesktopSettings): Promise<unknown>;
  pushRemoteThemeSelection(settings: DesktopSettings): Promise<unknown>;
  syncDocumentsMetadata(): Promise<unknown>;
  syncProjectDocuments(): Promise<unknown>;
  syncAcceptedSnapshots(): Promise<unknown>;
  syncDocumentSourceStates(): Promise<unknown>;
  syncDocumentHighlights(): Promise<unknown>;
  syncDocumentComments(): Promise<unknown>;
  syncProjectSourceConnections(): Promise<unknown>;
  syncProjectsMetadata(): Promise<unknown>;
  replayEncryptedIdentityMutations(): Promise<unknown>;
  fullAccountReconcile(): Promise<unknown>;
  syncProjects(): Promise<unknown>;
  bootstrapRemoteAccount(input: BootstrapInput): Promise<unknown>;
  /** Takes the account's wrapped keys from the backend now, so an enrolment sees another device's; false without a validated session. */
  importRemoteWrappedKeys(): Promise<boolean>;
}

export interface AccountSyncRuntime {
  getValidatedSessionContext: AuthSessionService['getValidatedSessionContext'];
  getReadableSyncedContentSessionContext: AuthSessionService['getReadableSyncedContentSessionContext'];
}

/** The sync service of a device whose account data stays local: every pass has nothing to do. */
export function createIdleSyncService(): AccountSyncService {
  const nothingToSync = async (): Promise<void> => {};
  return {
    pullRemoteSettings: async () => null,
    syncThemes: nothingToSync,
    pushRemoteSettings: nothingToSync,
    pushRemoteThemeSelection: nothingToSync,
    syncDocumentsMetadata: nothingToSync,
    syncProjectDocuments: nothingToSync,
    syncAcceptedSnapshots: nothingToSync,
    syncDocumentSourceStates: nothingToSync,
    syncDocumentHighlights: nothingToSync,
    syncDocumentComments: nothingToSync,
    syncProjectSourceConnections: nothingToSync,
    syncProjectsMetadata: nothingToSync,
    replayEncryptedIdentityMutations: nothingToSync,
    fullAccountReconcile: nothingToSync,
    syncProjects: nothingToSync,
    bootstrapRemoteAccount: async () => null,
    importRemoteWrappedKeys: async () => false,
  };
}

export interface AuthServiceOptions {
  repositories: IdentityRepositories & EncryptionRepositories & SessionRepositories & { settings: { get(): DesktopSettings } };
  externalOpener: ShellOpener;
  secretStore: ShellSecretStore;
  withTransaction?: IdentityTransaction;
  onAutoSignOut?: (status: AuthStatus, reason: string) => void;
  /** The account sync service, given the session's contexts; nothing syncs without one. */
  createSyncService?: (runtime: AccountSyncRuntime, encryption: DesktopEncryptionService) => AccountSyncService;
  env?: Record<string, string | undefined>;
  log?: Pick<Log, 'warn' | 'error'>;
}

export type AuthService = ReturnType<typeof createAuthService>;

/** The one object the host reaches the account through: it builds the account's services and wires them. */
export function createAuthService(options: AuthServiceOptions) {
  const log = options.log ?? consoleLog;
  // The session runs the sync service's bootstrap after each validation, but is built before it.
  let bootstrapRemoteAccount: (input: BootstrapInput) => Promise<unknown> = async () => null;
  const encryption = createDesktopEncryptionService({
    repositories: options.repositories,
    secretStore: options.secretStore,
    ...(options.withTransaction ? { withTransaction: options.withTransaction as never } : {}),
  });
  const session = createAuthSessionService({
    repositories: options.repositories,
    externalOpener: options.externalOpener,
    secretStore: options.secretStore,
    withTransaction: options.withTransaction as never,
    onAutoSignOut: options.onAutoSignOut,
    bootstrapRemoteAccount: (input) => bootstrapRemoteAccount(input),
    encryptedSyncRuntime: encryption,
    env: options.env,
    log: options.log,
  });
  const sync = (options.createSyncService ?? createIdleSyncService)(
    {
      getValidatedSessionContext: session.getValidatedSessionContext,
      getReadableSyncedContentSessionContext: session.getReadableSyncedContentSessionContext,
    },
    encryption,
  );
  const identityService: IdentityService = createEncryptedIdentityService({
    repositories: options.repositories,
    encryptionRuntime: encryption,
    ...(options.withTransaction ? { withTransaction: options.withTransaction } : {}),
  });
  bootstrapRemoteAccount = sync.bootstrapRemoteAccount;
  const githubAccess = createAuthGithubAccessService({
    repositories: options.repositories,
    shell: options.externalOpener,
    sessionRuntime: session,
    env: options.env,
  });

  return {
    getLocalStatus: session.getLocalStatus,
    getStatus: session.getStatus,
    refreshStatus: session.refreshStatus,
    pullRemoteSettings: sync.pullRemoteSettings,
    syncThemes: sync.syncThemes,
    pushRemoteSettings: sync.pushRemoteSettings,
    pushRemoteThemeSelection: sync.pushRemoteThemeSelection,
    syncDocumentsMetadata: sync.syncDocumentsMetadata,
    syncProjectDocuments: sync.syncProjectDocuments,
    syncAcceptedSnapshots: sync.syncAcceptedSnapshots,
    syncDocumentSourceStates: sync.syncDocumentSourceStates,
    syncDocumentHighlights: sync.syncDocumentHighlights,
    syncDocumentComments: sync.syncDocumentComments,
    syncProjectSourceConnections: sync.syncProjectSourceConnections,
    syncProjectsMetadata: sync.syncProjectsMetadata,
    replayEncryptedIdentityMutations: sync.replayEncryptedIdentityMutations,
    fullAccountReconcile: sync.fullAccountReconcile,
    syncProjects: sync.syncProjects,
    signIn: session.signIn,
    signOut: session.signOut,
    getEncryptedSyncStatus: encryption.getStatus,
    // An account that already has a key (enrolled on another device) is unlocked, never enrolled again.
    enrollEncryptedSync: async (input: { password: unknown }) => {
      const wasEnrolled = encryption.getStatus().encryptedSyncState === 'enabled';
      if (!(await sync.importRemoteWrappedKeys())) {
        // Safe, as nothing sealed goes up before the account takes the key, but the user should know why sync waits.
        log.warn('Enrolling encrypted sync without reading the account\'s keys: no session is validated. Nothing is uploaded until the account takes this key.');
      } else if (!wasEnrolled && encryption.getStatus().encryptedSyncState === 'enabled') {
        // Another device enrolled since this one signed in: its key is now this device's, locked.
        throw Object.assign(new Error('This account already has an encryption key from another device; unlock this device with its password or recovery key.'), {
          code: wrappedKeyConflictCode,
        });
      }
      return encryption.enrollFirstDevice(input);
    },
    unlockEncryptedSyncWithPassword: encryption.unlockWithPassword,
    unlockEncryptedSyncWithRecoveryKey: encryption.unlockWithRecoveryKey,
    revealEncryptedSyncRecoveryKey: encryption.revealRecoveryKey,
    restoreLocalEncryptedLibrary: encryption.restoreLocalLibrary,
    lockEncryptedLibraryForCredentialsUnavailable: encryption.lockForCredentialsUnavailable,
    identityService,
    requestGithubAccess: githubAccess.requestGithubAccess,
    getGithubAccessContext: githubAccess.getGithubAccessContext,
    // The session operations the GitHub access service builds on.
    getSessionRow: session.getSessionRow,
    ensureMyAccountAccessToken: session.ensureMyAccountAccessToken,
    exchangeAccessTokenForAudience: session.exchangeAccessTokenForAudience,
    handleInvalidSessionFailure: session.handleInvalidSessionFailure,
  };
}

export type { ValidatedSessionContext };
