// Device and account settings records.

import type { ThemeCornerRadius, ThemeModeColorKey, ThemeSharedColorKey } from '@qorl/domain';

export type {
  DesktopSettings,
  ReaderImageDisplayMode,
  ReaderLocalPreferences,
  RendererReaderLocalPreferences,
  StoredReaderLocalPreferences,
  ThemeCornerRadius,
  ThemePreference,
  UiDensity,
} from '@qorl/domain';

export type ThemeSharedPalette = Record<ThemeSharedColorKey, string>;
export type ThemeModePalette = Record<ThemeModeColorKey, string>;

export type ThemePreset = {
  id: string;
  kind: 'built-in' | 'custom';
  name: string;
  displayFontFamily: string;
  uiFontFamily: string;
  monoFontFamily: string;
  cornerRadius: ThemeCornerRadius;
  shared: ThemeSharedPalette;
  light: ThemeModePalette;
  dark: ThemeModePalette;
  createdAt?: string;
  updatedAt?: string;
};

/** What the theme studio sends to create or save a custom theme; the host checks every field. */
export type ThemePresetDraft = {
  name: string;
  displayFontFamily: string;
  uiFontFamily: string;
  monoFontFamily: string;
  cornerRadius?: ThemeCornerRadius | null;
  shared: ThemeSharedPalette;
  light: ThemeModePalette;
  dark: ThemeModePalette;
};
