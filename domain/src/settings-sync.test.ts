/*
 * Checks how device and account settings are merged after a sync, with update times that are
 * newer, equal or missing on either side. The first block looks at which side wins and at remote
 * values the device cannot use. The second adds the list of existing custom themes and whether the
 * result must be pushed back. The sides are shared constants that each case spreads into its own
 * variant.
 */
import { describe, expect, it } from 'vitest';
import { resolveAccountSettingsAfterRemoteSync, resolveSyncedThemeSelectionAfterRemoteSync } from './settings-sync.ts';

const early = '2024-01-01T00:00:00.000Z';
const late = '2024-02-01T00:00:00.000Z';
/**
 * Every value differs from its counterpart in remote, so a merge that mixed the two sides would
 * not equal either expected record.
 */
const local = { localeOverride: 'fr', themePreference: 'dark', uiDensity: 'compact' };
const remote = { localeOverride: 'en', themePreference: 'light', uiDensity: 'comfortable' };

describe('resolveAccountSettingsAfterRemoteSync', () => {
  // Equal times go to the account. A side without a time loses to one that has it, and when both
  // lack it the device keeps its values and the time stays null.
  it.each([
    ['remote newer', early, late, { ...remote, accountSettingsUpdatedAt: late }],
    ['equal times', early, early, { ...remote, accountSettingsUpdatedAt: early }],
    ['local newer', late, early, { ...local, accountSettingsUpdatedAt: late }],
    ['remote without time', early, null, { ...local, accountSettingsUpdatedAt: early }],
    ['local without time', null, early, { ...remote, accountSettingsUpdatedAt: early }],
    ['neither has a time', null, null, { ...local, accountSettingsUpdatedAt: null }],
  ])('%s', (_, localTime, remoteTime, expected) => {
    expect(
      resolveAccountSettingsAfterRemoteSync(
        { ...local, accountSettingsUpdatedAt: localTime },
        { ...remote, accountSettingsUpdatedAt: remoteTime },
      ),
    ).toEqual(expected);
  });

  it('keeps device values for remote values it does not know', () => {
    // The account is newer and wins, but 'de', null and a blank density are all refused, so each
    // field falls back to the device's value. The merged time is still the remote one.
    const merged = resolveAccountSettingsAfterRemoteSync(
      { ...local, accountSettingsUpdatedAt: early },
      { localeOverride: 'de', themePreference: null, uiDensity: ' ', accountSettingsUpdatedAt: late },
    );
    expect(merged).toEqual({ ...local, accountSettingsUpdatedAt: late });
  });
});

describe('resolveSyncedThemeSelectionAfterRemoteSync', () => {
  // As written, the device is the newer side; rows in which the account should win swap the times.
  const localSide = { activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: 'mine', themeSelectionUpdatedAt: late };
  const remoteSide = { activeBuiltInThemeId: 'laurel-folio', activeCustomThemeId: null, themeSelectionUpdatedAt: early };

  // A push needs a result that differs from the account and a time. In the third row the account
  // wins, but 'gone' is not in the id list and becomes null, which differs from the account. In
  // the fourth the result differs too, yet has no time. In the last, 'retired' turns into qorl and
  // keeps the device's newer time.
  it.each([
    [
      'local newer is pushed',
      localSide,
      remoteSide,
      ['mine'],
      { activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: 'mine', themeSelectionUpdatedAt: late, shouldPushRemote: true },
    ],
    [
      'remote newer is taken and not pushed',
      { ...localSide, themeSelectionUpdatedAt: early },
      { ...remoteSide, themeSelectionUpdatedAt: late },
      ['mine'],
      { activeBuiltInThemeId: 'laurel-folio', activeCustomThemeId: null, themeSelectionUpdatedAt: late, shouldPushRemote: false },
    ],
    [
      'a missing custom theme falls back to the built-in one and repairs the account',
      { ...localSide, themeSelectionUpdatedAt: early },
      { ...remoteSide, activeCustomThemeId: 'gone', themeSelectionUpdatedAt: late },
      ['mine'],
      { activeBuiltInThemeId: 'laurel-folio', activeCustomThemeId: null, themeSelectionUpdatedAt: late, shouldPushRemote: true },
    ],
    [
      'no times keeps the device selection without a push',
      { ...localSide, themeSelectionUpdatedAt: null },
      { ...remoteSide, themeSelectionUpdatedAt: null },
      ['mine'],
      { activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: 'mine', themeSelectionUpdatedAt: null, shouldPushRemote: false },
    ],
    [
      'an unknown built-in id becomes the default',
      { activeBuiltInThemeId: 'retired', activeCustomThemeId: null, themeSelectionUpdatedAt: late },
      remoteSide,
      [],
      { activeBuiltInThemeId: 'qorl', activeCustomThemeId: null, themeSelectionUpdatedAt: late, shouldPushRemote: true },
    ],
  ])('%s', (_, localSettings, remoteSettings, ids, expected) => {
    expect(resolveSyncedThemeSelectionAfterRemoteSync(localSettings, remoteSettings, ids)).toEqual(expected);
  });
});
