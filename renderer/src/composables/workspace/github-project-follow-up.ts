// A project made from a GitHub branch goes on to its files once the creation dialog has gone, so that the
// browser never opens under the dialog.
import { watch } from 'vue';
import type { Project, ProjectCreateInput } from '@qorl/types';

export function useGithubProjectFollowUp(inputs: { isCreationDialogVisible: () => boolean; openGithubBrowser: (projectId: string) => void }) {
  let awaitingFiles: string | null = null;
  watch(inputs.isCreationDialogVisible, (visible) => {
    const projectId = awaitingFiles;
    if (visible || !projectId) return;
    awaitingFiles = null;
    inputs.openGithubBrowser(projectId);
  });
  return {
    noteCreated(project: Project, input: ProjectCreateInput): void {
      if (input.githubConfig) awaitingFiles = project.id;
    },
  };
}
