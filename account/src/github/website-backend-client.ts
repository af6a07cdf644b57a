import { createHttpStatusError } from '../auth-failure.ts';

/** The website-audience credentials a GitHub read is sent with; they never leave the host. */
export interface WebsiteBackendCredentials {
  websiteAccessToken: string;
  /** An https origin, or plain http to this computer (checked when the configuration is read). */
  websiteBackendUrl: string;
}

export type WebsiteBackendQuery = Record<string, string | null | undefined>;

export interface WebsiteBackendClientOptions {
  fetchImpl?: typeof fetch;
  /** Every request gives up after this long, so a silent backend cannot hold a screen busy. */
  timeoutMs?: number;
}

const websiteBackendRequestTimeoutMs = 20_000;

function readErrorMessage(body: unknown): string | null {
  if (!body || typeof body !== 'object') return null;
  for (const member of ['statusMessage', 'message', 'error']) {
    const value = (body as Record<string, unknown>)[member];
    if (typeof value === 'string' && value.trim()) return value;
  }
  return null;
}

/** One GET per read against the configured origin's absolute `/api/github/...` paths. */
export function createWebsiteBackendClient(options: WebsiteBackendClientOptions = {}) {
  const fetchImpl = options.fetchImpl ?? fetch;
  const timeoutMs = options.timeoutMs ?? websiteBackendRequestTimeoutMs;

  return async function requestWebsiteBackend<T>(credentials: WebsiteBackendCredentials, path: string, query: WebsiteBackendQuery = {}): Promise<T> {
    // An absolute path drops any path part of the configured URL: only its origin counts.
    const url = new URL(path, credentials.websiteBackendUrl);
    for (const [name, value] of Object.entries(query)) if (value) url.searchParams.set(name, value);
    let response: Response;
    try {
      response = await fetchImpl(url, {
        method: 'GET',
        headers: { Authorization: `Bearer ${credentials.websiteAccessToken}` },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError') {
        throw new Error(`The GitHub backend did not answer in time for ${url.pathname}.`);
      }
      throw error;
    }
    if (!response.ok) {
      const fallback = `The GitHub backend request failed for ${url.pathname}.`;
      let message = fallback;
      try {
        message = readErrorMessage(JSON.parse(await response.text())) ?? fallback;
      } catch {
        // A body that is not JSON keeps the fallback message.
      }
      throw createHttpStatusError(response.status, message);
    }
    return JSON.parse(await response.text()) as T;
  };
}

export type WebsiteBackendRequest = ReturnType<typeof createWebsiteBackendClient>;
