// Sends the queue of encrypted identity mutations to the backend one row at a time, and folds each
// answer back into the local project or document. It never pulls; payloads were encrypted when queued.
import { compareSyncVersions, type SyncVersion } from '@qorl/domain';
import type { ProjectColor, ProjectSortMode } from '@qorl/types';
import type { SyncBackendClient } from '../backend/sync-backend-client.ts';
import type { RemoteDocument, RemoteDocumentIdentity, RemoteDocumentTombstone, RemoteProject, RemoteProjectPresentation } from '../backend/remote-records.ts';
import { decryptDocumentIdentity, documentEnvelopeColumns, themeSelectionOf } from './remote-translations.ts';
import type { AccountKeyConfirmation } from './account-key.ts';
import type { SyncEngine } from './sync-engine.ts';

/**
 * Derived from the queue's own list result, so a column added there reaches this code without a
 * second definition.
 */
type MutationRow = ReturnType<SyncEngine['repositories']['pendingEntityMutations']['list']>[number];
type Payload = Record<string, unknown>;
/**
 * Answers from the backend can carry a deletion mark. Check it before using the rest of the
 * record.
 */
type RemoteEntity = (RemoteProject | RemoteDocument) & { isDeleted?: boolean };

/**
 * Order of one entity's rows. A delete goes first because it purges the entity and makes its other
 * rows pointless. A create precedes the updates because they need the remote id it yields.
 */
const operationRank: Record<string, number> = { delete: 0, create: 1, identity_update: 2, presentation_patch: 3 };
// Rows a batch holds at most, and how long the answers it settles may wait to be written.
const batchSize = 256;
/**
 * No timer backs this delay. It is checked only after a row has been handled, so a slow call can
 * stretch the wait.
 */
const settleDelayMs = 1000;
const replayFailedCode = 'ENTITY_MUTATION_REPLAY_FAILED';

/** A row failure with the queue's failure record. */
class ReplayRowFailure extends Error {
  /**
   * The defaults describe a failure worth trying again. Passing false for retryable also makes the
   * replay mark the local entity as needing identity repair.
   */
  constructor(
    message: string,
    readonly code = replayFailedCode,
    readonly retryable = true,
  ) {
    super(message);
    this.name = 'ReplayRowFailure';
  }
}

export interface MutationFailure {
  code: string;
  message: string;
  retryable: boolean;
}

/**
 * Accepts whatever was thrown. Only an explicit retryable of false counts as final, so a plain
 * network error without that field stays retryable, and a missing or empty code falls back to the
 * general one.
 */
function toMutationFailure(error: unknown): MutationFailure {
  const fields = typeof error === 'object' && error !== null ? (error as { code?: unknown; retryable?: unknown; message?: unknown }) : {};
  return {
    code: typeof fields.code === 'string' && fields.code !== '' ? fields.code : replayFailedCode,
    message: error instanceof Error ? error.message : String(error),
    retryable: fields.retryable !== false,
  };
}

/**
 * Without a timestamp there is no version at all, and the row then makes no claim for that group
 * of fields.
 */
const readVersion = (updatedAt: string | null, mutationId: string | null): SyncVersion | null =>
  updatedAt ? { updatedAt, mutationId: mutationId ?? '' } : null;
const rowIdentityVersion = (row: MutationRow) => readVersion(row.identityVersionUpdatedAt, row.identityVersionMutationId);
const rowPresentationVersion = (row: MutationRow) => readVersion(row.presentationVersionUpdatedAt, row.presentationVersionMutationId);

/** A local version is acknowledged when it is missing, or the remote one is present and not older. */
const versionAcknowledged = (local: SyncVersion | null, remote: SyncVersion | null | undefined) =>
  local === null || (remote != null && compareSyncVersions(local, remote) <= 0);
/**
 * Strict on purpose: equal versions or a missing side give false, so neither side is overwritten
 * without proof that the other is later. With left at 10:05 and right at 10:00 it is true; with
 * both at 10:05 it is false.
 */
const isNewer = (left: SyncVersion | null | undefined, right: SyncVersion | null | undefined) =>
  left != null && right != null && compareSyncVersions(left, right) > 0;

/**
 * Judges only the field groups the operation carried. A create carries both, so a remote record
 * with the row's identity version but an older presentation version leaves it unacknowledged. A
 * group for which the row has no version counts as acknowledged.
 */
function isMutationAcknowledged(row: MutationRow, result: RemoteEntity): boolean {
  const identity = versionAcknowledged(rowIdentityVersion(row), result.identityVersion);
  const presentation = versionAcknowledged(rowPresentationVersion(row), (result as RemoteProject).presentationVersion);
  if (row.operationType === 'identity_update') return identity;
  if (row.operationType === 'presentation_patch') return presentation;
  if (row.operationType === 'create') return identity && presentation;
  return true;
}

/**
 * Guarantees a plain object and nothing more: callers cast the fields they need. Malformed JSON
 * throws its own syntax error, which the failure record treats as retryable like the two errors
 * raised here.
 */
function parsePayload(row: MutationRow): Payload {
  if (!row.payloadJson) throw new ReplayRowFailure('Entity mutation has no durable payload.');
  const value: unknown = JSON.parse(row.payloadJson);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ReplayRowFailure('Entity mutation payload is invalid.');
  return value as Payload;
}

/**
 * Optional parts are sent as explicit nulls, while source type, display name and file extension
 * are passed on as the payload holds them.
 */
const documentIdentityOf = (payload: Payload): RemoteDocumentIdentity => ({
  sourceType: payload.sourceType as string,
  sourceLookupHash: (payload.sourceLookupHash as string | null) ?? null,
  encryptedSourceKey: (payload.encryptedSourceKey as RemoteDocumentIdentity['encryptedSourceKey']) ?? null,
  encryptedSourceLocator: (payload.encryptedSourceLocator as RemoteDocumentIdentity['encryptedSourceLocator']) ?? null,
  encryptedDisplayName: payload.encryptedDisplayName as RemoteDocumentIdentity['encryptedDisplayName'],
  fileExtension: payload.fileExtension as string,
  contentFingerprint: (payload.contentFingerprint as string | null) ?? null,
});

/**
 * Two indexes over the same records. The client id is the local entity id sent with the create, so
 * a record is still found when the create succeeded but its answer never reached this device.
 */
type RemoteLookup = { byId: Map<string, RemoteEntity>; byClientId: Map<string, RemoteEntity> };
type Lookups = {
  project: RemoteLookup;
  document: RemoteLookup;
  tombstones: { byId: Map<string, RemoteDocumentTombstone>; byClientId: Map<string, RemoteDocumentTombstone> };
};

export function createIdentityReplay(engine: SyncEngine, accountKey: AccountKeyConfirmation) {
  const { repositories } = engine;
  const queue = repositories.pendingEntityMutations;
  // Callbacks must be synchronous, as nothing here awaits them. Where the engine offers no
  // transaction they simply run.
  const inTransaction = (run: () => void) => (engine.withTransaction ? engine.withTransaction(run) : run());
  // Reads the repository on each call rather than keeping a copy, because settled answers and user
  // edits can change the entity while the replay is running.
  const localEntity = (row: MutationRow) =>
    row.entityType === 'project' ? repositories.projects.getById(row.entityId) : repositories.documents.getById(row.entityId);

  // A presentation stored in the payload wins as a whole. Otherwise the project's present values
  // are used, with defaults for a project that is gone, so the backend gets a full set of fields
  // either way.
  function localPresentation(row: MutationRow, payload: Payload): RemoteProjectPresentation {
    if (payload.presentation && typeof payload.presentation === 'object') return payload.presentation as RemoteProjectPresentation;
    const project = repositories.projects.getById(row.entityId);
    return {
      manualOrder: project?.manualOrder ?? 0,
      isSidebarExpanded: project?.isSidebarExpanded === true,
      sortMode: project?.sortMode ?? 'manual',
      color: project?.color ?? null,
      activeBuiltInThemeId: project?.themeSelection?.activeBuiltInThemeId ?? null,
      activeCustomThemeId: project?.themeSelection?.activeCustomThemeId ?? null,
    };
  }

  /** What differs between the two kinds of record the queue carries, in one place per kind. */
  interface RecordKind {
    entities: typeof repositories.projects | typeof repositories.documents;
    lookup(lookups: Lookups): RemoteLookup;
    /** The remote record says the entity was deleted. */
    isTombstoned(row: MutationRow, remote: RemoteEntity | undefined, lookups: Lookups): boolean;
    purgeLocal(entityId: string): void;
    sendDelete(client: SyncBackendClient, remoteId: string, row: MutationRow, deletedAt: string): Promise<unknown>;
    sendCreate(client: SyncBackendClient, row: MutationRow, payload: Payload, createdAt: string): Promise<RemoteEntity>;
    sendIdentity(client: SyncBackendClient, remoteId: string, payload: Payload, identityVersion: SyncVersion | null): Promise<RemoteEntity>;
    /**
     * With readable false the plain fields are stored as null and the record as locked, while the
     * encrypted columns are still written.
     */
    applyRemoteIdentity(entityId: string, result: RemoteEntity, readable: boolean): void;
  }

  const recordKinds: Record<'project' | 'document', RecordKind> = {
    project: {
      entities: repositories.projects,
      lookup: (lookups) => lookups.project,
      // Deleted projects come flagged in the project list itself, whereas documents have a
      // separate tombstone list.
      isTombstoned: (_row, remote) => remote?.isDeleted === true,
      // Removing a project can leave documents without an owner, so the orphans are purged after
      // it. A project that is already absent ends the step early.
      purgeLocal(entityId) {
        if (!repositories.projects.getById(entityId)) return;
        repositories.projects.purge(entityId);
        repositories.documents.purgeOrphaned();
      },
      sendDelete: (client, remoteId, row, deletedAt) => client.call('projects:deleteForCurrent', { remoteId, deletedAt, operationId: row.operationId }),
      // The creation time follows the spread, so no presentation field can replace it.
      sendCreate: (client, row, payload, createdAt) =>
        client.call('projects:createForCurrent', {
          clientProjectId: row.entityId,
          encryptedName: payload.encryptedName as RemoteProject['encryptedName'],
          identityVersion: rowIdentityVersion(row),
          presentationVersion: rowPresentationVersion(row),
          ...localPresentation(row, payload),
          createdAt,
        }),
      sendIdentity: (client, remoteId, payload, identityVersion) =>
        client.call('projects:renameForCurrent', { remoteId, encryptedName: payload.encryptedName as RemoteProject['encryptedName'], identityVersion }),
      applyRemoteIdentity(entityId, result, readable) {
        const project = result as RemoteProject;
        repositories.projects.applyRemoteIdentity({
          id: entityId,
          name: readable ? engine.encryption.decryptTextPayload(project.encryptedName) : null,
          protectedMetadataState: readable ? 'decrypted' : 'locked',
          encryptedNameJson: JSON.stringify(project.encryptedName),
          identityVersion: project.identityVersion!,
          updatedAt: project.updatedAt,
        });
      },
    },
    document: {
      entities: repositories.documents,
      lookup: (lookups) => lookups.document,
      // The remote id is tried first and the client id second, which also catches a document whose
      // row never learned its remote id.
      isTombstoned: (row, _remote, lookups) =>
        ((row.remoteId ? lookups.tombstones.byId.get(row.remoteId) : undefined) ?? lookups.tombstones.byClientId.get(row.entityId)) !== undefined,
      purgeLocal(entityId) {
        if (repositories.documents.getById(entityId)) repositories.documents.purge(entityId);
      },
      // A delete row may outlive its local document, so the row's own entity id stands in when the
      // lookup finds nothing.
      sendDelete: (client, remoteId, row, deletedAt) =>
        client.call('documents:deleteForCurrent', {
          documentId: remoteId,
          clientDocumentId: localEntity(row)?.id ?? row.entityId,
          deletedAt,
          operationId: row.operationId,
        }),
      sendCreate: (client, row, payload, createdAt) =>
        client.call('documents:createForCurrent', {
          clientDocumentId: row.entityId,
          identityVersion: rowIdentityVersion(row),
          ...documentIdentityOf(payload),
          createdAt,
        }),
      sendIdentity: (client, remoteId, payload, identityVersion) =>
        client.call('documents:updateIdentityForCurrent', { remoteId, ...documentIdentityOf(payload), identityVersion }),
      applyRemoteIdentity(entityId, result, readable) {
        const document = result as RemoteDocument;
        // The two plain columns are taken out by name, and what remains is spread into the update
        // as the encrypted columns.
        const { sourceType, fileExtension, ...envelopes } = documentEnvelopeColumns(document);
        repositories.documents.applyRemoteIdentity({
          id: entityId,
          sourceType,
          ...(readable ? decryptDocumentIdentity(engine.encryption, document) : { sourceKey: null, sourceLocatorJson: null, displayName: null }),
          protectedMetadataState: readable ? 'decrypted' : 'locked',
          ...envelopes,
          fileExtension,
          contentFingerprint: document.contentFingerprint ?? null,
          identityVersion: document.identityVersion!,
          updatedAt: document.updatedAt,
        });
      },
    },
  };
  // Any entity type other than project is handled as a document, the same split that the local
  // lookup makes.
  const kindOf = (row: MutationRow): RecordKind => recordKinds[row.entityType === 'project' ? 'project' : 'document'];

  // Clears the entity's queue entries along with its record. Rows of that entity already read into
  // memory must then be skipped, which the replay loop does through its set of purged keys.
  function purgeDeletedLocalEntity(row: MutationRow): void {
    queue.purgeEntity(row.entityType, row.entityId);
    kindOf(row).purgeLocal(row.entityId);
  }

  // Identity and presentation are versioned apart, so each is taken from the remote only where the
  // remote is strictly newer. If the row has identity 10:00 and presentation 10:05 and the remote
  // has 10:03 for both, only the remote identity is applied.
  function applyWinningRemoteMutationGroup(row: MutationRow, result: RemoteEntity): void {
    if (row.entityType === 'project' && (row.operationType === 'presentation_patch' || row.operationType === 'create')) {
      const project = result as RemoteProject;
      if (isNewer(project.presentationVersion, rowPresentationVersion(row))) {
        repositories.projects.applyRemotePresentation({
          id: row.entityId,
          manualOrder: project.manualOrder,
          isSidebarExpanded: project.isSidebarExpanded,
          sortMode: project.sortMode as ProjectSortMode,
          color: (project.color ?? null) as ProjectColor | null,
          themeSelection: themeSelectionOf(project),
          presentationVersion: project.presentationVersion!,
          updatedAt: project.updatedAt,
        });
      }
    }
    // A patch says nothing about identity, so it must not bring in a remote name.
    if (row.operationType === 'presentation_patch') return;
    if (!isNewer(result.identityVersion, rowIdentityVersion(row))) return;
    kindOf(row).applyRemoteIdentity(row.entityId, result, engine.isEncryptedSyncReady());
  }

  // One row's failure does not stop the others: it is recorded and the first error is rethrown at
  // the end. Failures before the loop, such as in the key confirmation or the list calls, end the
  // replay with no row marked.
  async function syncEncryptedIdentityMutationsWithClient({ client }: { client: SyncBackendClient }): Promise<void> {
    // A delete is kept even without a local entity, since the backend may still hold the record.
    // Other operations have nothing to send once their entity or payload is gone, so they leave
    // the queue here.
    const rows = queue.listReplayable().filter((row) => {
      if (row.operationType === 'delete') return true;
      if (localEntity(row) && row.payloadJson) return true;
      queue.purge(row.id);
      return false;
    });
    if (rows.length === 0) return;
    // Must come before any row is sent, because the payloads are encrypted under the account key.
    await accountKey.confirmAccountKey(client);

    // A snapshot taken once for the whole replay. Records created further down are not added to
    // it, so later rows learn their remote id from the local entity.
    const [projects, documents, tombstones] = await Promise.all([
      client.call('projects:listForCurrent', {}),
      client.call('documents:listForCurrent', {}),
      client.call('documents:listTombstonesForCurrent', {}),
    ]);
    const byId = <T extends { id: string }>(list: T[]) => new Map(list.map((entry) => [entry.id, entry]));
    // Records without a client id are left out, so they cannot match a row by accident. If two
    // share one, the later entry wins.
    const byClientId = <T>(list: T[], clientIdOf: (entry: T) => string | null | undefined) =>
      new Map(list.flatMap((entry) => (clientIdOf(entry) ? [[clientIdOf(entry)!, entry] as const] : [])));
    const lookups = {
      project: { byId: byId<RemoteEntity>(projects), byClientId: byClientId<RemoteEntity>(projects, (entry) => (entry as RemoteProject).clientProjectId) },
      document: { byId: byId<RemoteEntity>(documents), byClientId: byClientId<RemoteEntity>(documents, (entry) => (entry as RemoteDocument).clientDocumentId) },
      tombstones: { byId: byId<RemoteDocumentTombstone>(tombstones), byClientId: byClientId(tombstones, (entry) => entry.clientDocumentId) },
    };

    // Keeps an entity's rows adjacent, which the batching below relies on, then orders them by
    // operation and age. A project's patch queued before its create is thus still sent after it.
    rows.sort(
      (left, right) =>
        left.entityType.localeCompare(right.entityType, 'en') ||
        (left.entityId < right.entityId ? -1 : left.entityId > right.entityId ? 1 : 0) ||
        (operationRank[left.operationType] ?? 9) - (operationRank[right.operationType] ?? 9) ||
        (left.createdAt < right.createdAt ? -1 : left.createdAt > right.createdAt ? 1 : 0),
    );

    // Entities purged during this replay. Their remaining rows are skipped, as sending one could
    // touch a record that was just deleted.
    const purged = new Set<string>();
    let firstFailure: unknown;
    // A final failure also flags the local entity for repair, provided it still exists.
    const fail = (row: MutationRow, error: unknown) => {
      firstFailure ??= error;
      const failure = toMutationFailure(error);
      queue.markFailed(row.id, failure);
      if (!failure.retryable && localEntity(row)) {
        kindOf(row).entities.markEncryptedIdentityRepairRequired(row.entityId);
      }
    };
    // Rows go in batches, each marked as held, then sent one by one; what their answers settle is
    // written with the next batch's marks (or after a second), one commit for both: a commit costs
    // more than many rows' writes, most of them to the same pages. An entity's next row starts a
    // batch, as it builds on what the one before settles.
    const batches: MutationRow[][] = [];
    for (const row of rows) {
      const batch = batches.at(-1);
      const previous = batch?.at(-1);
      // Comparing with the last row is enough because the rows are sorted. Create A, patch A,
      // create B become two batches: create A alone, then patch A with create B.
      if (!batch || batch.length >= batchSize || (previous!.entityType === row.entityType && previous!.entityId === row.entityId)) batches.push([row]);
      else batch.push(row);
    }
    const settles: { row: MutationRow; settle: () => void }[] = [];
    let firstSettleAt = 0;
    // Called with an empty list it only writes what is pending.
    const writeSettles = (next: MutationRow[]) => {
      // Emptied before anything runs, so no later call can apply the same answer twice.
      const pending = settles.splice(0);
      const markNext = () => next.forEach((row) => queue.markSyncing(row.id));
      try {
        inTransaction(() => {
          pending.forEach(({ settle }) => settle());
          markNext();
        });
      } catch {
        // Each again on its own, so that only the one that fails is marked failed.
        for (const { row, settle } of pending) {
          try {
            inTransaction(settle);
          } catch (error) {
            fail(row, error);
          }
        }
        // The marks shared the failed transaction, so they are written again. An error here is not
        // caught and ends the replay.
        inTransaction(markNext);
      }
    };
    for (const batch of batches) {
      // Precedes the sending, so an entity's earlier answer is stored before its next row looks up
      // the remote id.
      writeSettles(batch);
      for (const row of batch) {
        const key = `${row.entityType}:${row.entityId}`;
        if (purged.has(key)) continue;
        try {
          const outcome = await replayRow(client, row, lookups);
          if (outcome === 'purged') purged.add(key);
          else if (outcome !== 'done' && settles.push({ row, settle: outcome }) === 1) firstSettleAt = Date.now();
        } catch (error) {
          fail(row, error);
        }
        // If the first answer was kept at 5000 ms, one at 5900 ms still waits, while one at 6000
        // ms triggers the write.
        if (settles.length > 0 && Date.now() - firstSettleAt >= settleDelayMs) writeSettles([]);
      }
    }
    // The last batch has no successor to carry its answers, so they are written here, before any
    // failure is thrown.
    writeSettles([]);
    if (firstFailure !== undefined) throw firstFailure;
  }

  /** Sends the row; answers what its answer settles locally, unless nothing or the entity's purge is left to do. */
  async function replayRow(client: SyncBackendClient, row: MutationRow, lookups: Lookups): Promise<'purged' | 'done' | (() => void)> {
    const kind = kindOf(row);
    const local = localEntity(row);
    const remoteLookup = kind.lookup(lookups);
    // A record found only by client id is what lets an interrupted create continue without sending
    // a second one.
    const remote = (row.remoteId ? remoteLookup.byId.get(row.remoteId) : undefined) ?? remoteLookup.byClientId.get(row.entityId);
    // Checked before the operation type: if the remote side has already deleted the entity, even a
    // local delete needs no call.
    if (kind.isTombstoned(row, remote, lookups)) {
      purgeDeletedLocalEntity(row);
      return 'purged';
    }
    // The row was read before the loop, so after a create in the same replay its own id may still
    // be null. The local entity then supplies the id that the create's settling stored.
    const remoteId = row.remoteId ?? local?.remoteId ?? remote?.id ?? null;

    if (row.operationType === 'delete') {
      const { deletedAt } = parsePayload(row) as { deletedAt: string };
      // Without a remote id there is nothing to delete on the backend, and only the local purge
      // follows.
      if (remoteId !== null) await kind.sendDelete(client, remoteId, row, deletedAt);
      purgeDeletedLocalEntity(row);
      return 'purged';
    }
    // Asked again although the rows were filtered at the start, because the entity can vanish
    // while earlier calls are awaited.
    if (!local || !row.payloadJson) {
      queue.purge(row.id);
      return 'done';
    }

    const payload = parsePayload(row);
    let result: RemoteEntity;
    if (row.operationType === 'create') {
      // An existing remote record replaces the call. It may hold older values than this row, which
      // the next step brings up to date.
      result = remote ?? (await kind.sendCreate(client, row, payload, local.createdAt));
      if (!result.isDeleted) result = await completeNewerCreateGroups(client, row, payload, result);
    } else if (row.operationType === 'identity_update') {
      // Trying again cannot produce the missing record, so this failure is final and leads to the
      // repair mark.
      if (remoteId === null) throw new ReplayRowFailure('Remote entity is missing for identity update.', 'REMOTE_ENTITY_MISSING', false);
      result = await kind.sendIdentity(client, remoteId, payload, rowIdentityVersion(row));
    } else {
      // A patch waits for its project's create to give it a remote id.
      if (remoteId === null) {
        // Releases the hold placed with the batch, so that a later replay picks the patch up
        // again.
        queue.markQueued(row.id);
        return 'done';
      }
      result = await client.call('projects:patchPresentationForCurrent', { remoteId, presentationVersion: rowPresentationVersion(row), patch: payload });
    }

    // The entity may have been deleted after the lists were fetched, and then the answer is the
    // first sign of it.
    if (result.isDeleted) {
      purgeDeletedLocalEntity(row);
      return 'purged';
    }
    if (!result.id) throw new ReplayRowFailure('Remote entity mutation returned no id.');
    // Nothing is written yet. The caller runs this function later inside a shared transaction, and
    // perhaps a second time if that transaction fails.
    return () => {
      applyWinningRemoteMutationGroup(row, result);
      // Judge the row as it is now: a local change written while the call was out replaced it.
      const entityRows = queue.listByEntity(row.entityType, row.entityId);
      const current = entityRows.find((candidate) => candidate.operationType === row.operationType);
      // A replacement has another id, so an answer to the old row never removes the newer change.
      const purgesRow = current?.id === row.id && isMutationAcknowledged(row, result);
      const othersWait = entityRows.some((candidate) => candidate.id !== row.id);
      // Synced once nothing of the entity waits, so later pulls are not held back by a stale pending mark.
      const acknowledgedCreate = row.operationType === 'create' && isMutationAcknowledged(row, result);
      // An acknowledged create is enough by itself, even with a patch still waiting; any other
      // operation must be the entity's last row.
      const synced = acknowledgedCreate || (purgesRow && !othersWait);
      const { entities } = kind;
      // Marking it synced gives it the remote id where it has none.
      if (!synced) entities.assignRemoteId(row.entityId, result.id);
      // Rows that stay queued receive the remote id, so they can be sent without finding the
      // record by client id.
      if (othersWait || !purgesRow) queue.updateRemoteId(row.entityType, row.entityId, result.id);
      // An unacknowledged row goes back to the queue: a row at 10:05 answered with 10:02 is sent
      // again. A row that was replaced meanwhile is left alone.
      if (purgesRow) queue.purge(row.id);
      else if (current?.id === row.id) queue.markQueued(row.id);
      // The sync time is the backend's update time, not this device's clock.
      if (synced) entities.markSynced({ id: row.entityId, remoteId: result.id, lastSyncedAt: result.updatedAt });
    };
  }

  // Sends only the groups in which the row is newer than the record, so a create just accepted
  // with the row's versions needs no further call. Each answer replaces the previous one, so the
  // caller judges the latest state.
  async function completeNewerCreateGroups(client: SyncBackendClient, row: MutationRow, payload: Payload, created: RemoteEntity): Promise<RemoteEntity> {
    let result = created;
    const identityVersion = rowIdentityVersion(row);
    if (isNewer(identityVersion, result.identityVersion)) result = await kindOf(row).sendIdentity(client, result.id, payload, identityVersion);
    const presentationVersion = rowPresentationVersion(row);
    if (row.entityType === 'project' && isNewer(presentationVersion, (result as RemoteProject).presentationVersion)) {
      // Sends the full presentation, not the create payload, which also holds identity fields.
      result = await client.call('projects:patchPresentationForCurrent', { remoteId: result.id, presentationVersion, patch: localPresentation(row, payload) });
    }
    return result;
  }

  return {
    syncEncryptedIdentityMutationsWithClient,
    isMutationAcknowledged,
    applyWinningRemoteMutationGroup,
    purgeDeletedLocalEntity,

    async replayEncryptedIdentityMutations(): Promise<void> {
      // Without a validated context the replay is skipped silently and the queue stays as it is.
      const context = await engine.getValidatedClientContext();
      if (context) await syncEncryptedIdentityMutationsWithClient({ client: context.client });
    },

    /** Replays the queue, then answers the local project list. */
    async syncProjectsMetadata() {
      const context = await engine.getValidatedClientContext();
      // The result is not used, but a rejection here stops the replay before any row is sent.
      await engine.getReadableSyncedContentClientContext();
      if (context) await syncEncryptedIdentityMutationsWithClient({ client: context.client });
      return repositories.projects.list();
    },

    async syncDocumentsMetadata(): Promise<null> {
      const context = await engine.getValidatedClientContext();
      await engine.getReadableSyncedContentClientContext();
      // Replays the whole queue, projects included, not just the document rows.
      if (context) await syncEncryptedIdentityMutationsWithClient({ client: context.client });
      return null;
    },
  };
}

export type IdentityReplay = ReturnType<typeof createIdentityReplay>;
