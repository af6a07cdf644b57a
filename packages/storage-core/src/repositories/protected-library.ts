/*
 * Gives the lock and restore steps direct access to the columns that hold readable names, source
 * details and content. Callers list the identity rows, save envelopes, and then either clear the
 * readable columns or fill them again; the state column records which of these applies. None of
 * these updates touches a version, sync_status or updated_at, so they do not mark a row for
 * upload. Content is handled per document, by deleting rows or by emptying a single column.
 */
import type { ProtectedMetadataState } from '@qorl/types';
import type { RepositoryContext } from './context.ts';

// The readable copies of protected identities and content that the library lock drops and the restore
// brings back; the envelopes beside them stay.

export type ProjectIdentityRow = {
  id: string;
  remoteId: string | null;
  name: string | null;
  protectedMetadataState: ProtectedMetadataState | null;
  encryptedNameJson: string | null;
};

export type DocumentIdentityRow = {
  id: string;
  remoteId: string | null;
  displayName: string | null;
  sourceKey: string | null;
  sourceLocatorJson: string | null;
  protectedMetadataState: ProtectedMetadataState | null;
  encryptedDisplayNameJson: string | null;
  encryptedSourceKeyJson: string | null;
  encryptedSourceLocatorJson: string | null;
};

/**
 * Only the display name must have an envelope; the source key and locator may be null.
 */
export type DocumentEnvelopeInput = {
  id: string;
  sourceLookupHash: string | null;
  encryptedDisplayNameJson: string;
  encryptedSourceKeyJson: string | null;
  encryptedSourceLocatorJson: string | null;
};

export type DocumentReadableIdentity = {
  id: string;
  displayName: string | null;
  sourceKey: string | null;
  sourceLocatorJson: string | null;
  protectedMetadataState: ProtectedMetadataState;
};

// Identity columns are not versioned writes: locking and restoring change what this device can read,
// not the identity the account holds.
export function createProjectProtectedMetadataOperations(context: RepositoryContext) {
  const { statement } = context;
  return {
    // Deleted projects are included, as there is no deleted_at condition: their rows can still
    // hold a readable name.
    listIdentityRows(): ProjectIdentityRow[] {
      return statement<ProjectIdentityRow>(
        `SELECT id, remote_id AS remoteId, name, protected_metadata_state AS protectedMetadataState,
           encrypted_name_json AS encryptedNameJson
         FROM projects ORDER BY manual_order, created_at, id`,
      ).all();
    },
    saveEncryptedIdentityEnvelope(id: string, encryptedNameJson: string): void {
      statement(`UPDATE projects SET encrypted_name_json = ? WHERE id = ?`).run(encryptedNameJson, id);
    },
    // Name and state are written in one statement, so the state cannot disagree with the name in
    // between. The name may be null, for a state that has no readable text.
    restoreEncryptedSyncMetadata(input: { id: string; name: string | null; protectedMetadataState: ProtectedMetadataState }): void {
      statement(`UPDATE projects SET name = ?, protected_metadata_state = ? WHERE id = ?`).run(
        input.name,
        input.protectedMetadataState,
        input.id,
      );
    },
    // Changes the state only; a readable name and the envelope stay as they are.
    markEncryptedIdentityRepairRequired(id: string): void {
      statement(`UPDATE projects SET protected_metadata_state = 'repair_required' WHERE id = ?`).run(id);
    },
    // Once the name is NULL, the envelope is what a restore has to work from. This statement does
    // not check for one, so the caller must have saved it first.
    lockEncryptedSyncMetadata(input: { id: string }): void {
      statement(`UPDATE projects SET name = NULL, protected_metadata_state = 'locked' WHERE id = ?`).run(input.id);
    },
  };
}

export function createDocumentProtectedMetadataOperations(context: RepositoryContext) {
  const { statement } = context;
  return {
    listIdentityRows(): DocumentIdentityRow[] {
      return statement<DocumentIdentityRow>(
        `SELECT id, remote_id AS remoteId, display_name AS displayName, source_key AS sourceKey,
           source_locator_json AS sourceLocatorJson, protected_metadata_state AS protectedMetadataState,
           encrypted_display_name_json AS encryptedDisplayNameJson, encrypted_source_key_json AS encryptedSourceKeyJson,
           encrypted_source_locator_json AS encryptedSourceLocatorJson
         FROM documents ORDER BY seq`,
      ).all();
    },
    // A binding row without a path does not count, so the existence of the row alone is not
    // enough.
    hasLocalBinding(id: string): boolean {
      return (
        statement(`SELECT 1 FROM device_bindings WHERE document_id = ? AND absolute_path IS NOT NULL`).get(id) !== undefined
      );
    },
    // All four columns are overwritten together: a null hash or envelope in the input erases the
    // stored one, so pass the existing value to keep it.
    saveEncryptedIdentityEnvelope(input: DocumentEnvelopeInput): void {
      statement(
        `UPDATE documents SET source_lookup_hash = ?, encrypted_display_name_json = ?, encrypted_source_key_json = ?,
           encrypted_source_locator_json = ?
         WHERE id = ?`,
      ).run(input.sourceLookupHash, input.encryptedDisplayNameJson, input.encryptedSourceKeyJson, input.encryptedSourceLocatorJson, input.id);
    },
    restoreEncryptedSyncMetadata(input: DocumentReadableIdentity): void {
      statement(
        `UPDATE documents SET display_name = ?, source_key = ?, source_locator_json = ?, protected_metadata_state = ?
         WHERE id = ?`,
      ).run(input.displayName, input.sourceKey, input.sourceLocatorJson, input.protectedMetadataState, input.id);
    },
    markEncryptedIdentityRepairRequired(id: string): void {
      statement(`UPDATE documents SET protected_metadata_state = 'repair_required' WHERE id = ?`).run(id);
    },
    // The envelopes, the lookup hash and the device binding are not touched, so the document can
    // still be matched and its file found while it is locked.
    lockEncryptedSyncMetadata(input: { id: string }): void {
      statement(
        `UPDATE documents SET display_name = NULL, source_key = NULL, source_locator_json = NULL,
           protected_metadata_state = 'locked'
         WHERE id = ?`,
      ).run(input.id);
    },
  };
}

// Rows still waiting for upload are the only copy of the user's work: a lock keeps them (the locked
// document is unreadable in the app until an unlock), and only what the account already holds goes.
export function createSyncedContentPurge(context: RepositoryContext, table: 'document_contents' | 'document_highlights' | 'document_comments') {
  return {
    // Answers how many rows went. With three highlights of which two are 'synced', it returns 2
    // and the third stays.
    purgeSyncedByDocumentId(documentId: string): number {
      // A table name cannot be a bound parameter, so it is put into the text; the parameter's type
      // limits it to the three listed names.
      return context.statement(`DELETE FROM ${table} WHERE document_id = ? AND sync_status = 'synced'`).run(documentId).changes;
    },
  };
}

export function createDocumentSourceSnapshotsRepository(context: RepositoryContext) {
  return {
    // Has no sync_status condition, unlike the purge above: every snapshot of the document is
    // deleted.
    purgeByDocumentId(documentId: string): number {
      return context.statement(`DELETE FROM document_source_snapshots WHERE document_id = ?`).run(documentId).changes;
    },
  };
}

export function createSourceStateContentClearing(context: RepositoryContext) {
  return {
    // Empties the text but keeps the row, because its availability still feeds selectProjectFiles.
    // Were the row deleted, a GitHub file without a binding or stored content would turn
    // 'unknown'.
    clearReadableContentByDocumentId(documentId: string): void {
      context.statement(`UPDATE document_source_states SET latest_markdown = NULL WHERE document_id = ?`).run(documentId);
    },
  };
}
