/*
 * Checks the refresh rules through plain function calls: which reasons are throttled, what each
 * reason refreshes, and which reason stands for two merged requests. The tables spell out the
 * expected results per reason, while the merge test works out its expectation from the plans
 * themselves and so follows refreshReasons when that list grows.
 */
import { describe, expect, it } from 'vitest';
import {
  getRefreshExecutionPlan,
  mergeRefreshReasons,
  normalizeRefreshReason,
  refreshLongIdleThresholdMs,
  refreshMountCooldownMs,
  refreshReasons,
  shouldApplyRefreshCooldown,
} from './refresh.ts';

describe('refresh rules', () => {
  // The bogus row gets the same answers as manual because both functions normalize the reason
  // before using it.
  it.each([
    ['startup', false, { refreshAuthStatus: true, syncSettings: true, syncLibrary: true }],
    ['manual', true, { refreshAuthStatus: true, syncSettings: true, syncLibrary: true }],
    ['resume_after_idle', true, { refreshAuthStatus: true, syncSettings: true, syncLibrary: true }],
    ['auth_lifecycle', false, { refreshAuthStatus: true, syncSettings: false, syncLibrary: true }],
    ['network_retry', false, { refreshAuthStatus: true, syncSettings: false, syncLibrary: true }],
    ['bogus', true, { refreshAuthStatus: true, syncSettings: true, syncLibrary: true }],
  ])('%s: cool-down %s', (reason, cooldown, plan) => {
    expect(shouldApplyRefreshCooldown(reason)).toBe(cooldown);
    expect(getRefreshExecutionPlan(reason)).toEqual(plan);
  });

  it('hands out plans that callers cannot change for others', () => {
    // In refresh.ts three reasons share one plan object, so without the copy this write would also
    // turn off the library sync for startup and resume_after_idle.
    getRefreshExecutionPlan('manual').syncLibrary = false;
    expect(getRefreshExecutionPlan('manual').syncLibrary).toBe(true);
  });

  it.each([
    ['startup', 'startup', 'startup'],
    ['auth_lifecycle', 'auth_lifecycle', 'auth_lifecycle'],
    ['auth_lifecycle', 'resume_after_idle', 'manual'],
    ['startup', 'auth_lifecycle', 'manual'],
    [undefined, 'manual', 'manual'],
  ])('merges %s and %s into %s', (first, second, merged) => {
    expect(mergeRefreshReasons(first, second)).toBe(merged);
  });

  it('covers both plans when merging', () => {
    for (const a of refreshReasons) {
      for (const b of refreshReasons) {
        const merged = getRefreshExecutionPlan(mergeRefreshReasons(a, b));
        // Where the plans disagree, b's flag overwrites a's. A flag that is true only in a is
        // still checked, because the loops also visit the swapped pair.
        for (const [flag, value] of Object.entries({ ...getRefreshExecutionPlan(a), ...getRefreshExecutionPlan(b) })) {
          if (value) expect(merged[flag as keyof typeof merged]).toBe(true);
        }
      }
    }
  });

  it('keeps the long-idle threshold above the cool-down', () => {
    expect(normalizeRefreshReason(null)).toBe('manual');
    // resume_after_idle is throttled itself: with a threshold below the cool-down, a returning
    // window could have its refresh dropped because of one accepted shortly before it went away.
    expect(refreshLongIdleThresholdMs).toBeGreaterThan(refreshMountCooldownMs);
  });
});
