// The repository and branch lists of the GitHub connection and the choice made in them, for every dialog
// that picks a repository and a branch. Each list keeps the state its last answer put it in, and only the
// latest request of a list may apply its answer.
import { computed, ref, shallowRef } from 'vue';
import { createLatestRequest } from '@qorl/domain';
import type { DesktopApi, GithubBranch, GithubRepository } from '@qorl/types';
import { buildGithubSourceConfig, pickGithubBranchName, resolveListLoadState } from '../../rules/project-sources.ts';
import { rendererLog } from '../../log.ts';

/** `unavailable`: the host could not have the list for now (it answered none, or the request failed). */
export type GithubListState = 'idle' | 'loading' | 'ready' | 'empty' | 'unavailable';

export type GithubRepositoryPickerInputs = {
  desktop: Pick<DesktopApi, 'listGithubRepositories' | 'listGithubBranches'>;
  /** Whether the connection's access lets the lists be asked for now. */
  canList: () => boolean;
  /** A chosen repository that stays chosen when a fresh list no longer holds it, such as a project's configured one. */
  keptRepository?: () => string;
  /** Runs on each choice made in the selects. */
  onChoose?: () => void;
};

export function useGithubRepositoryPicker(inputs: GithubRepositoryPickerInputs) {
  const { desktop } = inputs;
  const repositories = shallowRef<GithubRepository[]>([]);
  const branches = shallowRef<GithubBranch[]>([]);
  const chosenRepository = ref('');
  const chosenBranch = ref('');
  const repositoryListState = ref<GithubListState>('idle');
  const branchListState = ref<GithubListState>('idle');
  const repositoryRequests = createLatestRequest();
  const branchRequests = createLatestRequest();

  const chosenRow = () => repositories.value.find((row) => row.fullName === chosenRepository.value);
  const candidateConfig = computed(() => buildGithubSourceConfig(chosenRow(), chosenBranch.value));
  const isLoading = computed(() => repositoryListState.value === 'loading' || branchListState.value === 'loading');

  function clearBranches(state: GithubListState = 'idle'): void {
    branchRequests.invalidate();
    branches.value = [];
    chosenBranch.value = '';
    branchListState.value = state;
  }

  function clearRepositories(state: GithubListState = 'idle'): void {
    repositoryRequests.invalidate();
    repositories.value = [];
    chosenRepository.value = '';
    repositoryListState.value = state;
    clearBranches(state === 'unavailable' ? 'unavailable' : 'idle');
  }

  /** Takes a repository list the host answered; says whether it is ready to choose from. */
  function applyRepositories(list: GithubRepository[] | null): boolean {
    if (!list) {
      clearRepositories('unavailable');
      return false;
    }
    repositories.value = list;
    repositoryListState.value = resolveListLoadState(list);
    if (repositoryListState.value !== 'ready') {
      chosenRepository.value = '';
      clearBranches();
      return false;
    }
    const kept = inputs.keptRepository?.() ?? '';
    const keepsChoice = kept !== '' && chosenRepository.value === kept;
    if (!keepsChoice && !list.some((row) => row.fullName === chosenRepository.value)) {
      chosenRepository.value = list[0]!.fullName;
      clearBranches();
    }
    return true;
  }

  /** Takes the chosen repository's branch list and chooses a branch in it. */
  function applyBranches(list: GithubBranch[] | null): void {
    if (!list) {
      clearBranches('unavailable');
      return;
    }
    branches.value = list;
    branchListState.value = resolveListLoadState(list);
    chosenBranch.value =
      branchListState.value === 'ready'
        ? pickGithubBranchName({ branches: list, selectedBranchName: chosenBranch.value, defaultBranchName: chosenRow()?.defaultBranchName })
        : '';
  }

  async function loadRepositories({ force }: { force: boolean }): Promise<boolean> {
    if (!inputs.canList()) {
      clearRepositories();
      return false;
    }
    const request = repositoryRequests.next();
    repositoryListState.value = 'loading';
    const list = await desktop.listGithubRepositories({ force }).catch((error: unknown) => {
      if (repositoryRequests.isCurrent(request)) rendererLog.reportFailure('Listing the GitHub repositories', error);
      return null;
    });
    return repositoryRequests.isCurrent(request) && applyRepositories(list);
  }

  async function loadBranches(fullName: string, { force }: { force: boolean }): Promise<void> {
    if (!fullName || !inputs.canList()) {
      clearBranches();
      return;
    }
    const request = branchRequests.next();
    branchListState.value = 'loading';
    branches.value = [];
    const isCurrent = () => branchRequests.isCurrent(request) && fullName === chosenRepository.value;
    const list = await desktop.listGithubBranches(fullName, { force }).catch((error: unknown) => {
      if (isCurrent()) rendererLog.reportFailure('Listing the GitHub branches', error);
      return null;
    });
    if (isCurrent()) applyBranches(list);
  }

  /** The repositories, then the branches of the repository chosen among them. */
  async function refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!(await loadRepositories({ force })) || chosenRepository.value === '') return;
    await loadBranches(chosenRepository.value, { force });
  }

  function chooseRepository(fullName: string): Promise<void> {
    inputs.onChoose?.();
    chosenRepository.value = fullName;
    clearBranches();
    return loadBranches(fullName, { force: false });
  }

  function chooseBranch(name: string): void {
    inputs.onChoose?.();
    chosenBranch.value = name;
  }

  return {
    repositories,
    branches,
    chosenRepository,
    chosenBranch,
    repositoryListState,
    branchListState,
    candidateConfig,
    isLoading,
    reset: () => clearRepositories(),
    applyRepositories,
    applyBranches,
    refresh,
    chooseRepository,
    chooseBranch,
  };
}

export type GithubRepositoryPicker = ReturnType<typeof useGithubRepositoryPicker>;
