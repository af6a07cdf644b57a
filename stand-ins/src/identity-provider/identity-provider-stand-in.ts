import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { exportJWK, generateKeyPair, type JWK } from 'jose';
import Provider, { interactionPolicy, errors as providerErrors } from 'oidc-provider';
import { createHttpStandIn, type HttpStandIn, type HttpStandInOptions } from '../http-stand-in.ts';
import { createMyAccountHandlers, type MyAccountHandlers } from './my-account-handlers.ts';
import { createProviderAccounts, type ProviderAccounts } from './provider-accounts.ts';

export interface IdentityProviderStandInOptions {
  port?: number;
  clientId?: string;
  /** Audiences (the provider's `audience` parameter) it issues access tokens for. */
  audiences?: string[];
  idTokenTtlSeconds?: number;
  accessTokenTtlSeconds?: number;
  /** Signing keys as private JWKs; a fresh RS256 key when absent. */
  signingKeys?: JWK[];
  trace?: HttpStandInOptions['trace'];
}

export interface IdentityProviderStandIn extends HttpStandIn {
  /** The issuer the ID tokens name: the URL with a trailing slash, as the real tenant's. */
  issuer: string;
  clientId: string;
  /** The host and port to use as the configured domain. */
  domain: string;
  jwksUrl: string;
  accounts: ProviderAccounts;
  /** The My Account API under `/me/v1` and its connect page. */
  myAccount: MyAccountHandlers;
  /** How long the ID tokens issued from now on last. */
  setIdTokenTtl(seconds: number): void;
  /** Issues access tokens for these audiences too (they can depend on the port it got). */
  addAudiences(...added: string[]): void;
  /** Counts the token endpoint's requests by `grant_type`. */
  tokenRequests(grantType?: string): number;
}

const standInClientId = 'qorl-desktop-stand-in';
const desktopScopes = 'openid profile email offline_access create:me:connected_accounts read:me:connected_accounts';

function withAudienceAsResource(form: URLSearchParams): URLSearchParams {
  const audience = form.get('audience');
  if (audience && !form.has('resource')) form.set('resource', audience);
  return form;
}

/**
 * A real OpenID provider on loopback with the hosted tenant's paths and habits: `/authorize` and
 * `/oauth/token`, its `audience` parameter mapped onto resource indicators, `select_account`
 * accepted as a prompt, and sign-in interactions that complete by themselves (scripted per test).
 */
export async function createIdentityProviderStandIn(options: IdentityProviderStandInOptions = {}): Promise<IdentityProviderStandIn> {
  const clientId = options.clientId ?? standInClientId;
  const accounts = createProviderAccounts();
  let myAccount: MyAccountHandlers | undefined;
  let onRequest: ((request: IncomingMessage, response: ServerResponse) => Promise<void>) | undefined;

  const server = await createHttpStandIn({
    port: options.port,
    trace: options.trace,
    // Bodies are read first so that the log knows a token request's grant type even when a fault answers it.
    readBody: true,
    describe(logged) {
      if (logged.path === '/oauth/token') logged.detail = { grantType: new URLSearchParams(logged.body ?? '').get('grant_type') };
    },
    async handle(request, response, logged) {
      if (!onRequest || !myAccount) throw new Error('The identity provider is not ready.');
      if (await myAccount.handle(logged, response)) return;
      if (logged.path === '/oauth/token') {
        // The provider takes an already-read body from `req.body`.
        (request as IncomingMessage & { body?: string }).body = withAudienceAsResource(new URLSearchParams(logged.body ?? '')).toString();
      } else if (logged.path === '/authorize') {
        const url = new URL(request.url ?? '/', server.url);
        const query = withAudienceAsResource(url.searchParams);
        // The tenant lets a refresh token ask for any of its APIs later; this provider only for those
        // named at authorisation, the requested audience first.
        for (const audience of audiences) if (!query.getAll('resource').includes(audience)) query.append('resource', audience);
        // The hosted tenant grants `offline_access` under any prompt; this provider only under `consent`.
        const prompts = (query.get('prompt') ?? '').split(' ').filter(Boolean);
        if (!prompts.includes('consent')) query.set('prompt', [...prompts, 'consent'].join(' '));
        request.url = `${url.pathname}?${query.toString()}`;
      } else {
        (request as IncomingMessage & { body?: string }).body = logged.body;
      }
      await onRequest(request, response);
    },
  });

  const issuer = `${server.url}/`;
  let idTokenTtlSeconds = options.idTokenTtlSeconds ?? 3600;
  const audiences = new Set(options.audiences ?? []);
  const signingKeys =
    options.signingKeys ??
    [{ ...(await exportJWK((await generateKeyPair('RS256', { extractable: true })).privateKey)), kid: 'stand-in-1', alg: 'RS256', use: 'sig' }];

  myAccount = createMyAccountHandlers({
    issuer,
    audience: () => `https://${server.url.slice('http://'.length)}/me/`,
    publicKeys: signingKeys.map(({ d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicKey }) => publicKey),
    baseUrl: () => server.url,
  });

  const basePolicy = interactionPolicy.base();
  basePolicy.add(new interactionPolicy.Prompt({ name: 'select_account', requestable: true }), 0);

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: clientId,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        // Native clients on loopback may use any port (RFC 8252), so tests can bind free ones.
        redirect_uris: ['http://127.0.0.1/callback'],
      },
    ],
    routes: { authorization: '/authorize', token: '/oauth/token', jwks: '/.well-known/jwks.json', userinfo: '/userinfo' },
    jwks: { keys: signingKeys },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    scopes: desktopScopes.split(' '),
    claims: { openid: ['sub'], email: ['email'], profile: ['name', 'picture'] },
    extraParams: ['connection', 'connection_scope', 'audience'],
    pkce: { required: () => true },
    ttl: {
      IdToken: () => idTokenTtlSeconds,
      AccessToken: options.accessTokenTtlSeconds ?? 3600,
      RefreshToken: 14 * 24 * 3600,
      Interaction: 600,
      Session: 14 * 24 * 3600,
      Grant: 14 * 24 * 3600,
    },
    features: {
      devInteractions: { enabled: false },
      resourceIndicators: {
        enabled: true,
        defaultResource: (_ctx, _client, oneOf) => (oneOf ? oneOf[0]! : (undefined as unknown as string)),
        useGrantedResource: () => true,
        getResourceServerInfo(_ctx, resource) {
          if (!audiences.has(resource)) throw new providerErrors.InvalidTarget();
          return { scope: desktopScopes, audience: resource, accessTokenFormat: 'jwt', accessTokenTTL: options.accessTokenTtlSeconds ?? 3600 };
        },
      },
    },
    conformIdTokenClaims: false,
    interactions: { policy: basePolicy, url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    findAccount: (_ctx, sub) => {
      const account = accounts.find(sub);
      return account ? { accountId: sub, claims: () => ({ ...account }) } : undefined;
    },
  });
  provider.on('server_error', (_ctx, error) => options.trace?.(`identity provider error: ${error.message}`));
  const providerCallback = provider.callback();

  const completeInteraction = async (request: IncomingMessage, response: ServerResponse) => {
    const details = await provider.interactionDetails(request, response);
    const params = details.params as Record<string, string | undefined>;
    let accountId = details.session?.accountId;
    if (!accountId || details.prompt.name !== 'consent') {
      const outcome = accounts.nextLogin(params.connection);
      if ('error' in outcome) {
        await provider.interactionFinished(request, response, {
          error: outcome.error,
          ...(outcome.errorDescription ? { error_description: outcome.errorDescription } : {}),
        });
        return;
      }
      accountId = outcome.account.sub;
    }
    const grant = new provider.Grant({ accountId, clientId });
    grant.addOIDCScope(params.scope ?? 'openid');
    for (const audience of audiences) grant.addResourceScope(audience, params.scope ?? '');
    const grantId = await grant.save();
    // Naming every requestable prompt as answered keeps a requested one from asking again.
    const result = { login: { accountId }, consent: { grantId }, select_account: {} };
    await provider.interactionFinished(request, response, result, { mergeWithLastSubmission: false });
  };

  onRequest = async (request, response) => {
    if ((request.url ?? '').startsWith('/interaction/')) return completeInteraction(request, response);
    await providerCallback(request, response);
  };

  return {
    ...server,
    issuer,
    clientId,
    domain: server.url.slice('http://'.length),
    jwksUrl: `${server.url}/.well-known/jwks.json`,
    accounts,
    myAccount,
    setIdTokenTtl: (seconds) => void (idTokenTtlSeconds = seconds),
    addAudiences: (...added) => added.forEach((audience) => audiences.add(audience)),
    tokenRequests: (grantType) =>
      server.requests.filter((entry) => entry.path === '/oauth/token' && (!grantType || entry.detail?.grantType === grantType)).length,
  };
}
