/*
 * Turns refresh requests into runs of account and library steps. A request passes the skip check,
 * gets its defaults, and then either starts `loop` or is folded into `queued`, the single slot the
 * loop reads again after a run. `runOnce` asks the domain's plan which steps the reason calls for.
 * `running` and `queued` live in the closure, so the one-loop rule holds per created function, not
 * across two of them.
 */
import { getRefreshExecutionPlan, mergeRefreshReasons, type Log } from '@qorl/domain';
import type { DesktopRefreshRequest, EmitDesktopEvent } from '@qorl/types';

export type { DesktopRefreshRequest };

export interface DataRefreshServices {
  authService: { refreshStatus(): Promise<unknown> };
  libraryRestorationService: {
    unlockAndRestoreLibrary(options?: { beforeRemote?: () => Promise<unknown> }): Promise<unknown>;
  };
}

export interface DesktopDataRefreshOptions {
  getStorage: () => DataRefreshServices;
  shouldSkipDesktopRefreshRequest: (request: DesktopRefreshRequest | undefined) => boolean;
  syncSettingsFromConvex: () => Promise<unknown>;
  emitDesktopEvent: EmitDesktopEvent;
  log: Pick<Log, 'warn'>;
}

/**
 * The desktop data refresh: auth status, then settings, then the library, as the reason's plan
 * says. One refresh loop runs at a time; requests that come during it merge into one follow-up run,
 * and every caller waits for the whole loop. Step failures are warnings; the loop never fails.
 */
export function createDesktopDataRefresh(options: DesktopDataRefreshOptions) {
  async function refreshAuthStatus(): Promise<void> {
    try {
      await options.getStorage().authService.refreshStatus();
    } catch (error) {
      options.log.warn('Failed to refresh desktop auth status.', error);
    }
    // Sent after a failed refresh too, while the settings event below goes out only when its sync
    // succeeded.
    options.emitDesktopEvent('desktop:auth-status-updated');
  }

  async function syncSettings(): Promise<void> {
    try {
      await options.syncSettingsFromConvex();
      options.emitDesktopEvent('desktop:settings-updated');
    } catch (error) {
      options.log.warn('Failed to sync desktop settings with Convex.', error);
    }
  }

  async function restoreLibrary(beforeRemote?: () => Promise<void>): Promise<unknown> {
    try {
      const restoration = options.getStorage().libraryRestorationService;
      return await restoration.unlockAndRestoreLibrary(beforeRemote ? { beforeRemote } : undefined);
    } catch (error) {
      options.log.warn('Failed to sync desktop projects with Convex.', error);
      return undefined;
    }
  }

  async function runOnce(request: DesktopRefreshRequest): Promise<unknown> {
    const plan = getRefreshExecutionPlan(request.reason);
    const accountSteps = async () => {
      if (plan.refreshAuthStatus) await refreshAuthStatus();
      if (plan.syncSettings) await syncSettings();
    };
    // On startup the account steps travel as `beforeRemote`, so the restoration service decides
    // when they run; for other reasons they finish before the library is touched.
    if (request.reason === 'startup' && plan.syncLibrary) return restoreLibrary(accountSteps);
    await accountSteps();
    return plan.syncLibrary ? restoreLibrary() : undefined;
  }

  let running: Promise<unknown> | null = null;
  let queued: DesktopRefreshRequest | null = null;

  async function loop(first: DesktopRefreshRequest): Promise<unknown> {
    let next: DesktopRefreshRequest | null = first;
    let answer: unknown;
    try {
      while (next) {
        // Emptied before the run, so whatever sits here afterwards came in during it; emptying it
        // after the run would drop that request.
        queued = null;
        answer = await runOnce(next);
        next = queued;
      }
    } finally {
      // No await lies between the last look at `queued` and this reset, so no request can slip in
      // unseen.
      running = null;
    }
    return answer;
  }

  return function runDesktopDataRefresh(request?: DesktopRefreshRequest): Promise<unknown> {
    if (options.shouldSkipDesktopRefreshRequest(request)) return Promise.resolve(undefined);
    const normalized: DesktopRefreshRequest = { ...request, reason: request?.reason ?? 'manual', force: request?.force === true };
    if (running) {
      // Force sticks: a queued request with force false joined by one with force true gives a
      // single follow-up run with force true.
      queued = queued
        ? { reason: mergeRefreshReasons(queued.reason, normalized.reason), force: queued.force === true || normalized.force === true }
        : normalized;
      return running;
    }
    running = loop(normalized);
    return running;
  };
}
