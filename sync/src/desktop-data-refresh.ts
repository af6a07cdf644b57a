import { getRefreshExecutionPlan } from '@qorl/domain';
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
  logWarning: (message: string, error: unknown) => void;
}

/**
 * The desktop data refresh: auth status, then settings, then the library, as the reason's plan
 * says. Step failures are warnings; the answer is the restoration's transition, or nothing.
 * Overlapping requests are not merged into one follow-up yet.
 */
export function createDesktopDataRefresh(options: DesktopDataRefreshOptions) {
  async function refreshAuthStatus(): Promise<void> {
    try {
      await options.getStorage().authService.refreshStatus();
    } catch (error) {
      options.logWarning('Failed to refresh desktop auth status.', error);
    }
    options.emitDesktopEvent('desktop:auth-status-updated');
  }

  async function syncSettings(): Promise<void> {
    try {
      await options.syncSettingsFromConvex();
      options.emitDesktopEvent('desktop:settings-updated');
    } catch (error) {
      options.logWarning('Failed to sync desktop settings with Convex.', error);
    }
  }

  async function restoreLibrary(beforeRemote?: () => Promise<void>): Promise<unknown> {
    try {
      const restoration = options.getStorage().libraryRestorationService;
      return await restoration.unlockAndRestoreLibrary(beforeRemote ? { beforeRemote } : undefined);
    } catch (error) {
      options.logWarning('Failed to sync desktop projects with Convex.', error);
      return undefined;
    }
  }

  return async function runDesktopDataRefresh(request?: DesktopRefreshRequest): Promise<unknown> {
    if (options.shouldSkipDesktopRefreshRequest(request)) return undefined;
    const reason = request?.reason ?? 'manual';
    const plan = getRefreshExecutionPlan(reason);
    const accountSteps = async () => {
      if (plan.refreshAuthStatus) await refreshAuthStatus();
      if (plan.syncSettings) await syncSettings();
    };
    if (reason === 'startup' && plan.syncLibrary) return restoreLibrary(accountSteps);
    await accountSteps();
    return plan.syncLibrary ? restoreLibrary() : undefined;
  };
}
