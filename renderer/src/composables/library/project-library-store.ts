// The renderer's mirror of the host's project library: every change is asked of the host first and
// the host's answer is taken afterwards; only the sidebar-expansion flag changes locally first.
import { computed, ref, shallowRef, type Ref } from 'vue';
import type { ProjectColor, ProjectSortMode, ThemeSelection } from '@qorl/domain';
import type {
  DesktopDocumentServiceLocalImportResult,
  LibrarySnapshot,
  Project,
  ProjectFile,
  ProjectCreateInput,
  ProjectSourceDetails,
  ProjectSourceIssue,
  ProjectSourceSummary,
} from '@qorl/types';
import type { RendererDesktopApi } from '../../bridge/desktop-api.ts';
import { resolveProjectIdForDocument, sortProjectFilesByProjectId } from '../../reader/project-lookups.ts';
import { rendererLog } from '../../log.ts';

/**
 * The desktop API is handed in, so a test can pass a fake one.
 */
export interface ProjectLibraryStoreInputs {
  desktop: RendererDesktopApi;
}

/**
 * What a change of the library asks of the reader panes. The store says it and knows nothing of the panes;
 * the panes listen and act on it.
 */
export type LibraryPaneChange =
  /** File lists or projects changed: each shown document's project is found again. */
  | { kind: 'files-changed' }
  /** The whole library was taken again: a pane whose document can no longer be read is emptied. */
  | { kind: 'library-replaced' }
  /** A file left its project: the panes showing it are emptied, then as for `files-changed`. */
  | { kind: 'document-removed'; documentId: string }
  /** Files were added: `open` goes to the primary pane, else `openIfPrimaryEmpty` when that pane shows nothing. */
  | { kind: 'files-added'; projectId: string; open: string | null; openIfPrimaryEmpty: string | null };

/**
 * Entries are read-only because the refs behind this type are shallow: Vue notices a new record,
 * not a write into the old one. Use `setKey` and `removeKey` for changes to single keys.
 */
type MapRef<Value> = Ref<Readonly<Record<string, Value>>>;

/**
 * Copies the record, so a reader still holding the old one sees no change in it. The spread reads
 * the current value at the moment of the call, so keys stored by other answers in the meantime are
 * kept.
 */
function setKey<Value>(map: MapRef<Value>, key: string, value: Value): void {
  map.value = { ...map.value, [key]: value };
}

/**
 * A key that is not there is no error, but the ref still gets a new record and its watchers run.
 */
function removeKey<Value>(map: MapRef<Value>, key: string): void {
  const { [key]: _removed, ...rest } = map.value;
  map.value = rest;
}

/** The map with every answered key replaced; a rejected answer keeps the key's previous value and goes to `onRejected`. */
function mergeFulfilled<Value>(
  map: Readonly<Record<string, Value>>,
  keys: readonly string[],
  answers: readonly PromiseSettledResult<Value>[],
  onRejected: (reason: unknown) => void = () => undefined,
): Readonly<Record<string, Value>> {
  // Starting from a copy also keeps keys that are not in `keys`. With `{ B: old }`, keys `[A, B]`
  // and answers `[fulfilled a, rejected]`, the result holds `A: a` and `B: old`.
  const next = { ...map };
  answers.forEach((answer, index) => {
    // Answers are matched to keys by position, so both lists must have the same length and order.
    // `Promise.allSettled` over `ids.map` gives that.
    if (answer.status === 'fulfilled') next[keys[index]!] = answer.value;
    else onRejected(answer.reason);
  });
  return next;
}

/**
 * Builds a rejection handler that logs and swallows the error. It serves reads whose failure must
 * not fail the operation that started them, both as a `catch` handler and as `onRejected`.
 */
function logStartedReload(operation: string) {
  return (error: unknown) => rendererLog.warn(`${operation} failed; the previous value stays.`, error);
}

/**
 * Each call creates separate state and a separate listener set, so parts of the page that should
 * share a library must share one returned store. Most methods await the host, replace the affected
 * refs and, where the panes are concerned, announce the change last. A rejected first request
 * therefore leaves the state as it was and reaches the caller.
 */
export function useProjectLibraryStore(inputs: ProjectLibraryStoreInputs) {
  const { desktop } = inputs;
  // A set holds the same function once, so registering it twice still gives one call per change,
  // and a single stop removes it.
  const paneChangeListeners = new Set<(change: LibraryPaneChange) => void>();
  // Listeners run synchronously inside the call. State must be in place before announcing, or they
  // would read the old library.
  const announce = (change: LibraryPaneChange) => paneChangeListeners.forEach((listener) => listener(change));
  // Starts as true, so the page counts as loading before the first `loadProjects` call has begun.
  const isLoadingProjects = ref(true);
  // A shallow ref reacts when the array is replaced. Pushing into it or editing a project in place
  // would update nothing on the page.
  const projects = shallowRef<Project[]>([]);
  const projectFilesByProjectId = shallowRef<Readonly<Record<string, ProjectFile[]>>>({});
  // A null entry is an answer of the host without details, while a missing key means that no
  // answer has been stored.
  const projectSourceDetailsByProjectId = shallowRef<Readonly<Record<string, ProjectSourceDetails | null>>>({});
  const projectSourceSummariesByProjectId = shallowRef<Readonly<Record<string, ProjectSourceSummary>>>({});
  const projectSourceIssuesByProjectId = shallowRef<Readonly<Record<string, ProjectSourceIssue[]>>>({});
  const projectSourcesByProjectId = shallowRef<Readonly<Record<string, ProjectSourceSummary[]>>>({});
  const activeProjectId = ref<string | null>(null);

  // Depends on the projects as well as the files, so replacing a project sorts again without
  // reading its files from the host.
  const sortedProjectFilesByProjectId = computed(() => sortProjectFilesByProjectId(projects.value, projectFilesByProjectId.value));

  // Keeps the active id while its project is still listed, otherwise takes the first project, or
  // null for an empty list. It reads `projects`, so call it after the list has been replaced.
  function ensureActiveProject(): void {
    if (projects.value.length === 0) {
      activeProjectId.value = null;
      return;
    }
    // The empty list has returned above, so there is a first project to take.
    if (!projects.value.some((project) => project.id === activeProjectId.value)) activeProjectId.value = projects.value[0]!.id;
  }

  // The other projects keep their object identity. An id that is not listed changes no project,
  // though the array is still replaced.
  function replaceProject(projectId: string, changes: Partial<Project>): void {
    projects.value = projects.value.map((project) => (project.id === projectId ? { ...project, ...changes } : project));
  }

  const findProject = (projectId: string) => projects.value.find((project) => project.id === projectId);

  // Stores the list after the host has answered, so a rejection keeps the previous files. When two
  // calls for one project overlap, the answer that arrives last stays.
  async function loadProjectFiles(projectId: string): Promise<ProjectFile[]> {
    const files = await desktop.listProjectFiles(projectId);
    setKey(projectFilesByProjectId, projectId, files);
    announce({ kind: 'files-changed' });
    return files;
  }

  // Like the three loaders after it, this stores the answer under the project's key without
  // announcing it, and passes a rejection on to the caller.
  async function loadProjectSourceDetails(projectId: string) {
    const details = await desktop.getProjectSourceDetails(projectId);
    setKey(projectSourceDetailsByProjectId, projectId, details);
    return details;
  }

  async function loadProjectSourceIssues(projectId: string) {
    const issues = await desktop.listProjectSourceIssues(projectId);
    setKey(projectSourceIssuesByProjectId, projectId, issues);
    return issues;
  }

  async function loadProjectSourceSummary(projectId: string) {
    const summary = await desktop.getProjectSourceSummary(projectId);
    setKey(projectSourceSummariesByProjectId, projectId, summary);
    return summary;
  }

  async function loadProjectSources(projectId: string) {
    const sources = await desktop.listProjectSources(projectId);
    setKey(projectSourcesByProjectId, projectId, sources);
    return sources;
  }

  // The whole library is read first and taken in one step, so the page draws it once instead of once
  // per answer.
  async function loadProjects(options: { showLoading?: boolean } = {}): Promise<Project[]> {
    // With `showLoading: false` the flag is neither set nor cleared, so a reload can run behind
    // the page that is already drawn.
    const showLoading = options.showLoading ?? true;
    if (showLoading) isLoadingProjects.value = true;
    try {
      // The list has to come first, since its ids drive the reads per project. If it rejects,
      // nothing has been replaced yet.
      const listed = await desktop.listProjects();
      const ids = listed.map((project) => project.id);
      // Starts the read for all ids at once and returns the results in the order of `ids`, which
      // `mergeFulfilled` relies on.
      const perProject = <Value>(read: (projectId: string) => Promise<Value>) => Promise.allSettled(ids.map(read));
      // Rejected reads end up as results instead of ending the load here. The summaries are a
      // single read for all projects, so a list of one is settled and unpacked. This also catches
      // an error thrown while the answer is turned into a record.
      const [summaries, files, details, issues, sources] = await Promise.all([
        Promise.allSettled([
          desktop.listProjectSourceSummaries().then((answer) => Object.fromEntries(answer.map((summary) => [summary.projectId, summary]))),
        ]).then(([answer]) => answer!),
        perProject((projectId) => desktop.listProjectFiles(projectId)),
        perProject((projectId) => desktop.getProjectSourceDetails(projectId)),
        perProject((projectId) => desktop.listProjectSourceIssues(projectId)),
        perProject((projectId) => desktop.listProjectSources(projectId)),
      ]);
      // From here to the first announcement nothing is awaited, so Vue's queued watchers see one
      // change. Adding an `await` in between would show a half-taken library.
      projects.value = listed;
      ensureActiveProject();
      // No `onRejected` is passed for the files, because their failure is thrown further down
      // instead of logged.
      projectFilesByProjectId.value = mergeFulfilled(projectFilesByProjectId.value, ids, files);
      // A project's sources only refine how its files are shown: a host that cannot read them yet
      // must not keep the whole library from loading.
      projectSourceDetailsByProjectId.value = mergeFulfilled(projectSourceDetailsByProjectId.value, ids, details, logStartedReload('Loading the project source details'));
      projectSourceIssuesByProjectId.value = mergeFulfilled(projectSourceIssuesByProjectId.value, ids, issues, logStartedReload('Loading the project source issues'));
      projectSourcesByProjectId.value = mergeFulfilled(projectSourcesByProjectId.value, ids, sources, logStartedReload('Loading the project sources'));
      // This answer covers the whole library, so it replaces the record instead of being merged. A
      // project without a summary in it loses its entry.
      if (summaries.status === 'fulfilled') projectSourceSummariesByProjectId.value = summaries.value;
      else logStartedReload('Loading the project source summaries')(summaries.reason);
      announce({ kind: 'files-changed' });
      // A failed file list is reported after everything readable has been stored. If `B` rejects,
      // the files of `A` are in place and `B` keeps its old list. The throw skips
      // `library-replaced`, so panes are not emptied on the strength of an incomplete read.
      const failedFiles = files.find((answer) => answer.status === 'rejected');
      if (failedFiles) throw failedFiles.reason;
      announce({ kind: 'library-replaced' });
      return projects.value;
    } finally {
      // Runs after success, after a failed project list and after a failed file list, so the page
      // does not stay in its loading state.
      if (showLoading) isLoadingProjects.value = false;
    }
  }

  // Takes a library that was already read, without asking the host. Unlike `loadProjects` it
  // replaces each record whole, so a project missing from the snapshot leaves no old entries
  // behind.
  function applyLibrarySnapshot(snapshot: LibrarySnapshot): void {
    projects.value = snapshot.projects;
    projectFilesByProjectId.value = snapshot.filesByProjectId;
    projectSourceDetailsByProjectId.value = snapshot.sourceDetailsByProjectId;
    projectSourceIssuesByProjectId.value = snapshot.sourceIssuesByProjectId;
    projectSourcesByProjectId.value = snapshot.sourcesByProjectId;
    projectSourceSummariesByProjectId.value = snapshot.sourceSummariesByProjectId;
    // Needs the new project list, and must come before the announcement so that listeners find a
    // valid active project.
    ensureActiveProject();
    announce({ kind: 'library-replaced' });
  }

  // The common end of the file imports. `result.files` replaces the project's list, so it has to
  // be the full list and not just the additions.
  function applyProjectImportResult(projectId: string, result: DesktopDocumentServiceLocalImportResult, { allowFallbackOpen }: { allowFallbackOpen: boolean }): void {
    setKey(projectFilesByProjectId, projectId, result.files);
    // Not awaited: the new files appear and the panes are told without waiting for the summary,
    // whose failure is only logged.
    loadProjectSourceSummary(projectId).catch(logStartedReload('Reloading the project source summary'));
    // The last addition wins: `['x', 'y']` gives `y`, and an empty list gives null.
    const open = result.addedDocumentIds.at(-1) ?? null;
    // Undefined for an empty project, which rules out the fallback. With files `[x]`, nothing
    // added and `A` active, an import into `A` offers `x`, while one into `B` offers null.
    const first = result.files[0];
    // Also after a cancelled picker: the host then answers the current files with nothing added.
    const openIfPrimaryEmpty = !open && allowFallbackOpen && first && activeProjectId.value === projectId ? first.documentId : null;
    announce({ kind: 'files-added', projectId, open, openIfPrimaryEmpty });
  }

  // The project is listed as soon as the host has created it, but becomes active after its source
  // reads succeed. If one of them rejects, the caller gets the error and the active project stays
  // the same.
  async function createProject(name: string, input?: ProjectCreateInput): Promise<Project> {
    const project = await desktop.createProject(name, input);
    projects.value = [...projects.value, project];
    // A new project gets its empty file list locally, without a read.
    setKey(projectFilesByProjectId, project.id, []);
    await loadProjectSourceDetails(project.id);
    await loadProjectSourceSummary(project.id);
    await loadProjectSources(project.id);
    activeProjectId.value = project.id;
    return project;
  }

  // The host goes first: when it refuses, the project and its records stay untouched.
  async function deleteProject(projectId: string) {
    const answer = await desktop.deleteProject(projectId);
    projects.value = projects.value.filter((project) => project.id !== projectId);
    // The five refs hold different value types. The cast is sound here because `removeKey` drops a
    // key and writes no value.
    for (const map of [projectFilesByProjectId, projectSourceDetailsByProjectId, projectSourceSummariesByProjectId, projectSourceIssuesByProjectId, projectSourcesByProjectId] as MapRef<unknown>[]) {
      removeKey(map, projectId);
    }
    ensureActiveProject();
    announce({ kind: 'files-changed' });
    return answer;
  }

  // Takes the host's list, not the requested order, so the host has the last word on the result.
  async function reorderProjects(orderedProjectIds: string[]): Promise<Project[]> {
    projects.value = await desktop.reorderProjects(orderedProjectIds);
    ensureActiveProject();
    announce({ kind: 'files-changed' });
    return projects.value;
  }

  // `request` is already running when it arrives, because the callers start it while building the
  // arguments. The field is set after it resolves, to the requested value and not to the host's
  // answer. A rejection leaves the field alone and reaches the caller.
  async function updateProjectField<Field extends keyof Project>(
    projectId: string,
    field: Field,
    value: Project[Field],
    request: Promise<unknown>,
  ): Promise<void> {
    await request;
    replaceProject(projectId, { [field]: value } as Partial<Project>);
  }

  // The one change made before the host answers, so the sidebar reacts at once. A failed save is
  // logged, and the local flag keeps its new value.
  function setExpandedLocally(projectId: string, expanded: boolean): void {
    replaceProject(projectId, { isSidebarExpanded: expanded });
    desktop.updateProjectSidebarExpanded(projectId, expanded).catch((error: unknown) => {
      rendererLog.warn('Saving the project expansion failed.', error);
    });
  }

  // Also makes the project active, whichever way it is toggled. For a collapsed `B`, `B` becomes
  // active and the host is sent `true`. An id that is not listed does nothing.
  function toggleProject(projectId: string): void {
    const project = findProject(projectId);
    if (!project) return;
    activeProjectId.value = projectId;
    setExpandedLocally(projectId, !project.isSidebarExpanded);
  }

  // Unlike `toggleProject`, this leaves the active project alone and sends the host nothing when
  // the project is already open.
  function ensureProjectExpanded(projectId: string): void {
    const project = findProject(projectId);
    if (!project || project.isSidebarExpanded) return;
    setExpandedLocally(projectId, true);
  }

  async function addFilesToProject(projectId: string): Promise<ProjectFile[]> {
    const result = await desktop.addProjectFiles(projectId);
    applyProjectImportResult(projectId, result, { allowFallbackOpen: true });
    return result.files;
  }

  async function addDroppedFilesToProject(projectId: string, files: ArrayLike<File>): Promise<ProjectFile[]> {
    const result = await desktop.addDroppedProjectFiles(projectId, files);
    applyProjectImportResult(projectId, result, { allowFallbackOpen: true });
    return result.files;
  }

  // No fallback here: when nothing was added, no file is offered to the primary pane. The whole
  // result is returned, not just the files.
  async function addGithubFilesToProject(projectId: string, paths: string[]) {
    const result = await desktop.addProjectGithubFiles(projectId, paths);
    applyProjectImportResult(projectId, result, { allowFallbackOpen: false });
    return result;
  }

  // A refusal comes back as an answer with `ok` false instead of an exception. The state is
  // touched on success alone, and the caller gets the answer either way.
  async function addResolvedDocumentLinkToProject(projectId: string, sourceDocumentId: string, href: string) {
    const answer = await desktop.addResolvedDocumentLinkToProject(projectId, sourceDocumentId, href);
    if (answer.ok) {
      setKey(projectFilesByProjectId, projectId, answer.value.files);
      // Both reloads run on their own, so the caller gets the answer without waiting for them.
      loadProjectSources(projectId).catch(logStartedReload('Reloading the project sources'));
      loadProjectSourceSummary(projectId).catch(logStartedReload('Reloading the project source summary'));
    }
    return answer;
  }

  // The shortened list is stored before the announcement, because listeners then look up which
  // project still holds a document.
  async function removeFileFromProject(projectId: string, documentId: string): Promise<ProjectFile[]> {
    const files = await desktop.removeProjectFile(projectId, documentId);
    setKey(projectFilesByProjectId, projectId, files);
    loadProjectSourceSummary(projectId).catch(logStartedReload('Reloading the project source summary'));
    announce({ kind: 'document-removed', documentId });
    return files;
  }

  // Stores the host's list without announcing anything to the panes.
  async function reorderProjectFiles(projectId: string, orderedDocumentIds: string[]): Promise<ProjectFile[]> {
    const files = await desktop.reorderProjectFiles(projectId, orderedDocumentIds);
    setKey(projectFilesByProjectId, projectId, files);
    return files;
  }

  // A local change without a host call. The same document can be in several projects, so each
  // matching entry is patched.
  function updateDocumentTreeStatus(documentId: string, changes: Partial<ProjectFile>): void {
    let changed = false;
    const next: Record<string, ProjectFile[]> = {};
    for (const [projectId, files] of Object.entries(projectFilesByProjectId.value)) {
      next[projectId] = files.map((file) => {
        if (file.documentId !== documentId) return file;
        changed = true;
        return { ...file, ...changes };
      });
    }
    // Without a match the ref is left alone, so no watcher runs for a document the library does
    // not hold.
    if (changed) projectFilesByProjectId.value = next;
  }

  /** Without a second argument the active project is preferred; an explicit null prefers none. */
  function findProjectIdForDocument(documentId: string, preferredProjectId: string | null | undefined = activeProjectId.value): string | null {
    // An explicit `undefined` also takes the parameter's default, so null is the way to switch the
    // preference off.
    return resolveProjectIdForDocument({
      documentId,
      preferredProjectId: preferredProjectId ?? null,
      projectFilesByProjectId: projectFilesByProjectId.value,
      projects: projects.value,
    });
  }

  // Works through the projects one after another and catches errors per project, so one that still
  // fails does not stop the rest. If its refresh request fails, its stored values stay.
  async function refreshGithubProjectsAfterAuthRecovery(): Promise<void> {
    const githubProjects = projects.value.filter((project) => project.sourceProviders.includes('github_repository'));
    for (const project of githubProjects) {
      try {
        const { details, issues } = await desktop.refreshProjectSourceIssues(project.id);
        setKey(projectSourceDetailsByProjectId, project.id, details);
        setKey(projectSourceIssuesByProjectId, project.id, issues);
        // `loadProjectFiles` announces `files-changed` for each project it reads. The final
        // `library-replaced` comes once, after the loop.
        await Promise.all([loadProjectFiles(project.id), loadProjectSources(project.id), loadProjectSourceSummary(project.id)]);
      } catch (error) {
        rendererLog.warn(`Failed to refresh GitHub project ${project.id} after auth recovery.`, error);
      }
    }
    announce({ kind: 'library-replaced' });
  }

  // The refs are handed out themselves, so outside code can write to them. Such a write must
  // replace the whole value, as the shallow refs do not notice changes inside it.
  return {
    /** Listens to what the library's changes ask of the reader panes; answers the way to stop. */
    onPaneChange(listener: (change: LibraryPaneChange) => void): () => void {
      paneChangeListeners.add(listener);
      // `void` drops the boolean that `delete` returns. Calling the stop function a second time
      // does no harm.
      return () => void paneChangeListeners.delete(listener);
    },
    isLoadingProjects,
    projects,
    projectFilesByProjectId,
    projectSourceDetailsByProjectId,
    projectSourceSummariesByProjectId,
    projectSourceIssuesByProjectId,
    projectSourcesByProjectId,
    activeProjectId,
    sortedProjectFilesByProjectId,
    loadProjects,
    loadProjectFiles,
    loadProjectSourceDetails,
    loadProjectSourceIssues,
    loadProjectSourceSummary,
    loadProjectSources,
    applyLibrarySnapshot,
    createProject,
    // The host call starts while the arguments are evaluated, before `updateProjectField` runs.
    // The shown name changes once that call has resolved.
    renameProject: (projectId: string, name: string) => updateProjectField(projectId, 'name', name, desktop.renameProject(projectId, name)),
    deleteProject,
    reorderProjects,
    updateProjectSortMode: (projectId: string, sortMode: ProjectSortMode) =>
      updateProjectField(projectId, 'sortMode', sortMode, desktop.updateProjectSortMode(projectId, sortMode)),
    // A null is sent to the host and stored like any other value; the same holds for the theme
    // selection below.
    updateProjectColor: (projectId: string, color: ProjectColor | null) =>
      updateProjectField(projectId, 'color', color, desktop.updateProjectColor(projectId, color)),
    updateProjectThemeSelection: (projectId: string, themeSelection: ThemeSelection | null) =>
      updateProjectField(projectId, 'themeSelection', themeSelection, desktop.updateProjectThemeSelection(projectId, themeSelection)),
    toggleProject,
    ensureProjectExpanded,
    // A project that is not listed counts as collapsed.
    isProjectExpanded: (projectId: string) => findProject(projectId)?.isSidebarExpanded ?? false,
    addFilesToProject,
    addDroppedFilesToProject,
    addGithubFilesToProject,
    addResolvedDocumentLinkToProject,
    removeFileFromProject,
    reorderProjectFiles,
    updateDocumentTreeStatus,
    findProjectIdForDocument,
    refreshGithubProjectsAfterAuthRecovery,
    // Changes the local copy without asking the host. `refreshGithubProjectsAfterAuthRecovery`
    // picks its projects by this field.
    setProjectSourceProviders: (projectId: string, sourceProviders: Project['sourceProviders']) => replaceProject(projectId, { sourceProviders }),
  };
}

/**
 * Derived from the returned object, so a new member appears in the type without a second
 * declaration.
 */
export type ProjectLibraryStore = ReturnType<typeof useProjectLibraryStore>;
