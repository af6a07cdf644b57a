/*
 * Assembles the storage repositories into one object, grouped by the kind of data they serve. Each
 * group joins the basic reads and writes of its table with the matching sync operations where
 * there are any, and the whole object is built over a single context. Callers get it either for a
 * database or for an open transaction, and both ways lead through the same lookup, which shares
 * one set per connection unless options are given.
 */
import type { SqliteHandle, StorageDatabase, StorageTransaction } from '../database.ts';
import { createAuthSessionRepository } from './auth-session.ts';
import { createRepositoryContext, type RepositoryOptions } from './context.ts';
import { createCustomThemesRepository } from './custom-themes.ts';
import { createDeviceBindingsRepository } from './device-bindings.ts';
import { createDocumentCommentsRepository } from './document-comments.ts';
import { createDocumentContentsRepository } from './document-contents.ts';
import { createDocumentHighlightsRepository } from './document-highlights.ts';
import { createDocumentReadPositionsRepository } from './document-read-positions.ts';
import { createDocumentSourceStatesRepository } from './document-source-states.ts';
import { createDocumentsRepository } from './documents.ts';
import { createPendingEntityMutationsRepository } from './pending-entity-mutations.ts';
import { createProjectDocumentsRepository } from './project-documents.ts';
import { createProjectSourceConnectionsRepository } from './project-source-connections.ts';
import { createProjectsRepository } from './projects.ts';
import { createReaderPreferencesRepository } from './reader-preferences.ts';
import { createSettingsRepository } from './settings.ts';
import { createEncryptedSyncStateRepository } from './encrypted-sync-state.ts';
import { createSyncScopeWatermarksRepository } from './sync-scope-watermarks.ts';
import { createDocumentSyncOperations, createProjectSyncOperations } from './synced-identities.ts';
import {
  createContentUploads,
  createMembershipUploads,
  createQueuedRemoteDeletes,
  createQueuedSourceConnectionDeletes,
  createSourceConnectionUploads,
  createSourceStateUploads,
} from './pending-uploads.ts';
import { createCommentUploads, createHighlightUploads } from './annotation-uploads.ts';
import {
  createCommentInstalls,
  createContentInstalls,
  createDocumentInstalls,
  createHighlightInstalls,
  createMembershipInstalls,
  createProjectInstalls,
  createSourceConnectionInstalls,
  createSourceStateInstalls,
} from './remote-installs.ts';
import {
  createCommentMirrors,
  createDocumentMirrors,
  createHighlightMirrors,
  createMembershipMirrors,
  createProjectMirrors,
  createSourceConnectionMirrors,
  createSourceStateMirrors,
} from './remote-mirrors.ts';
import {
  createDocumentProtectedMetadataOperations,
  createDocumentSourceSnapshotsRepository,
  createProjectProtectedMetadataOperations,
  createSourceStateContentClearing,
  createSyncedContentPurge,
} from './protected-library.ts';

/**
 * Builds a complete set without looking at the shared one. The factories are called at once, so a
 * set costs one call of each factory no matter which groups the caller then uses.
 */
function buildRepositories(sqlite: SqliteHandle, options?: RepositoryOptions) {
  // One context serves the whole set, so options given here apply equally to every group.
  const context = createRepositoryContext(sqlite, options);
  // Groups are merged by object spread, where a later part silently replaces a method of the same
  // name from an earlier one. A method added to one factory must therefore have a name the other
  // factories of its group do not use. The queues of pending deletes are separate entries for this
  // reason too: they share the names list and purge, and differ by the entity type they are bound
  // to.
  return {
    projects: {
      ...createProjectsRepository(context),
      ...createProjectProtectedMetadataOperations(context),
      ...createProjectSyncOperations(context),
      ...createProjectInstalls(context),
      ...createProjectMirrors(context),
    },
    documents: {
      ...createDocumentsRepository(context),
      ...createDocumentProtectedMetadataOperations(context),
      ...createDocumentSyncOperations(context),
      ...createDocumentInstalls(context),
      ...createDocumentMirrors(context),
    },
    projectDocuments: { ...createProjectDocumentsRepository(context), ...createMembershipUploads(context), ...createMembershipInstalls(context), ...createMembershipMirrors(context) },
    projectSourceConnections: {
      ...createProjectSourceConnectionsRepository(context),
      ...createSourceConnectionUploads(context),
      ...createSourceConnectionInstalls(context),
      ...createSourceConnectionMirrors(context),
    },
    pendingProjectSourceConnectionDeletes: createQueuedSourceConnectionDeletes(context),
    pendingProjectDocumentDeletes: createQueuedRemoteDeletes(context, 'project_document'),
    pendingDocumentHighlightDeletes: createQueuedRemoteDeletes(context, 'document_highlight'),
    pendingDocumentCommentDeletes: createQueuedRemoteDeletes(context, 'document_comment'),
    deviceBindings: createDeviceBindingsRepository(context),
    documentContents: {
      ...createDocumentContentsRepository(context),
      ...createSyncedContentPurge(context, 'document_contents'),
      ...createContentUploads(context),
      ...createContentInstalls(context),
    },
    documentSourceStates: {
      ...createDocumentSourceStatesRepository(context),
      ...createSourceStateContentClearing(context),
      ...createSourceStateUploads(context),
      ...createSourceStateInstalls(context),
      ...createSourceStateMirrors(context),
    },
    documentSourceSnapshots: createDocumentSourceSnapshotsRepository(context),
    documentHighlights: {
      ...createDocumentHighlightsRepository(context),
      ...createSyncedContentPurge(context, 'document_highlights'),
      ...createHighlightUploads(context),
      ...createHighlightInstalls(context),
      ...createHighlightMirrors(context),
    },
    documentComments: {
      ...createDocumentCommentsRepository(context),
      ...createSyncedContentPurge(context, 'document_comments'),
      ...createCommentUploads(context),
      ...createCommentInstalls(context),
      ...createCommentMirrors(context),
    },
    documentReadPositions: createDocumentReadPositionsRepository(context),
    readerPreferences: createReaderPreferencesRepository(context),
    customThemes: createCustomThemesRepository(context),
    pendingEntityMutations: createPendingEntityMutationsRepository(context),
    authSession: createAuthSessionRepository(context),
    settings: createSettingsRepository(context),
    encryptedSyncState: createEncryptedSyncStateRepository(context),
    syncScopeWatermarks: createSyncScopeWatermarksRepository(context),
  };
}

/**
 * Derived from the builder, so a group or method added there becomes visible to the callers and to
 * transaction callbacks without a second declaration.
 */
export type Repositories = ReturnType<typeof buildRepositories>;

/** Runs the callback synchronously in one transaction with repositories bound to it; a throw rolls it back. */
export type WithTransaction = <T>(run: (repositories: Repositories) => T) => T;

// Built once per connection where no options are given: they hold nothing but the connection, and a
// transaction runs on it too, so building them again for each transaction would cost more than most
// transactions' writes.
const sharedRepositories = new WeakMap<SqliteHandle, Repositories>();
/**
 * Chooses between a fresh set and the shared one. The connection object itself is the key, so two
 * handles opened on the same database file have separate sets.
 */
function repositoriesOf(sqlite: SqliteHandle, options?: RepositoryOptions): Repositories {
  // A set with options is neither read from nor put into the shared map, so its settings cannot
  // reach callers that gave none. The test is for presence: an empty options object also gets a
  // set of its own on every call.
  if (options) return buildRepositories(sqlite, options);
  // The map holds its keys weakly, so an entry does not keep a connection alive, even though the
  // repositories stored under it refer back to that connection.
  let repositories = sharedRepositories.get(sqlite);
  // Building is synchronous, so no second caller can run between the failed lookup and the store,
  // and one connection never ends up with two shared sets.
  if (!repositories) sharedRepositories.set(sqlite, (repositories = buildRepositories(sqlite)));
  return repositories;
}

/**
 * Without options, repeated calls for one connection answer the same object, so callers may call
 * this freely and must not alter the object they get.
 */
export function createRepositories(db: StorageDatabase, options?: RepositoryOptions): Repositories {
  return repositoriesOf(db.sqlite, options);
}

// Repositories bound to an open transaction of `db`.
export function createTransactionalRepositories(
  _db: StorageDatabase,
  tx: StorageTransaction,
  options?: RepositoryOptions,
): Repositories {
  // The handle comes from the transaction, so the statements run where the transaction is open.
  // When that handle is the database's own, this answers the very object that createRepositories
  // gives.
  return repositoriesOf(tx.sqlite, options);
}
