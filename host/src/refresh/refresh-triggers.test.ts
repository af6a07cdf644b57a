/*
 * Covers the rules that decide when background work starts: the start-up memo, the cool-down, the
 * long-idle trigger and the pushes to the account backend. The throttle tests move a plain clock
 * object by hand, so no real time passes and the limits can be hit to the millisecond. The push
 * tests use a fake account service whose promises settle on their own, and therefore poll for the
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopRefreshRequest } from '@qorl/types';
import { createRefreshThrottle, type RefreshThrottleRules } from './refresh-throttle.ts';
import { createSettingsPushes } from './settings-pushes.ts';
import { createDesktopStartupRefresh } from './startup-refresh.ts';

/**
 * Small round limits keep the arithmetic in the cases readable. Both manual and resume_after_idle
 * share the one cool-down, while other reasons, such as auth_lifecycle, bypass it.
 */
const rules: RefreshThrottleRules = {
  shouldApplyRefreshCooldown: (reason) => reason === 'manual' || reason === 'resume_after_idle',
  refreshMountCooldownMs: 1000,
  refreshLongIdleThresholdMs: 60_000,
};

/**
 * The clock is an object because the throttle reads clock.now at each call; a test moves time by
 * changing that field after the throttle has been built.
 */
function throttleAt(clock: { now: number }) {
  const refreshInBackground = vi.fn(async () => undefined);
  const throttle = createRefreshThrottle({ rules, now: () => clock.now, refreshInBackground, log: { warn: vi.fn() } });
  return { throttle, refreshInBackground };
}

describe('the start-up refresh memo', () => {
  it('runs startup once per process, on the next step, and shares its promise', async () => {
    const runRefresh = vi.fn(async (request: { reason?: string }) => request.reason);
    const refresh = createDesktopStartupRefresh(runRefresh);
    const first = refresh({ reason: 'startup' });
    // The memo starts the run in a promise callback, so nothing has been called while the caller
    // is still in its own synchronous code.
    expect(runRefresh).not.toHaveBeenCalled();
    const second = refresh({ reason: 'startup', force: true });
    expect(second).toBe(first);
    await first;
    // The settled promise stays in the memo, so a later startup request gets the same object
    // instead of a new run. The manual request after it brings the call count to two.
    expect(refresh({ reason: 'startup' })).toBe(first);
    expect(await refresh({ reason: 'manual' })).toBe('manual');
    expect(runRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('the refresh cool-down', () => {
  it.each([
    ['a second manual request within the cool-down', [{ reason: 'manual' }, { reason: 'manual' }], [false, true]],
    ['a forced request within the cool-down', [{ reason: 'manual' }, { reason: 'manual', force: true }], [false, false]],
    ['an absent reason, read as manual', [{}, { reason: 'manual' }], [false, true]],
    ['an unthrottled reason, which does not restart it', [{ reason: 'auth_lifecycle' }, { reason: 'manual' }], [false, false]],
    ['resume after idle behind a manual request', [{ reason: 'manual' }, { reason: 'resume_after_idle' }], [false, true]],
  ])('handles %s', (_label, requests, expected) => {
    // The last accepted mark begins at 0, so the clock must start at least one cool-down later for
    // the first request to pass: 5100 - 0 is well over 1000. The second request comes at 5200,
    // only 100 after the first.
    const clock = { now: 5000 };
    const { throttle } = throttleAt(clock);
    const answers = requests.map((request) => {
      clock.now += 100;
      return throttle.shouldSkipDesktopRefreshRequest(request as DesktopRefreshRequest);
    });
    expect(answers).toEqual(expected);
  });

  it('accepts again once the cool-down has passed since the last accepted request', () => {
    const clock = { now: 5000 };
    const { throttle } = throttleAt(clock);
    throttle.shouldSkipDesktopRefreshRequest({ reason: 'manual' });
    // At 5999 the distance is 999, below 1000, so the request is skipped. The skip leaves the mark
    // at 5000, which is why one more millisecond is enough for the next request to pass.
    clock.now += 999;
    expect(throttle.shouldSkipDesktopRefreshRequest({ reason: 'manual' })).toBe(true);
    clock.now += 1;
    expect(throttle.shouldSkipDesktopRefreshRequest({ reason: 'manual' })).toBe(false);
  });
});

describe('the long-idle refresh', () => {
  it.each([
    ['a focus without a blur', [['focus', 0]], 0],
    ['a focus after the threshold', [['blur', 0], ['focus', 60_000]], 1],
    ['an earlier focus', [['blur', 0], ['focus', 59_999]], 0],
    ['a second focus without a new blur', [['blur', 0], ['focus', 70_000], ['focus', 200_000]], 1],
    ['a later blur overwriting the first', [['blur', 0], ['blur', 50_000], ['focus', 70_000]], 0],
  ] as const)('starts the right number of refreshes for %s', (_label, steps, expected) => {
    const clock = { now: 0 };
    const { throttle, refreshInBackground } = throttleAt(clock);
    // In the last case the second blur replaces the mark 0 with 50000, so the focus at 70000 sees
    // only 20000 of idle time and starts nothing. Measured from the first blur, it would have
    // passed the threshold of 60000.
    for (const [step, at] of steps) {
      clock.now = at;
      if (step === 'blur') throttle.recordDesktopBackgroundedAt();
      else throttle.maybeRefreshDesktopAfterLongIdle();
    }
    expect(refreshInBackground).toHaveBeenCalledTimes(expected);
    if (expected) expect(refreshInBackground).toHaveBeenCalledWith({ reason: 'resume_after_idle' });
  });
});

describe('the settings and theme pushes', () => {
  function setUp(syncThemes: () => Promise<unknown>) {
    const events: string[] = [];
    const logWarning = vi.fn();
    const pushes = createSettingsPushes({
      getAuthService: () => ({
        // This push fails in each test, while the outcome of syncThemes is chosen per test, so one
        // set-up serves both the success and the failure case.
        pushRemoteSettings: () => Promise.reject(new Error('offline')),
        pushRemoteThemeSelection: async () => {},
        syncThemes,
      }),
      emitDesktopEvent: (channel, ..._payload) => void events.push(channel),
      log: { warn: logWarning },
    });
    return { pushes, events, logWarning };
  }

  it('sends settings and then auth status after a themes push', async () => {
    const { pushes, events } = setUp(async () => []);
    pushes.pushThemesToConvexInBackground();
    await vi.waitFor(() => expect(events).toEqual(['desktop:settings-updated', 'desktop:auth-status-updated']));
  });

  it('only warns when a push fails, and sends nothing', async () => {
    const { pushes, events, logWarning } = setUp(() => Promise.reject(new Error('offline')));
    pushes.pushThemesToConvexInBackground();
    pushes.pushSettingsToConvexInBackground({} as never);
    // Neither push returns a promise to await, so the test polls until both warnings have arrived;
    // only then does the check for an empty event list mean anything.
    await vi.waitFor(() => expect(logWarning).toHaveBeenCalledTimes(2));
    // Sorting keeps the check independent of which of the two rejections is reported first.
    expect(logWarning.mock.calls.map(([message]) => message).sort()).toEqual([
      'Failed to push desktop settings to Convex.',
      'Failed to push desktop themes to Convex.',
    ]);
    expect(events).toEqual([]);
  });
});
