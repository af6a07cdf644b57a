// The main page's reader work for both panes: links and the reader menu, refresh and close, dropped files,
// saving piped Markdown into a project, and the keyboard shortcuts.
import { onBeforeUnmount, onMounted } from 'vue';
import { readerPaneIds, type ReaderPaneId } from '@qorl/domain';
import type { ContextMenuAction, ReaderContextMenuRequest } from '@qorl/types';
import { getActiveReaderPaneId, getActiveReaderPaneShortcutActions } from '../reader/active-pane.ts';
import { hasLocalFilesSource } from '../../rules/project-sources.ts';
import { rendererLog } from '../../log.ts';
import { useDesktopShortcuts } from './desktop-shortcuts.ts';
import { usePaneCloseConfirmation } from './pane-close-confirmation.ts';
import { usePaneRefresh } from './pane-refresh.ts';
import { useReaderLinkFollowing } from './reader-link-following.ts';
import { useTransientSave } from './transient-save.ts';
import { watchTransientSessionRelease } from './transient-session-release.ts';
import type { WorkspaceCore } from './workspace-core.ts';

/**
 * Registers mount and unmount hooks, so it must run during the page component's setup. The
 * callbacks it hands out look up the pane by id when they are called, so they see what the pane
 * shows then and not what it showed at setup.
 */
export function useWorkspaceReader(core: WorkspaceCore, links: { openLocalProjectForm: () => void }) {
  const { desktop, library, notify, logFailure, transientComments, commentNotices } = core;
  const panes = library.readerPanes;

  const linkFollowing = useReaderLinkFollowing({
    desktop,
    requestDocumentOpen: (documentId, paneId, options) => core.requestDocumentOpen(documentId, paneId, options),
    // A pane without a document gives a null source type here, so link following has to cope with
    // nulls.
    paneDocument: (paneId) => {
      const pane = panes[paneId];
      return { documentId: pane.activeDocumentId, projectId: pane.activeDocumentProjectId, sourceType: pane.activeDocument?.sourceType ?? null };
    },
    // Null has two causes that the caller cannot tell apart: the pane has no project, or its
    // project has no local files source.
    paneLocalProjectId: (paneId) => {
      const project = panes[paneId].activeProject;
      return project && hasLocalFilesSource(project) ? project.id : null;
    },
    localProjectOptions: () => core.localProjectOptions.value,
    // A project with no entry in the map yields an empty list, not undefined.
    projectFiles: (projectId) => library.projectFilesByProjectId.value[projectId] ?? [],
    addResolvedDocumentLinkToProject: (projectId, sourceDocumentId, href) => library.addResolvedDocumentLinkToProject(projectId, sourceDocumentId, href),
    notifyUnopenable: () => notify('reader.links.unopenable', 'info'),
  });
  const followClick = (paneId: ReaderPaneId, event: MouseEvent) => void linkFollowing.handleReaderPaneClick(paneId, event).catch(logFailure('Following a reader link'));
  const showReaderContextMenu = (request: ReaderContextMenuRequest) => void desktop.showContextMenu(request).catch(logFailure('Showing the reader menu'));
  // Picks meant for a pane's annotations are handled by that pane and the sidebar's by its actions; the page follows links.
  function handleContextMenuAction(action: ContextMenuAction): void {
    // A pick needs both the reader scope and the open-link action to be followed; the rest fall
    // through without effect.
    if (action.scope === 'reader' && action.action === 'open-link') linkFollowing.handleOpenLinkAction(action).catch(logFailure('Following a reader link'));
  }
  // The bridge's subscribe call returns the function that ends the subscription. It is kept for
  // unmounting, since otherwise the listener would outlive the page; it stays null until the page
  // is mounted, hence the optional call.
  let stopContextMenuActions: (() => void) | null = null;
  onMounted(() => (stopContextMenuActions = desktop.onContextMenuAction(handleContextMenuAction)));
  onBeforeUnmount(() => stopContextMenuActions?.());

  const refreshReaderPane = usePaneRefresh({
    refreshReaderPaneDocument: (paneId) => library.refreshReaderPaneDocument(paneId),
    notifyError: (key) => notify(key, 'error'),
  });
  useDesktopShortcuts({
    readerPanes: panes,
    // With no shortcut actions for the active pane, search counts as unavailable and the opening
    // call below does nothing.
    canOpenSearchInActiveReaderPane: () => getActiveReaderPaneShortcutActions()?.canOpenSearch() ?? false,
    openSearchInActiveReaderPane: () => getActiveReaderPaneShortcutActions()?.openSearch(),
    // The active pane is asked for when the shortcut fires, so the refresh hits the pane in use at
    // that moment.
    refreshActiveReaderPane: () => void refreshReaderPane(getActiveReaderPaneId()),
  });
  const paneClosing = usePaneCloseConfirmation({
    paneSessionId: (paneId) => panes[paneId].activeTransientSessionId,
    closeDocumentInPane: (paneId) => library.closeDocumentInPane(paneId),
    closeReaderPane: (paneId, input, sessionId) => library.closeReaderPane(paneId, input, sessionId),
    hasComments: (sessionId) => transientComments.hasComments(sessionId),
    countComments: (sessionId) => transientComments.countComments(sessionId),
    // Discarding goes through the deletion notices and not straight to the registry, unlike the
    // two lookups above.
    discardSessionComments: (sessionId) => commentNotices.discardTransientSessionComments(sessionId),
  });

  // The host reads the dropped file and answers with an event, which is applied through the
  // deep-link queue. An error thrown on the way is logged and shown as a notice, so the caller
  // need not catch it.
  async function openDroppedMarkdownInPane(paneId: ReaderPaneId, file: File): Promise<void> {
    try {
      const event = await desktop.openDroppedMarkdownFile(file, paneId);
      core.deepLinks.applyDesktopMarkdownOpen(event);
    } catch (error) {
      logFailure('Opening a dropped Markdown file')(error);
      notify('reader.transient.dropError', 'error');
    }
  }

  // Must be made before the release watch below, which reads its state as soon as it is set up.
  const transientSave = useTransientSave({
    desktop,
    registry: transientComments,
    localProjects: () => core.localProjects.value,
    paneProjectId: (paneId) => core.paneProjectId(paneId),
    sessionOrigin: (paneId) => panes[paneId].activeTransientSession?.origin ?? null,
    reloadProjects: () => library.loadProjects({ showLoading: false }),
    requestDocumentOpen: (documentId, paneId, options) => void core.requestDocumentOpen(documentId, paneId, options),
    notify: (key, type) => notify(key, type),
    openLocalProjectForm: links.openLocalProjectForm,
    dismissSessionNotices: commentNotices.dismissSessionNotices,
  });

  // Lists a session for each reason to keep it, so one id may appear twice and empty places are
  // null. With panes on a and b and the save dialog open for a, the list is [a, b, a]. When the
  // first pane moves on to c it is [c, b, a] and a stays; once the dialog closes, [c, b, null] no
  // longer names a, which is then let go of unless the registry holds it.
  watchTransientSessionRelease({
    usedSessionIds: () => [...readerPaneIds.map((paneId) => panes[paneId].activeTransientSessionId), transientSave.state.sessionId],
    registry: transientComments,
    desktop,
    log: rendererLog,
  });

  return { linkFollowing, followClick, showReaderContextMenu, refreshReaderPane, paneClosing, openDroppedMarkdownInPane, transientSave };
}
