// What every operation of the sync service shares: the repositories, the encryption runtime, the
// session's client contexts and the content gate.
import { createLog, type Log } from '@qorl/domain';
import type { Repositories } from '@qorl/storage-core';
import { createSyncBackendClient, type CreateSyncBackendClient, type SyncBackendClient } from '../backend/sync-backend-client.ts';

export type SyncRepositories = Repositories;
/**
 * The callback gets the repositories to use inside the transaction, and whatever it returns
 * becomes the result of the call.
 */
export type SyncTransaction = <T>(run: (repositories: SyncRepositories) => T) => T;

type Envelope = object;
type TextTriple = { exactText: string; prefixText: string; suffixText: string };
type CommentContent = TextTriple & { body: string; status: string; contentFingerprintAtCreation: string };

/** What the engine uses of the encryption service; every call opens the sealed key anew. */
export interface SyncEncryptionRuntime {
  /**
   * Content counts as ready when the state is exactly `enabled` and the device is unlocked; either
   * one alone is not enough.
   */
  getStatus(): { encryptedSyncState: string; isDeviceUnlocked: boolean };
  importWrappedKeysFromRemote(input: { wrappedKeys: unknown }): unknown;
  /** Takes the account's key in place of this device's refused one; true when it did. */
  adoptAccountKey(input: { wrappedKeys: unknown }): boolean;
  getWrappedKeySet(): {
    keyVersion: number | null;
    wrappingKdf: string | null;
    wrappingKdfParamsJson: string | null;
    passwordWrapSalt: string | null;
    passwordWrappedMasterKey: string | null;
    recoveryWrapSalt: string | null;
    recoveryWrappedMasterKey: string | null;
  } | null;
  computeContentFingerprint(plaintext: string): string;
  encryptSnapshotPayload(input: { markdown: string; frontmatter?: unknown }): Envelope;
  decryptSnapshotPayload(envelope: unknown): { markdown: string; frontmatter: unknown };
  encryptHighlightTextPayload(input: TextTriple): Envelope;
  decryptHighlightTextPayload(envelope: unknown): TextTriple;
  encryptCommentContentPayload(input: CommentContent): Envelope;
  decryptCommentContentPayload(envelope: unknown): CommentContent;
  decryptTextPayload(envelope: unknown): string;
  decryptJsonPayload(envelope: unknown): unknown;
}

/** A signed-in session the backend validated: where to call and the token to call with. */
export interface SyncSessionContext {
  config: { convexUrl: string };
  idToken: string;
  sessionRow: unknown;
}

/**
 * The second lookup is optional. A runtime without it gives no readable context, which in turn
 * switches encrypted content off in `resolveEncryptedSyncContext`.
 */
export interface SyncSessionRuntime {
  getValidatedSessionContext(options?: { forceValidation?: boolean }): Promise<SyncSessionContext | null>;
  getReadableSyncedContentSessionContext?(options?: { forceValidation?: boolean }): Promise<SyncSessionContext | null>;
}

/**
 * The client is built with the token in this same context, so a context kept across a token change
 * goes on calling with the old token. Ask the engine for a new one per operation.
 */
export interface ClientContext extends SyncSessionContext {
  client: SyncBackendClient;
}

/**
 * `encryptedClient` is filled in even when `canSyncEncryptedContent` is false, so its presence
 * proves nothing; check the flag first.
 */
export interface EncryptedSyncContext {
  canSyncEncryptedContent: boolean;
  encryptedClient: SyncBackendClient;
}

export interface SyncEngineOptions {
  repositories: SyncRepositories;
  withTransaction?: SyncTransaction;
  sessionRuntime: SyncSessionRuntime;
  encryptionRuntime?: SyncEncryptionRuntime;
  createClient?: CreateSyncBackendClient;
  /** The HTTP transport of every client (the host's gives up after a time-out). */
  fetch?: typeof fetch;
  now?: () => string;
  log?: Pick<Log, 'warn'>;
}

/**
 * Used when the host passes no encryption runtime. It answers three methods and the cast hides the
 * absence of the rest, so encrypting or decrypting has to stay behind `isEncryptedSyncReady`,
 * which is false for the state `disabled`.
 */
const lockedEncryption = {
  getStatus: () => ({ encryptedSyncState: 'disabled', isDeviceUnlocked: false, hasCachedRecoveryKey: false }),
  importWrappedKeysFromRemote: () => null,
  adoptAccountKey: () => false,
} as unknown as SyncEncryptionRuntime;

export function createSyncEngine(options: SyncEngineOptions) {
  const encryption = options.encryptionRuntime ?? lockedEncryption;
  const makeClient = options.createClient ?? createSyncBackendClient;
  const now = options.now ?? (() => new Date().toISOString());
  const log = options.log ?? createLog({ scope: '[qorl:sync]' });

  // The `fetch` key is left out when the host gave none, instead of being passed as undefined, so
  // the client factory can apply its own default.
  const clientFor = (config: { convexUrl: string }, idToken: string): SyncBackendClient =>
    makeClient({ convexUrl: config.convexUrl, idToken, ...(options.fetch ? { fetch: options.fetch } : {}) });

  // A missing session stays null, so callers test one value to learn whether they may call the
  // backend at all.
  const withClient = (session: SyncSessionContext | null): ClientContext | null =>
    session ? { ...session, client: clientFor(session.config, session.idToken) } : null;

  // Asks the runtime on each call and keeps no copy, so locking the device takes effect at the
  // next check, even within a longer run.
  const isEncryptedSyncReady = (): boolean => {
    const status = encryption.getStatus();
    return status.encryptedSyncState === 'enabled' && status.isDeviceUnlocked;
  };

  return {
    repositories: options.repositories,
    withTransaction: options.withTransaction,
    encryption,
    now,
    log,
    clientFor,
    isEncryptedSyncReady,

    // Builds a new client around whatever session the runtime returns; null means there is no
    // validated session and the caller should send nothing.
    async getValidatedClientContext(forceValidation = false): Promise<ClientContext | null> {
      return withClient(await options.sessionRuntime.getValidatedSessionContext({ forceValidation }));
    },

    async getReadableSyncedContentClientContext(forceValidation = false): Promise<ClientContext | null> {
      // The method is taken off the runtime and called by itself, so an implementation must not
      // depend on `this`.
      const lookup = options.sessionRuntime.getReadableSyncedContentSessionContext;
      return lookup ? withClient(await lookup({ forceValidation })) : null;
    },

    // With no readable context the flag is false and the validated client is handed back. With a
    // readable context on a locked device the flag is still false, but the client is the readable
    // one. Both conditions must hold before content may travel.
    resolveEncryptedSyncContext(validated: ClientContext, readable: ClientContext | null): EncryptedSyncContext {
      return {
        canSyncEncryptedContent: readable !== null && isEncryptedSyncReady(),
        encryptedClient: (readable ?? validated).client,
      };
    },

    /** The stored session's provider user id: the key every applied watermark is kept under. */
    currentAccountKey(): string | null {
      // Read from local storage without validation, so it also answers offline; null when no
      // session is stored.
      return options.repositories.authSession.get()?.providerUserId ?? null;
    },
  };
}

export type SyncEngine = ReturnType<typeof createSyncEngine>;
