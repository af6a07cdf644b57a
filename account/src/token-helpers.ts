/*
 * Makes the random and hashed values that open a sign-in, and turns what comes back (ID token,
 * lifetime, scope) into plain values a caller can store. No function keeps state. Those that
 * depend on the time take it as `nowMs`, so a caller with its own clock gets matching expiry
 * times.
 */
import { createHash, randomBytes } from 'node:crypto';
import { expirySkewMs } from './auth-config.ts';

export function toBase64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function createRandomToken(byteCount = 32): string {
  return toBase64Url(randomBytes(byteCount));
}

/**
 * 48 bytes encode to exactly 64 characters without padding, inside the 43 to 128 that PKCE allows.
 */
export const createCodeVerifier = (): string => createRandomToken(48);

export function createCodeChallenge(codeVerifier: string): string {
  return toBase64Url(createHash('sha256').update(codeVerifier, 'utf8').digest());
}

export function decodeJwtPayload(token: string): Record<string, unknown> {
  const segment = token.split('.')[1];
  if (!segment) throw new Error('Auth token payload is missing.');
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as Record<string, unknown>;
}

export interface IdTokenClaims {
  sub: string;
  nonce?: string;
  exp?: number;
  email?: string;
  name?: string;
  picture?: string;
}

const textClaim = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function parseIdToken(idToken: string, expectedNonce?: string, nowMs = Date.now()): { claims: IdTokenClaims; expiresAt: string } {
  const payload = decodeJwtPayload(idToken);
  if (expectedNonce !== undefined && payload.nonce !== expectedNonce) throw new Error('Auth0 nonce validation failed.');
  const sub = textClaim(payload.sub);
  if (!sub) throw new Error('Auth0 id_token is missing the subject claim.');
  // An `exp` of 0 or of another type counts as absent, and the expiry falls back to one hour after
  // `nowMs`.
  const exp = typeof payload.exp === 'number' && payload.exp !== 0 ? payload.exp : undefined;
  const claims: IdTokenClaims = { sub };
  for (const name of ['nonce', 'email', 'name', 'picture'] as const) {
    const value = textClaim(payload[name]);
    if (value !== undefined) claims[name] = value;
  }
  if (exp !== undefined) claims.exp = exp;
  return { claims, expiresAt: new Date(exp !== undefined ? exp * 1000 : nowMs + 3_600_000).toISOString() };
}

/**
 * A missing or unparsable time counts as expiring, and so does one exactly `expirySkewMs` away.
 */
export function isIsoTimestampExpiringSoon(value: string | null | undefined, nowMs = Date.now()): boolean {
  if (!value) return true;
  const time = Date.parse(value);
  return !Number.isFinite(time) || time - nowMs <= expirySkewMs;
}

/**
 * With `nowMs` 0, the number 3600 gives 1970-01-01T01:00:00.000Z, while the string "3600" gives
 * null.
 */
export function resolveAccessTokenExpiresAt(response: { expires_in?: unknown }, nowMs = Date.now()): string | null {
  return typeof response.expires_in === 'number' ? new Date(nowMs + response.expires_in * 1000).toISOString() : null;
}

/**
 * A blank scope in the response does not overwrite the stored one.
 */
export function resolvePersistedOauthScope(responseScope: unknown, storedScope: string | null | undefined): string | null {
  if (typeof responseScope === 'string' && responseScope.trim() !== '') return responseScope;
  return storedScope ?? null;
}
