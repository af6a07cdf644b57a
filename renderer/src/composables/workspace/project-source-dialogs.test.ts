/*
 * Drives useProjectSourceDialogs against a fake host and a small store, and checks which dialog,
 * picker or browser an action ends in. The setup closes a loop: the fake host changes its rows,
 * the loader callbacks copy them into shallow refs, and the composable reads those refs back
 * through getters. Tests swap single host answers with scriptOnce, at times for a deferred
 * promise, to look at the state halfway through an operation. Adding, removing or configuring from
 * the sources dialog takes the project from the open dialog, so those tests open it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { Project, ProjectSourceDetails, ProjectSourceProvider, ProjectSourceSummary } from '@qorl/types';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { githubConfig, githubSourceDetails } from '../../test-support/github-fixtures.ts';
import { makeProject, makeSourceSummary } from '../../test-support/library-fixtures.ts';
import { useProjectSourceDialogs } from './project-source-dialogs.ts';
import { deferred } from '../../../../test-support/async.ts';

const notesConfig = githubConfig('octo/notes', 'main');

/**
 * A null config, the default here, marks a GitHub row as not yet configured, and the take-back of
 * an added source looks for exactly that.
 */
const sourceRow = (projectId: string, provider: ProjectSourceProvider, config: ProjectSourceSummary['config'] = null) =>
  makeSourceSummary(projectId, provider, { config });

/** A host that keeps each project's source rows, and a store mirroring what it answered. */
function setup(projectList: Project[], hostRows: Record<string, ProjectSourceSummary[]> = {}) {
  // Shallow refs react only when their value is replaced, so the callbacks below build new arrays
  // and records instead of changing the old ones in place.
  const projects = shallowRef(projectList);
  const sources = shallowRef<Record<string, ProjectSourceSummary[]>>({});
  const details = shallowRef<Record<string, ProjectSourceDetails | null>>({});
  // Cloned so that the host's changes never reach the rows a test passed in; tests change the host
  // side through the returned rows instead.
  const rows = structuredClone(hostRows);
  // Details exist only for a project with a GitHub row; for others this gives null, the same as a
  // store that found nothing.
  const detailsOf = (projectId: string) => {
    const github = rows[projectId]?.find((row) => row.provider === 'github_repository');
    return github ? githubSourceDetails(projectId, github) : null;
  };
  const host = createFakeDesktopApi({
    answers: {
      addProjectSource: (projectId, provider) => {
        // Builds a new array instead of pushing, so a list handed out earlier by
        // listProjectSources keeps its old content until the next load.
        rows[projectId] = [...(rows[projectId] ?? []), sourceRow(projectId, provider)];
        // The assertion only satisfies the type: without a GitHub row the value is null, which
        // does no harm because the composable reads nothing but ok from this answer.
        return { ok: true, value: detailsOf(projectId)! };
      },
      removeProjectSource: (projectId, sourceId) => {
        rows[projectId] = (rows[projectId] ?? []).filter((row) => row.id !== sourceId);
        return { ok: true, value: null };
      },
      listProjectSources: (projectId) => rows[projectId] ?? [],
    },
  });
  // These spies are spread into the options below. addFilesToProject has to return a promise
  // because the composable chains a catch onto its result.
  const calls = { addFilesToProject: vi.fn(async () => {}), openGithubBrowser: vi.fn(), notify: vi.fn() };
  const dialogs = useProjectSourceDialogs({
    desktop: host,
    projects: () => projects.value,
    projectSourcesByProjectId: () => sources.value,
    projectSourceDetailsByProjectId: () => details.value,
    loadProjectSourceDetails: async (projectId) => {
      const value = detailsOf(projectId);
      details.value = { ...details.value, [projectId]: value };
      return value;
    },
    loadProjectSourceSummary: async () => null,
    // Goes through the fake host rather than straight to the rows, so a test can delay or fail the
    // load with scriptOnce and count the loads with callsOf.
    loadProjectSources: async (projectId) => {
      const list = await host.listProjectSources(projectId);
      // Sets the key even for an empty list, and the key's presence is what hasHydratedSources
      // looks at.
      sources.value = { ...sources.value, [projectId]: list };
      return list;
    },
    // The only way the project list changes here, so providersOf shows exactly what the composable
    // passed on after a host answer, not what the host itself holds.
    setProjectSourceProviders: (projectId, sourceProviders) =>
      (projects.value = projects.value.map((project) => (project.id === projectId ? { ...project, sourceProviders } : project))),
    ...calls,
  });
  const providersOf = (projectId: string) => projects.value.find((project) => project.id === projectId)?.sourceProviders;
  return { dialogs, host, calls, rows, sources, details, providersOf };
}

/**
 * Three projects cover the provider mixes the code tells apart: local files alone, both, and
 * GitHub alone. The expectations below rely on makeProject giving local files when no providers
 * are named.
 */
const localProject = makeProject('local');
const bothProject = makeProject('both', { sourceProviders: ['local_files', 'github_repository'] });
const githubProject = makeProject('gh', { sourceProviders: ['github_repository'] });

// Undoes the console spies, which would otherwise keep swallowing output in later tests.
afterEach(() => vi.restoreAllMocks());

describe('adding files to a project', () => {
  it.each([
    ['local files and GitHub, no provider named', 'both', null, { githubConfigured: true }, 'picker'],
    ['local files and GitHub, GitHub named', 'both', 'github_repository', { githubConfigured: true }, 'browser'],
    ['GitHub only, configured', 'gh', null, { githubConfigured: true }, 'browser'],
    ['GitHub only, not configured', 'gh', null, { githubConfigured: false }, 'source dialog'],
    ['local files only', 'local', null, { githubConfigured: false }, 'picker'],
  ] as const)('%s takes the %s way', async (_case, projectId, provider, { githubConfigured }, way) => {
    // Only the config differs between the configured and unconfigured cases; the row itself exists
    // in both, so the choice between browser and source dialog rests on the config alone.
    const github = (id: string) => sourceRow(id, 'github_repository', githubConfigured ? notesConfig : null);
    const { dialogs, calls } = setup([localProject, bothProject, githubProject], {
      both: [sourceRow('both', 'local_files'), github('both')],
      gh: [github('gh')],
      local: [sourceRow('local', 'local_files')],
    });
    dialogs.handleAddFiles(projectId, provider);
    // handleAddFiles returns nothing to await, and the GitHub way loads details first, so the test
    // polls. Each possible outcome adds to the sum, which has to come to exactly 1: for the
    // unconfigured GitHub project that is 0 picker calls + 0 browser calls + 1 open dialog.
    await vi.waitFor(() => expect(calls.addFilesToProject.mock.calls.length + calls.openGithubBrowser.mock.calls.length + (dialogs.githubSourceDialog.projectId ? 1 : 0)).toBe(1));
    const taken = calls.addFilesToProject.mock.calls.length ? 'picker' : calls.openGithubBrowser.mock.calls.length ? 'browser' : 'source dialog';
    expect(taken).toBe(way);
    // The user asked for files, not settings, so the dialog has to remember to go on to the
    // browser once the source is saved.
    if (way === 'source dialog') expect(dialogs.githubSourceDialog).toMatchObject({ projectId, afterSave: 'open_browser' });
  });

  it('configures a project without a GitHub source through the local picker, and ignores unknown projects', () => {
    const { dialogs, calls } = setup([localProject, githubProject]);
    // This project has no GitHub provider, so the call ends in the local picker and the afterSave
    // option plays no part.
    dialogs.configureProjectSource('local', { afterSave: 'stay' });
    dialogs.configureProjectSource('missing');
    dialogs.handleAddFiles('missing');
    // One call in total, from the first line: neither call for the missing project reached the
    // picker.
    expect(calls.addFilesToProject).toHaveBeenCalledTimes(1);
    // An afterSave value the rules don't know is turned into 'stay' rather than stored as given.
    dialogs.configureProjectSource('gh', { afterSave: 'anything else' });
    expect(dialogs.githubSourceDialog).toMatchObject({ projectId: 'gh', afterSave: 'stay' });
  });

  it('says so when the picker fails', async () => {
    const { dialogs, calls } = setup([localProject]);
    // Keeps the expected failure log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection lands after handleAddFiles has returned, so it can only surface through the
    // notice, which the test therefore waits for.
    calls.addFilesToProject.mockRejectedValueOnce(new Error('picker failed'));
    dialogs.handleAddFiles('local');
    await vi.waitFor(() => expect(calls.notify).toHaveBeenCalledWith('shell.sidebar.addFilesError', 'error', expect.any(Error)));
  });
});

describe('the sources dialog', () => {
  it('lists placeholder rows while loading, then the host rows; a failed load only drops the loading flag', async () => {
    const { dialogs, host } = setup([bothProject, localProject], { both: [sourceRow('both', 'local_files'), sourceRow('both', 'github_repository', notesConfig)] });
    const answer = deferred<ProjectSourceSummary[]>();
    // Has to be scripted before the dialog opens, because the load starts within that call.
    host.scriptOnce('listProjectSources', () => answer.promise);
    // Not awaited: the project and the loading flag are set before the first await, so both can be
    // checked while the host is still to answer.
    const opening = dialogs.manageProjectSources('both');
    expect(dialogs.sourcesDialog.isLoading).toBe(true);
    expect(dialogs.hasHydratedSources.value).toBe(false);
    // Nothing is stored yet, so the rows come from the project's providers, one for each, with an
    // id of project and provider and no config, even though the host's GitHub row has one.
    expect(dialogs.sourcesDialogSources.value.map((source) => [source.id, source.config])).toEqual([
      ['both:local_files', null],
      ['both:github_repository', null],
    ]);
    // The host answers with GitHub first, the reverse of the placeholder order, so finding a
    // config at index 0 proves that the rows were replaced.
    answer.resolve([sourceRow('both', 'github_repository', notesConfig), sourceRow('both', 'local_files')]);
    await opening;
    expect(dialogs.sourcesDialog.isLoading).toBe(false);
    expect(dialogs.hasHydratedSources.value).toBe(true);
    expect(dialogs.sourcesDialogSources.value[0]?.config).toEqual(notesConfig);

    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejected load never writes to the store, so the dialog for this project falls back to a
    // placeholder row again.
    host.scriptOnce('listProjectSources', () => Promise.reject(new Error('host down')));
    // Resolves despite the rejection, since a failed load is logged as a warning and not passed on
    // to the caller.
    await dialogs.manageProjectSources('local');
    expect(dialogs.sourcesDialog).toMatchObject({ projectId: 'local', isLoading: false });
    expect(dialogs.sourcesDialogSources.value.map((source) => source.id)).toEqual(['local:local_files']);
  });

  it('keeps the loading flag of a project opened while an earlier one was still loading', async () => {
    const { dialogs, host } = setup([bothProject, localProject]);
    const first = deferred<ProjectSourceSummary[]>();
    const second = deferred<ProjectSourceSummary[]>();
    // The two scripts answer in turn: the load for 'both' waits on the first, the one for 'local'
    // on the second.
    host.scriptOnce('listProjectSources', () => first.promise);
    host.scriptOnce('listProjectSources', () => second.promise);
    const openingFirst = dialogs.manageProjectSources('both');
    const openingSecond = dialogs.manageProjectSources('local');
    // The earlier load ends while the dialog already shows the other project. If it cleared the
    // flag without comparing projects, 'local' would look loaded with its own answer still to
    // come.
    first.resolve([]);
    await openingFirst;
    expect(dialogs.sourcesDialog).toMatchObject({ projectId: 'local', isLoading: true });
    second.resolve([sourceRow('local', 'local_files')]);
    await openingSecond;
    expect(dialogs.sourcesDialog.isLoading).toBe(false);
  });

  it('adds local files to a GitHub project and keeps the dialog open with both rows', async () => {
    const { dialogs, providersOf } = setup([githubProject], { gh: [sourceRow('gh', 'github_repository', notesConfig)] });
    await dialogs.manageProjectSources('gh');
    // Local files need no configuration, so unlike a GitHub source this add leads to no second
    // dialog.
    await dialogs.addProjectSourceFromDialog('local_files');
    expect(dialogs.sourcesDialog.projectId).toBe('gh');
    // The new row comes last because the host appends it; the provider list is extended in the
    // same order.
    expect(dialogs.sourcesDialogSources.value.map((source) => source.provider)).toEqual(['github_repository', 'local_files']);
    expect(providersOf('gh')).toEqual(['github_repository', 'local_files']);
  });

  // The last column tells whether an error object exists. A refusal is an ordinary answer and only
  // raises the notice, while a thrown error is also logged and handed to notify.
  it.each([
    ['refused', () => ({ ok: false as const, code: 'source_operation_failed' as const }), false],
    ['thrown', () => Promise.reject(new Error('host down')), true],
  ])('a %s add shows the add error and changes nothing', async (_case, answer, logged) => {
    const { dialogs, host, calls, providersOf } = setup([localProject]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    host.scriptOnce('addProjectSource', answer);
    await dialogs.manageProjectSources('local');
    await dialogs.addProjectSourceFromDialog('github_repository');
    // The argument list has to match in length too, so a refusal must come with two arguments and
    // a thrown error with three.
    expect(calls.notify).toHaveBeenCalledWith('projects.sources.addError', 'error', ...(logged ? [expect.any(Error)] : []));
    expect(error.mock.calls.some(([message]) => message === '[Qorl] Adding a project source failed.')).toBe(logged);
    expect(dialogs.sourcesDialog.projectId).toBe('local');
    // A failed add must not move on to the GitHub dialog, as there would be no source to
    // configure.
    expect(dialogs.githubSourceDialog.projectId).toBeNull();
    expect(providersOf('local')).toEqual(['local_files']);
  });

  it('removes a source, marking it while the host works, and reloads the rows', async () => {
    const { dialogs, host, providersOf } = setup([bothProject], { both: [sourceRow('both', 'local_files'), sourceRow('both', 'github_repository', notesConfig)] });
    await dialogs.manageProjectSources('both');
    const answer = deferred<{ ok: true; value: null }>();
    host.scriptOnce('removeProjectSource', () => answer.promise);
    // Left pending so that the mark on the row can be seen; both flags are set before the host is
    // asked.
    const removing = dialogs.removeProjectSourceFromModal('both:github_repository');
    expect(dialogs.sourcesDialog).toMatchObject({ isLoading: true, removingSourceId: 'both:github_repository' });
    answer.resolve({ ok: true, value: null });
    await removing;
    expect(dialogs.sourcesDialog).toMatchObject({ isLoading: false, removingSourceId: null });
    expect(providersOf('both')).toEqual(['local_files']);
    // One listing came from opening the dialog, the second from the reload after the removal.
    expect(host.callsOf('listProjectSources')).toHaveLength(2);
  });

  it('a refused removal shows the remove error and keeps the rows', async () => {
    const { dialogs, host, calls, providersOf } = setup([bothProject], { both: [sourceRow('both', 'local_files'), sourceRow('both', 'github_repository', notesConfig)] });
    await dialogs.manageProjectSources('both');
    host.scriptOnce('removeProjectSource', () => ({ ok: false, code: 'source_operation_failed' }));
    await dialogs.removeProjectSourceFromModal('both:local_files');
    expect(calls.notify).toHaveBeenCalledWith('projects.sources.removeError', 'error');
    expect(dialogs.sourcesDialog).toMatchObject({ projectId: 'both', isLoading: false, removingSourceId: null });
    // The provider list is changed only after the host agrees, so after a refusal it still holds
    // both in their old order.
    expect(providersOf('both')).toEqual(['local_files', 'github_repository']);
  });

  it('configures only a GitHub row, and closing clears the dialog', async () => {
    const { dialogs } = setup([bothProject], { both: [sourceRow('both', 'local_files'), sourceRow('both', 'github_repository', notesConfig)] });
    await dialogs.manageProjectSources('both');
    // A local row and an unknown id are both ignored without closing the sources dialog; the
    // GitHub row below then still finds its project there.
    dialogs.configureSourceFromDialog('both:local_files');
    dialogs.configureSourceFromDialog('unknown');
    expect(dialogs.githubSourceDialog.projectId).toBeNull();
    dialogs.configureSourceFromDialog('both:github_repository');
    // The two dialogs take turns: the sources dialog closes as the GitHub dialog opens.
    expect(dialogs.sourcesDialog.projectId).toBeNull();
    expect(dialogs.githubSourceDialog).toMatchObject({ projectId: 'both', afterSave: 'stay' });
    await dialogs.manageProjectSources('both');
    dialogs.closeSourcesDialog();
    expect(dialogs.sourcesDialog).toMatchObject({ projectId: null, isLoading: false });
  });
});

describe('a GitHub source added from the sources dialog', () => {
  // Leaves the GitHub dialog open on a source without a config, with the take-back armed. The
  // tests below start from there and differ in what happens before the dialog closes.
  async function addGithubSource() {
    const context = setup([localProject], { local: [sourceRow('local', 'local_files')] });
    await context.dialogs.manageProjectSources('local');
    await context.dialogs.addProjectSourceFromDialog('github_repository');
    return context;
  }

  it('opens the GitHub source dialog in place of the sources dialog', async () => {
    const { dialogs, providersOf } = await addGithubSource();
    expect(dialogs.sourcesDialog.projectId).toBeNull();
    expect(dialogs.githubSourceDialog).toMatchObject({ projectId: 'local', afterSave: 'stay' });
    expect(providersOf('local')).toEqual(['local_files', 'github_repository']);
  });

  it('is removed again when its dialog closes unsaved, and the project state is reloaded', async () => {
    const { dialogs, host, rows, providersOf } = await addGithubSource();
    // Stands for closing the dialog without saving.
    await dialogs.rollbackUnconfiguredGithubSource();
    // The id is that of the row the host listed, and the local files row is left alone.
    expect(host.callsOf('removeProjectSource')).toEqual([['local', 'local:github_repository']]);
    expect(rows.local?.map((row) => row.provider)).toEqual(['local_files']);
    expect(providersOf('local')).toEqual(['local_files']);
    expect(dialogs.githubSourceDialog).toMatchObject({ projectId: null, afterSave: 'stay' });
    // The first close used up the pending project, so closing once more asks the host for nothing:
    // the count stays at 1.
    await dialogs.rollbackUnconfiguredGithubSource();
    expect(host.callsOf('removeProjectSource')).toHaveLength(1);
  });

  it('stays open while the dialog is busy, and stays after a save', async () => {
    const { dialogs, host, rows } = await addGithubSource();
    dialogs.setGithubSourceDialogBusy(true);
    // While busy, the close is refused outright: the dialog stays and the pending take-back is not
    // used up.
    await dialogs.rollbackUnconfiguredGithubSource();
    expect(dialogs.githubSourceDialog.projectId).toBe('local');
    dialogs.setGithubSourceDialogBusy(false);
    // A save for another project leaves the take-back armed; only the matching id on the next line
    // disarms it.
    dialogs.handleGithubSourceSaved('other');
    dialogs.handleGithubSourceSaved('local');
    rows.local = [sourceRow('local', 'local_files')];
    await dialogs.rollbackUnconfiguredGithubSource();
    expect(host.callsOf('removeProjectSource')).toEqual([]);
  });

  it('is kept when it was configured meanwhile', async () => {
    const { dialogs, host, rows } = await addGithubSource();
    // Configured on the host without handleGithubSourceSaved being called, so the take-back is
    // still armed. The fresh listing shows the config, and that alone keeps the source.
    rows.local = [sourceRow('local', 'local_files'), sourceRow('local', 'github_repository', notesConfig)];
    await dialogs.rollbackUnconfiguredGithubSource();
    expect(host.callsOf('removeProjectSource')).toEqual([]);
  });

  it.each([
    ['refused', () => ({ ok: false as const, code: 'source_operation_failed' as const }), false],
    ['thrown', () => Promise.reject(new Error('host down')), true],
  ])('a %s take-back leaves the source and shows the remove error', async (_case, answer, logged) => {
    const { dialogs, host, calls, providersOf } = await addGithubSource();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Scripted only after the add, so that the add succeeds and just the take-back fails.
    host.scriptOnce('removeProjectSource', answer);
    await dialogs.rollbackUnconfiguredGithubSource();
    expect(calls.notify).toHaveBeenCalledWith('projects.sources.removeError', 'error', ...(logged ? [expect.any(Error)] : []));
    expect(error.mock.calls.some(([message]) => message === '[Qorl] Project source rollback failed.')).toBe(logged);
    // The provider stays listed because the host still has the source.
    expect(providersOf('local')).toEqual(['local_files', 'github_repository']);
  });
});
