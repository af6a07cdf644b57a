/*
 * Turns environment variables into the configuration for signing in and for reaching the backend
 * services. readAuthConfig trims and validates each value, fills in defaults and records which
 * required names are absent, without failing for those. ensureConfiguredAuth builds on it for
 * callers that cannot go on without them. The small functions at the end derive the tenant origin,
 * the audience and the connection name from a finished configuration. A malformed URL or port
 * throws already while reading, whereas a missing value only shows up in missingConfig.
 */
import { authProviders, isLoopbackHost, parseAbsoluteUrl, parseBearerServiceUrl, resolveConvexUrl, type AuthProvider } from '@qorl/domain';

// The service-address rules are shared with the identity audit, which cannot depend on this package.
export { isLoopbackHost };

export const authCallbackTimeoutMs = 120_000;
export const expirySkewMs = 60_000;
/**
 * Host and pathname of the callback are fixed here; only the port can be changed through the
 * environment.
 */
export const defaultAuthCallbackHost = '127.0.0.1';
export const defaultAuthCallbackPort = 4318;
export const defaultAuthCallbackPathname = '/callback';
const defaultWebsiteBackendUrl = 'http://127.0.0.1:4301';
const defaultGithubConnection = 'github';
const defaultGithubConnectionScope = 'repo,read:org';
/**
 * In OpenID Connect, offline_access is the scope that asks for a refresh token; without it a
 * session could not be renewed in the background.
 */
const baseDesktopAuthScopes = ['openid', 'profile', 'email', 'offline_access'] as const;
export const myAccountConnectedAccountScopes = ['create:me:connected_accounts', 'read:me:connected_accounts'] as const;
export const requiredMyAccountReadScopes = ['read:me:connected_accounts'] as const;
export const desktopAuthScopes = [...baseDesktopAuthScopes, ...myAccountConnectedAccountScopes] as const;

export interface DesktopAuthConfig {
  domain: string | null;
  clientId: string | null;
  convexUrl: string | null;
  callbackHost: string;
  callbackPort: number;
  callbackPathname: string;
  audience: string | null;
  myAccountAudience: string | null;
  websiteApiAudience: string | null;
  websiteBackendUrl: string;
  githubAppInstallUrl: string | null;
  googleConnection: string;
  appleConnection: string;
  githubConnection: string;
  githubConnectionScope: string;
  /**
   * Names of the required variables without a value, in the order in which they are checked; empty
   * when the configuration is complete.
   */
  missingConfig: string[];
}

/** A configuration whose required values are all present. */
export type ConfiguredDesktopAuthConfig = DesktopAuthConfig & { domain: string; clientId: string; convexUrl: string };

type Env = Record<string, string | undefined>;

/**
 * A variable that is unset, empty or made of blanks only counts as absent, so '  ' gives null and
 * the caller's default applies.
 */
function readVariable(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/**
 * The default stands in only for an absent value. A present but unacceptable address throws and
 * never falls back.
 */
function resolveWebsiteBackendUrl(value: string | null | undefined): string {
  const text = value?.trim();
  return text ? parseBearerServiceUrl(text, 'WEBSITE_BACKEND_URL') : defaultWebsiteBackendUrl;
}

function resolveGithubAppInstallUrl(value: string | null | undefined): string | null {
  const text = value?.trim();
  return text ? parseAbsoluteUrl(text, 'GITHUB_APP_INSTALL_URL').toString() : null;
}

function parseLoopbackPort(value: string | null | undefined): number {
  const text = value?.trim();
  if (!text) return defaultAuthCallbackPort;
  // Only the leading digits count: '4320abc' gives 4320, while '-1' and 'port' have none and
  // become NaN. Together with 0 and 65536 those are refused by the range check.
  const leading = /^\d+/.exec(text);
  const port = leading ? Number(leading[0]) : Number.NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('AUTH0_CALLBACK_PORT must be a valid TCP port number.');
  return port;
}

/** The configuration as the environment holds it now; nothing is cached, so a changed environment counts at once. */
export function readAuthConfig(env: Env = process.env): DesktopAuthConfig {
  const domain = readVariable(env, 'AUTH0_DOMAIN');
  const clientId = readVariable(env, 'AUTH0_CLIENT_ID');
  const convexUrl = resolveConvexUrl(readVariable(env, 'CONVEX_URL'));
  // The order of this list is the order of the names in missingConfig and so in the error message.
  const required: Array<[string, string | null]> = [
    ['AUTH0_DOMAIN', domain],
    ['AUTH0_CLIENT_ID', clientId],
    ['CONVEX_URL', convexUrl],
  ];
  return {
    domain,
    clientId,
    convexUrl,
    callbackHost: defaultAuthCallbackHost,
    callbackPort: parseLoopbackPort(readVariable(env, 'AUTH0_CALLBACK_PORT')),
    callbackPathname: defaultAuthCallbackPathname,
    audience: readVariable(env, 'AUTH0_AUDIENCE'),
    myAccountAudience: readVariable(env, 'AUTH0_MY_ACCOUNT_AUDIENCE') ?? (domain ? `https://${domain}/me/` : null),
    websiteApiAudience: readVariable(env, 'AUTH0_WEBSITE_API_AUDIENCE'),
    websiteBackendUrl: resolveWebsiteBackendUrl(readVariable(env, 'WEBSITE_BACKEND_URL')),
    githubAppInstallUrl: resolveGithubAppInstallUrl(readVariable(env, 'GITHUB_APP_INSTALL_URL')),
    googleConnection: readVariable(env, 'AUTH0_GOOGLE_CONNECTION') ?? 'google-oauth2',
    appleConnection: readVariable(env, 'AUTH0_APPLE_CONNECTION') ?? 'apple',
    githubConnection: readVariable(env, 'AUTH0_GITHUB_CONNECTION') ?? defaultGithubConnection,
    githubConnectionScope: readVariable(env, 'AUTH0_GITHUB_CONNECTION_SCOPE') ?? defaultGithubConnectionScope,
    missingConfig: required.filter(([, value]) => value === null).map(([name]) => name),
  };
}

/**
 * The narrowing cast is justified by the check before it: domain, clientId and convexUrl are the
 * three values whose absence fills missingConfig.
 */
export function ensureConfiguredAuth(env: Env = process.env): ConfiguredDesktopAuthConfig {
  const config = readAuthConfig(env);
  if (config.missingConfig.length > 0) throw new Error(`Missing auth configuration: ${config.missingConfig.join(', ')}`);
  return config as ConfiguredDesktopAuthConfig;
}

/** The tenant's origin: HTTPS, except a tenant on this computer (a local stand-in), reached over plain HTTP. */
export function identityProviderOrigin(domain: string): string {
  const hostname = new URL(`https://${domain}`).hostname;
  return `${isLoopbackHost(hostname) ? 'http' : 'https'}://${domain}`;
}

/** The audience the session's tokens are issued for. */
export function sessionAudience(config: DesktopAuthConfig): string | null {
  // As the My Account audience is derived from the domain when not set, a configuration that has a
  // domain never reaches the second choice.
  return config.myAccountAudience ?? config.audience;
}

/**
 * The match is exact, with no trimming or change of case, so ' google' is refused.
 */
export function normalizeProvider(value: unknown): AuthProvider {
  if ((authProviders as readonly unknown[]).includes(value)) return value as AuthProvider;
  throw new Error('Unsupported auth provider.');
}

/**
 * Apple is whatever remains after the two tests, so a provider added later needs its own branch or
 * it would get Apple's connection.
 */
export function connectionForProvider(config: DesktopAuthConfig, provider: AuthProvider): string {
  if (provider === 'google') return config.googleConnection;
  return provider === 'github' ? config.githubConnection : config.appleConnection;
}

