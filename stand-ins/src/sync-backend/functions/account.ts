/*
 * Registers the functions that create and read an account's user row, settings, wrapped keys and
 * change markers. Queries return copies or null and write nothing, while mutations change the
 * context's tables in place. The two settings mutations write separate halves of one shared row,
 * each with its own timestamp and its own change marker, so a reader can tell which half moved.
 */
import { wrappedKeyConflictCode } from '@qorl/domain';
import { SyncFunctionError, mutation, query, type SyncFunctionRegistry } from '../sync-functions.ts';
import { nextStamp, requireArg, touchScope } from './account-records.ts';
import type { RemoteWrappedKeyRecord } from '../../../../sync/src/backend/remote-records.ts';

type WrappedKeyRecord = RemoteWrappedKeyRecord;

/**
 * The arguments a key upsert copies; others are dropped. Each must be present, but null passes
 * because `requireArg` rejects only undefined.
 */
const wrappedKeyFields = [
  'keyVersion',
  'credentialType',
  'wrappingAlgorithm',
  'wrappingKdf',
  'wrappingKdfParamsJson',
  'wrapSalt',
  'wrappedMasterKey',
  'isActive',
  'retiredAt',
  'createdAt',
  'updatedAt',
] as const;

/** The account record, its wrapped master keys and its change markers. */
export const accountFunctions: SyncFunctionRegistry = {
  'users:ensureCurrent': mutation((context) => {
    const identity = context.requireIdentity();
    const users = context.table<{ tokenIdentifier: string; createdAt: string }>('users');
    if (users.length === 0) users.push({ tokenIdentifier: identity.tokenIdentifier, createdAt: nextStamp() });
    const settings = context.table('userSettings');
    // Must be read before `ensureSettings`, which fills an empty table and would make this false
    // every time.
    const settingsCreated = settings.length === 0;
    ensureSettings(settings);
    return { userId: identity.tokenIdentifier, settingsCreated };
  }),

  'encryptedSyncWrappedKeys:listForCurrent': query((context) => context.table<WrappedKeyRecord>('wrappedKeys').map((row) => ({ ...row }))),

  // One record per key version and credential. An active record is never replaced by one that wraps
  // another master key: two devices enrolling at once must not leave the account with two keys.
  'encryptedSyncWrappedKeys:upsertForCurrent': mutation((context) => {
    const record = Object.fromEntries(wrappedKeyFields.map((field) => [field, requireArg(context, field)])) as unknown as WrappedKeyRecord;
    const rows = context.table<WrappedKeyRecord>('wrappedKeys');
    const held = rows.find((row) => row.keyVersion === record.keyVersion && row.credentialType === record.credentialType);
    // With an active record holding key A, sending B for the same version and credential is a
    // conflict, while sending A again updates the record. An inactive record may be replaced by B.
    if (held?.isActive && held.wrappedMasterKey !== record.wrappedMasterKey) {
      throw new SyncFunctionError('The account already holds another key for this version.', {
        code: wrappedKeyConflictCode,
        keyVersion: record.keyVersion,
      });
    }
    // The first creation time survives later upserts, whatever the caller sends.
    if (held) Object.assign(held, record, { createdAt: held.createdAt });
    else rows.push(record);
    return null;
  }),

  'syncInvalidationWatermarks:listForCurrent': query((context) =>
    context.table<{ scope: string; remoteUpdatedAt: string }>('syncWatermarks').map((row) => ({ ...row })),
  ),

  'userSettings:getForCurrent': query((context) => {
    // Gives null until a mutation has created the row; a query does not fill in the defaults.
    const [settings] = context.table('userSettings');
    return settings ? { ...settings } : null;
  }),

  'userSettings:saveForCurrent': mutation((context) => {
    const settings = ensureSettings(context.table('userSettings'));
    const stamp = nextStamp();
    // The arguments are all read before the row is changed, so a missing one throws without
    // leaving a half-written selection of fields.
    Object.assign(settings, {
      localeOverride: requireArg(context, 'localeOverride'),
      themePreference: requireArg(context, 'themePreference'),
      uiDensity: requireArg(context, 'uiDensity'),
      accountSettingsUpdatedAt: stamp,
    });
    // This takes a stamp of its own, so the marker is later than the returned time: if that ends
    // in .100, the marker ends in .101 or later.
    touchScope(context, 'account_settings');
    return { accountSettingsUpdatedAt: stamp };
  }),

  'userSettings:saveActiveThemeSelectionForCurrent': mutation((context) => {
    const settings = ensureSettings(context.table('userSettings'));
    const stamp = nextStamp();
    Object.assign(settings, {
      activeBuiltInThemeId: requireArg(context, 'activeBuiltInThemeId'),
      activeCustomThemeId: requireArg(context, 'activeCustomThemeId'),
      themeSelectionUpdatedAt: stamp,
    });
    touchScope(context, 'theme_selection');
    return { themeSelectionUpdatedAt: stamp };
  }),
};

/**
 * Creates the single settings row with defaults on first use and returns the stored object itself,
 * which the callers rely on to change it in place. The null timestamps mean that neither half has
 * been saved yet.
 */
function ensureSettings(rows: Record<string, unknown>[]): Record<string, unknown> {
  if (rows.length === 0) {
    rows.push({
      localeOverride: 'system',
      themePreference: 'system',
      uiDensity: 'comfortable',
      activeBuiltInThemeId: 'qorl',
      activeCustomThemeId: null,
      accountSettingsUpdatedAt: null,
      themeSelectionUpdatedAt: null,
    });
  }
  return rows[0]!;
}
