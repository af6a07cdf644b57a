import { ConvexHttpClient } from 'convex/browser';
import { ConvexError } from 'convex/values';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as oidc from 'openid-client';
import { createIdentityProviderStandIn, type IdentityProviderStandIn } from '../src/identity-provider/identity-provider-stand-in.ts';
import { createJwksBearerVerifier } from '../src/sync-backend/jwks-bearer-verifier.ts';
import { createSyncBackendStandIn, type SyncBackendStandIn } from '../src/sync-backend/sync-backend-stand-in.ts';
import { mutation, query, SyncFunctionError } from '../src/sync-backend/sync-functions.ts';
import { signInThroughStandIn } from './sign-in-fixture.ts';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Taken from the end, so the sync backend closes before the identity provider it was built on.
  while (closers.length) await closers.pop()!();
});

/**
 * The provider starts first because the verifier needs its issuer, client ID and key URL. Its
 * closer is registered before the backend starts, so it is still closed if that start fails.
 */
async function startPair(): Promise<{ idp: IdentityProviderStandIn; backend: SyncBackendStandIn }> {
  const idp = await createIdentityProviderStandIn({ audiences: ['https://qorl.test/me/'] });
  closers.push(() => idp.close());
  // The expected audience is the client ID, which is the audience of ID tokens, not of access
  // tokens.
  const backend = await createSyncBackendStandIn({
    verifyBearer: createJwksBearerVerifier({ issuer: idp.issuer, audience: idp.clientId, keys: idp.jwksUrl }),
  });
  closers.push(() => backend.close());
  return { idp, backend };
}

/**
 * Without a token the client stays unauthenticated, which the refusal tests depend on.
 */
function clientFor(backend: SyncBackendStandIn, token?: string): ConvexHttpClient {
  const client = new ConvexHttpClient(backend.url, { logger: false });
  if (token) client.setAuth(token);
  return client;
}

describe('identity provider stand-in', () => {
  it('signs in with PKCE, state and nonce, names the account, and refreshes with a rotated token', async () => {
    const { idp } = await startPair();
    // Queued before the sign-in starts, since the next login takes its account from the queue.
    idp.accounts.queueLogin({ account: { sub: 'github|42', email: 'ada@example.test', name: 'Ada' } });
    const { config, tokens } = await signInThroughStandIn(idp, { connection: 'github', audience: 'https://qorl.test/me/' });
    expect(tokens?.claims()).toMatchObject({ sub: 'github|42', email: 'ada@example.test', name: 'Ada', aud: idp.clientId, iss: idp.issuer });
    expect(tokens?.refresh_token).toBeTruthy();

    const refreshed = await oidc.refreshTokenGrant(config, tokens!.refresh_token!, { audience: 'https://qorl.test/me/' });
    expect(refreshed.id_token).toBeTruthy();
    expect(refreshed.refresh_token).not.toBe(tokens!.refresh_token);
    // The first refresh has already spent this token, so using it again has to fail.
    await expect(oidc.refreshTokenGrant(config, tokens!.refresh_token!)).rejects.toMatchObject({ error: 'invalid_grant' });
    // One successful refresh plus the refused one makes 2: refusals count, while the initial code
    // exchange has another grant type and does not.
    expect(idp.tokenRequests('refresh_token')).toBe(2);
  });

  it('ends a scripted sign-in with the OAuth error on the callback', async () => {
    const { idp } = await startPair();
    idp.accounts.queueLogin({ error: 'login_required', errorDescription: 'Sign in again.' });
    const outcome = await signInThroughStandIn(idp, { prompt: 'select_account' });
    expect(outcome.error).toBe('login_required');
  });
});

describe('My Account API of the identity provider stand-in', () => {
  it('links a GitHub account through connect, the browser page and complete, for My Account tokens only', async () => {
    const idp = await createIdentityProviderStandIn();
    closers.push(() => idp.close());
    // The audience contains the provider's own domain, so it can be added only after the provider
    // has started.
    const myAccountAudience = `https://${idp.domain}/me/`;
    idp.addAudiences(myAccountAudience, 'https://website.test/');
    const { config, tokens } = await signInThroughStandIn(idp, {
      audience: myAccountAudience,
      scope: 'openid offline_access create:me:connected_accounts read:me:connected_accounts',
    });
    // The presence of a body selects POST with a JSON content type; without one the call is a GET.
    const api = (path: string, token: string, body?: object) =>
      fetch(`${idp.url}/me/v1${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
    const listing = async (token: string) => (await api('/connected-accounts/accounts?connection=github', token)).json();
    expect(await listing(tokens!.access_token)).toEqual({ accounts: [] });

    const connect = (await (await api('/connected-accounts/connect', tokens!.access_token, { connection: 'github', redirect_uri: 'http://127.0.0.1:9/callback', state: 's1' })).json()) as {
      connect_uri: string;
      connect_params: { ticket: string };
      auth_session: string;
    };
    // Following the redirect would send fetch to the callback on port 9, which this test does not
    // serve; in manual mode the location header can be read instead.
    const page = await fetch(`${connect.connect_uri}?ticket=${connect.connect_params.ticket}`, { redirect: 'manual' });
    const returned = new URL(page.headers.get('location')!);
    expect(returned.searchParams.get('state')).toBe('s1');
    // Completion joins two halves: the session from the connect answer and the code from the
    // browser's return, with the same redirect URI as before.
    const completed = await api('/connected-accounts/complete', tokens!.access_token, {
      auth_session: connect.auth_session,
      connect_code: returned.searchParams.get('connect_code'),
      redirect_uri: 'http://127.0.0.1:9/callback',
    });
    expect(completed.status).toBe(201);
    expect(await listing(tokens!.access_token)).toMatchObject({ accounts: [{ connection: 'github' }] });

    // The refresh token can fetch an access token for another audience, and the account API must
    // answer that one with 401 although the same user holds it.
    const website = await oidc.refreshTokenGrant(config, tokens!.refresh_token!, { audience: 'https://website.test/' });
    expect((await api('/connected-accounts/accounts', website.access_token)).status).toBe(401);
  });
});

describe('sync backend stand-in', () => {
  it('answers the viewer of a provider-signed ID token and keeps data per account', async () => {
    const { idp, backend } = await startPair();
    // Both functions use a table taken from the call's context, which is what makes the data
    // belong to the calling account.
    backend.registerFunctions({
      'notes:add': mutation((context) => void context.table('notes').push({ text: context.args.text as string })),
      'notes:list': query((context) => context.table('notes')),
    });
    const first = await signInThroughStandIn(idp);
    idp.accounts.queueLogin({ account: { sub: 'google-oauth2|7' } });
    const second = await signInThroughStandIn(idp);

    const firstClient = clientFor(backend, first.tokens!.id_token);
    // The identifier is issuer, bar, subject, and the subject has a bar of its own. The casts are
    // needed because function names are passed as plain strings instead of generated references.
    expect(await firstClient.query('auth:getViewer' as never, {} as never)).toMatchObject({ tokenIdentifier: `${idp.issuer}|stand-in|1` });
    await firstClient.mutation('notes:add' as never, { text: 'mine' } as never);
    expect(await firstClient.query('notes:list' as never, {} as never)).toEqual([{ text: 'mine' }]);
    // The second account sees an empty list although the first has just added a note, which shows
    // the separation from the client's side; the next check reads the stored table directly.
    expect(await clientFor(backend, second.tokens!.id_token).query('notes:list' as never, {} as never)).toEqual([]);
    expect(backend.table(`${idp.issuer}|stand-in|1`, 'notes')).toHaveLength(1);
  });

  // The last row sends no token and still expects FunctionNotFound, so an unknown name is reported
  // even to a caller who is not signed in.
  it.each([
    ['a token it did not issue', 'not.a.token', 'auth:getViewer', /InvalidAuthHeader/],
    ['no token', undefined, 'auth:getViewer', /Unauthenticated call/],
    ['an unknown function', undefined, 'nothing:here', /FunctionNotFound/],
  ])('refuses %s', async (_label, token, path, message) => {
    const { backend } = await startPair();
    await expect(clientFor(backend, token).query(path as never, {} as never)).rejects.toThrow(message);
  });

  it('reports function failures with their data, as the client expects', async () => {
    const { backend } = await startPair();
    backend.registerFunctions({ 'keys:put': mutation(() => { throw new SyncFunctionError('Conflict', { code: 'stale' }); }) });
    // Turning the rejection into a value lets both its class and its fields be checked; a call
    // that succeeded would fail the class check.
    const failure = await clientFor(backend).mutation('keys:put' as never, {} as never).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConvexError);
    expect(failure).toMatchObject({ message: 'Conflict', data: { code: 'stale' } });
  });
});

describe('injected faults', () => {
  it('answers a status a given number of times, then serves normally', async () => {
    const { backend } = await startPair();
    // With one use, the first call gets the 503 and the second reaches the function, which refuses
    // it for having no token. The two messages tell the outcomes apart.
    backend.injectFault({ when: (request) => request.detail?.functionPath === 'auth:getViewer', status: 503, times: 1 });
    await expect(clientFor(backend).query('auth:getViewer' as never, {} as never)).rejects.toThrow(/injected_fault/);
    await expect(clientFor(backend).query('auth:getViewer' as never, {} as never)).rejects.toThrow(/Unauthenticated/);
    // Requests answered by an injected fault are logged like the others, so both calls appear.
    expect(backend.requests.map((request) => request.detail?.functionPath)).toEqual(['auth:getViewer', 'auth:getViewer']);
  });

  it('drops connections, and closes with a hung request still open', async () => {
    const { idp } = await startPair();
    // Used up by the first request, so it does not catch the one meant to hang.
    idp.injectFault({ path: '/oauth/token', drop: true, times: 1 });
    await expect(fetch(`${idp.url}/oauth/token`, { method: 'POST' })).rejects.toThrow();
    idp.injectFault({ path: '/oauth/token', hang: true });
    // The catch is attached at once so that the rejection during close is handled. The dropped
    // request counts as well, which is why the wait below expects 2.
    const hung = fetch(`${idp.url}/oauth/token`, { method: 'POST' }).catch((error: unknown) => error);
    // Closing only proves something once the hung request has reached the stand-in.
    await vi.waitFor(() => expect(idp.tokenRequests()).toBe(2));
    // The closer registered in startPair calls close again after the test, so closing twice has to
    // work.
    await idp.close();
    expect(await hung).toBeInstanceOf(Error);
  });
});
