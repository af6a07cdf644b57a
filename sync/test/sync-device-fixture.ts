import { afterEach } from 'vitest';
import type { ConfiguredDesktopAuthConfig, ValidatedSessionContext } from '@qorl/account';
import { openEncryptionFixture } from '../../encryption/src/test-support/encryption-fixture.ts';
import { createSyncBackendStandIn, type SyncBackendStandIn } from '../../stand-ins/src/sync-backend/sync-backend-stand-in.ts';
import { createAuthSyncService } from '../src/auth-sync-service.ts';

const closers: Array<() => unknown> = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

const issuer = 'https://idp.qorl.test/';
export const idTokenFor = (account: string) => `id-token:${account}`;
export const tokenIdentifierFor = (account: string) => `${issuer}|${account}`;

/** A sync backend that takes `id-token:<account>` bearers, so tests need no identity provider. */
export async function startSyncBackend(): Promise<SyncBackendStandIn> {
  const backend = await createSyncBackendStandIn({
    verifyBearer: async (token) => {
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
}

/** One device: its own database and secret store, signed in to `account` on the given backend. */
export function openSyncDevice(backend: SyncBackendStandIn, options: SyncDeviceOptions = {}) {
  const account = options.account ?? 'ada';
  const local = openEncryptionFixture();
  const { repositories, withTransaction, encryption } = local;
  const warnings: Array<{ message: string; details?: Record<string, unknown> }> = [];

  const state = { signedIn: options.signedIn ?? true };
  const signIn = () => {
    state.signedIn = true;
    local.signIn(account);
  };
  if (state.signedIn) signIn();

  const sessionContext = (): ValidatedSessionContext | null =>
    state.signedIn
      ? {
          config: { convexUrl: backend.url } as ConfiguredDesktopAuthConfig,
          idToken: idTokenFor(account),
          sessionRow: repositories.authSession.get()!,
        }
      : null;
  const sessionRuntime = {
    getValidatedSessionContext: async () => sessionContext(),
    // Readable while encrypted sync is off, or on and unlocked here.
    getReadableSyncedContentSessionContext: async () => {
      const status = encryption.getStatus();
      return status.encryptedSyncState === 'disabled' || status.isDeviceUnlocked ? sessionContext() : null;
    },
  };
  const sync = createAuthSyncService({
    repositories,
    withTransaction,
    sessionRuntime,
    encryptionRuntime: encryption,
    warn: (message, details) => void warnings.push({ message, details }),
  });

  return {
    ...local,
    account,
    sessionRuntime,
    sync,
    warnings,
    signIn,
    signOut() {
      state.signedIn = false;
    },
    bootstrap(initialSettings: Parameters<typeof sync.bootstrapRemoteAccount>[0]['initialSettings'] = null) {
      return sync.bootstrapRemoteAccount({ config: sessionContext()!.config, idToken: idTokenFor(account), initialSettings });
    },
  };
}

export type SyncDevice = ReturnType<typeof openSyncDevice>;
