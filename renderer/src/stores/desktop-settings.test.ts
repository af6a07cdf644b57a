/*
 * Exercises the settings store by what ends up on the document's root element: the theme
 * attributes, the CSS variables and the colour scheme. A fake desktop API plays the host, and a
 * stubbed `matchMedia` plays the system's dark mode. Tests change settings through the store or
 * directly on the host, let the store apply them, then read the root. Since that element is shared
 * by the tests, it is cleaned after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ThemePreset } from '@qorl/types';
import { getBuiltInThemePreset } from '../styles/theme-presets.ts';
import { createStoreContext } from '../test-support/mount.ts';
import { createFakeDesktopApi, undeclared } from '../test-support/fake-desktop-api.ts';
import { useDesktopSettings, useDesktopSettingsState } from './desktop-settings.ts';
import { deferred, flush } from '../../../test-support/async.ts';

type Listener = () => void;

/**
 * Returns one and the same list object for any media query, so `flip` reaches whatever the store
 * subscribed to. The event name is ignored.
 */
function stubColorScheme(prefersDark: boolean) {
  const listeners = new Set<Listener>();
  const list = {
    matches: prefersDark,
    addEventListener: (_: string, listener: Listener) => void listeners.add(listener),
    removeEventListener: (_: string, listener: Listener) => void listeners.delete(listener),
  };
  vi.stubGlobal('matchMedia', () => list);
  return {
    flip(dark: boolean) {
      list.matches = dark;
      // Goes over a copy, so a listener that removes or re-adds itself while the theme is applied
      // cannot disturb the loop. `matches` is set first, because listeners may read it.
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}

const root = () => document.documentElement;

// Inline styles and attributes outlive a test. Left in place, they could satisfy the next test's
// assertions or break the one that expects no theme attribute.
afterEach(() => {
  vi.unstubAllGlobals();
  root().removeAttribute('style');
  for (const name of ['data-theme-mode', 'data-theme-preset', 'data-theme-radius']) root().removeAttribute(name);
});

/**
 * Signs in before the store context is built, and hands over the same fake, so the store and the
 * test's direct calls see one host.
 */
async function signedInContext() {
  const api = createFakeDesktopApi();
  await api.signIn('github');
  return createStoreContext(api);
}

/**
 * The accent marks the theme: a test can tell from `--color-accent-primary` alone which custom
 * preset was painted.
 */
const customDraft = (name: string, accent: string) => {
  const base = getBuiltInThemePreset('vermilion-ledger');
  return { ...base, name, shared: { ...base.shared, accentPrimary: accent } };
};

describe('the settings store', () => {
  it('follows the system dark mode while the preference is system, and only then', async () => {
    const scheme = stubColorScheme(false);
    const { use } = createStoreContext();
    const settings = use(useDesktopSettings);
    await settings.loadSettings();
    expect(root().getAttribute('data-theme-mode')).toBe('light');
    scheme.flip(true);
    // The listener is called synchronously but the theme is applied asynchronously, so pending
    // work has to settle before the root is read.
    await flush();
    expect(root().getAttribute('data-theme-mode')).toBe('dark');
    expect(root().style.getPropertyValue('color-scheme')).toBe('dark');
    // The attribute alone would not show that the palette changed; this compares a painted colour
    // with the preset's dark value.
    expect(root().style.getPropertyValue('--color-reader-bg')).toBe(getBuiltInThemePreset('qorl').dark.readerBg);

    await settings.updateThemePreference('light');
    // With a fixed preference the listener is removed, not merely ignored.
    expect(scheme.listenerCount()).toBe(0);
    scheme.flip(false);
    // Ends on dark on purpose: a listener still attached would leave `dark` on the root, where
    // `light` is expected.
    scheme.flip(true);
    await flush();
    expect(root().getAttribute('data-theme-mode')).toBe('light');
  });

  it('writes the built-in theme onto the root and keeps one listener across applications', async () => {
    const scheme = stubColorScheme(false);
    const { use } = createStoreContext();
    const settings = use(useDesktopSettings);
    await settings.loadSettings();
    await settings.updateActiveBuiltInThemeId('vermilion-ledger');
    await settings.updateActiveBuiltInThemeId('sorbet-pop');
    // Three applications have run by now, one load and two updates. Adding a listener each time
    // without dropping the old one would give 3.
    expect(scheme.listenerCount()).toBe(1);
    expect(root().getAttribute('data-theme-preset')).toBe('sorbet-pop');
    expect(root().getAttribute('data-theme-radius')).toBe('wide');
    expect(root().style.getPropertyValue('--font-display')).toBe('Fredoka, ui-sans-serif, system-ui, sans-serif');
  });

  it('shows a project override and the global theme again once it is cleared', async () => {
    stubColorScheme(false);
    const { use } = createStoreContext();
    const settings = use(useDesktopSettings);
    await settings.loadSettings();
    // An override carries both ids, with null for no custom theme. It changes what is shown, and
    // clearing it brings back the global choice, here the default `qorl`.
    await settings.setThemeSelectionOverride({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null });
    expect(root().getAttribute('data-theme-preset')).toBe('sorbet-pop');
    await settings.setThemeSelectionOverride(null);
    expect(root().getAttribute('data-theme-preset')).toBe('qorl');
  });

  it('serves the global built-in theme when the override names a custom theme the host lacks', async () => {
    stubColorScheme(false);
    const { use, api } = await signedInContext();
    const settings = use(useDesktopSettings);
    const theme = await api.createCustomTheme(customDraft('Kept', '#123456'));
    // These go straight to the host, so the store learns of them only through the load that
    // follows.
    await api.saveActiveBuiltInThemeId('laurel-folio');
    await api.saveActiveCustomThemeId(theme.id);
    await settings.loadSettings();
    expect(root().getAttribute('data-theme-preset')).toBe(theme.id);
    // Three different themes are in play so that the fallback is unmistakable: the result must be
    // the global built-in `laurel-folio`, neither the override's own `qorl` nor the global custom
    // theme.
    await settings.setThemeSelectionOverride({ activeBuiltInThemeId: 'qorl', activeCustomThemeId: 'missing' });
    expect(root().getAttribute('data-theme-preset')).toBe('laurel-folio');
  });

  it('shows a chosen built-in theme in place of the active custom one, even from a host that kept the custom id', async () => {
    stubColorScheme(false);
    const { use, api } = await signedInContext();
    const settings = use(useDesktopSettings);
    const theme = await api.createCustomTheme(customDraft('Kept', '#123456'));
    await api.saveActiveCustomThemeId(theme.id);
    await settings.loadSettings();
    // A host that keeps the custom theme when a built-in one is saved.
    const row = { ...(await api.getSettings()) };
    // Both scripts change and return the same row, so saving a built-in theme leaves
    // `activeCustomThemeId` set, and only the second script can clear it.
    api.script('saveActiveBuiltInThemeId', (themeId) => Object.assign(row, { activeBuiltInThemeId: themeId }));
    api.script('saveActiveCustomThemeId', (themeId) => Object.assign(row, { activeCustomThemeId: themeId }));
    await settings.chooseBuiltInTheme('sorbet-pop');
    // With such a host the store has to clear the custom id itself, since an id left in place
    // would keep the custom theme in front of the chosen one.
    expect(api.callsOf('saveActiveCustomThemeId').at(-1)).toEqual([null]);
    expect(settings.store.settings).toMatchObject({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null });
    expect(root().getAttribute('data-theme-preset')).toBe('sorbet-pop');
  });

  it('applies a handed-over custom preset without asking the host for it', async () => {
    stubColorScheme(false);
    const { use, api } = await signedInContext();
    const settings = use(useDesktopSettings);
    // Loaded while no custom theme is active, so this step needs no `getCustomTheme` call that
    // would blur the check below.
    await settings.loadSettings();
    const theme = await api.createCustomTheme(customDraft('Handed', '#654321'));
    await settings.updateActiveCustomThemeId(theme.id, theme);
    // The preset passed as second argument is used as it is, which spares a round trip after a
    // theme was just created.
    expect(api.callsOf('getCustomTheme')).toEqual([]);
    expect(root().getAttribute('data-theme-preset')).toBe(theme.id);
    expect(root().style.getPropertyValue('--color-accent-primary')).toBe('#654321');
  });

  it('leaves the document with the later of two overlapping applications', async () => {
    stubColorScheme(false);
    const { use, api } = await signedInContext();
    const first = await api.createCustomTheme(customDraft('First', '#111111'));
    const second = await api.createCustomTheme(customDraft('Second', '#222222'));
    // Hand-resolved answers let the test decide which of the two lookups finishes first.
    const answers = [deferred<ThemePreset | null>(), deferred<ThemePreset | null>()];
    // The running call is already counted, hence the minus one: the first lookup gets `answers[0]`
    // and the second gets `answers[1]`.
    api.script('getCustomTheme', () => answers[api.callsOf('getCustomTheme').length - 1]!.promise);
    const settings = use(useDesktopSettings);

    await api.saveActiveCustomThemeId(first.id);
    const older = settings.refreshSettings();
    // Lets the older refresh get as far as its theme lookup before the host's active id changes;
    // otherwise both could ask for the second theme.
    await flush();
    await api.saveActiveCustomThemeId(second.id);
    const newer = settings.refreshSettings();
    await flush();
    // Answered in reverse order: the newer refresh finishes first, and then the older one gets its
    // late answer. Without a check for being outdated, that late answer would paint `#111111` over
    // `#222222`.
    answers[1]!.resolve(second);
    await newer;
    answers[0]!.resolve(first);
    await older;
    expect(root().getAttribute('data-theme-preset')).toBe(second.id);
    expect(root().style.getPropertyValue('--color-accent-primary')).toBe('#222222');
  });

  it('writes no theme attribute for a locale change and keeps the settings after a failed save', async () => {
    stubColorScheme(false);
    const { use, api } = createStoreContext();
    const settings = use(useDesktopSettings);
    await settings.updateLocaleOverride('fr');
    // Nothing has loaded settings yet, so a theme attribute here could only come from the locale
    // change.
    expect(root().hasAttribute('data-theme-mode')).toBe(false);
    expect(use(useDesktopSettingsState).settings.localeOverride).toBe('fr');

    api.script('saveThemePreference', () => Promise.reject(new Error('Theme preference is invalid.')));
    await expect(settings.updateThemePreference('dark')).rejects.toThrow('Theme preference is invalid.');
    // The failed save leaves the stored preference at its former value, and the saving flag must
    // drop although the call rejected.
    expect(use(useDesktopSettingsState).settings.themePreference).toBe('system');
    expect(settings.isSavingThemePreference.value).toBe(false);
  });

  it('re-reads the settings whole on a host update, without the loading flag', async () => {
    stubColorScheme(false);
    const { use, api } = createStoreContext();
    const state = use(useDesktopSettingsState);
    await state.loadSettings();
    // Changed on the host behind the store's back; the event carries no settings, so the store has
    // to read them again.
    await api.saveThemePreference('dark');
    api.emit('onSettingsUpdated');
    await vi.waitFor(() => expect(root().getAttribute('data-theme-mode')).toBe('dark'));
    expect(state.isLoadingSettings).toBe(false);
    // Only the state store is used in this test, so the single subscription is its own.
    expect(api.listenerCount('onSettingsUpdated')).toBe(1);
  });

  it('reads the settings once for loads asked for at once, and again after a failed one', async () => {
    stubColorScheme(false);
    const { use, api } = createStoreContext();
    const state = use(useDesktopSettingsState);
    const stored = await api.getSettings();
    let ready = false;
    // `ready` is read at call time, so one script serves both the failing and the succeeding
    // round.
    api.script('getSettings', () => (ready ? { ...stored, localeOverride: 'fr' } : Promise.reject(new Error('The host is not ready.'))));
    // Leaves out the direct `getSettings` call above, which the fake recorded as well.
    const reads = () => api.callsOf('getSettings').length - 1;
    await expect(Promise.all([state.loadSettings(), state.loadSettings()])).rejects.toThrow('The host is not ready.');
    // Both loads share one request, and so share its failure.
    expect(reads()).toBe(1);
    ready = true;
    const loaded = await Promise.all([state.loadSettings(), state.loadSettings()]);
    // One more read for two more loads: the failed request was not kept, and the new one is shared
    // again.
    expect(reads()).toBe(2);
    expect(loaded.map((answer) => answer.localeOverride)).toEqual(['fr', 'fr']);
  });

  it('replaces an empty answer by the default settings', async () => {
    const { use, api } = createStoreContext();
    // The host answers null here. Callers read fields of the result directly, so the store must
    // resolve to complete defaults instead of passing the null on.
    api.script('getSettings', () => undeclared(null));
    await expect(use(useDesktopSettingsState).refreshSettings()).resolves.toMatchObject({ localeOverride: 'system', activeBuiltInThemeId: 'qorl' });
  });
});
