import type { ThemeModePalette, ThemePreset, ThemeSharedPalette } from '@qorl/types';
import { parseStoredJson } from '../stored-json.ts';
import type { RepositoryContext } from './context.ts';

type StoredTheme = Omit<ThemePreset, 'kind' | 'shared' | 'light' | 'dark'> & {
  sharedPaletteJson: string;
  lightPaletteJson: string;
  darkPaletteJson: string;
};

const selectTheme = `
  SELECT id, name, display_font_family AS displayFontFamily, ui_font_family AS uiFontFamily,
    mono_font_family AS monoFontFamily, corner_radius AS cornerRadius, shared_palette_json AS sharedPaletteJson,
    light_palette_json AS lightPaletteJson, dark_palette_json AS darkPaletteJson,
    created_at AS createdAt, updated_at AS updatedAt
  FROM custom_themes`;

function toThemePreset(stored: StoredTheme): ThemePreset {
  const { sharedPaletteJson, lightPaletteJson, darkPaletteJson, ...fields } = stored;
  return {
    ...fields,
    kind: 'custom',
    shared: parseStoredJson(sharedPaletteJson) as ThemeSharedPalette,
    light: parseStoredJson(lightPaletteJson) as ThemeModePalette,
    dark: parseStoredJson(darkPaletteJson) as ThemeModePalette,
  };
}

export function createCustomThemesRepository(context: RepositoryContext) {
  return {
    // A theme waiting for its deletion to reach the account is gone for this device.
    getById(id: string): ThemePreset | null {
      const stored = context.statement(`${selectTheme} WHERE id = ? AND sync_status <> 'pending_delete'`).get(id);
      return stored ? toThemePreset(stored as StoredTheme) : null;
    },
    /** Every theme of this device goes, pending deletions included: the account they came from left. */
    clear(): void {
      context.statement('DELETE FROM custom_themes').run();
    },
  };
}

export type CustomThemesRepository = ReturnType<typeof createCustomThemesRepository>;
