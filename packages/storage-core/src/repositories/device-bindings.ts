/*
 * Records in `device_bindings` where a document's file sits on this device, how the last check of
 * that path went, and a hash of the resolved path for finding documents by file. A row begins in
 * `upsertLocalPathBinding`; the later updates only change an existing row and write nothing when
 * none matches. Rows stored without a hash are found by `listWithoutResolvedPathHash` and filled
 * through `updateResolvedPathHash`, after which the lookup by hash can match them.
 */
import type { PathStatus } from '@qorl/types';
import type { RepositoryContext } from './context.ts';
import { documentIsInActiveProject } from './project-documents.ts';

// Where this device finds a document's local file.
export type DeviceBindingRow = {
  id: string;
  documentId: string;
  absolutePath: string | null;
  parentDirectoryPath: string | null;
  resolvedPathHash: string | null;
  pathStatus: PathStatus;
  lastResolvedAt: string | null;
  lastCheckedAt: string | null;
  createdAt: string;
  updatedAt: string;
};

export type LocalPathBindingInput = {
  documentId: string;
  absolutePath: string;
  resolvedPathHash: string | null;
  parentDirectoryPath: string | null;
  pathStatus: PathStatus;
};

const selectBinding = `
  SELECT id, document_id AS documentId, absolute_path AS absolutePath, parent_directory_path AS parentDirectoryPath,
    resolved_path_hash AS resolvedPathHash, path_status AS pathStatus, last_resolved_at AS lastResolvedAt,
    last_checked_at AS lastCheckedAt, created_at AS createdAt, updated_at AS updatedAt
  FROM device_bindings`;

export function createDeviceBindingsRepository(context: RepositoryContext) {
  const { statement } = context;

  function findByDocumentId(documentId: string): DeviceBindingRow | null {
    return statement<DeviceBindingRow>(`${selectBinding} WHERE document_id = ?`).get(documentId) ?? null;
  }

  return {
    findByDocumentId,

    // The null test in the query is what lets the result type promise a string path. The join goes
    // by project membership, and no order is set for the rows.
    listAvailablePathsForProject(projectId: string): { documentId: string; absolutePath: string }[] {
      return statement<{ documentId: string; absolutePath: string }>(
        `SELECT b.document_id AS documentId, b.absolute_path AS absolutePath
         FROM device_bindings b JOIN project_documents pd ON pd.document_id = b.document_id
         WHERE pd.project_id = ? AND b.path_status = 'available' AND b.absolute_path IS NOT NULL`,
      ).all(projectId);
    },

    // One row per document: on a conflict the stored id and `created_at` stay, and the other
    // columns are taken from the input. A null hash therefore erases a stored one, unlike in
    // `updateSuccessfulResolution`.
    upsertLocalPathBinding(input: LocalPathBindingInput): DeviceBindingRow {
      const now = context.now();
      statement(
        `INSERT INTO device_bindings (id, document_id, absolute_path, parent_directory_path, resolved_path_hash,
           path_status, last_resolved_at, last_checked_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (document_id) DO UPDATE SET
           absolute_path = excluded.absolute_path, parent_directory_path = excluded.parent_directory_path,
           resolved_path_hash = excluded.resolved_path_hash, path_status = excluded.path_status,
           last_resolved_at = excluded.last_resolved_at, last_checked_at = excluded.last_checked_at,
           updated_at = excluded.updated_at`,
      ).run(
        context.createId(),
        input.documentId,
        input.absolutePath,
        input.parentDirectoryPath,
        input.resolvedPathHash,
        input.pathStatus,
        now,
        now,
        now,
        now,
      );
      // Read back rather than built from the input: after a conflict the id just created is
      // dropped in favour of the stored one.
      return findByDocumentId(input.documentId) as DeviceBindingRow;
    },

    // A null hash keeps the stored one through `coalesce`: a stored `h1` stays `h1` when null
    // comes in and becomes `h2` when `h2` does. The path itself is not touched.
    updateSuccessfulResolution(documentId: string, resolvedPathHash: string | null, resolvedAt: string): void {
      statement(
        `UPDATE device_bindings SET path_status = 'available', resolved_path_hash = coalesce(?, resolved_path_hash),
           last_resolved_at = ?, last_checked_at = ?, updated_at = ?
         WHERE document_id = ?`,
      ).run(resolvedPathHash, resolvedAt, resolvedAt, resolvedAt, documentId);
    },

    // Leaves `last_resolved_at` alone, so after a failed check the row still tells when a
    // resolution was last recorded.
    updatePathStatus(documentId: string, pathStatus: PathStatus, checkedAt: string): void {
      statement(
        `UPDATE device_bindings SET path_status = ?, last_checked_at = ?, updated_at = ? WHERE document_id = ?`,
      ).run(pathStatus, checkedAt, checkedAt, documentId);
    },

    // Several documents may share one hash; the binding updated last comes first, and the id
    // settles equal times.
    listActiveByResolvedPathHash(resolvedPathHash: string): DeviceBindingRow[] {
      return statement<DeviceBindingRow>(
        `${selectBinding} WHERE resolved_path_hash = ? AND absolute_path IS NOT NULL AND ${documentIsInActiveProject('device_bindings.document_id')}
         ORDER BY updated_at DESC, id`,
      ).all(resolvedPathHash);
    },

    listWithoutResolvedPathHash(): { id: string; absolutePath: string }[] {
      return statement<{ id: string; absolutePath: string }>(
        `SELECT id, absolute_path AS absolutePath FROM device_bindings
         WHERE resolved_path_hash IS NULL AND absolute_path IS NOT NULL ORDER BY created_at, id`,
      ).all();
    },

    // Takes the binding's own id, as `listWithoutResolvedPathHash` gives it, not the document's.
    // It also moves `updated_at`, which the order of `listActiveByResolvedPathHash` depends on.
    updateResolvedPathHash(bindingId: string, resolvedPathHash: string): void {
      statement(`UPDATE device_bindings SET resolved_path_hash = ?, updated_at = ? WHERE id = ?`).run(
        resolvedPathHash,
        context.now(),
        bindingId,
      );
    },
  };
}

export type DeviceBindingsRepository = ReturnType<typeof createDeviceBindingsRepository>;
