/*
 * Checks theme drafts, the choice of system locale and the settings channels, the last of these
 * against a test library with real repositories. The channel tests go through `setUp`, which
 * registers the handlers in a map and returns a `call` function that invokes them by channel name.
 * Background pushes are mocks, so a test can see whether a change would be sent, while stored
 * results are read back from the repositories. Each `setUp` call opens its own library, so the
 * tests share no stored state.
 */
import { describe, expect, it, vi } from 'vitest';
import { builtInThemePresetIds, localeOverrideModes, resolveThemeSelectionAfterCustomThemeDeletion, themePreferences } from '@qorl/domain';
import { openTestLibrary } from '../../packages/storage-core/test/test-database.ts';
import { registerSettingsAndThemesIpcHandlers, resolveSystemLocale } from './settings-and-themes.ts';
import { createThemePresetDraftCheck } from './theme-drafts.ts';

/**
 * Returns the trimmed text, which is why padded input such as ' fr ' is accepted and stored
 * without its spaces. Null and undefined become the empty string and fail like a blank.
 */
const requireNonEmptyString = (value: unknown, label: string) => {
  const text = String(value ?? '').trim();
  if (text === '') throw new Error(`${label} is required.`);
  return text;
};

/**
 * The draft check wants exactly these keys in both the light and the dark palette; one fewer or
 * one more is refused with the same message.
 */
const modeKeys = ['shellBg', 'shellPanel', 'shellText', 'shellStrong', 'shellMuted', 'readerCanvasBg', 'readerBg', 'readerText', 'readerMuted', 'stroke', 'codeBg', 'codeText'];
const palette = (keys: readonly string[], color = '#123456') => Object.fromEntries(keys.map((key) => [key, color]));
/**
 * A complete valid draft. The changes are spread last and replace whole top-level fields, so a
 * changed palette has to be given in full.
 */
const draft = (change: Record<string, unknown> = {}) => ({
  name: 'Harbour',
  displayFontFamily: 'Lato',
  uiFontFamily: 'DM Sans',
  monoFontFamily: 'Fira Code',
  shared: palette(['accentPrimary', 'accentSecondary', 'danger']),
  light: palette(modeKeys),
  dark: palette(modeKeys),
  ...change,
});

/**
 * Written unescaped into a style sheet, this text would end the declaration and its rule and start
 * another rule that loads an address. A check for non-empty text alone would let it through.
 */
const hostileFontFamily = 'x;}*{background:url(https://x.example/a.png)}';

describe('the theme draft check', () => {
  const check = createThemePresetDraftCheck(requireNonEmptyString);
  // Apart from the first, each row starts from the valid draft, so the message points at what was
  // changed. The row with two faults pins the order of the checks: the corner radius is reported
  // before the name.
  it.each([
    ['not a record', [], 'Theme preset is invalid.'],
    ['a blank name and a bad radius, radius first', draft({ name: ' ', cornerRadius: 'round' }), 'Theme corner radius is invalid.'],
    ['a blank name', draft({ name: '  ' }), 'Theme name is required.'],
    ['no code font', draft({ monoFontFamily: undefined }), 'Code font family is required.'],
    ['a missing shared palette', draft({ shared: null }), 'Shared theme palette is invalid.'],
    ['a light palette without one key', draft({ light: palette(modeKeys.slice(1)) }), 'Light theme palette contains an unknown token.'],
    ['a dark palette with an extra key', draft({ dark: { ...palette(modeKeys), glow: '#fff' } }), 'Dark theme palette contains an unknown token.'],
    ['a blank colour', draft({ light: { ...palette(modeKeys), stroke: '   ' } }), 'Light theme palette contains an invalid value.'],
    ['an address instead of a colour', draft({ shared: { ...palette(['accentPrimary', 'accentSecondary']), danger: 'url(https://x.example/a.png)' } }), 'Shared theme palette contains an invalid value.'],
    ['a variable instead of a colour', draft({ dark: { ...palette(modeKeys), codeBg: 'var(--color-stroke)' } }), 'Dark theme palette contains an invalid value.'],
    ['a font family that closes the rule', draft({ displayFontFamily: hostileFontFamily }), 'Display font family is invalid.'],
    ['a font family the editor does not offer', draft({ uiFontFamily: 'Comic Sans MS' }), 'UI font family is invalid.'],
    ['a font family offered for another role', draft({ monoFontFamily: 'Lato' }), 'Code font family is invalid.'],
  ])('refuses %s', (_case, input, message) => {
    // A string given to `toThrow` matches any part of the message, not the whole of it.
    expect(() => check(input)).toThrow(message);
  });

  it('trims, drops unknown fields and a null radius, and keeps a plain colour word', () => {
    // The null radius must lead to an absent key, not to a key holding null. The last expectation
    // also pins the order of the keys, because `Object.keys` is compared as an array.
    const checked = check(draft({ name: ' Harbour ', cornerRadius: null, id: 'x', kind: 'custom', light: { ...palette(modeKeys), stroke: ' teal ' } }));
    expect(checked).not.toHaveProperty('cornerRadius');
    expect(checked).not.toHaveProperty('id');
    expect(checked.name).toBe('Harbour');
    expect(checked.light.stroke).toBe('teal');
    expect(Object.keys(checked)).toEqual(['name', 'displayFontFamily', 'uiFontFamily', 'monoFontFamily', 'shared', 'light', 'dark']);
  });
});

describe('the system locale', () => {
  // The rows walk down the fallbacks. A blank entry is skipped, so 'de-DE' wins over the later
  // 'fr-FR' and the system's 'fr-CA'; an empty list falls to 'fr-CA'; and with nothing but a blank
  // and no system locale, `getLocale` supplies 'en-US'.
  it.each([
    [[' ', 'de-DE', 'fr-FR'], 'fr-CA', 'de-DE'],
    [[], 'fr-CA', 'fr-CA'],
    [[''], undefined, 'en-US'],
  ])('with preferred %j and system %s answers %s', (preferred, system, expected) => {
    // The method is left off the object altogether when the row has no system locale, which shows
    // that the resolver copes with a host lacking it.
    const app = { getPreferredSystemLanguages: () => preferred, getLocale: () => 'en-US', ...(system ? { getSystemLocale: () => system } : {}) };
    expect(resolveSystemLocale(app)).toBe(expected);
  });
});

/**
 * `access` decides how the theme access check answers: 'granted' lets the call pass, and the other
 * two make it reject with their own message.
 */
function setUp(access: 'granted' | 'signed-out' | 'unvalidated' = 'granted') {
  const library = openTestLibrary();
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const pushes = {
    pushProjectMetadataSyncInBackground: vi.fn(),
    pushSettingsToConvexInBackground: vi.fn(),
    pushThemeSelectionToConvexInBackground: vi.fn(),
    pushThemesToConvexInBackground: vi.fn(),
  };
  // The mock still writes through to the real repository, so a test can check both the arguments
  // it was called with and the row that results.
  const identityService = {
    updateProjectThemeSelection: vi.fn((id: string, selection: null) => library.repositories.projects.updateThemeSelection(id, selection)),
  };
  // These texts are thrown by the access check below and not by the handlers, so seeing one in a
  // test proves that the handler got as far as asking for access.
  const accessMessages = { 'signed-out': 'Sign in to manage custom themes.', unvalidated: 'Custom theme management is unavailable until cloud sync is connected.' };
  registerSettingsAndThemesIpcHandlers({
    app: { getPreferredSystemLanguages: () => ['fr-FR'], getLocale: () => 'en-US' },
    builtInThemePresetIds,
    getStorage: () => ({ repositories: library.repositories, identityService }),
    localeOverrideModes,
    registry: { handle: (channel: string, handler: never) => void handlers.set(channel, handler) } as never,
    ...pushes,
    refreshDesktopDataInBackground: vi.fn(async () => undefined),
    requireNonEmptyString,
    requireValidatedThemeAccess: async () => {
      if (access !== 'granted') throw new Error(accessMessages[access]);
    },
    resolveThemeSelectionAfterCustomThemeDeletion,
    themePreferences,
  });
  // The handler runs inside `then`, so one that throws synchronously also ends as a rejected
  // promise, and the tests can use `rejects` for both kinds. The empty object takes the place of
  // the IPC event.
  const call = (channel: string, ...args: unknown[]) => Promise.resolve().then(() => handlers.get(channel)!({}, ...args));
  return { library, call, pushes, identityService };
}

describe('the settings channels', () => {
  // ' fr ' is trimmed and stored as 'fr'. 'FR' is refused, so the comparison with the allowed
  // modes is case-sensitive. A blank fails earlier, with the message for a required value.
  it.each([
    [' fr ', { localeOverride: 'fr' }],
    ['FR', 'Locale override is invalid.'],
    ['  ', 'Locale override is required.'],
  ])('save the locale override %j', async (value, outcome) => {
    const { call, pushes } = setUp();
    const result = call('desktop:save-locale-override', value);
    if (typeof outcome === 'string') {
      await expect(result).rejects.toThrow(outcome);
      // A refused value must not start a push either, as nothing was stored that could be sent.
      expect(pushes.pushSettingsToConvexInBackground).not.toHaveBeenCalled();
    } else {
      await expect(result).resolves.toMatchObject(outcome);
      expect(pushes.pushSettingsToConvexInBackground).toHaveBeenCalledWith(expect.objectContaining(outcome));
    }
  });

  it('checks the theme preference and the built-in theme against their lists', async () => {
    const { call } = setUp();
    await expect(call('desktop:save-theme-preference', 'dark')).resolves.toMatchObject({ themePreference: 'dark' });
    await expect(call('desktop:save-theme-preference', 'sepia')).rejects.toThrow('Theme preference is invalid.');
    await expect(call('desktop:save-active-built-in-theme-id', 'laurel-folio')).resolves.toMatchObject({ activeBuiltInThemeId: 'laurel-folio' });
    // Differs from the accepted id in capitals alone, so ids have to match exactly.
    await expect(call('desktop:save-active-built-in-theme-id', 'Laurel-Folio')).rejects.toThrow('Built-in theme id is invalid.');
  });

  // Taking a custom theme away has to work without access, or a signed-out user could not leave
  // it. The built-in choice is stored separately and must survive.
  it('clears the custom theme on a signed-out device and keeps the built-in one', async () => {
    const { call, library } = setUp('signed-out');
    library.repositories.settings.saveActiveBuiltInThemeId('sorbet-pop');
    await expect(call('desktop:save-active-custom-theme-id', null)).resolves.toMatchObject({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null });
  });

  // An unknown id is reported as missing even when signed out, which pins that existence is
  // checked before access. The second half uses a theme that exists, so the call gets past that
  // check and fails on access.
  it('tells an unknown custom theme apart from missing access', async () => {
    const signedOut = setUp('signed-out');
    await expect(signedOut.call('desktop:save-active-custom-theme-id', 'nope')).rejects.toThrow('Custom theme does not exist.');
    const unvalidated = setUp('unvalidated');
    // Written straight to the repository, because the create channel would itself be refused
    // without access.
    const theme = unvalidated.library.repositories.customThemes.create(createThemePresetDraftCheck(requireNonEmptyString)(draft()));
    await expect(unvalidated.call('desktop:save-active-custom-theme-id', theme.id)).rejects.toThrow(
      'Custom theme management is unavailable until cloud sync is connected.',
    );
    await expect(unvalidated.call('desktop:create-custom-theme', draft())).rejects.toThrow('Custom theme management is unavailable');
  });

  // Listing and reading need no access, unlike creating. An unknown id reads as null and is not an
  // error.
  it('reads custom themes without sign-in', async () => {
    const { call, library } = setUp('signed-out');
    const theme = library.repositories.customThemes.create(createThemePresetDraftCheck(requireNonEmptyString)(draft()));
    await expect(call('desktop:list-custom-themes')).resolves.toHaveLength(1);
    await expect(call('desktop:get-custom-theme', theme.id)).resolves.toMatchObject({ id: theme.id });
    await expect(call('desktop:get-custom-theme', 'missing')).resolves.toBeNull();
  });

  it('creates and saves checked drafts and starts the theme push, also when nothing was saved', async () => {
    const { call, pushes } = setUp();
    const created = (await call('desktop:create-custom-theme', draft({ name: ' Harbour ' }))) as { id: string; name: string };
    expect(created.name).toBe('Harbour');
    await expect(call('desktop:save-custom-theme', created.id, draft({ name: 'Bay' }))).resolves.toMatchObject({ name: 'Bay' });
    await expect(call('desktop:save-custom-theme', 'missing', draft())).resolves.toBeNull();
    // Three pushes for three calls: the create, the successful save, and the save of 'missing',
    // which resolves to null but starts a push all the same.
    expect(pushes.pushThemesToConvexInBackground).toHaveBeenCalledTimes(3);
  });

  it('stores no theme whose font family the editor does not offer', async () => {
    const { call, library } = setUp();
    const created = (await call('desktop:create-custom-theme', draft())) as { id: string };
    await expect(call('desktop:create-custom-theme', draft({ uiFontFamily: hostileFontFamily }))).rejects.toThrow('UI font family is invalid.');
    await expect(call('desktop:save-custom-theme', created.id, draft({ monoFontFamily: hostileFontFamily }))).rejects.toThrow('Code font family is invalid.');
    // One list covers both refusals: a second entry would mean the refused create was stored, and
    // a different font would mean the refused save had overwritten the first theme.
    expect(library.repositories.customThemes.list().map((theme) => theme.monoFontFamily)).toEqual(['Fira Code']);
  });

  // Sets up two custom themes and two projects, with the theme to be deleted selected both
  // globally and by one project. The other project uses the other theme and shows that the
  // clean-up doesn't reach too far.
  it('deleting the active custom theme resets the selection and queues the cleared project selection', async () => {
    const { call, library, pushes, identityService } = setUp();
    const active = (await call('desktop:create-custom-theme', draft())) as { id: string };
    const other = (await call('desktop:create-custom-theme', draft({ name: 'Other' }))) as { id: string };
    // A built-in theme other than 'qorl', so that the later expectation of 'qorl' proves the
    // built-in choice is reset too and not merely left alone.
    library.repositories.settings.saveActiveBuiltInThemeId('laurel-folio');
    library.repositories.settings.saveActiveCustomThemeId(active.id);
    const project = library.repositories.projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null });
    const keeper = library.repositories.projects.create('Keeper', { sourceProviders: ['local_files'], githubConfig: null });
    library.repositories.projects.updateThemeSelection(project.id, { activeBuiltInThemeId: 'qorl', activeCustomThemeId: active.id });
    library.repositories.projects.updateThemeSelection(keeper.id, { activeBuiltInThemeId: 'qorl', activeCustomThemeId: other.id });

    await expect(call('desktop:delete-custom-theme', active.id)).resolves.toBeUndefined();

    expect(library.repositories.settings.get()).toMatchObject({ activeBuiltInThemeId: 'qorl', activeCustomThemeId: null });
    // The whole call list is compared, so an additional call for the keeper project would fail the
    // test. The project's selection is cleared through the identity service rather than written
    // directly to the repository.
    expect(identityService.updateProjectThemeSelection.mock.calls).toEqual([[project.id, null]]);
    const projects = new Map(library.repositories.projects.list().map((row) => [row.id, row.themeSelection]));
    expect(projects.get(project.id)).toBeNull();
    expect(projects.get(keeper.id)).toMatchObject({ activeCustomThemeId: other.id });
    expect(pushes.pushProjectMetadataSyncInBackground).toHaveBeenCalledTimes(1);
    expect(pushes.pushThemeSelectionToConvexInBackground).toHaveBeenCalledWith(expect.objectContaining({ activeBuiltInThemeId: 'qorl' }));
  });

  // The counterpart to the test above: the deleted theme is not the active one, so the stored
  // selection stays and no theme selection push may start.
  it('deleting another custom theme leaves the global selection alone', async () => {
    const { call, library, pushes } = setUp();
    const active = (await call('desktop:create-custom-theme', draft())) as { id: string };
    const other = (await call('desktop:create-custom-theme', draft({ name: 'Other' }))) as { id: string };
    library.repositories.settings.saveActiveCustomThemeId(active.id);
    await call('desktop:delete-custom-theme', other.id);
    expect(library.repositories.settings.get().activeCustomThemeId).toBe(active.id);
    expect(pushes.pushThemeSelectionToConvexInBackground).not.toHaveBeenCalled();
  });
});
