// Device and account settings records.

import type {
  DesktopSettings,
  ReaderImageDisplayMode,
  ThemeCornerRadius,
  ThemeModeColorKey,
  ThemePreference,
  ThemeSharedColorKey,
  UiDensity,
} from '@qorl/domain';

export type { DesktopSettings, ReaderImageDisplayMode, ThemeCornerRadius, ThemePreference, UiDensity };

// Toggles are stored as 1 and 0.
export type ReaderLocalPreferences = {
  fontSizeStep: number;
  lineHeightStep: number;
  imageDisplayMode: ReaderImageDisplayMode;
  showLineNumbers: 0 | 1;
  showComments: 0 | 1;
};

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
