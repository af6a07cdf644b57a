/*
 * Tests the picker alone first, then inside the two dialogs that host it. A fake desktop API
 * answers the list requests, the real picker composable turns the answers into state, and the
 * mounted component draws that state. The first suite builds the composable itself and calls its
 * refresh after mounting. The second lets each dialog load its own lists and compares the texts
 * the two pickers end up with. Dialogs are looked up in document.body, so it is emptied after each
 * test and also between two mounts in one test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GithubBranch, GithubRepository } from '@qorl/types';
import { useGithubRepositoryPicker } from '../../../composables/library/github-repository-picker.ts';
import { useProjectForms } from '../../../composables/library/project-forms.ts';
import { buildAuthStatus } from '../../../test-support/account-fixtures.ts';
import { createFakeDesktopApi, type FakeDesktopApi } from '../../../test-support/fake-desktop-api.ts';
import { githubAccessProbe, githubBranches, githubRepository, githubSourceState } from '../../../test-support/github-fixtures.ts';
import { deferred, flush } from '../../../../../test-support/async.ts';
import { makeProject } from '../../../test-support/library-fixtures.ts';
import { mountWithApp } from '../../../test-support/mount.ts';
import GithubRepositoryPicker from './GithubRepositoryPicker.vue';
import ProjectCreateModal from './ProjectCreateModal.vue';
import ProjectGithubSourceModal from './ProjectGithubSourceModal.vue';

/**
 * A key left out, an empty array and null are three different cases: left out gives the default
 * lists, an empty array gives "nothing found", and null gives "unavailable".
 */
type Lists = { repositories?: GithubRepository[] | null; branches?: GithubBranch[] | null };

function listsApi(lists: Lists = {}) {
  // Testing with "in" keeps an explicit null. With { repositories: null } the key is present, so
  // null becomes the answer, while ?? would swap in the two default repositories and the
  // unavailable case could not be reached. The ! only quiets the type checker and changes nothing
  // at run time.
  const repositories = 'repositories' in lists ? lists.repositories! : [githubRepository('ada/handbook'), githubRepository('ada/notes')];
  const branches = 'branches' in lists ? lists.branches! : githubBranches('main', 'draft');
  return createFakeDesktopApi({
    answers: {
      listGithubRepositories: () => repositories,
      listGithubBranches: () => branches,
      probeGithubAccess: () => githubAccessProbe(),
      // These two answers serve the source dialog, which starts from a project id. The picker
      // mounted alone works from the two lists.
      listProjects: () => [githubSourceState().project],
      getProjectSourceState: () => githubSourceState(),
    },
  });
}

/**
 * Mounts first and refreshes afterwards, then flushes so that the DOM shows the loaded lists by
 * the time the caller gets the wrapper.
 */
async function mountPicker(api: FakeDesktopApi, locale: 'en' | 'fr' = 'en') {
  const picker = useGithubRepositoryPicker({ desktop: api, canList: () => true });
  const { wrapper } = mountWithApp(GithubRepositoryPicker, { locale, api, props: { picker } });
  await picker.refresh();
  await flush();
  return { picker, wrapper };
}

afterEach(() => (document.body.innerHTML = ''));

describe('the GitHub repository picker', () => {
  // The last column is the number of selects left. A list that is empty or null gives up its
  // select for a message, so either problem brings the count from 2 down to 1.
  it.each<[string, Lists, 'en' | 'fr', string[], number]>([
    ['two lists', {}, 'en', ['Repository', 'Branch'], 2],
    ['no repositories', { repositories: [] }, 'en', ['No repositories found', 'Refresh GitHub access and try loading your repositories again.', 'Refresh source'], 1],
    ['no repository list', { repositories: null }, 'fr', ['Repositories indisponibles', "Qorl n'arrive pas à charger les repositories pour le moment.", 'Rafraîchir la source'], 1],
    ['no branches', { branches: [] }, 'fr', ['Aucune branche trouvée', 'Rafraîchir la source'], 1],
    ['no branch list', { branches: null }, 'en', ['Branches unavailable', 'Qorl cannot load branches for this repository right now.'], 1],
  ])('draws %s in %s', async (_, lists, locale, texts, selects) => {
    const { wrapper } = await mountPicker(listsApi(lists), locale);
    for (const text of texts) expect(wrapper.text()).toContain(text);
    expect(wrapper.findAll('select')).toHaveLength(selects);
  });

  it('draws each list loading while its request runs', async () => {
    const api = listsApi();
    // Held open by hand so that the loading state lasts long enough to be seen.
    const repositories = deferred<GithubRepository[] | null>();
    api.script('listGithubRepositories', () => repositories.promise);
    const picker = useGithubRepositoryPicker({ desktop: api, canList: () => true });
    const { wrapper } = mountWithApp(GithubRepositoryPicker, { api, props: { picker } });
    // Not awaited yet: refresh waits for the promise that is resolved further down, so awaiting it
    // here would hang the test.
    const refreshing = picker.refresh();
    await flush();
    expect(wrapper.text()).toContain('Loading repositories...');
    repositories.resolve([githubRepository('ada/handbook')]);
    await refreshing;
    await flush();
    // The bare word is checked, so a branch list still loading would fail this as well as the
    // repository one.
    expect(wrapper.text()).not.toContain('Loading');
  });

  it('chooses through its selects and asks for a refresh from a list state', async () => {
    const { picker, wrapper } = await mountPicker(listsApi());
    await wrapper.findAll('select')[0]!.setValue('ada/notes');
    // Lets the choice of repository settle, with whatever it reloads, before the branch select is
    // used.
    await flush();
    expect(picker.chosenRepository.value).toBe('ada/notes');
    await wrapper.findAll('select')[1]!.setValue('draft');
    expect(picker.chosenBranch.value).toBe('draft');
    document.body.innerHTML = '';
    const { wrapper: unavailable } = await mountPicker(listsApi({ repositories: null }));
    await unavailable.find('button').trigger('click');
    expect(unavailable.emitted('refresh')).toHaveLength(1);
  });
});

describe('both GitHub dialogs', () => {
  // Mounts the creation dialog and then the source dialog on the same lists and the same signed-in
  // account, and returns the picker text of each. Either value is undefined when its dialog drew
  // no picker.
  async function pickerTexts(lists: Lists) {
    const api = listsApi(lists);
    const signedIn = buildAuthStatus({ isAuthenticated: true });
    const form = useProjectForms({
      desktop: api,
      createProject: async (name) => makeProject('new', { name }),
      getAuthStatus: () => signedIn,
      signIn: async () => ({ ok: false, code: 'sign_in_unavailable' }),
      loadProjects: async () => [],
      selectProject: vi.fn(),
      nextTickImpl: async () => {},
    });
    form.openProjectForm('github_repository');
    mountWithApp(ProjectCreateModal, { api, props: { form, isSigningIn: false, isDesktopAuthenticated: true } });
    // The second flush gives requests that start only after the first answers time to finish too.
    await flush();
    await flush();
    const creation = document.body.querySelector('.qorl-github-picker')?.textContent;
    // Without this the next querySelector would find the creation dialog's picker again, and the
    // comparison would match that text with itself.
    document.body.innerHTML = '';
    mountWithApp(ProjectGithubSourceModal, {
      api,
      props: {
        open: true,
        projectId: 'gh',
        authStatus: signedIn,
        isLoadingAuth: false,
        isSigningIn: false,
        handleSignIn: async () => {},
        openGithubBrowser: () => {},
        syncProjectSourceState: async () => {},
      },
    });
    await flush();
    await flush();
    return { creation, source: document.body.querySelector('.qorl-github-picker')?.textContent };
  }

  it.each<[string, Lists]>([
    ['no repository list', { repositories: null }],
    ['no repositories', { repositories: [] }],
    ['no branch list', { branches: null }],
    ['no branches', { branches: [] }],
  ])('draw %s the same way', async (_, lists) => {
    const { creation, source } = await pickerTexts(lists);
    // Two missing pickers would both be undefined and count as equal, so one text has to be shown
    // to exist first.
    expect(creation).toBeTruthy();
    expect(creation).toBe(source);
  });
});
