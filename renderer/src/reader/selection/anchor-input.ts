import { commentSpanMaxCodePoints, type DocumentAnchorInput } from '@qorl/domain';
import type { DocumentHighlight } from '@qorl/types';
import { createCodePointText } from '../annotations/code-point-text.ts';

/** Code points of context kept on each side of an anchored passage. */
const anchorContextLength = 120;

export interface BodyOffsetRange {
  startOffset: number;
  endOffset: number;
}

export function buildAnchorInput(input: {
  bodyMarkdown: string;
  contentFingerprint: string;
  startOffset: number;
  endOffset: number;
}): DocumentAnchorInput {
  const body = createCodePointText(input.bodyMarkdown);
  const { startOffset: start, endOffset: end } = input;
  return {
    contentFingerprintAtCreation: input.contentFingerprint,
    bodyStartOffset: start,
    bodyEndOffset: end,
    exactText: body.slice(start, end),
    prefixText: body.slice(Math.max(0, start - anchorContextLength), start),
    suffixText: body.slice(end, end + anchorContextLength),
  };
}

type LiveRow = Pick<DocumentHighlight, 'bodyStartOffset' | 'bodyEndOffset'> & { deletedAt?: string | null };

/** Live highlights that share at least one code point with [start, end); touching does not count. */
export function findOverlappingHighlights<Row extends LiveRow>(input: { highlights: Row[]; startOffset: number; endOffset: number }): Row[] {
  return input.highlights.filter(
    (highlight) => !highlight.deletedAt && highlight.bodyStartOffset < input.endOffset && highlight.bodyEndOffset > input.startOffset,
  );
}

export function isHighlightCovered(input: { highlight: LiveRow; startOffset: number; endOffset: number }): boolean {
  return input.startOffset <= input.highlight.bodyStartOffset && input.endOffset >= input.highlight.bodyEndOffset;
}

/** Highlights belong to library documents; a transient session shown in the pane takes none. */
export function resolveHighlightDocumentId(documentId: string | null, transientSessionId: string | null): string | null {
  return transientSessionId ? null : documentId;
}

export function resolveSelectionCapabilities(input: {
  activeHighlightDocumentId: string | null;
  activeCommentTargetId: string | null;
  selectionText: string | null;
  highlightSelectionContext: unknown;
  commentSelectionRange: BodyOffsetRange | null;
}): { canCreateHighlight: boolean; canCreateComment: boolean } {
  const range = input.commentSelectionRange;
  return {
    canCreateHighlight: Boolean(input.activeHighlightDocumentId) && Boolean(input.highlightSelectionContext),
    canCreateComment:
      Boolean(input.activeCommentTargetId) &&
      Boolean(input.selectionText) &&
      range !== null &&
      range.endOffset - range.startOffset <= commentSpanMaxCodePoints,
  };
}
