/*
 * Runs the library store against a fake desktop API and checks its state after loading, adding,
 * deleting and toggling. `setup` builds a fresh store over two projects, `A` and `B`, each with
 * one file, and lets a case override single host answers. A case then calls the store and reads
 * its refs, the recorded pane changes or the recorded host calls. The add, delete and toggle cases
 * load first, because loading fills the project list and makes `A` the active project.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { createFakeDesktopApi, undeclared, type FakeDesktopAnswers } from '../../test-support/fake-desktop-api.ts';
import { useProjectLibraryStore, type LibraryPaneChange } from './project-library-store.ts';
import { makeFile, makeImportResult, makeProject, makeSourceSummary } from '../../test-support/library-fixtures.ts';

/**
 * Both projects start collapsed, so a single toggle must end in `true`.
 */
const project = (id: string) => makeProject(id, { name: id, isSidebarExpanded: false });
const file = (documentId: string) => makeFile('p', documentId);

function setup(overrides: FakeDesktopAnswers = {}) {
  // The source reads reject by default, so a case that loads without overriding them also proves
  // that their failure does not fail the load.
  const unavailable = () => Promise.reject(new Error('Project sources are not available on this device yet.'));
  // The overrides are spread after the defaults, so an answer of the same name replaces the
  // default.
  const desktop = createFakeDesktopApi({
    answers: {
      listProjects: () => [project('A'), project('B')],
      listProjectFiles: (projectId) => [file(`${projectId}-1`)],
      getProjectSourceDetails: unavailable,
      listProjectSourceIssues: unavailable,
      listProjectSources: unavailable,
      listProjectSourceSummaries: unavailable,
      getProjectSourceSummary: unavailable,
      addProjectFiles: () => makeImportResult(),
      deleteProject: () => undefined,
      updateProjectSidebarExpanded: () => undefined,
      ...overrides,
    },
  });
  const store = useProjectLibraryStore({ desktop });
  const changes: LibraryPaneChange[] = [];
  // Listening starts before any load, so `changes` also holds what loading announces.
  store.onPaneChange((change) => changes.push(change));
  return { desktop, store, changes };
}

describe('useProjectLibraryStore', () => {
  // With `{}` the rejecting defaults stay in place. In the second case the reads resolve without
  // usable content, and the load must still end with the projects and their files.
  it.each([
    ['refuses them', {}],
    ['answers nothing for them', { listProjectSourceSummaries: async () => undeclared(null), getProjectSourceDetails: async () => undeclared(null) }],
  ])('loads the projects and their files even when the host %s', async (_case, sourceAnswers) => {
    const { store } = setup(sourceAnswers);
    await store.loadProjects();
    expect(store.projects.value.map((entry) => entry.id)).toEqual(['A', 'B']);
    expect(store.sortedProjectFilesByProjectId.value.B?.map((entry) => entry.documentId)).toEqual(['B-1']);
    expect([store.activeProjectId.value, store.isLoadingProjects.value]).toEqual(['A', false]);
  });

  it('takes the projects, their files and their sources in one step, once every answer is in', async () => {
    const { store } = setup({
      getProjectSourceDetails: async () => undeclared(null),
      listProjectSourceIssues: async () => [],
      listProjectSources: async () => [],
      listProjectSourceSummaries: async () => [makeSourceSummary('A'), makeSourceSummary('B')],
    });
    const seen: string[][] = [];
    // Vue queues this callback, so assignments made without a pause between them arrive as one
    // call. An `await` between two of the store's assignments could add a second entry to `seen`.
    watch(
      [store.projects, store.projectFilesByProjectId, store.projectSourcesByProjectId, store.projectSourceSummariesByProjectId],
      ([projects, files, sources, summaries]) => seen.push([projects.length, Object.keys(files), Object.keys(sources), Object.keys(summaries)].flat().map(String)),
    );
    await store.loadProjects();
    // The queued callback has to run before `seen` is read.
    await nextTick();
    // One change, complete: a page drawing from these draws the library once, never half loaded.
    expect(seen.map((entry) => entry.join(' '))).toEqual(['2 A B A B A B']);
  });

  it('keeps the files that were read when one project cannot list its own, then fails the load', async () => {
    const { store } = setup({
      listProjectFiles: async (projectId: string) => (projectId === 'B' ? Promise.reject(new Error('B is locked')) : [file(`${projectId}-1`)]),
    });
    // Gives `B` an earlier value, so the case can tell a kept list from a missing one.
    store.projectFilesByProjectId.value = { B: [file('B-before')] };
    await expect(store.loadProjects()).rejects.toThrow('B is locked');
    expect([store.projects.value.length, store.projectFilesByProjectId.value.A?.[0]?.documentId, store.projectFilesByProjectId.value.B?.[0]?.documentId]).toEqual([
      2,
      'A-1',
      'B-before',
    ]);
    // The flag is cleared even though the load rejected.
    expect(store.isLoadingProjects.value).toBe(false);
  });

  it('fails the load when the project list itself cannot be read, and still ends the loading state', async () => {
    // The ids come from this list, so its failure ends the load before any read per project
    // starts.
    const { store } = setup({ listProjects: async () => Promise.reject(new Error('storage locked')) });
    await expect(store.loadProjects()).rejects.toThrow('storage locked');
    expect(store.isLoadingProjects.value).toBe(false);
  });

  // Loading makes `A` active, which decides the last two rows. With nothing added, `x` is offered
  // as the fallback for `A`, while the same answer for `B` offers nothing.
  it.each([
    ['opens the last newly added file', makeImportResult([file('x'), file('y')]), 'A', { open: 'y', openIfPrimaryEmpty: null }],
    ['falls back to the first file of the active project with an empty pane', makeImportResult([file('x')], []), 'A', { open: null, openIfPrimaryEmpty: 'x' }],
    ['opens nothing for a project that is not active', makeImportResult([file('x')], []), 'B', { open: null, openIfPrimaryEmpty: null }],
  ])('%s', async (_case, answer, projectId, expected) => {
    const { store, changes } = setup({ addProjectFiles: async () => answer });
    await store.loadProjects();
    await store.addFilesToProject(projectId);
    // Loading has already announced changes of its own, so the last entry is the one to compare.
    expect(changes.at(-1)).toEqual({ kind: 'files-added', projectId, ...expected });
  });

  it('makes the first remaining project active when the active one is deleted, and none when the last goes', async () => {
    const { store } = setup();
    await store.loadProjects();
    // With `A` gone the list is `[B]`, and its first entry becomes active. Deleting `B` then
    // leaves an empty list and the active id turns null.
    await store.deleteProject('A');
    expect(store.activeProjectId.value).toBe('B');
    await store.deleteProject('B');
    expect(store.activeProjectId.value).toBeNull();
  });

  it('flips the expansion locally before the host answers and prefers the active project for lookups', async () => {
    const { store, desktop } = setup();
    await store.loadProjects();
    // There is no `await` before the checks, so they see the state while the host's answer is
    // still pending.
    store.toggleProject('B');
    expect([store.activeProjectId.value, store.isProjectExpanded('B')]).toEqual(['B', true]);
    expect(desktop.callsOf('updateProjectSidebarExpanded')).toEqual([['B', true]]);
    // The same document sits in both projects, so the preference alone decides: the active `B` by
    // default, and `A` when null switches the preference off.
    store.projectFilesByProjectId.value = { A: [file('shared')], B: [file('shared')] };
    expect([store.findProjectIdForDocument('shared'), store.findProjectIdForDocument('shared', null)]).toEqual(['B', 'A']);
  });
});
