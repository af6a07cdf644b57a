// The main page's workspace, made once by the page and injected where it is needed: the shared core, the
// projects' dialogs and the reader's ways.
import { inject, provide, type InjectionKey } from 'vue';
import { createWorkspaceCore } from './workspace-core.ts';
import { useWorkspaceProjects } from './workspace-projects.ts';
import { useWorkspaceReader } from './workspace-reader.ts';

/** Made once by the main page; its closed dialogs mount one per idle moment from `dialogDelayMs` after the shell shows. */
export function createWorkspace(options: { dialogDelayMs: number }) {
  const core = createWorkspaceCore(options.dialogDelayMs);
  // The projects' dialogs and the reader's ways reach each other only through these late-bound calls.
  const projects = useWorkspaceProjects(core);
  const reader = useWorkspaceReader(core, { openLocalProjectForm: () => projects.projectForms.openProjectForm('local_files') });
  return { ...core, projects, reader };
}

export type Workspace = ReturnType<typeof createWorkspace>;

const workspaceKey: InjectionKey<Workspace> = Symbol('qorl-workspace');

export function provideWorkspace(workspace: Workspace): void {
  provide(workspaceKey, workspace);
}

export function useWorkspace(): Workspace {
  const workspace = inject(workspaceKey, null);
  if (!workspace) throw new Error('The main page workspace was not provided.');
  return workspace;
}
