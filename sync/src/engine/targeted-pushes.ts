// One-kind pushes: source connections, memberships, accepted snapshots, source freshness and the
// account's wrapped keys. A child row waits until its parent has a remote id; nothing is pulled.
import { normalizeSyncedProjectSourceHealth, serializeCanonicalJson } from '@qorl/domain';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import { hashSha256Hex, parseStoredJson } from '@qorl/storage-core';
import type { SyncBackendClient } from '../backend/sync-backend-client.ts';
import type { EnvelopeObject, SnapshotSaveResult } from '../backend/remote-records.ts';
import { uploadWrappedKeys, type AccountKeyConfirmation } from './account-key.ts';
import type { IdentityReplay } from './identity-replay.ts';
import { sendQueuedDeletes } from './queued-deletes.ts';
import type { SyncEngine } from './sync-engine.ts';

type PendingContent = ReturnType<SyncEngine['repositories']['documentContents']['listPendingSync']>[number];

const defaultSnapshotConflictMessage = 'Remote content changed before the local snapshot could be uploaded.';

/**
 * Only null and undefined fall back to the markdown's own frontmatter; an empty object is kept as
 * it is. If extraction finds none, the result is null and not undefined, which the conflict branch
 * of the snapshot push relies on.
 */
const frontmatterOrExtracted = (frontmatter: unknown, markdown: string): unknown =>
  frontmatter !== undefined && frontmatter !== null ? frontmatter : (extractMarkdownDocument(markdown).frontmatter ?? null);

export function createTargetedPushes(engine: SyncEngine, replay: IdentityReplay, accountKey: AccountKeyConfirmation) {
  const { repositories } = engine;

  // Canonical `{markdown, frontmatter}` under the account key: the only snapshot fingerprint the backend sees.
  function computeRemoteSnapshotFingerprint({ markdown, frontmatter }: { markdown: string; frontmatter: unknown }): string {
    // Missing frontmatter is turned into null before serializing, so undefined and null yield the
    // same fingerprint.
    return engine.encryption.computeContentFingerprint(serializeCanonicalJson({ markdown, frontmatter: frontmatter ?? null }));
  }

  // The `contentFingerprint` returned here is a plain SHA-256 of the markdown alone. It can't be
  // compared with `computeRemoteSnapshotFingerprint`, which uses the account key and covers the
  // frontmatter too. A payload without string markdown reads as an empty document.
  function decryptRemoteSnapshotPayload(remote: { encryptedPayload: unknown }) {
    const payload = engine.encryption.decryptSnapshotPayload(remote.encryptedPayload);
    const markdown = typeof payload?.markdown === 'string' ? payload.markdown : '';
    return { markdown, frontmatter: frontmatterOrExtracted(payload?.frontmatter, markdown), contentFingerprint: hashSha256Hex(markdown) };
  }

  // Configuration and health have separate pending lists and separate markers. Both passes send
  // the whole row, but each records only its own marker, so a row pending for both reasons may be
  // sent in both passes.
  async function pushPendingProjectSourceConnections({ client }: { client: SyncBackendClient }): Promise<void> {
    const send = async (connection: ReturnType<typeof repositories.projectSourceConnections.listPendingConfigSync>[number]) => {
      const projectRemoteId = repositories.projects.getById(connection.projectId)?.remoteId;
      // The backend knows the project by its remote id. Without one, null comes back, the row is
      // not marked, and it stays pending for a later run.
      if (!projectRemoteId) return null;
      return client.call('projectSourceConnections:upsertForCurrent', {
        projectId: projectRemoteId,
        provider: connection.provider,
        config: parseStoredJson(connection.configJson ?? '') ?? null,
        configUpdatedAt: connection.configUpdatedAt,
        status: normalizeSyncedProjectSourceHealth(connection.status),
        lastValidatedAt: connection.lastValidatedAt ?? null,
        lastError: connection.lastError ?? null,
        healthUpdatedAt: connection.healthUpdatedAt,
        createdAt: connection.createdAt,
        updatedAt: connection.updatedAt,
      });
    };
    for (const connection of repositories.projectSourceConnections.listPendingConfigSync()) {
      const stored = await send(connection);
      // The marker comes from the backend's answer, not from the local row, so it states which
      // configuration the backend actually holds.
      if (stored) repositories.projectSourceConnections.markConfigSynced({ ...connection, lastSyncedConfigUpdatedAt: stored.configUpdatedAt });
    }
    for (const connection of repositories.projectSourceConnections.listPendingHealthSync()) {
      const stored = await send(connection);
      if (stored) repositories.projectSourceConnections.markHealthSynced({ ...connection, lastSyncedHealthUpdatedAt: stored.healthUpdatedAt });
    }
  }

  // Only the project-sources pass sends these; the structure push and the reconcile send upserts alone.
  async function syncProjectSourceConnectionsWithClient({ client }: { client: SyncBackendClient }) {
    // Deletes go out before the upserts. They name a project and provider instead of a row id, so
    // a connection removed and then added again would be wiped out if its delete followed the new
    // upsert.
    await sendQueuedDeletes(
      engine.log,
      'Queued source connection delete did not reach the backend; it is sent again on the next run.',
      repositories.pendingProjectSourceConnectionDeletes,
      (queued) => client.call('projectSourceConnections:deleteForProjectForCurrent', { projectId: queued.remoteProjectId, provider: queued.provider }),
    );
    await pushPendingProjectSourceConnections({ client });
    // Returns the local project list; the backend's answers went into the sync markers above.
    return repositories.projects.list();
  }

  // The membership goes first, because its document can't count as orphaned while the membership
  // still exists. The document row may already be gone, hence the lookup.
  const dropMembership = (membership: { id: string; documentId: string }) => {
    repositories.projectDocuments.purge(membership.id);
    if (repositories.documents.getById(membership.documentId)) repositories.documents.purgeIfOrphaned(membership.documentId);
  };

  // Works through queued deletes first, then pending rows. A row marked for deletion is removed on
  // both sides, a row whose project or document has vanished is dropped locally, and the others
  // are uploaded once both parents have remote ids.
  async function syncProjectDocumentsWithClient({ client }: { client: SyncBackendClient }): Promise<null> {
    await sendQueuedDeletes(engine.log, 'Queued membership delete did not reach the backend; it is sent again on the next run.', repositories.pendingProjectDocumentDeletes, async (queued) => {
      // A membership without a remote id was not recorded as uploaded, so there is nothing to
      // delete remotely and the callback finishes without a call.
      if (queued.remoteId) await client.call('projectDocuments:deleteForCurrent', { remoteId: queued.remoteId, deletedAt: queued.deletedAt });
    });
    for (const membership of repositories.projectDocuments.listPendingSync()) {
      if (membership.syncStatus === 'pending_delete') {
        if (membership.remoteId) {
          // The remote delete is awaited before the local purge. If it rejects, the run stops here
          // and the local row is still there to be tried again.
          await client.call('projectDocuments:deleteForCurrent', { remoteId: membership.remoteId, deletedAt: membership.deletedAt ?? membership.updatedAt });
        }
        dropMembership(membership);
        continue;
      }
      const project = repositories.projects.getById(membership.projectId);
      const document = repositories.documents.getById(membership.documentId);
      // With either parent gone, the membership can't be expressed to the backend any more, so it
      // is cleaned up locally without a call.
      if (!project || !document) {
        dropMembership(membership);
        continue;
      }
      // Skipped without marking, so the row remains pending until both parents have been uploaded.
      if (!project.remoteId || !document.remoteId) continue;
      // The first upload carries no `remoteId`; the id in the answer is stored below, and later
      // uploads send it to address the same remote row.
      const stored = await client.call('projectDocuments:upsertForCurrent', {
        ...(membership.remoteId ? { remoteId: membership.remoteId } : {}),
        projectId: project.remoteId,
        documentId: document.remoteId,
        manualOrder: membership.manualOrder,
        addedAt: membership.addedAt,
        updatedAt: membership.updatedAt,
      });
      repositories.projectDocuments.markSynced({ id: membership.id, remoteId: stored.id, lastSyncedAt: stored.updatedAt });
    }
    return null;
  }

  // `baseSnapshotId` names the remote snapshot this content was last synced with, and is left out
  // for a first upload. A conflict comes back as an ordinary result, so the caller has to check
  // `conflict` before marking anything.
  async function saveRemoteDocumentSnapshot({ client, documentRemoteId, content }: { client: SyncBackendClient; documentRemoteId: string; content: PendingContent }): Promise<SnapshotSaveResult> {
    // Worked out once, so that the encrypted payload and the fingerprint describe the same
    // frontmatter.
    const frontmatter = frontmatterOrExtracted(parseStoredJson(content.frontmatterJson ?? ''), content.markdown);
    return client.call('documentSnapshots:saveForCurrent', {
      documentId: documentRemoteId,
      ...(content.remoteSnapshotId ? { baseSnapshotId: content.remoteSnapshotId } : {}),
      encryptedPayload: engine.encryption.encryptSnapshotPayload({ markdown: content.markdown, frontmatter }) as EnvelopeObject,
      contentFingerprint: computeRemoteSnapshotFingerprint({ markdown: content.markdown, frontmatter }),
      updatedAt: content.updatedAt,
    });
  }

  // Without a readable client or with a locked device this does nothing and reports no error;
  // pending content simply waits for a later run.
  async function syncAcceptedSnapshotsWithClient({ readableContentClient }: { client: SyncBackendClient; readableContentClient: SyncBackendClient | null }): Promise<null> {
    if (!readableContentClient || !engine.isEncryptedSyncReady()) return null;
    const pending = repositories.documentContents.listPendingSync();
    // The key is confirmed once, before the first row is encrypted, and not at all when nothing is
    // pending. A rejection here leaves all rows pending.
    if (pending.length > 0) await accountKey.confirmAccountKey(readableContentClient);
    for (const content of pending) {
      const documentRemoteId = repositories.documents.getById(content.documentId)?.remoteId;
      if (!documentRemoteId) continue;
      const result = await saveRemoteDocumentSnapshot({ client: readableContentClient, documentRemoteId, content });
      // The remote version is decrypted and stored with the conflict, and the local content is not
      // marked as synced. The loop then goes on, so one conflicting document doesn't hold up the
      // rest.
      if (result.conflict) {
        const remote = decryptRemoteSnapshotPayload(result);
        repositories.documentContents.markConflict({
          documentId: content.documentId,
          lastSyncError: result.message || defaultSnapshotConflictMessage,
          remoteMarkdown: remote.markdown,
          remoteFrontmatterJson: remote.frontmatter === null ? null : JSON.stringify(remote.frontmatter),
          remoteSnapshotId: result.snapshotId,
          remoteUpdatedAt: result.updatedAt,
        });
        continue;
      }
      // `uploadedUpdatedAt` is the time of the version that was sent. The document may have been
      // edited while the upload was awaited, so the repository is told which version the backend
      // received.
      repositories.documentContents.markSynced({
        documentId: content.documentId,
        remoteSnapshotId: result.snapshotId,
        lastSyncedAt: result.updatedAt,
        uploadedUpdatedAt: content.updatedAt,
      });
      // The document row keeps its own pointer to the current remote snapshot, so it has to move
      // along with the content row.
      repositories.documents.updateRemoteCurrentSnapshotId({ id: content.documentId, remoteCurrentSnapshotId: result.snapshotId });
    }
    return null;
  }

  async function syncDocumentSourceStatesWithClient({ client }: { client: SyncBackendClient }): Promise<null> {
    for (const state of repositories.documentSourceStates.listPendingFreshnessSync()) {
      const documentRemoteId = repositories.documents.getById(state.documentId)?.remoteId;
      if (!documentRemoteId) continue;
      // The remote id comes after the spread so that it replaces the local `documentId`; in the
      // other order the backend would receive a local id.
      const stored = await client.call('documentSourceStates:upsertForCurrent', { ...state, documentId: documentRemoteId });
      repositories.documentSourceStates.markFreshnessSynced({ documentId: state.documentId, lastSyncedFreshnessUpdatedAt: stored.freshnessUpdatedAt });
    }
    return null;
  }

  const syncRemoteWrappedKeys = ({ client }: { client: SyncBackendClient }) => uploadWrappedKeys(engine, client);

  return {
    computeRemoteSnapshotFingerprint,
    decryptRemoteSnapshotPayload,
    pushPendingProjectSourceConnections,
    syncProjectSourceConnectionsWithClient,
    syncProjectDocumentsWithClient,
    syncAcceptedSnapshotsWithClient,
    syncDocumentSourceStatesWithClient,
    syncRemoteWrappedKeys,

    async syncProjectSourceConnections() {
      const context = await engine.getValidatedClientContext();
      // Without a validated session the local projects are returned unchanged and no error is
      // raised.
      return context ? syncProjectSourceConnectionsWithClient({ client: context.client }) : repositories.projects.list();
    },

    async syncProjectDocuments(): Promise<null> {
      const context = await engine.getValidatedClientContext();
      await engine.getReadableSyncedContentClientContext();
      if (!context) return null;
      // The order follows the dependencies: identity changes go first, since a connection needs
      // its project's remote id and a membership needs those of both project and document. Parents
      // still without one are skipped further down.
      await replay.syncEncryptedIdentityMutationsWithClient({ client: context.client });
      await pushPendingProjectSourceConnections({ client: context.client });
      return syncProjectDocumentsWithClient({ client: context.client });
    },

    async syncAcceptedSnapshots(): Promise<null> {
      const context = await engine.getValidatedClientContext();
      if (!context) return null;
      const readable = await engine.getReadableSyncedContentClientContext();
      // A missing readable context is passed on as null, which makes the push end early without
      // touching the pending rows.
      return syncAcceptedSnapshotsWithClient({ client: context.client, readableContentClient: readable?.client ?? null });
    },

    async syncDocumentSourceStates(): Promise<null> {
      const context = await engine.getValidatedClientContext();
      return context ? syncDocumentSourceStatesWithClient({ client: context.client }) : null;
    },
  };
}

export type TargetedPushes = ReturnType<typeof createTargetedPushes>;
