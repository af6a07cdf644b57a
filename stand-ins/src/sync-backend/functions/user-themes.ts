/*
 * Stores the account's custom themes as whole records: create and update share one write that
 * inserts or overwrites by theme id, with no version check, so the last write wins. Deleting
 * removes the row and leaves no tombstone.
 */
import { mutation, query, type SyncFunctionRegistry } from '../sync-functions.ts';
import { copyOf, requireArg } from './account-records.ts';

const themeFields = ['name', 'displayFontFamily', 'uiFontFamily', 'monoFontFamily', 'cornerRadius', 'shared', 'light', 'dark', 'createdAt', 'updatedAt'] as const;

type StoredTheme = Record<(typeof themeFields)[number] | 'id', unknown>;

function writeTheme(context: Parameters<Parameters<typeof mutation>[0]>[0]): StoredTheme {
  const id = requireArg<string>(context, 'themeId');
  // The fields are collected before the table is touched, so a throwing requireArg leaves the held
  // theme unchanged.
  const theme = { id, ...Object.fromEntries(themeFields.map((field) => [field, requireArg(context, field)])) } as StoredTheme;
  const rows = context.table<StoredTheme>('userThemes');
  const held = rows.find((row) => row.id === id);
  // The last argument is built before anything is assigned, so it still holds the original
  // createdAt and puts it back over the sent one.
  if (held) Object.assign(held, theme, { createdAt: held.createdAt });
  else rows.push(theme);
  return copyOf(held ?? theme);
}

/** Custom themes, kept under the device's own theme id. */
export const userThemeFunctions: SyncFunctionRegistry = {
  'userThemes:listForCurrent': query((context) => context.table<StoredTheme>('userThemes').map(copyOf)),
  // Overlapping theme syncs may send one create twice: a create of a held id updates it.
  'userThemes:createForCurrent': mutation(writeTheme),
  'userThemes:updateForCurrent': mutation(writeTheme),
  'userThemes:deleteForCurrent': mutation((context) => {
    const id = requireArg<string>(context, 'themeId');
    const rows = context.table<StoredTheme>('userThemes');
    const index = rows.findIndex((row) => row.id === id);
    // Without the check, an unknown id would give index -1, and splice(-1, 1) would remove the
    // last theme.
    if (index >= 0) rows.splice(index, 1);
    return null;
  }),
};
