/*
 * Mounts the settings menu entries inside the app and checks the rendered text, the disabled
 * states and the emitted events. A shared mount function supplies a complete set of props, so a
 * case states just the values it is about. Choices are made through the real select elements and
 * read back from the events, while the props stay as mounted: the menu reports a choice and its
 * parent is the one to apply it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ThemePreset, UpdateStatus } from '@qorl/types';
import { getBuiltInThemePreset } from '../../styles/theme-presets.ts';
import { createDefaultUpdateStatus } from '../../rules/update-status.ts';
import { mountWithApp } from '../../test-support/mount.ts';
import SettingsMenuEntries from './SettingsMenuEntries.vue';
import { buildAuthStatus } from '../../test-support/account-fixtures.ts';

/**
 * Copying a built-in preset gives the custom one a full set of colours. Its id turns up in the
 * theme selector as the option value "custom:night".
 */
const custom: ThemePreset = { ...getBuiltInThemePreset('qorl'), id: 'night', kind: 'custom', name: 'Night shift' };
const validated = buildAuthStatus({ isConfigured: true, isAuthenticated: true, convexValidationState: 'validated' });

/**
 * Overrides in props are spread last, so they replace a default whole, while update is merged
 * field by field over the default status with version 1.4.0. Passing updateStatus in props would
 * therefore discard update.
 */
function mountEntries(props: Partial<InstanceType<typeof SettingsMenuEntries>['$props']> = {}, locale: 'en' | 'fr' = 'en', update: Partial<UpdateStatus> = {}) {
  const { wrapper } = mountWithApp(SettingsMenuEntries, {
    locale,
    props: {
      localeOverride: 'system',
      themePreference: 'dark',
      activeBuiltInThemeId: 'laurel-folio',
      activeCustomThemeId: null,
      updateStatus: { ...createDefaultUpdateStatus(), currentVersion: '1.4.0', ...update },
      ...props,
    },
  });
  const select = (id: string) => wrapper.find(`#${id}`).element as HTMLSelectElement;
  // Matches on part of the text because the reset label continues with the name of the computer. A
  // missing button comes back as undefined despite the assertion, and the case then fails where it
  // uses it.
  const button = (text: string) => wrapper.findAll('button').find((candidate) => candidate.text().includes(text))!;
  return { wrapper, select, button };
}

afterEach(() => (document.body.innerHTML = ''));

describe('the settings menu entries', () => {
  it.each([
    ['en', ['Settings', 'Language', 'Appearance', 'Current theme', 'Open theme studio', 'Integrations', 'Manage integrations', 'Erase Qorl data from']],
    ['fr', ['Réglages', 'Langue', 'Apparence', 'Thème actuel', 'Ouvrir le studio de thèmes', 'Intégrations', 'Gérer les intégrations', 'Effacer les données Qorl de']],
  ] as const)('come in order in %s, with no update entry before the host answers', (locale, texts) => {
    const { wrapper } = mountEntries({}, locale);
    const text = wrapper.text();
    // Starting at -1 lets the first search begin at index 0. Later searches begin one past the
    // previous match, and a missing text returns -1, which is never greater than position, so both
    // absence and wrong order fail.
    let position = -1;
    for (const entry of texts) {
      const next = text.indexOf(entry, position + 1);
      expect(next, entry).toBeGreaterThan(position);
      position = next;
    }
    expect(wrapper.find('.settings-menu-update').exists()).toBe(false);
  });

  it.each([
    ['up-to-date', false, 'Version 1.4.0 · Up to date'],
    ['available', true, 'Available'],
    ['error', true, 'Error'],
  ] as const)('show the update entry in %s (highlighted: %s)', async (state, highlighted, text) => {
    const { wrapper } = mountEntries({}, 'en', { state, availableVersion: state === 'available' ? '1.5.0' : null });
    const entry = wrapper.find('.settings-menu-update');
    expect(entry.classes('settings-menu-update-highlighted')).toBe(highlighted);
    expect(entry.text()).toContain(text);
    // The click must work in all three states: being up to date removes the highlight, not the way
    // into the update dialog.
    await entry.trigger('click');
    expect(wrapper.emitted('openUpdates')).toHaveLength(1);
  });

  it('emit each choice with its value, keeping the built-in id when a custom theme is chosen', () => {
    const { wrapper, select } = mountEntries({ customThemes: [custom], authStatus: validated });
    const choose = (id: string, value: string) => {
      select(id).value = value;
      // Setting value from script fires no event, so the change has to be dispatched by hand for
      // the component to notice it.
      select(id).dispatchEvent(new Event('change'));
    };
    expect(select('settings-current-theme').value).toBe('built-in:laurel-folio');
    choose('settings-language', 'fr');
    choose('settings-appearance', 'light');
    choose('settings-current-theme', 'custom:night');
    choose('settings-current-theme', 'built-in:sorbet-pop');
    expect(wrapper.emitted('updateLocaleOverride')).toEqual([['fr']]);
    expect(wrapper.emitted('updateThemePreference')).toEqual([['light']]);
    // The props never change here, so both selections start from laurel-folio with no custom
    // theme. Choosing "custom:night" keeps laurel-folio beside the custom id, and choosing a
    // built-in theme sets the custom id to null.
    expect(wrapper.emitted('updateActiveThemeSelection')).toEqual([
      [{ activeBuiltInThemeId: 'laurel-folio', activeCustomThemeId: 'night' }],
      [{ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null }],
    ]);
  });

  it('offer custom themes only under a validated session, still naming the active one', () => {
    const unvalidated = buildAuthStatus({ ...validated, convexValidationState: 'failed' });
    const other = { ...custom, id: 'paper', name: 'Paper' };
    // Of the two custom themes, night is dropped and paper stays because it is active. Without an
    // option for it the select would have nothing to match its value and would show blank.
    const { select } = mountEntries({ customThemes: [custom, other], authStatus: unvalidated, activeCustomThemeId: 'paper' });
    const values = [...select('settings-current-theme').options].map((option) => option.value);
    expect(values.filter((value) => value.startsWith('custom:'))).toEqual(['custom:paper']);
    expect(select('settings-current-theme').value).toBe('custom:paper');
  });

  it('disable each selector while its setting loads or saves, and the reset entry while a reset is submitted', () => {
    // Appearance is left out of the saving flags on purpose of contrast: a save locks its own
    // selector and leaves the others usable.
    const { select, button } = mountEntries({ isSavingLocaleOverride: true, isSavingActiveThemeSelection: true, isResetSubmitting: true });
    expect(select('settings-language').disabled).toBe(true);
    expect(select('settings-appearance').disabled).toBe(false);
    expect(select('settings-current-theme').disabled).toBe(true);
    expect(button('Erase Qorl data from').attributes('disabled')).toBeDefined();
    // Loading is checked on Appearance because that selector stayed enabled in the mount above, so
    // the loading flag alone must account for the change.
    expect(mountEntries({ isLoadingSettings: true }).select('settings-appearance').disabled).toBe(true);
  });

  it('link to the theme studio', () => {
    const { wrapper } = mountEntries();
    expect(wrapper.find('a[href="/themes"]').text()).toBe('Open theme studio');
  });
});
