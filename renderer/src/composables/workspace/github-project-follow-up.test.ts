import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { ProjectCreateInput } from '@qorl/types';
import { useGithubProjectFollowUp } from './github-project-follow-up.ts';
import { githubConfig } from '../../test-support/github-fixtures.ts';
import { makeProject } from '../../test-support/library-fixtures.ts';

const project = makeProject('p1', { name: 'Notes' });
const githubInput: ProjectCreateInput = { sourceProviders: ['github_repository'], githubConfig: githubConfig('a/notes', 'main') };
const localInput: ProjectCreateInput = { sourceProviders: ['local_files'], githubConfig: null };

function setup() {
  const visible = ref(true);
  const openGithubBrowser = vi.fn();
  const followUp = effectScope().run(() => useGithubProjectFollowUp({ isCreationDialogVisible: () => visible.value, openGithubBrowser }))!;
  return { visible, openGithubBrowser, followUp };
}

describe('useGithubProjectFollowUp', () => {
  it('opens the browser on a GitHub project once the creation dialog has gone, and only once', async () => {
    const { visible, openGithubBrowser, followUp } = setup();
    followUp.noteCreated(project, githubInput);
    await nextTick();
    expect(openGithubBrowser).not.toHaveBeenCalled();
    visible.value = false;
    await nextTick();
    expect(openGithubBrowser).toHaveBeenCalledWith('p1');
    visible.value = true;
    await nextTick();
    visible.value = false;
    await nextTick();
    expect(openGithubBrowser).toHaveBeenCalledTimes(1);
  });

  it('leaves a project without a GitHub branch where it is', async () => {
    const { visible, openGithubBrowser, followUp } = setup();
    followUp.noteCreated(project, localInput);
    visible.value = false;
    await nextTick();
    expect(openGithubBrowser).not.toHaveBeenCalled();
  });
});
