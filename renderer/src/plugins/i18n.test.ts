import { describe, expect, it } from 'vitest';
import { defineComponent, h, isProxy, nextTick } from 'vue';
import { useI18n } from 'vue-i18n';
import { mount } from '@vue/test-utils';
import { createAppI18n, switchAppLocale } from './i18n.ts';

describe('createAppI18n', () => {
  it('keeps the catalogues plain objects, out of reactivity', () => {
    const i18n = createAppI18n('en');
    const messages = i18n.global.messages.value;
    expect([isProxy(messages.en), isProxy(messages.fr), isProxy(messages.en.shell)]).toEqual([false, false, false]);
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
    await nextTick();
    expect(wrapper.text()).not.toBe(english);
    expect(wrapper.text()).toContain('D');
    await switchAppLocale(i18n, 'en');
    await nextTick();
    expect(wrapper.text()).toBe(english);
    wrapper.unmount();
  });
});
