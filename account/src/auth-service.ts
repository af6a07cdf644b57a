import {
  createDesktopEncryptionService,
  createEncryptedIdentityService,
  type DesktopEncryptionService,
  type EncryptionRepositories,
  type IdentityRepositories,
  type IdentityService,
  type IdentityTransaction,
} from '@qorl/encryption';
import type { ShellOpener, ShellSecretStore } from '@qorl/shell';
import type { DesktopSettings } from '@qorl/types';

/** The auth status of a device with no session: nothing to validate, encrypted sync off. */
export interface AuthStatus {
  isAuthenticated: boolean;
  encryptedSyncState: 'disabled' | 'enabled';
  keyState: 'none' | 'locked' | 'unlocked';
  convexValidationState: 'not_applicable' | 'pending' | 'validated' | 'failed';
}

const signedOutStatus: AuthStatus = {
  isAuthenticated: false,
  encryptedSyncState: 'disabled',
  keyState: 'none',
  convexValidationState: 'not_applicable',
};

export interface AuthService {
  getLocalStatus(): AuthStatus;
  getStatus(): Promise<AuthStatus>;
  refreshStatus(): Promise<AuthStatus>;
  pullRemoteSettings(): Promise<DesktopSettings | null>;
  syncThemes(): Promise<unknown>;
  pushRemoteSettings(settings: DesktopSettings): Promise<void>;
  pushRemoteThemeSelection(settings: DesktopSettings): Promise<void>;
  syncDocumentsMetadata(): Promise<void>;
  syncProjectDocuments(): Promise<void>;
  syncAcceptedSnapshots(): Promise<void>;
  syncDocumentSourceStates(): Promise<void>;
  syncDocumentHighlights(): Promise<void>;
  syncDocumentComments(): Promise<void>;
  syncProjectSourceConnections(): Promise<void>;
  syncProjectsMetadata(): Promise<void>;
  replayEncryptedIdentityMutations(): Promise<void>;
  fullAccountReconcile(): Promise<void>;
  syncProjects(): Promise<void>;
  getEncryptedSyncStatus: DesktopEncryptionService['getStatus'];
  enrollEncryptedSync: DesktopEncryptionService['enrollFirstDevice'];
  unlockEncryptedSyncWithPassword: DesktopEncryptionService['unlockWithPassword'];
  unlockEncryptedSyncWithRecoveryKey: DesktopEncryptionService['unlockWithRecoveryKey'];
  revealEncryptedSyncRecoveryKey: DesktopEncryptionService['revealRecoveryKey'];
  restoreLocalEncryptedLibrary: DesktopEncryptionService['restoreLocalLibrary'];
  lockEncryptedLibraryForCredentialsUnavailable: DesktopEncryptionService['lockForCredentialsUnavailable'];
  identityService: IdentityService;
}

export interface AuthServiceOptions {
  repositories: IdentityRepositories & EncryptionRepositories;
  externalOpener: ShellOpener;
  secretStore: ShellSecretStore;
  withTransaction?: IdentityTransaction;
  onAutoSignOut?: (status: AuthStatus, reason: string) => void;
}

/**
 * The account facade. Until sign-in exists every status is signed out, and every
 * exchange with the sync backend has nothing to do, so it succeeds without a request.
 */
export function createAuthService(options: AuthServiceOptions): AuthService {
  const nothingToSync = async (): Promise<void> => {};
  const encryption = createDesktopEncryptionService({
    repositories: options.repositories,
    secretStore: options.secretStore,
    ...(options.withTransaction ? { withTransaction: options.withTransaction as never } : {}),
  });
  const identityService = createEncryptedIdentityService({
    repositories: options.repositories,
    encryptionRuntime: encryption,
    ...(options.withTransaction ? { withTransaction: options.withTransaction } : {}),
  });
  return {
    getLocalStatus: () => ({ ...signedOutStatus }),
    getStatus: async () => ({ ...signedOutStatus }),
    refreshStatus: async () => ({ ...signedOutStatus }),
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
    getEncryptedSyncStatus: encryption.getStatus,
    enrollEncryptedSync: encryption.enrollFirstDevice,
    unlockEncryptedSyncWithPassword: encryption.unlockWithPassword,
    unlockEncryptedSyncWithRecoveryKey: encryption.unlockWithRecoveryKey,
    revealEncryptedSyncRecoveryKey: encryption.revealRecoveryKey,
    restoreLocalEncryptedLibrary: encryption.restoreLocalLibrary,
    lockEncryptedLibraryForCredentialsUnavailable: encryption.lockForCredentialsUnavailable,
    identityService,
  };
}
