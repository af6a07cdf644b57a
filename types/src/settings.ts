// Device and account settings records.

export type LocaleOverride = 'system' | 'en' | 'fr';
export type ThemePreference = 'system' | 'light' | 'dark';
export type UiDensity = 'comfortable';
export type ReaderImageDisplayMode = 'none' | 'markdown' | 'html';
export type ThemeCornerRadius = 'sharp' | 'light' | 'wide';

export type DesktopSettings = {
  id: string | null;
  localeOverride: LocaleOverride;
  themePreference: ThemePreference;
  activeBuiltInThemeId: string;
  activeCustomThemeId: string | null;
  accountSettingsUpdatedAt: string | null;
  themeSelectionUpdatedAt: string | null;
  readerFontScale: number;
  uiDensity: UiDensity;
  createdAt: string | null;
  updatedAt: string | null;
};

// Toggles are stored as 1 and 0.
export type ReaderLocalPreferences = {
  fontSizeStep: number;
  lineHeightStep: number;
  imageDisplayMode: ReaderImageDisplayMode;
  showLineNumbers: 0 | 1;
  showComments: 0 | 1;
};

export type ThemeSharedPalette = Record<'accentPrimary' | 'accentSecondary' | 'danger', string>;
export type ThemeModePalette = Record<
  | 'shellBg'
  | 'shellPanel'
  | 'shellText'
  | 'shellStrong'
  | 'shellMuted'
  | 'readerCanvasBg'
  | 'readerBg'
  | 'readerText'
  | 'readerMuted'
  | 'stroke'
  | 'codeBg'
  | 'codeText',
  string
>;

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
