/*
 * Remembers how far a document was scrolled in each reader pane, with the fingerprint of the
 * content the position was saved against. `save` overwrites by document and pane, and the two
 * readers fetch either one pane's position or the latest across panes, answering null where none
 * was saved.
 */
import type { DocumentReadPosition, ReaderPaneId } from '@qorl/types';
import type { RepositoryContext } from './context.ts';

/**
 * The time is left out because `save` stamps it from the context's clock.
 */
export type DocumentReadPositionInput = Omit<DocumentReadPosition, 'updatedAt'>;

const selectPosition = `
  SELECT document_id AS documentId, pane_id AS paneId, content_fingerprint AS contentFingerprint,
    scroll_top AS scrollTop, updated_at AS updatedAt
  FROM document_read_positions`;

export function createDocumentReadPositionsRepository(context: RepositoryContext) {
  const { statement } = context;

  // The fingerprint is returned, not compared: a position saved for older content still comes
  // back, and the caller can tell by that field.
  function getByDocumentIdAndPaneId(documentId: string, paneId: ReaderPaneId): DocumentReadPosition | null {
    return statement<DocumentReadPosition>(`${selectPosition} WHERE document_id = ? AND pane_id = ?`).get(documentId, paneId) ?? null;
  }

  return {
    getByDocumentIdAndPaneId,

    // The most recently saved position in either pane.
    getLatestByDocumentId(documentId: string): DocumentReadPosition | null {
      // The pane id settles equal times, so two panes saved at the same instant give the same
      // answer on each read.
      const latest = `${selectPosition} WHERE document_id = ? ORDER BY updated_at DESC, pane_id LIMIT 1`;
      return statement<DocumentReadPosition>(latest).get(documentId) ?? null;
    },

    // One position per document and pane: a save replaces the previous one.
    save(input: DocumentReadPositionInput): DocumentReadPosition {
      statement(
        `INSERT INTO document_read_positions (document_id, pane_id, content_fingerprint, scroll_top, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (document_id, pane_id) DO UPDATE SET content_fingerprint = excluded.content_fingerprint,
           scroll_top = excluded.scroll_top, updated_at = excluded.updated_at`,
      ).run(input.documentId, input.paneId, input.contentFingerprint, input.scrollTop, context.now());
      // The upsert leaves a row for this pair whether it inserted or replaced, which is what the
      // cast rests on.
      return getByDocumentIdAndPaneId(input.documentId, input.paneId) as DocumentReadPosition;
    },
  };
}

export type DocumentReadPositionsRepository = ReturnType<typeof createDocumentReadPositionsRepository>;
