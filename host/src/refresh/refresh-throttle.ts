/*
 * Gates desktop data refreshes by time: a cool-down turns away requests that come too soon after
 * an accepted one, and a return from a long spell in the background starts a refresh by itself.
 * Both rest on timestamps kept in the closure of one throttle and on the injected clock, so two
 * throttles never influence each other.
 */
import type { Log } from '@qorl/domain';
import type { DesktopRefreshRequest } from '@qorl/sync';

/** Reason and force as every refresh rule reads them: absent reason is `manual`, force only when exactly true. */
function readRefreshRequest(request: DesktopRefreshRequest | undefined): { reason: string; force: boolean } {
  return { reason: request?.reason ?? 'manual', force: request?.force === true };
}

export interface RefreshThrottleRules {
  shouldApplyRefreshCooldown(reason: string): boolean;
  refreshMountCooldownMs: number;
  refreshLongIdleThresholdMs: number;
}

export interface RefreshThrottleOptions {
  rules: RefreshThrottleRules;
  now: () => number;
  /** `refreshDesktopDataInBackground`; looked up at call time because it is built after this gate. */
  refreshInBackground: (request: DesktopRefreshRequest) => Promise<unknown>;
  log: Pick<Log, 'warn'>;
}

export interface RefreshThrottle {
  shouldSkipDesktopRefreshRequest(request: DesktopRefreshRequest | undefined): boolean;
  recordDesktopBackgroundedAt(): void;
  maybeRefreshDesktopAfterLongIdle(): void;
}

export function createRefreshThrottle(options: RefreshThrottleOptions): RefreshThrottle {
  const { rules, now } = options;
  let lastMountRefreshRequestedAt = 0;
  let lastDesktopBackgroundedAt: number | undefined;

  function shouldSkipDesktopRefreshRequest(request: DesktopRefreshRequest | undefined): boolean {
    const { reason, force } = readRefreshRequest(request);
    // Forced requests and unthrottled reasons never restart the cool-down.
    if (force || !rules.shouldApplyRefreshCooldown(reason)) return false;
    const time = now();
    // With a cool-down of 1000 and a request accepted at 5100, one at 5200 is skipped and the mark
    // stays at 5100, so repeated requests cannot push the end of the wait further out.
    if (time - lastMountRefreshRequestedAt < rules.refreshMountCooldownMs) return true;
    lastMountRefreshRequestedAt = time;
    return false;
  }

  function recordDesktopBackgroundedAt(): void {
    lastDesktopBackgroundedAt = now();
  }

  function maybeRefreshDesktopAfterLongIdle(): void {
    if (lastDesktopBackgroundedAt === undefined) return;
    const backgroundedAt = lastDesktopBackgroundedAt;
    // Cleared before the threshold is checked, so one stay in the background is judged once, even
    // when it was too short; the next refresh needs a new recording first.
    lastDesktopBackgroundedAt = undefined;
    if (now() - backgroundedAt < rules.refreshLongIdleThresholdMs) return;
    options.refreshInBackground({ reason: 'resume_after_idle' }).catch((error: unknown) => {
      options.log.warn('Failed to refresh desktop data after a long idle.', error);
    });
  }

  return { shouldSkipDesktopRefreshRequest, recordDesktopBackgroundedAt, maybeRefreshDesktopAfterLongIdle };
}
