// How the main page follows reader links: clicks passed on by a pane, the menu's Open link, and the linked-file dialog.
import type { ReaderPaneId } from '@qorl/domain';
import type { ContextMenuAction, DesktopApi, DocumentSourceType, ProjectFile } from '@qorl/types';
import { createReaderLinkFallback, handleReaderLinkClick } from '../../reader/links/link-click.ts';
import { dispatchReaderLinkIntent, type ReaderLinkHandlers } from '../../reader/links/link-intent.ts';
import { useReaderLinkModal, type ReaderLinkImportResult, type ReaderLinkModalState } from '../reader/link-modal.ts';

/**
 * Null in either field means no wish: no project is preferred, or no anchor is scrolled to.
 */
export interface LinkOpenOptions {
  preferredProjectId: string | null;
  anchor: string | null;
}

/**
 * Pane and project values come as functions, so they are read when a link is followed and not when
 * this is set up.
 */
export interface ReaderLinkFollowingInputs {
  desktop: Pick<DesktopApi, 'openExternal' | 'openAppDeepLink' | 'resolveDocumentLink' | 'openLinkedDocumentAsset'>;
  requestDocumentOpen: (documentId: string, paneId: ReaderPaneId, options: LinkOpenOptions) => unknown;
  paneDocument: (paneId: ReaderPaneId) => {
    documentId: string | null;
    projectId: string | null;
    sourceType: DocumentSourceType | null;
  };
  /** The pane's active project when it holds local files, else null. */
  paneLocalProjectId: (paneId: ReaderPaneId) => string | null;
  localProjectOptions: () => Array<{ id: string; name: string }>;
  projectFiles: (projectId: string) => ProjectFile[];
  addResolvedDocumentLinkToProject: (projectId: string, sourceDocumentId: string, href: string) => Promise<ReaderLinkImportResult>;
  notifyUnopenable: () => void;
}

/**
 * Clicks and the menu action both go through linkHandlersFor, which ties the outcome to one pane
 * and one source document. A resolved intent opens the dialog, and the dialog in turn calls
 * requestDocumentOpen with the pane the user picks.
 */
export function useReaderLinkFollowing(inputs: ReaderLinkFollowingInputs) {
  // A null project holds nothing, so callers can pass a pane's project without checking it.
  const projectHolds = (projectId: string | null, documentId: string) =>
    projectId !== null && inputs.projectFiles(projectId).some((file) => file.documentId === documentId);

  const linkModal = useReaderLinkModal({
    // The pane's local project comes first, then the first local project there is. With neither,
    // the dialog starts without a selection.
    resolveDefaultProjectId: (paneId) => inputs.paneLocalProjectId(paneId) ?? inputs.localProjectOptions()[0]?.id ?? null,
    resolveTargetProjectId: (state: ReaderLinkModalState, targetDocumentId) => {
      const sourceProjectId = inputs.paneDocument(state.sourcePaneId).projectId;
      // The reader stays in the project they are in when it lists the target too: if p-1 is the
      // source and the intent names p-9, a document in both opens in p-1.
      if (projectHolds(sourceProjectId, targetDocumentId)) return sourceProjectId;
      // Other kinds of intent name no project for the target.
      return state.intent.kind === 'known-document' ? state.intent.targetProjectId : null;
    },
    openDocumentInPane: (paneId, documentId, options) => inputs.requestDocumentOpen(documentId, paneId, options),
    addResolvedDocumentLinkToProject: inputs.addResolvedDocumentLinkToProject,
    resolveDocumentLink: inputs.desktop.resolveDocumentLink,
  });

  function linkHandlersFor(paneId: ReaderPaneId, sourceDocumentId: string | null): ReaderLinkHandlers {
    const pane = inputs.paneDocument(paneId);
    // The pane knows the type of its own document only. If the link comes from another one, null
    // is passed rather than the wrong type.
    const sourceDocumentType = sourceDocumentId === pane.documentId ? pane.sourceType : null;
    return {
      activeDocumentId: sourceDocumentId,
      activeDocumentSourceType: sourceDocumentType,
      resolveDocumentLink: inputs.desktop.resolveDocumentLink,
      // A project named with the link goes before the pane's, which was read when these handlers
      // were built. A missing anchor becomes null, as LinkOpenOptions requires.
      openDocument: (documentId, options) =>
        inputs.requestDocumentOpen(documentId, paneId, {
          preferredProjectId: options.preferredProjectId ?? pane.projectId,
          anchor: options.anchor ?? null,
        }),
      openAppDeepLink: inputs.desktop.openAppDeepLink,
      openExternal: inputs.desktop.openExternal,
      handleUnopenableLink: inputs.notifyUnopenable,
      fallbackToBrowser: createReaderLinkFallback({
        sourceDocumentId,
        sourceDocumentType,
        openLinkedDocumentAsset: inputs.desktop.openLinkedDocumentAsset,
        handleUnopenableLink: inputs.notifyUnopenable,
      }),
      // The source document goes along, since the dialog may need it to resolve or import the link
      // later.
      handleResolvedIntent: (intent) => linkModal.openReaderLinkModal(paneId, sourceDocumentId, intent),
    };
  }

  return {
    linkModal,
    // The pane's document is looked up at the click, so the handlers fit what is shown at that
    // moment.
    handleReaderPaneClick(paneId: ReaderPaneId, event: MouseEvent) {
      return handleReaderLinkClick(event, linkHandlersFor(paneId, inputs.paneDocument(paneId).documentId));
    },
    /** The menu's Open link; unlike a click it resolves fragment-only links too. */
    async handleOpenLinkAction(action: ContextMenuAction) {
      // Actions from other menus, and other reader actions, end here without effect.
      if (action.scope !== 'reader' || action.action !== 'open-link') return;
      // The document the menu was opened on goes first, because the pane may show another by the
      // time the action arrives.
      const source = action.activeDocumentId ?? inputs.paneDocument(action.paneId).documentId;
      await dispatchReaderLinkIntent(action.href, linkHandlersFor(action.paneId, source));
    },
  };
}
