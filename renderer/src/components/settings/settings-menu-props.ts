// The settings the menu shows and its saving flags: the same inputs for the menu and its entries.
import type { LocaleOverrideMode, ThemePreference, ThemeSelection } from '@qorl/domain';
import type { AuthStatus, ThemePreset } from '@qorl/types';

/**
 * The first four values must be passed in; the optional ones have defaults below. A null
 * activeCustomThemeId leaves the built-in theme selected.
 */
export type SettingsMenuProps = {
  localeOverride: LocaleOverrideMode;
  themePreference: ThemePreference;
  activeBuiltInThemeId: string;
  activeCustomThemeId: string | null;
  customThemes?: readonly ThemePreset[];
  authStatus?: AuthStatus | null;
  isLoadingSettings?: boolean;
  isSavingLocaleOverride?: boolean;
  isSavingThemePreference?: boolean;
  isSavingActiveThemeSelection?: boolean;
};

/**
 * Vue wants a factory for an array default, so that instances do not share one array.
 */
export const settingsMenuPropDefaults = {
  customThemes: () => [],
  authStatus: null,
  isLoadingSettings: false,
  isSavingLocaleOverride: false,
  isSavingThemePreference: false,
  isSavingActiveThemeSelection: false,
} as const;

/**
 * A theme selection carries both ids together, so a listener can replace the pair in one step.
 */
export type SettingsMenuEvents = {
  updateLocaleOverride: [value: LocaleOverrideMode];
  updateThemePreference: [value: ThemePreference];
  updateActiveThemeSelection: [selection: ThemeSelection];
};
