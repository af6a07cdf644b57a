/*
 * Holds the one stored sign-in session and the rules for reading, replacing and clearing it.
 * Tokens are sealed before saving and opened through readSessionSecret, which also tracks whether
 * this device can read them. Longer work takes an operation from the row, awaits, and asks
 * isCurrent before it writes; clearing the session raises the generation, so work begun earlier
 * stops counting as current. Refresh-token grants pass through one serial queue and receive the
 * row as stored when their turn comes.
 */
import type { ShellSecretStore } from '@qorl/shell';
import type { AuthSessionRow, AuthSessionValidation } from '@qorl/storage-core';
import { createSerialQueue, type DesktopSettings, type ThemeSelection, type Log } from '@qorl/domain';
import type { AuthProvider } from '@qorl/domain';
import { normalizeProvider, readAuthConfig, type ConfiguredDesktopAuthConfig, type DesktopAuthConfig } from './auth-config.ts';
import { createDesktopAuthFailure, type DesktopAuthFailureCategory } from './auth-failure.ts';
import { createDefaultEncryptedSyncStatus, decryptPersistedSecret, encryptPersistedSecret, isSealedSecretText, safeStorageUnavailableMessage, type EncryptedSyncStatus } from '@qorl/encryption';
import { buildAuthStatus, type AuthStatus, type CredentialState, type NetworkState } from './auth-status.ts';
import { resolveAccessTokenExpiresAt, resolvePersistedOauthScope, type IdTokenClaims } from './token-helpers.ts';
import type { TokenResponse } from './identity-provider-client.ts';
import type { ValidateWithConvex } from './sync-backend-validation.ts';

export interface SessionRepositories {
  authSession: {
    get(): AuthSessionRow | null;
    save(row: AuthSessionRow): AuthSessionRow;
    updateValidation(validation: AuthSessionValidation): AuthSessionRow | null;
    clear(): void;
  };
  settings: { saveActiveThemeSelection(selection: ThemeSelection): unknown };
  customThemes: { clear(): void };
}

/**
 * The callback must write through the repositories it is handed, as those are the ones meant to
 * belong to the transaction.
 */
export type SessionTransaction = <T>(run: (repositories: SessionRepositories) => T) => T;

export interface EncryptedSyncRuntime {
  getStatus(): EncryptedSyncStatus;
  clearLocalState(): unknown;
  lockForCredentialsUnavailable(): unknown;
}

export interface BootstrapInput {
  config: ConfiguredDesktopAuthConfig;
  idToken: string;
  initialSettings: DesktopSettings | null;
}

export type BootstrapRemoteAccount = (input: BootstrapInput) => Promise<unknown>;

/** Everything the sign-in and refresh halves of the session service share. */
export interface SessionStoreOptions {
  repositories: SessionRepositories;
  secretStore: ShellSecretStore;
  withTransaction?: SessionTransaction;
  encryptedSyncRuntime?: EncryptedSyncRuntime;
  bootstrapRemoteAccount?: BootstrapRemoteAccount;
  validateWithConvex: ValidateWithConvex;
  /**
   * Called only when an invalid session is cleared automatically, after the clearing, with the
   * resulting status. A direct clearLocalSignedInState does not call it.
   */
  onAutoSignOut?: (status: AuthStatus, reason: string) => void;
  env?: Record<string, string | undefined>;
  clock?: () => number;
  log: Pick<Log, 'warn' | 'error'>;
}

/** A piece of session work: it may write only while the session it started on is still stored. */
export interface SessionOperation {
  /**
   * Identity alone is not enough: after a sign-out the same account may sign in again, and only
   * the generation tells the two sessions apart.
   */
  generation: number;
  identity: string;
}

export interface SaveTokenSetInput {
  provider: AuthProvider;
  claims: IdTokenClaims;
  /**
   * The ID token is required because each save writes it, while the access and refresh tokens may
   * be left out and then keep their stored values.
   */
  response: TokenResponse & { id_token: string };
  idTokenExpiresAt: string;
  convexTokenIdentifier: string | null;
  validationError: string | null;
}

/**
 * Stands in when no encrypted sync runtime is given, so the code below can call it without
 * checking.
 */
const defaultEncryptedSyncRuntime: EncryptedSyncRuntime = {
  getStatus: createDefaultEncryptedSyncStatus,
  clearLocalState: () => undefined,
  lockForCredentialsUnavailable: () => undefined,
};

export type SessionStore = ReturnType<typeof createSessionStore>;

export function createSessionStore(options: SessionStoreOptions) {
  const repositories = options.repositories;
  const encrypted = options.encryptedSyncRuntime ?? defaultEncryptedSyncRuntime;
  const clock = options.clock ?? Date.now;
  // Handed out as this same object, not a copy: the refresh code sets its flags directly and
  // buildCurrentAuthStatus reads the credential and network states from it. It lives in memory, so
  // each new store begins unvalidated.
  const state = {
    hasValidatedSessionThisLaunch: false,
    credentialState: 'available' as CredentialState,
    networkState: 'unknown' as NetworkState,
    sessionGeneration: 0,
    refreshTokenGrants: createSerialQueue(),
  };

  const now = () => new Date(clock()).toISOString();
  const getRow = () => repositories.authSession.get();
  const readConfig = () => readAuthConfig(options.env ?? process.env);
  const identityOf = (provider: string, providerUserId: string) => `${provider}:${providerUserId}`;
  // Has to be taken before the first await; taken later, it would describe the newer session and
  // let stale work pass.
  const takeOperation = (row: AuthSessionRow): SessionOperation => ({
    generation: state.sessionGeneration,
    identity: identityOf(row.provider, row.providerUserId),
  });
  // An operation taken at generation 0 fails once a sign-out has moved the counter to 1, even if
  // the same account is stored again by then.
  const isCurrent = (operation: SessionOperation): boolean => {
    const row = getRow();
    return operation.generation === state.sessionGeneration && row !== null && identityOf(row.provider, row.providerUserId) === operation.identity;
  };
  // Builds the error and leaves the throw to the caller.
  const sessionChanged = () =>
    createDesktopAuthFailure('desktop_session_unavailable', 'session_changed', 'The desktop session changed while Auth0 tokens were refreshing.');

  const buildCurrentAuthStatus = (config: DesktopAuthConfig, row: AuthSessionRow | null): AuthStatus => {
    // The lock comes before getStatus below, so that the reported sync status already reflects it.
    if (state.credentialState === 'credentials_unavailable') encrypted.lockForCredentialsUnavailable();
    return buildAuthStatus({
      config,
      sessionRow: row,
      encryptedSyncStatus: encrypted.getStatus(),
      credentialState: state.credentialState,
      networkState: state.networkState,
    });
  };

  const seal = (text: string) => encryptPersistedSecret(options.secretStore, text);

  type TokenField = 'idTokenCiphertext' | 'accessTokenCiphertext' | 'refreshTokenCiphertext';

  // Rows of older builds hold tokens unsealed: seal them as soon as they are read and the store works.
  const resealLegacySecret = (field: TokenField, stored: string, text: string) => {
    // Without a working store the token stays as it is, and a later read tries again.
    if (!options.secretStore.isAvailable()) return;
    try {
      const current = getRow();
      // Writes only while the column still holds the exact text that was read. Otherwise a token
      // saved in the meantime would be replaced by the old one.
      if (current && current[field] === stored) repositories.authSession.save({ ...current, [field]: seal(text) });
    } catch (error) {
      // The caller already has its token, so a failed resealing is logged and does not fail the
      // read.
      options.log.warn('Could not seal a stored session token of an older build.', { field, error: (error as Error).message });
    }
  };

  // Also flips the shared credential state, so the next status reports the problem even if the
  // caller swallows the error.
  const unavailable = (category: DesktopAuthFailureCategory, message: string, cause?: unknown) => {
    state.credentialState = 'credentials_unavailable';
    return createDesktopAuthFailure(category, undefined, message, cause);
  };

  /** Reads one sealed token of the row, classifying what keeps it from being read. */
  const readSessionSecret = (row: AuthSessionRow, field: TokenField, missingMessage: string, unavailableMessage = missingMessage): string => {
    const stored = row[field];
    if (!stored) throw createDesktopAuthFailure('desktop_session_missing', undefined, missingMessage);
    const sealed = isSealedSecretText(stored);
    // Checked for sealed text only: an unsealed token of an older build can be read without the
    // store.
    if (sealed && !options.secretStore.isAvailable()) {
      throw unavailable('credentials_unavailable', unavailableMessage, new Error(safeStorageUnavailableMessage));
    }
    let text;
    try {
      text = decryptPersistedSecret(options.secretStore, stored);
    } catch (error) {
      throw unavailable('credentials_unavailable', unavailableMessage, error);
    }
    if (!text) throw createDesktopAuthFailure('desktop_session_missing', undefined, missingMessage);
    // One successful read clears an earlier unavailable state, so the status recovers once the
    // store works again.
    state.credentialState = 'available';
    if (!sealed) resealLegacySecret(field, stored, text);
    return text;
  };

  const saveTokenSet = (input: SaveTokenSetInput): AuthSessionRow => {
    const stored = getRow();
    // With no stored row any account may be saved. With one, both provider and subject must match,
    // so a token set for another account cannot overwrite the linked session.
    if (stored && (normalizeProvider(stored.provider) !== input.provider || stored.providerUserId !== input.claims.sub)) {
      throw createDesktopAuthFailure('reauth_required', 'account_identity_mismatch', 'Sign in with the same account that is already linked to this device.');
    }
    const { response } = input;
    // Merges the response into the row: a response carrying only an ID token keeps the stored
    // access and refresh ciphertexts, which need no second sealing. The validation time is set
    // only when a backend identifier comes along, and is null otherwise.
    return repositories.authSession.save({
      provider: input.provider,
      providerUserId: input.claims.sub,
      email: input.claims.email ?? null,
      displayName: input.claims.name ?? null,
      avatarUrl: input.claims.picture ?? null,
      idTokenCiphertext: seal(response.id_token),
      accessTokenCiphertext: response.access_token ? seal(response.access_token) : (stored?.accessTokenCiphertext ?? null),
      refreshTokenCiphertext: response.refresh_token ? seal(response.refresh_token) : (stored?.refreshTokenCiphertext ?? null),
      idTokenExpiresAt: input.idTokenExpiresAt,
      accessTokenExpiresAt: resolveAccessTokenExpiresAt(response, clock()) ?? stored?.accessTokenExpiresAt ?? null,
      scope: resolvePersistedOauthScope(response.scope, stored?.scope),
      convexTokenIdentifier: input.convexTokenIdentifier,
      lastValidatedAt: input.convexTokenIdentifier ? now() : null,
      lastValidationError: input.validationError,
    });
  };

  // Dropping the identifier makes getValidatedSessionContext return null until a later validation
  // succeeds. The timestamp is that of the failed attempt.
  const recordValidationFailure = (message: string) =>
    repositories.authSession.updateValidation({ convexTokenIdentifier: null, lastValidatedAt: now(), lastValidationError: message });

  // Failures end in a warning, because the validation is already recorded and the session is
  // usable without the bootstrap.
  const bootstrapValidatedSession = async (input: BootstrapInput) => {
    try {
      await (options.bootstrapRemoteAccount ?? (async () => null))(input);
    } catch (error) {
      options.log.warn('Validated desktop auth session, but remote bootstrap did not finish.', error);
    }
  };

  /**
   * Has the sync backend validate the ID token, records it and runs the account bootstrap. False when
   * the session changed meanwhile, in which case nothing was written; backend failures propagate.
   */
  const validateAndBootstrap = async (input: BootstrapInput, operation: SessionOperation, onValidated?: () => void): Promise<boolean> => {
    const tokenIdentifier = await options.validateWithConvex(input.config, input.idToken);
    // Keeps an identifier obtained for the old session from being written onto a newer one.
    if (!isCurrent(operation)) return false;
    repositories.authSession.updateValidation({ convexTokenIdentifier: tokenIdentifier, lastValidatedAt: now(), lastValidationError: null });
    onValidated?.();
    await bootstrapValidatedSession(input);
    // The bootstrap may take a while, so the session is checked once more, and a sign-out during
    // it also yields false.
    return isCurrent(operation);
  };

  const clearLocalSignedInState = () => {
    // Raised before anything is cleared, so work in flight is already stale even if a later step
    // throws.
    state.sessionGeneration += 1;
    encrypted.clearLocalState();
    // Takes its repositories as a parameter so that the same steps run with or without a
    // transaction. The theme choice returns to a built-in one because the custom themes are
    // removed right after.
    const clear = (bound: SessionRepositories) => {
      bound.settings.saveActiveThemeSelection({ activeBuiltInThemeId: 'qorl', activeCustomThemeId: null });
      bound.customThemes.clear();
      bound.authSession.clear();
    };
    // Ties the three writes together where transactions are supported; otherwise they run one by
    // one.
    if (options.withTransaction) options.withTransaction(clear);
    else clear(repositories);
    state.hasValidatedSessionThisLaunch = false;
  };

  const handleInvalidSessionFailure = (config: DesktopAuthConfig, error: unknown): AuthStatus => {
    // Clearing comes first, so the status built next and passed to the listener describes the
    // signed-out state.
    clearLocalSignedInState();
    const status = buildCurrentAuthStatus(config, null);
    const message = error instanceof Error ? error.message.trim() : '';
    options.onAutoSignOut?.(status, message || 'The desktop session is no longer usable.');
    return status;
  };

  /** Runs a refresh-token grant after every grant queued before it, on the row as stored when its turn comes. */
  const runSerializedRefreshTokenOperation = <T>(callerRow: AuthSessionRow, grant: (row: AuthSessionRow, operation: SessionOperation) => Promise<T>): Promise<T> => {
    // Taken when the caller queues, not when its turn comes, so a session that changed while
    // waiting is detected.
    const operation = takeOperation(callerRow);
    const run = async () => {
      // Fails without calling the provider, so a stale caller does not spend the new session's
      // refresh token.
      if (!isCurrent(operation)) throw sessionChanged();
      // The row is read again because an earlier grant may have replaced its tokens. It cannot be
      // null here, as isCurrent has just seen it and nothing is awaited in between.
      return grant(getRow()!, operation);
    };
    return state.refreshTokenGrants.run(run);
  };

  return {
    state,
    clock,
    now,
    getRow,
    readConfig,
    takeOperation,
    isCurrent,
    sessionChanged,
    seal,
    buildCurrentAuthStatus,
    readSessionSecret,
    saveTokenSet,
    recordValidationFailure,
    validateAndBootstrap,
    clearLocalSignedInState,
    handleInvalidSessionFailure,
    runSerializedRefreshTokenOperation,
    repositories,
    log: options.log,
  };
}
