// Which theme the page shows, and writing it onto the document root.
import { defaultThemeCornerRadius, resolveThemeMode, type DesktopSettings, type ThemeMode, type ThemePreference, type ThemeSelection } from '@qorl/domain';
import type { ThemeModePalette, ThemePreset, ThemeSharedPalette } from '@qorl/types';
import { getBuiltInThemePreset } from '../styles/theme-presets.ts';
import { buildThemeCssVariables } from '../styles/theme-variables.ts';

export const darkColorSchemeMediaQuery = '(prefers-color-scheme: dark)';

/**
 * The variables here are the palette's raw values by key. applyThemeToDocument does not write
 * them; it builds the checked custom properties from mode and preset.
 */
export type ThemeAppearance = {
  mode: ThemeMode;
  preset: ThemePreset;
  variables: ThemeSharedPalette & ThemeModePalette;
};

/**
 * Only matches is read, so a plain object can stand in for a real media query list.
 */
type MediaQueryListLike = Pick<MediaQueryList, 'matches'>;

export function resolveThemeAppearance(
  settings: DesktopSettings,
  mediaQueryList: MediaQueryListLike | null,
  customPreset: ThemePreset | null,
  override: ThemeSelection | null,
): ThemeAppearance {
  // Null says that the device's scheme cannot be asked, which differs from false, a device that is
  // not dark.
  const mode = resolveThemeMode(settings.themePreference, mediaQueryList ? mediaQueryList.matches : null);
  // An override naming a custom theme we could not fetch falls back to the global selection.
  const overrideUsable = override && (!override.activeCustomThemeId || customPreset?.id === override.activeCustomThemeId);
  // With an override naming custom theme 'a' and no preset fetched, the settings decide; an
  // override naming only a built-in theme needs no preset and wins.
  const selection: ThemeSelection = overrideUsable ? override : settings;
  const preset =
    selection.activeCustomThemeId && customPreset?.id === selection.activeCustomThemeId
      ? customPreset
      : getBuiltInThemePreset(selection.activeBuiltInThemeId);
  return { mode, preset, variables: { ...preset.shared, ...preset[mode] } };
}

export function applyThemeToDocument(appearance: ThemeAppearance, root: HTMLElement = document.documentElement): void {
  root.setAttribute('data-theme-mode', appearance.mode);
  root.setAttribute('data-theme-preset', appearance.preset.id);
  root.setAttribute('data-theme-radius', appearance.preset.cornerRadius ?? defaultThemeCornerRadius);
  // The builder returns the same property names for any preset, so each application overwrites the
  // last one in full and needs no clearing first.
  for (const [property, value] of Object.entries(buildThemeCssVariables(appearance.mode, appearance.preset))) {
    root.style.setProperty(property, value);
  }
}

export function withThemePreference(settings: DesktopSettings, themePreference: ThemePreference): DesktopSettings {
  return { ...settings, themePreference };
}
