import { identityProviderOrigin } from '../auth-config.ts';
import { createHttpStatusError, readJsonErrorMessage } from '../auth-failure.ts';
import { identityProviderRequestTimeoutMs } from '../identity-provider-client.ts';

export interface MyAccountRequest {
  domain: string;
  accessToken: string;
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string | null | undefined>;
  body?: Record<string, unknown>;
}

/** One call of the identity provider's account API under `/me/v1`, with the session's account token. */
export async function callMyAccountApi(request: MyAccountRequest, fetchImpl: typeof fetch = fetch): Promise<unknown> {
  const url = new URL(`${identityProviderOrigin(request.domain)}/me/v1${request.path}`);
  for (const [name, value] of Object.entries(request.query ?? {})) if (value) url.searchParams.set(name, value);
  const headers: Record<string, string> = { Authorization: `Bearer ${request.accessToken}` };
  if (request.body) headers['Content-Type'] = 'application/json';
  const response = await fetchImpl(url, {
    method: request.method,
    headers,
    ...(request.body ? { body: JSON.stringify(request.body) } : {}),
    signal: AbortSignal.timeout(identityProviderRequestTimeoutMs),
  });
  if (!response.ok) {
    const message = await readJsonErrorMessage(response, `Auth0 My Account API request failed for ${url.pathname}.`);
    throw createHttpStatusError(response.status, message);
  }
  // No content is an answer without data; any other body that is not JSON is not the API speaking (a proxy's
  // page, a cut-off answer), and reading it as an empty success would hide that.
  if (response.status === 204) return {};
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`Auth0 My Account API answered ${url.pathname} with a body that is not JSON.`);
  }
}

function readConnectionName(record: unknown): string | null {
  if (!record || typeof record !== 'object') return null;
  for (const member of ['connection', 'connection_name', 'provider', 'strategy']) {
    const value = (record as Record<string, unknown>)[member];
    if (typeof value === 'string') return value;
  }
  return null;
}

/** The listing is a bare list, or a list under `accounts` or `connected_accounts`; anything else holds none. */
function parseConnectedAccountsPayload(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (body && typeof body === 'object') {
    for (const member of ['accounts', 'connected_accounts']) {
      const value = (body as Record<string, unknown>)[member];
      if (Array.isArray(value)) return value;
    }
  }
  return [];
}

export function hasConnectedAccount(body: unknown, connection: string): boolean {
  return parseConnectedAccountsPayload(body).some((record) => readConnectionName(record) === connection);
}

const firstText = (record: Record<string, unknown> | null | undefined, members: string[]): string | null => {
  for (const member of members) {
    const value = record?.[member];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
};

export interface ConnectStart {
  authorizeUrl: string;
  ticket: string;
  authSession: string;
}

const asRecord = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** The start answer's authorize URL, ticket and session, or null when one of them is missing. */
export function readConnectStart(body: unknown): ConnectStart | null {
  const record = asRecord(body);
  const authorizeUrl = firstText(record, ['connect_uri', 'connectUri', 'authorize_url', 'authorization_url', 'url', 'redirect_to']);
  const ticket =
    firstText(asRecord(record?.connect_params), ['ticket']) ?? firstText(asRecord(record?.connectParams), ['ticket']) ?? firstText(record, ['ticket']);
  const authSession = firstText(record, ['auth_session']);
  return authorizeUrl && ticket && authSession ? { authorizeUrl, ticket, authSession } : null;
}

/**
 * The authorize URL comes from an API answer, and the system browser opens it: only the identity
 * provider's own origin may be opened, so a tampered answer cannot send the user elsewhere.
 */
export function buildConnectAuthorizeUrl(start: ConnectStart, domain: string): string {
  const expectedOrigin = identityProviderOrigin(domain);
  let url: URL;
  try {
    url = new URL(start.authorizeUrl);
  } catch {
    throw new Error('Auth0 returned a GitHub authorization address that is not a valid URL.');
  }
  if (url.origin !== expectedOrigin) {
    throw new Error('Auth0 returned a GitHub authorization address outside the identity provider.');
  }
  url.searchParams.set('ticket', start.ticket);
  return url.toString();
}
