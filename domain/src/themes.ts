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

const signInToManageCustomThemesMessage = 'Sign in to manage custom themes.';
const customThemesNeedCloudSyncMessage = 'Custom theme management is unavailable until cloud sync is connected.';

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

// Hex, a colour keyword, or one colour function over plain numbers. Nothing nested, so neither url()
// nor var() can slip in: a palette value reaches CSS custom properties on every synced device.
const themeColorValuePattern =
  /^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|[a-z]+|(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([0-9a-z.,%+\-/\s]*\))$/i;

/** Whether a palette value is a colour in a form the theme editor produces. */
export function isThemeColorValue(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 64 && themeColorValuePattern.test(value);
}

export type ThemeFontRole = 'display' | 'ui' | 'code';

/** The families the theme editor offers for each role; the first of each is the default theme's. */
export const themeFontFamilies: Readonly<Record<ThemeFontRole, readonly string[]>> = Object.freeze({
  display: ['Open Sans', 'Instrument Sans', 'Lato', 'Cormorant Garamond', 'Bodoni Moda', 'Literata', 'Geist', 'Fredoka'],
  ui: ['IBM Plex Sans', 'IBM Plex Mono', 'Instrument Sans', 'Open Sans', 'DM Sans', 'Geist', 'Nunito'],
  code: ['JetBrains Mono', 'IBM Plex Mono', 'Fira Code', 'Source Code Pro', 'Geist Mono'],
});

/** Whether a font family is one the theme editor offers for the role: it reaches CSS on every synced device. */
export function isThemeFontFamily(role: ThemeFontRole, value: unknown): value is string {
  return typeof value === 'string' && themeFontFamilies[role].includes(value);
}

/** The public web-font service the themes' fonts load from: its stylesheets, and their font files. */
export const webFontStylesheetOrigin = 'https://fonts.googleapis.com';
export const webFontFileOrigin = 'https://fonts.gstatic.com';
