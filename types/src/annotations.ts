// Highlights, comments and read positions as stored per document.

import type { CommentStatus, DocumentAnchorInput, ReaderPaneId, TransientCommentMigrationInput } from '@qorl/domain';

export type { CommentStatus, DocumentAnchorInput, ReaderPaneId, TransientCommentMigrationInput };

export type DocumentHighlight = DocumentAnchorInput & {
  id: string;
  documentId: string;
  createdAt: string;
  updatedAt: string;
};

export type DocumentComment = DocumentAnchorInput & {
  id: string;
  documentId: string;
  body: string;
  status: CommentStatus;
  createdAt: string;
  updatedAt: string;
  /**
   * Null while the comment is live. A soft delete keeps the record, so `restoreDocumentComment`
   * can bring it back until `finalizeDocumentCommentDelete` removes it.
   */
  deletedAt: string | null;
};

/**
 * The pane is part of the record, so two panes can hold different positions in one document.
 */
export type DocumentReadPosition = {
  documentId: string;
  paneId: ReaderPaneId;
  contentFingerprint: string;
  scrollTop: number;
  updatedAt: string;
};
