import { ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import type { ConfiguredDesktopAuthConfig } from './auth-config.ts';

/** How long one sync-backend request may take before it counts as unreachable. */
export const syncBackendRequestTimeoutMs = 20_000;

const getViewer = makeFunctionReference<'query', Record<string, never>, { tokenIdentifier?: unknown } | null>('auth:getViewer');

/** A fetch that gives up after the time-out, so no request to an outside service can hang an operation. */
export function createTimedFetch(timeoutMs: number, fetchImpl: typeof fetch = fetch): typeof fetch {
  return (input, init) => fetchImpl(input, { ...init, signal: init?.signal ? AbortSignal.any([init.signal, AbortSignal.timeout(timeoutMs)]) : AbortSignal.timeout(timeoutMs) });
}

export type ValidateWithConvex = (config: ConfiguredDesktopAuthConfig, idToken: string) => Promise<string>;

/** Has the sync backend authenticate the ID token; gives the token identifier it knows the account by. */
export function createConvexValidator(timeoutMs = syncBackendRequestTimeoutMs): ValidateWithConvex {
  return async (config, idToken) => {
    const client = new ConvexHttpClient(config.convexUrl, { logger: false, fetch: createTimedFetch(timeoutMs) });
    client.setAuth(idToken);
    const viewer = await client.query(getViewer, {});
    const tokenIdentifier = viewer?.tokenIdentifier;
    if (typeof tokenIdentifier !== 'string' || tokenIdentifier === '') throw new Error('Convex did not return an authenticated identity.');
    return tokenIdentifier;
  };
}
