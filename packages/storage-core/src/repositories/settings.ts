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

export function createSettingsRepository(context: RepositoryContext) {
  const get = (): DesktopSettings =>
    (context.statement(selectSettings).get(settingsRowId) as DesktopSettings | undefined) ?? { ...defaultDesktopSettings };
  return {
    get,
    saveActiveThemeSelection(selection: ThemeSelection): DesktopSettings {
      const now = context.now();
      context
        .statement(
          `INSERT INTO desktop_settings (id, active_built_in_theme_id, active_custom_theme_id, theme_selection_updated_at,
             created_at, updated_at)
           VALUES (@id, @builtIn, @custom, @now, @now, @now)
           ON CONFLICT (id) DO UPDATE SET active_built_in_theme_id = excluded.active_built_in_theme_id,
             active_custom_theme_id = excluded.active_custom_theme_id,
             theme_selection_updated_at = excluded.theme_selection_updated_at, updated_at = excluded.updated_at`,
        )
        .run({ id: settingsRowId, builtIn: selection.activeBuiltInThemeId, custom: selection.activeCustomThemeId, now });
      return get();
    },
  };
}

export type SettingsRepository = ReturnType<typeof createSettingsRepository>;
