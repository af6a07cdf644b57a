/*
 * Stores highlights, the anchored ranges of a document, and removes them outright. Removal reads
 * the row, deletes it and then hands its ids to `recordPendingDelete`, since the row itself can no
 * longer tell what was removed.
 */
import type { DocumentAnchorInput, DocumentHighlight } from '@qorl/types';
import { anchorColumnNames, anchorOrder, anchorValues, selectAnchorColumns } from './anchor-columns.ts';
import type { RepositoryContext } from './context.ts';
import { recordPendingDelete } from './pending-deletes.ts';

export type DocumentHighlightInput = DocumentAnchorInput & { documentId: string };

const selectHighlight = `SELECT ${selectAnchorColumns} FROM document_highlights`;

export function createDocumentHighlightsRepository(context: RepositoryContext) {
  const { statement } = context;

  // Looks up by id alone, without the `deleted_at` test that `listByDocumentId` applies.
  function getById(id: string): DocumentHighlight | null {
    return statement<DocumentHighlight>(`${selectHighlight} WHERE id = ?`).get(id) ?? null;
  }

  return {
    getById,

    listByDocumentId(documentId: string): DocumentHighlight[] {
      return statement<DocumentHighlight>(`${selectHighlight} WHERE document_id = ? AND deleted_at IS NULL ${anchorOrder}`).all(
        documentId,
      );
    },

    // `anchorValues` must give six values in the order of `anchorColumnNames`: the ten
    // placeholders less the id, the document id and the two times. One reading of the clock gives
    // a new highlight equal `created_at` and `updated_at`.
    create(input: DocumentHighlightInput): DocumentHighlight {
      const id = context.createId();
      const now = context.now();
      statement(
        `INSERT INTO document_highlights (id, document_id, ${anchorColumnNames}, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, input.documentId, ...anchorValues(input), now, now);
      return getById(id) as DocumentHighlight;
    },

    remove(id: string): boolean {
      // Must run before the delete, as the document id and remote id are gone with the row. An
      // unknown id ends here with false, and no pending delete is recorded.
      const row = statement<{ documentId: string; remoteId: string | null }>(`SELECT document_id AS documentId, remote_id AS remoteId FROM document_highlights WHERE id = ?`).get(
        id,
      );
      if (!row) return false;
      statement(`DELETE FROM document_highlights WHERE id = ?`).run(id);
      recordPendingDelete(context, {
        entityType: 'document_highlight',
        entityId: id,
        remoteId: row.remoteId,
        parentId: row.documentId,
      });
      return true;
    },
  };
}

export type DocumentHighlightsRepository = ReturnType<typeof createDocumentHighlightsRepository>;
