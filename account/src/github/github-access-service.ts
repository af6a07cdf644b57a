/*
 * Decides whether the desktop session can reach GitHub, and runs the browser round trip that
 * connects an account when it cannot. Reading access goes from session status to scopes, connected
 * accounts and finally a token for the website backend, and the first obstacle becomes a blocked
 * result with a reason. Requesting access first secures the wider scopes, if need be through a new
 * sign-in, and then connects the account through a local callback listener. Inner steps rethrow an
 * invalid session, so that the two returned functions can hand it to the session runtime. Token
 * calls may return a newer session row, which the following step has to use.
 */
import type { AuthSessionRow } from '@qorl/storage-core';
import type { DesktopSettings } from '@qorl/types';
import type { ShellOpener } from '@qorl/shell';
import {
  ensureConfiguredAuth,
  myAccountConnectedAccountScopes,
  requiredMyAccountReadScopes,
  type ConfiguredDesktopAuthConfig,
  type DesktopAuthConfig,
} from '../auth-config.ts';
import {
  hasAuthFailure,
  isInvalidDesktopSessionFailure,
  isMyAccountTokenRejectedError,
  isReauthenticationRequiredFailure,
  readErrorMessage,
} from '../auth-failure.ts';
import type { AuthStatus } from '../auth-status.ts';
import { createConfiguredCallbackListener } from '../loopback-listener.ts';
import { createRandomToken } from '../token-helpers.ts';
import type { BlockedGithubAccessContext, GithubAccessContext } from './github-source-service.ts';
import { buildConnectAuthorizeUrl, callMyAccountApi, hasConnectedAccount, readConnectStart } from './my-account-api.ts';
import { hasOauthScopes, parseOauthScopeString } from './oauth-scopes.ts';

export interface GithubAccessSessionRuntime {
  getStatus(): Promise<AuthStatus>;
  signIn(provider: string, options: { initialSettings?: DesktopSettings | null; prompt?: string | null }): Promise<AuthStatus>;
  getSessionRow(): AuthSessionRow | null;
  /**
   * The returned row takes the place of the one passed in; going on with the old row could mean
   * working with outdated tokens.
   */
  ensureMyAccountAccessToken(input: { config: ConfiguredDesktopAuthConfig; sessionRow: AuthSessionRow; forceRefresh?: boolean }): Promise<{ accessToken: string; sessionRow: AuthSessionRow }>;
  exchangeAccessTokenForAudience(input: { config: ConfiguredDesktopAuthConfig; sessionRow: AuthSessionRow; audience: string }): Promise<{ accessToken: string; expiresAt: string | null }>;
  handleInvalidSessionFailure(config: DesktopAuthConfig, error: unknown): unknown;
}

export interface GithubAccessServiceOptions {
  repositories: { settings: { get(): DesktopSettings } };
  shell: ShellOpener;
  sessionRuntime: GithubAccessSessionRuntime;
  env?: Record<string, string | undefined>;
  fetchImpl?: typeof fetch;
  callbackTimeoutMs?: number;
}

/**
 * `ok` means the connection round trip was completed. The `code` is set for one refusal only, so
 * `ok: false` without it is also a normal outcome.
 */
export interface GithubAccessRequestResult {
  ok: boolean;
  status: AuthStatus;
  code?: 'account_identity_mismatch';
}

const reauthFallback = 'Sign in again to restore GitHub access.';

/**
 * The part of a blocked context that an inner step can decide. `getGithubAccessContext` adds the
 * provider and the scopes.
 */
type Blocked = Pick<BlockedGithubAccessContext, 'status' | 'reasonCode' | 'reason'>;

/**
 * All three must hold: a session that is signed in but not yet validated counts as not ready.
 */
const isReadyStatus = (status: AuthStatus) => status.isConfigured && status.isAuthenticated && status.convexValidationState === 'validated';

/** GitHub access through the identity provider's connected accounts; the desktop never holds a GitHub token. */
export function createAuthGithubAccessService(options: GithubAccessServiceOptions) {
  const { sessionRuntime } = options;
  // Evaluated on each call, so a changed environment takes effect with the next request.
  const readConfig = () => ensureConfiguredAuth(options.env ?? process.env);

  // One retry with a forced token refresh after a refused token; any other failure passes on.
  const listConnectedAccounts = async (config: ConfiguredDesktopAuthConfig, sessionRow: AuthSessionRow) => {
    // Takes the token as an argument so that the first try and the retry send the same query.
    const list = (accessToken: string) =>
      callMyAccountApi(
        { domain: config.domain, accessToken, method: 'GET', path: '/connected-accounts/accounts', query: { connection: config.githubConnection } },
        options.fetchImpl,
      );
    const token = await sessionRuntime.ensureMyAccountAccessToken({ config, sessionRow, forceRefresh: false });
    try {
      // The await has to stay inside the try, or a refused token would not reach the catch below.
      return { body: await list(token.accessToken), sessionRow: token.sessionRow };
    } catch (error) {
      if (!isMyAccountTokenRejectedError(error)) throw error;
      // Starts from the row that came with the first token, not from the parameter, which may be
      // older by now. The second listing is outside the try, so another refusal passes to the
      // caller and cannot loop.
      const renewed = await sessionRuntime.ensureMyAccountAccessToken({ config, sessionRow: token.sessionRow, forceRefresh: true });
      return { body: await list(renewed.accessToken), sessionRow: renewed.sessionRow };
    }
  };

  const readGithubConnectedAccountState = async (
    config: ConfiguredDesktopAuthConfig,
    sessionRow: AuthSessionRow,
  ): Promise<{ ok: true; sessionRow: AuthSessionRow } | ({ ok: false } & Blocked)> => {
    // Checked before any token or network call, since a session without the read scopes needs a
    // new sign-in whatever the listing would say.
    if (!hasOauthScopes(sessionRow.scope, requiredMyAccountReadScopes)) {
      return { ok: false, status: 'reauth_required', reasonCode: null, reason: 'GitHub browsing needs Auth0 My Account API access with read:me:connected_accounts.' };
    }
    let listing;
    try {
      listing = await listConnectedAccounts(config, sessionRow);
    } catch (error) {
      // Tested first and rethrown, because the outer catch has to tell the session runtime. Turned
      // into a blocked result here, the unusable session would go unreported.
      if (isInvalidDesktopSessionFailure(error)) throw error;
      if (isReauthenticationRequiredFailure(error)) {
        return { ok: false, status: 'reauth_required', reasonCode: null, reason: readErrorMessage(error, reauthFallback) };
      }
      return {
        ok: false,
        status: 'unavailable',
        reasonCode: 'auth0_my_account_api_unavailable',
        reason: error instanceof Error && error.message ? error.message : 'GitHub connected-account status could not be loaded.',
      };
    }
    // An empty listing means different things by provider. Someone who signed in with GitHub gets
    // `reauth_required`, while a session from another provider gets `connect_required`, as it has
    // no GitHub account linked yet.
    if (!hasConnectedAccount(listing.body, config.githubConnection)) {
      return sessionRow.provider === 'github'
        ? { ok: false, status: 'reauth_required', reasonCode: null, reason: 'No GitHub connected account is currently authorized for Token Vault.' }
        : { ok: false, status: 'connect_required', reasonCode: null, reason: 'Connect a GitHub account to this desktop session before browsing repositories.' };
    }
    // Hands on the row from the listing, which a token refresh may have replaced.
    return { ok: true, sessionRow: listing.sessionRow };
  };

  const getWebsiteApiAccessToken = async (
    config: ConfiguredDesktopAuthConfig,
    sessionRow: AuthSessionRow,
  ): Promise<{ ok: true; accessToken: string; expiresAt: string | null } | ({ ok: false } & Blocked)> => {
    // Without an audience no exchange is possible, so this reports the same reason code as a
    // failed exchange, with a text naming the missing setting.
    if (!config.websiteApiAudience) {
      return { ok: false, status: 'unavailable', reasonCode: 'website_api_token_unavailable', reason: 'GitHub browsing needs AUTH0_WEBSITE_API_AUDIENCE in the desktop environment.' };
    }
    try {
      const token = await sessionRuntime.exchangeAccessTokenForAudience({ config, sessionRow, audience: config.websiteApiAudience });
      return { ok: true, accessToken: token.accessToken, expiresAt: token.expiresAt };
    } catch (error) {
      if (isInvalidDesktopSessionFailure(error)) throw error;
      if (isReauthenticationRequiredFailure(error)) {
        return { ok: false, status: 'reauth_required', reasonCode: null, reason: readErrorMessage(error, reauthFallback) };
      }
      return { ok: false, status: 'unavailable', reasonCode: 'website_api_token_unavailable', reason: readErrorMessage(error, 'The website backend audience token could not be refreshed.') };
    }
  };

  const getGithubAccessContext = async (): Promise<GithubAccessContext> => {
    const status = await sessionRuntime.getStatus();
    if (!isReadyStatus(status)) {
      // The session row has not been read yet, so the provider comes from the status and the
      // scopes stay empty.
      return { ok: false, status: 'unavailable', reasonCode: null, authProvider: status.user?.provider ?? null, auth0Scopes: [], reason: 'The desktop session must be signed in and validated first.' };
    }
    const row = sessionRuntime.getSessionRow();
    if (!row) return { ok: false, status: 'unavailable', reasonCode: null, authProvider: null, auth0Scopes: [], reason: 'No local desktop auth session is available.' };
    // Taken from the row as first read and added to blocked and ready contexts alike, so callers
    // can show who is signed in even when access fails.
    const held = { authProvider: row.provider, auth0Scopes: parseOauthScopeString(row.scope) };
    // Stands outside the try: an error thrown here reaches the caller instead of becoming a
    // blocked context.
    const config = readConfig();
    try {
      const account = await readGithubConnectedAccountState(config, row);
      if (!account.ok) return { ...account, ...held, ok: false };
      // Uses the row returned by the account check, not `row`, in case the listing renewed it.
      const token = await getWebsiteApiAccessToken(config, account.sessionRow);
      if (!token.ok) return { ...token, ...held, ok: false };
      return {
        ok: true,
        ...held,
        websiteAccessToken: token.accessToken,
        websiteAccessTokenExpiresAt: token.expiresAt,
        websiteBackendUrl: config.websiteBackendUrl,
        githubAppInstallUrl: config.githubAppInstallUrl,
      };
    } catch (error) {
      if (isInvalidDesktopSessionFailure(error)) {
        sessionRuntime.handleInvalidSessionFailure(config, error);
        // Provider and scopes are left out, since the session that held them is no longer usable.
        // The general failure below keeps them.
        return { ok: false, status: 'unavailable', reasonCode: null, authProvider: null, auth0Scopes: [], reason: readErrorMessage(error, 'The desktop session is no longer usable.') };
      }
      return { ok: false, status: 'unavailable', reasonCode: null, ...held, reason: readErrorMessage(error, 'GitHub source access could not be resolved.') };
    }
  };

  // Ends at once when the scopes are already held, otherwise signs in again with the same
  // provider. A session that is not ready gets no sign-in attempt.
  const ensureConnectedAccountScopes = async (): Promise<{ ready: boolean; status: AuthStatus; row: AuthSessionRow | null; code?: 'account_identity_mismatch' }> => {
    const status = await sessionRuntime.getStatus();
    const row = sessionRuntime.getSessionRow();
    if (!isReadyStatus(status) || !row) return { ready: false, status, row: null };
    if (hasOauthScopes(row.scope, myAccountConnectedAccountScopes)) return { ready: true, status, row };
    let signedIn: AuthStatus;
    try {
      // `consent` makes the provider ask for approval again, so that scopes missing from the
      // earlier grant can be added.
      signedIn = await sessionRuntime.signIn(row.provider, { prompt: 'consent', initialSettings: options.repositories.settings.get() });
    } catch (error) {
      // Becomes a result instead of an error, so the caller can show which refusal it was. The
      // status returned with it is the one read before the sign-in.
      if (hasAuthFailure(error, 'reauth_required', 'account_identity_mismatch')) {
        return { ready: false, status, row, code: 'account_identity_mismatch' };
      }
      throw error;
    }
    // The row is read again because the earlier one still carries the old scopes. They are checked
    // once more, as a completed sign-in may grant fewer than were asked for.
    const nextRow = sessionRuntime.getSessionRow();
    const ready = isReadyStatus(signedIn) && nextRow !== null && hasOauthScopes(nextRow.scope, myAccountConnectedAccountScopes);
    return { ready, status: signedIn, row: nextRow };
  };

  const connectGithubAccountViaMyAccount = async (config: ConfiguredDesktopAuthConfig, sessionRow: AuthSessionRow) => {
    const { accessToken } = await sessionRuntime.ensureMyAccountAccessToken({ config, sessionRow, forceRefresh: false });
    const state = createRandomToken();
    // Has to exist before the connect call, whose body needs its redirect address, and before the
    // browser opens, or the callback could arrive with nothing listening.
    const listener = await createConfiguredCallbackListener(config, { state, timeoutMs: options.callbackTimeoutMs, captureHashFragment: true });
    let start;
    try {
      const body = await callMyAccountApi(
        { domain: config.domain, accessToken, method: 'POST', path: '/connected-accounts/connect', body: { connection: config.githubConnection, redirect_uri: listener.redirectUri, state } },
        options.fetchImpl,
      );
      start = readConnectStart(body);
      // Thrown inside the try so that an incomplete answer also closes the listener.
      if (!start) throw new Error('Auth0 did not return the full connected-account payload required for GitHub authorization.');
      await options.shell.openExternal(buildConnectAuthorizeUrl(start, config.domain));
    } catch (error) {
      // No callback will come after a failure here, so the listener is closed at once instead of
      // waiting for one.
      await listener.close();
      throw error;
    }
    const query = await listener.waitForCallback();
    if (!query.connect_code) throw new Error('Auth0 did not return the connect_code needed to finish the GitHub connection.');
    // The callback must bring back the random value created for this attempt. Otherwise the code
    // could belong to another one, and nothing is sent to complete it.
    if (query.state !== state) throw new Error('Auth0 connected-account state validation failed.');
    // Finishes the attempt with the session from the first answer, the code from the callback and
    // the same redirect address as before.
    await callMyAccountApi(
      {
        domain: config.domain,
        accessToken,
        method: 'POST',
        path: '/connected-accounts/complete',
        body: { auth_session: start.authSession, connect_code: query.connect_code, redirect_uri: listener.redirectUri },
      },
      options.fetchImpl,
    );
  };

  const requestGithubAccess = async (): Promise<GithubAccessRequestResult> => {
    const scopes = await ensureConnectedAccountScopes();
    // Nothing has been connected at this point. The code is added only when there is one, so the
    // key is absent otherwise.
    if (!scopes.ready || !scopes.row) return { ok: false, status: scopes.status, ...(scopes.code ? { code: scopes.code } : {}) };
    const config = readConfig();
    try {
      await connectGithubAccountViaMyAccount(config, scopes.row);
    } catch (error) {
      if (!isInvalidDesktopSessionFailure(error)) throw error;
      sessionRuntime.handleInvalidSessionFailure(config, error);
      // Read after the failure was handled, so the caller gets the session as it stands now, not
      // as it was when the request began.
      return { ok: false, status: await sessionRuntime.getStatus() };
    }
    return { ok: true, status: await sessionRuntime.getStatus() };
  };

  return { requestGithubAccess, getGithubAccessContext };
}
