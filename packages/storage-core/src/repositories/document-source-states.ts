/*
 * Keeps one row per document with what was last learned about its remote source: the revisions,
 * the latest text, and how fresh and reachable it is. `upsert` replaces that state as a whole and
 * reads it back through `getByDocumentId`, which answers null for a document without a row.
 */
import type { PathStatus, ProjectSourceProvider } from '@qorl/types';
import type { RepositoryContext } from './context.ts';

// What this device last learned about a document's remote source (a GitHub file).
export type DocumentSourceStateInput = {
  documentId: string;
  provider: ProjectSourceProvider;
  currentRevisionId: string | null;
  latestRevisionId: string | null;
  latestMarkdown: string | null;
  fallbackDocumentId: string | null;
  freshnessState: string;
  /** A GitHub file is also `unresolved` when validation could not tell whether it exists. */
  availability: PathStatus | 'unresolved';
  lastCheckedAt: string | null;
  lastError: string | null;
};

/**
 * The two times are not part of the input because `upsert` sets them itself.
 */
export type DocumentSourceStateRow = DocumentSourceStateInput & { createdAt: string; updatedAt: string };

const selectState = `
  SELECT document_id AS documentId, provider, current_revision_id AS currentRevisionId,
    latest_revision_id AS latestRevisionId, latest_markdown AS latestMarkdown,
    fallback_document_id AS fallbackDocumentId, freshness_state AS freshnessState, availability,
    last_checked_at AS lastCheckedAt, last_error AS lastError, created_at AS createdAt, updated_at AS updatedAt
  FROM document_source_states`;

export function createDocumentSourceStatesRepository(context: RepositoryContext) {
  const { statement } = context;

  function getByDocumentId(documentId: string): DocumentSourceStateRow | null {
    return statement<DocumentSourceStateRow>(`${selectState} WHERE document_id = ?`).get(documentId) ?? null;
  }

  return {
    getByDocumentId,

    // Callers must pass the complete state: a null replaces the stored value instead of keeping
    // it. If the row holds a `latestMarkdown` and the input carries null, the text is gone, so
    // values worth keeping have to be read first and passed in again.
    upsert(input: DocumentSourceStateInput): DocumentSourceStateRow {
      const now = context.now();
      // Only the update branch names `freshness_sync_status`; an insert leaves it to the table's
      // default. The update has no condition, so even an identical state is marked
      // `pending_upsert` again and gets a new `updated_at`. That column is not in `selectState`,
      // so the returned row does not show it.
      statement(
        `INSERT INTO document_source_states (document_id, provider, current_revision_id, latest_revision_id,
           latest_markdown, fallback_document_id, freshness_state, availability, last_checked_at, last_error,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (document_id) DO UPDATE SET
           provider = excluded.provider, current_revision_id = excluded.current_revision_id,
           latest_revision_id = excluded.latest_revision_id, latest_markdown = excluded.latest_markdown,
           fallback_document_id = excluded.fallback_document_id, freshness_state = excluded.freshness_state,
           availability = excluded.availability, last_checked_at = excluded.last_checked_at,
           last_error = excluded.last_error, freshness_sync_status = 'pending_upsert', updated_at = excluded.updated_at`,
      ).run(
        input.documentId,
        input.provider,
        input.currentRevisionId,
        input.latestRevisionId,
        input.latestMarkdown,
        input.fallbackDocumentId,
        input.freshnessState,
        input.availability,
        input.lastCheckedAt,
        input.lastError,
        now,
        now,
      );
      // After an update the row carries its first `created_at`, not the `now` passed above, so it
      // is read from the table.
      return getByDocumentId(input.documentId) as DocumentSourceStateRow;
    },
  };
}

export type DocumentSourceStatesRepository = ReturnType<typeof createDocumentSourceStatesRepository>;
