/*
 * Merges the device's settings with the account's after a sync, separately for the account
 * settings and the theme selection. Both merges let remoteWins choose a side by its update time
 * and then replace values that cannot be used: account settings fall back to the device's value, a
 * theme selection to the default built-in theme or to no custom theme. Nothing is stored or sent
 * here; shouldPushRemote tells the caller that the account should receive the result.
 */
import { defaultThemeSelection } from './themes.ts';
import { isBuiltInThemePresetId, isLocaleOverrideMode, isThemePreference } from './vocabularies.ts';

// Each settings group carries its own update time; the newer side wins the whole group.

export interface AccountSettingsSide {
  localeOverride?: string | null;
  themePreference?: string | null;
  uiDensity?: string | null;
  accountSettingsUpdatedAt?: string | null;
}

export interface ThemeSelectionSide {
  activeBuiltInThemeId?: string | null;
  activeCustomThemeId?: string | null;
  themeSelectionUpdatedAt?: string | null;
}

export interface MergedAccountSettings {
  localeOverride: string;
  themePreference: string;
  uiDensity: string;
  accountSettingsUpdatedAt: string | null;
}

export interface MergedThemeSelection {
  activeBuiltInThemeId: string;
  activeCustomThemeId: string | null;
  themeSelectionUpdatedAt: string | null;
  shouldPushRemote: boolean;
}

/**
 * A missing, empty or unparsable time becomes NaN. NaN makes every ordering comparison false, so
 * remoteWins has to test for it explicitly.
 */
const timeOf = (value: string | null | undefined): number => (value ? Date.parse(value) : Number.NaN);

/** The account wins when its time is known and not older than the device's (or the device has none). */
function remoteWins(localTime: string | null | undefined, remoteTime: string | null | undefined): boolean {
  const remote = timeOf(remoteTime);
  // Tested before the local time, so that the device keeps its values when neither side has a
  // time.
  if (Number.isNaN(remote)) return false;
  const local = timeOf(localTime);
  return Number.isNaN(local) || remote >= local;
}

/**
 * The cast is only as good as isValid: the check must admit nothing outside the type of the local
 * value.
 */
const pick = <T>(remoteValue: unknown, localValue: T, isValid: (value: unknown) => boolean): T =>
  isValid(remoteValue) ? (remoteValue as T) : localValue;
/**
 * Looks at the trimmed text but changes nothing, so a density with surrounding spaces is kept with
 * them.
 */
const isNonBlankText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';

/**
 * The three device values are required because they are the fallback for each refused remote
 * value; they are not validated themselves.
 */
export function resolveAccountSettingsAfterRemoteSync(
  localSettings: AccountSettingsSide & { localeOverride: string; themePreference: string; uiDensity: string },
  remoteSettings: AccountSettingsSide,
): MergedAccountSettings {
  const local = {
    localeOverride: localSettings.localeOverride,
    themePreference: localSettings.themePreference,
    uiDensity: localSettings.uiDensity,
    accountSettingsUpdatedAt: localSettings.accountSettingsUpdatedAt ?? null,
  };
  if (!remoteWins(localSettings.accountSettingsUpdatedAt, remoteSettings.accountSettingsUpdatedAt)) return local;
  // A value the device does not know keeps the device's own.
  return {
    localeOverride: pick(remoteSettings.localeOverride, local.localeOverride, isLocaleOverrideMode),
    themePreference: pick(remoteSettings.themePreference, local.themePreference, isThemePreference),
    uiDensity: pick(remoteSettings.uiDensity, local.uiDensity, isNonBlankText),
    accountSettingsUpdatedAt: remoteSettings.accountSettingsUpdatedAt ?? null,
  };
}

export function resolveSyncedThemeSelectionAfterRemoteSync(
  localSettings: ThemeSelectionSide,
  remoteSettings: ThemeSelectionSide,
  remoteCustomThemeIds: readonly string[],
): MergedThemeSelection {
  const useRemote = remoteWins(localSettings.themeSelectionUpdatedAt, remoteSettings.themeSelectionUpdatedAt);
  // The selection comes from one side as a whole: if the winner has no custom theme, the loser's
  // is not carried over.
  const winner = useRemote ? remoteSettings : localSettings;
  // The check also covers a device that wins, since its stored id may no longer be in the
  // vocabulary.
  const builtIn = isBuiltInThemePresetId(winner.activeBuiltInThemeId)
    ? winner.activeBuiltInThemeId
    : defaultThemeSelection.activeBuiltInThemeId;
  // A custom theme that no longer exists on the device falls back to the built-in theme.
  const custom =
    winner.activeCustomThemeId && remoteCustomThemeIds.includes(winner.activeCustomThemeId)
      ? winner.activeCustomThemeId
      : null;
  // The winner's time is kept even if an id was replaced above, so a repaired selection does not
  // pass for a newer choice.
  const themeSelectionUpdatedAt = winner.themeSelectionUpdatedAt ?? null;
  // Absent and null ids count as the same, so a missing remote custom theme does not differ from
  // custom being null. A winning remote id of 'gone' that is not in the list does: null against
  // 'gone'.
  const differsFromRemote =
    builtIn !== (remoteSettings.activeBuiltInThemeId ?? null) || custom !== (remoteSettings.activeCustomThemeId ?? null);
  return {
    activeBuiltInThemeId: builtIn,
    activeCustomThemeId: custom,
    themeSelectionUpdatedAt,
    shouldPushRemote: differsFromRemote && themeSelectionUpdatedAt !== null,
  };
}
