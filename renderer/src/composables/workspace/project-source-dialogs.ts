// What the main page does with a project's sources: the sources dialog, the GitHub source dialog it
// leads to (with the take-back of a GitHub source added but never configured) and where Add files leads.
import { computed, reactive } from 'vue';
import type { DesktopApi, Project, ProjectSourceDetails, ProjectSourceOperationResult, ProjectSourceProvider, ProjectSourceSummary } from '@qorl/types';
import { deriveProjectSourceConnections, normalizeAfterSaveAction, type AfterSaveAction } from '../../rules/project-sources.ts';
import { rendererLog } from '../../log.ts';

/**
 * State comes in as getters, so the computed values below follow the store as it changes. The load
 * functions are expected to write what they fetch into that store: the dialog's rows are read from
 * there, not from the returned list.
 */
export type ProjectSourceDialogsOptions = {
  desktop: Pick<DesktopApi, 'addProjectSource' | 'removeProjectSource'>;
  projects: () => readonly Project[];
  projectSourcesByProjectId: () => Readonly<Record<string, ProjectSourceSummary[]>>;
  projectSourceDetailsByProjectId: () => Readonly<Record<string, ProjectSourceDetails | null>>;
  loadProjectSourceDetails: (projectId: string) => Promise<ProjectSourceDetails | null>;
  loadProjectSourceSummary: (projectId: string) => Promise<unknown>;
  loadProjectSources: (projectId: string) => Promise<ProjectSourceSummary[]>;
  setProjectSourceProviders: (projectId: string, providers: ProjectSourceProvider[]) => void;
  addFilesToProject: (projectId: string) => Promise<unknown>;
  openGithubBrowser: (projectId: string) => void;
  /**
   * The error is passed only when something was thrown; a refusal by the host comes without one.
   */
  notify: (messageKey: string, type: 'error', error?: unknown) => void;
};

export function useProjectSourceDialogs(options: ProjectSourceDialogsOptions) {
  const sourcesDialog = reactive({ projectId: null as string | null, isLoading: false, removingSourceId: null as string | null });
  const githubSourceDialog = reactive({ projectId: null as string | null, afterSave: 'stay' as AfterSaveAction, isBusy: false });
  // The project whose GitHub source was just added from the sources dialog and not saved yet. Only
  // that add sets it; a save for the same project or the closing of the GitHub dialog clears it. A
  // source that was there before never gets here, so closing its dialog removes nothing.
  let pendingGithubSourceRollbackProjectId: string | null = null;

  const findProject = (projectId: string | null) => (projectId ? options.projects().find((project) => project.id === projectId) : undefined);

  const sourcesDialogProject = computed(() => findProject(sourcesDialog.projectId) ?? null);
  const sourcesDialogSources = computed<ProjectSourceSummary[]>(() => {
    const project = sourcesDialogProject.value;
    if (!project) return [];
    const listed = options.projectSourcesByProjectId()[project.id];
    // An empty list counts like a missing one: a project with local files and GitHub then shows
    // two derived rows without config instead of a blank dialog.
    return listed && listed.length > 0 ? listed : deriveProjectSourceConnections(project);
  });
  // Looks for the key, not for rows, so a project whose load returned an empty list counts as
  // hydrated too.
  const hasHydratedSources = computed(() => sourcesDialog.projectId !== null && sourcesDialog.projectId in options.projectSourcesByProjectId());

  async function syncProjectSourceState(projectId: string): Promise<void> {
    // Loads all three side by side and rejects as soon as one fails, without stopping the others.
    // Callers have to catch that themselves.
    await Promise.all([options.loadProjectSourceDetails(projectId), options.loadProjectSourceSummary(projectId), options.loadProjectSources(projectId)]);
  }

  // The host changed the project's providers; the project list held here only learns it from the answer.
  function changeProviders(projectId: string, change: (providers: ProjectSourceProvider[]) => ProjectSourceProvider[]): void {
    const project = findProject(projectId);
    // Hands over a copy, so a change function can't alter the array inside the stored project. A
    // project that has left the list meanwhile is skipped.
    if (project) options.setProjectSourceProviders(projectId, change([...project.sourceProviders]));
  }

  // For thrown errors only. Refused answers skip the log and call notify directly.
  function reportFailure(operation: string, messageKey: string, error: unknown): void {
    rendererLog.reportFailure(operation, error);
    options.notify(messageKey, 'error', error);
  }

  function openGithubSourceDialog(projectId: string, dialogOptions: { afterSave?: unknown } = {}): void {
    githubSourceDialog.projectId = projectId;
    // Takes any value and stores a known action; an unknown or missing one becomes 'stay'.
    githubSourceDialog.afterSave = normalizeAfterSaveAction(dialogOptions.afterSave);
  }

  function configureProjectSource(projectId: string, dialogOptions: { afterSave?: unknown } = {}): void {
    const project = findProject(projectId);
    if (!project) return;
    if (!project.sourceProviders.includes('github_repository')) {
      // The function returns without waiting, so a rejection has to be caught here or nobody would
      // handle it.
      options.addFilesToProject(projectId).catch((error: unknown) => reportFailure('Adding files to the project', 'shell.sidebar.addFilesError', error));
      return;
    }
    openGithubSourceDialog(projectId, dialogOptions);
  }

  async function manageProjectSources(projectId: string): Promise<void> {
    // Set before the load, so the dialog opens at once with stored or derived rows.
    sourcesDialog.projectId = projectId;
    sourcesDialog.isLoading = true;
    try {
      await syncProjectSourceState(projectId);
    } catch (error) {
      // The dialog then shows what the store holds, or one placeholder row per provider.
      rendererLog.warn('Loading the project sources for the sources dialog failed.', error);
    }
    // The user may have opened another project during the load. Only the load belonging to the
    // project now shown may clear the flag: with A opened and then B, A's end leaves B loading.
    if (sourcesDialog.projectId === projectId) sourcesDialog.isLoading = false;
  }

  function closeSourcesDialog(): void {
    sourcesDialog.projectId = null;
    sourcesDialog.isLoading = false;
  }

  async function addProjectSourceFromDialog(provider: ProjectSourceProvider): Promise<void> {
    // Read once, before the first await, so the rest of the add keeps to this project even if the
    // dialog closes or moves on.
    const projectId = sourcesDialog.projectId;
    if (!projectId) return;
    try {
      const answer: ProjectSourceOperationResult<ProjectSourceDetails> = await options.desktop.addProjectSource(projectId, provider);
      if (!answer.ok) {
        options.notify('projects.sources.addError', 'error');
        return;
      }
      // Leaves the list as it is when the provider is already in it, so no provider appears twice.
      changeProviders(projectId, (providers) => (providers.includes(provider) ? providers : [...providers, provider]));
      await syncProjectSourceState(projectId);
      if (provider === 'github_repository') {
        // Arms the take-back before the dialog opens; from here either handleGithubSourceSaved or
        // the close settles it.
        pendingGithubSourceRollbackProjectId = projectId;
        closeSourcesDialog();
        openGithubSourceDialog(projectId, { afterSave: 'stay' });
      }
    } catch (error) {
      reportFailure('Adding a project source', 'projects.sources.addError', error);
    }
  }

  function configureSourceFromDialog(sourceId: string): void {
    const projectId = sourcesDialog.projectId;
    const source = sourcesDialogSources.value.find((candidate) => candidate.id === sourceId);
    // Only a GitHub row has anything to configure. The take-back is not armed on this path, so an
    // existing source survives closing the dialog unsaved.
    if (!projectId || !source || source.provider !== 'github_repository') return;
    closeSourcesDialog();
    openGithubSourceDialog(projectId, { afterSave: 'stay' });
  }

  async function removeProjectSourceFromModal(sourceId: string): Promise<void> {
    const projectId = sourcesDialog.projectId;
    if (!projectId) return;
    // Looked up before the host is asked, because the row is gone from the list after the reload.
    // An id not among the rows gives null, and then only the reload follows.
    const provider = sourcesDialogSources.value.find((source) => source.id === sourceId)?.provider ?? null;
    sourcesDialog.isLoading = true;
    sourcesDialog.removingSourceId = sourceId;
    try {
      const answer = await options.desktop.removeProjectSource(projectId, sourceId);
      if (!answer.ok) options.notify('projects.sources.removeError', 'error');
      else {
        if (provider) changeProviders(projectId, (providers) => providers.filter((candidate) => candidate !== provider));
        await syncProjectSourceState(projectId);
      }
    } catch (error) {
      reportFailure('Removing a project source', 'projects.sources.removeError', error);
    } finally {
      // Cleared whichever project is shown by now, since the removal is over, whereas the loading
      // flag may already belong to another project's load.
      sourcesDialog.removingSourceId = null;
      if (sourcesDialog.projectId === projectId) sourcesDialog.isLoading = false;
    }
  }

  function setGithubSourceDialogBusy(isBusy: boolean): void {
    githubSourceDialog.isBusy = isBusy;
  }

  function handleGithubSourceSaved(projectId: string): void {
    // Compares ids, so saving one project's source does not disarm the take-back of another.
    if (pendingGithubSourceRollbackProjectId === projectId) pendingGithubSourceRollbackProjectId = null;
  }

  /** The GitHub source dialog's close: a GitHub source added from the sources dialog and never saved goes again. */
  async function rollbackUnconfiguredGithubSource(): Promise<void> {
    // Returns before anything is touched, so the dialog stays open and a later close can still
    // take the source back.
    if (githubSourceDialog.isBusy) return;
    const projectId = pendingGithubSourceRollbackProjectId;
    // Read and cleared before the first await, so a second close while the host is working finds
    // nothing pending and removes nothing twice.
    pendingGithubSourceRollbackProjectId = null;
    githubSourceDialog.projectId = null;
    githubSourceDialog.afterSave = 'stay';
    if (!projectId) return;
    try {
      const sources = await options.loadProjectSources(projectId);
      // Decided on a freshly loaded list: a source that got its config in the meantime no longer
      // matches and is kept.
      const unconfigured = sources.find((source) => source.provider === 'github_repository' && !source.config);
      if (!unconfigured) return;
      const answer = await options.desktop.removeProjectSource(projectId, unconfigured.id);
      if (!answer.ok) {
        options.notify('projects.sources.removeError', 'error');
        return;
      }
      changeProviders(projectId, (providers) => providers.filter((provider) => provider !== 'github_repository'));
      await syncProjectSourceState(projectId);
    } catch (error) {
      reportFailure('Project source rollback', 'projects.sources.removeError', error);
    }
  }

  async function openGithubFiles(projectId: string): Promise<void> {
    // Stored details are used without asking again; a stored null is treated like a missing entry
    // and loaded anew.
    const details = options.projectSourceDetailsByProjectId()[projectId] ?? (await options.loadProjectSourceDetails(projectId));
    // Without a config there is nothing to browse yet, so the source dialog comes first and goes
    // on to the browser after saving.
    if (!details?.config) configureProjectSource(projectId, { afterSave: 'open_browser' });
    else options.openGithubBrowser(projectId);
  }

  /** From the sidebar and the reader panes; without a provider a project with local files takes the local picker. */
  function handleAddFiles(projectId: string, provider: ProjectSourceProvider | null = null): void {
    const project = findProject(projectId);
    if (!project) return;
    const hasGithub = project.sourceProviders.includes('github_repository');
    // A named provider wins. Otherwise GitHub is taken only when it is there without local files:
    // both providers give the local picker, GitHub alone gives GitHub, and an empty list gives the
    // picker as well.
    const road = provider ?? (hasGithub && !project.sourceProviders.includes('local_files') ? 'github_repository' : 'local_files');
    if (road === 'github_repository') {
      openGithubFiles(projectId).catch((error: unknown) => reportFailure('Opening the GitHub files of the project', 'shell.sidebar.addFilesError', error));
      return;
    }
    options.addFilesToProject(projectId).catch((error: unknown) => reportFailure('Adding files to the project', 'shell.sidebar.addFilesError', error));
  }

  return {
    sourcesDialog,
    sourcesDialogProject,
    sourcesDialogSources,
    hasHydratedSources,
    githubSourceDialog,
    syncProjectSourceState,
    openGithubSourceDialog,
    configureProjectSource,
    manageProjectSources,
    closeSourcesDialog,
    addProjectSourceFromDialog,
    configureSourceFromDialog,
    removeProjectSourceFromModal,
    setGithubSourceDialogBusy,
    handleGithubSourceSaved,
    rollbackUnconfiguredGithubSource,
    handleAddFiles,
  };
}

export type ProjectSourceDialogs = ReturnType<typeof useProjectSourceDialogs>;
