// The GitHub box of the new-project dialog: access check, then repositories, then branches. Each
// request kind carries a number, and only the latest request of its kind may write its answer.
import { createLatestRequest } from '@qorl/domain';
import { ref, shallowRef, type Ref } from 'vue';
import type { AuthProvider, AuthStatus, GithubAccessProbe, GithubBranch, GithubRepository } from '@qorl/types';
import type { RendererDesktopApi } from '../../bridge/desktop-api.ts';
import { buildGithubSourceConfig, pickGithubBranchName } from '../../rules/project-sources.ts';
import { resolveSourceAction } from '../../rules/source-labels.ts';
import type { Translate } from '../../rules/translate.ts';

export interface GithubCreationSetupInputs {
  desktop: Pick<RendererDesktopApi, 'probeGithubAccess' | 'listGithubRepositories' | 'listGithubBranches' | 'requestGithubAccess' | 'openExternal'>;
  t: Translate;
  getAuthStatus: () => AuthStatus;
  isGithubSelected: () => boolean;
  continueWithProvider: (provider: AuthProvider) => Promise<void>;
}

export function logSetupFailure(error: unknown): void {
  console.error('[Qorl] GitHub project setup failed.', error);
}

export function useGithubCreationSetup(inputs: GithubCreationSetupInputs) {
  const { desktop, t } = inputs;
  const githubAccessProbe = shallowRef<GithubAccessProbe | null>(null);
  const githubRepositories: Ref<GithubRepository[]> = ref([]);
  const githubBranches: Ref<GithubBranch[]> = ref([]);
  const selectedGithubRepositoryFullName = ref('');
  const selectedGithubBranchName = ref('');
  const isLoadingGithubAccess = ref(false);
  const isRecoveringGithubAccess = ref(false);
  const isLoadingGithubRepositories = ref(false);
  const isLoadingGithubBranches = ref(false);
  const githubAccessError = ref<string | null>(null);
  const accessRequests = createLatestRequest();
  const repositoryRequests = createLatestRequest();
  const branchRequests = createLatestRequest();

  const isSignedIn = () => inputs.getAuthStatus().isAuthenticated;
  const isReady = () => githubAccessProbe.value?.status === 'ready';
  const isBusy = () => isLoadingGithubAccess.value || isRecoveringGithubAccess.value || isLoadingGithubRepositories.value || isLoadingGithubBranches.value;

  function clearBranches(): void {
    branchRequests.invalidate();
    githubBranches.value = [];
    selectedGithubBranchName.value = '';
    isLoadingGithubBranches.value = false;
  }

  function resetGithubSetup(): void {
    accessRequests.invalidate();
    repositoryRequests.invalidate();
    githubAccessProbe.value = null;
    githubRepositories.value = [];
    selectedGithubRepositoryFullName.value = '';
    clearBranches();
    isLoadingGithubAccess.value = false;
    isRecoveringGithubAccess.value = false;
    isLoadingGithubRepositories.value = false;
    githubAccessError.value = null;
  }

  async function checkAccess(isRecovery: boolean): Promise<void> {
    if (!inputs.isGithubSelected()) return;
    if (!isSignedIn()) {
      githubAccessProbe.value = null;
      clearBranches();
      githubAccessError.value = null;
      return;
    }
    const number = accessRequests.next();
    githubAccessError.value = null;
    if (isRecovery) isRecoveringGithubAccess.value = true;
    else isLoadingGithubAccess.value = true;
    try {
      const probe = await desktop.probeGithubAccess();
      if (!accessRequests.isCurrent(number) || !inputs.isGithubSelected()) return;
      githubAccessProbe.value = probe;
      if (probe.status !== 'ready') {
        clearBranches();
        githubAccessError.value = null;
      }
    } catch (error) {
      if (!accessRequests.isCurrent(number)) return;
      logSetupFailure(error);
      githubAccessProbe.value = null;
      clearBranches();
      githubAccessError.value = t('projects.form.githubSetup.errors.accessLoad');
    } finally {
      if (accessRequests.isCurrent(number)) {
        isLoadingGithubAccess.value = false;
        isRecoveringGithubAccess.value = false;
      }
    }
  }

  async function loadRepositories(): Promise<void> {
    if (!inputs.isGithubSelected() || !isReady()) {
      githubRepositories.value = [];
      selectedGithubRepositoryFullName.value = '';
      clearBranches();
      return;
    }
    const number = repositoryRequests.next();
    isLoadingGithubRepositories.value = true;
    githubAccessError.value = null;
    try {
      const repositories = (await desktop.listGithubRepositories()) ?? [];
      if (!repositoryRequests.isCurrent(number) || !inputs.isGithubSelected()) return;
      githubRepositories.value = repositories;
      if (!repositories.some((repository) => repository.fullName === selectedGithubRepositoryFullName.value)) {
        selectedGithubRepositoryFullName.value = repositories[0]?.fullName ?? '';
        clearBranches();
      }
    } catch (error) {
      if (!repositoryRequests.isCurrent(number)) return;
      logSetupFailure(error);
      githubRepositories.value = [];
      selectedGithubRepositoryFullName.value = '';
      clearBranches();
      githubAccessError.value = t('projects.form.githubSetup.errors.repositoriesLoad');
    } finally {
      if (repositoryRequests.isCurrent(number)) isLoadingGithubRepositories.value = false;
    }
  }

  async function loadBranches(fullName: string): Promise<void> {
    if (!fullName || !isReady()) {
      clearBranches();
      return;
    }
    const number = branchRequests.next();
    isLoadingGithubBranches.value = true;
    githubAccessError.value = null;
    githubBranches.value = [];
    try {
      const branches = (await desktop.listGithubBranches(fullName)) ?? [];
      if (!branchRequests.isCurrent(number) || !inputs.isGithubSelected() || selectedGithubRepositoryFullName.value !== fullName) return;
      githubBranches.value = branches;
      const repository = githubRepositories.value.find((row) => row.fullName === fullName);
      selectedGithubBranchName.value = pickGithubBranchName({
        branches,
        selectedBranchName: selectedGithubBranchName.value,
        defaultBranchName: repository?.defaultBranchName,
      });
    } catch (error) {
      if (!branchRequests.isCurrent(number)) return;
      logSetupFailure(error);
      clearBranches();
      githubAccessError.value = t('projects.form.githubSetup.errors.branchesLoad');
    } finally {
      if (branchRequests.isCurrent(number)) isLoadingGithubBranches.value = false;
    }
  }

  async function refreshGithubCreationSetup(options: { isRecovery?: boolean } = {}): Promise<void> {
    await checkAccess(options.isRecovery ?? false);
    if (!isReady()) return;
    await loadRepositories();
    const chosen = selectedGithubRepositoryFullName.value;
    if (chosen && githubRepositories.value.some((repository) => repository.fullName === chosen)) await loadBranches(chosen);
  }

  async function setGithubRepository(fullName: string): Promise<void> {
    selectedGithubRepositoryFullName.value = fullName;
    clearBranches();
    await loadBranches(fullName);
  }

  async function handleGithubCreationPrimaryAction(): Promise<void> {
    if (!inputs.isGithubSelected() || !isSignedIn()) return;
    const probe = githubAccessProbe.value;
    const action = probe ? resolveSourceAction(t, { authStatus: probe.status, authReasonCode: probe.reasonCode }) : null;
    switch (action?.action) {
      case undefined:
        return refreshGithubCreationSetup();
      case 'install_github_app':
        if (probe?.installUrl) await desktop.openExternal(probe.installUrl);
        return;
      case 'connect_github':
      case 'reauthorize_github':
        githubAccessError.value = null;
        isRecoveringGithubAccess.value = true;
        try {
          await desktop.requestGithubAccess();
        } catch (error) {
          logSetupFailure(error);
          githubAccessError.value = t('projects.form.githubSetup.errors.accessRecover');
          isRecoveringGithubAccess.value = false;
          return;
        }
        return refreshGithubCreationSetup({ isRecovery: true });
      case 'refresh':
        return refreshGithubCreationSetup({ isRecovery: true });
      case 'reconnect_qorl': {
        const provider = inputs.getAuthStatus().user?.provider;
        if (!provider) {
          githubAccessError.value = t('projects.form.githubSetup.errors.providerRequired');
          return;
        }
        return inputs.continueWithProvider(provider);
      }
    }
  }

  function buildGithubConfig() {
    const repository = githubRepositories.value.find((row) => row.fullName === selectedGithubRepositoryFullName.value);
    return buildGithubSourceConfig(repository, selectedGithubBranchName.value);
  }

  return {
    githubAccessProbe,
    githubRepositories,
    githubBranches,
    selectedGithubRepositoryFullName,
    selectedGithubBranchName,
    isLoadingGithubAccess,
    isRecoveringGithubAccess,
    isLoadingGithubRepositories,
    isLoadingGithubBranches,
    githubAccessError,
    isGithubSetupBusy: isBusy,
    resetGithubSetup,
    refreshGithubCreationSetup,
    setGithubRepository,
    handleGithubCreationPrimaryAction,
    buildGithubConfig,
  };
}
