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

/** A draft as the settings channels checked it: no id, kind or times. */
export type CustomThemeDraft = Omit<ThemePreset, 'id' | 'kind' | 'createdAt' | 'updatedAt' | 'cornerRadius'> &
  Partial<Pick<ThemePreset, 'cornerRadius'>>;

const liveThemes = `sync_status <> 'pending_delete'`;

function draftColumns(draft: CustomThemeDraft) {
  return {
    name: draft.name,
    displayFontFamily: draft.displayFontFamily,
    uiFontFamily: draft.uiFontFamily,
    monoFontFamily: draft.monoFontFamily,
    cornerRadius: draft.cornerRadius ?? 'wide',
    shared: JSON.stringify(draft.shared),
    light: JSON.stringify(draft.light),
    dark: JSON.stringify(draft.dark),
  };
}

export function createCustomThemesRepository(context: RepositoryContext) {
  const getById = (id: string): ThemePreset | null => {
    const stored = context.statement(`${selectTheme} WHERE id = ? AND ${liveThemes}`).get(id);
    return stored ? toThemePreset(stored as StoredTheme) : null;
  };
  return {
    // A theme waiting for its deletion to reach the account is gone for this device.
    getById,
    list(): ThemePreset[] {
      return (context.statement(`${selectTheme} WHERE ${liveThemes} ORDER BY created_at, id`).all() as StoredTheme[]).map(toThemePreset);
    },
    /** Queued for the custom-theme sync like every other write. */
    create(draft: CustomThemeDraft): ThemePreset {
      const id = context.createId();
      const now = context.now();
      context
        .statement(
          `INSERT INTO custom_themes (id, name, display_font_family, ui_font_family, mono_font_family, corner_radius,
             shared_palette_json, light_palette_json, dark_palette_json, sync_status, created_at, updated_at)
           VALUES (@id, @name, @displayFontFamily, @uiFontFamily, @monoFontFamily, @cornerRadius, @shared, @light, @dark,
             'pending_upsert', @now, @now)`,
        )
        .run({ id, now, ...draftColumns(draft) });
      return getById(id) as ThemePreset;
    },
    save(id: string, draft: CustomThemeDraft): ThemePreset | null {
      const result = context
        .statement(
          `UPDATE custom_themes SET name = @name, display_font_family = @displayFontFamily, ui_font_family = @uiFontFamily,
             mono_font_family = @monoFontFamily, corner_radius = @cornerRadius, shared_palette_json = @shared,
             light_palette_json = @light, dark_palette_json = @dark, sync_status = 'pending_upsert', updated_at = @now
           WHERE id = @id AND ${liveThemes}`,
        )
        .run({ id, now: context.now(), ...draftColumns(draft) });
      return result.changes > 0 ? getById(id) : null;
    },
    /** The row stays until its deletion reached the account. */
    remove(id: string): void {
      context.statement(`UPDATE custom_themes SET sync_status = 'pending_delete', updated_at = ? WHERE id = ?`).run(context.now(), id);
    },
    /** Every theme of this device goes, pending deletions included: the account they came from left. */
    clear(): void {
      context.statement('DELETE FROM custom_themes').run();
    },
  };
}

export type CustomThemesRepository = ReturnType<typeof createCustomThemesRepository>;
