/*
 * Runs the source service against a local website backend that is shared by the whole suite, while
 * the access contexts and the clock come from `setup`. Each test builds its own service, so caches
 * start empty, and it reads two counters: how often a context was resolved and how often a backend
 * path was requested. Those counts show whether an answer came from a cache. The clock moves only
 * through `advance`, so expiry is tested without waiting. Faults, recorded requests and the
 * install flag live on the shared backend and are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createWebsiteBackendStandIn, type WebsiteBackendStandIn } from '../../../stand-ins/src/website-backend/website-backend-stand-in.ts';
import { createGithubSourceService, type BlockedGithubAccessContext, type GithubAccessContext } from './github-source-service.ts';

let backend: WebsiteBackendStandIn;
beforeAll(async () => {
  backend = await createWebsiteBackendStandIn({
    // Accepts any token with the `good-` prefix, so each numbered token that `setup` hands out
    // passes, and a refusal in these tests has to be injected as a fault.
    verifyBearer: async (token) => (token.startsWith('good-') ? { subject: 'user-1' } : null),
    isGithubConnected: () => true,
  });
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.clearFaults();
  // Empties the recorded requests in place; without it the request counts and `at(-1)` lookups
  // would include earlier tests.
  backend.requests.length = 0;
  // Undoes the test that switches the app off, which would otherwise turn later `ready` answers
  // into `install_required`.
  backend.setAppInstalled(true);
});

/**
 * Builds a service with its own clock and scripted auth answers. Each entry of `contexts`
 * overrides members of a ready default, so `{}` means a plain ready context.
 */
function setup(options: { contexts?: Array<Partial<GithubAccessContext>>; expiresInMs?: number | null; backendPath?: string; timeoutMs?: number } = {}) {
  let clock = 1_000_000;
  let calls = 0;
  const authService = {
    getGithubAccessContext: async (): Promise<GithubAccessContext> => {
      // The last entry repeats once the script runs out: with two entries, call 0 takes the first
      // and calls 1, 2 and later take the second.
      const scripted = options.contexts?.[Math.min(calls, options.contexts.length - 1)];
      // Counted before the token is built, so the first token is `good-1` and a second resolution
      // is visible as `good-2`.
      calls += 1;
      // Undefined means the default of one hour, while an explicit null yields a context without
      // any expiry; a `??` here would merge the two.
      const expiresIn = options.expiresInMs === undefined ? 3_600_000 : options.expiresInMs;
      return {
        ok: true,
        authProvider: 'github',
        auth0Scopes: ['openid'],
        websiteAccessToken: `good-${calls}`,
        websiteAccessTokenExpiresAt: expiresIn === null ? null : new Date(clock + expiresIn).toISOString(),
        websiteBackendUrl: backend.url + (options.backendPath ?? ''),
        githubAppInstallUrl: 'https://github.example/apps/qorl/installations/new',
        ...scripted,
      } as GithubAccessContext;
    },
  };
  const service = createGithubSourceService({ authService, now: () => clock, timeoutMs: options.timeoutMs });
  return {
    service,
    resolutions: () => calls,
    advance: (ms: number) => void (clock += ms),
    backendCalls: (path: string) => backend.requests.filter((request) => request.path === path).length,
  };
}

/**
 * The service replaces this `reason` with its own wording because of the reason code, so 'listing
 * failed' must not appear in a status.
 */
const transientBlock: BlockedGithubAccessContext = { ok: false, status: 'unavailable', reasonCode: 'auth0_my_account_api_unavailable', authProvider: 'github', auth0Scopes: [], reason: 'listing failed' };

describe('GitHub access caches', () => {
  // The second read joins the first one's pending promise and the third finds the stored status,
  // hence one request. The forced read skips the status cache but still reuses the valid ready
  // context, hence two requests and one resolution.
  it('answers two status reads with one backend request, and a forced read without a new token exchange', async () => {
    const { service, resolutions, backendCalls } = setup();
    const [first, second] = await Promise.all([service.getAccessStatus(), service.getAccessStatus()]);
    expect(first).toEqual(second);
    expect(first).toMatchObject({ status: 'ready', viewerLogin: 'octo-reader', installUrl: null, authProvider: 'github' });
    await service.getAccessStatus();
    expect(backendCalls('/api/github/status')).toBe(1);
    await service.getAccessStatus(true);
    expect(backendCalls('/api/github/status')).toBe(2);
    expect(resolutions()).toBe(1);
  });

  // The one-minute margin exceeds the 30 seconds left, so the expiry is clamped to the current
  // time and the context is already stale for the next call, even though the clock stands still.
  it('does not keep a context whose token expires within a minute', async () => {
    const { service, resolutions } = setup({ expiresInMs: 30_000 });
    await service.browseRepositoryTree('qorl-test/handbook', 'main');
    await service.browseRepositoryTree('qorl-test/handbook', 'main');
    expect(resolutions()).toBe(2);
  });

  it('retries a transiently blocked context after five seconds and explains the block', async () => {
    const { service, resolutions, advance } = setup({ contexts: [transientBlock, {}] });
    expect(await service.getAccessStatus()).toMatchObject({
      status: 'unavailable',
      reasonCode: 'auth0_my_account_api_unavailable',
      message: 'Qorl could not verify GitHub access right now. Try again in a moment.',
    });
    // At 4,000 ms the 5,000 ms lifetime of the block still holds; the next step brings the total
    // to 5,500 ms, past the lifetime of both the context and the status.
    advance(4_000);
    await service.getAccessStatus();
    expect(resolutions()).toBe(1);
    advance(1_500);
    expect(await service.getAccessStatus()).toMatchObject({ status: 'ready' });
    expect(resolutions()).toBe(2);
  });

  it('offers the install URL only with an install_required status', async () => {
    backend.setAppInstalled(false);
    const { service } = setup();
    expect(await service.getAccessStatus()).toMatchObject({ status: 'install_required', installUrl: 'https://github.example/apps/qorl/installations/new' });
  });
});

describe('reads through the website backend', () => {
  // The backend URL ends in `/some/prefix`, yet the request arrives at `/api/github/tree`. The
  // service passes an empty `path` for the root, and the recorded query must not contain it.
  it('sends the root listing without a path, to the origin of a URL with a path part', async () => {
    const { service } = setup({ backendPath: '/some/prefix' });
    const entries = await service.browseRepositoryTree('qorl-test/handbook', 'main');
    expect(entries.map((entry) => [entry.name, entry.kind])).toEqual([
      ['README.md', 'file'],
      ['docs', 'directory'],
      ['images', 'directory'],
    ]);
    const request = backend.requests.at(-1)!;
    expect(request.path).toBe('/api/github/tree');
    expect(request.query).toEqual({ repositoryFullName: 'qorl-test/handbook', branchName: 'main' });
    expect(request.headers.authorization).toBe('Bearer good-1');
  });

  // One fault is used up by the first attempt, so the retry with a fresh context succeeds. Two
  // faults also cover the retry, whose error reaches the caller unchanged.
  it('re-resolves once after a 403 and answers the file; a second 403 fails with it', async () => {
    const once = setup();
    backend.injectFault({ path: '/api/github/file', status: 403, body: { statusMessage: 'Token expired.' }, times: 1 });
    const file = await once.service.readMarkdownFile('qorl-test/handbook', 'main', 'docs/guide.md');
    expect(file).toMatchObject({ name: 'guide.md', revisionId: 'rev-main-docs/guide.md' });
    expect(once.resolutions()).toBe(2);

    const twice = setup();
    backend.injectFault({ path: '/api/github/file', status: 403, body: { statusMessage: 'Still refused.' }, times: 2 });
    await expect(twice.service.readMarkdownFile('qorl-test/handbook', 'main', 'docs/guide.md')).rejects.toMatchObject({ status: 403, message: 'Still refused.' });
  });

  // Statuses 500 and 502 are not authorization failures, so no retry happens and one fault without
  // `times` is enough to see the message. The last row has neither known member and falls back to
  // naming the path.
  it.each([
    ['a statusMessage body', { status: 500, body: { statusMessage: 'Backend down.' } }, 'Backend down.'],
    ['a message body', { status: 502, body: { message: 'Bad gateway.' } }, 'Bad gateway.'],
    ['a body without a known member', { status: 500, body: { detail: 'x' } }, 'The GitHub backend request failed for /api/github/tree.'],
  ])('names the failure from %s', async (_label, fault, message) => {
    const { service } = setup();
    backend.injectFault({ path: '/api/github/tree', ...fault });
    await expect(service.browseRepositoryTree('qorl-test/handbook', 'main', 'docs')).rejects.toMatchObject({ status: fault.status, message });
  });

  it('gives up on a backend that never answers', async () => {
    // A limit of 100 ms lets the hanging request fail quickly.
    const { service } = setup({ timeoutMs: 100 });
    backend.injectFault({ path: '/api/github/asset', hang: true });
    await expect(service.readRepositoryFile('qorl-test/handbook', 'main', 'images/logo.png')).rejects.toThrow(
      'The GitHub backend did not answer in time for /api/github/asset.',
    );
  });

  it('refuses a file too large, misses a missing one and lists no repository the viewer cannot read', async () => {
    const { service } = setup();
    await expect(service.readMarkdownFile('qorl-test/handbook', 'main', 'docs/huge.md')).rejects.toMatchObject({ status: 413 });
    await expect(service.readMarkdownFile('qorl-test/handbook', 'main', 'docs/gone.md')).rejects.toMatchObject({ status: 404 });
    // An unreadable repository gives the same 404 as a missing file, so the answer does not reveal
    // that it exists.
    await expect(service.readMarkdownFile('qorl-test/secret-notes', 'main', 'notes.md')).rejects.toMatchObject({ status: 404 });
    const asset = await service.readRepositoryFile('qorl-test/handbook', 'main', 'images/diagram.png');
    // Bytes 1 to 3 of a PNG file spell its name after a leading non-text byte, which shows that
    // the binary content survived the base64 transfer.
    expect(Buffer.from(asset.contentBase64, 'base64').subarray(1, 4).toString()).toBe('PNG');
    expect((await service.listRepositories()).map((repository) => repository.fullName)).toEqual(['qorl-test/handbook']);
    expect((await service.listBranches('qorl-test/handbook')).map((branch) => branch.name)).toEqual(['main', 'draft']);
  });

  it('fails reads with the blocked-access error and lists with a plain one while access is blocked', async () => {
    const blocked: BlockedGithubAccessContext = { ok: false, status: 'connect_required', reasonCode: null, authProvider: 'google', auth0Scopes: [], reason: 'Connect GitHub.' };
    const { service } = setup({ contexts: [blocked] });
    await expect(service.readMarkdownFile('qorl-test/handbook', 'main', 'README.md')).rejects.toMatchObject({
      code: 'GITHUB_ACCESS_BLOCKED',
      githubAccessStatus: 'connect_required',
      message: 'Connect GitHub.',
    });
    // The rejection is turned into a value so that the absence of `code` can be checked as well as
    // the message.
    const listFailure = await service.listRepositories().catch((error: Error & { code?: string }) => error);
    expect(listFailure).toMatchObject({ message: 'Connect GitHub.' });
    expect((listFailure as { code?: string }).code).toBeUndefined();
    // A blocked context carries no token, so neither call may get as far as the backend.
    expect(backend.requests).toHaveLength(0);
  });
});
