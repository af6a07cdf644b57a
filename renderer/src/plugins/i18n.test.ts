/*
 * Exercises creating the i18n instance and switching its locale, with the real catalogues. Each
 * test builds its own instance, so French starts out unloaded and its first switch goes through
 * the loader.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, isProxy, nextTick } from 'vue';
import { useI18n } from 'vue-i18n';
import { mount } from '@vue/test-utils';
import { createAppI18n, switchAppLocale } from './i18n.ts';

describe('createAppI18n', () => {
  it('keeps the catalogues plain objects, out of reactivity, also one loaded on a switch', async () => {
    const i18n = createAppI18n('en');
    await switchAppLocale(i18n, 'fr');
    const messages = i18n.global.messages.value;
    // The nested groups are checked too, because reading through a reactive parent would wrap them
    // in proxies.
    expect([isProxy(messages.en), isProxy(messages.fr), isProxy(messages.en.shell), isProxy(messages.fr.shell)]).toEqual([false, false, false, false]);
  });

  it('starts with the default catalogue alone and loads another on the first switch to it', async () => {
    const i18n = createAppI18n('en');
    expect(i18n.global.availableLocales).toEqual(['en']);
    await switchAppLocale(i18n, 'fr');
    expect([i18n.global.locale.value, document.documentElement.lang, i18n.global.t('actions.cancel')]).toEqual(['fr', 'fr', 'Annuler']);
  });

  it('keeps the locale asked for last when an earlier switch was still loading its catalogue', async () => {
    const i18n = createAppI18n('en');
    // Not awaited, so the French load is still pending when English is requested. English is
    // already present and takes effect first; French then finds a newer request and stops.
    const toFrench = switchAppLocale(i18n, 'fr');
    await switchAppLocale(i18n, 'en');
    // Lets the late French switch finish before the result is checked.
    await toFrench;
    expect([i18n.global.locale.value, document.documentElement.lang]).toEqual(['en', 'en']);
  });

  it('still re-renders texts when the locale switches, with and without values', async () => {
    const i18n = createAppI18n('en');
    const Texts = defineComponent(() => {
      const { t } = useI18n();
      return () => h('p', [t('shell.loading.message'), ' / ', t('empty.selection.card.addedOn', { date: 'D' })]);
    });
    const wrapper = mount(Texts, { global: { plugins: [i18n] } });
    const english = wrapper.text();
    await switchAppLocale(i18n, 'fr');
    // Vue batches renders, so the new texts reach the DOM on the next tick.
    await nextTick();
    expect(wrapper.text()).not.toBe(english);
    expect(wrapper.text()).toContain('D');
    await switchAppLocale(i18n, 'en');
    await nextTick();
    expect(wrapper.text()).toBe(english);
    wrapper.unmount();
  });
});
