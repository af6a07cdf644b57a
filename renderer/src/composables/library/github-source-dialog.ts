// What the GitHub source dialog holds and asks the host: one project's repository and branch, the
// access repair that stands in their way, and the save. Each kind of request carries a number, and only
// the holder of the latest number may apply its answer.
import { computed, nextTick, ref, shallowRef, watch } from 'vue';
import { createLatestRequest } from '@qorl/domain';
import type {
  AuthStatus,
  DesktopApi,
  GithubBranch,
  GithubRepository,
  Project,
  ProjectSourceDetails,
  ProjectSourceIssue,
  ProjectSourceState,
} from '@qorl/types';
import {
  buildGithubSourceConfig,
  hasGithubRepositorySource,
  pickGithubBranchName,
  resolveListLoadState,
  resolveSourceRecoveryAction,
  type AfterSaveAction,
} from '../../rules/project-sources.ts';
import type { AuthProvider } from '@qorl/types';
import { rendererLog } from '../../log.ts';

export type GithubListState = 'idle' | 'loading' | 'ready' | 'empty' | 'unavailable';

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

const blockedAccessStatuses = new Set(['connect_required', 'reauth_required', 'install_required', 'unavailable']);

function logFailure(operation: string) {
  return (error: unknown) => rendererLog.reportFailure(operation, error);
}

export function useProjectGithubSourceDialog(inputs: GithubSourceDialogInputs) {
  const { desktop } = inputs;
  const waitForRender = inputs.nextTickImpl ?? nextTick;

  const project = shallowRef<Project | null>(null);
  const fileCount = ref(0);
  const sourceDetails = shallowRef<ProjectSourceDetails | null>(null);
  const sourceIssues = shallowRef<ProjectSourceIssue[]>([]);
  const repositories = shallowRef<GithubRepository[]>([]);
  const branches = shallowRef<GithubBranch[]>([]);
  const chosenRepository = ref('');
  const chosenBranch = ref('');
  const repositoryListState = ref<GithubListState>('idle');
  const branchListState = ref<GithubListState>('idle');
  const isLoading = ref(false);
  // The last state load failed (a list the host could not get fails the whole state): not a deleted project.
  const loadFailed = ref(false);
  const isSaving = ref(false);
  const isRecovering = ref(false);
  const errorKey = ref<string | null>(null);
  const successKey = ref<string | null>(null);

  const stateRequests = createLatestRequest();
  const repositoryRequests = createLatestRequest();
  const branchRequests = createLatestRequest();

  const isGithubProject = computed(() => hasGithubRepositorySource(project.value));
  const accessStatus = computed(() => sourceDetails.value?.authStatus ?? null);
  const isAccessBlocked = computed(() => isGithubProject.value && blockedAccessStatuses.has(accessStatus.value ?? ''));
  const isConfigurable = computed(() => isGithubProject.value && accessStatus.value === 'ready');
  const configuredRepository = computed(() => sourceDetails.value?.config?.repoFullName ?? '');
  const isRepositoryLocked = computed(() => fileCount.value > 0 && !!sourceDetails.value?.config);
  const isConfiguredRepositoryMissing = computed(
    () =>
      repositoryListState.value === 'ready' &&
      configuredRepository.value !== '' &&
      !repositories.value.some((row) => row.fullName === configuredRepository.value),
  );
  const recoveryAction = computed(() => resolveSourceRecoveryAction(sourceDetails.value?.authReasonCode));
  const candidateConfig = computed(() =>
    buildGithubSourceConfig(
      repositories.value.find((row) => row.fullName === chosenRepository.value),
      chosenBranch.value,
    ),
  );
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
  const projectIssue = computed(
    () => sourceIssues.value.find((issue) => issue.scope === 'project' && issue.code !== 'project_source_setup_required') ?? null,
  );

  // Synchronous, so a save that closes the dialog has reported "not busy" before it asks to close.
  watch(isBusy, (busy) => inputs.onBusyChange(busy), { immediate: true, flush: 'sync' });

  function clearMessages(): void {
    errorKey.value = null;
    successKey.value = null;
  }

  function clearBranches(state: GithubListState = 'idle'): void {
    branches.value = [];
    chosenBranch.value = '';
    branchListState.value = state;
  }

  function clearRepositories(state: GithubListState = 'idle'): void {
    repositories.value = [];
    chosenRepository.value = '';
    repositoryListState.value = state;
    clearBranches(state === 'unavailable' ? 'unavailable' : 'idle');
  }

  function markRepositoriesUnavailable(): void {
    repositoryRequests.invalidate();
    branchRequests.invalidate();
    clearRepositories('unavailable');
  }

  function pickBranch(): string {
    const row = repositories.value.find((entry) => entry.fullName === chosenRepository.value);
    return pickGithubBranchName({ branches: branches.value, selectedBranchName: chosenBranch.value, defaultBranchName: row?.defaultBranchName ?? null });
  }

  function reset(): void {
    stateRequests.invalidate();
    repositoryRequests.invalidate();
    branchRequests.invalidate();
    project.value = null;
    fileCount.value = 0;
    sourceDetails.value = null;
    sourceIssues.value = [];
    clearRepositories();
    clearMessages();
    isLoading.value = false;
    loadFailed.value = false;
    isSaving.value = false;
    isRecovering.value = false;
  }

  function applyState(state: ProjectSourceState): void {
    clearMessages();
    repositoryRequests.invalidate();
    branchRequests.invalidate();
    project.value = state.project;
    fileCount.value = state.projectFileCount;
    sourceDetails.value = state.sourceDetails;
    sourceIssues.value = state.sourceIssues;
    clearRepositories();
    const config = state.sourceDetails.config;
    if (state.sourceDetails.authStatus === 'ready' && config) {
      chosenRepository.value = config.repoFullName;
      chosenBranch.value = config.branchName;
    }
  }

  function applyFullState(state: ProjectSourceState): void {
    applyState(state);
    if (state.sourceDetails.authStatus !== 'ready') return;
    const branchChoice = chosenBranch.value;
    repositories.value = state.githubRepositories;
    repositoryListState.value = resolveListLoadState(state.githubRepositories);
    if (repositoryListState.value !== 'ready') {
      chosenRepository.value = '';
    } else if (!repositories.value.some((row) => row.fullName === chosenRepository.value)) {
      if (configuredRepository.value !== '' && isConfiguredRepositoryMissing.value) clearBranches();
      else chosenRepository.value = repositories.value[0]!.fullName;
    }
    if (chosenRepository.value === '' || chosenRepository.value !== configuredRepository.value) {
      clearBranches();
      return;
    }
    branches.value = state.githubBranches;
    chosenBranch.value = branchChoice;
    branchListState.value = resolveListLoadState(state.githubBranches);
    if (branchListState.value === 'ready' && !branches.value.some((branch) => branch.name === chosenBranch.value)) chosenBranch.value = pickBranch();
  }

  /** Answers whether the list is current and ready once it has been applied. */
  async function loadRepositories(force: boolean): Promise<boolean> {
    if (!isConfigurable.value) {
      clearRepositories();
      return false;
    }
    const request = repositoryRequests.next();
    repositoryListState.value = 'loading';
    let list: GithubRepository[] | null;
    try {
      list = await desktop.listGithubRepositories({ force });
    } catch (error) {
      if (!repositoryRequests.isCurrent(request)) return false;
      logFailure('Listing the GitHub repositories')(error);
      markRepositoriesUnavailable();
      return false;
    }
    if (!repositoryRequests.isCurrent(request)) return false;
    if (!list) {
      markRepositoriesUnavailable();
      return false;
    }
    repositories.value = list;
    repositoryListState.value = resolveListLoadState(list);
    if (repositoryListState.value !== 'ready') {
      chosenRepository.value = '';
      clearBranches();
      return false;
    }
    const keepsMissingConfigured = chosenRepository.value === configuredRepository.value && isConfiguredRepositoryMissing.value;
    if (!list.some((row) => row.fullName === chosenRepository.value) && !keepsMissingConfigured) {
      chosenRepository.value = list[0]!.fullName;
      clearBranches();
    }
    return true;
  }

  async function loadBranches(fullName: string, force: boolean): Promise<boolean> {
    if (!fullName || accessStatus.value !== 'ready') {
      clearBranches();
      return false;
    }
    const request = branchRequests.next();
    branchListState.value = 'loading';
    let list: GithubBranch[] | null;
    try {
      list = await desktop.listGithubBranches(fullName, { force });
    } catch (error) {
      if (!branchRequests.isCurrent(request) || fullName !== chosenRepository.value) return false;
      logFailure('Listing the GitHub branches')(error);
      branchRequests.invalidate();
      clearBranches('unavailable');
      return false;
    }
    if (!branchRequests.isCurrent(request) || fullName !== chosenRepository.value) return false;
    if (!list) {
      branchRequests.invalidate();
      clearBranches('unavailable');
      return false;
    }
    branches.value = list;
    branchListState.value = resolveListLoadState(list);
    chosenBranch.value = branchListState.value === 'ready' ? pickBranch() : '';
    return branchListState.value === 'ready';
  }

  async function refreshLists(force: boolean): Promise<void> {
    if (!isConfigurable.value) return;
    if (!(await loadRepositories(force)) || chosenRepository.value === '') return;
    if (await loadBranches(chosenRepository.value, force)) chosenBranch.value = pickBranch();
  }

  async function loadProjectState(): Promise<void> {
    const projectId = inputs.projectId();
    if (!projectId) return;
    const request = stateRequests.next();
    isLoading.value = true;
    loadFailed.value = false;
    try {
      const projects = await desktop.listProjects();
      if (!stateRequests.isCurrent(request)) return;
      if (!projects.some((entry) => entry.id === projectId)) {
        project.value = null;
        fileCount.value = 0;
        sourceDetails.value = null;
        sourceIssues.value = [];
        clearRepositories();
        return;
      }
      const state = await desktop.getProjectSourceState(projectId);
      if (!stateRequests.isCurrent(request)) return;
      applyFullState(state);
      const details = state.sourceDetails;
      if (details.authStatus === 'ready' && (!details.config || repositories.value.length === 0 || branches.value.length === 0)) {
        await refreshLists(true);
      }
    } catch (error) {
      if (stateRequests.isCurrent(request)) loadFailed.value = true;
      throw error;
    } finally {
      if (stateRequests.isCurrent(request)) isLoading.value = false;
    }
  }

  function reload(): void {
    loadProjectState().catch(logFailure("Loading the project's GitHub source"));
  }

  function syncProject(projectId: string): Promise<void> {
    return inputs.syncProjectSourceState(projectId).then(
      () => undefined,
      logFailure("Reloading the project's source state"),
    );
  }

  function chooseRepository(fullName: string): void {
    clearMessages();
    chosenRepository.value = fullName;
    clearBranches();
    if (fullName) void loadBranches(fullName, false);
  }

  function chooseBranch(name: string): void {
    clearMessages();
    chosenBranch.value = name;
  }

  async function signInWith(provider: AuthProvider): Promise<void> {
    const projectId = inputs.projectId();
    await inputs.handleSignIn(provider);
    await loadProjectState();
    if (projectId) await syncProject(projectId);
  }

  /** Applies a host state only while the dialog still shows the load it was asked from. */
  async function applyRecoveryAnswer(request: number, state: ProjectSourceState): Promise<boolean> {
    if (!stateRequests.isCurrent(request)) return false;
    applyState(state);
    await refreshLists(true);
    return true;
  }

  async function runPrimaryAction(): Promise<void> {
    const projectId = inputs.projectId();
    const details = sourceDetails.value;
    if (!projectId || !details) return;
    const request = stateRequests.current();
    const status = details.authStatus;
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
        isRecovering.value = false;
      }
      if (!(await applyRecoveryAnswer(request, state))) return;
    } else if ((status === 'unavailable' && recoveryAction.value === 'refresh') || status === 'install_required') {
      if (!(await applyRecoveryAnswer(request, await desktop.retryProjectSourceStatus(projectId)))) return;
    } else if (status === 'unavailable') {
      const provider = inputs.authStatus().user?.provider;
      if (provider) await signInWith(provider as AuthProvider);
      return;
    } else {
      return;
    }
    await syncProject(projectId);
  }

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
      await refreshLists(true);
      await syncProject(projectId);
      inputs.onSaved(projectId);
      if (inputs.afterSave() === 'open_browser') {
        isSaving.value = false;
        inputs.onClose();
        await waitForRender();
        inputs.openGithubBrowser(projectId);
        return;
      }
      successKey.value = 'projects.details.source.savedSuccess';
    } catch (error) {
      console.error('[Qorl] GitHub source configuration failed.', error);
      errorKey.value = 'projects.details.source.saveError';
    } finally {
      isSaving.value = false;
    }
  }

  function requestClose(): void {
    if (!isBusy.value) inputs.onClose();
  }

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
    repositories,
    branches,
    chosenRepository,
    chosenBranch,
    repositoryListState,
    branchListState,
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
    candidateConfig,
    canSave,
    isBusy,
    projectIssue,
    refreshLists,
    reload,
    chooseRepository,
    chooseBranch,
    runPrimaryAction,
    signInWith,
    save,
    requestClose,
  };
}

export type ProjectGithubSourceDialog = ReturnType<typeof useProjectGithubSourceDialog>;
