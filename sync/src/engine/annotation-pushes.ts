// Highlights and comments to the backend. Upserts carry encrypted content and wait for the content
// gate; deletes need neither the key nor the readable-content client.
import { commentRevisionId, parseStoredJson } from '@qorl/storage-core';
import type { SyncBackendClient } from '../backend/sync-backend-client.ts';
import type { EnvelopeObject, RemoteDocumentComment, RemoteDocumentHighlight } from '../backend/remote-records.ts';
import { sendQueuedDeletes } from './queued-deletes.ts';
import type { AccountKeyConfirmation } from './account-key.ts';
import type { SyncEngine } from './sync-engine.ts';
import type { TargetedPushes } from './targeted-pushes.ts';

/**
 * Row shapes are taken from the repositories' own listing methods, so a change there can show up
 * here as a type error.
 */
type Repositories = SyncEngine['repositories'];
type PendingHighlight = ReturnType<Repositories['documentHighlights']['listPendingSync']>[number];
type PendingComment = ReturnType<Repositories['documentComments']['listPendingSync']>[number];

const unresolvedHighlightFingerprintMessage =
  'Document highlight cannot be synced because its keyed content fingerprint could not be resolved from the current local snapshot.';
/**
 * Goes in front of a backend fingerprint that could not be matched to local content, so the stored
 * value stays recognisable as the keyed kind.
 */
const remoteKeyedPrefix = 'remote-keyed:';

export function createAnnotationPushes(engine: SyncEngine, pushes: Pick<TargetedPushes, 'computeRemoteSnapshotFingerprint'>, accountKey: AccountKeyConfirmation) {
  const { repositories } = engine;

  /** The keyed fingerprint of the accepted content the highlight was made on, or null when that content is gone. */
  function resolveRemoteHighlightFingerprint(highlight: Pick<PendingHighlight, 'documentId' | 'contentFingerprintAtCreation'>): string | null {
    // The local fingerprint is compared first, and the keyed one is then computed from the same
    // content row. Empty markdown counts as missing and gives null as well.
    const content = repositories.documentContents.getByDocumentId(highlight.documentId);
    if (!content?.markdown || content.contentFingerprint !== highlight.contentFingerprintAtCreation) return null;
    return pushes.computeRemoteSnapshotFingerprint({ markdown: content.markdown, frontmatter: parseStoredJson(content.frontmatterJson ?? '') ?? null });
  }

  // The way back from keyed to local. The map must already describe the heads this device holds.
  // With head `k1`, a highlight made on `k1` and local content `a`, the answer is `a`; with head
  // `k2`, or no head listed, it is `remote-keyed:k1`.
  function resolveLocalHighlightFingerprint(input: {
    remoteHighlight: Pick<RemoteDocumentHighlight, 'documentId' | 'contentFingerprintAtCreation'>;
    localDocumentId: string;
    remoteSnapshotFingerprintByDocumentId: ReadonlyMap<string, string>;
  }): string {
    const local = repositories.documentContents.getByDocumentId(input.localDocumentId)?.contentFingerprint;
    const head = input.remoteSnapshotFingerprintByDocumentId.get(input.remoteHighlight.documentId);
    return local && head !== undefined && head === input.remoteHighlight.contentFingerprintAtCreation
      ? local
      : `${remoteKeyedPrefix}${input.remoteHighlight.contentFingerprintAtCreation}`;
  }

  // Rejects before a call when the keyed fingerprint cannot be worked out; the push loop catches
  // that and leaves the highlight pending. A remote id is sent only when the row has one.
  async function upsertRemoteDocumentHighlight(input: { client: SyncBackendClient; documentHighlight: PendingHighlight; remoteDocumentId: string }) {
    const highlight = input.documentHighlight;
    const keyed = resolveRemoteHighlightFingerprint(highlight);
    if (keyed === null) throw new Error(unresolvedHighlightFingerprintMessage);
    return input.client.call('documentHighlights:upsertForCurrent', {
      ...(highlight.remoteId ? { remoteId: highlight.remoteId } : {}),
      documentId: input.remoteDocumentId,
      contentFingerprintAtCreation: keyed,
      bodyStartOffset: highlight.bodyStartOffset,
      bodyEndOffset: highlight.bodyEndOffset,
      encryptedText: engine.encryption.encryptHighlightTextPayload(highlight) as EnvelopeObject,
      createdAt: highlight.createdAt,
      updatedAt: highlight.updatedAt,
    });
  }

  const annotationDeleteWarning = 'Queued annotation delete did not reach the backend; it is sent again on the next run.';

  // Asked again for each row, so a key that goes away during an await stops the next upload. The
  // type guard is what lets the callers use the client without a null check.
  const mayUpload = (readableContentClient: SyncBackendClient | null): readableContentClient is SyncBackendClient =>
    readableContentClient !== null && engine.isEncryptedSyncReady();

  async function syncDocumentHighlightsWithClient({ client, readableContentClient }: { client: SyncBackendClient; readableContentClient: SyncBackendClient | null }) {
    // An entry without a remote id resolves without a call, as there is no id to delete by.
    await sendQueuedDeletes(engine.log, annotationDeleteWarning, repositories.pendingDocumentHighlightDeletes, async (queued) => {
      if (queued.remoteId) await client.call('documentHighlights:deleteForCurrent', { highlightId: queued.remoteId });
    });
    for (const highlight of repositories.documentHighlights.listPendingSync()) {
      // The row is purged after the backend call, so a rejected delete leaves it in place with its
      // pending state. A highlight that never got a remote id is purged without a call.
      if (highlight.syncStatus === 'pending_delete') {
        if (highlight.remoteId) await client.call('documentHighlights:deleteForCurrent', { highlightId: highlight.remoteId });
        repositories.documentHighlights.purge(highlight.id);
        continue;
      }
      // Skips this row rather than ending the loop, because deletes further down the list still
      // have to go out.
      if (!mayUpload(readableContentClient)) continue;
      const remoteDocumentId = repositories.documents.getById(highlight.documentId)?.remoteId;
      // The parent document has no backend id yet, so the highlight stays pending until a later
      // run finds one.
      if (!remoteDocumentId) continue;
      // Two cases part here: a content row with another fingerprint takes the highlight out of
      // syncing, while a missing row goes on to the upload, which rejects for want of a keyed
      // fingerprint and leaves it pending.
      const content = repositories.documentContents.getByDocumentId(highlight.documentId);
      // Made on content this device no longer holds: it can never be anchored for another device.
      if (content && content.contentFingerprint !== highlight.contentFingerprintAtCreation) {
        repositories.documentHighlights.markNotSyncable(highlight.id);
        engine.log.warn('Document highlight was made on content that has changed; it stays on this device only.', { highlightId: highlight.id });
        continue;
      }
      // One try per highlight keeps a failed upload from stopping the rest. Confirming the key
      // inside the loop costs calls only until the account has taken the current key set.
      try {
        await accountKey.confirmAccountKey(readableContentClient);
        const stored = await upsertRemoteDocumentHighlight({ client: readableContentClient, documentHighlight: highlight, remoteDocumentId });
        repositories.documentHighlights.markSynced({ id: highlight.id, remoteId: stored.id, lastSyncedAt: stored.updatedAt });
      } catch (error) {
        engine.log.warn('Document highlight upload failed; it stays pending.', { highlightId: highlight.id, error: String(error) });
      }
    }
    return null;
  }

  // The backend's answer names the version that won, which need not be the one sent. A deletion
  // carries no content, so it is handled first and without the key; a live winner hands the
  // repository its anchor, text and status from the answer and the decrypted payload.
  function applyCommentPushOutcome({ documentComment, response }: { documentComment: PendingComment; response: RemoteDocumentComment }): void {
    // The revision of the row as it was listed before the call, not read afresh, so the outcome is
    // tied to what was really sent.
    const pushedRevisionId = documentComment.revisionId;
    if (response.state === 'deleted') {
      repositories.documentComments.applyPushOutcome({
        id: documentComment.id,
        pushedRevisionId,
        winner: { state: 'deleted', remoteId: response.id ?? null, revisionId: response.revisionId, deletedAt: response.deletedAt ?? null, updatedAt: response.updatedAt },
      });
      return;
    }
    // A live winner can be taken only with the key; until then the comment stays pending.
    if (!engine.isEncryptedSyncReady()) return;
    const content = engine.encryption.decryptCommentContentPayload(response.encryptedContent);
    repositories.documentComments.applyPushOutcome({
      id: documentComment.id,
      pushedRevisionId,
      winner: {
        state: 'active',
        remoteId: response.id!,
        revisionId: response.revisionId,
        contentFingerprintAtCreation: content.contentFingerprintAtCreation,
        bodyStartOffset: response.bodyStartOffset!,
        bodyEndOffset: response.bodyEndOffset!,
        exactText: content.exactText,
        prefixText: content.prefixText,
        suffixText: content.suffixText,
        body: content.body,
        status: content.status,
        createdAt: response.createdAt!,
        updatedAt: response.updatedAt,
      },
    });
  }

  /** One comment's answer applied; a winner that does not decrypt is reported and left, so later comments still go out. */
  function applyOutcomeOrReport(documentComment: PendingComment, response: RemoteDocumentComment): void {
    try {
      applyCommentPushOutcome({ documentComment, response });
    } catch (error) {
      engine.log.warn('Comment answer from the backend could not be read; the comment stays pending.', { commentId: documentComment.id, error: String(error) });
    }
  }

  async function syncDocumentCommentsWithClient({ client, readableContentClient }: { client: SyncBackendClient; readableContentClient: SyncBackendClient | null }) {
    // Deletes go by the client id, so a comment whose remote id never arrived can be deleted too.
    // The revision is built from the stored id and `deletedAt`, so a repeated send has the same
    // inputs.
    await sendQueuedDeletes(engine.log, annotationDeleteWarning, repositories.pendingDocumentCommentDeletes, (queued) =>
      client.call('documentComments:deleteForCurrent', {
        clientId: queued.entityId,
        deletedAt: queued.deletedAt,
        updatedAt: queued.deletedAt,
        revisionId: commentRevisionId({ id: queued.entityId, updatedAt: queued.deletedAt }),
      }),
    );
    for (const comment of repositories.documentComments.listPendingSync()) {
      let response: RemoteDocumentComment;
      try {
        // `deletedAt` picks the branch; this delete needs neither the key nor the document's
        // remote id, so it stays ahead of those checks.
        if (comment.deletedAt !== null) {
          response = await client.call('documentComments:deleteForCurrent', {
            clientId: comment.id,
            deletedAt: comment.deletedAt,
            updatedAt: comment.updatedAt,
            revisionId: comment.revisionId,
          });
        } else {
          if (!mayUpload(readableContentClient)) continue;
          const remoteDocumentId = repositories.documents.getById(comment.documentId)?.remoteId;
          if (!remoteDocumentId) continue;
          await accountKey.confirmAccountKey(readableContentClient);
          response = await readableContentClient.call('documentComments:upsertForCurrent', {
            documentId: remoteDocumentId,
            clientId: comment.id,
            bodyStartOffset: comment.bodyStartOffset,
            bodyEndOffset: comment.bodyEndOffset,
            encryptedContent: engine.encryption.encryptCommentContentPayload(comment) as EnvelopeObject,
            revisionId: comment.revisionId,
            createdAt: comment.createdAt,
            updatedAt: comment.updatedAt,
          });
        }
      } catch (error) {
        engine.log.warn('Comment push failed; the comment stays pending.', { commentId: comment.id, error: String(error) });
        continue;
      }
      // Outside the try above, so a winner that cannot be read is not logged as a failed push.
      applyOutcomeOrReport(comment, response);
    }
    return null;
  }

  // Fetches both clients for callers that bring none of their own. Without a validated context
  // nothing runs and the answer is null; without a readable one the run still happens, but sends
  // deletes only.
  const withContexts = (run: (clients: { client: SyncBackendClient; readableContentClient: SyncBackendClient | null }) => Promise<null>) => async () => {
    const context = await engine.getValidatedClientContext();
    const readable = await engine.getReadableSyncedContentClientContext();
    return context ? run({ client: context.client, readableContentClient: readable?.client ?? null }) : null;
  };

  return {
    resolveRemoteHighlightFingerprint,
    resolveLocalHighlightFingerprint,
    upsertRemoteDocumentHighlight,
    syncDocumentHighlightsWithClient,
    syncDocumentCommentsWithClient,
    applyCommentPushOutcome,
    syncDocumentHighlights: withContexts(syncDocumentHighlightsWithClient),
    syncDocumentComments: withContexts(syncDocumentCommentsWithClient),
  };
}

export type AnnotationPushes = ReturnType<typeof createAnnotationPushes>;
