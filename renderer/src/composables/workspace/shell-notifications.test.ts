/*
 * Runs the notice composable against Vitest's fake timers, so seconds of waiting pass at once and
 * the order of expiry, action and reset can be checked exactly. Every case builds its own instance
 * and moves the clock by hand, and real timers come back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useShellNotifications } from './shell-notifications.ts';

describe('useShellNotifications', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('expires each notice by its own timer and then calls onExpire', () => {
    const notices = useShellNotifications();
    const onExpire = vi.fn();
    notices.pushShellNotification('short', 'info', { durationMs: 1000, onExpire });
    notices.pushShellNotification('default');
    // Only the first notice is due at 1000 ms. The second has the default 5000 ms, so the further
    // 4000 ms below bring it exactly to its end.
    vi.advanceTimersByTime(1000);
    expect(notices.shellNotifications.value.map((notice) => notice.message)).toEqual(['default']);
    expect(onExpire).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4000);
    expect(notices.shellNotifications.value).toEqual([]);
  });

  it('runs an action once instead of the expiry, and nothing after the notice expired', () => {
    const notices = useShellNotifications();
    const onAction = vi.fn();
    const onExpire = vi.fn();
    const undo = notices.pushShellNotification('Comment deleted', 'info', { actionLabel: 'Undo', onAction, onExpire, durationMs: 10_000 });
    const late = notices.pushShellNotification('late', 'info', { onAction });
    // Running the action dismisses the notice and clears its timer, so its onExpire stays silent
    // at 10 seconds. The late notice has expired at 5 seconds by then, so its action finds no
    // timer and the shared mock counts one call.
    notices.runShellNotificationAction(undo);
    vi.advanceTimersByTime(10_000);
    notices.runShellNotificationAction(late);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onExpire).not.toHaveBeenCalled();
  });

  it('gives a notice with an empty action label no button, and resets without calling anything', () => {
    const notices = useShellNotifications();
    const onExpire = vi.fn();
    notices.pushShellNotification('plain', 'success', { actionLabel: '', onExpire });
    expect(notices.shellNotifications.value[0]).not.toHaveProperty('actionLabel');
    notices.resetShellNotifications();
    notices.dismissShellNotification('unknown');
    vi.advanceTimersByTime(10_000);
    expect(onExpire).not.toHaveBeenCalled();
  });
});
