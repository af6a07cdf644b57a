/*
 * Keeps a queue of project and document changes that still have to reach the account. A write
 * enters through upsert, which leaves one row per entity and operation; a replay lists what can be
 * sent, marks a row as syncing, and then purges it or records its failure. Rows waiting for
 * encryption have to be given a payload before they count as queued. Rows left as syncing by an
 * interrupted run must be reset, or the replay list will keep passing them over.
 */
import { parseStoredJson } from '../stored-json.ts';
import type { RepositoryContext } from './context.ts';
import type { SyncVersion } from './projects.ts';

/**
 * Of these, 'queued' is always replayable, 'failed' depends on the recorded error, and the other
 * two are left out of the replay list. 'awaiting_encryption' ends when materialize supplies the
 * payload.
 */
export type PendingEntityMutationState = 'queued' | 'awaiting_encryption' | 'syncing' | 'failed';
export type PendingEntityOperation = 'create' | 'identity_update' | 'presentation_patch' | 'delete';

export type PendingEntityMutationInput = {
  entityType: 'project' | 'document';
  entityId: string;
  operationType: PendingEntityOperation;
  remoteId: string | null;
  payloadJson: string | null;
  identityVersion: SyncVersion | null;
  presentationVersion: SyncVersion | null;
  operationId: string;
  state: PendingEntityMutationState;
};

/**
 * The stored form splits each version into a time and a mutation id. Both halves are null when the
 * input carried no version.
 */
export type PendingEntityMutationRow = Omit<PendingEntityMutationInput, 'identityVersion' | 'presentationVersion'> & {
  id: string;
  identityVersionUpdatedAt: string | null;
  identityVersionMutationId: string | null;
  presentationVersionUpdatedAt: string | null;
  presentationVersionMutationId: string | null;
  lastErrorJson: string | null;
  createdAt: string;
};

/**
 * The retryable flag is more than a note: listReplayable reads it back out of the stored JSON to
 * decide whether a failed row is offered again.
 */
export type MutationFailureRecord = { code: string; message: string; retryable: boolean };

const selectMutation = `
  SELECT id, entity_type AS entityType, entity_id AS entityId, operation_type AS operationType, remote_id AS remoteId,
    payload_json AS payloadJson, identity_version_updated_at AS identityVersionUpdatedAt,
    identity_version_mutation_id AS identityVersionMutationId,
    presentation_version_updated_at AS presentationVersionUpdatedAt,
    presentation_version_mutation_id AS presentationVersionMutationId, operation_id AS operationId, state,
    last_error_json AS lastErrorJson, created_at AS createdAt
  FROM pending_entity_mutations`;

// A patch that replaces one still queued carries the fields of both: each holds only what its own
// write changed, and the newer value of a field wins.
function mergePresentationPatches(queuedJson: string | null, nextJson: string | null): string | null {
  const queued = parseStoredJson(queuedJson);
  const next = parseStoredJson(nextJson);
  // Arrays and null also have the type 'object', so both are ruled out before the spread.
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  // The merge is shallow and the newer side is spread last. Queued {"a":1,"b":2} with next {"b":3}
  // gives {"a":1,"b":3}; a nested object is replaced whole. If either side is not a plain object,
  // the new payload stands alone.
  return isObject(queued) && isObject(next) ? JSON.stringify({ ...queued, ...next }) : nextJson;
}

export function createPendingEntityMutationsRepository(context: RepositoryContext) {
  const { statement } = context;

  function findByEntity(entityType: string, entityId: string, operationType: string): PendingEntityMutationRow | null {
    const byEntity = `${selectMutation} WHERE entity_type = ? AND entity_id = ? AND operation_type = ?`;
    return statement<PendingEntityMutationRow>(byEntity).get(entityType, entityId, operationType) ?? null;
  }

  return {
    findByEntity,

    list(): PendingEntityMutationRow[] {
      // Rows created at the same time are told apart by rowid, so they come out in the order they
      // were inserted.
      return statement<PendingEntityMutationRow>(`${selectMutation} ORDER BY created_at, rowid`).all();
    },

    // At most one row per entity and operation: a new one takes the place of the old, as a new row.
    upsert(input: PendingEntityMutationInput): PendingEntityMutationRow {
      // Read before the delete below, because the old payload is needed for the merge.
      const previous = findByEntity(input.entityType, input.entityId, input.operationType);
      // Just presentation patches are merged; for the other operations the new payload replaces
      // the old. The state of the previous row is not considered, so a patch that is syncing or
      // has failed also passes on its fields.
      const payloadJson =
        previous && input.operationType === 'presentation_patch'
          ? mergePresentationPatches(previous.payloadJson, input.payloadJson)
          : input.payloadJson;
      if (previous) statement(`DELETE FROM pending_entity_mutations WHERE id = ?`).run(previous.id);
      // The replacement gets a new id on purpose of safety for a running replay: if that replay
      // still holds the old id, its later purge or markFailed matches no row and the newer write
      // stays queued.
      const id = context.createId();
      statement(
        `INSERT INTO pending_entity_mutations (id, entity_type, entity_id, operation_type, operation_id, remote_id,
           payload_json, identity_version_updated_at, identity_version_mutation_id, presentation_version_updated_at,
           presentation_version_mutation_id, state, last_error_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
      ).run(
        id,
        input.entityType,
        input.entityId,
        input.operationType,
        input.operationId,
        input.remoteId,
        payloadJson,
        input.identityVersion?.updatedAt ?? null,
        input.identityVersion?.mutationId ?? null,
        input.presentationVersion?.updatedAt ?? null,
        input.presentationVersion?.mutationId ?? null,
        input.state,
        context.now(),
      );
      // Read back through the shared select, so the caller sees the merged payload and the cleared
      // error and not its own input.
      return statement<PendingEntityMutationRow>(`${selectMutation} WHERE id = ?`).get(id)!;
    },

    purge(id: string): void {
      statement(`DELETE FROM pending_entity_mutations WHERE id = ?`).run(id);
    },

    // Queued rows, and failed ones that may be tried again; a row another replay holds is left to it.
    listReplayable(): PendingEntityMutationRow[] {
      // SQLite extracts JSON true as 1, hence the comparison. A failed row without a stored error
      // extracts as null and is not listed.
      return statement<PendingEntityMutationRow>(
        `${selectMutation} WHERE state = 'queued' OR (state = 'failed' AND json_extract(last_error_json, '$.retryable') = 1)
         ORDER BY created_at, rowid`,
      ).all();
    },

    listByEntity(entityType: string, entityId: string): PendingEntityMutationRow[] {
      return statement<PendingEntityMutationRow>(`${selectMutation} WHERE entity_type = ? AND entity_id = ? ORDER BY created_at, rowid`).all(
        entityType,
        entityId,
      );
    },

    markSyncing(id: string): void {
      // Takes the row out of listReplayable until it is queued again, marked as failed or purged.
      statement(`UPDATE pending_entity_mutations SET state = 'syncing' WHERE id = ?`).run(id);
    },

    markQueued(id: string): void {
      // The last recorded error is kept; it has no effect on the replay list while the row is
      // queued.
      statement(`UPDATE pending_entity_mutations SET state = 'queued' WHERE id = ?`).run(id);
    },

    purgeEntity(entityType: string, entityId: string): void {
      statement(`DELETE FROM pending_entity_mutations WHERE entity_type = ? AND entity_id = ?`).run(entityType, entityId);
    },

    updateRemoteId(entityType: string, entityId: string, remoteId: string): void {
      // Sets the id on all of the entity's rows, whatever their operation, so changes queued
      // before the entity had a remote id carry it when they are replayed.
      statement(`UPDATE pending_entity_mutations SET remote_id = ? WHERE entity_type = ? AND entity_id = ?`).run(
        remoteId,
        entityType,
        entityId,
      );
    },

    markFailed(id: string, failure: MutationFailureRecord): void {
      statement(`UPDATE pending_entity_mutations SET state = 'failed', last_error_json = ? WHERE id = ?`).run(
        JSON.stringify(failure),
        id,
      );
    },

    materialize(id: string, payloadJson: string): void {
      // Payload and state change in one statement, so the row never shows as queued without the
      // payload it was waiting for.
      statement(`UPDATE pending_entity_mutations SET payload_json = ?, state = 'queued' WHERE id = ?`).run(payloadJson, id);
    },

    // The creates of entities not yet on the account, sealed under a key the account refused: their payloads
    // are dropped and made again under the account's key once it is unlocked.
    awaitEncryptionAgain(): number {
      // Rows with a remote id are left alone, as are those already waiting, so the count tells how
      // many really changed. Queued, syncing and failed rows are all taken back, and the old error
      // goes with the old payload.
      return statement(
        `UPDATE pending_entity_mutations SET payload_json = NULL, state = 'awaiting_encryption', last_error_json = NULL
         WHERE operation_type = 'create' AND remote_id IS NULL AND state <> 'awaiting_encryption'`,
      ).run().changes;
    },

    // Rows a previous run left mid-replay go back to the queue; answers how many.
    resetSyncing(): number {
      // Meant for a time when no replay is running: it cannot tell an abandoned row from one being
      // sent at this moment.
      return statement(`UPDATE pending_entity_mutations SET state = 'queued' WHERE state = 'syncing'`).run().changes;
    },
  };
}

export type PendingEntityMutationsRepository = ReturnType<typeof createPendingEntityMutationsRepository>;
