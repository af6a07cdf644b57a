/*
 * Pins down small pure rules of the domain folder: ids, vocabulary checks, sync details, source
 * keys, themes, locale and GitHub access recovery. Each block calls the functions directly with
 * literal input, mostly from tables, and shares no state with the others. Expected ids, messages
 * and counts are written out here, so a changed default or wording in a module needs its row
 * changed too.
 */
import { describe, expect, it } from 'vitest';
import { deriveDocumentContentSyncDetail } from './content-sync.ts';
import { resolveGithubAccessRecoveryAction } from './github-access.ts';
import { createGithubDocumentSourceKey } from './github-source-keys.ts';
import { createId, createTransientSessionId } from './ids.ts';
import { isFrenchLocaleTag, resolveAppLocale } from './locale.ts';
import {
  canManageCustomThemes,
  defaultThemeSelection,
  getCustomThemeWriteAccessErrorMessage,
  resolveThemeMode,
  resolveThemeSelectionAfterCustomThemeDeletion,
} from './themes.ts';
import { isMarkdownFileExtension, isMarkdownFilePath, isReaderImageDisplayMode, themeColorKeys } from './vocabularies.ts';
import { defaultDesktopSettings } from './settings.ts';

describe('ids', () => {
  it('creates distinct canonical version 4 UUIDs and prefixed session ids', () => {
    // The 4 that opens the third group is the UUID version and [89ab] in the fourth is the
    // variant. Only lower-case digits match, which is what canonical means here.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(createId()).toMatch(uuid);
    expect(createId()).not.toBe(createId());
    // 36 is the length of a UUID, 32 hex digits and 4 hyphens; this pattern does not check where
    // the hyphens stand.
    expect(createTransientSessionId()).toMatch(/^transient-[0-9a-f-]{36}$/);
  });
});

describe('vocabulary checks', () => {
  // The extension is expected bare and in lower case. A caller holding 'MD' or '.md' has to
  // convert it first, unlike with the path check below, which ignores case.
  it.each([
    ['md', true],
    ['markdown', true],
    ['MD', false],
    ['.md', false],
    ['txt', false],
  ])('isMarkdownFileExtension(%j) = %s', (value, expected) => {
    expect(isMarkdownFileExtension(value)).toBe(expected);
  });

  // The extension must be whole and follow a dot: '.mdx' is not taken for '.md' plus a letter, and
  // a file merely called 'md' has no extension.
  it.each([
    ['/a/notes.md', true],
    ['/a/NOTES.Markdown', true],
    ['/a/notes.mdx', false],
    ['/a/md', false],
  ])('isMarkdownFilePath(%j) = %s', (path, expected) => {
    expect(isMarkdownFilePath(path)).toBe(expected);
  });

  it.each([
    ['none', true],
    ['html', true],
    ['', false],
    [undefined, false],
    ['HTML', false],
  ])('isReaderImageDisplayMode(%j) = %s', (value, expected) => {
    expect(isReaderImageDisplayMode(value)).toBe(expected);
  });

  it('lists the 15 theme colour keys, shared first', () => {
    expect(themeColorKeys).toHaveLength(15);
    // toEqual compares the order as well, so moving a shared key away from the front fails even
    // while the count stays 15.
    expect(themeColorKeys.slice(0, 3)).toEqual(['accentPrimary', 'accentSecondary', 'danger']);
  });

  it('freezes the default records', () => {
    // isFrozen looks only at the record itself, which is enough here because both records hold
    // nothing but primitive values and null.
    expect(Object.isFrozen(defaultDesktopSettings)).toBe(true);
    expect(Object.isFrozen(defaultThemeSelection)).toBe(true);
  });
});

describe('deriveDocumentContentSyncDetail', () => {
  // A pending upsert reads differently once the document has been synced before: a
  // remoteSnapshotId or a lastSyncedAt alone is enough for local_changes_pending, and with neither
  // it is not_synced_yet.
  it.each([
    [{ contentSyncState: 'synced' }, 'synced'],
    [{ contentSyncState: 'conflict' }, 'conflict'],
    [{ contentSyncState: 'pending_upsert' }, 'not_synced_yet'],
    [{ contentSyncState: 'pending_upsert', remoteSnapshotId: 'r1' }, 'local_changes_pending'],
    [{ contentSyncState: 'pending_upsert', lastSyncedAt: '2024-01-01T00:00:00.000Z' }, 'local_changes_pending'],
    [{ contentSyncState: 'none' }, 'none'],
    [{ contentSyncState: undefined }, 'none'],
  ])('%j -> %s', (input, expected) => {
    expect(deriveDocumentContentSyncDetail(input)).toBe(expected);
  });
});

describe('createGithubDocumentSourceKey', () => {
  it('gives equal keys for equal triples and never merges different ones', () => {
    expect(createGithubDocumentSourceKey('o/r', 'main', 'a.md')).toBe(createGithubDocumentSourceKey('o/r', 'main', 'a.md'));
    // Joined with bare colons, the first three triples would all give 'o/r:a:b:c.md'. The fourth
    // contains an escaped colon already, so it would equal the first if colons were escaped but
    // percent signs were not.
    const keys = [
      ['o/r', 'a:b', 'c.md'],
      ['o/r', 'a', 'b:c.md'],
      ['o/r:a', 'b', 'c.md'],
      ['o/r', 'a%3Ab', 'c.md'],
    ].map(([repo, branch, path]) => createGithubDocumentSourceKey(repo!, branch!, path!));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('themes', () => {
  // An unknown preference such as 'other' follows the system like 'system' does, and null, a
  // system preference not known, gives light.
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['system', null, 'light'],
    ['other', true, 'dark'],
  ])('resolveThemeMode(%s, %s) = %s', (preference, prefersDark, expected) => {
    expect(resolveThemeMode(preference, prefersDark)).toBe(expected);
  });

  it('falls back to the default selection only when the active custom theme is deleted', () => {
    // Deleting the active custom theme resets the built-in id as well: the result is qorl, not the
    // sorbet-pop that was passed in. Deleting another theme leaves both ids alone.
    expect(resolveThemeSelectionAfterCustomThemeDeletion('sorbet-pop', 't1', 't1')).toEqual({
      activeBuiltInThemeId: 'qorl',
      activeCustomThemeId: null,
    });
    expect(resolveThemeSelectionAfterCustomThemeDeletion('sorbet-pop', 't1', 't2')).toEqual({
      activeBuiltInThemeId: 'sorbet-pop',
      activeCustomThemeId: 't1',
    });
  });

  // The message is null exactly when management is allowed. Sign-in is looked at first, so a
  // validated session without sign-in still gets the sign-in message.
  it.each([
    [true, true, true, null],
    [true, false, false, 'Custom theme management is unavailable until cloud sync is connected.'],
    [false, true, false, 'Sign in to manage custom themes.'],
    [false, false, false, 'Sign in to manage custom themes.'],
  ])('signed in %s, validated %s', (signedIn, validated, allowed, message) => {
    expect(canManageCustomThemes(signedIn, validated)).toBe(allowed);
    expect(getCustomThemeWriteAccessErrorMessage(signedIn, validated)).toBe(message);
  });
});

describe('locale', () => {
  // An override of 'en' or 'fr' beats both tags. Otherwise the system tag goes before the browser
  // tag, which decides when the system tag is null. An unknown override such as 'klingon' acts
  // like 'system'.
  it.each([
    ['system', 'fr-CA', 'en-US', 'fr'],
    ['system', null, 'FR', 'fr'],
    ['system', 'en-GB', 'de', 'en'],
    ['en', 'fr-FR', 'fr-FR', 'en'],
    ['fr', 'en', 'en', 'fr'],
    ['klingon', 'fr', undefined, 'fr'],
  ])('resolveAppLocale(%s, %s, %s) = %s', (override, system, browser, expected) => {
    expect(resolveAppLocale(override, system, browser)).toBe(expected);
  });

  it('reads absent tags as not French', () => {
    expect(isFrenchLocaleTag(undefined)).toBe(false);
    expect(isFrenchLocaleTag('Fr-be')).toBe(true);
  });
});

describe('resolveGithubAccessRecoveryAction', () => {
  // An unavailable service calls for another refresh, even with no provider given, while a revoked
  // token or a missing reason calls for reconnecting.
  it.each([
    ['github', 'github_backend_unavailable', 'refresh'],
    [null, 'auth0_my_account_api_unavailable', 'refresh'],
    ['github', 'token_revoked', 'reconnect_qorl'],
    ['github', null, 'reconnect_qorl'],
  ])('%s / %s -> %s', (provider, reason, expected) => {
    expect(resolveGithubAccessRecoveryAction(provider, reason)).toBe(expected);
  });
});
