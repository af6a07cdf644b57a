/*
 * Mounts the GitHub source dialog against a fake desktop API whose project, source state and lists
 * each test sets up, then checks which view the dialog settles on: the form, a blocked notice,
 * sign-in, local files, a deleted project or a failed load. The account status arrives as a prop,
 * while the access to GitHub is part of the source state, so the two can be varied apart. Mounting
 * does not wait for loading, which means a test must flush before it reads the dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthStatus, ProjectSourceDetails, ProjectSourceState } from '@qorl/types';
import { buildAuthStatus } from '../../../test-support/account-fixtures.ts';
import { createFakeDesktopApi } from '../../../test-support/fake-desktop-api.ts';
import { githubBranches, githubConfig, githubRepository, githubSourceState } from '../../../test-support/github-fixtures.ts';
import { flush } from '../../../../../test-support/async.ts';
import { makeProject } from '../../../test-support/library-fixtures.ts';
import { mountWithApp } from '../../../test-support/mount.ts';
import ProjectGithubSourceModal from './ProjectGithubSourceModal.vue';

const signedIn = buildAuthStatus({ isAuthenticated: true });

/**
 * Passing gone keeps the source state answering but leaves the project out of the project list, so
 * the list alone tells the dialog that the project was deleted.
 */
function mountModal(state: ProjectSourceState, options: { locale?: 'en' | 'fr'; authStatus?: AuthStatus; gone?: boolean } = {}) {
  const api = createFakeDesktopApi({
    answers: {
      listProjects: () => (options.gone ? [] : [state.project]),
      getProjectSourceState: () => state,
      listGithubRepositories: () => [githubRepository('ada/handbook')],
      listGithubBranches: () => githubBranches('main', 'draft'),
      saveGithubProjectSource: () => ({ ok: true, value: state }),
    },
  });
  const { wrapper } = mountWithApp(ProjectGithubSourceModal, {
    locale: options.locale ?? 'en',
    api,
    props: {
      open: true,
      projectId: state.project.id,
      authStatus: options.authStatus ?? signedIn,
      isLoadingAuth: false,
      isSigningIn: false,
      afterSave: 'stay',
      handleSignIn: vi.fn(async () => {}),
      openGithubBrowser: vi.fn(),
      syncProjectSourceState: vi.fn(async () => {}),
    },
  });
  // Returned without any await, so a test can still change an API answer before the dialog's later
  // requests are made.
  return { wrapper, api };
}
const dialog = () => document.body.querySelector('[role="dialog"]') as HTMLElement;
/**
 * Gives the first button whose label contains the text, or undefined. Tests use undefined to prove
 * that a button is absent, so the helper must not throw when nothing matches.
 */
const button = (text: string) => [...dialog().querySelectorAll('button')].find((entry) => entry.textContent?.includes(text));

afterEach(() => (document.body.innerHTML = ''));

describe('the GitHub source dialog', () => {
  it.each([
    ['en', 'Source Configuration', 'Save'],
    ['fr', 'Configuration de la source', 'Enregistrer'],
  ] as const)('in %s lists the repository and branch and saves them', async (locale, boxTitle, save) => {
    const { api, wrapper } = mountModal(githubSourceState(), { locale });
    await flush();
    // One flush may only bring in the first answers. The second covers requests and redraws that
    // follow from them.
    await flush();
    expect(dialog().textContent).toContain(boxTitle);
    const selects = dialog().querySelectorAll('select');
    expect((selects[0] as HTMLSelectElement).value).toBe('ada/handbook');
    expect((selects[1] as HTMLSelectElement).value).toBe('main');
    button(save)!.click();
    await flush();
    // The outer array lists the calls and the inner one the arguments: a single save with the
    // project id and a config built from the two values the selects showed.
    expect(api.callsOf('saveGithubProjectSource')).toEqual([['gh', githubConfig('ada/handbook', 'main')]]);
    expect(wrapper.emitted('saved')).toEqual([['gh']]);
  });

  it('locks the repository of a project with files and says why', async () => {
    // Two files in the project are what lock the repository here, although ada/handbook itself is
    // still in the list of repositories.
    mountModal(githubSourceState({ fileCount: 2, details: { config: githubConfig('ada/handbook', 'main') }, repositories: [githubRepository('ada/handbook')], branches: githubBranches('main') }));
    await flush();
    expect(dialog().querySelector('select')!.disabled).toBe(true);
    expect(dialog().textContent).toContain("You can't change the repository once the project contains files.");
  });

  it('names a configured repository missing from the list in its select, and keeps Save disabled', async () => {
    // The config names ada/gone, while the lists offer ada/handbook only, so the configured value
    // has no option of its own in the loaded list.
    mountModal(githubSourceState({ fileCount: 2, details: { config: githubConfig('ada/gone', 'main') }, repositories: [githubRepository('ada/handbook')], branches: githubBranches('main') }));
    await flush();
    await flush();
    expect(dialog().textContent).toContain('This repository is no longer available');
    const repositorySelect = dialog().querySelector('select')!;
    // A select reports a value only when one of its options has it, so this also proves that an
    // extra option was added for ada/gone. The option is disabled, so it shows the old choice
    // without letting it be picked again.
    expect(repositorySelect.value).toBe('ada/gone');
    expect(repositorySelect.querySelector<HTMLOptionElement>('option[value="ada/gone"]')!.disabled).toBe(true);
    expect(button('Save')!.disabled).toBe(true);
  });

  // The account is signed in for both rows, so it is the access status of the source that blocks
  // the form. A missing connection leads to connecting, an unavailable backend to another try.
  it.each<[ProjectSourceDetails['authStatus'], string | null, string, string]>([
    ['connect_required', null, 'Connect GitHub to get started', 'Connect GitHub'],
    ['unavailable', 'github_backend_unavailable', 'The GitHub source is unavailable right now', 'Try again'],
  ])('a blocked %s access shows its notice and button, and no footer', async (authStatus, authReasonCode, title, label) => {
    mountModal(githubSourceState({ details: { authStatus, authReasonCode } }));
    await flush();
    expect(dialog().textContent).toContain(title);
    expect(button(label)).toBeDefined();
    // No Save button stands for no footer: a blocked dialog has nothing to save.
    expect(button('Save')).toBeUndefined();
  });

  it('offers sign-in for a GitHub project whose details carry no access status while signed out', async () => {
    // With no access status in the details, the account decides. The signed-out account from
    // buildAuthStatus() then leads to sign-in.
    mountModal(githubSourceState({ details: { authStatus: null } }), { authStatus: buildAuthStatus() });
    await flush();
    expect(dialog().textContent).toContain('Sign in first, then choose a repository and a branch for this project.');
    expect(button('Google')).toBeDefined();
  });

  it('shows a local project as such, and a deleted one as gone', async () => {
    mountModal(githubSourceState({ project: makeProject('local') }));
    await flush();
    expect(dialog().textContent).toContain('This project uses local files.');
    // Clears the first dialog away, since dialog() takes the first match in the body and would go
    // on reading the local project.
    document.body.innerHTML = '';
    mountModal(githubSourceState(), { gone: true, locale: 'fr' });
    await flush();
    expect(dialog().textContent).toContain("Ce projet n'existe plus");
    expect(button('Annuler')).toBeUndefined();
  });

  it('offers to try again when the state cannot be loaded, instead of calling the project gone', async () => {
    // Keeps an error logged for the failed load out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { api } = mountModal(githubSourceState());
    // Set in the same tick as the mount, before any await, so that the state request meets the
    // failure and not the good answer the API was created with.
    api.script('getProjectSourceState', () => {
      throw new Error('The GitHub backend did not answer in time.');
    });
    await flush();
    expect(dialog().textContent).toContain('The GitHub source is unavailable right now');
    // A failed request says nothing about whether the project exists, so the two messages must not
    // be mixed up.
    expect(dialog().textContent).not.toContain('This project no longer exists');
    // The answer has to be good again before the click, because the retry asks for the state anew.
    // Two selects then show that the form came back without reopening the dialog.
    api.script('getProjectSourceState', () => githubSourceState());
    button('Try again')!.click();
    await flush();
    await flush();
    expect(dialog().querySelectorAll('select')).toHaveLength(2);
  });
});
