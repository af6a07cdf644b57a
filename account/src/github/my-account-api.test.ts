/*
 * Checks how loosely shaped input from the identity provider is read: scope strings, account
 * listings, connect-start answers and raw HTTP responses. The first three groups are tables of
 * input and expected result for pure functions. The last passes a fake `fetch` into
 * `callMyAccountApi`, so the outgoing request can be examined and each kind of response produced
 * without a network.
 */
import { describe, expect, it } from 'vitest';
import { callMyAccountApi, hasConnectedAccount, readConnectStart } from './my-account-api.ts';
import { hasOauthScopes, parseOauthScopeString } from './oauth-scopes.ts';

describe('granted scopes', () => {
  // Commas and whitespace both separate scopes, in any mixture. Empty pieces and repeats disappear
  // while the first-seen order stays, so `openid  openid,,profile` gives two entries; arrays get
  // the same treatment.
  it.each([
    [null, []],
    ['', []],
    ['openid,profile read:me:connected_accounts', ['openid', 'profile', 'read:me:connected_accounts']],
    ['openid  openid,,profile', ['openid', 'profile']],
    [['a', '', 'a', 'b'], ['a', 'b']],
  ])('parses %j', (value, expected) => {
    expect(parseOauthScopeString(value)).toEqual(expected);
  });

  it('meets a requirement from a mixed separator string and always meets an empty one', () => {
    expect(hasOauthScopes('openid,profile read:me:connected_accounts', ['read:me:connected_accounts'])).toBe(true);
    expect(hasOauthScopes('openid', ['read:me:connected_accounts'])).toBe(false);
    // With nothing required there is nothing to miss, so even absent scopes pass.
    expect(hasOauthScopes(null, [])).toBe(true);
  });
});

describe('connected-account listings', () => {
  // The first member holding text decides a record's connection: `connection: 'google'` wins over
  // `provider: 'github'`, so that record does not match. A string under `accounts` is not a list
  // and counts as no accounts.
  it.each([
    ['a bare list', [{ connection: 'github' }], true],
    ['connected_accounts holding only a strategy', { connected_accounts: [{ strategy: 'github' }] }, true],
    ['accounts that is a string', { accounts: 'github' }, false],
    ['a connection_name of another connection', { accounts: [{ connection_name: 'gitlab' }] }, false],
    ['a record whose first text member is not github', [{ connection: 'google', provider: 'github' }], false],
    ['no body', null, false],
  ])('reads %s', (_label, body, expected) => {
    expect(hasConnectedAccount(body, 'github')).toBe(expected);
  });
});

describe('connect start answers', () => {
  // The first three rows vary the URL member and where the ticket sits, nested or at the top
  // level. The last two lack the ticket and the session, and a partial answer must give null.
  it.each([
    [{ connect_uri: 'u', connect_params: { ticket: 't' }, auth_session: 's' }, { authorizeUrl: 'u', ticket: 't', authSession: 's' }],
    [{ authorize_url: 'u', connectParams: { ticket: 't' }, auth_session: 's' }, { authorizeUrl: 'u', ticket: 't', authSession: 's' }],
    [{ url: 'u', ticket: 't', auth_session: 's' }, { authorizeUrl: 'u', ticket: 't', authSession: 's' }],
    [{ connect_uri: 'u', auth_session: 's' }, null],
    [{ connect_uri: 'u', ticket: 't' }, null],
  ])('reads %j', (body, expected) => {
    expect(readConnectStart(body)).toEqual(expected);
  });
});

describe('account API calls', () => {
  // `empty` is there to be left out of the URL, and `as const` keeps `method` as the literal type
  // the request demands.
  const listing = { domain: 'tenant.example.com', accessToken: 'token', method: 'GET', path: '/connected-accounts/accounts', query: { connection: 'github', empty: '' } } as const;
  // The body may be null because `Response` refuses any body, even an empty string, with status
  // 204.
  const answering = (body: string | null, status: number, contentType = 'application/json') => {
    const requests: Array<{ url: string; init: RequestInit | undefined }> = [];
    const fetchImpl = (async (url: URL, init?: RequestInit) => {
      requests.push({ url: String(url), init });
      return new Response(body, { status, headers: { 'Content-Type': contentType } });
    }) as unknown as typeof fetch;
    return { requests, fetchImpl };
  };

  it('sends the bearer token and the set query members, and reads a JSON answer', async () => {
    const { requests, fetchImpl } = answering('[{"connection":"github"}]', 200);
    await expect(callMyAccountApi(listing, fetchImpl)).resolves.toEqual([{ connection: 'github' }]);
    expect(requests[0]!.url).toBe('https://tenant.example.com/me/v1/connected-accounts/accounts?connection=github');
    // The exact match also shows that a request without a body sends no `Content-Type`.
    expect(requests[0]!.init?.headers).toEqual({ Authorization: 'Bearer token' });
  });

  it('reads an answer without content as an empty record', async () => {
    await expect(callMyAccountApi(listing, answering(null, 204).fetchImpl)).resolves.toEqual({});
  });

  // All three arrive with status 200. The empty body fails too, as only a 204 may come without
  // content, and parsing an empty string throws.
  it.each([
    ['a page of HTML', '<html><body>Sign in to the network</body></html>', 'text/html'],
    ['a cut-off JSON body', '{"accounts": [', 'application/json'],
    ['an empty body', '', 'application/json'],
  ])('fails a success whose body is %s, naming the request', async (_label, body, contentType) => {
    await expect(callMyAccountApi(listing, answering(body, 200, contentType).fetchImpl)).rejects.toThrow(
      'Auth0 My Account API answered /me/v1/connected-accounts/accounts with a body that is not JSON.',
    );
  });

  // The status must survive on the error in both rows, whether or not the body could be read for a
  // message.
  it.each([
    ['its error description', '{"error":"invalid_token","error_description":"The token expired."}', 'The token expired.'],
    ['the request path when the body is not JSON', '<html>Bad gateway</html>', 'Auth0 My Account API request failed for /me/v1/connected-accounts/accounts.'],
  ])('fails a refusal with %s and its status', async (_label, body, message) => {
    await expect(callMyAccountApi(listing, answering(body, 502).fetchImpl)).rejects.toMatchObject({ message, status: 502 });
  });
});
