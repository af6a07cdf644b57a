/*
 * Exercises the settings merge against a test library, with the account side and the background
 * push replaced by mocks. Local writes go through the library's own settings repository, so the
 * tests depend on the update times it keeps. The cases vary which side is newer, leave out an
 * update time, write during the theme sync or make that sync fail, then look at the merged row and
 * at what was pushed.
 */
import { describe, expect, it, vi } from 'vitest';
import { openTestLibrary } from '../../packages/storage-core/test/test-database.ts';
import { createSettingsSync, type RemoteAccountSettings } from './settings-merge.ts';

/**
 * A null remote stands for an account that gives nothing. themeIds is what the theme sync answers,
 * and duringThemeSync runs inside that sync, between the merge's two reads of the local row.
 */
function setUp(remote: RemoteAccountSettings | null, options: { themeIds?: string[]; duringThemeSync?: () => void } = {}) {
  const library = openTestLibrary();
  const authService = {
    pullRemoteSettings: vi.fn(async () => remote),
    syncThemes: vi.fn(async () => {
      options.duringThemeSync?.();
      return (options.themeIds ?? []).map((id) => ({ id }));
    }),
    pushRemoteThemeSelection: vi.fn(async () => undefined),
  };
  const pushSettingsToConvexInBackground = vi.fn();
  const sync = createSettingsSync({
    getStorage: () => ({ authService, repositories: library.repositories }),
    pushSettingsToConvexInBackground,
    log: { warn: vi.fn() },
  });
  return { library, authService, pushSettingsToConvexInBackground, sync };
}

/**
 * Lies ahead of the times local saves receive, so an account copy carrying it counts as the newer
 * side.
 */
const later = '2030-01-01T00:00:00.000Z';

describe('the settings merge with the account copy', () => {
  it('answers the device row unchanged and syncs no theme when the account gives nothing', async () => {
    const { sync, authService, library } = setUp(null);
    library.repositories.settings.saveLocaleOverride('fr');
    await expect(sync()).resolves.toMatchObject({ localeOverride: 'fr' });
    expect(authService.syncThemes).not.toHaveBeenCalled();
  });

  it('takes the newer account copy of both groups and pushes nothing back when the two agree', async () => {
    const remote = {
      localeOverride: 'fr', themePreference: 'dark', uiDensity: 'comfortable', accountSettingsUpdatedAt: later,
      activeBuiltInThemeId: 'edge-runtime', activeCustomThemeId: 'theme-1', themeSelectionUpdatedAt: later,
    };
    // The synced list has to contain 'theme-1', since the merge passes it to the resolver along
    // with the account's active custom theme.
    const { sync, authService, pushSettingsToConvexInBackground } = setUp(remote, { themeIds: ['theme-1'] });
    // Spreading remote checks both groups with their update times; readerFontScale is not among
    // the synced values and stays as the device has it.
    await expect(sync()).resolves.toMatchObject({ ...remote, readerFontScale: 1 });
    expect(pushSettingsToConvexInBackground).not.toHaveBeenCalled();
    expect(authService.pushRemoteThemeSelection).not.toHaveBeenCalled();
  });

  it('keeps the newer device values and sends them to the account', async () => {
    const remote = {
      localeOverride: 'en', themePreference: 'light', uiDensity: 'comfortable', accountSettingsUpdatedAt: '2020-01-01T00:00:00.000Z',
      activeBuiltInThemeId: 'qorl', activeCustomThemeId: null, themeSelectionUpdatedAt: '2020-01-01T00:00:00.000Z',
    };
    const { sync, library, authService, pushSettingsToConvexInBackground } = setUp(remote);
    // These two saves touch one group each, so both groups become newer than the old times in
    // remote.
    library.repositories.settings.saveThemePreference('dark');
    library.repositories.settings.saveActiveBuiltInThemeId('sorbet-pop');
    const merged = await sync();
    expect(merged).toMatchObject({ themePreference: 'dark', activeBuiltInThemeId: 'sorbet-pop' });
    // Both pushes carry the row the sync answers, which is the stored one.
    expect(pushSettingsToConvexInBackground).toHaveBeenCalledWith(merged);
    expect(authService.pushRemoteThemeSelection).toHaveBeenCalledWith(merged);
  });

  it('does not push differing account settings that carry no update time', async () => {
    const { sync, pushSettingsToConvexInBackground } = setUp({ localeOverride: 'fr', accountSettingsUpdatedAt: null });
    // 'fr' differs from the kept 'system', yet the null update time alone is enough to hold the
    // push back.
    await expect(sync()).resolves.toMatchObject({ localeOverride: 'system', accountSettingsUpdatedAt: null });
    expect(pushSettingsToConvexInBackground).not.toHaveBeenCalled();
  });

  it('lets a settings write made while the themes sync win over the account copy', async () => {
    const remote = {
      localeOverride: 'en', themePreference: 'light', uiDensity: 'comfortable', accountSettingsUpdatedAt: later,
      activeBuiltInThemeId: 'edge-runtime', activeCustomThemeId: null, themeSelectionUpdatedAt: later,
    };
    // The callback is handed to setUp before setUp has returned the library, so it reaches the
    // library through this holder.
    const holder: { library?: ReturnType<typeof openTestLibrary> } = {};
    const { sync, library } = setUp(remote, {
      duringThemeSync: () => {
        holder.library!.repositories.settings.saveLocaleOverride('fr');
        holder.library!.repositories.settings.saveActiveBuiltInThemeId('laurel-folio');
      },
    });
    holder.library = library;
    // By time alone the account copy would win both groups; the device values stay because their
    // update times changed during the wait.
    await expect(sync()).resolves.toMatchObject({ localeOverride: 'fr', activeBuiltInThemeId: 'laurel-folio' });
    expect(library.repositories.settings.get()).toMatchObject({ localeOverride: 'fr', activeBuiltInThemeId: 'laurel-folio' });
  });

  it('fails before storing anything when the theme sync fails', async () => {
    const { sync, authService, library } = setUp({ localeOverride: 'fr', accountSettingsUpdatedAt: later });
    // The theme sync comes before the merged save, so its rejection ends the call with the local
    // row still at its default.
    authService.syncThemes.mockRejectedValueOnce(new Error('backend down'));
    await expect(sync()).rejects.toThrow('backend down');
    expect(library.repositories.settings.get().localeOverride).toBe('system');
  });
});
