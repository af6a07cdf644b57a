// Installs a whole library from the account on a device that holds no project: everything is
// downloaded and decrypted first, then written in one transaction.
import { desktopSyncWatermarkScopes } from '@qorl/domain';
import type { ProjectSourceProvider } from '@qorl/types';
import type { SyncBackendClient } from '../backend/sync-backend-client.ts';
import type { RemoteDocument, RemoteProject } from '../backend/remote-records.ts';
import type { SyncEngine } from './sync-engine.ts';
import type { SyncWatermarks } from './sync-watermarks.ts';
import { commentInstall, decryptDocumentIdentity, documentEnvelopeColumns, highlightInstall, projectInstall } from './remote-translations.ts';
import { syncedSettingsOf, toLocalTheme } from './settings-and-theme-sync.ts';
import type { TargetedPushes } from './targeted-pushes.ts';

/**
 * Data passes through three stages: two rounds of backend reads, the second keyed by the document
 * ids from the first; an in-memory stage that filters and decrypts; and a write stage inside
 * `withTransaction`. The write stage goes from parents to children, because the ids returned by
 * the project and document upserts are what the later rows refer to. A row whose parent is not in
 * those id maps is skipped. Apart from the watermark list, a failed read or decryption rejects the
 * call before the transaction starts, so no library row has been written by then.
 */
const missingSourceConnectionMessage = (remoteProjectId: string) =>
  `Remote project "${remoteProjectId}" has no source connection; new-device hydration was not applied.`;

export function createNewDeviceHydrate(engine: SyncEngine, watermarks: SyncWatermarks, pushes: Pick<TargetedPushes, 'decryptRemoteSnapshotPayload'>) {
  const { encryption } = engine;

  // The row carries both forms of the identity: the envelopes as JSON text and the decrypted
  // fields. `lastSyncedAt` takes the remote `updatedAt`, not the device clock, so the two stamps
  // are equal right after the install.
  const decryptDocument = (document: RemoteDocument) => ({
    remoteId: document.id,
    clientDocumentId: document.clientDocumentId,
    ...documentEnvelopeColumns(document),
    ...decryptDocumentIdentity(encryption, document),
    protectedMetadataState: 'decrypted',
    remoteCurrentSnapshotId: document.currentSnapshotId ?? null,
    createdAt: document.createdAt,
    updatedAt: document.updatedAt,
    lastSyncedAt: document.updatedAt,
    identityVersion: document.identityVersion ?? null,
  });

  /** The local project list after the install, or null when this device cannot hydrate now. */
  async function hydrateEmptyLibraryWithClient({ client, encryptedClient }: { client: SyncBackendClient; encryptedClient: SyncBackendClient | null }) {
    // The checks come before the first request, so a null answer costs no traffic. An account
    // without projects still runs the transaction and returns the repository's list, which keeps
    // "cannot hydrate" distinct from "nothing to hydrate".
    const withTransaction = engine.withTransaction;
    if (!withTransaction || !encryptedClient || !engine.isEncryptedSyncReady()) return null;

    // Nothing here ties these parallel reads to one moment, so a membership or connection may name
    // a row that another list lacks. The id lookups in the transaction absorb that.
    const [projects, connections, documents, memberships, settings, themes, watermarkList] = await Promise.all([
      client.call('projects:listForCurrent', {}),
      client.call('projectSourceConnections:listForCurrent', {}),
      encryptedClient.call('documents:listForCurrent', {}),
      client.call('projectDocuments:listForCurrent', {}),
      client.call('userSettings:getForCurrent', {}),
      client.call('userThemes:listForCurrent', {}),
      client.call('syncInvalidationWatermarks:listForCurrent', {}).catch((error: unknown) => {
        // Only this read has a fallback: the library can be installed without watermarks, while a
        // failure of another read rejects the whole `Promise.all`.
        engine.log.warn('Remote sync watermarks could not be read; the hydrate records none.', { error: String(error) });
        return [];
      }),
    ]);
    // The second round has to wait for these ids. With A a `local_file` and B of another type,
    // heads, highlights and comments are requested for [A, B], source states for [B].
    const documentIds = documents.map((document) => document.id);
    const [heads, highlights, comments, sourceStates] = await Promise.all([
      encryptedClient.listForDocuments('documentSnapshots:listHeadsForDocumentsForCurrent', documentIds),
      encryptedClient.listForDocuments('documentHighlights:listForDocumentsForCurrent', documentIds),
      encryptedClient.listForDocuments('documentComments:listForDocumentsForCurrent', documentIds),
      client.listForDocuments(
        'documentSourceStates:listForDocumentsForCurrent',
        documents.filter((document) => document.sourceType !== 'local_file').map((document) => document.id),
      ),
    ]);

    const providersByProject = new Map<string, string[]>();
    // A project may have several connections: (P1, x) and (P1, y) give P1 → [x, y]. A key exists
    // only once a provider was added, so the filter below can test for the key alone.
    for (const connection of connections) providersByProject.set(connection.projectId, [...(providersByProject.get(connection.projectId) ?? []), connection.provider]);
    // One malformed project (no source) is reported and left out; the rest of the library still arrives.
    const preparedProjects = projects
      .filter((project) => project.isDeleted !== true)
      .filter((project) => {
        // Deleted projects are already gone here and cause no warning. A project dropped by either
        // filter gets no entry in `localProject`, so its memberships are passed over, while its
        // documents are still installed.
        if (providersByProject.has(project.id)) return true;
        engine.log.warn(missingSourceConnectionMessage(project.id), { remoteProjectId: project.id });
        return false;
      })
      .map((project: RemoteProject) => ({ project, name: encryption.decryptTextPayload(project.encryptedName) }));
    const preparedDocuments = documents.map(decryptDocument);
    const preparedHeads = heads.map((head) => ({ head, content: pushes.decryptRemoteSnapshotPayload(head) }));
    // Highlights name their text by the fingerprint on the remote head, but local rows need the
    // one in the decrypted content. A head with k1 whose content has f1 maps k1 → f1; a highlight
    // created at k1 gets f1, and one created at k0, which no current head carries, gets undefined.
    const localFingerprintByKeyed = new Map(preparedHeads.map(({ head, content }) => [head.contentFingerprint, content.contentFingerprint]));
    const preparedHighlights = highlights.map((highlight) => ({
      highlight,
      text: encryption.decryptHighlightTextPayload(highlight.encryptedText),
      localFingerprint: localFingerprintByKeyed.get(highlight.contentFingerprintAtCreation),
    }));
    const preparedComments = comments
      .filter((comment) => comment.state !== 'deleted')
      .map((comment) => ({ comment, content: encryption.decryptCommentContentPayload(comment.encryptedContent) }));
    const remoteWatermarks = watermarks.buildRemoteWatermarkMap(watermarkList);
    const providerUserId = engine.currentAccountKey();

    // The callback awaits nothing, so whatever needs the network or the keys must be prepared
    // above it.
    return withTransaction((repositories) => {
      const localProject = new Map<string, string>();
      for (const { project, name } of preparedProjects) {
        localProject.set(
          project.id,
          repositories.projects.upsertFromRemote(
            projectInstall(project, { name, protectedMetadataState: 'decrypted', sourceProviders: providersByProject.get(project.id) ?? [] }),
          ),
        );
      }
      for (const connection of connections) {
        const projectId = localProject.get(connection.projectId);
        if (!projectId) continue;
        const provider = connection.provider as ProjectSourceProvider;
        // Config and health are written separately because each has its own timestamp,
        // `configUpdatedAt` and `healthUpdatedAt`.
        repositories.projectSourceConnections.upsertConfigFromRemote({ projectId, provider, config: connection.config ?? null, configUpdatedAt: connection.configUpdatedAt, createdAt: connection.createdAt });
        repositories.projectSourceConnections.upsertHealthFromRemote({
          projectId,
          provider,
          status: connection.status,
          lastValidatedAt: connection.lastValidatedAt ?? null,
          lastError: connection.lastError ?? null,
          healthUpdatedAt: connection.healthUpdatedAt,
          createdAt: connection.createdAt,
        });
      }
      const localDocument = new Map(preparedDocuments.map((document) => [document.remoteId, repositories.documents.upsertFromRemote(document)]));
      for (const membership of memberships) {
        const projectId = localProject.get(membership.projectId);
        const documentId = localDocument.get(membership.documentId);
        if (membership.deletedAt || !projectId || !documentId) continue;
        repositories.projectDocuments.upsertFromRemote({ remoteId: membership.id, projectId, documentId, manualOrder: membership.manualOrder, addedAt: membership.addedAt, updatedAt: membership.updatedAt, lastSyncedAt: membership.updatedAt });
      }
      for (const { head, content } of preparedHeads) {
        const documentId = localDocument.get(head.documentId);
        if (!documentId) continue;
        repositories.documentContents.upsertFromRemote({ documentId, ...content, remoteSnapshotId: head.snapshotId, updatedAt: head.updatedAt, lastSyncedAt: head.updatedAt });
      }
      for (const { highlight, text, localFingerprint } of preparedHighlights) {
        const documentId = localDocument.get(highlight.documentId);
        // Without a local fingerprint the offsets cannot be tied to the installed content, so the
        // highlight is left out.
        if (!documentId || !localFingerprint) continue;
        repositories.documentHighlights.upsertFromRemote(highlightInstall(highlight, text, { id: highlight.id, documentId, contentFingerprintAtCreation: localFingerprint }));
      }
      for (const { comment, content } of preparedComments) {
        const documentId = comment.documentId ? localDocument.get(comment.documentId) : undefined;
        if (!documentId || !comment.id) continue;
        // A comment's local id is its `clientId`, with the backend id kept as `remoteId`; a
        // highlight uses the backend id for both.
        repositories.documentComments.upsertFromRemote(commentInstall({ ...comment, id: comment.id }, content, { id: comment.clientId, documentId }));
      }
      for (const state of sourceStates) {
        const documentId = localDocument.get(state.documentId);
        // `documentId` must follow the spread, so that the local id replaces the remote one in
        // `state`.
        if (documentId) repositories.documentSourceStates.upsertFromRemote({ ...state, documentId });
      }
      for (const theme of themes) repositories.customThemes.upsertFromRemote(toLocalTheme(theme));
      if (settings) repositories.settings.saveSyncedSettings(syncedSettingsOf(settings));
      if (providerUserId !== null) {
        // Passing the transaction's `repositories` puts the watermarks in the same transaction as
        // the rows they describe.
        watermarks.markAppliedSyncWatermarks({ scopes: desktopSyncWatermarkScopes, remoteWatermarkMap: remoteWatermarks, repositories, providerUserId });
      }
      return repositories.projects.list();
    });
  }

  return { hydrateEmptyLibraryWithClient };
}
