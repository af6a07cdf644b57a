// What the GitHub source dialog holds and asks the host: one project's repository and branch, the
// access repair that stands in their way, and the save. State loads carry a number, and only the holder
// of the latest number may apply its answer; the lists are the picker's.
import { computed, nextTick, ref, shallowRef, watch } from 'vue';
import { createLatestRequest } from '@qorl/domain';
import type { AuthProvider, AuthStatus, DesktopApi, Project, ProjectSourceDetails, ProjectSourceIssue, ProjectSourceState } from '@qorl/types';
import { hasGithubRepositorySource, resolveSourceRecoveryAction, type AfterSaveAction } from '../../rules/project-sources.ts';
import { rendererLog } from '../../log.ts';
import { useGithubRepositoryPicker } from './github-repository-picker.ts';

/**
 * The whole object is also handed to the repository picker, which is why the two list calls belong
 * here although no function below calls them directly.
 */
export type GithubSourceDialogDesktop = Pick<
  DesktopApi,
  | 'listProjects'
  | 'getProjectSourceState'
  | 'listGithubRepositories'
  | 'listGithubBranches'
  | 'requestProjectGithubAccess'
  | 'retryProjectSourceStatus'
  | 'saveGithubProjectSource'
  | 'openExternal'
>;

/**
 * The open flag, project id and auth status come as getters, so the watchers can track them and a
 * function that awaits something reads the value of that moment, not the one from setup.
 */
export type GithubSourceDialogInputs = {
  desktop: GithubSourceDialogDesktop;
  open: () => boolean;
  projectId: () => string | null;
  authStatus: () => AuthStatus;
  afterSave: () => AfterSaveAction;
  handleSignIn: (provider: AuthProvider) => Promise<unknown>;
  openGithubBrowser: (projectId: string) => unknown;
  syncProjectSourceState: (projectId: string) => Promise<unknown>;
  onClose: () => void;
  onSaved: (projectId: string) => void;
  onBusyChange: (busy: boolean) => void;
  nextTickImpl?: () => Promise<void>;
};

/**
 * An absent status is not in this set: a project whose details have not arrived counts as neither
 * blocked nor configurable.
 */
const blockedAccessStatuses = new Set(['connect_required', 'reauth_required', 'install_required', 'unavailable']);

/**
 * Builds a rejection handler. Used as the last handler of a promise, it turns the failure into a
 * report, so nothing reaches the caller.
 */
function logFailure(operation: string) {
  return (error: unknown) => rendererLog.reportFailure(operation, error);
}

export function useProjectGithubSourceDialog(inputs: GithubSourceDialogInputs) {
  const { desktop } = inputs;
  const waitForRender = inputs.nextTickImpl ?? nextTick;

  // The shallow refs notice only a new value, so host state has to be replaced as a whole;
  // changing a field inside it would not update the computed values below.
  const project = shallowRef<Project | null>(null);
  const fileCount = ref(0);
  const sourceDetails = shallowRef<ProjectSourceDetails | null>(null);
  const sourceIssues = shallowRef<ProjectSourceIssue[]>([]);
  const isLoading = ref(false);
  // The last state load failed (a list the host could not get fails the whole state): not a deleted project.
  const loadFailed = ref(false);
  const isSaving = ref(false);
  const isRecovering = ref(false);
  const errorKey = ref<string | null>(null);
  const successKey = ref<string | null>(null);

  // A load draws a new number, a recovery borrows the current one, and a reset makes the numbers
  // handed out so far stale. An answer is checked against it after the await, before it touches
  // the state.
  const stateRequests = createLatestRequest();

  const isGithubProject = computed(() => hasGithubRepositorySource(project.value));
  const accessStatus = computed(() => sourceDetails.value?.authStatus ?? null);
  const isAccessBlocked = computed(() => isGithubProject.value && blockedAccessStatuses.has(accessStatus.value ?? ''));
  const isConfigurable = computed(() => isGithubProject.value && accessStatus.value === 'ready');
  const configuredRepository = computed(() => sourceDetails.value?.config?.repoFullName ?? '');
  const picker = useGithubRepositoryPicker({
    desktop,
    canList: () => isConfigurable.value,
    keptRepository: () => configuredRepository.value,
    onChoose: clearMessages,
  });
  const { repositories, chosenRepository, chosenBranch, repositoryListState, branchListState, candidateConfig } = picker;
  // The repository is fixed once the project has files and a saved configuration. With 0 files, or
  // with files but no configuration, another one may still be chosen.
  const isRepositoryLocked = computed(() => fileCount.value > 0 && !!sourceDetails.value?.config);
  // Judged only against a list that is ready, so a list still loading or unavailable does not
  // report the repository as missing. With 'ada/notes' configured and a ready list holding only
  // 'ada/wiki', this is true.
  const isConfiguredRepositoryMissing = computed(
    () =>
      repositoryListState.value === 'ready' &&
      configuredRepository.value !== '' &&
      !repositories.value.some((row) => row.fullName === configuredRepository.value),
  );
  const recoveryAction = computed(() => resolveSourceRecoveryAction(sourceDetails.value?.authReasonCode));
  // A configured repository that has left the list cannot be saved again. A project without files
  // may still save by choosing another one, while a locked project cannot save at all until the
  // repository is listed again.
  const canSave = computed(
    () =>
      accessStatus.value === 'ready' &&
      repositoryListState.value === 'ready' &&
      branchListState.value === 'ready' &&
      !(isConfiguredRepositoryMissing.value && chosenRepository.value === configuredRepository.value) &&
      !(isRepositoryLocked.value && isConfiguredRepositoryMissing.value) &&
      candidateConfig.value !== null &&
      chosenBranch.value !== '' &&
      !isSaving.value,
  );
  const isBusy = computed(() => isSaving.value || isRecovering.value);
  // The first project-wide issue counts. A source that still has to be set up is passed over here,
  // so it does not hide a later project issue.
  const projectIssue = computed(
    () => sourceIssues.value.find((issue) => issue.scope === 'project' && issue.code !== 'project_source_setup_required') ?? null,
  );

  // Synchronous, so a save that closes the dialog has reported "not busy" before it asks to close.
  watch(isBusy, (busy) => inputs.onBusyChange(busy), { immediate: true, flush: 'sync' });

  function clearMessages(): void {
    errorKey.value = null;
    successKey.value = null;
  }

  // The numbers are invalidated first, so answers still under way are dropped. The loading flag
  // must be cleared here because the load that set it no longer holds the latest number and leaves
  // the flag alone.
  function reset(): void {
    stateRequests.invalidate();
    project.value = null;
    fileCount.value = 0;
    sourceDetails.value = null;
    sourceIssues.value = [];
    picker.reset();
    clearMessages();
    isLoading.value = false;
    loadFailed.value = false;
    isSaving.value = false;
    isRecovering.value = false;
  }

  // Shared by loads, recoveries and saves. It leaves the lists to the caller, who must fill or
  // refresh them afterwards. The saved repository and branch are written after the picker's reset,
  // so the reset cannot undo them, and only when access is ready.
  function applyState(state: ProjectSourceState): void {
    clearMessages();
    project.value = state.project;
    fileCount.value = state.projectFileCount;
    sourceDetails.value = state.sourceDetails;
    sourceIssues.value = state.sourceIssues;
    picker.reset();
    const config = state.sourceDetails.config;
    if (state.sourceDetails.authStatus === 'ready' && config) {
      chosenRepository.value = config.repoFullName;
      chosenBranch.value = config.branchName;
    }
  }

  function applyFullState(state: ProjectSourceState): void {
    applyState(state);
    if (state.sourceDetails.authStatus !== 'ready') return;
    // The repositories go in first, and the choice is compared afterwards: if it is no longer the
    // configured repository, the branches of this state do not belong to it and are left out.
    picker.applyRepositories(state.githubRepositories);
    // The state's branches are those of the configured repository.
    if (chosenRepository.value !== '' && chosenRepository.value === configuredRepository.value) picker.applyBranches(state.githubBranches);
  }

  // Asks for the project list first and for the source state second, and checks its number after
  // both. A failure is thrown on: reload reports it, while signInWith passes it to its own caller.
  async function loadProjectState(): Promise<void> {
    const projectId = inputs.projectId();
    if (!projectId) return;
    const request = stateRequests.next();
    isLoading.value = true;
    loadFailed.value = false;
    try {
      const projects = await desktop.listProjects();
      if (!stateRequests.isCurrent(request)) return;
      // A project that is gone empties the dialog without setting loadFailed, which keeps a
      // deleted project apart from a failed request.
      if (!projects.some((entry) => entry.id === projectId)) {
        project.value = null;
        fileCount.value = 0;
        sourceDetails.value = null;
        sourceIssues.value = [];
        picker.reset();
        return;
      }
      const state = await desktop.getProjectSourceState(projectId);
      if (!stateRequests.isCurrent(request)) return;
      applyFullState(state);
      const details = state.sourceDetails;
      // With ready access, a missing configuration or an empty list leads to a forced refresh. It
      // is awaited, so the dialog counts as loading until the lists are there.
      if (details.authStatus === 'ready' && (!details.config || repositories.value.length === 0 || picker.branches.value.length === 0)) {
        await picker.refresh({ force: true });
      }
    } catch (error) {
      // An overtaken load still throws, but it may not mark the newer one as failed.
      if (stateRequests.isCurrent(request)) loadFailed.value = true;
      throw error;
    } finally {
      if (stateRequests.isCurrent(request)) isLoading.value = false;
    }
  }

  function reload(): void {
    loadProjectState().catch(logFailure("Loading the project's GitHub source"));
  }

  // Resolves even when the sync is rejected, so a save that has succeeded goes on to report itself
  // and is not shown as an error.
  function syncProject(projectId: string): Promise<void> {
    return inputs.syncProjectSourceState(projectId).then(
      () => undefined,
      logFailure("Reloading the project's source state"),
    );
  }

  // The id is read before the sign-in, so the sync at the end concerns the project it was started
  // for, even if the dialog has moved on. The reload reads the id afresh.
  async function signInWith(provider: AuthProvider): Promise<void> {
    const projectId = inputs.projectId();
    await inputs.handleSignIn(provider);
    await loadProjectState();
    if (projectId) await syncProject(projectId);
  }

  /** Applies a host state only while the dialog still shows the load it was asked from. */
  async function applyRecoveryAnswer(request: number, state: ProjectSourceState): Promise<boolean> {
    // False tells runPrimaryAction that nothing was applied, so it skips the sync as well.
    if (!stateRequests.isCurrent(request)) return false;
    applyState(state);
    await picker.refresh({ force: true });
    return true;
  }

  async function runPrimaryAction(): Promise<void> {
    const projectId = inputs.projectId();
    const details = sourceDetails.value;
    if (!projectId || !details) return;
    // The current number is taken, not a new one: the recovery belongs to the state on screen, and
    // a later load or a reset outdates it.
    const request = stateRequests.current();
    const status = details.authStatus;
    // Without an install address the same status falls through to the status retry below.
    if (status === 'install_required' && details.installUrl) {
      await desktop.openExternal(details.installUrl);
      return;
    }
    if (status === 'connect_required' || status === 'reauth_required') {
      isRecovering.value = true;
      let state: ProjectSourceState;
      try {
        state = await desktop.requestProjectGithubAccess(projectId);
      } finally {
        // Cleared on a rejection too, otherwise the dialog would stay busy and requestClose would
        // keep refusing.
        isRecovering.value = false;
      }
      if (!(await applyRecoveryAnswer(request, state))) return;
    } else if ((status === 'unavailable' && recoveryAction.value === 'refresh') || status === 'install_required') {
      if (!(await applyRecoveryAnswer(request, await desktop.retryProjectSourceStatus(projectId)))) return;
    } else if (status === 'unavailable') {
      // The remaining way out is a new sign-in with the user's provider; with no provider nothing
      // happens. signInWith reloads and syncs itself, hence the return before the sync below.
      const provider = inputs.authStatus().user?.provider;
      if (provider) await signInWith(provider as AuthProvider);
      return;
    } else {
      return;
    }
    await syncProject(projectId);
  }

  // A refused save and a thrown error show the same message, but only the thrown one is logged.
  // The success message is set last because applyState clears both messages.
  async function save(): Promise<void> {
    const projectId = inputs.projectId();
    const config = candidateConfig.value;
    if (!projectId || !project.value || !config || !chosenBranch.value) return;
    isSaving.value = true;
    clearMessages();
    try {
      const result = await desktop.saveGithubProjectSource(projectId, config);
      if (!result.ok) {
        errorKey.value = 'projects.details.source.saveError';
        return;
      }
      applyState(result.value);
      await picker.refresh({ force: true });
      await syncProject(projectId);
      inputs.onSaved(projectId);
      if (inputs.afterSave() === 'open_browser') {
        isSaving.value = false;
        inputs.onClose();
        // Waits until the closed dialog has been rendered before the GitHub browser opens.
        await waitForRender();
        inputs.openGithubBrowser(projectId);
        return;
      }
      successKey.value = 'projects.details.source.savedSuccess';
    } catch (error) {
      rendererLog.error('GitHub source configuration failed.', error);
      errorKey.value = 'projects.details.source.saveError';
    } finally {
      isSaving.value = false;
    }
  }

  // Refuses while a save or an access request runs. The save closes through the input directly and
  // does not pass this check.
  function requestClose(): void {
    if (!isBusy.value) inputs.onClose();
  }

  // Runs at once, so a dialog created open loads right away. A change of project draws a new
  // number, which drops the answer for the previous one.
  watch(
    () => [inputs.open(), inputs.projectId()] as const,
    ([open, projectId]) => {
      if (!open || !projectId) reset();
      else reload();
    },
    { immediate: true },
  );

  // Without an access status the host is waiting for a sign-in or its validation: a new auth status may end that.
  watch(
    () => inputs.authStatus(),
    () => {
      if (inputs.open() && isGithubProject.value && !accessStatus.value && !isLoading.value) reload();
    },
  );

  return {
    project,
    fileCount,
    sourceDetails,
    sourceIssues,
    picker,
    isLoading,
    loadFailed,
    isSaving,
    isRecovering,
    errorKey,
    successKey,
    isGithubProject,
    accessStatus,
    isAccessBlocked,
    isConfigurable,
    isRepositoryLocked,
    configuredRepository,
    isConfiguredRepositoryMissing,
    recoveryAction,
    canSave,
    isBusy,
    projectIssue,
    reload,
    runPrimaryAction,
    signInWith,
    save,
    requestClose,
  };
}

export type ProjectGithubSourceDialog = ReturnType<typeof useProjectGithubSourceDialog>;
