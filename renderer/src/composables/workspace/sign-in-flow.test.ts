/*
 * Checks the order of steps in signing in and out, and the rule for checking GitHub projects
 * again. Each input of the flow is replaced by a stub that writes its name into one shared list,
 * so a case compares the whole sequence, including the steps that must not run. The recovery rule
 * is a plain function and is tested with statuses and projects alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthStatus, Project, SignInResult } from '@qorl/types';
import { createSignInFlow, shouldRefreshGithubProjectsAfterAuthRecovery, type SignInFlowInputs } from './sign-in-flow.ts';
import { buildAuthStatus, buildAuthUser, buildLibraryTransition } from '../../test-support/account-fixtures.ts';
import { makeProject } from '../../test-support/library-fixtures.ts';

/**
 * The base is an unlocked account with encrypted sync off. Changes are spread last, so a case
 * names only the field it is about and overrides the base value.
 */
const signedIn = (change: Partial<AuthStatus> = {}) =>
  buildAuthStatus({
    isAuthenticated: true,
    encryptedSyncState: 'disabled',
    syncSessionState: 'signed_in_unlocked',
    user: buildAuthUser({ displayName: 'Grace', email: 'grace@example.test' }),
    ...change,
  });
const success = (authStatus: AuthStatus): SignInResult => ({ ok: true, transition: buildLibraryTransition({ authStatus }) });

/**
 * Only the steps that return a promise and can be made to fail are listed here. The others are
 * written out in the setup below.
 */
type Step = 'refreshSettings' | 'refreshCustomThemes' | 'signOut' | 'useDefaultBuiltInTheme' | 'loadProjects';

function setup(result: SignInResult, failing: Step[] = []) {
  const steps: string[] = [];
  // The name is recorded before the promise is settled, so a failing step still shows up in the
  // list. That is how a refused sign-out gives a list holding just signOut.
  const step = (name: Step) => () => {
    steps.push(name);
    return failing.includes(name) ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve();
  };
  const inputs: SignInFlowInputs = {
    // Signing in records nothing itself, so a successful run starts with the library transition
    // and a refused one leaves the list empty.
    signIn: async () => result,
    applyLibraryTransition: () => void steps.push('applyLibraryTransition'),
    refreshSettings: step('refreshSettings'),
    refreshCustomThemes: step('refreshCustomThemes'),
    notifySignedIn: (name) => void steps.push(`notifySignedIn:${name}`),
    openEncryptedSyncUnlockModal: () => void steps.push('openUnlock'),
    requestEncryptedSyncSuggestion: () => void steps.push('requestSuggestion'),
    signOut: step('signOut'),
    useDefaultBuiltInTheme: step('useDefaultBuiltInTheme'),
    loadProjects: step('loadProjects'),
  };
  return { flow: createSignInFlow(inputs), steps };
}

describe('handleSignIn', () => {
  // The last row has a successful result whose status is not authenticated: the transition is
  // applied, but there is no reload, greeting or unlock. An empty display name falls through to
  // the e-mail, and a missing user to an empty name.
  it.each([
    [
      'an unlocked account reloads settings, then themes, greets, then suggests the setup',
      signedIn(),
      ['applyLibraryTransition', 'refreshSettings', 'refreshCustomThemes', 'notifySignedIn:Grace', 'requestSuggestion'],
    ],
    [
      'a locked device asks for the unlock instead of the suggestion',
      signedIn({ syncSessionState: 'signed_in_locked' }),
      ['applyLibraryTransition', 'refreshSettings', 'refreshCustomThemes', 'notifySignedIn:Grace', 'openUnlock'],
    ],
    [
      'an account without a display name is greeted by e-mail',
      signedIn({ user: buildAuthUser({ displayName: '', email: 'grace@example.test' }) }),
      ['applyLibraryTransition', 'refreshSettings', 'refreshCustomThemes', 'notifySignedIn:grace@example.test', 'requestSuggestion'],
    ],
    [
      'an account without a name or e-mail is greeted without one',
      signedIn({ user: null }),
      ['applyLibraryTransition', 'refreshSettings', 'refreshCustomThemes', 'notifySignedIn:', 'requestSuggestion'],
    ],
    ['a transition that did not authenticate only moves the library', signedIn({ isAuthenticated: false }), ['applyLibraryTransition']],
  ])('%s', async (_case, status, expected) => {
    const { flow, steps } = setup(success(status));
    await flow.handleSignIn('github');
    expect(steps).toEqual(expected);
  });

  it('stops at a refused sign-in and hands its answer back', async () => {
    // A refusal is an ordinary answer and not an exception, so the promise resolves with it and
    // the caller can read the code.
    const refused: SignInResult = { ok: false, code: 'callback_timed_out' };
    const { flow, steps } = setup(refused);
    await expect(flow.handleSignIn('google')).resolves.toEqual(refused);
    expect(steps).toEqual([]);
  });

  it('still greets and asks for the unlock when reloading the settings and themes fails', async () => {
    // The spy keeps the expected failures out of the test output and lets them be counted below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { flow, steps } = setup(success(signedIn({ syncSessionState: 'signed_in_locked' })), ['refreshSettings', 'refreshCustomThemes']);
    await flow.handleSignIn('github');
    // Only the last two steps matter here: both refused reloads were recorded before them, and
    // neither kept the greeting or the unlock from running.
    expect(steps.slice(-2)).toEqual(['notifySignedIn:Grace', 'openUnlock']);
    // One entry for each refused reload, so the settings and the themes are reported separately.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('handleSignOut', () => {
  // The second column names the steps that fail, the third those that were started. Unlike the
  // reloads after a sign-in, a failure here ends the sequence: when the theme step is refused, the
  // themes and projects are not reloaded.
  it.each([
    ['signs out, then goes back to the default theme, reloads the themes, then the projects', [], ['signOut', 'useDefaultBuiltInTheme', 'refreshCustomThemes', 'loadProjects']],
    ['stops at a refused sign-out and reports it', ['signOut'], ['signOut']],
    ['stops when the theme cannot be changed back', ['useDefaultBuiltInTheme'], ['signOut', 'useDefaultBuiltInTheme']],
  ] as const)('%s', async (_case, failing, expected) => {
    const { flow, steps } = setup(success(signedIn()), [...failing]);
    const signingOut = flow.handleSignOut();
    // The stub's error message ends in refused, so this also proves that the original error
    // reaches the caller.
    if (failing.length > 0) await expect(signingOut).rejects.toThrow('refused');
    else await signingOut;
    expect(steps).toEqual(expected);
  });
});

describe('shouldRefreshGithubProjectsAfterAuthRecovery', () => {
  // This status meets every account condition of the rule. Each row below that expects false
  // breaks a single condition, so it shows that this condition alone is enough to refuse.
  const recovered = signedIn({ convexValidationState: 'validated' });
  const local = makeProject('a');
  // One GitHub project among others is enough, so the list mixes a local project with a GitHub
  // one.
  const github = [local, makeProject('b', { sourceProviders: ['github_repository'] })];
  it.each<[string, AuthStatus | null, Project[], boolean]>([
    ['a validated, unlocked plain account with a GitHub project', recovered, github, true],
    ['no GitHub project', recovered, [local], false],
    ['signed out', { ...recovered, isAuthenticated: false }, github, false],
    ['not validated yet', { ...recovered, convexValidationState: 'validating' }, github, false],
    ['a locked session', { ...recovered, syncSessionState: 'signed_in_locked' }, github, false],
    ['end-to-end encrypted sync on', { ...recovered, encryptedSyncState: 'enabled' }, github, false],
    ['no status yet', null, github, false],
  ])('%s', (_case, status, projects, expected) => {
    expect(shouldRefreshGithubProjectsAfterAuthRecovery(status, projects)).toBe(expected);
  });
});
