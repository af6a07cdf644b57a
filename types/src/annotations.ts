// Highlights, comments and read positions as stored per document.

import type { ReaderPaneId } from '@qorl/domain';

export type { ReaderPaneId };
export type DocumentCommentStatus = 'open' | 'resolved';

export type DocumentAnchorInput = {
  contentFingerprintAtCreation: string;
  bodyStartOffset: number;
  bodyEndOffset: number;
  exactText: string;
  prefixText: string;
  suffixText: string;
};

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
  status: DocumentCommentStatus;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
};

export type DocumentReadPosition = {
  documentId: string;
  paneId: ReaderPaneId;
  contentFingerprint: string;
  scrollTop: number;
  updatedAt: string;
};
