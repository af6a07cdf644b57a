/*
 * Keeps the link between projects and documents: which document a project has, its manual order
 * and the source it came from. Membership rows are looked up by the pair of project and document,
 * and the same lookup serves adding, which reads back what is stored, and removing, which needs
 * the row's ids before it is gone. Listing takes a wider joined row and maps it to a project file.
 * Removing queues a delete, and reordering marks the moved rows pending_upsert.
 */
import type { DocumentSourceType, ProjectFile, ProjectSourceProvider } from '@qorl/types';
import { orderByRequest, type RepositoryContext } from './context.ts';
import { recordPendingDelete } from './pending-deletes.ts';
import { selectProjectFiles, toProjectFile, type StoredProjectFile } from './project-file-row.ts';

export type ProjectDocumentRow = {
  id: string;
  projectId: string;
  documentId: string;
  sourceConnectionId: string | null;
  sourceProvider: ProjectSourceProvider;
  manualOrder: number;
  addedAt: string;
  remoteId: string | null;
  createdAt: string;
  updatedAt: string;
};

export type ProjectDocumentInput = {
  projectId: string;
  documentId: string;
  manualOrder: number;
  sourceConnectionId: string | null;
};

const selectMembership = `
  SELECT id, project_id AS projectId, document_id AS documentId, source_connection_id AS sourceConnectionId,
    source_provider AS sourceProvider, manual_order AS manualOrder, added_at AS addedAt, remote_id AS remoteId,
    created_at AS createdAt, updated_at AS updatedAt
  FROM project_documents`;

// True while a project that is not deleted has the document whose id `documentIdColumn` names.
// shown-documents.ts lists the same documents with a join of its own: change both together.
export function documentIsInActiveProject(documentIdColumn: string): string {
  // The argument becomes part of the SQL text, so it must be a column name and not a value.
  // Qualify it with the outer table: a bare document_id would resolve to pd's own column inside
  // the subquery and match whatever the outer row is.
  return `EXISTS (SELECT 1 FROM project_documents pd JOIN projects p ON p.id = pd.project_id
    WHERE pd.document_id = ${documentIdColumn} AND p.deleted_at IS NULL)`;
}

/**
 * Being a full Record, this fails to compile when a new source type is added without a provider.
 */
const providerOfSourceType: Record<DocumentSourceType, ProjectSourceProvider> = {
  local_file: 'local_files',
  github_file: 'github_repository',
};

export function createProjectDocumentsRepository(context: RepositoryContext) {
  const { statement } = context;

  function findByProjectAndDocument(projectId: string, documentId: string): ProjectDocumentRow | null {
    // Matches at most one row, because the pair is the conflict target in add and so must be
    // unique. The project's deleted_at is not looked at here, unlike in exists.
    const membership = `${selectMembership} WHERE project_id = ? AND document_id = ?`;
    return statement<ProjectDocumentRow>(membership).get(projectId, documentId) ?? null;
  }

  return {
    findByProjectAndDocument,

    // The project's files in their stored manual order.
    listForProject(projectId: string): ProjectFile[] {
      // Equal manual_order values are possible, so added_at and then id settle ties and keep the
      // list stable between calls.
      const rows = statement<StoredProjectFile>(
        `${selectProjectFiles} WHERE pd.project_id = ? ORDER BY pd.manual_order, pd.added_at, pd.id`,
      ).all(projectId);
      return rows.map(toProjectFile);
    },

    // Answers false for a deleted project even though its membership row may still be stored.
    exists(projectId: string, documentId: string): boolean {
      return (
        statement(
          `SELECT 1 FROM project_documents pd JOIN projects p ON p.id = pd.project_id
           WHERE pd.project_id = ? AND pd.document_id = ? AND p.deleted_at IS NULL`,
        ).get(projectId, documentId) !== undefined
      );
    },

    // Adds the membership, or answers the one the project already has for the document.
    add(input: ProjectDocumentInput): ProjectDocumentRow {
      const now = context.now();
      // The row is selected from documents, so an unknown document id inserts nothing instead of
      // failing here. The provider is the connection's own when the connection id is found; a null
      // or unknown id makes the subquery NULL and the document's type decides. On a conflict the
      // stored row keeps its id, order and connection, and the new values are dropped. SQLite also
      // needs the WHERE in this SELECT, or it could read ON CONFLICT as a join condition.
      statement(
        `INSERT INTO project_documents (id, project_id, document_id, source_connection_id, source_provider, manual_order,
           added_at, created_at, updated_at)
         SELECT ?, ?, d.id, ?, coalesce((SELECT provider FROM project_source_connections WHERE id = ?), ?), ?, ?, ?, ?
         FROM documents d WHERE d.id = ?
         ON CONFLICT (project_id, document_id) DO NOTHING`,
      ).run(
        context.createId(),
        input.projectId,
        input.sourceConnectionId,
        input.sourceConnectionId,
        providerOfDocument(input.documentId),
        input.manualOrder,
        now,
        now,
        now,
        input.documentId,
      );
      // Read back instead of built from the input, since after a conflict the stored row differs
      // from it. No row at this point means that the document does not exist.
      const row = findByProjectAndDocument(input.projectId, input.documentId);
      if (!row) throw new Error('Document not found.');
      return row;
    },

    getNextManualOrder(projectId: string): number {
      // An empty project gives max NULL, and NULL + 1 stays NULL, so the answer is 0. With orders
      // 0, 1 and 4 it is 5: gaps are not filled. An aggregate without GROUP BY yields one row even
      // for no input, hence the non-null assertion.
      const row = statement<{ nextOrder: number }>(
        `SELECT coalesce(max(manual_order) + 1, 0) AS nextOrder FROM project_documents WHERE project_id = ?`,
      ).get(projectId)!;
      return row.nextOrder;
    },

    hasActiveForDocument(documentId: string): boolean {
      return (
        statement(
          `SELECT 1 FROM project_documents pd JOIN projects p ON p.id = pd.project_id
           WHERE pd.document_id = ? AND p.deleted_at IS NULL LIMIT 1`,
        ).get(documentId) !== undefined
      );
    },

    remove(projectId: string, documentId: string): boolean {
      // Read before the delete, because the queued entry needs the row's id and remoteId.
      const row = findByProjectAndDocument(projectId, documentId);
      if (!row) return false;
      statement(`DELETE FROM project_documents WHERE id = ?`).run(row.id);
      recordPendingDelete(context, {
        entityType: 'project_document',
        entityId: row.id,
        remoteId: row.remoteId,
        parentId: projectId,
      });
      return true;
    },

    reorder(projectId: string, orderedDocumentIds: readonly string[]): void {
      const current = statement<{ documentId: string; manualOrder: number }>(
        `SELECT document_id AS documentId, manual_order AS manualOrder FROM project_documents
         WHERE project_id = ? ORDER BY manual_order, added_at, id`,
      ).all(projectId);
      const now = context.now();
      // A Map iterates in insertion order, so its keys carry the order of the query on to
      // orderByRequest.
      const currentOrder = new Map(current.map((row) => [row.documentId, row.manualOrder]));
      orderByRequest([...currentOrder.keys()], orderedDocumentIds).forEach((documentId, manualOrder) => {
        // Rows already in place are not marked for upload. Stored orders 0, 2, 5 with an unchanged
        // sequence become 0, 1, 2: the first row is skipped and the other two are written.
        if (currentOrder.get(documentId) === manualOrder) return;
        statement(
          `UPDATE project_documents SET manual_order = ?, sync_status = 'pending_upsert', updated_at = ?
           WHERE project_id = ? AND document_id = ?`,
        ).run(manualOrder, now, projectId, documentId);
      });
    },
  };

  // A function declaration is hoisted, so add can call it although it stands after the return.
  function providerOfDocument(documentId: string): ProjectSourceProvider {
    const row = statement(`SELECT source_type AS sourceType FROM documents WHERE id = ?`).get(documentId) as
      | { sourceType: DocumentSourceType }
      | undefined;
    // For a missing document this falls back to local_files, but the insert in add then selects no
    // row and the value goes unused.
    return providerOfSourceType[row?.sourceType ?? 'local_file'];
  }
}

export type ProjectDocumentsRepository = ReturnType<typeof createProjectDocumentsRepository>;
