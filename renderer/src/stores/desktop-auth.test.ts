/*
 * Runs the auth store and the custom-theme store against a scripted desktop API and checks the
 * state they leave behind. Sign-in tests queue host answers, call `signIn` in turn, then read the
 * recovery phase and the arguments the host received. Theme tests sign in on the fake first,
 * change themes through the composable and read the resulting list back from the Pinia store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SignInFailureCode } from '@qorl/types';
import { defineComponent, h } from 'vue';
import { createStoreContext, mountWithApp } from '../test-support/mount.ts';
import { useDesktopAuth, useDesktopAuthState } from './desktop-auth.ts';
import { useDesktopCustomThemes, useDesktopCustomThemesState } from './desktop-custom-themes.ts';
import { getBuiltInThemePreset } from '../styles/theme-presets.ts';
import { buildLibraryTransition } from '../test-support/account-fixtures.ts';

/**
 * Each sign-in takes the next answer off the front of `answers`, so the array is used up as the
 * test goes; once it is empty, further calls succeed.
 */
function authContext(answers: Array<{ ok: false; code: SignInFailureCode } | 'succeed' | 'throw'>) {
  const context = createStoreContext();
  context.api.script('signIn', async () => {
    const next = answers.shift();
    if (next === 'throw') throw new Error('host crashed');
    if (next === 'succeed' || next === undefined) {
      // The store replaces its status whole with the one in the transition, so this has to be a
      // complete status with just the signed-in flag changed.
      return { ok: true, transition: buildLibraryTransition({ authStatus: { ...(await context.api.getAuthStatus()), isAuthenticated: true } }) };
    }
    return next;
  });
  return { ...context, auth: context.use(useDesktopAuthState) };
}

const mismatch = { ok: false as const, code: 'account_identity_mismatch' as const };
/**
 * One pair per recorded call, in call order, including the empty options object of an attempt
 * without a prompt.
 */
const prompts = (api: ReturnType<typeof createStoreContext>['api']) => api.callsOf('signIn').map(([provider, options]) => [provider, options]);

describe('the auth store', () => {
  it('asks for another account after wrong-account answers, and starts over for another provider', async () => {
    const { auth, api } = authContext([mismatch, mismatch, mismatch, mismatch]);
    await auth.signIn('google');
    await auth.signIn('google');
    // Two mismatches have moved the phase from `idle` through `select_account` to `login`. The
    // phase names the prompt for the next attempt, not the one just sent.
    expect(auth.accountRecoveryPhase).toBe('login');
    await auth.signIn('google');
    expect(auth.accountRecoveryPhase).toBe('external_signout');
    await auth.signIn('github');
    // The third google attempt ran while the phase was `login`. The switch to github resets the
    // phase before the prompt is chosen, so nothing of google's `external_signout` reaches the new
    // provider.
    expect(prompts(api)).toEqual([
      ['google', {}],
      ['google', { accountPrompt: 'select_account' }],
      ['google', { accountPrompt: 'login' }],
      ['github', {}],
    ]);
    // The github attempt was a mismatch too, so its own recovery has already taken one step from
    // `idle`.
    expect(auth.accountRecoveryPhase).toBe('select_account');
    expect(auth.accountRecoveryProvider).toBe('github');
  });

  it('lets an explicit prompt win over the phase, and resets the phase after a success', async () => {
    const { auth, api } = authContext([mismatch, 'succeed']);
    await auth.signIn('apple');
    await auth.signIn('apple', { accountPrompt: 'login' });
    // The phase alone would have sent `select_account` here.
    expect(prompts(api)[1]).toEqual(['apple', { accountPrompt: 'login' }]);
    expect(auth.accountRecoveryPhase).toBe('idle');
    expect(auth.accountRecoveryProvider).toBeNull();
    expect(auth.authStatus.isAuthenticated).toBe(true);
  });

  it('keeps the phase and records the code of any other failure', async () => {
    const { auth } = authContext([mismatch, { ok: false, code: 'callback_timed_out' }]);
    await auth.signIn('google');
    await auth.signIn('google');
    // A timeout is not a wrong-account answer, so the step taken by the first attempt stays and a
    // third attempt would still send `select_account`.
    expect(auth.accountRecoveryPhase).toBe('select_account');
    expect(auth.authStatus.lastFailureCode).toBe('callback_timed_out');
    expect(auth.hasLoadedAuth).toBe(true);
    expect(auth.isSigningIn).toBe(false);
  });

  it('records sign-in as unavailable and logs when the request itself fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { auth } = authContext(['throw']);
    // The store records the failure and then rethrows, so callers get a rejection here rather than
    // an `ok: false` result.
    await expect(auth.signIn('github')).rejects.toThrow('host crashed');
    expect(auth.authStatus.lastFailureCode).toBe('sign_in_unavailable');
    expect(error).toHaveBeenCalledWith('[Qorl] Desktop sign-in failed unexpectedly.', expect.any(Error));
    expect(auth.isSigningIn).toBe(false);
    error.mockRestore();
  });

  it('stores a status handed to it by the page', () => {
    const { auth } = authContext([]);
    auth.setAuthStatus({ ...auth.authStatus, isAuthenticated: true, lastFailureCode: null });
    expect(auth.authStatus.isAuthenticated).toBe(true);
    expect(auth.hasLoadedAuth).toBe(true);
  });

  it('gives each mounted user its own update subscription, dropped on unmount', async () => {
    // `useDesktopAuth` subscribes only inside a component instance, so the probe does nothing but
    // call it in setup.
    const Probe = defineComponent({ setup: () => (useDesktopAuth(), () => h('div')) });
    const { wrapper, api } = mountWithApp(Probe);
    expect(api.listenerCount('onAuthStatusUpdated')).toBe(1);
    api.emit('onAuthStatusUpdated');
    // The event starts a re-read that nobody awaits, hence the polling.
    await vi.waitFor(() => expect(api.callsOf('getAuthStatus')).toHaveLength(1));
    wrapper.unmount();
    expect(api.listenerCount('onAuthStatusUpdated')).toBe(0);
  });
});

describe('the custom-theme store', () => {
  const base = getBuiltInThemePreset('laurel-folio');

  async function themesContext() {
    const context = createStoreContext();
    await context.api.signIn('github');
    return { ...context, themes: context.use(useDesktopCustomThemes) };
  }

  it('appends created themes, replaces saved ones and leaves the list alone for an empty save', async () => {
    const { themes, api, use } = await themesContext();
    const created = await themes.createCustomTheme({ ...base, name: 'Mine' });
    // The theme passes through `normalizeCustomThemeInput` before the call, and a new theme must
    // reach the host without an id.
    expect(api.callsOf('createCustomTheme')[0]![0]).not.toHaveProperty('id');
    await themes.saveCustomTheme(created.id, { ...created, name: 'Renamed' });
    expect(use(useDesktopCustomThemesState).customThemes.map((theme) => theme.name)).toEqual(['Renamed']);
    // An id the host does not know resolves to null instead of rejecting, and the list must not
    // gain an entry from it.
    await expect(themes.saveCustomTheme('missing', { ...base, name: 'Ghost' })).resolves.toBeNull();
    expect(use(useDesktopCustomThemesState).customThemes).toHaveLength(1);
  });

  it('keeps a theme whose deletion failed, with the host’s message', async () => {
    const { themes, api, use } = await themesContext();
    const created = await themes.createCustomTheme({ ...base, name: 'Mine' });
    // The rejection comes before the store filters its list, which is why the entry survives.
    api.script('deleteCustomTheme', () => Promise.reject(new Error('Sign in to manage custom themes.')));
    await expect(themes.deleteCustomTheme(created.id)).rejects.toThrow('Sign in to manage custom themes.');
    expect(use(useDesktopCustomThemesState).customThemes).toHaveLength(1);
    expect(themes.isDeletingCustomTheme.value).toBe(false);
  });
});
