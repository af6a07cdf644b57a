/*
 * Reports the identity behind the current call, with a null email when that claim is absent or not
 * a string.
 */
import { query, type SyncFunctionRegistry } from '../sync-functions.ts';

export const authFunctions: SyncFunctionRegistry = {
  'auth:getViewer': query((context) => {
    const identity = context.requireIdentity();
    return {
      tokenIdentifier: identity.tokenIdentifier,
      subject: identity.subject,
      issuer: identity.issuer,
      email: typeof identity.claims.email === 'string' ? identity.claims.email : null,
    };
  }),
};
