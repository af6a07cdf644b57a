/*
 * Pins down how the GitHub source orchestrator caches access snapshots, repository lists and
 * branch lists, and how it answers when access is blocked or the user is signed out. Each test
 * builds its own orchestrator over a fake source and a fake account, then moves a hand-driven
 * clock or flips a flag and counts the calls that reach the source. No real time passes and no
 * network is used.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthService } from './auth-service.ts';
import type { GithubSourceService } from './github/github-source-service.ts';
import { createGithubSourceOrchestrator } from './github-sources.ts';

/**
 * The fakes read these variables when called, so a test can change the session, the access status
 * or the time after the orchestrator is built.
 */
function setup(initialStatus = 'ready') {
  let clock = 1_000_000;
  let signedIn = true;
  let accessStatus = initialStatus;
  let onStatusRead: (() => void) | null = null;
  const source = {
    clearAccessCache: vi.fn(),
    getAccessStatus: vi.fn(async () => {
      // Runs inside the read, after the orchestrator has begun it, which is how a test changes the
      // session midway.
      onStatusRead?.();
      return { status: accessStatus, reasonCode: null, authProvider: 'google', auth0Scopes: [], viewerLogin: 'octo', installUrl: null, message: accessStatus === 'ready' ? null : 'Connect a GitHub account first.' };
    }),
    listRepositories: vi.fn(async () => [{ fullName: 'ada/handbook' }]),
    listBranches: vi.fn(async (name: string) => [{ name: `${name}:main` }]),
  };
  const authService = {
    getLocalStatus: () => ({ isAuthenticated: signedIn, convexValidationState: signedIn ? 'validated' : 'idle', user: signedIn ? { provider: 'google' } : null }),
  } as unknown as AuthService;
  const orchestrator = createGithubSourceOrchestrator({
    authService,
    githubSourceService: source as unknown as GithubSourceService,
    repositories: {},
    // Cache ages follow this clock, so `advance` expires entries at once.
    now: () => clock,
  });
  return {
    orchestrator,
    source,
    advance: (ms: number) => (clock += ms),
    signOut: () => (signedIn = false),
    setAccess: (status: string) => (accessStatus = status),
    // Only arms the hook; the sign-out itself happens at the next status read.
    signOutDuringStatusRead: () => (onStatusRead = () => (signedIn = false)),
  };
}

describe('the GitHub source orchestrator', () => {
  it('computes the access snapshot once for many surfaces within 15 seconds, and again after', async () => {
    const { orchestrator, source, advance } = setup();
    // All five calls start before the first has finished, so the single read also shows that calls
    // in flight are shared.
    await Promise.all(Array.from({ length: 5 }, () => orchestrator.getGithubAccessSnapshot()));
    expect(source.getAccessStatus).toHaveBeenCalledTimes(1);
    // Moves the clock from 1,000,000 to 1,016,000, one second past the 15-second limit.
    advance(16_000);
    await orchestrator.getGithubAccessSnapshot();
    expect(source.getAccessStatus).toHaveBeenCalledTimes(2);
  });

  it('answers the pinned refusal for 15 seconds unless forced', async () => {
    const { orchestrator, source } = setup();
    // The pinned session matches what the fake account reports, so the refusal applies to the
    // current user.
    orchestrator.pinRecoveryFailure({ authStatus: { isAuthenticated: true, convexValidationState: 'validated', user: { provider: 'google' } }, code: 'account_identity_mismatch', message: 'Wrong account.' });
    expect(await orchestrator.getGithubAccessSnapshot()).toMatchObject({ githubAccessStatus: 'unavailable', reasonCode: 'account_identity_mismatch', message: 'Wrong account.' });
    // The fake source would have said 'ready', so the refusal must have come from the pin without
    // a read.
    expect(source.getAccessStatus).not.toHaveBeenCalled();
    expect(await orchestrator.getGithubAccessSnapshot({ force: true })).toMatchObject({ githubAccessStatus: 'ready' });
  });

  it('after a sign-out, and for one during the status read, answers the signed-out snapshot', async () => {
    const during = setup();
    during.signOutDuringStatusRead();
    // The read itself returns 'ready' and the viewer 'octo'; neither may appear once the session
    // has ended.
    expect(await during.orchestrator.getGithubAccessSnapshot()).toMatchObject({ desktopSessionState: 'signed_out', githubAccessStatus: 'unavailable', viewerLogin: null });

    const after = setup();
    after.signOut();
    expect(await after.orchestrator.getGithubAccessSnapshot()).toMatchObject({
      desktopSessionState: 'signed_out',
      message: 'Reconnect to Qorl on this device before GitHub browsing is available.',
    });
    // With nobody signed in, the answer is given without asking the source.
    expect(after.source.getAccessStatus).not.toHaveBeenCalled();
  });

  it("caches the repository list and each repository's branches for 30 seconds, apart, until cleared", async () => {
    const { orchestrator, source, advance } = setup();
    await orchestrator.listRepositories();
    await orchestrator.listBranches('ada/handbook');
    await orchestrator.listBranches('ada/notes');
    // Twenty seconds is inside the 30-second limit, so the next two reads must come from the
    // cache.
    advance(20_000);
    await orchestrator.listRepositories();
    expect(await orchestrator.listBranches('ada/handbook')).toEqual([{ name: 'ada/handbook:main' }]);
    expect(source.listRepositories).toHaveBeenCalledTimes(1);
    // One call for each repository name: the repeated 'ada/handbook' added none, and 'ada/notes'
    // did not share its entry.
    expect(source.listBranches).toHaveBeenCalledTimes(2);
    await orchestrator.listRepositories({ force: true });
    expect(source.listRepositories).toHaveBeenCalledTimes(2);
    // The branches are still only 20 seconds old here, so the third fetch below can only be due to
    // the clearing.
    orchestrator.clearCache();
    await orchestrator.listBranches('ada/handbook');
    expect(source.listBranches).toHaveBeenCalledTimes(3);
    expect(source.clearAccessCache).toHaveBeenCalled();
  });

  it('fails the lists with the snapshot message while access is blocked', async () => {
    const { orchestrator, source } = setup('connect_required');
    await expect(orchestrator.listRepositories()).rejects.toThrow('Connect a GitHub account first.');
    await expect(orchestrator.listBranches('ada/handbook')).rejects.toThrow('Connect a GitHub account first.');
    // The refusal comes before the source is asked for a list, not from the source failing.
    expect(source.listRepositories).not.toHaveBeenCalled();
  });
});
