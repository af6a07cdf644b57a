/*
 * Starts three services and returns them with the environment a host needs to reach them. The
 * identity provider comes first because both backends verify bearer tokens against its issuer and
 * key URL. The website backend also asks it which accounts a user has connected, so the two share
 * that state within one process.
 */
import { createIdentityProviderStandIn, type IdentityProviderStandIn } from './identity-provider/identity-provider-stand-in.ts';
import { createJwksBearerVerifier } from './sync-backend/jwks-bearer-verifier.ts';
import { createSyncBackendStandIn, type SyncBackendStandIn } from './sync-backend/sync-backend-stand-in.ts';
import { createWebsiteBackendStandIn, type WebsiteBackendStandIn } from './website-backend/website-backend-stand-in.ts';

/**
 * One value used in three places that must agree: the provider's audiences, the website backend's
 * verifier and the host's environment.
 */
const standInWebsiteApiAudience = 'https://website-api.qorl.test/';

export interface StandInServices {
  identityProvider: IdentityProviderStandIn;
  syncBackend: SyncBackendStandIn;
  websiteBackend: WebsiteBackendStandIn;
  /** The host's environment for these stand-ins (identity provider, sync backend, audiences). */
  hostEnv: Record<string, string>;
  close(): Promise<void>;
}

export interface StandInServicesOptions {
  identityProviderPort?: number;
  syncBackendPort?: number;
  websiteBackendPort?: number;
  idTokenTtlSeconds?: number;
  trace?: (line: string) => void;
}

/** The outside services a signed-in host talks to, wired to each other as the real ones are. */
export async function startStandInServices(options: StandInServicesOptions = {}): Promise<StandInServices> {
  const identityProvider = await createIdentityProviderStandIn({
    port: options.identityProviderPort,
    idTokenTtlSeconds: options.idTokenTtlSeconds,
    trace: options.trace && ((line) => options.trace!(`identity provider: ${line}`)),
  });
  // The My Account audience the host derives from its configured domain, and the website API's.
  const myAccountAudience = `https://${identityProvider.domain}/me/`;
  identityProvider.addAudiences(myAccountAudience, standInWebsiteApiAudience);
  // This backend expects the client id as audience, which is what an ID token carries, while the
  // website backend below expects the API audience. A token meant for one is therefore refused by
  // the other.
  const syncBackend = await createSyncBackendStandIn({
    port: options.syncBackendPort,
    verifyBearer: createJwksBearerVerifier({ issuer: identityProvider.issuer, audience: identityProvider.clientId, keys: identityProvider.jwksUrl }),
    trace: options.trace && ((line) => options.trace!(`sync backend: ${line}`)),
  });
  const verifyWebsiteToken = createJwksBearerVerifier({
    issuer: identityProvider.issuer,
    audience: standInWebsiteApiAudience,
    keys: identityProvider.jwksUrl,
  });
  const websiteBackend = await createWebsiteBackendStandIn({
    port: options.websiteBackendPort,
    verifyBearer: verifyWebsiteToken,
    // Looks at the provider's current list on each call, so a link completed after startup counts
    // without a restart.
    isGithubConnected: (subject) =>
      identityProvider.myAccount.connectedAccounts(subject).some((account) => account.connection === 'github'),
    trace: options.trace && ((line) => options.trace!(`website backend: ${line}`)),
  });
  return {
    identityProvider,
    syncBackend,
    websiteBackend,
    hostEnv: {
      AUTH0_DOMAIN: identityProvider.domain,
      AUTH0_CLIENT_ID: identityProvider.clientId,
      AUTH0_WEBSITE_API_AUDIENCE: standInWebsiteApiAudience,
      CONVEX_URL: syncBackend.url,
      WEBSITE_BACKEND_URL: websiteBackend.url,
    },
    // Closes in reverse order of starting, one at a time, so the provider outlasts the backends
    // that depend on its keys.
    close: async () => {
      await websiteBackend.close();
      await syncBackend.close();
      await identityProvider.close();
    },
  };
}
