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

const selectThemeWithStatus = selectTheme.replace('FROM custom_themes', ', sync_status AS syncStatus FROM custom_themes');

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
    const stored = context.statement<StoredTheme>(`${selectTheme} WHERE id = ? AND ${liveThemes}`).get(id);
    return stored ? toThemePreset(stored) : null;
  };
  return {
    // A theme waiting for its deletion to reach the account is gone for this device.
    getById,
    list(): ThemePreset[] {
      return context.statement<StoredTheme>(`${selectTheme} WHERE ${liveThemes} ORDER BY created_at, id`).all().map(toThemePreset);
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
    /** Themes whose change or deletion has not reached the account, with their sync status. */
    listPendingSync(): Array<ThemePreset & { syncStatus: string }> {
      const rows = context
        .statement<StoredTheme & { syncStatus: string }>(`${selectThemeWithStatus} WHERE sync_status <> 'synced' ORDER BY created_at, id`)
        .all();
      return rows.map(({ syncStatus, ...stored }) => ({ ...toThemePreset(stored), syncStatus }));
    },
    purge(id: string): void {
      context.statement('DELETE FROM custom_themes WHERE id = ?').run(id);
    },
    /** Synced as of the pushed update time: a theme changed since then stays pending. */
    markSynced(id: string, lastSyncedAt: string): void {
      context
        .statement(`UPDATE custom_themes SET sync_status = 'synced', last_synced_at = ? WHERE id = ? AND updated_at = ? AND sync_status <> 'pending_delete'`)
        .run(lastSyncedAt, id, lastSyncedAt);
    },
    /** Stores the account's copy, unless this device holds changes of its own not yet sent. */
    upsertFromRemote(theme: Omit<ThemePreset, 'kind'>): void {
      context
        .statement(
          `INSERT INTO custom_themes (id, name, display_font_family, ui_font_family, mono_font_family, corner_radius,
             shared_palette_json, light_palette_json, dark_palette_json, sync_status, last_synced_at, created_at, updated_at)
           VALUES (@id, @name, @displayFontFamily, @uiFontFamily, @monoFontFamily, @cornerRadius, @shared, @light, @dark,
             'synced', @now, @createdAt, @updatedAt)
           ON CONFLICT (id) DO UPDATE SET name = excluded.name, display_font_family = excluded.display_font_family,
             ui_font_family = excluded.ui_font_family, mono_font_family = excluded.mono_font_family,
             corner_radius = excluded.corner_radius, shared_palette_json = excluded.shared_palette_json,
             light_palette_json = excluded.light_palette_json, dark_palette_json = excluded.dark_palette_json,
             last_synced_at = excluded.last_synced_at, created_at = excluded.created_at, updated_at = excluded.updated_at
           WHERE custom_themes.sync_status = 'synced'`,
        )
        .run({
          ...draftColumns(theme),
          id: theme.id,
          now: context.now(),
          createdAt: theme.createdAt ?? context.now(),
          updatedAt: theme.updatedAt ?? context.now(),
        });
    },
    purgeSyncedMissingFromRemote(remoteIds: readonly string[]): void {
      const keep = new Set(remoteIds);
      const synced = context.statement<{ id: string }>(`SELECT id FROM custom_themes WHERE sync_status = 'synced'`).all();
      for (const { id } of synced) if (!keep.has(id)) context.statement('DELETE FROM custom_themes WHERE id = ?').run(id);
    },
    /** Every theme of this device goes, pending deletions included: the account they came from left. */
    clear(): void {
      context.statement('DELETE FROM custom_themes').run();
    },
  };
}

export type CustomThemesRepository = ReturnType<typeof createCustomThemesRepository>;
