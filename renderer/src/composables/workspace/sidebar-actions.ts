// What the main page does for the sidebar's file events: adding files, dropped files and the file menu's picks.
import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue';
import { isMarkdownFilePath, type ReaderPaneId } from '@qorl/domain';
import type { ContextMenuAction, DesktopApi, Project, ProjectSourceProvider } from '@qorl/types';

export type DroppedFileSplit = { markdown: File[]; skipped: File[] };

/** A folder arrives as an entry without a Markdown name, so it lands with the skipped files. */
export function splitDroppedMarkdownFiles(files: readonly File[]): DroppedFileSplit {
  const markdown: File[] = [];
  const skipped: File[] = [];
  for (const file of files) (isMarkdownFilePath(file.name) ? markdown : skipped).push(file);
  return { markdown, skipped };
}

export function useSidebarActions(options: {
  desktop: Pick<DesktopApi, 'onContextMenuAction' | 'getProjectGithubBrowserState'>;
  findProject: (projectId: string) => Project | undefined;
  addFilesToProject: (projectId: string) => Promise<unknown>;
  addDroppedFilesToProject: (projectId: string, files: File[]) => Promise<unknown>;
  openDocumentInPane: (documentId: string, paneId: ReaderPaneId, preferredProjectId: string) => void;
  notify: (messageKey: string, type: 'info' | 'error', error?: unknown) => void;
}) {
  function reportFailure(operation: string, messageKey: string) {
    return (error: unknown) => {
      console.error(`[Qorl] ${operation} failed.`, error);
      options.notify(messageKey, 'error', error);
    };
  }

  function handleAddFiles(projectId: string, provider: ProjectSourceProvider | null = null) {
    const project = options.findProject(projectId);
    if (!project) return;
    const road = provider ?? (project.sourceProviders.includes('local_files') ? 'local_files' : 'github_repository');
    if (road === 'local_files') {
      options.addFilesToProject(projectId).catch(reportFailure('Adding files to the project', 'shell.sidebar.addFilesError'));
      return;
    }
    // The GitHub browser comes with the GitHub sources; until then the host's own answer is what the user sees.
    options.desktop.getProjectGithubBrowserState(projectId).catch(reportFailure('Opening the GitHub files of the project', 'shell.sidebar.addFilesError'));
  }

  function handleAddDroppedFiles(projectId: string, files: readonly File[]) {
    const project = options.findProject(projectId);
    if (!project || !project.sourceProviders.includes('local_files')) return;
    const { markdown, skipped } = splitDroppedMarkdownFiles(files);
    if (skipped.length > 0) options.notify('shell.sidebar.dropSkipped', 'info');
    if (markdown.length === 0) return;
    options.addDroppedFilesToProject(projectId, markdown).catch(reportFailure('Adding the dropped files to the project', 'shell.sidebar.addFilesError'));
  }

  function handleContextMenuAction(action: ContextMenuAction) {
    if (action.scope !== 'sidebar-file' || action.action !== 'open-in-pane') return;
    options.openDocumentInPane(action.documentId, action.paneId, action.projectId);
  }

  if (getCurrentInstance()) {
    let unsubscribe: (() => void) | null = null;
    onMounted(() => (unsubscribe = options.desktop.onContextMenuAction(handleContextMenuAction)));
    onBeforeUnmount(() => unsubscribe?.());
  }

  return { handleAddFiles, handleAddDroppedFiles, handleContextMenuAction };
}
