/*
 * Reads GitHub data through the website backend, using an access context obtained from the auth
 * service. Two caches sit in front: one for the context, whose resolution is costly, and one for
 * the status derived from it. A read resolves a context, binds it to a runner and sends the
 * request; a 401 or 403 empties both caches and repeats the request once with a fresh context.
 * Status calls turn failures into a status value, whereas reads and lists reject. Concurrent
 * unforced callers share a pending load instead of starting their own.
 */
import { createGithubAccessProbe, type GithubAccessProbe } from '@qorl/domain';
import type { GithubBranch, GithubRepository } from '@qorl/types';
import { createWebsiteBackendClient, type WebsiteBackendClientOptions, type WebsiteBackendQuery } from './website-backend-client.ts';

export interface ReadyGithubAccessContext {
  ok: true;
  authProvider: string | null;
  auth0Scopes: string[];
  websiteAccessToken: string;
  /**
   * Null or unparsable text does not make the context invalid; it is then cached for a fixed
   * minute instead.
   */
  websiteAccessTokenExpiresAt: string | null;
  websiteBackendUrl: string;
  githubAppInstallUrl: string | null;
}

export interface BlockedGithubAccessContext {
  ok: false;
  status: 'connect_required' | 'reauth_required' | 'unavailable';
  /**
   * One particular code marks a passing failure and shortens the caching; other values are handed
   * on to the status.
   */
  reasonCode: string | null;
  authProvider: string | null;
  auth0Scopes: string[];
  reason: string;
}

/**
 * `ok` tells the two apart, so the token and backend URL can be reached only after checking it.
 */
export type GithubAccessContext = ReadyGithubAccessContext | BlockedGithubAccessContext;

export interface GithubAccessStatus {
  /**
   * An open string, since it carries either a blocked context's status, the backend's own word or
   * `unavailable`.
   */
  status: string;
  reasonCode: string | null;
  authProvider: string | null;
  auth0Scopes: string[];
  viewerLogin: string | null;
  /**
   * Filled only when the backend answers `install_required`; with other statuses it stays null
   * even if the context has a URL.
   */
  installUrl: string | null;
  message: string | null;
}

export interface GithubTreeEntry {
  path: string;
  name: string;
  kind: 'directory' | 'file';
  isMarkdown: boolean;
  sha: string;
  size: number;
}

export interface GithubFileContent {
  markdown: string;
  name: string;
  revisionId: string | null;
}

export interface GithubAssetContent {
  contentBase64: string;
  revisionId: string | null;
}

/**
 * The backend may omit these optional members; `computeAccessStatus` turns an omitted one into
 * null.
 */
interface GithubBackendStatus {
  status: string;
  reasonCode?: string | null;
  viewerLogin?: string | null;
  message?: string | null;
}

/** The reads of one resolved access context; a batch shares one runner and so one token exchange. */
export interface GithubOperationRunner {
  listRepositories(): Promise<GithubRepository[]>;
  listBranches(repositoryFullName: string): Promise<GithubBranch[]>;
  browseRepositoryTree(repositoryFullName: string, branchName: string, path?: string): Promise<GithubTreeEntry[]>;
  readMarkdownFile(repositoryFullName: string, branchName: string, path: string): Promise<GithubFileContent>;
  readRepositoryFile(repositoryFullName: string, branchName: string, path: string): Promise<GithubAssetContent>;
  readBackendStatus(): Promise<GithubBackendStatus>;
}

/**
 * The same object also configures the backend client, so its options, such as `timeoutMs`, are
 * given here.
 */
export interface GithubSourceServiceOptions extends WebsiteBackendClientOptions {
  authService: { getGithubAccessContext(): Promise<GithubAccessContext> };
  /**
   * Supplies the time in milliseconds for all cache expiry, which lets a caller control it;
   * `Date.now` is the default.
   */
  now?: () => number;
}

/**
 * A token is dropped from the cache this long before it expires, so a request does not set out
 * with one about to lapse.
 */
const expirySkewMs = 60_000;
const readyFallbackTtlMs = 60_000;
const statusReadyTtlMs = 15_000;
/**
 * Shorter than the other lifetimes, so a passing failure is retried soon without asking on each
 * call.
 */
const transientFailureTtlMs = 5_000;
const blockedTtlMs = 15_000;
const transientReasonCode = 'auth0_my_account_api_unavailable';
const accessLoadFailedMessage = 'GitHub source access could not be loaded right now.';

const githubAccessBlockedCode = 'GITHUB_ACCESS_BLOCKED';

/**
 * Carries the blocked context's details on the error, so `computeAccessStatus` can rebuild a full
 * status from a rejection alone. The scopes are copied so that changing the error's list leaves
 * the context intact.
 */
function createGithubAccessBlockedError(context: BlockedGithubAccessContext): Error {
  return Object.assign(new Error(context.reason), {
    code: githubAccessBlockedCode,
    githubAccessStatus: context.status,
    githubAccessReasonCode: context.reasonCode,
    githubAccessAuthProvider: context.authProvider,
    githubAccessAuth0Scopes: [...context.auth0Scopes],
    githubAccessInstallUrl: null,
  });
}

/**
 * Checks the code alone and takes the other members for granted, so an error given this code must
 * carry them all.
 */
function isGithubAccessBlockedError(error: unknown): error is Error & {
  githubAccessStatus: string;
  githubAccessReasonCode: string | null;
  githubAccessAuthProvider: string | null;
  githubAccessAuth0Scopes: string[];
} {
  return error instanceof Error && (error as { code?: unknown }).code === githubAccessBlockedCode;
}

/**
 * Picks out the failures a new token might cure. Other failures, such as a 404 or a timeout, would
 * not change with another token and are not repeated.
 */
const isRetryableBackendAuthError = (error: unknown): boolean => {
  const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return status === 401 || status === 403;
};

/**
 * Gives a blocked context a reason fit to show. The transient code has its reason replaced even
 * when one is present; for other codes, only an empty reason is filled in.
 */
function normalizeContext(context: GithubAccessContext): GithubAccessContext {
  if (context.ok) return context;
  if (context.reasonCode === transientReasonCode) {
    return { ...context, reason: 'Qorl could not verify GitHub access right now. Try again in a moment.' };
  }
  return context.reason ? context : { ...context, reason: accessLoadFailedMessage };
}

/**
 * Returns the moment from which the context counts as stale. A token with an hour left is kept for
 * 3,600,000 - 60,000 = 3,540,000 ms.
 */
function contextExpiry(context: GithubAccessContext, now: number): number {
  if (!context.ok) return now + (context.reasonCode === transientReasonCode ? transientFailureTtlMs : blockedTtlMs);
  const tokenExpiry = context.websiteAccessTokenExpiresAt ? Date.parse(context.websiteAccessTokenExpiresAt) : Number.NaN;
  if (Number.isNaN(tokenExpiry)) return now + readyFallbackTtlMs;
  // Without the lower bound a token with 30 seconds left would give a time in the past; with it
  // the result is `now`, which already fails the strict `expiresAt > now` test.
  return Math.max(now, tokenExpiry - expirySkewMs);
}

/**
 * One cached value together with the load that may be refreshing it. The value counts only while
 * `expiresAt` lies ahead, and `pending` is non-null while a load can be joined.
 */
interface CacheCell<T> {
  value: T | null;
  expiresAt: number;
  pending: Promise<T> | null;
}

/**
 * Builds a new object per call, because cells are modified in place and must not be shared.
 */
const emptyCell = <T>(): CacheCell<T> => ({ value: null, expiresAt: 0, pending: null });

/** Every GitHub read of the host, through the website backend, with short-lived access caches. */
export function createGithubSourceService(options: GithubSourceServiceOptions) {
  const now = options.now ?? Date.now;
  const requestBackend = createWebsiteBackendClient(options);
  let contextCell = emptyCell<GithubAccessContext>();
  let statusCell = emptyCell<GithubAccessStatus>();

  // Drops both cells together, since a status is derived from a context and would otherwise
  // outlive it. The pending loads go too, so the next caller starts its own.
  const clearAccessCache = () => {
    contextCell = emptyCell();
    statusCell = emptyCell();
  };

  const resolveGithubAccessContext = ({ force = false }: { force?: boolean } = {}): Promise<GithubAccessContext> => {
    const startedAt = now();
    const cached = contextCell.value;
    const cachedValid = cached !== null && contextCell.expiresAt > startedAt;
    // A valid ready context is reused even when forced: each resolution costs a token exchange.
    if (cachedValid && (cached.ok || !force)) return Promise.resolve(cached);
    // A forced call does not join a load that began earlier, because its caller asked for a newer
    // answer.
    if (!force && contextCell.pending) return contextCell.pending;
    const cell = contextCell;
    // If the auth service rejects, nothing is stored, so the next call tries again at once rather
    // than meeting a cached failure.
    const pending = (async () => {
      const result = normalizeContext(await options.authService.getGithubAccessContext());
      if (!result.ok && result.reasonCode === transientReasonCode && cached?.ok && cell.expiresAt > startedAt) return cached;
      contextCell.value = result;
      // The clock is read again after the wait, so the time spent on the exchange does not shorten
      // the lifetime.
      contextCell.expiresAt = contextExpiry(result, now());
      return result;
    })().finally(() => {
      // A forced call or a cache clear may have put something else here meanwhile; without the
      // comparison this load would erase a newer one's entry.
      if (contextCell.pending === pending) contextCell.pending = null;
    });
    contextCell.pending = pending;
    return pending;
  };

  // Resolves a context once and keeps it for all reads of the returned runner. A blocked context
  // does not reject here; the error comes with the first read.
  const createResolvedGithubOperation = async (force = false): Promise<GithubOperationRunner> => {
    let context = await resolveGithubAccessContext({ force });

    const readyContext = async () => {
      // Lets a runner created during a block recover later. The request is unforced, so within the
      // block's cached lifetime it gets the same block back.
      if (!context.ok) context = await resolveGithubAccessContext();
      if (!context.ok) throw createGithubAccessBlockedError(context);
      return context;
    };

    const run = async <T>(path: string, query?: WebsiteBackendQuery): Promise<T> => {
      const first = await readyContext();
      try {
        return await requestBackend<T>(first, path, query);
      } catch (error) {
        if (!isRetryableBackendAuthError(error)) throw error;
        // Must come before the forced resolution: a valid ready context is reused even when
        // forced, so without clearing, the refused token would be returned again.
        clearAccessCache();
        // Assigned to the shared variable, so later reads of this runner also use the new token.
        context = await resolveGithubAccessContext({ force: true });
        if (!context.ok) throw createGithubAccessBlockedError(context);
        // Stands outside the `try`, so a second refusal goes to the caller and there is no loop.
        return requestBackend<T>(context, path, query);
      }
    };

    return {
      listRepositories: () => run('/api/github/repositories'),
      listBranches: (repositoryFullName) => run('/api/github/branches', { repositoryFullName }),
      browseRepositoryTree: (repositoryFullName, branchName, path = '') =>
        run('/api/github/tree', { repositoryFullName, branchName, path }),
      readMarkdownFile: (repositoryFullName, branchName, path) => run('/api/github/file', { repositoryFullName, branchName, path }),
      readRepositoryFile: (repositoryFullName, branchName, path) => run('/api/github/asset', { repositoryFullName, branchName, path }),
      readBackendStatus: () => run('/api/github/status'),
    };
  };

  // Maps each outcome to a status: a failed resolution, a blocked context, the backend's answer or
  // a backend failure. It resolves in these cases, so callers show a message instead of handling
  // an error.
  const computeAccessStatus = async (force: boolean): Promise<GithubAccessStatus> => {
    let context: GithubAccessContext;
    try {
      context = await resolveGithubAccessContext({ force });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : accessLoadFailedMessage;
      return { status: 'unavailable', reasonCode: null, authProvider: null, auth0Scopes: [], viewerLogin: null, installUrl: null, message };
    }
    const base = { authProvider: context.authProvider, auth0Scopes: [...context.auth0Scopes], viewerLogin: null, installUrl: null };
    if (!context.ok) return { ...base, status: context.status, reasonCode: context.reasonCode, message: context.reason };
    try {
      // Asks for the context a second time, which normally comes from the cache and costs no
      // further exchange.
      const body = await (await createResolvedGithubOperation(force)).readBackendStatus();
      return {
        ...base,
        status: body.status,
        reasonCode: body.reasonCode ?? null,
        viewerLogin: body.viewerLogin ?? null,
        installUrl: body.status === 'install_required' ? context.githubAppInstallUrl : null,
        message: body.message ?? null,
      };
    } catch (error) {
      // Reached although the context was ready above: the backend refused the token and the new
      // resolution came back blocked. That newer block describes the access better than `base`
      // does.
      if (isGithubAccessBlockedError(error)) {
        return {
          status: error.githubAccessStatus,
          reasonCode: error.githubAccessReasonCode,
          authProvider: error.githubAccessAuthProvider,
          auth0Scopes: error.githubAccessAuth0Scopes,
          viewerLogin: null,
          installUrl: null,
          message: error.message,
        };
      }
      const message = error instanceof Error && error.message ? error.message : 'The GitHub auth backend is unavailable right now.';
      // The account details in `base` remain valid, since it was the backend and not the sign-in
      // that failed.
      return { ...base, status: 'unavailable', reasonCode: 'github_backend_unavailable', message };
    }
  };

  // A forced call passes over both the stored status and a running load, but its result is stored
  // too, so later unforced reads benefit from it.
  const getAccessStatus = (force = false): Promise<GithubAccessStatus> => {
    if (!force && statusCell.value && statusCell.expiresAt > now()) return Promise.resolve(statusCell.value);
    if (!force && statusCell.pending) return statusCell.pending;
    const pending = computeAccessStatus(force)
      .then((status) => {
        // Lifetimes are 15 seconds for `ready`, 5 for the transient code and 15 for the rest,
        // including `install_required`.
        const ttl = status.status === 'ready' ? statusReadyTtlMs : status.reasonCode === transientReasonCode ? transientFailureTtlMs : blockedTtlMs;
        statusCell.value = status;
        statusCell.expiresAt = now() + ttl;
        return status;
      })
      .finally(() => {
        // Clears its own entry only, as a forced call may have replaced it in the meantime.
        if (statusCell.pending === pending) statusCell.pending = null;
      });
    statusCell.pending = pending;
    return pending;
  };

  // Lists fail plainly when access is blocked: their channels answer null for any failure.
  const withListAccess = async <T>(force: boolean, read: (runner: GithubOperationRunner) => Promise<T>): Promise<T> => {
    // Checked before a runner exists, because the runner's own check would throw the error with
    // the blocked-access code.
    const context = await resolveGithubAccessContext({ force });
    if (!context.ok) throw new Error(context.reason);
    return read(await createResolvedGithubOperation(force));
  };

  return {
    clearAccessCache,
    getAccessStatus,
    createResolvedGithubOperation,
    // Forcing matters when the cached context is blocked; a valid ready one is reused, though the
    // list itself is requested anew each time.
    listRepositories: (listOptions: { force?: boolean } = {}) => withListAccess(listOptions.force ?? false, (runner) => runner.listRepositories()),
    listBranches: (repositoryFullName: string, listOptions: { force?: boolean } = {}) =>
      withListAccess(listOptions.force ?? false, (runner) => runner.listBranches(repositoryFullName)),
    browseRepositoryTree: async (repositoryFullName: string, branchName: string, path = '') =>
      (await createResolvedGithubOperation()).browseRepositoryTree(repositoryFullName, branchName, path),
    readMarkdownFile: async (repositoryFullName: string, branchName: string, path: string) =>
      (await createResolvedGithubOperation()).readMarkdownFile(repositoryFullName, branchName, path),
    readRepositoryFile: async (repositoryFullName: string, branchName: string, path: string) =>
      (await createResolvedGithubOperation()).readRepositoryFile(repositoryFullName, branchName, path),
    // Uses the cached status when it is still valid, so frequent probes do not each reach the
    // backend.
    probeAccess: async (): Promise<GithubAccessProbe> => createGithubAccessProbe(await getAccessStatus()),
  };
}

export type GithubSourceService = ReturnType<typeof createGithubSourceService>;
