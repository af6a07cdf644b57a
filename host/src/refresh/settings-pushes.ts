/*
 * Starts pushes of settings, theme selection and themes to the account backend without making the
 * caller wait. The methods share one helper that runs the work, turns a failure into a warning
 * and, if given a callback, calls it on success. A themes push is the one that also tells the
 * renderer side, through two desktop events.
 */
import type { Log } from '@qorl/domain';
import type { DesktopSettings } from '@qorl/types';
import { desktopEventChannels, type EmitDesktopEvent } from '../events/desktop-events.ts';

export interface SettingsPushFacade {
  pushRemoteSettings(settings: DesktopSettings): Promise<unknown>;
  pushRemoteThemeSelection(settings: DesktopSettings): Promise<unknown>;
  syncThemes(): Promise<unknown>;
}

export interface SettingsPushOptions {
  getAuthService: () => SettingsPushFacade;
  emitDesktopEvent: EmitDesktopEvent;
  log: Pick<Log, 'warn'>;
}

export interface SettingsPushes {
  pushSettingsToConvexInBackground(settings: DesktopSettings): void;
  pushThemeSelectionToConvexInBackground(settings: DesktopSettings): void;
  pushThemesToConvexInBackground(): void;
}

/** Fire-and-forget pushes to the account backend; their failures are warnings, never the caller's. */
export function createSettingsPushes(options: SettingsPushOptions): SettingsPushes {
  function inBackground(work: () => Promise<unknown>, failure: string, onSuccess?: () => void): void {
    // The executor runs at once, so the push starts now and a throwing lookup becomes a warning too.
    new Promise((resolve) => resolve(work())).then(
      () => onSuccess?.(),
      (error: unknown) => options.log.warn(failure, error),
    );
  }

  return {
    pushSettingsToConvexInBackground(settings) {
      // The service is looked up inside the callback, so each push asks for it anew and a lookup
      // that throws is caught by the helper.
      inBackground(() => options.getAuthService().pushRemoteSettings(settings), 'Failed to push desktop settings to Convex.');
    },
    pushThemeSelectionToConvexInBackground(settings) {
      inBackground(
        () => options.getAuthService().pushRemoteThemeSelection(settings),
        'Failed to push desktop theme selection to Convex.',
      );
    },
    pushThemesToConvexInBackground() {
      inBackground(() => options.getAuthService().syncThemes(), 'Failed to push desktop themes to Convex.', () => {
        // Sent only once syncThemes has fulfilled, settings before auth status; the tests pin this
        // order. A failed sync sends neither event.
        options.emitDesktopEvent(desktopEventChannels.settingsUpdated);
        options.emitDesktopEvent(desktopEventChannels.authStatusUpdated);
      });
    },
  };
}
