import { type ReaderPaneId, type Log } from '@qorl/domain';
import type { ContextMenuAction } from '@qorl/types';
import { rendererLog } from '../../log.ts';

type ReaderMenuAction = Extract<ContextMenuAction, { scope: 'reader' }>;

export interface ReaderMenuActionHandlers {
  selectAll: () => void;
  openSearch: (initialQuery: string) => void;
  createHighlightFromPendingSelection: () => Promise<unknown>;
  copyHighlightForAi: (highlightId: string) => unknown;
  copyPendingSelectionForAi: () => unknown;
  deleteDocumentHighlight: (highlightId: string) => Promise<unknown>;
  createCommentFromSelection: () => void;
  copyCommentForAi: (commentId: string) => unknown;
  viewComments: (commentIds: string[]) => void;
  log?: Pick<Log, 'reportFailure'>;
}

/** Acts on a menu pick meant for this pane; both panes hear every pick. Copy and Copy link the host does itself. */
export function handleReaderContextMenuAction(action: ContextMenuAction, paneId: ReaderPaneId, handlers: ReaderMenuActionHandlers): void {
  if (action.scope !== 'reader' || action.paneId !== paneId) return;
  const pick = action as ReaderMenuAction;
  switch (pick.action) {
    case 'select-all':
      handlers.selectAll();
      break;
    case 'search-in-document':
      handlers.openSearch(pick.selectionText);
      break;
    case 'create-highlight':
      // A refused create leaves the highlights as they were; nothing else says it failed.
      handlers.createHighlightFromPendingSelection().catch((error: unknown) => {
        (handlers.log ?? rendererLog).reportFailure('Creating a highlight', error);
      });
      break;
    case 'copy-highlight-for-ai':
      void handlers.copyHighlightForAi(pick.highlightId);
      break;
    case 'copy-selection-for-ai':
      void handlers.copyPendingSelectionForAi();
      break;
    case 'remove-highlight':
      // The highlights reload on the host's update event; a refusal leaves the highlight where it is.
      handlers.deleteDocumentHighlight(pick.highlightId).catch((error: unknown) => {
        (handlers.log ?? rendererLog).reportFailure('Removing a highlight', error);
      });
      break;
    case 'create-comment':
      handlers.createCommentFromSelection();
      break;
    case 'copy-comment-for-ai':
      void handlers.copyCommentForAi(pick.commentId);
      break;
    case 'view-comments':
      handlers.viewComments(pick.commentIds);
      break;
    case 'open-link':
      // The page follows links.
      break;
  }
}

/** Selects the whole annotation container, replacing the document's selection. */
export function selectAllContent(container: Element): void {
  const selection = container.ownerDocument.getSelection();
  if (!selection) return;
  const range = container.ownerDocument.createRange();
  range.selectNodeContents(container);
  selection.removeAllRanges();
  selection.addRange(range);
}
