/*
 * Mounts the welcome screen as a new user, on a locked device and with sign-in available, and
 * checks which buttons it offers and which events they raise. Buttons are compared as complete
 * ordered lists, so an extra or misplaced one fails the case. Clicks then use positions in that
 * same order.
 */
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '../../test-support/mount.ts';
import QorlWelcomeScreen from './QorlWelcomeScreen.vue';

const buttons = (wrapper: ReturnType<typeof mountWithApp>['wrapper']) => wrapper.findAll('button').map((button) => button.text());

describe('the welcome screen', () => {
  it.each([
    ['en', ['Welcome to Qorl', 'Your Markdown files,', 'beautifully read.'], ['Create a local project', 'Import from GitHub']],
    ['fr', ['Bienvenue sur Qorl', 'Vos fichiers Markdown,', 'lus avec style.'], ['Créer un projet local', 'Importer depuis GitHub']],
  ] as const)('greets a new user in %s with both ways to start a project', (locale, texts, actions) => {
    const { wrapper } = mountWithApp(QorlWelcomeScreen, { locale });
    for (const text of texts) expect(wrapper.text()).toContain(text);
    expect(buttons(wrapper)).toEqual(actions);
  });

  it('raises the project events from its cards', async () => {
    const { wrapper } = mountWithApp(QorlWelcomeScreen);
    const [local, github] = wrapper.findAll('button');
    await local!.trigger('click');
    await github!.trigger('click');
    // The recorded events can include native clicks as well, so the check asks for these two names
    // without forbidding others.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['create-local', 'create-github']));
  });

  it('offers only the unlock card on a locked device, with sign-in when it can', async () => {
    const { wrapper } = mountWithApp(QorlWelcomeScreen, { props: { deviceLocked: true, canSignIn: true } });
    // The unlock card replaces both project cards. This order also gives the indexes used below: 0
    // unlocks the device and 3 is Apple, which is reported as "apple".
    expect(buttons(wrapper)).toEqual(['Unlock device', 'Google', 'GitHub', 'Apple']);
    await wrapper.findAll('button')[0]!.trigger('click');
    await wrapper.findAll('button')[3]!.trigger('click');
    expect(wrapper.emitted('unlock-device')).toHaveLength(1);
    expect(wrapper.emitted('sign-in')).toEqual([['apple']]);
  });

  it('leaves the sign-in block out when sign-in is not possible, and disables it while signing in', () => {
    expect(mountWithApp(QorlWelcomeScreen).wrapper.text()).not.toContain('Already have an account?');
    const { wrapper } = mountWithApp(QorlWelcomeScreen, { props: { canSignIn: true, isSigningIn: true } });
    const providerButtons = wrapper.findAll('.qorl-auth-providers button');
    // The count comes first because every returns true for an empty list, so missing provider
    // buttons would otherwise pass as disabled.
    expect(providerButtons).toHaveLength(3);
    expect(providerButtons.every((button) => button.attributes('disabled') !== undefined)).toBe(true);
  });
});
