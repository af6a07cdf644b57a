/*
 * Builds the authorization URL and runs the two token grants, code exchange and refresh, against
 * one configured origin. Both grants take the same path: openid-client sends the request and
 * checks the answer, `asTokenResponse` reduces it to five optional fields, and `toRequestError`
 * sorts whatever was thrown into one failure kind. Callers can therefore branch on `kind` instead
 * of on library errors. The configuration is built once per client and shared by its methods; no
 * token is kept between calls.
 */
import * as oidc from 'openid-client';
import { identityProviderOrigin, isLoopbackHost, type ConfiguredDesktopAuthConfig } from './auth-config.ts';

/** How long any one request to the identity provider may take: a hung one must not hold the grant queue. */
export const identityProviderRequestTimeoutMs = 20_000;

export interface TokenResponse {
  id_token?: string;
  access_token?: string;
  refresh_token?: string;
  expires_in?: number;
  scope?: string;
}

/**
 * `codeVerifier`, `state` and `nonce` must be the values behind the authorize request that led to
 * this callback, or the exchange fails.
 */
export interface CodeExchange {
  redirectUri: string;
  callbackQuery: Record<string, string>;
  codeVerifier: string;
  state: string;
  nonce: string;
}

export interface IdentityProviderClient {
  buildAuthorizeUrl(parameters: Array<[string, string | null | undefined]>): string;
  exchangeCode(exchange: CodeExchange): Promise<TokenResponse>;
  refreshGrant(refreshToken: string, parameters: Array<[string, string | null | undefined]>): Promise<TokenResponse>;
}

export type IdentityProviderFailureKind = 'rejected' | 'unreachable' | 'timed_out' | 'id_token_rejected' | 'invalid_response';

/** A failed identity-provider request; its `cause` keeps only facts that carry no token or code. */
export class IdentityProviderRequestError extends Error {
  constructor(
    message: string,
    readonly kind: IdentityProviderFailureKind,
    readonly body: { error?: string; error_description?: string } = {},
    safeCause?: Record<string, unknown>,
  ) {
    super(message, safeCause ? { cause: safeCause } : undefined);
    this.name = 'IdentityProviderRequestError';
  }
}

/**
 * Null and undefined mean "leave out", while an empty string is still sent. A name given twice
 * keeps its last value: `[['scope', 'a'], ['scope', 'b'], ['prompt', null]]` becomes `{ scope: 'b'
 * }`.
 */
function presentParameters(parameters: Array<[string, string | null | undefined]>): Record<string, string> {
  const present: Record<string, string> = {};
  for (const [name, value] of parameters) if (value !== null && value !== undefined) present[name] = value;
  return present;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The order of the checks matters: the timeout and claim codes also start with `OAUTH_`, so the
 * general prefix check has to come after them or they would end up as `invalid_response`.
 */
function toRequestError(error: unknown): IdentityProviderRequestError {
  if (error instanceof oidc.ResponseBodyError) {
    // Empty strings count as absent, so a body with `error: 'invalid_grant'` and an empty
    // description gives the message `invalid_grant`. With neither, the message is empty and `kind`
    // and the status carry the facts.
    const body = { error: textOf(error.error), error_description: textOf(error.error_description) };
    return new IdentityProviderRequestError(body.error_description ?? body.error ?? '', 'rejected', body, { status: error.status, ...body });
  }
  const name = error instanceof Error ? error.name : '';
  const code = (error as { code?: unknown }).code;
  if (code === 'OAUTH_TIMEOUT' || code === 'OAUTH_ABORT' || name === 'TimeoutError') {
    return new IdentityProviderRequestError('The identity provider did not answer in time.', 'timed_out', {}, { code });
  }
  if (code === 'OAUTH_JWT_CLAIM_COMPARISON_FAILED') {
    // The name of the failed claim may sit one or two causes deep, so both levels are read. Only
    // the name goes into the new error, not the claim's value.
    const cause = (error as { cause?: { claim?: unknown; cause?: { claim?: unknown } } }).cause;
    const claim = cause?.claim ?? cause?.cause?.claim;
    const message = claim === 'nonce' ? 'Auth0 nonce validation failed.' : 'Auth0 id_token was not issued to this app by the configured tenant.';
    return new IdentityProviderRequestError(message, 'id_token_rejected', {}, { code, claim });
  }
  if (typeof code === 'string' && code.startsWith('OAUTH_')) {
    return new IdentityProviderRequestError('The identity provider gave an answer Qorl cannot use.', 'invalid_response', {}, { code });
  }
  // A failed fetch usually wraps the system error, so a code such as `ECONNREFUSED` is looked for
  // on the error, then on its cause, then one level further down.
  const causeCode = (error as { cause?: { code?: unknown; cause?: { code?: unknown } } }).cause;
  return new IdentityProviderRequestError('The identity provider could not be reached.', 'unreachable', {}, { name, code: code ?? causeCode?.code ?? causeCode?.cause?.code });
}

/**
 * The identity provider's authorize and token endpoints, spoken through openid-client, which checks
 * the ID token's issuer, audience, expiry and nonce as it arrives from the token endpoint.
 */
export function createIdentityProviderClient(
  config: ConfiguredDesktopAuthConfig,
  options: { timeoutMs?: number } = {},
): IdentityProviderClient {
  const origin = identityProviderOrigin(config.domain);
  // The endpoints are given directly, so no discovery request is made. The issuer's trailing slash
  // counts, because the ID token's `iss` is compared as an exact string. `None` means a client
  // without a secret.
  const configuration = new oidc.Configuration(
    { issuer: `${origin}/`, authorization_endpoint: `${origin}/authorize`, token_endpoint: `${origin}/oauth/token` },
    config.clientId,
    {},
    oidc.None(),
  );
  // openid-client counts its timeout in seconds: the default 20,000 ms becomes 20.
  configuration.timeout = (options.timeoutMs ?? identityProviderRequestTimeoutMs) / 1000;
  if (isLoopbackHost(new URL(origin).hostname) && origin.startsWith('http:')) oidc.allowInsecureRequests(configuration);

  const asTokenResponse = (tokens: oidc.TokenEndpointResponse): TokenResponse => ({
    id_token: textOf(tokens.id_token),
    access_token: textOf(tokens.access_token),
    refresh_token: textOf(tokens.refresh_token),
    expires_in: typeof tokens.expires_in === 'number' ? tokens.expires_in : undefined,
    scope: textOf(tokens.scope),
  });

  return {
    buildAuthorizeUrl(parameters) {
      // The client id comes first; the rest keep the order given.
      return oidc.buildAuthorizationUrl(configuration, presentParameters(parameters)).toString();
    },
    async exchangeCode(exchange) {
      // openid-client reads the code and state from a URL, so the callback address is rebuilt from
      // the redirect URI and the received query.
      const callbackUrl = new URL(exchange.redirectUri);
      for (const [name, value] of Object.entries(exchange.callbackQuery)) callbackUrl.searchParams.set(name, value);
      try {
        return asTokenResponse(
          await oidc.authorizationCodeGrant(configuration, callbackUrl, {
            pkceCodeVerifier: exchange.codeVerifier,
            expectedState: exchange.state,
            expectedNonce: exchange.nonce,
          }),
        );
      } catch (error) {
        throw toRequestError(error);
      }
    },
    // `refresh_token` is undefined in the result when the provider sends no new one; the token
    // passed in is not copied over.
    async refreshGrant(refreshToken, parameters) {
      try {
        return asTokenResponse(await oidc.refreshTokenGrant(configuration, refreshToken, presentParameters(parameters)));
      } catch (error) {
        throw toRequestError(error);
      }
    },
  };
}
