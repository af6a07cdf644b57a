// Brings the device's settings in line with the account's copy: each group goes to the newer side.
import {
  resolveAccountSettingsAfterRemoteSync,
  resolveSyncedThemeSelectionAfterRemoteSync,
  type DesktopSettings,
  type Log,
} from '@qorl/domain';

/** The account's settings as the pull reads them. */
export interface RemoteAccountSettings {
  /**
   * A field may be missing as well as null; the comparison before the push counts either as
   * different from a real value.
   */
  localeOverride?: string | null;
  themePreference?: string | null;
  uiDensity?: string | null;
  accountSettingsUpdatedAt?: string | null;
  themeSelectionUpdatedAt?: string | null;
  activeBuiltInThemeId?: string | null;
  activeCustomThemeId?: string | null;
}

/**
 * The complete set of fields the merge may write: two groups, each with its own update time.
 * Settings outside it are not handed to the repository.
 */
type SyncedSettingsValues = Pick<
  DesktopSettings,
  | 'localeOverride'
  | 'themePreference'
  | 'activeBuiltInThemeId'
  | 'activeCustomThemeId'
  | 'accountSettingsUpdatedAt'
  | 'themeSelectionUpdatedAt'
  | 'uiDensity'
>;

export interface SettingsMergeServices {
  authService: {
    pullRemoteSettings(): Promise<RemoteAccountSettings | null>;
    /** Resolves to the device's whole custom-theme list after the sync. */
    syncThemes(): Promise<readonly { id: string }[] | unknown>;
    pushRemoteThemeSelection(settings: DesktopSettings): Promise<unknown>;
  };
  repositories: {
    settings: { get(): DesktopSettings; saveSyncedSettings(values: SyncedSettingsValues): DesktopSettings };
  };
}

export interface SettingsSyncOptions {
  getStorage: () => SettingsMergeServices;
  pushSettingsToConvexInBackground: (settings: DesktopSettings) => void;
  log: Pick<Log, 'warn'>;
}

function themeIdsOf(themes: unknown): string[] {
  // Anything but an array gives an empty list, and entries without a string id are dropped: [{ id:
  // 'a' }, { id: 3 }, null] gives ['a'].
  return Array.isArray(themes) ? themes.flatMap((theme) => (typeof theme?.id === 'string' ? [theme.id] : [])) : [];
}

/** The time a group changed on the device while the account was asked; it wins over the merge. */
function changedDuring(before: string | null, after: string | null): boolean {
  // Tests for a difference, not for which is later, so going from null to a first time also counts
  // as a change.
  return after !== before;
}

export function createSettingsSync(options: SettingsSyncOptions) {
  return async function syncSettingsFromConvex(): Promise<DesktopSettings> {
    const storage = options.getStorage();
    const remote = await storage.authService.pullRemoteSettings();
    // Leaves before the theme sync and the save, so the device row stays as it is.
    if (!remote) return storage.repositories.settings.get();
    // The baseline for changedDuring. It is read after the pull, so a write made during the pull
    // is already in it and is judged by its time in the resolvers.
    const localBeforeThemes = storage.repositories.settings.get();
    const remoteCustomThemeIds = themeIdsOf(await storage.authService.syncThemes());

    // Read again after the wait: a settings write made meanwhile must not be overwritten by the merge.
    const local = storage.repositories.settings.get();
    const account = resolveAccountSettingsAfterRemoteSync(local, remote);
    const selection = resolveSyncedThemeSelectionAfterRemoteSync(local, remote, remoteCustomThemeIds);
    // Each group is judged alone: a locale saved during the wait keeps the device's locale, theme
    // preference, density and time, while the theme selection still follows the merge.
    const keepLocalAccount = changedDuring(localBeforeThemes.accountSettingsUpdatedAt, local.accountSettingsUpdatedAt);
    const keepLocalSelection = changedDuring(localBeforeThemes.themeSelectionUpdatedAt, local.themeSelectionUpdatedAt);
    const merged: SyncedSettingsValues = {
      localeOverride: (keepLocalAccount ? local.localeOverride : account.localeOverride) as DesktopSettings['localeOverride'],
      themePreference: (keepLocalAccount ? local.themePreference : account.themePreference) as DesktopSettings['themePreference'],
      uiDensity: (keepLocalAccount ? local.uiDensity : account.uiDensity) as DesktopSettings['uiDensity'],
      accountSettingsUpdatedAt: keepLocalAccount ? local.accountSettingsUpdatedAt : account.accountSettingsUpdatedAt,
      activeBuiltInThemeId: keepLocalSelection ? local.activeBuiltInThemeId : selection.activeBuiltInThemeId,
      activeCustomThemeId: keepLocalSelection ? local.activeCustomThemeId : selection.activeCustomThemeId,
      themeSelectionUpdatedAt: keepLocalSelection ? local.themeSelectionUpdatedAt : selection.themeSelectionUpdatedAt,
    };
    // Nothing is awaited between the second read and this save, so no other write can slip in
    // between and be lost.
    const saved = storage.repositories.settings.saveSyncedSettings(merged);

    // Compares with what the account sent, not with the old device row, so agreement with the
    // account means no push.
    const accountDiffers =
      merged.localeOverride !== remote.localeOverride ||
      merged.themePreference !== remote.themePreference ||
      merged.uiDensity !== remote.uiDensity;
    // Without an update time the values stay on the device, even when they differ.
    if (accountDiffers && merged.accountSettingsUpdatedAt) options.pushSettingsToConvexInBackground(saved);
    if (selection.shouldPushRemote) {
      // Not awaited: the caller gets the saved row without waiting, and a failed push ends as a
      // warning while the local save stands.
      storage.authService
        .pushRemoteThemeSelection(saved)
        .catch((error: unknown) => options.log.warn('Failed to push desktop theme selection to Convex.', error));
    }
    return saved;
  };
}
