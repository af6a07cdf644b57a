/*
 * Drives the theme studio page through its buttons, cards and fields, against a fake desktop API
 * that records calls and whose answers a test can script. Most tests mount through openStudio,
 * act, flush pending promises, then compare the heading, the page text and the recorded calls. The
 * stubs for CSS.supports and confirm are renewed before each test and removed after it, together
 * with anything left in the document body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { AuthStatus } from '@qorl/types';
import { signedInPreviewAuthStatus } from '../bridge/preview/records.ts';
import { getBuiltInThemePreset } from '../styles/theme-presets.ts';
import { createFakeDesktopApi, type FakeDesktopApi } from '../test-support/fake-desktop-api.ts';
import { mountWithApp } from '../test-support/mount.ts';
import ThemesPage from './themes.vue';
import { buildAuthStatus } from '../test-support/account-fixtures.ts';

/**
 * Stands in for the browser's colour check and ignores the property name. It accepts hex colours
 * of 3, 4, 6 or 8 digits: '#1d7ad9' passes, while a url(), a colour name or a value with spaces
 * around it fails.
 */
const engine = (_property: string, value: string) => /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value);
let confirmAnswer = true;
/**
 * Reads confirmAnswer at the time of the call, so a test can change the answer after the page is
 * mounted.
 */
const confirm = vi.fn(() => confirmAnswer);
beforeEach(() => {
  vi.stubGlobal('CSS', { supports: engine });
  vi.stubGlobal('confirm', confirm);
  confirmAnswer = true;
  // Clears the recorded calls but keeps the implementation, so the mock still returns
  // confirmAnswer.
  confirm.mockClear();
  // Keeps errors logged during the tests, such as those of a scripted failed save, out of the
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The delete dialog is looked up in the body rather than in the wrapper, so leftovers of one
  // test could be found by the next.
  document.body.innerHTML = '';
});

/**
 * Leaving authStatus out means signed in with GitHub, while null means no initial status. When an
 * api is passed, authStatus is ignored and the fake's own state decides, which is why such tests
 * pass null yet are signed in.
 */
async function openStudio(authStatus: AuthStatus | null = signedInPreviewAuthStatus('github'), api?: FakeDesktopApi) {
  const fake = api ?? createFakeDesktopApi({ preview: authStatus ? { initialAuthStatus: authStatus } : {} });
  const { wrapper } = mountWithApp(ThemesPage, { api: fake });
  // Lets the promises started by mounting settle, so that tests begin with the loaded page.
  await flushPromises();
  return { wrapper, api: fake };
}
const heading = (wrapper: VueWrapper) => wrapper.find('.theme-editor-heading').text();
/**
 * Compares the whole text, so 'Apply' does not match 'Save and apply'. It gives undefined when no
 * button matches, which tests use to assert absence.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((candidate) => candidate.text() === text);
/**
 * Matches part of the card's text and takes the first hit, so the name given must not also occur
 * in an earlier card.
 */
const card = (wrapper: VueWrapper, name: string) => wrapper.findAll('.theme-preset-card').find((candidate) => candidate.text().includes(name))!;

describe('the theme studio', () => {
  it('follows the active preset, applies another one and titles the window', async () => {
    const { wrapper, api } = await openStudio();
    expect(document.title).toBe('Theme studio - Qorl');
    expect(heading(wrapper)).toContain('Qorl');
    expect(heading(wrapper)).toContain('Active');
    // A disabled button carries the attribute, even if empty, and an enabled one gives undefined.
    // Apply is disabled here because the selected preset is already active.
    expect(button(wrapper, 'Apply')!.attributes('disabled')).toBeDefined();
    await card(wrapper, 'Sorbet Pop').trigger('click');
    await button(wrapper, 'Apply')!.trigger('click');
    await flushPromises();
    expect(api.callsOf('saveActiveBuiltInThemeId')).toEqual([['sorbet-pop']]);
    expect(heading(wrapper)).toContain('Active');
  });

  it('applies a built-in preset in place of the active custom theme, even from a host that kept the custom id', async () => {
    const api = createFakeDesktopApi({ preview: { initialAuthStatus: signedInPreviewAuthStatus('github') } });
    const { name, displayFontFamily, uiFontFamily, monoFontFamily, shared, light, dark } = getBuiltInThemePreset('laurel-folio');
    const custom = await api.createCustomTheme({ name: `My ${name}`, displayFontFamily, uiFontFamily, monoFontFamily, shared, light, dark });
    await api.saveActiveCustomThemeId(custom.id);
    // Copied after the custom theme became active, so the row starts with its id set.
    const row = { ...(await api.getSettings()) };
    // Each scripted saver writes its own field and leaves the other alone. The custom id therefore
    // becomes null just if the page also calls saveActiveCustomThemeId with null; applying the
    // preset alone would leave it in the row.
    api.script('saveActiveBuiltInThemeId', (themeId) => Object.assign(row, { activeBuiltInThemeId: themeId }));
    api.script('saveActiveCustomThemeId', (themeId) => Object.assign(row, { activeCustomThemeId: themeId }));
    const { wrapper } = await openStudio(null, api);
    await card(wrapper, 'Sorbet Pop').trigger('click');
    await button(wrapper, 'Apply')!.trigger('click');
    await flushPromises();
    expect(row).toMatchObject({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null });
    expect(document.documentElement.getAttribute('data-theme-preset')).toBe('sorbet-pop');
    expect(heading(wrapper)).toContain('Active');
  });

  it('starts a new theme with nothing unsaved, asks before discarding an edit, and keeps it on cancel', async () => {
    const { wrapper } = await openStudio();
    await button(wrapper, 'New theme')!.trigger('click');
    expect(heading(wrapper)).toBe('My new theme');
    expect(wrapper.text()).not.toContain('Unsaved');
    expect(button(wrapper, 'Save and apply')).toBeDefined();
    await wrapper.find('#theme-editor-name').setValue('Harbour');
    expect(heading(wrapper)).toContain('Harbour');
    expect(heading(wrapper)).toContain('Unsaved');
    // Set before the click, since the page asks as soon as another card is chosen; false stands
    // for cancelling.
    confirmAnswer = false;
    await card(wrapper, 'Lato').trigger('click');
    expect(confirm).toHaveBeenCalledWith('You have unsaved changes. Discard them?');
    expect(heading(wrapper)).toContain('Harbour');
  });

  it('stores a new theme with its colours trimmed, applies it and shows it as stored', async () => {
    const { wrapper, api } = await openStudio();
    await button(wrapper, 'New theme')!.trigger('click');
    // The spaces are deliberate: the stored value must come out as '#1d7ad9'.
    await wrapper.find('#theme-color-shared-accentPrimary').setValue(' #1d7ad9 ');
    await button(wrapper, 'Save and apply')!.trigger('click');
    await flushPromises();
    // First call, first argument: the draft as it was handed to the API.
    const [created] = api.callsOf('createCustomTheme')[0] as [{ shared: { accentPrimary: string } }];
    expect(created.shared.accentPrimary).toBe('#1d7ad9');
    expect(api.callsOf('saveActiveCustomThemeId')).toHaveLength(1);
    expect(heading(wrapper)).toContain('Active');
    expect(heading(wrapper)).not.toContain('Unsaved');
    expect(button(wrapper, 'Delete')).toBeDefined();
  });

  it('refuses to store a colour that is none, and keeps the preview on the stored colour', async () => {
    const { wrapper, api } = await openStudio();
    await button(wrapper, 'New theme')!.trigger('click');
    // Fails the stubbed colour check, so saving is blocked and the preview must keep '#ffffff',
    // the value from before the edit.
    await wrapper.find('#theme-color-light-readerBg').setValue('url(https://example.com/x)');
    expect(wrapper.text()).toContain('Fix the colors marked as invalid to save this theme.');
    expect(button(wrapper, 'Save and apply')!.attributes('disabled')).toBeDefined();
    const pane = wrapper.find('[data-testid="theme-preview"]').element as HTMLElement;
    expect(pane.style.getPropertyValue('--color-reader-bg')).toBe('#ffffff');
    expect(api.callsOf('createCustomTheme')).toHaveLength(0);
  });

  it('shows a failed save and keeps the draft with its unsaved mark', async () => {
    const api = createFakeDesktopApi({ preview: { initialAuthStatus: signedInPreviewAuthStatus('github') } });
    // The rejection's text differs from the alert expected below, which shows that the page
    // displays its own message and not the error's.
    api.script('createCustomTheme', () => Promise.reject(new Error('Custom theme management is unavailable until cloud sync is connected.')));
    const { wrapper } = await openStudio(null, api);
    await button(wrapper, 'New theme')!.trigger('click');
    await wrapper.find('#theme-editor-name').setValue('Harbour');
    await button(wrapper, 'Save and apply')!.trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toBe('Qorl could not save this theme. Your changes are still here.');
    expect(heading(wrapper)).toContain('Unsaved');
  });

  it('says so when the theme being saved no longer exists', async () => {
    const { wrapper, api } = await openStudio();
    await button(wrapper, 'New theme')!.trigger('click');
    // This first save creates the theme, so the later one goes through saveCustomTheme instead of
    // createCustomTheme.
    await button(wrapper, 'Save and apply')!.trigger('click');
    await flushPromises();
    await wrapper.find('#theme-editor-name').setValue('Renamed');
    // A null result, unlike a rejection, tells the page that the theme is gone, and it leads to a
    // different alert.
    api.script('saveCustomTheme', () => null);
    await button(wrapper, 'Save and apply')!.trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toBe('This theme no longer exists, so your changes were not saved.');
    expect(heading(wrapper)).toContain('Unsaved');
  });

  it('deletes the active custom theme after asking, and returns to the default preset', async () => {
    const { wrapper, api } = await openStudio();
    await button(wrapper, 'New theme')!.trigger('click');
    await wrapper.find('#theme-editor-name').setValue('Harbour');
    await button(wrapper, 'Save and apply')!.trigger('click');
    await flushPromises();
    await button(wrapper, 'Delete')!.trigger('click');
    await flushPromises();
    const dialog = document.body.querySelector('[role="dialog"]') as HTMLElement;
    expect(dialog.textContent).toContain('Delete Harbour');
    // The exact match on the trimmed text passes over buttons with a longer label. The element is
    // a plain DOM node, so its click returns nothing to await and the flush follows separately.
    [...dialog.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === 'Delete')!.click();
    await flushPromises();
    expect(api.callsOf('deleteCustomTheme')).toHaveLength(1);
    // Just the last call is compared, so earlier calls would not matter; it has to put the default
    // preset back.
    expect(api.callsOf('saveActiveBuiltInThemeId').at(-1)).toEqual(['qorl']);
    expect(heading(wrapper)).toContain('Qorl');
    // Six cards remain, so the deleted theme's card is gone from the list.
    expect(wrapper.findAll('.theme-preset-card')).toHaveLength(6);
  });

  it('signed out, offers sign-in and the official themes only', async () => {
    const { wrapper } = await openStudio(null);
    expect(wrapper.text()).toContain('You can already browse and try the official themes. Sign in to start creating your own.');
    expect(wrapper.text()).toContain('Sign in to create themes');
    expect(button(wrapper, 'Duplicate')).toBeUndefined();
    expect(wrapper.find('.theme-editor-description').text()).toBe('Browse and try the official themes freely. Sign in to create your own.');
    await card(wrapper, 'Lato').trigger('click');
    // Choosing a preset other than the active one enables Apply, even when signed out.
    expect(button(wrapper, 'Apply')!.attributes('disabled')).toBeUndefined();
  });

  it('signed in without a validated session, explains why and disables managing', async () => {
    // The override comes after the spread, so 'failed' replaces the validation state of the
    // signed-in status while the rest of the account stays as it was.
    const status = buildAuthStatus({ ...signedInPreviewAuthStatus('github'), convexValidationState: 'failed' });
    const { wrapper } = await openStudio(status);
    expect(wrapper.text()).toContain('Custom theme management is unavailable');
    expect(wrapper.text()).toContain('The cloud connection failed, so custom themes cannot be managed until sync reconnects.');
    expect(button(wrapper, 'Sign in again with GitHub')).toBeDefined();
    expect(button(wrapper, 'New theme')).toBeUndefined();
    // Duplicate stays visible but disabled, whereas New theme is not rendered at all.
    expect(button(wrapper, 'Duplicate')!.attributes('disabled')).toBeDefined();
  });

  it('speaks French', async () => {
    // Mounted directly because openStudio has no locale parameter.
    const { wrapper } = mountWithApp(ThemesPage, { locale: 'fr', api: createFakeDesktopApi() });
    await flushPromises();
    expect(wrapper.find('h1').text()).toBe('Studio de thèmes');
    expect(wrapper.text()).toContain('Aperçu en direct');
  });
});
