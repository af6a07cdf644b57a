/*
 * Connects a pane's annotations to a context menu that is drawn elsewhere. A right click gathers
 * what is possible at that point, builds a request and passes it to the caller; the user's pick
 * comes back later through the desktop subscription and is carried out by the shared action
 * handler. The point of the last request is kept between the two, because a pick arrives without
 * it.
 */
import { onBeforeUnmount, onMounted, toValue, type MaybeRefOrGetter } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';
import type { ContextMenuAction, DesktopApi, ReaderContextMenuLabels, ReaderContextMenuRequest } from '@qorl/types';
import type { ReaderPaneAnnotations } from '../annotations/pane-annotations.ts';
import { buildReaderContextMenuRequest } from '../../reader/links/context-menu-request.ts';
import { handleReaderContextMenuAction, selectAllContent } from './reader-context-menu-actions.ts';

type Translate = (key: string, params?: Record<string, unknown>, count?: number) => string;

/**
 * The comment count goes in twice: once as a parameter for the text and once as the argument that
 * selects the plural form.
 */
function buildReaderContextMenuLabels(t: Translate, targetedComments: number): ReaderContextMenuLabels {
  return {
    copy: t('actions.copy'),
    selectAll: t('actions.selectAll'),
    highlightSelection: t('actions.highlightSelection'),
    copyForAi: t('actions.copyForAi'),
    removeHighlight: t('actions.removeHighlight'),
    addComment: t('actions.addComment'),
    copyCommentForAi: t('actions.copyCommentForAi'),
    viewComments: t('actions.viewComments', { count: targetedComments }, targetedComments),
    openLink: t('actions.openLink'),
    copyLink: t('actions.copyLink'),
    searchInDocument: t('reader.search.open'),
  };
}

export interface ReaderPaneContextMenuInputs {
  paneId: ReaderPaneId;
  desktop: Pick<DesktopApi, 'onContextMenuAction'>;
  annotations: ReaderPaneAnnotations;
  contentRef: MaybeRefOrGetter<HTMLElement | null>;
  t: Translate;
  openSearch: (initialQuery: string) => void;
  onRequest: (request: ReaderContextMenuRequest) => void;
}

/** The pane's side of the reader menu: what it may offer at a point, and what it does with a pick. */
export function useReaderPaneContextMenu(inputs: ReaderPaneContextMenuInputs) {
  const { annotations } = inputs;
  let lastMenuPoint: { clientX: number; clientY: number } | null = null;

  function handleContextMenu(event: MouseEvent): void {
    // Stops a waiting snapshot before the capabilities are read, so that it doesn't run while the
    // menu is being prepared.
    annotations.cancelSelectionSnapshotCapture();
    const capabilities = annotations.resolveMenuCapabilities();
    const showsHighlightDocument = annotations.highlightDocumentId.value !== null;
    // Looks for comments only when there is something to comment on; otherwise the empty list also
    // makes the label's count 0.
    const targetCommentIds = annotations.commentTarget.value ? annotations.commentIdsAtPoint(event.clientX, event.clientY) : [];
    const request = buildReaderContextMenuRequest({
      paneId: inputs.paneId,
      activeDocumentId: annotations.highlightDocumentId.value,
      labels: buildReaderContextMenuLabels(inputs.t, targetCommentIds.length),
      selectionText: capabilities.selectionText,
      canCopySelectionForAi: capabilities.canCopySelectionForAi,
      canCreateHighlight: capabilities.canCreateHighlight,
      canCreateComment: capabilities.canCreateComment,
      targetHighlightId: showsHighlightDocument ? annotations.highlightIdAtPoint(event.clientX, event.clientY) : null,
      targetCommentIds,
      target: event.target,
      clientX: event.clientX,
      clientY: event.clientY,
    });
    // Without a request the event is left alone, so its default behaviour stays, and the earlier
    // point is kept.
    if (!request) return;
    lastMenuPoint = { clientX: event.clientX, clientY: event.clientY };
    event.preventDefault();
    inputs.onRequest(request);
  }

  // Gets the picks of both panes; the handler drops those whose pane id is not this one's.
  function onAction(action: ContextMenuAction): void {
    handleReaderContextMenuAction(action, inputs.paneId, {
      selectAll: () => {
        // Read when the pick arrives, since the content element may have been replaced or removed
        // while the menu was open.
        const container = toValue(inputs.contentRef);
        if (container) selectAllContent(container);
      },
      openSearch: inputs.openSearch,
      createHighlightFromPendingSelection: annotations.createHighlight,
      copyHighlightForAi: annotations.copyHighlightForAi,
      copyPendingSelectionForAi: annotations.copySelectionForAi,
      deleteDocumentHighlight: annotations.removeHighlight,
      createCommentFromSelection: annotations.addComment,
      copyCommentForAi: (commentId) => annotations.popover.copyCommentForAi(commentId),
      // Passes the point where the menu was opened, or null if this pane hasn't sent a request
      // yet.
      viewComments: (commentIds) => void annotations.viewComments(commentIds, lastMenuPoint),
    });
  }

  let unsubscribe: (() => void) | null = null;
  // Subscribes on mount and keeps the returned function, so that an unmounted pane no longer acts
  // on picks.
  onMounted(() => {
    unsubscribe = inputs.desktop.onContextMenuAction(onAction);
  });
  onBeforeUnmount(() => unsubscribe?.());

  return { handleContextMenu };
}
