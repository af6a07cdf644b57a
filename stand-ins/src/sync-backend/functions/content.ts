/*
 * Stores and lists what belongs to remote documents, using a different rule for competing writes
 * in each table. Snapshots compare the caller's base with the current head, highlights take the
 * last write, comments order their revisions, and source states keep the fresher record. The list
 * queries share one filter that returns copies, and mutations move a scope's change marker so that
 * other readers can notice the write. A saved snapshot also updates the matching document row,
 * which ties this data to the document metadata.
 */
import { mutation, query, type SyncFunctionContext, type SyncFunctionRegistry } from '../sync-functions.ts';
import { copyOf, newRemoteId, optionalArg, requireArg, requireDocumentIds, touchScope } from './account-records.ts';
import { documentsOf } from './identities.ts';
import type { RemoteDocumentComment, RemoteDocumentHighlight, RemoteSnapshotHead } from '../../../../sync/src/backend/remote-records.ts';

type SnapshotHead = RemoteSnapshotHead;
type StoredHighlight = RemoteDocumentHighlight;
type StoredComment = RemoteDocumentComment;

/**
 * Names only the fields the code here reads; the index signature admits the rest of
 * `sourceStateFields`.
 */
interface StoredSourceState {
  documentId: string;
  provider: string;
  freshnessUpdatedAt: string;
  [field: string]: unknown;
}

/**
 * Rows without a document are left out, and an id that matches nothing simply adds no rows. An
 * empty id list is an error, not a request for everything. The copies keep callers from changing
 * stored rows.
 */
const forDocuments = <Row extends { documentId: string | null }>(context: SyncFunctionContext, name: string) => {
  const ids = new Set(requireDocumentIds(context));
  return context.table<Row>(name).filter((row) => row.documentId !== null && ids.has(row.documentId)).map(copyOf);
};

// Comment revisions are ordered by their update time, then by revision id.
function writtenWins(written: { updatedAt: string; revisionId: string }, held: StoredComment | undefined): boolean {
  if (!held) return true;
  // Times are compared as instants, not as text. At equal times revision `b` beats `a`, and the
  // same revision sent twice does not win, so a repeat leaves the held comment alone.
  const byTime = Date.parse(written.updatedAt) - Date.parse(held.updatedAt);
  return byTime !== 0 ? byTime > 0 : written.revisionId > held.revisionId;
}

const sourceStateFields = [
  'provider',
  'currentRevisionId',
  'latestRevisionId',
  'freshnessState',
  'availability',
  'lastCheckedAt',
  'lastError',
  'freshnessUpdatedAt',
  'createdAt',
] as const;

/** Accepted snapshots, highlights, comments and source freshness, each of one remote document. */
export const contentFunctions: SyncFunctionRegistry = {
  'documentSnapshots:listHeadsForDocumentsForCurrent': query((context) => forDocuments<SnapshotHead>(context, 'snapshotHeads')),

  // Optimistic concurrency on the head: a save that rests on another head is answered with the
  // current one. The same content sent again (its answer was lost) is accepted as the head it made.
  'documentSnapshots:saveForCurrent': mutation((context) => {
    const documentId = requireArg<string>(context, 'documentId');
    const baseSnapshotId = optionalArg<string>(context, 'baseSnapshotId') ?? null;
    const contentFingerprint = requireArg<string>(context, 'contentFingerprint');
    const heads = context.table<SnapshotHead>('snapshotHeads');
    const head = heads.find((row) => row.documentId === documentId);
    // With head S1, a save based on S1 goes through, while one based on S0 or on nothing stops
    // here. A document without a head accepts any base.
    if (head && head.snapshotId !== baseSnapshotId) {
      if (head.contentFingerprint === contentFingerprint) return { snapshotId: head.snapshotId, updatedAt: head.updatedAt };
      // The conflict is returned as a value, not thrown, and carries the current head so the
      // caller has what it needs to reconcile.
      return { conflict: true, message: 'The document changed on another device.', ...copyOf(head) };
    }
    const saved: SnapshotHead = {
      snapshotId: newRemoteId('snapshot'),
      documentId,
      encryptedPayload: requireArg(context, 'encryptedPayload'),
      contentFingerprint,
      updatedAt: requireArg<string>(context, 'updatedAt'),
    };
    // Each document keeps one head row that is overwritten in place, so the earlier snapshot is
    // gone after this.
    if (head) Object.assign(head, saved);
    else heads.push(saved);
    // The document row repeats the head's id and fingerprint, so both must change together. Its
    // metadata marker moves only when such a row exists; the snapshot is saved either way.
    const document = documentsOf(context).find((row) => row.id === documentId);
    if (document) {
      document.currentSnapshotId = saved.snapshotId;
      document.currentSnapshotContentFingerprint = saved.contentFingerprint;
      touchScope(context, 'documents_metadata');
    }
    touchScope(context, 'accepted_snapshots');
    return { snapshotId: saved.snapshotId, updatedAt: saved.updatedAt };
  }),

  'documentHighlights:listForDocumentsForCurrent': query((context) => forDocuments<StoredHighlight>(context, 'highlights')),

  // A create is recognised by what the highlight was made on, so one sent twice stays one.
  'documentHighlights:upsertForCurrent': mutation((context) => {
    const remoteId = optionalArg<string>(context, 'remoteId');
    const fields = {
      documentId: requireArg<string>(context, 'documentId'),
      contentFingerprintAtCreation: requireArg<string>(context, 'contentFingerprintAtCreation'),
      bodyStartOffset: requireArg<number>(context, 'bodyStartOffset'),
      bodyEndOffset: requireArg<number>(context, 'bodyEndOffset'),
      encryptedText: requireArg<StoredHighlight['encryptedText']>(context, 'encryptedText'),
      createdAt: requireArg<string>(context, 'createdAt'),
      updatedAt: requireArg<string>(context, 'updatedAt'),
    };
    const rows = context.table<StoredHighlight>('highlights');
    // A given id is looked up by itself, with no fallback to the other fields. If it matches
    // nothing, the highlight is added under a newly generated id, so callers must use the id in
    // the answer.
    const held =
      remoteId !== undefined
        ? rows.find((row) => row.id === remoteId)
        : rows.find(
            (row) =>
              row.documentId === fields.documentId &&
              row.createdAt === fields.createdAt &&
              row.bodyStartOffset === fields.bodyStartOffset &&
              row.bodyEndOffset === fields.bodyEndOffset &&
              row.contentFingerprintAtCreation === fields.contentFingerprintAtCreation,
          );
    // An existing row takes all the incoming fields without comparing times, so the last call to
    // arrive wins. It is changed in place and needs no second push.
    const highlight = held ? Object.assign(held, fields) : { id: newRemoteId('highlight'), ...fields };
    if (!held) rows.push(highlight);
    touchScope(context, 'document_highlights');
    return { id: highlight.id, updatedAt: highlight.updatedAt };
  }),

  'documentHighlights:deleteForCurrent': mutation((context) => {
    const highlightId = requireArg<string>(context, 'highlightId');
    const rows = context.table<StoredHighlight>('highlights');
    const index = rows.findIndex((row) => row.id === highlightId);
    // Deleting an unknown id succeeds quietly and leaves the marker alone, so a repeated delete
    // causes no needless refresh.
    if (index >= 0) {
      rows.splice(index, 1);
      touchScope(context, 'document_highlights');
    }
    return null;
  }),

  'documentComments:listForDocumentsForCurrent': query((context) => forDocuments<StoredComment>(context, 'comments')),

  // One comment per client id across the account; the later revision wins and is answered.
  'documentComments:upsertForCurrent': mutation((context) => {
    const clientId = requireArg<string>(context, 'clientId');
    const written = { updatedAt: requireArg<string>(context, 'updatedAt'), revisionId: requireArg<string>(context, 'revisionId') };
    const rows = context.table<StoredComment>('comments');
    const held = rows.find((row) => row.clientId === clientId);
    // A losing write gets the stored comment back and moves no marker. The assertion holds because
    // `writtenWins` is true whenever nothing is held.
    if (!writtenWins(written, held)) return copyOf(held!);
    // Keeps the server id of a held comment but replaces the rest, so a later revision brings a
    // deleted comment back as active, with its deletion time cleared.
    const comment: StoredComment = {
      id: held?.id ?? newRemoteId('comment'),
      clientId,
      documentId: requireArg<string>(context, 'documentId'),
      state: 'active',
      ...written,
      bodyStartOffset: requireArg<number>(context, 'bodyStartOffset'),
      bodyEndOffset: requireArg<number>(context, 'bodyEndOffset'),
      encryptedContent: requireArg(context, 'encryptedContent'),
      createdAt: requireArg<string>(context, 'createdAt'),
      deletedAt: null,
    };
    if (held) Object.assign(held, comment);
    else rows.push(comment);
    touchScope(context, 'document_comments');
    return copyOf(comment);
  }),

  'documentComments:deleteForCurrent': mutation((context) => {
    const clientId = requireArg<string>(context, 'clientId');
    const written = { updatedAt: requireArg<string>(context, 'updatedAt'), revisionId: requireArg<string>(context, 'revisionId') };
    const deletedAt = requireArg<string>(context, 'deletedAt');
    const held = context.table<StoredComment>('comments').find((row) => row.clientId === clientId);
    // Deleting a comment that was never stored is answered as deleted, with null for what is
    // unknown, and no row is added.
    if (!held) {
      return { id: null, clientId, documentId: null, state: 'deleted', ...written, bodyStartOffset: null, bodyEndOffset: null, createdAt: null, deletedAt };
    }
    // Deletions follow the same ordering as edits. One that is older than the held revision
    // changes nothing, and the answer may then show a comment that is still active.
    if (writtenWins(written, held)) {
      Object.assign(held, { state: 'deleted', ...written, deletedAt });
      // Assigning fields cannot remove one, so the content is dropped explicitly. The row stays as
      // a marker of the deletion, and its revision still decides whether later writes win.
      delete held.encryptedContent;
      touchScope(context, 'document_comments');
    }
    return copyOf(held);
  }),

  'documentSourceStates:listForDocumentsForCurrent': query((context) => forDocuments<StoredSourceState>(context, 'sourceStates')),

  'documentSourceStates:upsertForCurrent': mutation((context) => {
    const documentId = requireArg<string>(context, 'documentId');
    const written = {
      documentId,
      ...Object.fromEntries(sourceStateFields.map((field) => [field, requireArg(context, field)])),
      updatedAt: requireArg<string>(context, 'updatedAt'),
    } as unknown as StoredSourceState;
    const rows = context.table<StoredSourceState>('sourceStates');
    const held = rows.find((row) => row.documentId === documentId);
    // Only a strictly later freshness time replaces the row: 10:05 replaces 10:00, but a second
    // 10:00 does not. The original creation time is kept.
    if (!held) rows.push(written);
    else if (Date.parse(written.freshnessUpdatedAt) > Date.parse(held.freshnessUpdatedAt)) Object.assign(held, written, { createdAt: held.createdAt });
    touchScope(context, 'document_source_states');
    // After a winning update `held` already has the new time, and after a losing one it has the
    // stored time, so the answer is the state that stands.
    return { freshnessUpdatedAt: (held ?? written).freshnessUpdatedAt };
  }),
};
