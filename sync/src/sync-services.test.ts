/*
 * Checks how background work is ordered and merged, and how theme access and refresh requests are
 * judged. The pass and refresh tests hold promises open by hand, so they can look at the state
 * while work is still running, then release it step by step. What started, and in which order, is
 * read from arrays the mocks append to. The last two groups drive the access check and one
 * registered handler directly, without real storage or a real shell.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RefreshReason } from '@qorl/domain';
import { createBackgroundSyncPasses, type SyncPassFacade } from './background-sync-passes.ts';
import { createDesktopDataRefresh } from './desktop-data-refresh.ts';
import { createThemeAccessCheck, registerSettingsAndThemesIpcHandlers } from './settings-and-themes.ts';
import { deferred, type Deferred } from '../../test-support/async.ts';

describe('the background sync passes', () => {
  it('keeps one run in flight and runs once more for pushes during it', async () => {
    // Each started run leaves its own deferred here, so the test decides when that run ends.
    const runs: Array<Deferred<void>> = [];
    const facade = {
      syncProjectsMetadata: vi.fn(() => {
        const run = deferred();
        runs.push(run);
        return run.promise;
      }),
    } as unknown as SyncPassFacade;
    const events: string[] = [];
    // Only channel names are recorded, since the test is about how many events are sent and in
    // what order.
    const passes = createBackgroundSyncPasses({ getAuthService: () => facade, emitDesktopEvent: (c, ..._payload) => void events.push(c), log: { warn: vi.fn() } });

    passes.pushProjectMetadataSyncInBackground();
    passes.pushProjectMetadataSyncInBackground();
    passes.pushProjectMetadataSyncInBackground();
    // The first push starts a run at once; the other two only mark that one more is wanted.
    expect(runs).toHaveLength(1);
    runs[0]!.resolve();
    // Three pushes end in two runs, because the second and third share the follow-up.
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    runs[1]!.resolve();
    // Each finished run sends two events, so four show that both runs are over.
    await vi.waitFor(() => expect(events).toHaveLength(4));
    expect(events).toEqual([
      'desktop:library-updated',
      'desktop:auth-status-updated',
      'desktop:library-updated',
      'desktop:auth-status-updated',
    ]);
  });

  it('warns and sends nothing when the services do not exist yet', async () => {
    const logWarning = vi.fn();
    const emitDesktopEvent = vi.fn();
    const passes = createBackgroundSyncPasses({
      // The getter itself throws, which must end in the log and not in the caller that pushed.
      getAuthService: () => {
        throw new Error('Qorl storage is not initialized yet.');
      },
      emitDesktopEvent,
      log: { warn: logWarning },
    });
    passes.pushDocumentCommentSyncInBackground();
    await vi.waitFor(() => expect(logWarning).toHaveBeenCalledWith('Failed to sync desktop document comments with Convex.', expect.any(Error)));
    expect(emitDesktopEvent).not.toHaveBeenCalled();
  });
});

describe('the order between background passes', () => {
  function setUp() {
    const runs: Array<{ member: string; finish: () => void; done?: boolean }> = [];
    // Any member read from the proxy is a function that records its own name and stays pending
    // until finish is called, so no pass has to be listed here.
    const facade = new Proxy({} as SyncPassFacade, {
      get: (_target, member: string) => () =>
        new Promise<void>((resolve) => {
          runs.push({ member, finish: resolve });
        }),
    });
    const passes = createBackgroundSyncPasses({ getAuthService: () => facade, emitDesktopEvent: vi.fn(), log: { warn: vi.fn() } });
    const started = () => runs.map((run) => run.member);
    const finish = async (member: string) => {
      // Picks the oldest open run of that name. The done mark matters when a pass runs twice, as
      // fullAccountReconcile does below.
      const run = runs.find((candidate) => candidate.member === member && !candidate.done)!;
      run.done = true;
      run.finish();
      // A timer turn lets the pending promise callbacks run first, so passes released by this
      // ending are recorded before the next expectation.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { passes, started, finish };
  }

  it('holds a pass back only at its start, while a pass it depends on runs, and starts it when that one ends', async () => {
    const { passes, started, finish } = setUp();
    passes.pushDocumentStructureSyncInBackground();
    passes.pushAcceptedSnapshotSyncInBackground();
    passes.pushProjectSourceSyncInBackground();
    passes.pushProjectMetadataSyncInBackground();
    // Structure and metadata may run side by side. Metadata starts at once although it was pushed
    // last, while snapshots and sources wait.
    expect(started()).toEqual(['syncProjectDocuments', 'syncProjectsMetadata']);
    await finish('syncProjectDocuments');
    // Sources and snapshots were queued; both still wait for the metadata pass.
    expect(started()).toEqual(['syncProjectDocuments', 'syncProjectsMetadata']);
    await finish('syncProjectsMetadata');
    // Both are released by the end of metadata, and sources start ahead of snapshots although
    // snapshots were pushed first.
    expect(started()).toEqual(['syncProjectDocuments', 'syncProjectsMetadata', 'syncProjectSourceConnections', 'syncAcceptedSnapshots']);
  });

  // A row holds the waiting and running labels for the title, then the push and run of the pass
  // that goes first, then those of the one that waits. The first two rows mirror each other:
  // structure and sources hold each other back in both directions.
  it.each([
    ['structure', 'sources', 'pushProjectSourceSyncInBackground', 'syncProjectSourceConnections', 'pushDocumentStructureSyncInBackground', 'syncProjectDocuments'],
    ['sources', 'structure', 'pushDocumentStructureSyncInBackground', 'syncProjectDocuments', 'pushProjectSourceSyncInBackground', 'syncProjectSourceConnections'],
    ['snapshots', 'structure', 'pushDocumentStructureSyncInBackground', 'syncProjectDocuments', 'pushAcceptedSnapshotSyncInBackground', 'syncAcceptedSnapshots'],
    ['comments', 'structure', 'pushDocumentStructureSyncInBackground', 'syncProjectDocuments', 'pushDocumentCommentSyncInBackground', 'syncDocumentComments'],
  ] as const)('starts %s only once a running %s pass has ended', async (_waiting, _running, firstPush, firstRun, laterPush, laterRun) => {
    const { passes, started, finish } = setUp();
    passes[firstPush]();
    passes[laterPush]();
    // The later push has already been made here, so the single entry proves that it waits.
    expect(started()).toEqual([firstRun]);
    await finish(firstRun);
    expect(started()).toEqual([firstRun, laterRun]);
  });

  it('turns pushes during a full run into one more full run, then starts what waited behind it', async () => {
    const { passes, started, finish } = setUp();
    passes.pushDocumentStructureSyncInBackground();
    passes.pushDocumentCommentSyncInBackground();
    passes.pushProjectSyncInBackground();
    await finish('syncProjectDocuments');
    // The full run waits for structure too, then goes ahead of the comment pass that was queued
    // before it.
    expect(started()).toEqual(['syncProjectDocuments', 'fullAccountReconcile']);
    passes.pushDocumentHighlightSyncInBackground();
    passes.pushProjectMetadataSyncInBackground();
    await finish('fullAccountReconcile');
    // The highlight and metadata pushes get no passes of their own; together they become the
    // second full run, and comments keep waiting.
    expect(started()).toEqual(['syncProjectDocuments', 'fullAccountReconcile', 'fullAccountReconcile']);
    await finish('fullAccountReconcile');
    // Skips the three entries checked above. Only comments remain, so the full run also covered
    // the highlight and metadata pushes.
    expect(started().slice(3)).toEqual(['syncDocumentComments']);
  });
});

describe('the desktop data refresh', () => {
  function setUp(skip = false) {
    const steps: string[] = [];
    const run = createDesktopDataRefresh({
      getStorage: () => ({
        authService: { refreshStatus: async () => void steps.push('auth') },
        libraryRestorationService: {
          unlockAndRestoreLibrary: async (options) => {
            steps.push('restore');
            // The hook runs inside the restore, after 'restore' is recorded, so steps a plan
            // places there show up behind it.
            await options?.beforeRemote?.();
            // A distinct value, so the test can see that a refresh answers with the result of the
            // restore.
            return 'transition';
          },
        },
      }),
      shouldSkipDesktopRefreshRequest: () => skip,
      syncSettingsFromConvex: async () => void steps.push('settings'),
      emitDesktopEvent: (channel, ..._payload) => void steps.push(channel),
      log: { warn: vi.fn() },
    });
    return { run, steps };
  }

  // The plans differ in where the restore stands: first for 'startup', last for the other two.
  // 'auth_lifecycle' leaves out the settings steps.
  it.each([
    ['startup', ['restore', 'auth', 'desktop:auth-status-updated', 'settings', 'desktop:settings-updated']],
    ['manual', ['auth', 'desktop:auth-status-updated', 'settings', 'desktop:settings-updated', 'restore']],
    ['auth_lifecycle', ['auth', 'desktop:auth-status-updated', 'restore']],
  ])('runs the %s plan in its order', async (reason, expected) => {
    const { run, steps } = setUp();
    await expect(run({ reason: reason as RefreshReason })).resolves.toBe('transition');
    expect(steps).toEqual(expected);
  });

  it('merges the requests made during a run into one follow-up, and answers each caller after it', async () => {
    const reasons: string[] = [];
    let release!: () => void;
    const run = createDesktopDataRefresh({
      getStorage: () => ({
        authService: {
          // Replaces release on each call, so release() ends the most recent status refresh and a
          // second run needs a second call.
          refreshStatus: () => new Promise<void>((resolve) => (release = resolve)),
        },
        libraryRestorationService: { unlockAndRestoreLibrary: async () => void reasons.push('restore') },
      }),
      shouldSkipDesktopRefreshRequest: () => false,
      syncSettingsFromConvex: async () => void reasons.push('settings'),
      emitDesktopEvent: vi.fn(),
      log: { warn: vi.fn() },
    });
    const first = run({ reason: 'auth_lifecycle', force: true });
    // All three arrive while the first run hangs in its status refresh, so they have to share one
    // follow-up.
    const followers = [run({ reason: 'manual', force: true }), run({ reason: 'resume_after_idle' }), run({ reason: 'manual' })];
    let settled = 0;
    void Promise.all(followers).then(() => (settled = 1));
    release();
    await vi.waitFor(() => expect(reasons).toEqual(['restore']));
    // The first run has reached its restore, yet no follower may be answered before the follow-up
    // has run.
    expect(settled).toBe(0);
    release();
    await Promise.all([first, ...followers]);
    // The follow-up ran once, with the merged reason's plan (manual: status, settings, library).
    expect(reasons).toEqual(['restore', 'settings', 'restore']);
  });

  it('resolves at once with nothing for a dropped request', async () => {
    const { run, steps } = setUp(true);
    await expect(run({ reason: 'manual' })).resolves.toBeUndefined();
    // An empty list shows that a dropped request reaches neither the services nor the event
    // channel.
    expect(steps).toEqual([]);
  });
});

describe('custom theme access', () => {
  // One row fails on the sign-in and the other on the validation state, and each has to give its
  // own message.
  it.each([
    [{ isAuthenticated: false, convexValidationState: 'not_applicable' }, 'Sign in to manage custom themes.'],
    [{ isAuthenticated: true, convexValidationState: 'pending' }, 'Custom theme management is unavailable until cloud sync is connected.'],
  ])('refuses %j', async (status, message) => {
    await expect(createThemeAccessCheck(() => ({ authService: { getStatus: async () => status } }))()).rejects.toThrow(message);
  });
});

describe('the refresh request channel', () => {
  // The rows cover no argument, an array, a reason with spaces around it, an unknown reason with a
  // string as force, and a missing force.
  it.each([
    [undefined, { reason: 'manual', force: false }],
    [['startup'], { reason: 'manual', force: false }],
    [{ reason: ' startup ', force: true }, { reason: 'startup', force: true }],
    [{ reason: 'nightly', force: 'true' }, { reason: 'manual', force: false }],
    [{ reason: 'resume_after_idle' }, { reason: 'resume_after_idle', force: false }],
  ])('turns %j into %j and waits for the refresh', async (argument, expected) => {
    // Keeps the handlers by channel name, so the test can call one as the shell would.
    const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
    const refreshDesktopDataInBackground = vi.fn(async () => 'transition');
    // Registration has to get by with these two options, which holds because storage is looked up
    // only inside a request.
    registerSettingsAndThemesIpcHandlers({
      registry: { handle: (channel: string, handler: never) => void handlers.set(channel, handler) } as never,
      refreshDesktopDataInBackground,
    } as never);
    // The empty object takes the event's place. The refresh answers 'transition', but the channel
    // resolves to undefined because the handler drops that result.
    await expect(handlers.get('desktop:refresh-desktop-data')!({}, argument)).resolves.toBeUndefined();
    expect(refreshDesktopDataInBackground).toHaveBeenCalledWith(expected);
  });
});
