import { getCustomThemeWriteAccessErrorMessage } from '@qorl/domain';
import type { ShellApp, ShellBridge } from '@qorl/shell';

export interface SettingsSyncServices {
  authService: { pullRemoteSettings(): Promise<unknown> };
}

/**
 * Merges the account's settings into the local ones. A device that never signed in gets no remote
 * settings, so the local settings stay as they are and nothing is saved.
 */
export function createSettingsSync(getStorage: () => SettingsSyncServices) {
  return async function syncSettingsFromConvex(): Promise<void> {
    await getStorage().authService.pullRemoteSettings();
  };
}

export interface SettingsAndThemesChannelOptions {
  app: ShellApp;
  getStorage: () => unknown;
  registry: ShellBridge;
  pushProjectMetadataSyncInBackground: () => void;
  pushProjectSyncInBackground: () => void;
  pushSettingsToConvexInBackground: (settings: never) => void;
  pushThemeSelectionToConvexInBackground: (settings: never) => void;
  pushThemesToConvexInBackground: () => void;
  refreshDesktopDataInBackground: (request?: { reason?: string; force?: boolean }) => Promise<unknown>;
  requireNonEmptyString: (value: unknown, label: string) => string;
}

/** The settings and custom-theme channels come with the themes work; until then none are registered. */
export function registerSettingsAndThemesIpcHandlers(_options: SettingsAndThemesChannelOptions): void {}

/** Custom themes live in the account: managing them needs a session the sync backend validated. */
export function createThemeAccessCheck(getStorage: () => { authService: { getStatus(): Promise<ThemeAccessStatus> } }) {
  return async function requireValidatedThemeAccess(): Promise<void> {
    const status = await getStorage().authService.getStatus();
    const validated = status.convexValidationState === 'validated';
    if (status.isAuthenticated && validated) return;
    throw new Error(getCustomThemeWriteAccessErrorMessage(status.isAuthenticated, validated) ?? 'Custom theme access is unavailable.');
  };
}

export interface ThemeAccessStatus {
  isAuthenticated: boolean;
  convexValidationState: string;
}
