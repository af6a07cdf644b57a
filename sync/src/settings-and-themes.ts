import { getCustomThemeWriteAccessErrorMessage, isPlainRecord, normalizeRefreshReason, type RefreshReason } from '@qorl/domain';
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

/** Reads the renderer's refresh argument: unknown reasons are a manual refresh, force only when exactly true. */
export function readDesktopRefreshRequest(value: unknown): { reason: RefreshReason; force: boolean } {
  if (!isPlainRecord(value)) return { reason: 'manual', force: false };
  const { reason, force } = value;
  return { reason: normalizeRefreshReason(typeof reason === 'string' ? reason.trim() : reason), force: force === true };
}

/**
 * The settings and custom-theme area. Only its refresh channel exists so far; the settings and
 * theme channels join it with the themes work.
 */
export function registerSettingsAndThemesIpcHandlers(options: SettingsAndThemesChannelOptions): void {
  options.registry.handle('desktop:refresh-desktop-data', async (_event, request) => {
    await options.refreshDesktopDataInBackground(readDesktopRefreshRequest(request));
  });
}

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
