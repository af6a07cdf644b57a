import {
  refreshLongIdleThresholdMs,
  refreshMountCooldownMs,
  shouldApplyRefreshCooldown,
  type Log,
} from '@qorl/domain';
import {
  createBackgroundSyncPasses,
  createDesktopDataRefresh,
  createNetworkRetry,
  createSettingsSync,
  createThemeAccessCheck,
  type DesktopRefreshRequest,
} from '@qorl/sync';
import type { EmitDesktopEvent } from '../events/desktop-events.ts';
import type { DesktopServices } from '../desktop-services.ts';
import { createRefreshThrottle } from './refresh-throttle.ts';
import { createSettingsPushes } from './settings-pushes.ts';
import { createDesktopStartupRefresh } from './startup-refresh.ts';

export interface DesktopBackgroundWorkOptions {
  getStorage: () => DesktopServices;
  emitDesktopEvent: EmitDesktopEvent;
  now: () => number;
  log: Pick<Log, 'warn'>;
}

/**
 * Everything the host does in the background for the request areas: the sync passes, the
 * settings and theme pushes, and the data refresh behind its start-up memo, cool-down and
 * long-idle trigger. Each reaches the services through `getStorage` when it runs.
 */
export function createDesktopBackgroundWork(options: DesktopBackgroundWorkOptions) {
  const { getStorage, emitDesktopEvent, log } = options;
  const getAuthService = () => getStorage().authService;
  const throttle = createRefreshThrottle({
    rules: { shouldApplyRefreshCooldown, refreshMountCooldownMs, refreshLongIdleThresholdMs },
    now: options.now,
    refreshInBackground: (request) => refreshDesktopDataInBackground(request),
    log,
  });
  const settingsPushes = createSettingsPushes({ getAuthService, emitDesktopEvent, log });
  const runDesktopDataRefresh = createDesktopDataRefresh({
    getStorage,
    shouldSkipDesktopRefreshRequest: throttle.shouldSkipDesktopRefreshRequest,
    syncSettingsFromConvex: createSettingsSync({
      getStorage,
      pushSettingsToConvexInBackground: settingsPushes.pushSettingsToConvexInBackground,
      log,
    }),
    emitDesktopEvent,
    log,
  });
  const refreshDesktopDataInBackground: (request?: DesktopRefreshRequest) => Promise<unknown> =
    createDesktopStartupRefresh(runDesktopDataRefresh);
  const networkRetry = createNetworkRetry({ retry: () => refreshDesktopDataInBackground({ reason: 'network_retry', force: true }) });

  return {
    ...throttle,
    ...settingsPushes,
    ...createBackgroundSyncPasses({ getAuthService, emitDesktopEvent, log }),
    refreshDesktopDataInBackground,
    /** Every library status the restoration publishes; a wait for the network is retried from here. */
    onLibraryStatusPublished: networkRetry.onLibraryStatus,
    requireValidatedThemeAccess: createThemeAccessCheck(getStorage),
  };
}
