/*
 * Runs the repository picker against a fake desktop API whose two list calls are mocks. Each test
 * takes a fresh picker from `setup`, queues the next answers where the default lists will not do,
 * drives the picker through its refresh, choose and reset functions, and then reads its refs or
 * the recorded calls. A queued answer serves one call, after which the mock goes back to the
 * default lists. The last group holds answers open with `deferred`, so that a newer request or a
 * reset can overtake them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GithubBranch, GithubListOptions, GithubRepository } from '@qorl/types';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { githubBranches, githubConfig, githubRepository } from '../../test-support/github-fixtures.ts';
import { deferred } from '../../../../test-support/async.ts';
import { useGithubRepositoryPicker } from './github-repository-picker.ts';

/**
 * Null is a host that answered without a list, and an Error becomes a rejected request. The picker
 * shows both as `unavailable`, but logs only the second.
 */
type RepositoryAnswer = GithubRepository[] | null | Error;
type BranchAnswer = GithubBranch[] | null | Error;
const answer = <T,>(value: T | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
const listed = [githubRepository('ada/notes'), githubRepository('ada/wiki', 'trunk')];
/**
 * Neither `main` nor `trunk` comes first here, so a test that sees one of them chosen knows it
 * came from the repository's default branch and not from its position.
 */
const branched = githubBranches('dev', 'main', 'trunk');

function setup(options: { canList?: boolean; kept?: string } = {}) {
  const answers = {
    listGithubRepositories: vi.fn(async (_options?: GithubListOptions): Promise<GithubRepository[] | null> => listed),
    listGithubBranches: vi.fn(async (_fullName: string, _options?: GithubListOptions): Promise<GithubBranch[] | null> => branched),
  };
  const api = createFakeDesktopApi({ answers });
  // An object rather than a plain boolean, so that a test can withdraw the access after setup and
  // the picker's next load sees it.
  const canList = { value: options.canList ?? true };
  const onChoose = vi.fn();
  const picker = useGithubRepositoryPicker({ desktop: api, canList: () => canList.value, keptRepository: () => options.kept ?? '', onChoose });
  return { picker, api, answers, canList, onChoose };
}

const shown = (picker: ReturnType<typeof setup>['picker']) => ({
  repository: picker.chosenRepository.value,
  branch: picker.chosenBranch.value,
  repositories: picker.repositoryListState.value,
  branches: picker.branchListState.value,
});

afterEach(() => vi.restoreAllMocks());

describe('the GitHub repository picker', () => {
  const offline = new Error('offline');
  // The last column is the number of logged errors. An unavailable repository list passes its
  // state on to the branches, while an empty one leaves them idle. In those three rows the queued
  // branch answer is never used, because the refresh stops after the repositories.
  it.each<[string, RepositoryAnswer, BranchAnswer, ReturnType<typeof shown>, number]>([
    ['two lists choose the first repository and its default branch', listed, branched, { repository: 'ada/notes', branch: 'main', repositories: 'ready', branches: 'ready' }, 0],
    ['no repositories are empty, with no branch list', [], branched, { repository: '', branch: '', repositories: 'empty', branches: 'idle' }, 0],
    ['no repository list is unavailable on both sides', null, branched, { repository: '', branch: '', repositories: 'unavailable', branches: 'unavailable' }, 0],
    ['a failed repository list is unavailable on both sides', offline, branched, { repository: '', branch: '', repositories: 'unavailable', branches: 'unavailable' }, 1],
    ['no branches are empty', listed, [], { repository: 'ada/notes', branch: '', repositories: 'ready', branches: 'empty' }, 0],
    ['no branch list is unavailable', listed, null, { repository: 'ada/notes', branch: '', repositories: 'ready', branches: 'unavailable' }, 0],
    ['a failed branch list is unavailable', listed, offline, { repository: 'ada/notes', branch: '', repositories: 'ready', branches: 'unavailable' }, 1],
  ])('after a refresh: %s', async (_, repositories, branches, expected, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { picker, answers } = setup();
    // The answer is built inside the call, so a rejected promise exists only once the picker is
    // there to catch it.
    answers.listGithubRepositories.mockImplementationOnce(() => answer(repositories));
    answers.listGithubBranches.mockImplementationOnce(() => answer(branches));
    await picker.refresh();
    expect(shown(picker)).toEqual(expected);
    expect(picker.isLoading.value).toBe(false);
    expect(error).toHaveBeenCalledTimes(logged);
  });

  // The repository stays the same across both refreshes, so the chosen branch survives until the
  // new list arrives. It is then looked for in that list, next the default branch, then the first
  // entry: `gone` with `dev` and `main` gives `main`, and with `dev` and `x` gives `dev`.
  it.each([
    ['keeps the chosen branch when listed', 'dev', githubBranches('main', 'dev'), 'dev'],
    ['falls back to the default branch', 'gone', githubBranches('dev', 'main'), 'main'],
    ['falls back to the first branch', 'gone', githubBranches('dev', 'x'), 'dev'],
    ['chooses none from an empty list', 'gone', [], ''],
  ])('a branch list %s', async (_, chosen, listed, expected) => {
    const { picker, answers } = setup();
    await picker.refresh();
    picker.chooseBranch(chosen);
    answers.listGithubBranches.mockResolvedValueOnce(listed);
    await picker.refresh();
    expect(picker.chosenBranch.value).toBe(expected);
  });

  it('shows each list loading while its request runs, and asks with force only when told', async () => {
    const { picker, answers, api } = setup();
    const repositories = deferred<GithubRepository[] | null>();
    const branches = deferred<GithubBranch[] | null>();
    answers.listGithubRepositories.mockReturnValueOnce(repositories.promise);
    answers.listGithubBranches.mockReturnValueOnce(branches.promise);
    const refreshing = picker.refresh({ force: true });
    // Read without awaiting: the refresh runs up to its first request synchronously, so the
    // loading state is already set.
    expect([picker.repositoryListState.value, picker.isLoading.value]).toEqual(['loading', true]);
    repositories.resolve([githubRepository('ada/notes')]);
    // The branches are requested only after the repository answer has been applied, a few promise
    // steps later, hence the wait.
    await vi.waitFor(() => expect(picker.branchListState.value).toBe('loading'));
    branches.resolve(githubBranches('main'));
    await refreshing;
    await picker.chooseRepository('ada/notes');
    // The forced refresh passes its flag to both lists. Choosing a repository afterwards asks for
    // its branches again, without force.
    expect(api.calls.map((call) => [call.method, ...call.args])).toEqual([
      ['listGithubRepositories', { force: true }],
      ['listGithubBranches', 'ada/notes', { force: true }],
      ['listGithubBranches', 'ada/notes', { force: false }],
    ]);
  });

  it('a refreshed list without the chosen repository chooses the first one and loads its branches', async () => {
    const { picker, answers, api } = setup();
    await picker.refresh();
    await picker.chooseRepository('ada/wiki');
    answers.listGithubRepositories.mockResolvedValueOnce([githubRepository('ada/other')]);
    await picker.refresh();
    expect(picker.chosenRepository.value).toBe('ada/other');
    // The replacement is the first row of the fresh list, and its branches are asked for in the
    // same refresh, here without force.
    expect(api.callsOf('listGithubBranches').at(-1)).toEqual(['ada/other', { force: false }]);
  });

  it('keeps a kept repository chosen when a fresh list no longer holds it', async () => {
    const { picker } = setup({ kept: 'ada/gone' });
    // Written straight to the ref, because `chooseRepository` would also report a choice and
    // request branches.
    picker.chosenRepository.value = 'ada/gone';
    await picker.refresh();
    expect(picker.chosenRepository.value).toBe('ada/gone');
    // A kept name has no row in the list, and without a row there is no configuration, even though
    // the name itself stays chosen.
    expect(picker.candidateConfig.value).toBeNull();
  });

  it('builds the configuration from the chosen row and branch', async () => {
    const { picker } = setup();
    await picker.refresh();
    await picker.chooseRepository('ada/wiki');
    expect(picker.chosenBranch.value).toBe('trunk');
    picker.chooseBranch('dev');
    // The two branch fields differ on purpose of the check: `dev` is the choice, while the default
    // stays `trunk` from the repository's row.
    expect(picker.candidateConfig.value).toEqual({ ...githubConfig('ada/wiki', 'dev'), defaultBranchName: 'trunk' });
  });

  it('choosing the empty repository asks for no branches, and every choice is reported', async () => {
    const { picker, api, onChoose } = setup();
    await picker.refresh();
    // Counted after the first refresh, which has already asked for branches once.
    const asked = api.callsOf('listGithubBranches').length;
    await picker.chooseRepository('');
    picker.chooseBranch('main');
    expect(api.callsOf('listGithubBranches')).toHaveLength(asked);
    expect(picker.branchListState.value).toBe('idle');
    // One report for the repository and one for the branch. The refresh chose both as well, but
    // its own choices are not reported.
    expect(onChoose).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing and empties the lists while the access does not allow listing', async () => {
    const { picker, api, canList } = setup();
    await picker.refresh();
    canList.value = false;
    await picker.refresh();
    await picker.chooseRepository('ada/notes');
    // Both calls belong to the first refresh: one for repositories, one for branches.
    expect(api.calls).toHaveLength(2);
    // The second refresh had cleared the repository. The name is back because `chooseRepository`
    // stores it before the access is looked at.
    expect(shown(picker)).toEqual({ repository: 'ada/notes', branch: '', repositories: 'idle', branches: 'idle' });
    expect(picker.repositories.value).toEqual([]);
  });
});

describe('late answers of the GitHub repository picker', () => {
  it.each([
    ['a repository list overtaken by a newer refresh', 'refresh'],
    ['a repository list answered after a reset', 'reset'],
  ] as const)('drop %s', async (_, overtaking) => {
    const { picker, answers } = setup();
    const late = deferred<GithubRepository[] | null>();
    answers.listGithubRepositories.mockReturnValueOnce(late.promise);
    const first = picker.refresh();
    if (overtaking === 'refresh') await picker.refresh();
    else picker.reset();
    // The request number is outdated by now, so this list is not applied and the first refresh
    // ends without asking for branches.
    late.resolve([githubRepository('ada/late')]);
    await first;
    expect(picker.repositories.value.map((row) => row.fullName)).toEqual(overtaking === 'refresh' ? ['ada/notes', 'ada/wiki'] : []);
    expect(picker.repositoryListState.value).toBe(overtaking === 'refresh' ? 'ready' : 'idle');
  });

  it.each([
    ['answered', (late: ReturnType<typeof deferred<GithubBranch[] | null>>) => late.resolve(githubBranches('stale'))],
    ['failed', (late: ReturnType<typeof deferred<GithubBranch[] | null>>) => late.reject(new Error('offline'))],
  ])('drop a branch list %s for a repository no longer chosen', async (_, settle) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { picker, answers } = setup();
    await picker.refresh();
    const late = deferred<GithubBranch[] | null>();
    // Answers are handed out in call order: the open one goes to `ada/notes`, the listed one to
    // `ada/wiki`.
    answers.listGithubBranches.mockReturnValueOnce(late.promise).mockResolvedValueOnce(githubBranches('trunk', 'x'));
    const first = picker.chooseRepository('ada/notes');
    const second = picker.chooseRepository('ada/wiki');
    settle(late);
    // Both are awaited, so a wrong write by the overtaken request would already show in the checks
    // below.
    await Promise.all([first, second]);
    expect(picker.branches.value).toEqual(githubBranches('trunk', 'x'));
    expect(shown(picker)).toEqual({ repository: 'ada/wiki', branch: 'trunk', repositories: 'ready', branches: 'ready' });
    // A failure nobody waits for any more stays silent, because the picker checks that the request
    // is current before it logs.
    expect(error).not.toHaveBeenCalled();
  });
});
