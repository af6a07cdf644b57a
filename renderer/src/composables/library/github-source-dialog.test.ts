/*
 * Runs the project GitHub source dialog against a fake desktop API and follows it from the state
 * load on opening, through the repository and branch choice, to saving, recovering access and
 * closing. `setup` feeds it refs for the open flag, the project and the auth status, so a test
 * changes an input by writing to its ref. Callbacks write into one `events` list, which makes
 * their order checkable. Tests usually flush once to let the opening load finish before they act;
 * those that queue special answers do so before that flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, type EffectScope } from 'vue';
import type { AuthProvider, AuthStatus, GithubBranch, GithubListOptions, GithubProjectSourceConfig, GithubRepository, ProjectSourceOperationResult, ProjectSourceState } from '@qorl/types';
import { buildAuthStatus, buildAuthUser } from '../../test-support/account-fixtures.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { githubBranches, githubConfig, githubProject, githubRepository, githubSourceState } from '../../test-support/github-fixtures.ts';
import { deferred, flush } from '../../../../test-support/async.ts';
import { useProjectGithubSourceDialog } from './github-source-dialog.ts';

const signedIn = buildAuthStatus({ isAuthenticated: true, user: buildAuthUser({ provider: 'google', email: 'ada@example.com', displayName: 'Ada' }) });

/**
 * Kept outside `setup` so that the clean-up can stop it even when a test fails halfway. Stopping
 * the scope ends the dialog's watchers, which would otherwise live on into later tests.
 */
let scope: EffectScope | null = null;
afterEach(() => {
  scope?.stop();
  scope = null;
  vi.restoreAllMocks();
});

function setup(options: { state?: ProjectSourceState; repositories?: GithubRepository[] | null; branches?: GithubBranch[] | null; afterSave?: 'stay' | 'open_browser' } = {}) {
  // One state answers the load, the access request, the retry and the save alike, so a test that
  // needs a change between these steps overrides the single call.
  const state = options.state ?? githubSourceState();
  const desktop = {
    listProjects: vi.fn(async () => [state.project]),
    getProjectSourceState: vi.fn(async (_projectId: string) => state),
    listGithubRepositories: vi.fn(async (_options?: GithubListOptions): Promise<GithubRepository[] | null> => options.repositories ?? [githubRepository('ada/handbook')]),
    listGithubBranches: vi.fn(async (_name: string, _options?: GithubListOptions): Promise<GithubBranch[] | null> => options.branches ?? githubBranches('main', 'draft')),
    requestProjectGithubAccess: vi.fn(async (_projectId: string) => state),
    retryProjectSourceStatus: vi.fn(async (_projectId: string) => state),
    saveGithubProjectSource: vi.fn(async (_projectId: string, _config: GithubProjectSourceConfig | null): Promise<ProjectSourceOperationResult<ProjectSourceState>> => ({ ok: true, value: state })),
    openExternal: vi.fn(async (_url: string) => {}),
  };
  const api = createFakeDesktopApi({ answers: desktop });
  const open = ref(true);
  const projectId = ref<string | null>(state.project.id);
  const authStatus = ref<AuthStatus>(signedIn);
  const events: string[] = [];
  const inputs = {
    handleSignIn: vi.fn(async (_provider: AuthProvider) => {}),
    openGithubBrowser: vi.fn((id: string) => events.push(`browser:${id}`)),
    syncProjectSourceState: vi.fn(async (_projectId: string) => {}),
  };
  scope = effectScope();
  // The composable runs inside the scope so that its watchers and computed values are collected
  // there and can be stopped together.
  const dialog = scope.run(() =>
    useProjectGithubSourceDialog({
      desktop: api,
      open: () => open.value,
      projectId: () => projectId.value,
      authStatus: () => authStatus.value,
      afterSave: () => options.afterSave ?? 'stay',
      ...inputs,
      onClose: () => events.push('close'),
      onSaved: (id) => events.push(`saved:${id}`),
      onBusyChange: (busy) => events.push(`busy:${busy}`),
      // Stands in for Vue's `nextTick` and leaves a mark, so the order test can see that the
      // dialog waits between closing and opening the browser.
      nextTickImpl: async () => void events.push('tick'),
    }),
  )!;
  return { dialog, desktop, open, projectId, authStatus, events, inputs };
}

/**
 * A state that already brings its repository and branch lists along, which is what lets the dialog
 * open without requesting them.
 */
const configured = (fileCount = 0, repositories = [githubRepository('ada/handbook')], branches = githubBranches('main', 'draft')) =>
  githubSourceState({ fileCount, details: { config: githubConfig('ada/handbook', 'main') }, repositories, branches });

describe('the GitHub source dialog state', () => {
  it('without configuration fetches the lists again with force, chooses the first repository and prefers its default branch', async () => {
    const { dialog, desktop } = setup({
      repositories: [githubRepository('ada/notes', 'trunk'), githubRepository('ada/handbook')],
      branches: githubBranches('feature', 'trunk'),
    });
    await flush();
    expect(desktop.listGithubRepositories).toHaveBeenCalledWith({ force: true });
    expect(desktop.listGithubBranches).toHaveBeenCalledWith('ada/notes', { force: true });
    expect(dialog.picker.chosenRepository.value).toBe('ada/notes');
    // `feature` is first in the list, so `trunk` can only come from the default branch of
    // `ada/notes`.
    expect(dialog.picker.chosenBranch.value).toBe('trunk');
    expect(dialog.canSave.value).toBe(true);
    expect(dialog.isLoading.value).toBe(false);
  });

  // The three files together with a configuration lock the repository. The branch stays free, and
  // changing it from `main` to `draft` is enough for a save.
  it('with files and a configuration locks the repository; a branch change alone saves', async () => {
    const { dialog, desktop } = setup({ state: configured(3) });
    await flush();
    expect(desktop.listGithubRepositories).not.toHaveBeenCalled();
    expect(dialog.isRepositoryLocked.value).toBe(true);
    dialog.picker.chooseBranch('draft');
    await dialog.save();
    expect(desktop.saveGithubProjectSource).toHaveBeenCalledWith('gh', githubConfig('ada/handbook', 'draft'));
    expect(dialog.successKey.value).toBe('projects.details.source.savedSuccess');
    // Any later choice makes the success text outdated, even one that goes back to the earlier
    // branch.
    dialog.picker.chooseBranch('main');
    expect(dialog.successKey.value).toBeNull();
  });

  // Both rows configure `ada/gone` while the list holds only `ada/handbook`. With 0 files the
  // listed repository can replace it and Save opens; with 3 files Save stays blocked after the
  // same choice.
  it.each([
    ['without files, a listed repository can be chosen and saved', 0, true],
    ['with files, only a refresh is offered', 3, false],
  ])('a configured repository missing from the list stays chosen and blocks Save; %s', async (_, fileCount, savesAfterChoosing) => {
    const state = githubSourceState({ fileCount, details: { config: githubConfig('ada/gone', 'main') }, repositories: [githubRepository('ada/handbook')] });
    const { dialog } = setup({ state, repositories: [githubRepository('ada/handbook')] });
    await flush();
    expect(dialog.picker.chosenRepository.value).toBe('ada/gone');
    expect(dialog.isConfiguredRepositoryMissing.value).toBe(true);
    expect(dialog.canSave.value).toBe(false);
    dialog.picker.chooseRepository('ada/handbook');
    // The choice is not awaited above, so this flush lets its branch request finish before Save is
    // judged.
    await flush();
    expect(dialog.canSave.value).toBe(savesAfterChoosing);
  });

  it('choosing the empty repository leaves Save disabled', async () => {
    const { dialog } = setup();
    await flush();
    expect(dialog.canSave.value).toBe(true);
    await dialog.picker.chooseRepository('');
    expect(dialog.canSave.value).toBe(false);
  });

  it.each([
    ['null', async () => null],
    ['a failure', async () => Promise.reject(new Error('down'))],
  ])('a repository list answering %s blocks Save', async (_, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { dialog, desktop } = setup();
    // Still in time after `setup`, because the picker asks for repositories only once the project
    // state has loaded.
    desktop.listGithubRepositories.mockImplementation(answer);
    await flush();
    expect(dialog.picker.repositoryListState.value).toBe('unavailable');
    expect(dialog.canSave.value).toBe(false);
  });

  it('a choice removes the success text of the last save', async () => {
    const { dialog } = setup();
    await flush();
    await dialog.save();
    expect(dialog.successKey.value).toBe('projects.details.source.savedSuccess');
    await dialog.picker.chooseRepository('ada/handbook');
    expect(dialog.successKey.value).toBeNull();
  });

  it('after a save with open_browser reports not busy, emits saved and close, then opens the browser', async () => {
    const { dialog, events } = setup({ afterSave: 'open_browser' });
    await flush();
    // Drops what the opening load reported, so the list below holds only the events of the save.
    events.length = 0;
    await dialog.save();
    // The parent hears of the save first and of the end of the busy state before the close. The
    // browser opens last, after a tick, when the dialog has been asked to close.
    expect(events).toEqual(['busy:true', 'saved:gh', 'busy:false', 'close', 'tick', 'browser:gh']);
    expect(dialog.successKey.value).toBeNull();
  });

  it('a refused save and a thrown save both show the save error and keep the choices', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { dialog, desktop } = setup();
    await flush();
    // A refusal is a normal answer with `ok: false`, whereas the second save rejects. They reach
    // the dialog by different paths but must end in the same error text.
    desktop.saveGithubProjectSource.mockResolvedValueOnce({ ok: false, code: 'source_operation_failed' });
    await dialog.save();
    expect(dialog.errorKey.value).toBe('projects.details.source.saveError');
    desktop.saveGithubProjectSource.mockRejectedValueOnce(new Error('channel closed'));
    await dialog.save();
    expect(dialog.errorKey.value).toBe('projects.details.source.saveError');
    expect(console.error).toHaveBeenCalledWith('[Qorl] GitHub source configuration failed.', expect.any(Error));
    // The choice survives both failures, so the user can try again without picking the repository
    // anew.
    expect(dialog.picker.chosenRepository.value).toBe('ada/handbook');
  });

  it('refuses to close while an access request runs', async () => {
    const connect = githubSourceState({ details: { authStatus: 'connect_required' } });
    const { dialog, desktop, events } = setup({ state: connect });
    await flush();
    const access = deferred<ProjectSourceState>();
    desktop.requestProjectGithubAccess.mockImplementationOnce(() => access.promise);
    const running = dialog.runPrimaryAction();
    // Checked without awaiting the action, since the recovering flag must be up while the request
    // is still open.
    expect(dialog.isRecovering.value).toBe(true);
    dialog.requestClose();
    expect(events).not.toContain('close');
    // The access answer is itself a project state. Applying it makes the dialog configurable, and
    // the lists are then fetched with force, as on a first opening without configuration.
    access.resolve(githubSourceState());
    await running;
    expect(dialog.isConfigurable.value).toBe(true);
    expect(desktop.listGithubRepositories).toHaveBeenCalledWith({ force: true });
    dialog.requestClose();
    expect(events).toContain('close');
  });

  // The install step depends on its address: with one it is opened, without one the status is
  // asked for again. The `as const` keeps the method names literal, so that they can index
  // `desktop` below.
  it.each([
    ['install with an address opens it', { authStatus: 'install_required', installUrl: 'https://github.com/apps/qorl/installations/new' }, 'openExternal'],
    ['install without an address retries', { authStatus: 'install_required' }, 'retryProjectSourceStatus'],
    ['an unavailable backend retries', { authStatus: 'unavailable', authReasonCode: 'github_backend_unavailable' }, 'retryProjectSourceStatus'],
    ['reconnect GitHub asks for access', { authStatus: 'reauth_required' }, 'requestProjectGithubAccess'],
  ] as const)('the primary action: %s', async (_, details, method) => {
    const { dialog, desktop, inputs } = setup({ state: githubSourceState({ details }) });
    await flush();
    await dialog.runPrimaryAction();
    expect(desktop[method]).toHaveBeenCalledTimes(1);
    expect(inputs.handleSignIn).not.toHaveBeenCalled();
  });

  it('reconnect to Qorl signs in again with the signed-in provider, then reloads the state', async () => {
    const { dialog, desktop, inputs } = setup({ state: githubSourceState({ details: { authStatus: 'unavailable', authReasonCode: 'session_invalid' } }) });
    await flush();
    await dialog.runPrimaryAction();
    // The provider is read from the signed-in user of the auth status, which is a `google` account
    // in this file.
    expect(inputs.handleSignIn).toHaveBeenCalledWith('google');
    // Once for opening and once after the sign-in, whose result can change the access.
    expect(desktop.getProjectSourceState).toHaveBeenCalledTimes(2);
    expect(inputs.syncProjectSourceState).toHaveBeenCalledWith('gh');
  });

  it('shows the deleted project as gone the next time the state loads', async () => {
    const { dialog, desktop, open } = setup();
    await flush();
    desktop.listProjects.mockResolvedValue([]);
    open.value = false;
    // Lets the dialog notice that it was closed. Vue batches watcher runs by default, so closing
    // and opening in one go would look like no change and load nothing.
    await nextTick();
    open.value = true;
    await flush();
    // The state call would still answer; the project counts as gone because the project list no
    // longer holds it.
    expect(dialog.project.value).toBeNull();
    expect(dialog.isLoading.value).toBe(false);
  });

  it('applies only the latest state load when the project changes while one is under way', async () => {
    const other = githubSourceState({ project: githubProject('other', { name: 'Other' }) });
    const { dialog, desktop, projectId } = setup();
    const first = deferred<ProjectSourceState>();
    desktop.listProjects.mockResolvedValue([githubProject('gh'), other.project]);
    desktop.getProjectSourceState.mockImplementationOnce(() => first.promise).mockResolvedValueOnce(other);
    // The first load has to take the open answer before the project changes, otherwise that answer
    // would go to the load for `other`.
    await flush();
    projectId.value = 'other';
    await flush();
    // The late answer belongs to `gh` and must not replace the state of `other`, which has already
    // been applied.
    first.resolve(githubSourceState());
    await flush();
    expect(dialog.project.value?.id).toBe('other');
  });

  it('without an access status loads again once the auth status changes', async () => {
    // A null access status means not known yet, so the dialog is neither configurable nor blocked
    // until a later load brings one.
    const waiting = githubSourceState({ details: { authStatus: null } });
    const { dialog, desktop, authStatus } = setup({ state: waiting });
    await flush();
    expect(dialog.isConfigurable.value).toBe(false);
    expect(dialog.isAccessBlocked.value).toBe(false);
    desktop.getProjectSourceState.mockResolvedValue(githubSourceState());
    // A new object is assigned, which is the change that sets off the second load.
    authStatus.value = { ...signedIn, convexValidationState: 'validated' };
    await flush();
    expect(dialog.isConfigurable.value).toBe(true);
  });
});

describe('a state load that fails', () => {
  it('is told apart from a deleted project, and a reload shows the state', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { dialog, desktop } = setup();
    // Rejects one call only, so the reload further down gets the normal state from `setup`.
    desktop.getProjectSourceState.mockRejectedValueOnce(new Error('The GitHub backend did not answer in time.'));
    await flush();
    // A failed load has its own flag, because the project may still exist; a deleted project shows
    // as null instead.
    expect(dialog.loadFailed.value).toBe(true);
    expect(dialog.isLoading.value).toBe(false);
    dialog.reload();
    await flush();
    expect(dialog.loadFailed.value).toBe(false);
    expect(dialog.isConfigurable.value).toBe(true);
  });
});
