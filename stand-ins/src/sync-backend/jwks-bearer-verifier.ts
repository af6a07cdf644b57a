import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { BearerVerifier } from './sync-backend-stand-in.ts';

export interface JwksBearerVerifierOptions {
  issuer: string;
  /** The client id the ID tokens are issued to. */
  audience: string;
  /** The provider's key set URL, or a key lookup (tests with local keys). */
  keys: string | JWTVerifyGetKey;
}

/** Accepts ID tokens signed by the provider's keys for this issuer and audience, as the real backend does. */
export function createJwksBearerVerifier(options: JwksBearerVerifierOptions): BearerVerifier {
  const keys = typeof options.keys === 'string' ? createRemoteJWKSet(new URL(options.keys)) : options.keys;
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, keys, { issuer: options.issuer, audience: options.audience });
      if (typeof payload.sub !== 'string' || payload.sub === '' || typeof payload.iss !== 'string') return null;
      return {
        issuer: payload.iss,
        subject: payload.sub,
        tokenIdentifier: `${payload.iss}|${payload.sub}`,
        claims: payload as Record<string, unknown>,
      };
    } catch {
      // A bad token is the caller's fault: it gets the backend's 401, not an error here.
      return null;
    }
  };
}
