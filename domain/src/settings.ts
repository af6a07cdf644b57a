import {
  defaultBuiltInThemePresetId,
  defaultReaderImageDisplayMode,
  type LocaleOverrideMode,
  type ReaderImageDisplayMode,
  type ThemePreference,
} from './vocabularies.ts';

export type UiDensity = 'comfortable';

/** The device's settings record, as the host stores it and the renderer holds it. */
export interface DesktopSettings {
  id: string | null;
  localeOverride: LocaleOverrideMode;
  themePreference: ThemePreference;
  activeBuiltInThemeId: string;
  activeCustomThemeId: string | null;
  accountSettingsUpdatedAt: string | null;
  themeSelectionUpdatedAt: string | null;
  readerFontScale: number;
  uiDensity: UiDensity;
  createdAt: string | null;
  updatedAt: string | null;
}

export interface ReaderLocalPreferencesDefaults {
  id: string | null;
  fontSizeStep: number;
  lineHeightStep: number;
  imageDisplayMode: ReaderImageDisplayMode;
  showLineNumbers: boolean;
  showComments: boolean;
  createdAt: string | null;
  updatedAt: string | null;
}

// Frozen: every user takes a copy.
export const defaultDesktopSettings: Readonly<DesktopSettings> = Object.freeze({
  id: null,
  localeOverride: 'system',
  themePreference: 'system',
  activeBuiltInThemeId: defaultBuiltInThemePresetId,
  activeCustomThemeId: null,
  accountSettingsUpdatedAt: null,
  themeSelectionUpdatedAt: null,
  readerFontScale: 1,
  uiDensity: 'comfortable',
  createdAt: null,
  updatedAt: null,
});

export const defaultReaderLocalPreferences: Readonly<ReaderLocalPreferencesDefaults> = Object.freeze({
  id: null,
  fontSizeStep: 2,
  lineHeightStep: 1,
  imageDisplayMode: defaultReaderImageDisplayMode,
  showLineNumbers: false,
  showComments: true,
  createdAt: null,
  updatedAt: null,
});
