/*
 * Builds the backend, devices and restoration service that the sync tests run on.
 * `startSyncBackend` comes first, `openSyncDevice` attaches a device with its own local state to
 * it, and `restorationOf` wraps that device for restoration tests. Session, account name and
 * backend URL meet in `sessionContext`, from which the sync service gets what it needs to make
 * calls. Signing in or out changes one shared flag that the session functions read on each call,
 * so a test can switch it midway.
 */
import { afterEach } from 'vitest';
import type { ConfiguredDesktopAuthConfig, ValidatedSessionContext } from '@qorl/account';
import { createEncryptedIdentityService, createLibraryRestorationService, type RestorationAuthStatus } from '@qorl/encryption';
import type { LibraryStatus } from '@qorl/types';
import { openEncryptionFixture } from '../../encryption/src/test-support/encryption-fixture.ts';
import { createSyncBackendStandIn, type SyncBackendStandIn } from '../../stand-ins/src/sync-backend/sync-backend-stand-in.ts';
import { createAuthSyncService } from '../src/auth-sync-service.ts';

/**
 * Filled by `startSyncBackend` and emptied after each test, so a test need not close its backend.
 */
const closers: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no closer runs again after a
  // later test. They run one at a time, last opened first.
  for (const close of closers.splice(0).reverse()) await close();
});

const issuer = 'https://idp.qorl.test/';
export const idTokenFor = (account: string) => `id-token:${account}`;
/**
 * The backend keys its tables by this value, so tests that look into a table must build the key
 * here and not from the account name alone.
 */
export const tokenIdentifierFor = (account: string) => `${issuer}|${account}`;

/** A sync backend that takes `id-token:<account>` bearers, so tests need no identity provider. */
export async function startSyncBackend(): Promise<SyncBackendStandIn> {
  const backend = await createSyncBackendStandIn({
    verifyBearer: async (token) => {
      // `id-token:ada` loses its nine-character prefix and gives `ada`. A token with another
      // prefix, or with nothing after the prefix, gives an empty account and is rejected with null
      // below.
      const account = token.startsWith('id-token:') ? token.slice('id-token:'.length) : '';
      return account ? { issuer, subject: account, tokenIdentifier: tokenIdentifierFor(account), claims: {} } : null;
    },
  });
  closers.push(() => backend.close());
  return backend;
}

export interface SyncDeviceOptions {
  account?: string;
  signedIn?: boolean;
  /** The database folder of a device opened before: this one is that device after a restart. */
  folder?: string;
  /** Carries every backend call of the device. */
  fetch?: typeof fetch;
}

/** One device: its own database and secret store, signed in to `account` on the given backend. */
export function openSyncDevice(backend: SyncBackendStandIn, options: SyncDeviceOptions = {}) {
  const account = options.account ?? 'ada';
  const local = openEncryptionFixture(options.folder ? { folder: options.folder } : {});
  const { repositories, withTransaction, encryption } = local;
  const warnings: Array<{ message: string; details?: unknown }> = [];

  // An object rather than a copied boolean, so the closures below see later sign-ins and
  // sign-outs.
  const state = { signedIn: options.signedIn ?? true };
  const signIn = () => {
    state.signedIn = true;
    local.signIn(account);
  };
  if (state.signedIn) signIn();

  // Built anew on every call, so the session row is the one stored at that moment. The row is
  // taken as present while the flag is set, which is why `signIn` also signs in the local fixture.
  const sessionContext = (): ValidatedSessionContext | null =>
    state.signedIn
      ? {
          config: { convexUrl: backend.url } as ConfiguredDesktopAuthConfig,
          idToken: idTokenFor(account),
          sessionRow: repositories.authSession.get()!,
        }
      : null;
  const sessionRuntime = {
    isSignedIn: () => state.signedIn,
    getValidatedSessionContext: async () => sessionContext(),
    // Readable while encrypted sync is off, or on and unlocked here.
    getReadableSyncedContentSessionContext: async () => {
      const status = encryption.getStatus();
      // With encrypted sync on and the device locked, this gives null even when signed in, while
      // the validated context above is still available.
      return status.encryptedSyncState === 'disabled' || status.isDeviceUnlocked ? sessionContext() : null;
    },
  };
  const sync = createAuthSyncService({
    repositories,
    withTransaction,
    sessionRuntime,
    encryptionRuntime: encryption,
    log: { warn: (message, details) => void warnings.push({ message, details }) },
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });

  const identity = createEncryptedIdentityService({ repositories, encryptionRuntime: encryption, withTransaction });

  return {
    ...local,
    account,
    identity,
    queue: () => repositories.pendingEntityMutations.list(),
    /** Enrols encrypted sync here and leaves the wrapped keys on the backend, as the first device's upload does. */
    enrol(password = 'a long password') {
      encryption.enrollFirstDevice({ password });
      const set = encryption.getWrappedKeySet();
      // `table` hands out the backend's own array, so the pushes below store rows directly and
      // leave no entry among the recorded calls.
      const keys = backend.table(tokenIdentifierFor(account), 'wrappedKeys');
      // One enrolment gives two rows for the same master key, one wrapped by the password and one
      // by the recovery key.
      for (const [credentialType, wrapSalt, wrappedMasterKey] of [
        ['password', set.passwordWrapSalt, set.passwordWrappedMasterKey],
        ['recovery_key', set.recoveryWrapSalt, set.recoveryWrappedMasterKey],
      ] as const) {
        keys.push({
          keyVersion: set.keyVersion,
          credentialType,
          wrappingAlgorithm: 'aes-256-gcm',
          wrappingKdf: set.wrappingKdf,
          wrappingKdfParamsJson: set.wrappingKdfParamsJson,
          wrapSalt: wrapSalt!,
          wrappedMasterKey: wrappedMasterKey!,
          isActive: true,
          retiredAt: null,
          createdAt: '2026-01-01T00:00:00.000Z',
          updatedAt: '2026-01-01T00:00:00.000Z',
        });
      }
    },
    /** Takes the account key another device enrolled: the bootstrap's import, then an unlock. */
    async joinAccountKey(password = 'a long password') {
      // The import must come first: the unlock needs the wrapped keys that the bootstrap brings
      // from the backend. The device has to be signed in, and the password has to be the one used
      // at enrolment.
      await sync.bootstrapRemoteAccount({ config: sessionContext()!.config, idToken: idTokenFor(account), initialSettings: null });
      encryption.unlockWithPassword({ password });
    },
    sessionRuntime,
    sync,
    warnings,
    signIn,
    signOut() {
      // Just the flag changes; the local database and keys stay as they are.
      state.signedIn = false;
    },
    // Needs a signed-in device, since the session context is null otherwise.
    bootstrap(initialSettings: Parameters<typeof sync.bootstrapRemoteAccount>[0]['initialSettings'] = null) {
      return sync.bootstrapRemoteAccount({ config: sessionContext()!.config, idToken: idTokenFor(account), initialSettings });
    },
  };
}

export type SyncDevice = ReturnType<typeof openSyncDevice>;

/** The library restoration of one device, on its real sync and identity services; files and sources are left out. */
export function restorationOf(device: SyncDevice, onStatus: (status: LibraryStatus) => void = () => undefined) {
  let revision = 0;
  // Computed on each call, so an unlock or sign-out during a test shows up in the next status. The
  // network is reported as online throughout, so a wait for the network has to come from failed
  // backend calls.
  const authStatus = (): RestorationAuthStatus => {
    const status = device.encryption.getStatus();
    const signedIn = device.sessionRuntime.isSignedIn();
    return {
      isAuthenticated: signedIn,
      encryptedSyncState: status.encryptedSyncState,
      keyState: status.encryptedSyncState !== 'enabled' ? 'disabled' : status.isDeviceUnlocked ? 'unlocked' : 'locked',
      convexValidationState: signedIn ? 'validated' : 'idle',
      networkState: 'online',
    };
  };
  // Gives any project a connected local source, such as `p1:local_files` for `p1`, so restoration
  // does not stop at sources.
  const source = (projectId: string) => ({ id: `${projectId}:local_files`, projectId, provider: 'local_files' as const, connectionStatus: 'connected' as const, config: null });
  const statuses: LibraryStatus[] = [];
  const service = createLibraryRestorationService({
    getStorage: () => ({
      repositories: device.repositories,
      documentService: { listProjectFiles: () => [] },
      projectSourceService: {
        getProjectSourceDetails: (id: string) => ({ ...source(id), authStatus: null, authReasonCode: null, installUrl: null, healthMessage: null, viewerLogin: null }),
        listProjectSourceIssues: () => [],
        listProjectSources: () => [],
        getProjectSourceSummary: source,
      },
      authService: {
        getLocalStatus: authStatus,
        restoreLocalEncryptedLibrary: () => device.encryption.restoreLocalLibrary(),
        replayEncryptedIdentityMutations: () => device.sync.replayEncryptedIdentityMutations(),
        fullAccountReconcile: (options: { forcePullRemote: boolean }) => device.sync.fullAccountReconcile(options),
      },
      identityService: device.identity,
    }),
    // Pre-increment makes the first revision 1, and each later one is higher.
    nextRevision: () => ++revision,
    publishLibraryStatus: (status) => {
      // Recorded before the callback runs, so a callback that looks at `statuses` finds the new
      // one there.
      statuses.push(status);
      onStatus(status);
    },
    publishSnapshot: () => undefined,
    log: { error: () => undefined },
  });
  return { service, statuses };
}
