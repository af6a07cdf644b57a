/*
 * Pins the pure parts of the account code: how the environment becomes a configuration, how tokens
 * are decoded and judged for expiry, and how a stored session row becomes a status. The functions
 * are called directly with literal input, and the time is passed in wherever an exact result
 * depends on it. Tables hold the boundary values, so a changed limit or default shows up as one
 * named failing row.
 */
import { describe, expect, it } from 'vitest';
import { ensureConfiguredAuth, identityProviderOrigin, readAuthConfig } from './auth-config.ts';
import { createDesktopAuthFailure, isDesktopAuthFailure, toTokenRefreshFailure } from './auth-failure.ts';
import { buildAuthStatus } from './auth-status.ts';
import { createCodeChallenge, decodeJwtPayload, isIsoTimestampExpiringSoon, parseIdToken, toBase64Url } from './token-helpers.ts';

/**
 * The smallest environment that counts as complete; cases spread it and replace or add the one
 * variable under test.
 */
const required = { AUTH0_DOMAIN: 'tenant.example.test', AUTH0_CLIENT_ID: 'client', CONVEX_URL: 'https://backend.example.test' };

describe('auth configuration', () => {
  it.each([
    ['0', 'AUTH0_CALLBACK_PORT must be a valid TCP port number.'],
    ['65536', 'AUTH0_CALLBACK_PORT must be a valid TCP port number.'],
    ['-1', 'AUTH0_CALLBACK_PORT must be a valid TCP port number.'],
    ['port', 'AUTH0_CALLBACK_PORT must be a valid TCP port number.'],
    ['4319', 4319],
    ['4320abc', 4320],
    ['  ', 4318],
  ])('reads AUTH0_CALLBACK_PORT %j', (value, expected) => {
    // Reading is wrapped in a function because the invalid rows throw, and toThrow has to make the
    // call itself.
    const read = () => readAuthConfig({ ...required, AUTH0_CALLBACK_PORT: value }).callbackPort;
    // The type of the expected value picks the assertion: a number is a port to be returned, a
    // string is the message of the error.
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  // Trailing slashes are removed however many there are, and an empty backend address gives the
  // default. The const assertion keeps the last column as literal field names, so it can index the
  // configuration.
  it.each([
    ['CONVEX_URL', 'https://backend.example.test///', 'https://backend.example.test', 'convexUrl'],
    ['CONVEX_URL', 'http://127.0.0.1:4303/', 'http://127.0.0.1:4303', 'convexUrl'],
    ['WEBSITE_BACKEND_URL', '', 'http://127.0.0.1:4301', 'websiteBackendUrl'],
    ['WEBSITE_BACKEND_URL', 'https://site.example.test/', 'https://site.example.test', 'websiteBackendUrl'],
  ] as const)('normalises %s %j', (name, value, expected, field) => {
    expect(readAuthConfig({ ...required, [name]: value })[field]).toBe(expected);
  });

  it.each([
    ['CONVEX_URL', 'not a url', 'CONVEX_URL must be a valid absolute URL.'],
    // Bearer tokens travel to these services: plain HTTP only to this computer.
    ['CONVEX_URL', 'http://backend.example.test', 'CONVEX_URL must use https unless it points to this computer.'],
    ['WEBSITE_BACKEND_URL', 'http://site.example.test', 'WEBSITE_BACKEND_URL must use https unless it points to this computer.'],
    ['GITHUB_APP_INSTALL_URL', '::', 'GITHUB_APP_INSTALL_URL must be a valid absolute URL.'],
  ])('refuses %s %j', (name, value, message) => {
    // An unacceptable address throws from readAuthConfig itself and is not collected in
    // missingConfig.
    expect(() => readAuthConfig({ ...required, [name]: value })).toThrow(message);
  });

  it('lists what is missing, derives the My Account audience, and reaches a loopback tenant over plain HTTP only', () => {
    // A CONVEX_URL made of one blank is listed with the two unset variables, so blank and absent
    // are treated alike.
    expect(readAuthConfig({ CONVEX_URL: ' ' }).missingConfig).toEqual(['AUTH0_DOMAIN', 'AUTH0_CLIENT_ID', 'CONVEX_URL']);
    expect(() => ensureConfiguredAuth({ AUTH0_DOMAIN: 'x' })).toThrow('Missing auth configuration: AUTH0_CLIENT_ID, CONVEX_URL');
    expect(readAuthConfig(required).myAccountAudience).toBe('https://tenant.example.test/me/');
    // Without a domain there is nothing to derive the audience from, so it is null and not a
    // broken address.
    expect(readAuthConfig({}).myAccountAudience).toBeNull();
    expect(identityProviderOrigin('tenant.example.test')).toBe('https://tenant.example.test');
    // The port stays in the origin although the loopback decision looks at the host alone.
    expect(identityProviderOrigin('127.0.0.1:4302')).toBe('http://127.0.0.1:4302');
  });
});

describe('token helpers', () => {
  it('makes the PKCE S256 challenge of the RFC 7636 example', () => {
    expect(createCodeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
    // The bytes 251, 255, 191 split into the six-bit groups 62, 63, 62, 63, which standard Base64
    // writes as '+/+/'. The URL-safe alphabet has '-' and '_' in those places, so this input
    // covers both replacements.
    expect(toBase64Url(new Uint8Array([251, 255, 191]))).toBe('-_-_');
  });

  // Builds a token of two segments with a placeholder header and no signature. That is enough
  // here, because these cases are about the payload's claims.
  const jwt = (payload: object) => `header.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;

  it('reads ID-token claims, checking nonce and subject, with one hour for a token without expiry', () => {
    const now = Date.parse('2026-03-01T10:00:00.000Z');
    // The exp claim counts seconds while Date counts milliseconds, so 1,800,000,000 has to come
    // back as the date of 1,800,000,000,000.
    expect(parseIdToken(jwt({ sub: 'a', nonce: 'n', exp: 1_800_000_000 }), 'n').expiresAt).toBe(new Date(1_800_000_000_000).toISOString());
    // An exp of 0 is treated like a missing one: the expiry becomes the given time plus one hour,
    // 10:00 to 11:00. No nonce is expected in this call, so its absence from the payload is
    // accepted.
    expect(parseIdToken(jwt({ sub: 'a', exp: 0 }), undefined, now).expiresAt).toBe('2026-03-01T11:00:00.000Z');
    expect(() => parseIdToken(jwt({ sub: 'a', nonce: 'other' }), 'n')).toThrow('Auth0 nonce validation failed.');
    // An empty subject is refused just like an absent one.
    expect(() => parseIdToken(jwt({ sub: '' }))).toThrow('Auth0 id_token is missing the subject claim.');
    // Without a dot there is no second segment to decode, which is reported before any JSON is
    // parsed.
    expect(() => decodeJwtPayload('only-one-segment')).toThrow('Auth token payload is missing.');
  });

  // The margin is one minute and includes its end: 60,000 ms left already counts as expiring,
  // 61,000 does not, and a time in the past does.
  it.each([
    [61_000, false],
    [60_000, true],
    [-5_000, true],
  ])('counts a token %i ms from expiry as expiring: %s', (remaining, expiring) => {
    const now = Date.parse('2026-03-01T10:00:00.000Z');
    expect(isIsoTimestampExpiringSoon(new Date(now + remaining).toISOString(), now)).toBe(expiring);
  });

  it('counts a missing or unreadable expiry as expiring', () => {
    // Both inputs fail towards expiring, so an expiry that cannot be judged leads to a renewal and
    // not to the use of a stale token.
    expect(isIsoTimestampExpiringSoon(null)).toBe(true);
    expect(isIsoTimestampExpiringSoon('soon')).toBe(true);
  });
});

describe('auth status and failures', () => {
  const config = readAuthConfig(required);
  // A signed-in row that was validated without error; the table below changes one field at a time
  // to reach the other states.
  const row = {
    provider: 'google',
    providerUserId: 'google-oauth2|1',
    email: null,
    displayName: null,
    avatarUrl: null,
    idTokenCiphertext: 'safe:',
    accessTokenCiphertext: null,
    refreshTokenCiphertext: null,
    idTokenExpiresAt: '2026-03-01T11:00:00.000Z',
    accessTokenExpiresAt: null,
    scope: null,
    convexTokenIdentifier: 'issuer|google-oauth2|1',
    lastValidatedAt: '2026-03-01T10:00:00.000Z',
    lastValidationError: null,
  };
  // The unlocked device state, from which the locked row differs only in isDeviceUnlocked.
  const unlocked = { encryptedSyncState: 'enabled' as const, isDeviceUnlocked: true, hasCachedRecoveryKey: false };

  // With no encrypted-sync status given, a validated session counts as signed_in_unlocked. A
  // validation error outranks an unlocked key and gives signed_in_unvalidated, while a blank error
  // counts as none. Without a session row the result is signed_out even if the device is unlocked.
  it.each([
    ['validated', row, undefined, { convexValidationState: 'validated', syncSessionState: 'signed_in_unlocked', lastFailureCode: null }],
    ['no validation time', { ...row, lastValidatedAt: null }, undefined, { convexValidationState: 'idle', syncSessionState: 'signed_in_unvalidated' }],
    ['a blank validation error', { ...row, lastValidationError: '  ' }, undefined, { convexValidationState: 'validated' }],
    ['a validation error', { ...row, lastValidationError: 'down' }, unlocked, { convexValidationState: 'failed', lastFailureCode: 'validation_unavailable', keyState: 'unlocked', syncSessionState: 'signed_in_unvalidated' }],
    ['a locked device', row, { ...unlocked, isDeviceUnlocked: false }, { keyState: 'locked', syncSessionState: 'signed_in_locked' }],
    ['no session', null, unlocked, { isAuthenticated: false, user: null, sessionExpiresAt: null, syncSessionState: 'signed_out' }],
  ] as const)('derives the status of %s', (_label, sessionRow, encryptedSyncStatus, expected) => {
    // Only the fields named in a row are compared, so a new status field does not break these
    // cases.
    expect(buildAuthStatus({ config, sessionRow, encryptedSyncStatus })).toMatchObject(expected);
  });

  it('fails a status of a stored provider outside the three', () => {
    // A stored provider is checked again when the status is built, so an unknown one fails loudly
    // and is not passed on to the interface.
    expect(() => buildAuthStatus({ config, sessionRow: { ...row, provider: 'okta' } })).toThrow('Unsupported auth provider.');
  });

  it('recognises its failures by name and category, and classifies refresh refusals', () => {
    // The name alone is not enough: this error has the right name but an unknown category, and
    // must not be taken for one of the account's failures.
    const foreign = Object.assign(new Error('x'), { name: 'DesktopAuthFailure', category: 'made_up' });
    expect(isDesktopAuthFailure(foreign)).toBe(false);
    // The code is optional; a failure with only a category and a message is still recognised.
    expect(isDesktopAuthFailure(createDesktopAuthFailure('reauth_required', undefined, 'x'))).toBe(true);
    // With no description in the response, the error code itself becomes the message. Only this
    // refusal asks for a new sign-in; the server error in the next check leaves the session merely
    // unavailable and prefers its description.
    expect(toTokenRefreshFailure({ error: 'invalid_grant' }, 'fallback')).toMatchObject({ category: 'reauth_required', message: 'invalid_grant' });
    expect(toTokenRefreshFailure({ error: 'server_error', error_description: 'Try later.' }, 'fallback')).toMatchObject({
      category: 'desktop_session_unavailable',
      message: 'Try later.',
    });
    // A response that is not an object has neither code nor description, so the caller's fallback
    // text is used.
    expect(toTokenRefreshFailure('not json', 'fallback').message).toBe('fallback');
  });
});
