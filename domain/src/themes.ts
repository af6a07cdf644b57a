import {
  defaultBuiltInThemePresetId,
  type BuiltInThemePresetId,
  type ThemeMode,
} from './vocabularies.ts';

export interface ThemeSelection {
  activeBuiltInThemeId: BuiltInThemePresetId | string;
  activeCustomThemeId: string | null;
}

export const defaultThemeSelection: Readonly<ThemeSelection> = Object.freeze({
  activeBuiltInThemeId: defaultBuiltInThemePresetId,
  activeCustomThemeId: null,
});

export const signInToManageCustomThemesMessage = 'Sign in to manage custom themes.';
export const customThemesNeedCloudSyncMessage = 'Custom theme management is unavailable until cloud sync is connected.';

/** "system" (or anything unknown) follows the system, light when its preference is unknown. */
export function resolveThemeMode(themePreference: unknown, systemPrefersDark: boolean | null | undefined): ThemeMode {
  if (themePreference === 'light' || themePreference === 'dark') return themePreference;
  return systemPrefersDark === true ? 'dark' : 'light';
}

export function resolveThemeSelectionAfterCustomThemeDeletion(
  activeBuiltInThemeId: string,
  activeCustomThemeId: string | null,
  deletedThemeId: string,
): ThemeSelection {
  if (activeCustomThemeId === deletedThemeId) return { ...defaultThemeSelection };
  return { activeBuiltInThemeId, activeCustomThemeId };
}

export function canManageCustomThemes(isAuthenticated: boolean, isSessionValidated: boolean): boolean {
  return isAuthenticated === true && isSessionValidated === true;
}

export function getCustomThemeWriteAccessErrorMessage(
  isAuthenticated: boolean,
  isSessionValidated: boolean,
): string | null {
  if (canManageCustomThemes(isAuthenticated, isSessionValidated)) return null;
  return isAuthenticated === true ? customThemesNeedCloudSyncMessage : signInToManageCustomThemesMessage;
}
