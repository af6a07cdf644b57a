/*
 * Exercises the settings record and the custom theme store, with a freshly migrated database for
 * each test. The settings tests follow two separately timed groups, account settings and theme
 * selection, through local saves, which stamp a time, and through a synced save, which takes its
 * times from the caller. The theme tests carry one draft through create, list, save and remove.
 * Saves hand back the resulting record, or null for an unknown theme, so many checks read the
 * return value and the others read the store again.
 */
import { describe, expect, it } from 'vitest';
import type { ThemeModePalette, ThemeSharedPalette } from '@qorl/types';
import { openTestLibrary } from './test-database.ts';

/**
 * Gives each key the same colour. The result is a plain string map, hence the casts in the draft:
 * a key left out of the list would not be a type error.
 */
const palette = (keys: readonly string[], color: string) => Object.fromEntries(keys.map((key) => [key, color]));
const modeKeys = ['shellBg', 'shellPanel', 'shellText', 'shellStrong', 'shellMuted', 'readerCanvasBg', 'readerBg', 'readerText', 'readerMuted', 'stroke', 'codeBg', 'codeText'];
const draft = {
  name: 'Harbour',
  displayFontFamily: 'Lato',
  uiFontFamily: 'DM Sans',
  monoFontFamily: 'Fira Code',
  shared: palette(['accentPrimary', 'accentSecondary', 'danger'], '#112233') as ThemeSharedPalette,
  light: palette(modeKeys, '#ffffff') as ThemeModePalette,
  dark: palette(modeKeys, '#000000') as ThemeModePalette,
};

describe('the settings row', () => {
  it('stamps each group with its own update time', () => {
    const { repositories } = openTestLibrary();
    const afterLocale = repositories.settings.saveLocaleOverride('fr');
    expect(afterLocale).toMatchObject({ localeOverride: 'fr', themeSelectionUpdatedAt: null });
    expect(afterLocale.accountSettingsUpdatedAt).not.toBeNull();

    const afterTheme = repositories.settings.saveActiveBuiltInThemeId('laurel-folio');
    // The test clock moves on a second per reading, so an unchanged account time shows that the
    // theme save did not stamp that group again.
    expect(afterTheme).toMatchObject({ activeBuiltInThemeId: 'laurel-folio', localeOverride: 'fr', accountSettingsUpdatedAt: afterLocale.accountSettingsUpdatedAt });
    expect(afterTheme.themeSelectionUpdatedAt).not.toBeNull();

    // Choosing a custom theme leaves the built-in id in place, while choosing a built-in one
    // clears the custom id.
    expect(repositories.settings.saveActiveCustomThemeId('t1')).toMatchObject({ activeBuiltInThemeId: 'laurel-folio', activeCustomThemeId: 't1' });
    expect(repositories.settings.saveThemePreference('dark').themePreference).toBe('dark');
  });

  it('lets a built-in theme replace the active custom one', () => {
    const { repositories } = openTestLibrary();
    repositories.settings.saveActiveCustomThemeId('t1');
    expect(repositories.settings.saveActiveBuiltInThemeId('sorbet-pop')).toMatchObject({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null });
    expect(repositories.settings.get()).toMatchObject({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null });
  });

  it('stores the merged values with the update times exactly as given, keeping the reader scale', () => {
    const { repositories } = openTestLibrary();
    // The library's clock starts in March 2026, so the January time and the null can only have
    // come from the caller.
    const saved = repositories.settings.saveSyncedSettings({
      localeOverride: 'en',
      themePreference: 'light',
      uiDensity: 'comfortable',
      accountSettingsUpdatedAt: '2026-01-01T00:00:00.000Z',
      activeBuiltInThemeId: 'sorbet-pop',
      activeCustomThemeId: null,
      themeSelectionUpdatedAt: null,
    });
    expect(saved).toMatchObject({ accountSettingsUpdatedAt: '2026-01-01T00:00:00.000Z', themeSelectionUpdatedAt: null, readerFontScale: 1 });
  });
});

describe('custom themes', () => {
  it('creates, lists, saves and removes, leaving removed themes out at once', () => {
    const { repositories } = openTestLibrary();
    const created = repositories.customThemes.create(draft);
    // The draft names no corner radius, so 'wide' is the default filled in on create.
    expect(created).toMatchObject({ kind: 'custom', name: 'Harbour', cornerRadius: 'wide', shared: draft.shared });
    const second = repositories.customThemes.create({ ...draft, name: 'Second', cornerRadius: 'sharp' });
    expect(repositories.customThemes.list().map((theme) => theme.name)).toEqual(['Harbour', 'Second']);

    expect(repositories.customThemes.save(created.id, { ...draft, name: 'Renamed' })?.name).toBe('Renamed');
    expect(repositories.customThemes.save('missing', draft)).toBeNull();

    repositories.customThemes.remove(second.id);
    expect(repositories.customThemes.list().map((theme) => theme.id)).toEqual([created.id]);
    expect(repositories.customThemes.getById(second.id)).toBeNull();
    expect(repositories.customThemes.save(second.id, draft)).toBeNull();
  });
});
