// What the main page does for the sidebar's file events: dropped files and the file menu's picks.
import { getCurrentInstance, onBeforeUnmount, onMounted } from 'vue';
import { isMarkdownFilePath, type ReaderPaneId } from '@qorl/domain';
import type { ContextMenuAction, DesktopApi, Project } from '@qorl/types';
import { rendererLog } from '../../log.ts';

export type DroppedFileSplit = { markdown: File[]; skipped: File[] };

/** A folder arrives as an entry without a Markdown name, so it lands with the skipped files. */
export function splitDroppedMarkdownFiles(files: readonly File[]): DroppedFileSplit {
  const markdown: File[] = [];
  const skipped: File[] = [];
  // Each file goes to exactly one list and keeps its order from the drop. Only the name is tested,
  // not the content.
  for (const file of files) (isMarkdownFilePath(file.name) ? markdown : skipped).push(file);
  return { markdown, skipped };
}

export function useSidebarActions(options: {
  desktop: Pick<DesktopApi, 'onContextMenuAction'>;
  findProject: (projectId: string) => Project | undefined;
  addDroppedFilesToProject: (projectId: string, files: File[]) => Promise<unknown>;
  openDocumentInPane: (documentId: string, paneId: ReaderPaneId, preferredProjectId: string) => void;
  notify: (messageKey: string, type: 'info' | 'error', error?: unknown) => void;
}) {
  // Builds a catch handler for one operation: the log gets the operation's name, the user gets the
  // message for the key, and the rejection ends there.
  function reportFailure(operation: string, messageKey: string) {
    return (error: unknown) => {
      rendererLog.reportFailure(operation, error);
      options.notify(messageKey, 'error', error);
    };
  }

  function handleAddDroppedFiles(projectId: string, files: readonly File[]) {
    const project = options.findProject(projectId);
    // An unknown project, or one without local files among its sources, drops the event silently,
    // before any notice about skipped files.
    if (!project || !project.sourceProviders.includes('local_files')) return;
    const { markdown, skipped } = splitDroppedMarkdownFiles(files);
    // The notice comes before the empty check, so a drop with no Markdown at all is still
    // explained. A mixed drop gets the notice and goes on with its Markdown files.
    if (skipped.length > 0) options.notify('shell.sidebar.dropSkipped', 'info');
    if (markdown.length === 0) return;
    options.addDroppedFilesToProject(projectId, markdown).catch(reportFailure('Adding the dropped files to the project', 'shell.sidebar.addFilesError'));
  }

  function handleContextMenuAction(action: ContextMenuAction) {
    // The subscription can deliver picks from other menus too. This check also narrows the
    // action's type, which gives access to the pane and document ids below.
    if (action.scope !== 'sidebar-file' || action.action !== 'open-in-pane') return;
    options.openDocumentInPane(action.documentId, action.paneId, action.projectId);
  }

  // Lifecycle hooks need a component instance. Called outside a component's setup, the composable
  // returns its handlers without subscribing, and the caller has to pass menu actions in itself.
  if (getCurrentInstance()) {
    let unsubscribe: (() => void) | null = null;
    onMounted(() => (unsubscribe = options.desktop.onContextMenuAction(handleContextMenuAction)));
    // The optional call covers an unmount before mounting has stored the unsubscribe function.
    onBeforeUnmount(() => unsubscribe?.());
  }

  return { handleAddDroppedFiles, handleContextMenuAction };
}
