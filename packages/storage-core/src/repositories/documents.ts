/*
 * Stores documents in one table, whether they come from a local file or are named by a source key.
 * A local file is recognised by the hash of its normalized path and a source document by its key;
 * the two upserts conflict on those columns, so adding the same thing twice updates one row and
 * answers its existing id. Both upserts and the identity repair draw their shared values from one
 * helper, which also makes a new identity version. Single-row reads share one select and one
 * mapper, and the purges delete rows that nothing holds any longer.
 */
import type { DocumentSourceType, ProtectedMetadataState } from '@qorl/types';
import { hashCanonicalFilePath } from '../hashing.ts';
import { normalizeFileSystemPath } from '../paths.ts';
import type { RepositoryContext } from './context.ts';
import { searchDocuments } from './document-search.ts';
import { documentIsInActiveProject } from './project-documents.ts';
import { toVersion, type SyncVersion } from './projects.ts';

/**
 * A document as callers see it. The local upsert fills the canonical path hash and the source
 * upsert fills the source key and locator, so code that handles both kinds must expect nulls in
 * either set.
 */
export type DocumentRow = {
  id: string;
  sourceType: DocumentSourceType;
  canonicalPathHash: string | null;
  sourceKey: string | null;
  sourceLocatorJson: string | null;
  sourceLookupHash: string | null;
  displayName: string | null;
  fileExtension: string;
  contentFingerprint: string | null;
  protectedMetadataState: ProtectedMetadataState;
  encryptedDisplayNameJson: string | null;
  encryptedSourceKeyJson: string | null;
  encryptedSourceLocatorJson: string | null;
  remoteId: string | null;
  remoteCurrentSnapshotId: string | null;
  identityVersion: SyncVersion | null;
  createdAt: string;
  updatedAt: string;
};

/**
 * The absolute path is used for its hash alone; this repository does not write the path itself to
 * the table.
 */
export type LocalDocumentInput = {
  displayName: string;
  absolutePath: string;
  fileExtension: string;
  contentFingerprint: string | null;
};

export type SourceDocumentInput = {
  sourceType: DocumentSourceType;
  sourceKey: string;
  sourceLocator: unknown;
  displayName: string;
  fileExtension: string;
  contentFingerprint: string | null;
};

export type LocalIdentityRepairInput = LocalDocumentInput & { id: string };

/**
 * The row as the select returns it, with the identity version still split over two nullable
 * columns.
 */
type StoredDocument = Omit<DocumentRow, 'identityVersion'> & {
  identityVersionUpdatedAt: string | null;
  identityVersionMutationId: string | null;
};

/**
 * The aliases must match the field names of StoredDocument, because rows are typed by assertion
 * and not checked. It ends after the table name so that each lookup can append its own WHERE.
 */
const selectDocument = `
  SELECT id, source_type AS sourceType, canonical_path_hash AS canonicalPathHash, source_key AS sourceKey,
    source_locator_json AS sourceLocatorJson, source_lookup_hash AS sourceLookupHash, display_name AS displayName,
    file_extension AS fileExtension, content_fingerprint AS contentFingerprint,
    protected_metadata_state AS protectedMetadataState, encrypted_display_name_json AS encryptedDisplayNameJson,
    encrypted_source_key_json AS encryptedSourceKeyJson, encrypted_source_locator_json AS encryptedSourceLocatorJson,
    remote_id AS remoteId, remote_current_snapshot_id AS remoteCurrentSnapshotId,
    identity_version_updated_at AS identityVersionUpdatedAt, identity_version_mutation_id AS identityVersionMutationId,
    created_at AS createdAt, updated_at AS updatedAt
  FROM documents`;

/**
 * Turns a lookup that found nothing into null, and folds the two version columns into one
 * identityVersion so that the split form does not leave this repository.
 */
function toDocumentRow(stored: StoredDocument | undefined): DocumentRow | null {
  if (!stored) return null;
  const { identityVersionUpdatedAt, identityVersionMutationId, ...row } = stored;
  return { ...row, identityVersion: toVersion(identityVersionUpdatedAt, identityVersionMutationId) };
}

/**
 * Normalizing comes before hashing, so spellings of a path that normalize alike give one hash.
 * Every write of the hash here goes through this function; a hash made another way would miss the
 * stored row and lead to a second document.
 */
function canonicalHashOf(absolutePath: string): string {
  return hashCanonicalFilePath(normalizeFileSystemPath(absolutePath));
}

// A document is held while a project that is not deleted has it, or while a source state falls back to it.
const documentIsHeld = `${documentIsInActiveProject('documents.id')}
  OR EXISTS (SELECT 1 FROM document_source_states s WHERE s.fallback_document_id = documents.id)`;

// The columns an upsert of either kind writes, and what it rewrites when the document is already stored.
const identityColumns = `display_name, file_extension, content_fingerprint, identity_version_updated_at,
  identity_version_mutation_id, created_at, updated_at`;
/**
 * In an upsert, excluded is the row the insert tried to add. created_at is left out, so a stored
 * document keeps its first creation time. An upsert with unchanged values still takes a new
 * version and becomes pending again.
 */
const identityUpdates = `display_name = excluded.display_name, file_extension = excluded.file_extension,
  content_fingerprint = excluded.content_fingerprint, identity_version_updated_at = excluded.identity_version_updated_at,
  identity_version_mutation_id = excluded.identity_version_mutation_id, sync_status = 'pending_upsert',
  updated_at = excluded.updated_at`;

export function createDocumentsRepository(context: RepositoryContext) {
  const { statement } = context;

  // The identity fields every write stores, with a new identity version, in the order of `identityColumns`;
  // the caller adds the update time last.
  function identityValues(input: LocalDocumentInput | SourceDocumentInput) {
    const now = context.now();
    // The time appears twice, first for the identity version and then for created_at. The tuple
    // holds six values for the seven columns of identityColumns, and the upserts append updated_at
    // as the seventh; a change to the order here must be made in the column list and in
    // repairLocalIdentity too.
    return [input.displayName, input.fileExtension, input.contentFingerprint, now, context.createId(), now] as const;
  }

  return {
    getById(id: string): DocumentRow | null {
      return toDocumentRow(statement<StoredDocument>(`${selectDocument} WHERE id = ?`).get(id));
    },

    findByCanonicalPathHash(canonicalPathHash: string): DocumentRow | null {
      return toDocumentRow(statement<StoredDocument>(`${selectDocument} WHERE canonical_path_hash = ?`).get(canonicalPathHash));
    },

    findBySourceKey(sourceKey: string): DocumentRow | null {
      return toDocumentRow(statement<StoredDocument>(`${selectDocument} WHERE source_key = ?`).get(sourceKey));
    },

    // Keyed by the canonical path hash: the same path always answers the same id.
    upsertLocalDocument(input: LocalDocumentInput): string {
      // The new id is used when the row is inserted. On a conflict the stored id stays and
      // RETURNING answers that one, so references to the document remain valid. RETURNING yields a
      // row in both cases, which is why the result is taken as present.
      const row = statement<{ id: string }>(
        `INSERT INTO documents (id, source_type, canonical_path_hash, ${identityColumns})
         VALUES (?, 'local_file', ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (canonical_path_hash) DO UPDATE SET ${identityUpdates}
         RETURNING id`,
      ).get(context.createId(), canonicalHashOf(input.absolutePath), ...identityValues(input), context.now())!;
      return row.id;
    },

    upsertSourceDocument(input: SourceDocumentInput): string {
      // Works like the local upsert but conflicts on source_key, and also rewrites the source type
      // and locator. A missing locator is stored as the JSON text null, since
      // JSON.stringify(undefined) would give no string to bind.
      const row = statement<{ id: string }>(
        `INSERT INTO documents (id, source_type, source_key, source_locator_json, ${identityColumns})
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (source_key) DO UPDATE SET
           source_type = excluded.source_type, source_locator_json = excluded.source_locator_json, ${identityUpdates}
         RETURNING id`,
      ).get(
        context.createId(),
        input.sourceType,
        input.sourceKey,
        JSON.stringify(input.sourceLocator ?? null),
        ...identityValues(input),
        context.now(),
      )!;
      return row.id;
    },

    // Gives a document whose identity could not be read a new readable local identity.
    repairLocalIdentity(input: LocalIdentityRepairInput): string {
      // The sixth value, which the inserts store as created_at, serves here as updated_at; the
      // creation time of the repaired row is untouched.
      const [displayName, fileExtension, contentFingerprint, versionAt, mutationId, now] = identityValues(input);
      statement(
        `UPDATE documents SET canonical_path_hash = ?, display_name = ?, file_extension = ?, content_fingerprint = ?,
           protected_metadata_state = 'local_readable', identity_version_updated_at = ?,
           identity_version_mutation_id = ?, sync_status = 'pending_upsert', updated_at = ?
         WHERE id = ?`,
      ).run(canonicalHashOf(input.absolutePath), displayName, fileExtension, contentFingerprint, versionAt, mutationId, now, input.id);
      return input.id;
    },

    // Moves a local document to another path (a relink).
    updateCanonicalPathHash(documentId: string, absolutePath: string): void {
      // Writes the hash and the update time and leaves the identity version and sync status as
      // they are. The upsert's conflict target requires canonical_path_hash to be unique, so a
      // move to a path another document already has fails instead of merging the two.
      statement(`UPDATE documents SET canonical_path_hash = ?, updated_at = ? WHERE id = ?`).run(
        canonicalHashOf(absolutePath),
        context.now(),
        documentId,
      );
    },

    // Removes the document, with everything stored for it, when nothing holds it any longer.
    purgeIfOrphaned(documentId: string): boolean {
      // The test and the delete are one statement, so no other write can come between them. The
      // parentheses matter: the held condition joins its parts with OR, and NOT must cover them
      // together. False means the document is still held or does not exist.
      return statement(`DELETE FROM documents WHERE id = ? AND NOT (${documentIsHeld})`).run(documentId).changes > 0;
    },

    /** Drops every document no live project holds any more; answers how many went. */
    purgeOrphaned(): number {
      return statement(`DELETE FROM documents WHERE NOT (${documentIsHeld})`).run().changes;
    },

    search(query: string) {
      return searchDocuments(context, query);
    },
  };
}

export type DocumentsRepository = ReturnType<typeof createDocumentsRepository>;
