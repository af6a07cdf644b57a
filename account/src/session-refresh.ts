/*
 * Keeps the stored session usable: it renews tokens with the refresh token, has the ID token
 * validated by the sync backend, and hands tokens to callers. Status calls and the context getters
 * pass through ensureValidatedSession, which first refreshes an expiring ID token and then
 * validates it once per launch, or again when forced. Each refresh grant runs in the store's
 * serial queue, so two of them do not spend the same refresh token at once. Since sessions can
 * change during a network wait, work checks isCurrent before it saves tokens.
 */
import type { AuthSessionRow } from '@qorl/storage-core';
import { desktopAuthScopes, normalizeProvider, sessionAudience, type ConfiguredDesktopAuthConfig } from './auth-config.ts';
import { createDesktopAuthFailure, hasAuthFailure, isInvalidDesktopSessionFailure, isReauthenticationRequiredFailure, readErrorMessage, toTokenRefreshFailure } from './auth-failure.ts';
import type { AuthStatus } from './auth-status.ts';
import { IdentityProviderRequestError, type IdentityProviderClient, type TokenResponse } from './identity-provider-client.ts';
import type { SessionOperation, SessionStore } from './session-store.ts';
import { isIsoTimestampExpiringSoon, parseIdToken, resolveAccessTokenExpiresAt } from './token-helpers.ts';

/**
 * The idToken here is readable text, while the tokens inside sessionRow are as stored.
 */
export interface ValidatedSessionContext {
  config: ConfiguredDesktopAuthConfig;
  idToken: string;
  sessionRow: AuthSessionRow;
}

/**
 * In these message pairs, missing covers a token that is absent or empty, and unavailable one that
 * is stored but cannot be opened on this device.
 */
const refreshTokenMessages = {
  missing: 'The desktop session is missing its Auth0 refresh token. Sign in again to continue.',
  unavailable: 'The stored Auth0 refresh token could not be read on this device. Sign in again to continue.',
};
const websiteRefreshTokenMessages = {
  missing: 'The desktop session is missing its Auth0 refresh token, so it cannot authenticate to the website backend.',
  unavailable: 'The stored Auth0 refresh token could not be read on this device, so the website backend cannot be reached.',
};
const idTokenMessages = { missing: 'Stored id_token is missing.', unavailable: 'The stored id_token could not be read on this device.' };
const myAccountTokenMessages = {
  missing: 'The stored Auth0 My Account API token is missing. Sign in again to continue.',
  unavailable: 'The stored Auth0 My Account API token could not be read on this device. Sign in again to continue.',
};

/** A refresh grant's failure as the session understands it: the provider's refusal or an unreachable provider. */
function toRefreshFailure(error: unknown): Error {
  // Only a refusal carries a response body worth classifying. Other request errors mean that no
  // usable answer came, and an error of any other kind passes through unchanged.
  if (error instanceof IdentityProviderRequestError && error.kind === 'rejected') return toTokenRefreshFailure(error.body, 'Token refresh failed.');
  if (error instanceof IdentityProviderRequestError) return createDesktopAuthFailure('desktop_session_unavailable', undefined, error.message, error.cause);
  return error as Error;
}

export function createSessionRefresh(store: SessionStore, identityProviderFor: (config: ConfiguredDesktopAuthConfig) => IdentityProviderClient) {
  const { state } = store;
  const isExpiring = (value: string | null) => isIsoTimestampExpiringSoon(value, store.clock());

  const grant = async (config: ConfiguredDesktopAuthConfig, refreshToken: string, parameters: Array<[string, string | null]>): Promise<TokenResponse> => {
    try {
      return await identityProviderFor(config).refreshGrant(refreshToken, parameters);
    } catch (error) {
      throw toRefreshFailure(error);
    }
  };

  /** The session refresh grant and the save of its token set; false `resetsValidation` keeps this launch's validation. */
  const refreshSessionTokens = async (config: ConfiguredDesktopAuthConfig, row: AuthSessionRow, operation: SessionOperation, resetsValidation: boolean) => {
    // Throws before any request is sent when the refresh token is absent or cannot be read.
    const refreshToken = store.readSessionSecret(row, 'refreshTokenCiphertext', refreshTokenMessages.missing, refreshTokenMessages.unavailable);
    const response = await grant(config, refreshToken, [
      ['audience', sessionAudience(config)],
      ['scope', desktopAuthScopes.join(' ')],
    ]);
    // The ID token's claims and expiry fill the session row, so a response without one is refused
    // before anything is saved.
    if (!response.id_token) {
      throw createDesktopAuthFailure('desktop_session_unavailable', undefined, 'Auth0 refresh did not return an id_token. Reauthenticate to continue.');
    }
    const { claims, expiresAt } = parseIdToken(response.id_token, undefined, store.clock());
    // The user may have signed out during the grant. Saving now would bring the cleared session
    // back.
    if (!store.isCurrent(operation)) throw store.sessionChanged();
    // The backend has not seen the new ID token yet, so the next status call has to validate it.
    if (resetsValidation) state.hasValidatedSessionThisLaunch = false;
    return store.saveTokenSet({
      provider: normalizeProvider(row.provider),
      claims,
      response: { ...response, id_token: response.id_token },
      idTokenExpiresAt: expiresAt,
      convexTokenIdentifier: row.convexTokenIdentifier,
      validationError: null,
    });
  };

  const tryRefreshStoredSession = async (config: ConfiguredDesktopAuthConfig, callerRow: AuthSessionRow): Promise<AuthSessionRow> => {
    // Returns without queueing, so a session that is still fresh does not wait behind other
    // grants.
    if (!isExpiring(callerRow.idTokenExpiresAt)) return callerRow;
    return store.runSerializedRefreshTokenOperation(callerRow, async (row, operation) => {
      // A grant queued before this one may have refreshed it already.
      if (!isExpiring(row.idTokenExpiresAt)) return row;
      return refreshSessionTokens(config, row, operation, true);
    });
  };

  // A demand to sign in again is itself an answer from the server, so the network works; any other
  // failure is taken as being offline.
  const settleNetworkState = (error: unknown) => {
    state.networkState = isReauthenticationRequiredFailure(error) ? 'online' : 'offline';
  };

  // Turns refresh and validation failures into a status instead of rejecting. The order matters:
  // the refresh comes first so that validation gets a token that is not about to expire.
  const ensureValidatedSession = async ({ forceValidation = false }: { forceValidation?: boolean } = {}): Promise<AuthStatus> => {
    const config = store.readConfig();
    let row = store.getRow();
    if (!row) return store.buildCurrentAuthStatus(config, null);
    // With configuration missing, both the refresh and the validation are skipped and the status
    // is built from the stored row alone.
    const configured = config.missingConfig.length === 0 ? (config as ConfiguredDesktopAuthConfig) : null;

    if (configured) {
      try {
        row = await tryRefreshStoredSession(configured, row);
      } catch (error) {
        // The row may now belong to another session, so this leaves before the code below can
        // record the old session's failure on it.
        if (hasAuthFailure(error, 'desktop_session_unavailable', 'session_changed')) return store.buildCurrentAuthStatus(config, store.getRow());
        // An unreadable token is a local problem: the session stays stored and the network state
        // is left as it was.
        if (hasAuthFailure(error, 'credentials_unavailable')) {
          state.credentialState = 'credentials_unavailable';
          return store.buildCurrentAuthStatus(config, store.getRow());
        }
        if (isInvalidDesktopSessionFailure(error)) return store.handleInvalidSessionFailure(config, error);
        settleNetworkState(error);
        row = store.recordValidationFailure(readErrorMessage(error, 'Token refresh failed.'));
        // A demand to sign in again ends here. After other failures, such as an unreachable
        // provider, the validation below still tries the ID token that is stored.
        if (isReauthenticationRequiredFailure(error)) return store.buildCurrentAuthStatus(config, row);
      }
    }
    if (!row) return store.buildCurrentAuthStatus(config, null);

    if (configured && (forceValidation || !state.hasValidatedSessionThisLaunch)) {
      // Taken before the await, so a sign-out or a new sign-in during validation can be noticed
      // afterwards.
      const operation = store.takeOperation(row);
      let validated = false;
      try {
        const idToken = store.readSessionSecret(row, 'idTokenCiphertext', idTokenMessages.missing, idTokenMessages.unavailable);
        // The callback marks the network online as soon as the backend has accepted the token,
        // without waiting for the account bootstrap.
        validated = await store.validateAndBootstrap({ config: configured, idToken, initialSettings: null }, operation, () => {
          state.networkState = 'online';
        });
      } catch (error) {
        if (!store.isCurrent(operation)) {
          // Late: a newer session owns the row now.
        } else if (hasAuthFailure(error, 'credentials_unavailable')) {
          state.credentialState = 'credentials_unavailable';
        } else if (isInvalidDesktopSessionFailure(error)) {
          state.hasValidatedSessionThisLaunch = false;
          return store.handleInvalidSessionFailure(config, error);
        } else {
          settleNetworkState(error);
          store.recordValidationFailure(readErrorMessage(error, 'Convex validation failed.'));
        }
      }
      // False after a recorded failure or a session change, so the next status call validates
      // again.
      state.hasValidatedSessionThisLaunch = validated;
    }
    return store.buildCurrentAuthStatus(config, store.getRow());
  };

  const getValidatedSessionContext = async ({ forceValidation = false } = {}): Promise<ValidatedSessionContext | null> => {
    const status = await ensureValidatedSession({ forceValidation });
    // Read after the validation, because a refresh may have replaced the row.
    const row = store.getRow();
    if (!status.isConfigured || !status.isAuthenticated || status.convexValidationState !== 'validated' || !row?.convexTokenIdentifier) return null;
    try {
      const idToken = store.readSessionSecret(row, 'idTokenCiphertext', idTokenMessages.missing, idTokenMessages.unavailable);
      return { config: store.readConfig() as ConfiguredDesktopAuthConfig, idToken, sessionRow: row };
    } catch (error) {
      // Only a failure classed as an invalid session clears the local sign-in; any other gives
      // null and keeps the row.
      if (isInvalidDesktopSessionFailure(error)) store.handleInvalidSessionFailure(store.readConfig(), error);
      return null;
    }
  };

  const getReadableSyncedContentSessionContext = async ({ forceValidation = false } = {}) => {
    const status = await ensureValidatedSession({ forceValidation });
    if (status.syncSessionState !== 'signed_in_unlocked') return null;
    // Not forced again: the first call has already done any forced check, and this one reuses its
    // result.
    return getValidatedSessionContext();
  };

  const ensureMyAccountAccessToken = async (input: { config: ConfiguredDesktopAuthConfig; sessionRow: AuthSessionRow; forceRefresh?: boolean }) => {
    const { config, sessionRow: callerRow, forceRefresh = false } = input;
    // A forced refresh needs a grant whatever the row holds; otherwise a missing or expiring token
    // does.
    const needsGrant = (row: AuthSessionRow) => forceRefresh || !row.accessTokenCiphertext || isExpiring(row.accessTokenExpiresAt);
    let row = callerRow;
    if (needsGrant(callerRow)) {
      row = await store.runSerializedRefreshTokenOperation(callerRow, async (current, operation) => {
        // A forced refresh queued behind another that already replaced the token uses that token.
        if (forceRefresh && current.accessTokenCiphertext !== callerRow.accessTokenCiphertext) return current;
        // Of several unforced callers queued together, the first renews the token and the others
        // stop here. With forceRefresh this test cannot pass, so the ciphertext comparison above
        // decides: if the caller saw A and the row now holds B, B is used.
        if (!needsGrant(current)) return current;
        // The renewal also brings a new ID token, but this launch's validation is kept, so asking
        // for this access token does not trigger another backend check.
        return refreshSessionTokens(config, current, operation, false);
      });
    }
    const accessToken = store.readSessionSecret(row, 'accessTokenCiphertext', myAccountTokenMessages.missing, myAccountTokenMessages.unavailable);
    return { ok: true as const, sessionRow: row, accessToken };
  };

  // The access token for the other audience is returned to the caller and not stored; the
  // session's own access token stays as it was.
  const exchangeAccessTokenForAudience = (input: { config: ConfiguredDesktopAuthConfig; sessionRow: AuthSessionRow; audience: string }) =>
    store.runSerializedRefreshTokenOperation(input.sessionRow, async (current, operation) => {
      const refreshToken = store.readSessionSecret(current, 'refreshTokenCiphertext', websiteRefreshTokenMessages.missing, websiteRefreshTokenMessages.unavailable);
      const response = await grant(input.config, refreshToken, [['audience', input.audience]]);
      if (!response.access_token) {
        throw createDesktopAuthFailure('desktop_session_unavailable', undefined, 'Auth0 refresh did not return an access token for the requested audience.');
      }
      if (!store.isCurrent(operation)) throw store.sessionChanged();
      // A provider that rotates refresh tokens sends a new one here. Without saving it, the next
      // grant would present the spent one.
      if (response.refresh_token) {
        // The row exists because isCurrent has just confirmed it and nothing is awaited in
        // between. Copying it keeps the other columns as they are.
        store.repositories.authSession.save({ ...store.getRow()!, refreshTokenCiphertext: store.seal(response.refresh_token) });
      }
      return { ok: true as const, accessToken: response.access_token, expiresAt: resolveAccessTokenExpiresAt(response, store.clock()) };
    });

  return {
    // Reuses this launch's validation when there is one, while refreshStatus asks the backend
    // every time.
    getStatus: () => ensureValidatedSession(),
    refreshStatus: () => ensureValidatedSession({ forceValidation: true }),
    getValidatedSessionContext,
    getReadableSyncedContentSessionContext,
    ensureMyAccountAccessToken,
    exchangeAccessTokenForAudience,
  };
}
