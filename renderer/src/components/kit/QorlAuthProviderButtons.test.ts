/*
 * Checks the row of three provider buttons: their visible labels, their accessible names, the
 * event they raise and the classes and state they hand to the inner buttons. The component only
 * reports which provider was chosen, so the fake bridge is used to show that it makes no call of
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '../../test-support/mount.ts';
import QorlAuthProviderButtons from './QorlAuthProviderButtons.vue';

describe('QorlAuthProviderButtons', () => {
  // Compact labels shorten the visible text only; the aria-label keeps the full translated
  // sentence, as the French row shows with 'Google' named 'Se connecter avec Google'.
  it.each([
    ['en', false, ['Sign in with Google', 'Sign in with GitHub', 'Sign in with Apple'], ['Sign in with Google', 'Sign in with GitHub', 'Sign in with Apple']],
    ['en', true, ['Google', 'GitHub', 'Apple'], ['Sign in with Google', 'Sign in with GitHub', 'Sign in with Apple']],
    ['fr', true, ['Google', 'GitHub', 'Apple'], ['Se connecter avec Google', 'Se connecter avec GitHub', 'Se connecter avec Apple']],
  ] as const)('in %s with compact labels %s shows %j named %j', (locale, compactLabels, visible, names) => {
    const { wrapper } = mountWithApp(QorlAuthProviderButtons, { locale, props: { compactLabels } });
    const buttons = wrapper.findAll('button');
    expect(buttons.map((button) => button.text())).toEqual(visible);
    expect(buttons.map((button) => button.attributes('aria-label'))).toEqual(names);
  });

  it('raises signIn with the provider and leaves signing in to its owner', async () => {
    const { wrapper, api } = mountWithApp(QorlAuthProviderButtons);
    // Index 1 is GitHub, following the order Google, GitHub, Apple fixed by the table above.
    await wrapper.findAll('button')[1]!.trigger('click');
    expect(wrapper.emitted('signIn')).toEqual([['github']]);
    expect(api.calls).toEqual([]);
  });

  it('lays the three out as equal columns in the grid layout and passes its button inputs on', () => {
    const { wrapper } = mountWithApp(QorlAuthProviderButtons, { props: { layout: 'grid', disabled: true, surface: 'shell', size: 'md' } });
    expect(wrapper.classes()).toContain('qorl-auth-providers-grid');
    for (const button of wrapper.findAll('button')) {
      expect(button.attributes('disabled')).toBeDefined();
      // arrayContaining ignores order and extra classes, so this pins only the surface and size
      // that were passed down.
      expect(button.classes()).toEqual(expect.arrayContaining(['qorl-button-shell-secondary', 'qorl-button-size-md']));
    }
  });
});
