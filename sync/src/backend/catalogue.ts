// Every backend function the device calls, with its kind, its argument object and the answer read.
import type { SyncedDocumentSourceState } from '@qorl/domain';
import type {
  EnvelopeObject,
  RemoteAccountSettings,
  RemoteCustomTheme,
  RemoteCustomThemeWrite,
  RemoteDocument,
  RemoteDocumentComment,
  RemoteDocumentHighlight,
  RemoteDocumentIdentity,
  RemoteDocumentTombstone,
  RemoteProject,
  RemoteProjectDocument,
  RemoteProjectPresentation,
  RemoteProjectSourceConnection,
  RemoteSnapshotHead,
  RemoteSyncWatermark,
  RemoteWrappedKeyRecord,
  SnapshotSaveResult,
  SyncVersion,
} from './remote-records.ts';

/**
 * Accepts an empty object and rejects one with any property, which the type {} would let through.
 */
type NoArgs = Record<string, never>;
/**
 * Also the pattern DocumentListFunction matches against, so changing this shape changes which
 * functions that type selects.
 */
type DocumentIds = { documentIds: string[] };

/**
 * Bundles the three types of one function so they can be looked up by name. It serves the type
 * checker: catalogue entries describe calls and have no value at run time.
 */
interface Fn<Kind extends 'query' | 'mutation', Args, Answer> {
  /**
   * A literal type, so the run-time table of kinds further down fails to compile if it calls a
   * query a mutation.
   */
  kind: Kind;
  args: Args;
  /**
   * Declared, not checked at run time. Where an entry says unknown, the caller must narrow the
   * answer before using anything in it.
   */
  answer: Answer;
}

/**
 * Maps each function name to its call shape, and is the source the helper types below derive from.
 * Adding an entry here also requires one in syncFunctionKinds, which must cover every key. Creates
 * send the device's own id and get the full record back, whose id later calls pass as remoteId.
 * Answers that include null, such as the viewer and the account settings, force callers to handle
 * an account with nothing to return.
 */
export interface SyncBackendCatalogue {
  'auth:getViewer': Fn<'query', NoArgs, { tokenIdentifier?: string } | null>;
  'users:ensureCurrent': Fn<'mutation', NoArgs, { settingsCreated?: boolean } | null>;
  'encryptedSyncWrappedKeys:listForCurrent': Fn<'query', NoArgs, RemoteWrappedKeyRecord[]>;
  'encryptedSyncWrappedKeys:upsertForCurrent': Fn<'mutation', RemoteWrappedKeyRecord, unknown>;
  'syncInvalidationWatermarks:listForCurrent': Fn<'query', NoArgs, RemoteSyncWatermark[]>;

  'userSettings:getForCurrent': Fn<'query', NoArgs, RemoteAccountSettings | null>;
  'userSettings:saveForCurrent': Fn<'mutation', { localeOverride: string; themePreference: string; uiDensity: string }, unknown>;
  'userSettings:saveActiveThemeSelectionForCurrent': Fn<'mutation', { activeBuiltInThemeId: string; activeCustomThemeId: string | null }, unknown>;
  'userThemes:listForCurrent': Fn<'query', NoArgs, RemoteCustomTheme[]>;
  'userThemes:createForCurrent': Fn<'mutation', RemoteCustomThemeWrite, RemoteCustomTheme>;
  'userThemes:updateForCurrent': Fn<'mutation', RemoteCustomThemeWrite, RemoteCustomTheme>;
  'userThemes:deleteForCurrent': Fn<'mutation', { themeId: string }, unknown>;

  'projects:listForCurrent': Fn<'query', NoArgs, RemoteProject[]>;
  'projects:createForCurrent': Fn<
    'mutation',
    RemoteProjectPresentation & {
      /**
       * The id chosen by the device. Rename, patch and delete address the project by remoteId
       * instead, so the id in the create answer has to be kept.
       */
      clientProjectId: string;
      /**
       * The name travels as an encrypted envelope, while the presentation fields joined to this
       * object are sent in plain form.
       */
      encryptedName: EnvelopeObject;
      /**
       * Goes with the name: rename sends this version and not the presentation one.
       */
      identityVersion: SyncVersion | null;
      /**
       * Versioned apart from the name, so a change of order or colour goes through
       * patchPresentationForCurrent without touching the identity version. Both versions may be
       * null.
       */
      presentationVersion: SyncVersion | null;
      /**
       * Supplied by the device. No updatedAt is sent with it; that one is read from the returned
       * project.
       */
      createdAt: string;
    },
    RemoteProject
  >;
  'projects:renameForCurrent': Fn<'mutation', { remoteId: string; encryptedName: EnvelopeObject; identityVersion: SyncVersion | null }, RemoteProject>;
  'projects:patchPresentationForCurrent': Fn<
    'mutation',
    { remoteId: string; presentationVersion: SyncVersion | null; patch: Partial<RemoteProjectPresentation> },
    RemoteProject
  >;
  'projects:deleteForCurrent': Fn<'mutation', { remoteId: string; deletedAt: string; operationId: string }, unknown>;

  'documents:listForCurrent': Fn<'query', NoArgs, RemoteDocument[]>;
  'documents:listTombstonesForCurrent': Fn<'query', NoArgs, RemoteDocumentTombstone[]>;
  'documents:createForCurrent': Fn<
    'mutation',
    RemoteDocumentIdentity & { clientDocumentId: string; identityVersion: SyncVersion | null; createdAt: string },
    RemoteDocument
  >;
  'documents:updateIdentityForCurrent': Fn<'mutation', RemoteDocumentIdentity & { remoteId: string; identityVersion: SyncVersion | null }, RemoteDocument>;
  'documents:deleteForCurrent': Fn<'mutation', { documentId: string; clientDocumentId: string; deletedAt: string; operationId: string }, unknown>;

  'projectSourceConnections:listForCurrent': Fn<'query', NoArgs, RemoteProjectSourceConnection[]>;
  'projectSourceConnections:upsertForCurrent': Fn<
    'mutation',
    RemoteProjectSourceConnection & { updatedAt: string },
    { configUpdatedAt: string; healthUpdatedAt: string }
  >;
  'projectSourceConnections:deleteForProjectForCurrent': Fn<'mutation', { projectId: string; provider: string }, unknown>;
  'projectDocuments:listForCurrent': Fn<'query', NoArgs, RemoteProjectDocument[]>;
  'projectDocuments:upsertForCurrent': Fn<
    'mutation',
    { remoteId?: string; projectId: string; documentId: string; manualOrder: number; addedAt: string; updatedAt: string },
    { id: string; updatedAt: string }
  >;
  'projectDocuments:deleteForCurrent': Fn<'mutation', { remoteId: string; deletedAt: string }, unknown>;

  'documentSnapshots:listHeadsForDocumentsForCurrent': Fn<'query', DocumentIds, RemoteSnapshotHead[]>;
  'documentSnapshots:saveForCurrent': Fn<
    'mutation',
    { documentId: string; baseSnapshotId?: string; encryptedPayload: EnvelopeObject; contentFingerprint: string; updatedAt: string },
    SnapshotSaveResult
  >;
  'documentHighlights:listForDocumentsForCurrent': Fn<'query', DocumentIds, RemoteDocumentHighlight[]>;
  'documentHighlights:upsertForCurrent': Fn<
    'mutation',
    Omit<RemoteDocumentHighlight, 'id'> & { remoteId?: string },
    { id: string; updatedAt: string }
  >;
  'documentHighlights:deleteForCurrent': Fn<'mutation', { highlightId: string }, unknown>;
  'documentComments:listForDocumentsForCurrent': Fn<'query', DocumentIds, RemoteDocumentComment[]>;
  'documentComments:upsertForCurrent': Fn<
    'mutation',
    {
      /**
       * Required when writing, though the record read back allows null here.
       */
      documentId: string;
      /**
       * Identifies the comment in both upsert and delete. Highlights differ: they are updated
       * through an optional remoteId and deleted by highlightId.
       */
      clientId: string;
      /**
       * Both offsets must be numbers in a write, while a comment read from the backend may have
       * null for either.
       */
      bodyStartOffset: number;
      bodyEndOffset: number;
      /**
       * Required on every upsert. A delete sends no content, and a record read back may come
       * without it.
       */
      encryptedContent: EnvelopeObject;
      /**
       * Sent with deletes too, so a removal carries a revision just as an edit does.
       */
      revisionId: string;
      /**
       * Sent by the upsert only; a delete carries deletedAt in its place.
       */
      createdAt: string;
      /**
       * Set by the device for edits and deletes alike.
       */
      updatedAt: string;
    },
    RemoteDocumentComment
  >;
  'documentComments:deleteForCurrent': Fn<'mutation', { clientId: string; deletedAt: string; updatedAt: string; revisionId: string }, RemoteDocumentComment>;
  'documentSourceStates:listForDocumentsForCurrent': Fn<'query', DocumentIds, SyncedDocumentSourceState[]>;
  'documentSourceStates:upsertForCurrent': Fn<'mutation', SyncedDocumentSourceState & { updatedAt: string }, { freshnessUpdatedAt: string }>;
}

/**
 * Built from the catalogue's keys, so a misspelled function name fails to compile.
 */
export type SyncFunctionName = keyof SyncBackendCatalogue;
/**
 * Looks up the argument object by name: for 'userThemes:deleteForCurrent' it is { themeId: string
 * }.
 */
export type SyncArgs<Name extends SyncFunctionName> = SyncBackendCatalogue[Name]['args'];
/**
 * Looks up the answer the same way: for 'projects:listForCurrent' it is RemoteProject[]. Null
 * stays in the type where the entry has it.
 */
export type SyncAnswer<Name extends SyncFunctionName> = SyncBackendCatalogue[Name]['answer'];

/**
 * Selects the functions that take a list of document ids, so code written for one such list can
 * accept the others. Each name maps to itself or to never, and indexing by all names turns the map
 * into a union from which never drops out. Four names remain: the snapshot heads, highlights,
 * comments and source states lists.
 */
export type DocumentListFunction = {
  /**
   * Functions without arguments do not slip through: NoArgs has only an index signature, which
   * does not supply the required documentIds property. A single documentId does not match either.
   */
  [Name in SyncFunctionName]: SyncArgs<Name> extends DocumentIds ? Name : never;
}[SyncFunctionName];

/** The kind of each function, as the backend declares it. */
export const syncFunctionKinds: { [Name in SyncFunctionName]: SyncBackendCatalogue[Name]['kind'] } = {
  'auth:getViewer': 'query',
  'users:ensureCurrent': 'mutation',
  'encryptedSyncWrappedKeys:listForCurrent': 'query',
  'encryptedSyncWrappedKeys:upsertForCurrent': 'mutation',
  'syncInvalidationWatermarks:listForCurrent': 'query',
  'userSettings:getForCurrent': 'query',
  'userSettings:saveForCurrent': 'mutation',
  'userSettings:saveActiveThemeSelectionForCurrent': 'mutation',
  'userThemes:listForCurrent': 'query',
  'userThemes:createForCurrent': 'mutation',
  'userThemes:updateForCurrent': 'mutation',
  'userThemes:deleteForCurrent': 'mutation',
  'projects:listForCurrent': 'query',
  'projects:createForCurrent': 'mutation',
  'projects:renameForCurrent': 'mutation',
  'projects:patchPresentationForCurrent': 'mutation',
  'projects:deleteForCurrent': 'mutation',
  'documents:listForCurrent': 'query',
  'documents:listTombstonesForCurrent': 'query',
  'documents:createForCurrent': 'mutation',
  'documents:updateIdentityForCurrent': 'mutation',
  'documents:deleteForCurrent': 'mutation',
  'projectSourceConnections:listForCurrent': 'query',
  'projectSourceConnections:upsertForCurrent': 'mutation',
  'projectSourceConnections:deleteForProjectForCurrent': 'mutation',
  'projectDocuments:listForCurrent': 'query',
  'projectDocuments:upsertForCurrent': 'mutation',
  'projectDocuments:deleteForCurrent': 'mutation',
  'documentSnapshots:listHeadsForDocumentsForCurrent': 'query',
  'documentSnapshots:saveForCurrent': 'mutation',
  'documentHighlights:listForDocumentsForCurrent': 'query',
  'documentHighlights:upsertForCurrent': 'mutation',
  'documentHighlights:deleteForCurrent': 'mutation',
  'documentComments:listForDocumentsForCurrent': 'query',
  'documentComments:upsertForCurrent': 'mutation',
  'documentComments:deleteForCurrent': 'mutation',
  'documentSourceStates:listForDocumentsForCurrent': 'query',
  'documentSourceStates:upsertForCurrent': 'mutation',
};
