// The main page's project work: the sidebar's actions, the project dialogs (creation, sources, the GitHub
// source and browser, rename and delete) and the follow-up after a GitHub project is created.
import { computed } from 'vue';
import type { ThemeSelection } from '@qorl/domain';
import { useProjectForms } from '../library/project-forms.ts';
import { useProjectGithubBrowser, useProjectGithubBrowserActions } from '../library/project-github-browser.ts';
import { useProjectRenameDelete } from '../library/project-rename-delete.ts';
import { useGithubProjectFollowUp } from './github-project-follow-up.ts';
import { useProjectSourceDialogs } from './project-source-dialogs.ts';
import { useSidebarActions } from './sidebar-actions.ts';
import type { WorkspaceCore } from './workspace-core.ts';

/**
 * Builds the parts in order of need: one that takes another's method by value must come after it,
 * while the creation form and its follow-up, which need each other, are joined by callbacks that
 * run later.
 */
export function useWorkspaceProjects(core: WorkspaceCore) {
  const { t, desktop, library, auth, settings, customThemes, notify, logFailure } = core;
  // Searches the list as it is at the call. A null or empty id gives undefined, and so does an id
  // that is no longer in the library.
  const findProject = (projectId: string | null) => (projectId ? library.projects.value.find((project) => project.id === projectId) : undefined);

  const sidebarActions = useSidebarActions({
    desktop,
    findProject: (projectId) => findProject(projectId),
    addDroppedFilesToProject: library.addDroppedFilesToProject,
    // Goes through the core's lock-aware opening and not straight to the library. The returned
    // boolean is dropped.
    openDocumentInPane: (documentId, paneId, preferredProjectId) => void core.requestDocumentOpen(documentId, paneId, { preferredProjectId, focus: true }),
    notify: (key, type) => notify(key, type),
  });

  const githubBrowser = useProjectGithubBrowser({
    desktop,
    addGithubFilesToProject: (projectId, paths) => library.addGithubFilesToProject(projectId, paths),
    browseFailureMessage: () => t('projects.browserModal.loadError'),
  });
  // The one opener for the source dialogs, the follow-up after creation and the page. It waits for
  // nothing, and a failure is logged without a notice from here.
  const openGithubBrowser = (projectId: string) => void githubBrowser.open(projectId).catch(logFailure('Opening the GitHub browser'));
  // The project data is passed as getters, so the dialogs read the current values instead of those
  // from the time of setup.
  const sourceDialogs = useProjectSourceDialogs({
    desktop,
    projects: () => library.projects.value,
    projectSourcesByProjectId: () => library.projectSourcesByProjectId.value,
    projectSourceDetailsByProjectId: () => library.projectSourceDetailsByProjectId.value,
    loadProjectSourceDetails: library.loadProjectSourceDetails,
    loadProjectSourceSummary: library.loadProjectSourceSummary,
    loadProjectSources: library.loadProjectSources,
    setProjectSourceProviders: library.setProjectSourceProviders,
    addFilesToProject: library.addFilesToProject,
    openGithubBrowser,
    notify: (key, type) => notify(key, type),
  });
  // Has to come after sourceDialogs, whose configureProjectSource is read right here, and it works
  // on the same browser instance that openGithubBrowser opens.
  const githubBrowserActions = useProjectGithubBrowserActions({
    browser: githubBrowser,
    desktop,
    authStatus: () => auth.authStatus,
    configureProjectSource: sourceDialogs.configureProjectSource,
    handleSignIn: core.handleSignIn,
  });
  // Null while the browser has no project, and also when its project has left the library.
  const githubBrowserProjectName = computed(() => findProject(githubBrowser.activeProjectId.value)?.name ?? null);

  // A refused rename or delete keeps its dialog open and says why.
  const projectEditForms = useProjectRenameDelete({ renameProject: library.renameProject, deleteProject: library.deleteProject });
  // The rejection is handled here, so callers get nothing to await. The key is only the fallback
  // for an error without a message of its own.
  const submitRename = () => void projectEditForms.submitRename().catch(core.reportRefusal('Renaming the project', 'shell.sidebar.addFilesError'));
  const confirmDeletion = () => void projectEditForms.confirmDeletion().catch(core.reportRefusal('Deleting the project', 'shell.sidebar.addFilesError'));

  const projectForms = useProjectForms({
    desktop,
    // Leaves the second argument out when there are no parameters, instead of passing undefined to
    // t.
    t: (key, params) => (params ? t(key, params) : t(key)),
    // Notes the new project for the follow-up before the form gets it back. If the creation is
    // refused, nothing is noted and the rejection goes on to the form. githubFollowUp is declared
    // below, which works because this runs only when a project is created.
    createProject: async (name, input) => {
      const project = await library.createProject(name, input);
      githubFollowUp.noteCreated(project, input);
      return project;
    },
    getAuthStatus: () => auth.authStatus,
    signIn: (provider) => auth.signIn(provider),
    loadProjects: () => library.loadProjects({ showLoading: false }),
    // A toggle would fold away the files of a project that is already open in the sidebar.
    selectProject: (projectId) => {
      library.activeProjectId.value = projectId;
      library.ensureProjectExpanded(projectId);
    },
  });
  // Watches the visibility of the same form that reports creations to it, hence the place after
  // projectForms.
  const githubFollowUp = useGithubProjectFollowUp({ isCreationDialogVisible: () => projectForms.isProjectFormVisible.value, openGithubBrowser });

  /** A change the sidebar asked for; a refused one says why. */
  const runSidebarTask = (operation: string, task: Promise<unknown>) => void task.catch(core.reportRefusal(operation, 'shell.sidebar.addFilesError'));
  // A refused setting keeps the menu on the stored value and says why.
  const runSettingsTask = (operation: string, task: Promise<unknown>) => void task.catch(core.reportRefusal(operation, 'settings.general.saveFailed'));
  // A custom theme wins: with a custom id set, the built-in id is not used. The promise is
  // returned with its failure unhandled, in the form runSettingsTask takes.
  function saveActiveThemeSelection({ activeBuiltInThemeId, activeCustomThemeId }: ThemeSelection): Promise<unknown> {
    if (!activeCustomThemeId) return settings.chooseBuiltInTheme(activeBuiltInThemeId);
    // Gives undefined when the store does not list the theme; the id is still sent, with that
    // undefined beside it.
    const preset = customThemes.store.customThemes.find((theme) => theme.id === activeCustomThemeId);
    return settings.updateActiveCustomThemeId(activeCustomThemeId, preset);
  }

  return {
    sidebarActions,
    githubBrowser,
    githubBrowserActions,
    githubBrowserProjectName,
    openGithubBrowser,
    sourceDialogs,
    projectEditForms,
    submitRename,
    confirmDeletion,
    projectForms,
    runSidebarTask,
    runSettingsTask,
    saveActiveThemeSelection,
  };
}
