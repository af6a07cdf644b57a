import { defaultDesktopSettings, type DesktopSettings, type ThemeSelection } from '@qorl/domain';
import type { RepositoryContext } from './context.ts';

// The one settings row of this device; reads before the first save give the defaults.
const settingsRowId = 'desktop';

const selectSettings = `
  SELECT id, locale_override AS localeOverride, theme_preference AS themePreference,
    active_built_in_theme_id AS activeBuiltInThemeId, active_custom_theme_id AS activeCustomThemeId,
    account_settings_updated_at AS accountSettingsUpdatedAt, theme_selection_updated_at AS themeSelectionUpdatedAt,
    reader_font_scale AS readerFontScale, ui_density AS uiDensity, created_at AS createdAt, updated_at AS updatedAt
  FROM desktop_settings WHERE id = ?`;

const columnsByField = {
  localeOverride: 'locale_override',
  themePreference: 'theme_preference',
  activeBuiltInThemeId: 'active_built_in_theme_id',
  activeCustomThemeId: 'active_custom_theme_id',
  accountSettingsUpdatedAt: 'account_settings_updated_at',
  themeSelectionUpdatedAt: 'theme_selection_updated_at',
  uiDensity: 'ui_density',
} as const;

type WritableSettings = { [Field in keyof typeof columnsByField]: DesktopSettings[Field] };

/** What the account merge stores: both groups and their update times, exactly as merged. */
export type SyncedSettingsValues = WritableSettings;

export function createSettingsRepository(context: RepositoryContext) {
  const get = (): DesktopSettings =>
    context.statement<DesktopSettings>(selectSettings).get(settingsRowId) ?? { ...defaultDesktopSettings };

  // One statement per field set; the row is created with its defaults on the first write.
  function write(values: Partial<WritableSettings>): DesktopSettings {
    const fields = Object.keys(values) as (keyof WritableSettings)[];
    const columns = fields.map((field) => columnsByField[field]);
    const now = context.now();
    context
      .statement(
        `INSERT INTO desktop_settings (id, ${columns.join(', ')}, created_at, updated_at)
         VALUES (@id, ${fields.map((field) => `@${field}`).join(', ')}, @now, @now)
         ON CONFLICT (id) DO UPDATE SET ${columns.map((column) => `${column} = excluded.${column}`).join(', ')},
           updated_at = excluded.updated_at`,
      )
      .run({ id: settingsRowId, now, ...values });
    return get();
  }

  return {
    get,
    // Each group records its own update time, which the account merge compares.
    saveLocaleOverride: (localeOverride: DesktopSettings['localeOverride']) =>
      write({ localeOverride, accountSettingsUpdatedAt: context.now() }),
    saveThemePreference: (themePreference: DesktopSettings['themePreference']) =>
      write({ themePreference, accountSettingsUpdatedAt: context.now() }),
    // A built-in theme is in use only while no custom theme is named.
    saveActiveBuiltInThemeId: (activeBuiltInThemeId: string) =>
      write({ activeBuiltInThemeId, activeCustomThemeId: null, themeSelectionUpdatedAt: context.now() }),
    saveActiveCustomThemeId: (activeCustomThemeId: string | null) =>
      write({ activeCustomThemeId, themeSelectionUpdatedAt: context.now() }),
    saveSyncedSettings: (values: Partial<SyncedSettingsValues>) => write(values),
    saveActiveThemeSelection: ({ activeBuiltInThemeId, activeCustomThemeId }: ThemeSelection) =>
      write({ activeBuiltInThemeId, activeCustomThemeId, themeSelectionUpdatedAt: context.now() }),
  };
}

export type SettingsRepository = ReturnType<typeof createSettingsRepository>;
