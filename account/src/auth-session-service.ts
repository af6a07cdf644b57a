/*
 * Runs the browser sign-in from authorization request to stored, validated session, and joins it
 * with the refresh operations and sign-out in one object. Sign-in opens a loopback listener, sends
 * the browser to the identity provider, trades the returned code for tokens, saves them, and then
 * validates the session with the sync backend. The store is shared with the refresh operations, so
 * the row, the generation counter and the validated flag are common to both. A failure before the
 * save throws; a failure during validation is recorded and sign-in still returns a status.
 */
import type { DesktopSettings } from '@qorl/domain';
import { consoleLog, type Log } from '@qorl/domain';
import type { ShellOpener } from '@qorl/shell';
import {
  connectionForProvider,
  desktopAuthScopes,
  ensureConfiguredAuth,
  normalizeProvider,
  sessionAudience,
  type ConfiguredDesktopAuthConfig,
  type DesktopAuthConfig,
} from './auth-config.ts';
import { createDesktopAuthFailure, isDesktopAuthFailure, readErrorMessage } from './auth-failure.ts';
import type { AuthStatus } from './auth-status.ts';
import { createIdentityProviderClient, IdentityProviderRequestError, type IdentityProviderClient } from './identity-provider-client.ts';
import { createConfiguredCallbackListener } from './loopback-listener.ts';
import { createSessionRefresh } from './session-refresh.ts';
import { createSessionStore, type SessionStoreOptions } from './session-store.ts';
import { createConvexValidator, type ValidateWithConvex } from './sync-backend-validation.ts';
import { createCodeChallenge, createCodeVerifier, createRandomToken, parseIdToken } from './token-helpers.ts';

export type SignInPrompt = 'consent' | 'select_account' | 'login';
/**
 * Typed as plain strings so that `includes` accepts an unchecked prompt from the caller.
 */
const signInPrompts: readonly string[] = ['consent', 'select_account', 'login'];
// What a provider answers when it cannot show the account chooser or login page it was asked for.
const promptRejectionCodes = new Set(['interaction_required', 'login_required', 'consent_required', 'invalid_request']);

export interface SignInOptions {
  initialSettings?: DesktopSettings | null;
  prompt?: string | null;
}

export interface AuthSessionServiceOptions extends Omit<SessionStoreOptions, 'validateWithConvex' | 'log'> {
  externalOpener: ShellOpener;
  validateWithConvex?: ValidateWithConvex;
  log?: Pick<Log, 'warn' | 'error'>;
  /** Time-out of each identity-provider and sync-backend request. */
  requestTimeoutMs?: number;
  /**
   * How long the listener waits for the browser to come back, set apart from the request time-out
   * because a person is completing the login meanwhile.
   */
  callbackTimeoutMs?: number;
}

export type AuthSessionService = ReturnType<typeof createAuthSessionService>;

export function createAuthSessionService(options: AuthSessionServiceOptions) {
  const log = options.log ?? consoleLog;
  // The spread comes first so that the resolved log and validator replace undefined ones in the
  // options.
  const store = createSessionStore({
    ...options,
    log,
    validateWithConvex: options.validateWithConvex ?? createConvexValidator(options.requestTimeoutMs),
  });
  // A client is bound to one configuration, so sign-in and refresh each ask for one with the
  // configuration they have just read.
  const identityProviderFor = (config: ConfiguredDesktopAuthConfig): IdentityProviderClient =>
    createIdentityProviderClient(config, { timeoutMs: options.requestTimeoutMs });
  const refresh = createSessionRefresh(store, identityProviderFor);

  // Logs the callback failure, then either rethrows it or turns it into 'reauth_required' when the
  // provider refused the requested account prompt.
  const waitForSignInCallback = async (wait: () => Promise<Record<string, string>>, provider: string, prompt: SignInPrompt | undefined) => {
    try {
      return await wait();
    } catch (error) {
      const failure = isDesktopAuthFailure(error) ? error : null;
      log.warn('Desktop Auth0 callback failed.', {
        flow: 'desktop_sign_in',
        provider,
        prompt: prompt ?? null,
        category: failure?.category ?? null,
        authCode: failure?.authCode ?? null,
        message: readErrorMessage(error, 'Unknown Auth0 callback error.'),
      });
      // Only the two account prompts are translated. With 'login' and the code 'login_required'
      // the caller gets 'account_prompt_rejected'; with 'consent' and 'consent_required' the
      // original error passes through.
      if ((prompt === 'select_account' || prompt === 'login') && failure?.category === 'oauth_callback_error' && promptRejectionCodes.has(failure.authCode ?? '')) {
        throw createDesktopAuthFailure(
          'reauth_required',
          'account_prompt_rejected',
          'Auth0 could not complete the requested account selection. Try signing in again.',
          error,
        );
      }
      throw error;
    }
  };

  const signIn = async (providerInput: unknown, signInOptions: SignInOptions = {}): Promise<AuthStatus> => {
    const provider = normalizeProvider(providerInput);
    const config = ensureConfiguredAuth(options.env ?? process.env);
    const initialSettings = signInOptions.initialSettings ?? null;
    // An unknown prompt is dropped rather than refused, and sign-in goes on without one.
    const prompt = signInPrompts.includes(signInOptions.prompt ?? '') ? (signInOptions.prompt as SignInPrompt) : undefined;

    // These values belong to one attempt: state ties the callback to it, nonce ties the ID token
    // to it, and the verifier proves to the token exchange who started it.
    const state = createRandomToken();
    const nonce = createRandomToken();
    const codeVerifier = createCodeVerifier();
    // The listener must exist before the URL is built, because its redirectUri goes into the
    // request, and before the browser opens, so that the answer has somewhere to arrive.
    const listener = await createConfiguredCallbackListener(config, { state, timeoutMs: options.callbackTimeoutMs });
    const identityProvider = identityProviderFor(config);
    try {
      const authorizeUrl = identityProvider.buildAuthorizeUrl([
        ['client_id', config.clientId],
        ['response_type', 'code'],
        ['redirect_uri', listener.redirectUri],
        ['scope', desktopAuthScopes.join(' ')],
        ['code_challenge', createCodeChallenge(codeVerifier)],
        ['code_challenge_method', 'S256'],
        ['state', state],
        ['nonce', nonce],
        ['connection', connectionForProvider(config, provider)],
        ['audience', sessionAudience(config)],
        ['connection_scope', provider === 'github' ? config.githubConnectionScope : null],
        ['prompt', prompt],
      ]);
      await options.externalOpener.openExternal(authorizeUrl);
    } catch (error) {
      // No callback will be awaited after this error, so the listener is closed here instead of
      // holding its port.
      await listener.close();
      throw error;
    }

    const query = await waitForSignInCallback(listener.waitForCallback, provider, prompt);
    if (!query.code) throw new Error('Auth0 did not provide an authorization code.');
    if (query.state !== state) throw new Error('Auth0 state validation failed.');

    let response;
    try {
      // The exchange repeats the redirect URI of the authorization request, as OAuth requires, and
      // sends the verifier whose challenge the URL carried.
      response = await identityProvider.exchangeCode({ redirectUri: listener.redirectUri, callbackQuery: query, codeVerifier, state, nonce });
    } catch (error) {
      // A rejected exchange becomes a plain Error that keeps the underlying cause; the client's
      // other errors pass through unchanged.
      if (error instanceof IdentityProviderRequestError && error.kind === 'rejected') throw new Error(error.message || 'Token exchange failed.', { cause: error.cause });
      throw error;
    }
    const idToken = response.id_token;
    if (!idToken) throw new Error('Auth0 did not return an id_token for this desktop sign-in flow.');
    const { claims, expiresAt } = parseIdToken(idToken, nonce, store.clock());
    // Saved before the backend is asked, with no backend identifier yet, so an unreachable backend
    // leaves the user signed in but not validated.
    store.saveTokenSet({ provider, claims, response: { ...response, id_token: idToken }, idTokenExpiresAt: expiresAt, convexTokenIdentifier: null, validationError: null });

    store.state.sessionGeneration += 1;
    // Names this sign-in by generation and account, for example `github:abc` for subject `abc`, so
    // that the store can tell whether it is still the current one.
    const operation = { generation: store.state.sessionGeneration, identity: `${provider}:${claims.sub}` };
    let validated = false;
    try {
      validated = await store.validateAndBootstrap({ config, idToken, initialSettings }, operation);
    } catch (error) {
      // A result that arrives after the session has moved on must not write its error onto the
      // newer session.
      if (store.isCurrent(operation)) store.recordValidationFailure(readErrorMessage(error, 'Convex validation failed.'));
    }
    store.state.hasValidatedSessionThisLaunch = validated;
    return store.buildCurrentAuthStatus(config, store.getRow());
  };

  // The row is passed as null because the local state has just been cleared, so the status reports
  // nobody signed in.
  const signOut = (): AuthStatus => {
    store.clearLocalSignedInState();
    return store.buildCurrentAuthStatus(store.readConfig(), null);
  };

  return {
    // Built from the stored row without going through refresh; getStatus and refreshStatus come
    // from the spread below.
    getLocalStatus: () => store.buildCurrentAuthStatus(store.readConfig(), store.getRow()),
    ...refresh,
    signIn,
    signOut: async () => signOut(),
    handleInvalidSessionFailure: (config: DesktopAuthConfig, error: unknown) => store.handleInvalidSessionFailure(config, error),
    getSessionRow: () => store.getRow(),
  };
}
