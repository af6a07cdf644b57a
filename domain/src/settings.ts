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

type ReaderPreferenceValues<Toggle> = {
  fontSizeStep: number;
  lineHeightStep: number;
  imageDisplayMode: ReaderImageDisplayMode;
  showLineNumbers: Toggle;
  showComments: Toggle;
};

/** The device's reader record as the host stores and answers it: toggles as 1 and 0, no id or times. */
export type StoredReaderLocalPreferences = ReaderPreferenceValues<0 | 1>;

/** The record the renderer holds before the host answers (and keeps itself when no host runs): toggles as flags. */
export type RendererReaderLocalPreferences = ReaderPreferenceValues<boolean> & {
  id: string | null;
  createdAt: string | null;
  updatedAt: string | null;
};

/** What a read of the reader preferences answers: the host's row, or the renderer's own record. */
export type ReaderLocalPreferences = StoredReaderLocalPreferences | RendererReaderLocalPreferences;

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

export const defaultReaderLocalPreferences: Readonly<RendererReaderLocalPreferences> = Object.freeze({
  id: null,
  fontSizeStep: 2,
  lineHeightStep: 1,
  imageDisplayMode: defaultReaderImageDisplayMode,
  showLineNumbers: false,
  showComments: true,
  createdAt: null,
  updatedAt: null,
});
