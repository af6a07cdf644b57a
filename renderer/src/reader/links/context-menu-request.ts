import type { ReaderPaneId } from '@qorl/domain';
import type { ReaderContextMenuLabels, ReaderContextMenuRequest } from '@qorl/types';
import { getClickedLinkHref } from './link-click.ts';

export interface ReaderContextMenuInput {
  paneId: ReaderPaneId;
  activeDocumentId: string | null;
  labels: ReaderContextMenuLabels;
  selectionText: string | null;
  canCopySelectionForAi: boolean;
  canCreateHighlight: boolean;
  canCreateComment?: boolean;
  targetHighlightId: string | null;
  targetCommentIds?: string[];
  target: EventTarget | null;
  clientX: number;
  clientY: number;
}

/** The menu the host may offer at this point, or null when it would have nothing to offer. */
export function buildReaderContextMenuRequest(input: ReaderContextMenuInput): ReaderContextMenuRequest | null {
  const selectionText = input.selectionText?.trim() || null;
  const linkHref = getClickedLinkHref(input.target);
  const targetCommentIds = input.targetCommentIds ?? [];
  const canCreateComment = input.canCreateComment ?? false;
  const hasOffer =
    selectionText !== null ||
    input.canCopySelectionForAi ||
    input.canCreateHighlight ||
    canCreateComment ||
    linkHref !== null ||
    input.targetHighlightId !== null ||
    targetCommentIds.length > 0;
  if (!hasOffer) return null;
  return {
    scope: 'reader',
    paneId: input.paneId,
    activeDocumentId: input.activeDocumentId,
    selectionText,
    canCopySelectionForAi: input.canCopySelectionForAi,
    canCreateHighlight: input.canCreateHighlight,
    canCreateComment,
    targetHighlightId: input.targetHighlightId,
    targetCommentIds,
    linkHref,
    labels: input.labels,
    clientX: input.clientX,
    clientY: input.clientY,
  };
}
