/*
 * Exercises the new-project dialog through useProjectForms against a fake host: opening it, GitHub
 * access and its recovery, submitting, and the LinkedIn import. The setup function builds a fresh
 * form for each test, with host answers that succeed unless a test replaces the next one. Tests of
 * overlapping requests hold an answer back with a deferred promise, check the state in between,
 * then resolve it and flush. Expectations read both the form's refs and the calls recorded by the
 * fake host.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  AuthProvider,
  AuthStatus,
  GithubAccessProbe,
  GithubBranch,
  GithubListOptions,
  GithubRepository,
  LinkedInImportOptions,
  LinkedInImportPreview,
  LinkedInImportResult,
  ProjectCreateInput,
  SignInResult,
} from '@qorl/types';
import { buildAuthStatus, buildLibraryTransition } from '../../test-support/account-fixtures.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { githubAccessProbe as probe, githubBranches as branches, githubConfig, githubRepository as repository } from '../../test-support/github-fixtures.ts';
import { deferred, flush } from '../../../../test-support/async.ts';
import { makeProject } from '../../test-support/library-fixtures.ts';
import { useProjectForms } from './project-forms.ts';

/**
 * Only the counts vary; the lists of posts and articles stay empty whatever the counts say.
 */
function preview(postCount: number, articleCount: number, mediaCount: number): LinkedInImportPreview {
  return { zipPath: '/home/ada/export.zip', postCount, articleCount, mediaCount, posts: [], articles: [] };
}

/**
 * The overrides are spread last, so a test may replace single fields of a successful import.
 */
function result(overrides: Partial<LinkedInImportResult> = {}): LinkedInImportResult {
  return { projectId: 'imported', postsImported: 3, articlesImported: 0, mediaDownloaded: 2, mediaFailed: 0, skipped: 0, errors: [], ...overrides };
}

/**
 * Returns the mocks next to the form, so a test can change the next answer before it triggers the
 * request. Signed in is the default.
 */
function setup(options: { signedIn?: boolean } = {}) {
  // Reassigned by the sign-in mock and read through a getter, so the form sees the new status
  // without being rebuilt.
  let authStatus: AuthStatus = buildAuthStatus({ isAuthenticated: options.signedIn ?? true });
  // Each answer is a mock of its own. A "Once" override in a test covers a single call, after
  // which the successful default returns, and the recovery tests rely on that.
  const desktop = {
    probeGithubAccess: vi.fn(async (): Promise<GithubAccessProbe> => probe('ready')),
    listGithubRepositories: vi.fn(async (_options?: GithubListOptions): Promise<GithubRepository[] | null> => [repository('ada/notes'), repository('ada/wiki', 'trunk')]),
    listGithubBranches: vi.fn(async (_name: string, _options?: GithubListOptions): Promise<GithubBranch[] | null> => branches('dev', 'main', 'trunk')),
    requestGithubAccess: vi.fn(async () => probe('ready')),
    openExternal: vi.fn(async (_url: string) => {}),
    linkedinImportPreview: vi.fn(async (): Promise<LinkedInImportPreview | null> => preview(3, 0, 2)),
    linkedinImportPickDirectory: vi.fn(async (): Promise<string | null> => '/home/ada/linkedin'),
    linkedinImportExecute: vi.fn(async (_options: LinkedInImportOptions): Promise<LinkedInImportResult> => result()),
  };
  const api = createFakeDesktopApi({ answers: desktop });
  const loadProjects = vi.fn(async () => []);
  const selectProject = vi.fn();
  const createProject = vi.fn(async (name: string, _input: ProjectCreateInput) => makeProject('new', { name }));
  // Changes the status before it answers, so a form that looks again after the sign-in finds the
  // user signed in.
  const signIn = vi.fn(async (_provider: AuthProvider): Promise<SignInResult> => {
    authStatus = { ...authStatus, isAuthenticated: true };
    return { ok: true, transition: buildLibraryTransition({ authStatus }) };
  });
  // The wait for rendering resolves at once, since no component is mounted here.
  const forms = useProjectForms({ desktop: api, createProject, getAuthStatus: () => authStatus, signIn, loadProjects, selectProject, nextTickImpl: async () => {} });
  return { forms, api, desktop, createProject, signIn, loadProjects, selectProject };
}

describe('opening the new-project dialog', () => {
  it('from the GitHub card ticks both sources and loads access, repositories and branches at once', async () => {
    const { forms, api } = setup();
    forms.openProjectForm('github_repository');
    expect(forms.selectedSourceProviders.value).toEqual(['local_files', 'github_repository']);
    // Read before the flush: the access check has to be under way as soon as the form opens, not a
    // tick later.
    expect(forms.isLoadingGithubAccess.value).toBe(true);
    await flush();
    // The order matters as well as the set: access is checked first, then the repositories, then
    // the branches of the chosen one.
    expect(api.calls.map((call) => call.method)).toEqual(['probeGithubAccess', 'listGithubRepositories', 'listGithubBranches']);
    // Nobody has chosen anything yet. The first repository is preselected with 'main', although
    // 'dev' comes first in the branch list.
    expect(forms.githubPicker.candidateConfig.value).toEqual(githubConfig('ada/notes', 'main'));
    expect(forms.isGithubSetupBusy()).toBe(false);
  });

  it('for local files ticks local files only and asks nothing of GitHub', async () => {
    const { forms, desktop } = setup();
    forms.openProjectForm();
    await flush();
    expect(forms.selectedSourceProviders.value).toEqual(['local_files']);
    expect(desktop.probeGithubAccess).not.toHaveBeenCalled();
  });

  it('signed out sends no request, and a sign-in from the box loads the setup without another click', async () => {
    const { forms, desktop, signIn } = setup({ signedIn: false });
    forms.openProjectForm('github_repository');
    await flush();
    // The status is known locally, so the host must not be asked before the sign-in.
    expect(desktop.probeGithubAccess).not.toHaveBeenCalled();
    expect(forms.githubAccessProbe.value).toBeNull();
    await forms.continueGithubProjectSetup('google');
    expect(signIn).toHaveBeenCalledWith('google');
    // A chosen branch proves that the whole chain ran after the sign-in, as the branch comes last.
    expect(forms.githubPicker.chosenBranch.value).toBe('main');
  });
});

describe('stale GitHub answers', () => {
  it('are dropped after GitHub is unticked, and reticking starts a fresh access check', async () => {
    const { forms, desktop, api } = setup();
    const repositories = deferred<GithubRepository[] | null>();
    // Holds the repository list back, so GitHub can be unticked while the request is still open.
    desktop.listGithubRepositories.mockReturnValueOnce(repositories.promise);
    forms.openProjectForm('github_repository');
    await flush();
    expect(forms.githubPicker.repositoryListState.value).toBe('loading');
    forms.toggleProjectSourceProvider('github_repository');
    // Unticking resets the list at once, without waiting for the open request.
    expect(forms.githubPicker.repositoryListState.value).toBe('idle');
    repositories.resolve([repository('ada/late')]);
    await flush();
    // The late list holds 'ada/late'; an empty list shows that it was not applied.
    expect(forms.githubPicker.repositories.value).toEqual([]);
    expect(forms.githubAccessProbe.value).toBeNull();
    forms.toggleProjectSourceProvider('github_repository');
    // One check came from opening and one from reticking. The count is read without a flush, so
    // the second must start within the toggle itself.
    expect(api.callsOf('probeGithubAccess')).toHaveLength(2);
  });

  it('drop a late access check that a newer check has overtaken, with GitHub still ticked', async () => {
    const { forms, desktop } = setup();
    const first = deferred<GithubAccessProbe>();
    // Only the first check is held back. The refresh below gets the default answer and finishes
    // first.
    desktop.probeGithubAccess.mockReturnValueOnce(first.promise);
    forms.openProjectForm('github_repository');
    await forms.refreshGithubCreationSetup();
    expect(forms.githubAccessProbe.value?.status).toBe('ready');
    // The older check now answers last, and with a worse status. The newer 'ready' and the chosen
    // branch must survive it, and the loading flag must not be left on.
    first.resolve(probe('unavailable', { reasonCode: 'session_expired' }));
    await flush();
    expect(forms.githubAccessProbe.value?.status).toBe('ready');
    expect(forms.githubPicker.chosenBranch.value).toBe('main');
    expect(forms.isLoadingGithubAccess.value).toBe(false);
  });

});

describe('lists the host cannot give', () => {
  // Each row names the host call that fails, its answer and the expected state of the repository
  // list. A failed branch list leaves the repositories ready, while the branches are unavailable
  // in all four rows.
  it.each([
    ['no repository list', 'listGithubRepositories', null, 'unavailable'],
    ['a failed repository list', 'listGithubRepositories', new Error('offline'), 'unavailable'],
    ['no branch list', 'listGithubBranches', null, 'ready'],
    ['a failed branch list', 'listGithubBranches', new Error('offline'), 'ready'],
  ] as const)('%s shows the list unavailable with no access error, and blocks Create', async (_, method, answer, repositories) => {
    // The form may log the failure; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { forms, desktop } = setup();
    // An Error is truthy and becomes a rejection, while null is a regular answer meaning that the
    // host has no list. Both must end in the same state.
    if (answer) desktop[method].mockRejectedValueOnce(answer);
    else desktop[method].mockResolvedValueOnce(answer);
    forms.projectName.value = 'Notes';
    forms.openProjectForm('github_repository');
    await flush();
    expect([forms.githubPicker.repositoryListState.value, forms.githubPicker.branchListState.value]).toEqual([repositories, 'unavailable']);
    // Access itself was granted, so a missing list must not look like an access problem.
    expect(forms.githubAccessError.value).toBeNull();
    expect(forms.canSubmitStandardProject.value).toBe(false);
  });

  // The counterpart to the cases above: here the check itself fails, so the error text appears and
  // the failure is logged with the Error object.
  it('a failed access check shows its text and blocks Create', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { forms, desktop } = setup();
    desktop.probeGithubAccess.mockRejectedValueOnce(new Error('offline'));
    forms.projectName.value = 'Notes';
    forms.openProjectForm('github_repository');
    await flush();
    expect(forms.githubAccessError.value).toBe('projects.form.githubSetup.errors.accessLoad');
    expect(console.error).toHaveBeenCalledWith('[Qorl] GitHub project setup failed.', expect.any(Error));
    expect(forms.canSubmitStandardProject.value).toBe(false);
  });
});

describe('recovery actions', () => {
  // The first two statuses ask for access again. The third repeats the check, because its reason
  // marks the backend as unavailable and not the user's session.
  it.each([
    ['connect_required', null, 'requestGithubAccess'],
    ['reauth_required', null, 'requestGithubAccess'],
    ['unavailable', 'github_backend_unavailable', 'probeGithubAccess'],
  ] as const)('%s (%s) runs %s, then the setup again', async (status, reasonCode, method) => {
    const { forms, desktop } = setup();
    // Only the opening check gets this status. The next one falls back to 'ready', so the final
    // status shows that the setup ran again after the recovery.
    desktop.probeGithubAccess.mockResolvedValueOnce(probe(status, { reasonCode }));
    forms.openProjectForm('github_repository');
    await flush();
    expect(forms.githubAccessProbe.value?.status).toBe(status);
    await forms.handleGithubCreationPrimaryAction();
    expect(desktop[method]).toHaveBeenCalled();
    expect(forms.githubAccessProbe.value?.status).toBe('ready');
    expect(forms.githubPicker.chosenBranch.value).toBe('main');
    // The recovery flag must be down again at the end, otherwise the form would still look busy.
    expect(forms.isRecoveringGithubAccess.value).toBe(false);
  });

  // Installing happens in the browser, so the form has nothing to wait for. The single access
  // check is the one from opening; no further check follows the click.
  it('install opens the probe address and nothing else', async () => {
    const { forms, desktop } = setup();
    desktop.probeGithubAccess.mockResolvedValueOnce(probe('install_required', { installUrl: 'https://github.com/apps/qorl/installations/new' }));
    forms.openProjectForm('github_repository');
    await flush();
    await forms.handleGithubCreationPrimaryAction();
    expect(desktop.openExternal).toHaveBeenCalledWith('https://github.com/apps/qorl/installations/new');
    expect(desktop.probeGithubAccess).toHaveBeenCalledTimes(1);
  });

  // The status is the same as in the retry case above, but an expired session calls for a new
  // sign-in. Without a known provider the form cannot start one, so it shows a message instead.
  it('reconnect without a signed-in provider asks for one', async () => {
    const { forms, desktop, signIn } = setup();
    desktop.probeGithubAccess.mockResolvedValueOnce(probe('unavailable', { reasonCode: 'session_expired' }));
    forms.openProjectForm('github_repository');
    await flush();
    await forms.handleGithubCreationPrimaryAction();
    expect(signIn).not.toHaveBeenCalled();
    expect(forms.githubAccessError.value).toBe('projects.form.githubSetup.errors.providerRequired');
  });
});

describe('submitting', () => {
  it('creates a local project with no GitHub configuration and resets the dialog', async () => {
    const { forms, createProject } = setup();
    forms.openProjectForm();
    // The spaces around the name must be gone in the call to createProject.
    forms.projectName.value = '  Notes ';
    await forms.submitProject();
    expect(createProject).toHaveBeenCalledWith('Notes', { sourceProviders: ['local_files'], githubConfig: null });
    expect(forms.isProjectFormVisible.value).toBe(false);
    expect(forms.projectName.value).toBe('');
  });

  it('sends the sources in ticking order with the configuration of the chosen row and branch', async () => {
    const { forms, createProject } = setup();
    forms.openProjectForm('github_repository');
    forms.projectName.value = 'Wiki';
    // Opening from the GitHub card ticks local files first. Unticking and reticking moves them to
    // the end, so the order changes from local, GitHub to GitHub, local.
    forms.toggleProjectSourceProvider('local_files');
    forms.toggleProjectSourceProvider('local_files');
    await flush();
    // Awaited because another repository brings a new branch list; the branch is chosen only after
    // that.
    await forms.githubPicker.chooseRepository('ada/wiki');
    forms.githubPicker.chooseBranch('dev');
    expect(forms.canSubmitStandardProject.value).toBe(true);
    await forms.submitProject();
    // The branch comes from the explicit choice, 'dev', while the default branch 'trunk' comes
    // from the repository row. The two must not be mixed up.
    expect(createProject).toHaveBeenCalledWith('Wiki', {
      sourceProviders: ['github_repository', 'local_files'],
      githubConfig: {
        ownerLogin: 'ada',
        repoName: 'wiki',
        repoFullName: 'ada/wiki',
        repoNodeId: 'node-wiki',
        branchName: 'dev',
        defaultBranchName: 'trunk',
        visibility: 'private',
        isFork: false,
      },
    });
  });

  // Covers the two conditions one by one: first a source without a usable name, then a usable name
  // without a source.
  it('is disabled with a name of spaces, or with no source ticked', () => {
    const { forms } = setup();
    forms.openProjectForm();
    forms.projectName.value = '   ';
    expect(forms.canSubmitStandardProject.value).toBe(false);
    forms.projectName.value = 'Notes';
    forms.toggleProjectSourceProvider('local_files');
    expect(forms.selectedSourceProviders.value).toEqual([]);
    expect(forms.canSubmitStandardProject.value).toBe(false);
  });

  // The rejection has to reach the caller, and the reset that follows a successful creation must
  // not run, so the user can try again with the same values.
  it('keeps the dialog and its values when creation fails', async () => {
    const { forms, createProject } = setup();
    createProject.mockRejectedValueOnce(new Error('refused'));
    forms.openProjectForm();
    forms.projectName.value = 'Notes';
    await expect(forms.submitProject()).rejects.toThrow('refused');
    expect(forms.isProjectFormVisible.value).toBe(true);
    expect(forms.projectName.value).toBe('Notes');
  });
});

describe('the LinkedIn import wizard', () => {
  // Brings the form to the preview step. In LinkedIn mode submitting opens the instructions and
  // does not create a project. The name has spaces around it so that a later test can see it
  // trimmed.
  async function toPreview() {
    const context = setup();
    context.forms.openProjectForm('linkedin');
    context.forms.projectName.value = ' Posts ';
    await context.forms.submitProject();
    expect(context.forms.projectFormStep.value).toBe('linkedin-info');
    await context.forms.linkedinSelectZip();
    return context;
  }

  // A cancelled pick is answered with null, so it must lead neither to the error step nor to a
  // preview.
  it('returns to the instructions when the ZIP picker is cancelled', async () => {
    const { forms, desktop } = setup();
    desktop.linkedinImportPreview.mockResolvedValueOnce(null);
    forms.openProjectForm('linkedin');
    forms.projectName.value = 'Posts';
    await forms.submitProject();
    await forms.linkedinSelectZip();
    expect(forms.projectFormStep.value).toBe('linkedin-info');
    expect(forms.linkedinPreview.value).toBeNull();
  });

  it('ends on the error step when the archive cannot be read', async () => {
    const { forms, desktop } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    desktop.linkedinImportPreview.mockRejectedValueOnce(new Error('not a zip'));
    forms.openProjectForm('linkedin');
    forms.projectName.value = 'Posts';
    await forms.submitProject();
    await forms.linkedinSelectZip();
    expect(forms.projectFormStep.value).toBe('linkedin-error');
    expect(forms.linkedinErrorMessage.value).toBe('linkedin.errors.parseFailed');
    // A retry leads back to the instructions, from where another archive can be picked.
    forms.linkedinRetry();
    expect(forms.projectFormStep.value).toBe('linkedin-info');
  });

  it('forgets the shown folder whenever the host forgets its own: a cancelled pick and a new preview', async () => {
    const { forms, desktop } = await toPreview();
    await forms.linkedinChangeOutputDirectory();
    expect(forms.linkedinOutputDirectory.value).toBe('/home/ada/linkedin');
    // The null stands for a cancelled pick and covers one call; the pick after it gets the default
    // folder again.
    desktop.linkedinImportPickDirectory.mockResolvedValueOnce(null);
    await forms.linkedinChangeOutputDirectory();
    expect(forms.linkedinOutputDirectory.value).toBe('');
    // Picks a folder once more, so there is something to clear. Without this step the last
    // expectation would hold even if a new preview left the folder alone.
    await forms.linkedinChangeOutputDirectory();
    forms.linkedinRetry();
    await forms.linkedinSelectZip();
    expect(forms.linkedinOutputDirectory.value).toBe('');
  });

  it('imports with progress, cannot be closed meanwhile, and stops listening afterwards', async () => {
    const { forms, desktop, api } = await toPreview();
    const answer = deferred<LinkedInImportResult>();
    // Keeps the import open, so the state in the middle of it can be checked.
    desktop.linkedinImportExecute.mockReturnValueOnce(answer.promise);
    forms.linkedinImportArticles.value = false;
    // Not awaited yet: the step and the host call are checked while the import is still running.
    const importing = forms.linkedinStartImport();
    expect(forms.projectFormStep.value).toBe('linkedin-importing');
    // The name arrives trimmed, and the switched-off articles show that the choices are passed on
    // as they stand.
    expect(api.callsOf('linkedinImportExecute')).toEqual([[{ projectName: 'Posts', downloadMedia: true, importArticles: false, skipReposts: true }]]);
    // Closing is ignored while the import runs, so the dialog must still be visible.
    forms.closeProjectForm();
    expect(forms.isProjectFormVisible.value).toBe(true);
    expect(forms.linkedinProgressPercent.value).toBe(0);
    // 1 of 3 is 33.3 percent and is shown as 33.
    api.emit('onLinkedinImportProgress', { phase: 'posts', current: 1, total: 3 });
    expect(forms.linkedinProgressPercent.value).toBe(33);
    answer.resolve(result());
    await importing;
    expect(forms.projectFormStep.value).toBe('linkedin-done');
    // No listener may remain once the import has ended; the failing import below expects the same.
    expect(api.listenerCount('onLinkedinImportProgress')).toBe(0);
  });

  // Covers the edges of the rounding: no progress yet gives 0, 1 of 8 is 12.5 and goes up to 13,
  // and a total of 0 gives 0 instead of NaN.
  it.each([
    [null, 0],
    [{ phase: 'registering', current: 0, total: 4 }, 0],
    [{ phase: 'articles', current: 1, total: 8 }, 13],
    [{ phase: 'done', current: 4, total: 4 }, 100],
    [{ phase: 'done', current: 0, total: 0 }, 0],
  ] as const)('shows %o as %i percent', async (progress, percent) => {
    const { forms } = setup();
    // Written straight into the ref, so the percentage is checked without running an import.
    forms.linkedinProgress.value = progress;
    expect(forms.linkedinProgressPercent.value).toBe(percent);
  });

  it('ends on the error step when the import fails', async () => {
    const { forms, desktop, api } = await toPreview();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    desktop.linkedinImportExecute.mockRejectedValueOnce(new Error('no folder'));
    await forms.linkedinStartImport();
    expect(forms.projectFormStep.value).toBe('linkedin-error');
    expect(forms.linkedinErrorMessage.value).toBe('linkedin.errors.importFailed');
    expect(api.listenerCount('onLinkedinImportProgress')).toBe(0);
  });

  // The selected id comes from the import result, not from createProject. Opening the form again
  // shows that the name, the mode and the folder of the import do not carry over.
  it('opens the imported project: closes, reloads the projects, selects it, and the next dialog starts empty', async () => {
    const { forms, loadProjects, selectProject } = await toPreview();
    await forms.linkedinChangeOutputDirectory();
    await forms.linkedinStartImport();
    await forms.linkedinOpenProject();
    expect(forms.isProjectFormVisible.value).toBe(false);
    expect(loadProjects).toHaveBeenCalled();
    expect(selectProject).toHaveBeenCalledWith('imported');
    forms.openProjectForm();
    expect(forms.projectName.value).toBe('');
    expect(forms.projectMode.value).toBe('standard');
    expect(forms.linkedinOutputDirectory.value).toBe('');
  });
});
