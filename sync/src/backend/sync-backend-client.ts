import { ConvexHttpClient } from 'convex/browser';
import { ConvexError } from 'convex/values';
import { syncFunctionKinds, type DocumentListFunction, type SyncAnswer, type SyncArgs, type SyncFunctionName } from './catalogue.ts';

/**
 * A call that got no answer: the backend was not reached, the connection broke, the time ran out, or
 * what stands in front of it said the backend is unavailable right now.
 */
class SyncBackendUnreachableError extends Error {
  readonly syncBackendUnreachable = true;
  constructor(functionName: string, cause: unknown) {
    super(`The sync backend could not be reached for ${functionName}.`, { cause });
    this.name = 'SyncBackendUnreachableError';
  }
}

// A gateway or the backend itself saying it cannot serve now; the call did not run, or it may be retried.
const serverUnavailableStatuses = new Set([502, 503, 504]);

function functionNameOf(init: RequestInit | undefined): string {
  try {
    const path = (JSON.parse(String(init?.body)) as { path?: unknown }).path;
    return typeof path === 'string' ? path : 'a call';
  } catch {
    return 'a call';
  }
}

/** The code a backend function put in its error data, or null for any other failure. */
export function backendErrorCode(error: unknown): string | null {
  const data = error instanceof ConvexError ? (error.data as { code?: unknown } | null) : null;
  return typeof data?.code === 'string' ? data.code : null;
}

export interface SyncBackendClient {
  call<Name extends SyncFunctionName>(name: Name, args: SyncArgs<Name>): Promise<SyncAnswer<Name>>;
  /** A per-document list; an empty id list answers an empty list without a call. */
  listForDocuments<Name extends DocumentListFunction>(name: Name, documentIds: readonly string[]): Promise<SyncAnswer<Name>>;
}

export interface SyncBackendClientOptions {
  convexUrl: string;
  idToken: string;
  /** Carries every HTTP exchange of the client's calls (the host's gives up after a time-out). */
  fetch?: typeof fetch;
}

export type CreateSyncBackendClient = (options: SyncBackendClientOptions) => SyncBackendClient;

/**
 * A client bound to the deployment and one ID token, made for one operation. Backend answers that
 * are errors reject with the backend's error; a transport failure rejects with
 * `SyncBackendUnreachableError`, so callers never judge a failure by its wording.
 */
export function createSyncBackendClient(options: SyncBackendClientOptions): SyncBackendClient {
  const httpFetch = options.fetch ?? fetch;
  const transport: typeof fetch = async (input, init) => {
    let response: Response;
    try {
      response = await httpFetch(input, init);
    } catch (error) {
      throw new SyncBackendUnreachableError(functionNameOf(init), error);
    }
    if (serverUnavailableStatuses.has(response.status)) {
      throw new SyncBackendUnreachableError(functionNameOf(init), new Error(`HTTP ${response.status} ${response.statusText}`.trim()));
    }
    return response;
  };
  const convex = new ConvexHttpClient(options.convexUrl, { logger: false, fetch: transport });
  convex.setAuth(options.idToken);

  async function call<Name extends SyncFunctionName>(name: Name, args: SyncArgs<Name>): Promise<SyncAnswer<Name>> {
    const encodedArgs = args as never;
    // Calls that a pass runs side by side stay side by side: the client's own mutation queue is skipped.
    const answer =
      syncFunctionKinds[name] === 'query'
        ? await convex.query(name as never, encodedArgs)
        : await convex.mutation(name as never, encodedArgs, { skipQueue: true });
    return answer as SyncAnswer<Name>;
  }

  return {
    call,
    async listForDocuments(name, documentIds) {
      if (documentIds.length === 0) return [] as SyncAnswer<typeof name>;
      return call(name, { documentIds: [...documentIds] } as SyncArgs<typeof name>);
    },
  };
}
