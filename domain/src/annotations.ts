// Anchors of highlights and comments, shared by the host's checks and the renderer's selection.

export const commentStatuses = ['open', 'resolved'] as const;
export type CommentStatus = (typeof commentStatuses)[number];

/** Where a highlight or comment sits in a document body; the end offset is exclusive. */
export interface DocumentAnchorInput {
  contentFingerprintAtCreation: string;
  bodyStartOffset: number;
  bodyEndOffset: number;
  exactText: string;
  prefixText: string;
  suffixText: string;
}
