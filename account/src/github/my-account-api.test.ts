import { describe, expect, it } from 'vitest';
import { hasConnectedAccount, readConnectStart } from './my-account-api.ts';
import { hasOauthScopes, parseOauthScopeString } from './oauth-scopes.ts';

describe('granted scopes', () => {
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
    expect(hasOauthScopes(null, [])).toBe(true);
  });
});

describe('connected-account listings', () => {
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
