// The whole account in one run: a new device's hydrate, or the reconcile's pushes and pulls in
// parent-first order. Pulls never overwrite a local row with unsent changes; purges take only synced rows.
import type { DesktopSyncWatermarkScope } from '@qorl/domain';
import { parseStoredJson } from '@qorl/storage-core';
import type { ProjectSourceProvider } from '@qorl/types';
import type { SyncBackendClient } from '../backend/sync-backend-client.ts';
import type { RemoteDocument, RemoteProject, RemoteProjectDocument, RemoteProjectSourceConnection } from '../backend/remote-records.ts';
import type { AccountKeyConfirmation } from './account-key.ts';
import type { AnnotationPushes } from './annotation-pushes.ts';
import type { IdentityReplay } from './identity-replay.ts';
import type { createNewDeviceHydrate } from './new-device-hydrate.ts';
import type { SyncEngine } from './sync-engine.ts';
import type { SyncWatermarks } from './sync-watermarks.ts';
import { commentInstall, decryptDocumentIdentity, documentEnvelopeColumns, highlightInstall, projectInstall } from './remote-translations.ts';
import type { TargetedPushes } from './targeted-pushes.ts';

interface ReconcileParts {
  accountKey: AccountKeyConfirmation;
  watermarks: SyncWatermarks;
  replay: IdentityReplay;
  pushes: TargetedPushes;
  annotations: AnnotationPushes;
  hydrate: ReturnType<typeof createNewDeviceHydrate>;
}

/**
 * A null `readableContentClient` keeps snapshots, highlights and comments from being pulled and
 * annotation upserts from being sent. `forcePullRemote` ignores the watermark gate and also leaves
 * the watermarks unrecorded.
 */
interface ReconcileInput {
  client: SyncBackendClient;
  readableContentClient: SyncBackendClient | null;
  forcePullRemote: boolean;
}

/**
 * The steps hand their findings on through one `ReconcileRun` and through the repositories. A step
 * that runs too early finds the empty start values instead of an error, so the order in
 * `reconcileSteps` is part of the logic.
 */
export function createFullReconcile(engine: SyncEngine, parts: ReconcileParts) {
  const { repositories, encryption } = engine;

  /** What one run reads once and its steps share, filled in as the steps go. */
  interface ReconcileRun extends ReconcileInput {
    /** Encrypted content goes up and comes down only with a readable client and the key here. */
    canSyncEncryptedContent: boolean;
    /**
     * Falls back to the plain client when no readable one exists, so its presence says nothing
     * about the key; `canSyncEncryptedContent` does.
     */
    encryptedClient: SyncBackendClient;
    /** The scopes the account changed since this device last pulled them; null pulls every scope. */
    stale: Set<DesktopSyncWatermarkScope> | null;
    remoteWatermarkMap: ReturnType<SyncWatermarks['buildRemoteWatermarkMap']>;
    /**
     * Set once by `decidePulls` and tested by the later steps instead of `stale`; snapshots,
     * highlights and comments are also false without the key.
     */
    pull: Record<'projects' | 'sources' | 'documents' | 'memberships' | 'snapshots' | 'highlights' | 'comments' | 'sourceStates', boolean>;
    remoteProjects: RemoteProject[];
    remoteConnections: RemoteProjectSourceConnection[];
    providersByProject: Map<string, string[]>;
    remoteMemberships: RemoteProjectDocument[];
    remoteDocuments: RemoteDocument[];
    /**
     * Remote document id to the keyed fingerprint of its head. The listing fills it, then synced
     * local content and pulled heads overwrite it, and the highlight pull reads it last.
     */
    remoteFingerprints: Map<string, string>;
  }

  // A failed read pulls everything and records nothing.
  async function readWatermarks(run: ReconcileRun) {
    const remoteWatermarks = await parts.watermarks.listRemoteSyncInvalidationWatermarks(run.client).catch((error: unknown) => {
      engine.log.warn('Remote sync watermarks could not be read; every scope is pulled.', { error: String(error) });
      return [];
    });
    // Null, set by a forced pull, means two things further on: every scope counts as stale, and
    // `recordWatermarks` writes nothing.
    run.stale = run.forcePullRemote ? null : parts.watermarks.resolveStaleRemoteScopes(remoteWatermarks);
    // Kept from before the first pull, so a change reaching the account during the run is still
    // newer than what gets recorded at the end.
    run.remoteWatermarkMap = parts.watermarks.buildRemoteWatermarkMap(remoteWatermarks);
  }

  // The account takes this device's key before anything of it goes up.
  async function sendKeyIdentitiesAndSources({ client, encryptedClient }: ReconcileRun) {
    await parts.accountKey.confirmAccountKey(encryptedClient);
    await parts.replay.syncEncryptedIdentityMutationsWithClient({ client });
    await parts.pushes.pushPendingProjectSourceConnections({ client });
  }

  function decidePulls(run: ReconcileRun) {
    const { stale, canSyncEncryptedContent } = run;
    // Placeholders left by a locked pull come back once the key is here.
    if (stale && canSyncEncryptedContent) {
      if (repositories.projects.hasLockedEncryptedMetadata()) stale.add('projects_metadata');
      if (repositories.documents.hasLockedEncryptedMetadata()) stale.add('documents_metadata');
    }
    const pulls = (scope: DesktopSyncWatermarkScope) => stale === null || stale.has(scope);
    // Projects and documents may come down without the key, as locked placeholders; snapshots,
    // highlights and comments may not. With `stale` holding just `document_comments` and nothing
    // locked here, `comments` is true with the key, and without it every flag is false.
    run.pull = {
      projects: pulls('projects_metadata'),
      sources: pulls('project_source_connections'),
      documents: pulls('documents_metadata'),
      memberships: pulls('project_documents'),
      snapshots: pulls('accepted_snapshots') && canSyncEncryptedContent,
      highlights: pulls('document_highlights') && canSyncEncryptedContent,
      comments: pulls('document_comments') && canSyncEncryptedContent,
      sourceStates: pulls('document_source_states'),
    };
  }

  async function pullProjectsAndSourceConfigs(run: ReconcileRun) {
    const { client, pull } = run;
    // Both lists are read when either scope is stale: installing a project needs its providers,
    // and cleaning up connections needs the projects. With neither stale both stay empty.
    const [remoteProjects, listedConnections]: [RemoteProject[], RemoteProjectSourceConnection[]] =
      pull.projects || pull.sources
        ? await Promise.all([client.call('projects:listForCurrent', {}), client.call('projectSourceConnections:listForCurrent', {})])
        : [[], []];
    // A connection removed here whose delete has not gone out yet is not brought back by the pull.
    const queuedConnectionDeletes = new Set(repositories.pendingProjectSourceConnectionDeletes.list().map((queued) => `${queued.remoteProjectId}:${queued.provider}`));
    // The filtered list is what later steps see, so neither the health pull nor the provider lists
    // bring the connection back. If it was the only connection of a project unknown here, that
    // project is not installed either.
    const remoteConnections = listedConnections.filter((connection) => !queuedConnectionDeletes.has(`${connection.projectId}:${connection.provider}`));
    const providersByProject = new Map<string, string[]>();
    for (const connection of remoteConnections) providersByProject.set(connection.projectId, [...(providersByProject.get(connection.projectId) ?? []), connection.provider]);
    Object.assign(run, { remoteProjects, remoteConnections, providersByProject });
    // Projects go in before their connections, because the loop below finds the local project by
    // remote id and skips a connection without one.
    if (pull.projects) for (const project of remoteProjects) pullProject(project, providersByProject, run.canSyncEncryptedContent);
    if (pull.sources) {
      for (const connection of remoteConnections) {
        const projectId = repositories.projects.findIdByRemoteId(connection.projectId);
        if (!projectId) continue;
        // Writes the config half alone; status and health follow in a later step with their own
        // timestamp.
        repositories.projectSourceConnections.upsertConfigFromRemote({
          projectId,
          provider: connection.provider as ProjectSourceProvider,
          config: connection.config ?? null,
          configUpdatedAt: connection.configUpdatedAt,
          createdAt: connection.createdAt,
        });
      }
    }
  }

  async function sendIdentitiesAndMembershipsThenReadMemberships(run: ReconcileRun) {
    const { client, pull } = run;
    // A second round, for identity changes still queued after the project pull, so that they go
    // out ahead of the memberships.
    await parts.replay.syncEncryptedIdentityMutationsWithClient({ client });
    // Memberships are sent before the list is read. In the other order, one just marked synced
    // would be missing from the list and be purged as if the account had dropped it.
    await parts.pushes.syncProjectDocumentsWithClient({ client });
    run.remoteMemberships = pull.memberships || pull.documents ? await client.call('projectDocuments:listForCurrent', {}) : [];
    // Rows with `deletedAt` are left out of the list, so a synced local membership the account has
    // deleted counts as missing.
    if (pull.memberships) repositories.projectDocuments.purgeSyncedMissingFromRemote(run.remoteMemberships.filter((row) => !row.deletedAt).map((row) => row.id));
  }

  async function pullDocumentsAndMemberships(run: ReconcileRun) {
    const { client, pull } = run;
    // Later pulls need the list for its ids and heads even when the documents themselves are not
    // stale, as when `comments` alone is true.
    const needsDocuments = pull.documents || pull.snapshots || pull.highlights || pull.comments || pull.sourceStates;
    run.remoteDocuments = needsDocuments ? await client.call('documents:listForCurrent', {}) : [];
    if (pull.documents) {
      repositories.documents.purgeSyncedMissingFromRemote(run.remoteDocuments.map((document) => document.id));
      for (const document of run.remoteDocuments) pullDocument(document, run.canSyncEncryptedContent);
    }
    // Comes after the documents: `pullMembership` needs the local ids of both parents and passes
    // over a row with one missing.
    if (pull.memberships) for (const membership of run.remoteMemberships) pullMembership(membership);
  }

  async function sendSnapshotsThenPullLaggingHeads(run: ReconcileRun) {
    const { client, encryptedClient, remoteDocuments } = run;
    await parts.pushes.syncAcceptedSnapshotsWithClient({ client, readableContentClient: encryptedClient });
    const remoteFingerprints = new Map(
      remoteDocuments.flatMap((document) => (document.currentSnapshotContentFingerprint ? [[document.id, document.currentSnapshotContentFingerprint] as const] : [])),
    );
    run.remoteFingerprints = remoteFingerprints;
    // A head this device holds as its synced content has that content's keyed fingerprint, also when
    // this run uploaded it after the documents were listed.
    if (run.canSyncEncryptedContent) {
      for (const document of remoteDocuments) {
        const documentId = repositories.documents.findIdByRemoteId(document.id);
        const content = documentId ? repositories.documentContents.getByDocumentId(documentId) : null;
        const head = documentId ? repositories.documents.getById(documentId)?.remoteCurrentSnapshotId : null;
        // All three must hold: content without unsent edits, a known head, and content taken from
        // that head. If the listing said `k1` and this run then uploaded `k2`, the map ends with
        // `k2`, and highlights made on it resolve to local content.
        if (content?.syncStatus === 'synced' && head && content.remoteSnapshotId === head) {
          remoteFingerprints.set(document.id, parts.pushes.computeRemoteSnapshotFingerprint({ markdown: content.markdown, frontmatter: parseStoredJson(content.frontmatterJson ?? '') ?? null }));
        }
      }
    }
    // Adds the heads it fetches to the same map, so it has to finish before highlights are pulled.
    if (run.pull.snapshots) await pullSnapshots(client, remoteDocuments, remoteFingerprints);
  }

  // Null when the key is not ready, even if a readable client exists; the annotation pushes then
  // still send deletes.
  const readableClientOf = (run: ReconcileRun) => (run.canSyncEncryptedContent ? run.encryptedClient : null);
  const remoteDocumentIdsOf = (run: ReconcileRun) => run.remoteDocuments.map((document) => document.id);

  // Sending first matters for the purge in the pull: a highlight uploaded a moment ago is synced
  // here and must already be in the list the account returns.
  async function sendThenPullHighlights(run: ReconcileRun) {
    await parts.annotations.syncDocumentHighlightsWithClient({ client: run.client, readableContentClient: readableClientOf(run) });
    if (run.pull.highlights) await pullHighlights(run.client, remoteDocumentIdsOf(run), run.remoteFingerprints);
  }

  async function sendThenPullComments(run: ReconcileRun) {
    await parts.annotations.syncDocumentCommentsWithClient({ client: run.client, readableContentClient: readableClientOf(run) });
    if (run.pull.comments) await pullComments(run.client, remoteDocumentIdsOf(run));
  }

  async function deleteRemoteDocumentsNothingHolds({ client, pull, remoteMemberships, remoteDocuments }: ReconcileRun) {
    // Runs only when documents and memberships were both due for a pull; a delete at the account
    // needs both sides of the comparison.
    if (!pull.documents || !pull.memberships) return;
    const linked = new Set(remoteMemberships.filter((row) => !row.deletedAt).map((row) => row.documentId));
    for (const document of remoteDocuments) {
      if (linked.has(document.id) || repositories.documents.findByRemoteId(document.id)) continue;
      // The operation id derives from the document alone, so a repeated cleanup sends the same
      // one: without a client id, document `d7` gives `orphan-cleanup:remote:d7`.
      const clientDocumentId = document.clientDocumentId || `remote:${document.id}`;
      await client.call('documents:deleteForCurrent', {
        documentId: document.id,
        clientDocumentId,
        deletedAt: engine.now(),
        operationId: `orphan-cleanup:${clientDocumentId}`,
      });
    }
  }

  function pullSourceHealthAndDropLostConnections({ pull, remoteConnections, remoteProjects, providersByProject }: ReconcileRun) {
    if (!pull.sources) return;
    for (const connection of remoteConnections) {
      const projectId = repositories.projects.findIdByRemoteId(connection.projectId);
      if (!projectId) continue;
      repositories.projectSourceConnections.upsertHealthFromRemote({
        projectId,
        provider: connection.provider as ProjectSourceProvider,
        status: connection.status,
        lastValidatedAt: connection.lastValidatedAt ?? null,
        lastError: connection.lastError ?? null,
        healthUpdatedAt: connection.healthUpdatedAt,
        createdAt: connection.createdAt,
      });
    }
    // A project absent from the provider map passes an empty list, so its synced connections all
    // count as missing. Projects deleted at the account are left to the project purge below.
    for (const project of remoteProjects) {
      const projectId = project.isDeleted ? null : repositories.projects.findIdByRemoteId(project.id);
      if (projectId) repositories.projectSourceConnections.purgeSyncedMissingFromRemote({ projectId, remoteProviders: providersByProject.get(project.id) ?? [] });
    }
  }

  async function sendThenPullSourceStates(run: ReconcileRun) {
    await parts.pushes.syncDocumentSourceStatesWithClient({ client: run.client });
    if (run.pull.sourceStates) await pullSourceStates(run.client, run.remoteDocuments);
  }

  async function purgeDeletedProjectsAndTheirConnections({ client, pull, remoteProjects, remoteConnections }: ReconcileRun) {
    if (!pull.projects) return;
    const active = remoteProjects.filter((project) => !project.isDeleted);
    // Orphaned documents are looked for only when a project row really went away.
    if (repositories.projects.purgeSyncedMissingFromRemote(active.map((project) => project.id)) > 0) repositories.documents.purgeOrphaned();
    if (!pull.sources) return;
    const activeIds = new Set(active.map((project) => project.id));
    for (const connection of remoteConnections) {
      // Covers connections of projects marked deleted and of projects the account no longer lists.
      if (!activeIds.has(connection.projectId)) {
        await client.call('projectSourceConnections:deleteForProjectForCurrent', { projectId: connection.projectId, provider: connection.provider });
      }
    }
  }

  // Only for a gated run, with the values read at its start.
  function recordWatermarks({ stale, pull, canSyncEncryptedContent, remoteWatermarkMap }: ReconcileRun) {
    if (stale === null) return;
    const recorded: DesktopSyncWatermarkScope[] = [];
    // Without the key these rows came down without decrypted names, so the scope stays unrecorded
    // and is pulled again; the same holds for documents below.
    if (pull.projects && canSyncEncryptedContent) recorded.push('projects_metadata');
    if (pull.sources) recorded.push('project_source_connections');
    if (pull.documents && canSyncEncryptedContent) recorded.push('documents_metadata');
    if (pull.memberships) recorded.push('project_documents');
    if (pull.snapshots) recorded.push('accepted_snapshots');
    if (pull.highlights) recorded.push('document_highlights');
    if (pull.comments) recorded.push('document_comments');
    if (pull.sourceStates) recorded.push('document_source_states');
    // Reached only when the steps before it succeeded, since a failing step ends the run; the
    // scopes then stay stale for the next one.
    parts.watermarks.markAppliedSyncWatermarks({ scopes: recorded, remoteWatermarkMap });
  }

  /** The run, in order: parents before children, each kind sent before it is pulled. */
  const reconcileSteps: ReadonlyArray<(run: ReconcileRun) => unknown> = [
    readWatermarks,
    sendKeyIdentitiesAndSources,
    decidePulls,
    pullProjectsAndSourceConfigs,
    sendIdentitiesAndMembershipsThenReadMemberships,
    pullDocumentsAndMemberships,
    sendSnapshotsThenPullLaggingHeads,
    sendThenPullHighlights,
    sendThenPullComments,
    deleteRemoteDocumentsNothingHolds,
    pullSourceHealthAndDropLostConnections,
    sendThenPullSourceStates,
    purgeDeletedProjectsAndTheirConnections,
    recordWatermarks,
  ];

  async function syncProjectsWithClient(input: ReconcileInput) {
    // Read once, so the steps agree even if the key changes state midway; the annotation pushes
    // also check again for each row.
    const canSyncEncryptedContent = input.readableContentClient !== null && engine.isEncryptedSyncReady();
    const run: ReconcileRun = {
      ...input,
      canSyncEncryptedContent,
      encryptedClient: input.readableContentClient ?? input.client,
      stale: null,
      remoteWatermarkMap: new Map(),
      pull: { projects: false, sources: false, documents: false, memberships: false, snapshots: false, highlights: false, comments: false, sourceStates: false },
      remoteProjects: [],
      remoteConnections: [],
      providersByProject: new Map(),
      remoteMemberships: [],
      remoteDocuments: [],
      remoteFingerprints: new Map(),
    };
    for (const step of reconcileSteps) {
      const stepping = step(run);
      // A step that does not wait is not made to: the run keeps the turns it always had.
      if (stepping instanceof Promise) await stepping;
    }
    return repositories.projects.list();
  }

  function pullProject(project: RemoteProject, providersByProject: Map<string, string[]>, readable: boolean): void {
    const local = repositories.projects.findByRemoteId(project.id);
    if (local && local.syncStatus !== 'synced') return;
    const remoteProviders = providersByProject.get(project.id) ?? [];
    // A project unknown here and without any connection is not installed. One already known is
    // updated all the same and keeps its local provider list when the account has none.
    if (!local && remoteProviders.length === 0) return;
    repositories.projects.upsertFromRemote(
      projectInstall(project, {
        name: readable ? encryption.decryptTextPayload(project.encryptedName) : null,
        protectedMetadataState: readable ? 'decrypted' : 'locked',
        sourceProviders: remoteProviders.length > 0 ? remoteProviders : (local?.sourceProviders ?? []),
      }),
    );
  }

  function pullDocument(document: RemoteDocument, readable: boolean): void {
    const mirror = repositories.documents.findByRemoteId(document.id);
    if (mirror && mirror.syncStatus !== 'synced') return;
    const local = mirror ? repositories.documents.getById(mirror.id) : null;
    // Without the key, names this device could already read are kept rather than blanked. So a
    // pull ends in one of three states: decrypted, local names kept, or locked with null names.
    const keepsLocalNames = !readable && local?.protectedMetadataState === 'local_readable';
    const names = readable
      ? decryptDocumentIdentity(encryption, document)
      : keepsLocalNames
        ? { sourceKey: local!.sourceKey, sourceLocatorJson: local!.sourceLocatorJson, displayName: local!.displayName }
        : { sourceKey: null, sourceLocatorJson: null, displayName: null };
    // The fingerprint kept here is the local one, from the content row first, then the document
    // row, then null; the account's keyed fingerprint is not used in its place.
    repositories.documents.upsertFromRemote({
      remoteId: document.id,
      clientDocumentId: document.clientDocumentId,
      ...documentEnvelopeColumns(document),
      ...names,
      protectedMetadataState: readable ? 'decrypted' : keepsLocalNames ? 'local_readable' : 'locked',
      remoteCurrentSnapshotId: document.currentSnapshotId ?? null,
      contentFingerprint: (local && repositories.documentContents.getByDocumentId(local.id)?.contentFingerprint) ?? local?.contentFingerprint ?? null,
      createdAt: document.createdAt,
      updatedAt: document.updatedAt,
      lastSyncedAt: document.updatedAt,
      identityVersion: document.identityVersion ?? null,
    });
  }

  function pullMembership(membership: RemoteProjectDocument): void {
    const local = repositories.projectDocuments.findByRemoteId(membership.id);
    if (local && local.syncStatus !== 'synced') return;
    const projectId = repositories.projects.findIdByRemoteId(membership.projectId);
    const documentId = repositories.documents.findIdByRemoteId(membership.documentId);
    if (!projectId || !documentId) return;
    repositories.projectDocuments.upsertFromRemote({
      remoteId: membership.id,
      projectId,
      documentId,
      manualOrder: membership.manualOrder,
      addedAt: membership.addedAt,
      updatedAt: membership.updatedAt,
      deletedAt: membership.deletedAt ?? null,
      lastSyncedAt: membership.updatedAt,
    });
  }

  // Null for a document unknown here and for one with unsent changes, so both are treated as not
  // ready for a snapshot.
  const syncedLocalDocument = (remoteDocumentId: string) => {
    const mirror = repositories.documents.findByRemoteId(remoteDocumentId);
    return mirror?.syncStatus === 'synced' ? mirror.id : null;
  };
  const contentIsSynced = (documentId: string) => {
    const content = repositories.documentContents.getByDocumentId(documentId);
    // No content row counts as synced, which lets a document receive its first snapshot.
    return !content || content.syncStatus === 'synced';
  };

  async function pullSnapshots(client: SyncBackendClient, remoteDocuments: RemoteDocument[], remoteFingerprints: Map<string, string>) {
    // A document lags when its head differs from the snapshot held here: `s1` here and `s2` listed
    // is fetched, `s2` on both sides is not. One without a head, or with unsent local changes, is
    // left alone.
    const lagging = remoteDocuments.filter((document) => {
      const documentId = document.currentSnapshotId ? syncedLocalDocument(document.id) : null;
      return documentId !== null && contentIsSynced(documentId) && repositories.documentContents.getByDocumentId(documentId)?.remoteSnapshotId !== document.currentSnapshotId;
    });
    const heads = await client.listForDocuments('documentSnapshots:listHeadsForDocumentsForCurrent', lagging.map((document) => document.id));
    for (const head of heads) {
      // Recorded before the skip below, so highlights know the head even when the content itself
      // is not replaced.
      remoteFingerprints.set(head.documentId, head.contentFingerprint);
      const documentId = repositories.documents.findIdByRemoteId(head.documentId);
      // Checked again because the content may have been edited while the heads were being fetched.
      if (!documentId || !contentIsSynced(documentId)) continue;
      const content = parts.pushes.decryptRemoteSnapshotPayload(head);
      repositories.documentContents.upsertFromRemote({ documentId, ...content, remoteSnapshotId: head.snapshotId, updatedAt: head.updatedAt, lastSyncedAt: head.updatedAt });
    }
  }

  async function pullHighlights(client: SyncBackendClient, remoteDocumentIds: string[], remoteFingerprints: Map<string, string>) {
    const highlights = await client.listForDocuments('documentHighlights:listForDocumentsForCurrent', remoteDocumentIds);
    repositories.documentHighlights.purgeSyncedMissingFromRemote(highlights.map((highlight) => highlight.id));
    for (const highlight of highlights) {
      const documentId = repositories.documents.findIdByRemoteId(highlight.documentId);
      if (!documentId) continue;
      // An upload whose answer was lost left the highlight here without its remote id: it is that one.
      const local = repositories.documentHighlights.findByRemoteId(highlight.id) ?? repositories.documentHighlights.findUnsentTwin({ ...highlight, documentId });
      if (local && local.syncStatus !== 'synced') continue;
      // Turns the account's keyed fingerprint into the local one, which depends on the snapshot
      // step having completed the head map.
      const contentFingerprintAtCreation = parts.annotations.resolveLocalHighlightFingerprint({
        remoteHighlight: highlight,
        localDocumentId: documentId,
        remoteSnapshotFingerprintByDocumentId: remoteFingerprints,
      });
      // A known or twin row keeps its own id; a new highlight takes the remote id as its local
      // one.
      repositories.documentHighlights.upsertFromRemote(
        highlightInstall(highlight, encryption.decryptHighlightTextPayload(highlight.encryptedText), { id: local?.id ?? highlight.id, documentId, contentFingerprintAtCreation }),
      );
    }
  }

  async function pullComments(client: SyncBackendClient, remoteDocumentIds: string[]) {
    const comments = await client.listForDocuments('documentComments:listForDocumentsForCurrent', remoteDocumentIds);
    // Tombstones that carry an id are in this list too, so they are left to the branch below and
    // not purged by absence.
    repositories.documentComments.purgeSyncedMissingFromRemote(comments.flatMap((comment) => (comment.id ? [comment.id] : [])));
    for (const comment of comments) {
      // Handled before the document lookup and decryption, since a tombstone needs neither.
      if (comment.state === 'deleted') {
        repositories.documentComments.applyRemoteTombstone({ remoteId: comment.id, clientId: comment.clientId });
        continue;
      }
      const documentId = comment.documentId ? repositories.documents.findIdByRemoteId(comment.documentId) : null;
      if (!documentId || !comment.id) continue;
      const local = repositories.documentComments.findByRemoteId(comment.id);
      if (local && local.syncStatus !== 'synced') continue;
      const content = encryption.decryptCommentContentPayload(comment.encryptedContent);
      // A new comment takes `clientId` as its local id, the same value the push sends, so the id
      // matches across devices.
      repositories.documentComments.upsertFromRemote(commentInstall({ ...comment, id: comment.id }, content, { id: local?.id ?? comment.clientId, documentId }));
    }
  }

  async function pullSourceStates(client: SyncBackendClient, remoteDocuments: RemoteDocument[]) {
    // Local files are out of both the request and the purge scope, so a state kept for one is not
    // judged by its absence at the account.
    const scoped = remoteDocuments.filter((document) => document.sourceType !== 'local_file');
    const states = await client.listForDocuments('documentSourceStates:listForDocumentsForCurrent', scoped.map((document) => document.id));
    const withState: string[] = [];
    for (const state of states) {
      const documentId = repositories.documents.findIdByRemoteId(state.documentId);
      if (!documentId) continue;
      // The spread brings the remote document id; `documentId` after it puts the local one in its
      // place.
      repositories.documentSourceStates.upsertFromRemote({ ...state, documentId });
      withState.push(documentId);
    }
    const scopedDocumentIds = scoped.flatMap((document) => repositories.documents.findIdByRemoteId(document.id) ?? []);
    // With documents `a` and `b` in scope and a state returned for `a` alone, `b` is the one whose
    // synced state counts as missing.
    repositories.documentSourceStates.purgeSyncedMissingFromRemote({ scopedDocumentIds, documentIdsWithRemoteState: withState });
  }

  async function fullAccountReconcile({ forcePullRemote = false, allowHydrate = true }: { forcePullRemote?: boolean; allowHydrate?: boolean } = {}) {
    const validated = await engine.getValidatedClientContext();
    const readable = await engine.getReadableSyncedContentClientContext();
    // No validated client means nothing is sent or pulled; the local project list is the answer.
    if (!validated) return repositories.projects.list();
    const readableContentClient = readable?.client ?? null;
    // Also before a hydrate: what it decrypts is under the account's key.
    await parts.accountKey.confirmAccountKey(validated.client);
    // Empty means no project row at all: a last project deleted here must reach the account first.
    if (allowHydrate && readableContentClient && !repositories.projects.hasAnyRow()) {
      const hydrated = await parts.hydrate.hydrateEmptyLibraryWithClient({ client: validated.client, encryptedClient: readableContentClient });
      // A falsy answer from the hydrate falls through to the ordinary reconcile.
      if (hydrated) return hydrated;
    }
    return syncProjectsWithClient({ client: validated.client, readableContentClient, forcePullRemote });
  }

  return {
    fullAccountReconcile,
    syncProjectsWithClient,
    syncProjects: () => fullAccountReconcile({ allowHydrate: false }),
  };
}

