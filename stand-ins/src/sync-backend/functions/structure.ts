/*
 * Maintains the links around projects: source connections, one per project and provider, and
 * memberships that join a project to a document. Both upserts first check through the tables of
 * identities.ts that the rows they refer to exist and are not deleted, then update the held row in
 * place or push a new one, and touch their scope. Connections are removed outright, while
 * memberships are kept with a deletedAt time. The import from identities.ts is needed at run time,
 * but that module takes only a type from here, so the two form no load cycle.
 */
import { SyncFunctionError, mutation, query, type SyncFunctionContext, type SyncFunctionRegistry } from '../sync-functions.ts';
import { copyOf, newRemoteId, nextStamp, optionalArg, requireArg, touchScope } from './account-records.ts';
import { documentsOf, projectsOf } from './identities.ts';
import type { RemoteProjectDocument, RemoteProjectSourceConnection } from '../../../../sync/src/backend/remote-records.ts';

type StoredSourceConnection = RemoteProjectSourceConnection & { updatedAt: string };
export type StoredMembership = RemoteProjectDocument;

/**
 * Compares instants, not text: 12:00+02:00 is not later than 10:00Z on the same day. Equal times
 * and unparsable ones (NaN) give false, so the held copy stays.
 */
const isLater = (incoming: string, held: string) => Date.parse(incoming) > Date.parse(held);

/**
 * A deleted project fails just like an unknown one, so no connection or membership can be written
 * to it through the upserts.
 */
function requireLiveProject(context: SyncFunctionContext, projectId: string): void {
  if (!projectsOf(context).some((project) => project.id === projectId && !project.isDeleted)) {
    throw new SyncFunctionError('Project not found.', { code: 'not_found', remoteId: projectId });
  }
}

function requireLiveDocument(context: SyncFunctionContext, documentId: string): void {
  if (!documentsOf(context).some((document) => document.id === documentId && !document.isDeleted)) {
    throw new SyncFunctionError('Document not found.', { code: 'not_found', remoteId: documentId });
  }
}

/** Project source connections and memberships, both keyed by remote project and document ids. */
export const structureFunctions: SyncFunctionRegistry = {
  'projectSourceConnections:listForCurrent': query((context) => context.table<StoredSourceConnection>('sourceConnections').map(copyOf)),

  // The configuration and the health each keep the newer of the held and the written copy.
  'projectSourceConnections:upsertForCurrent': mutation((context) => {
    const projectId = requireArg<string>(context, 'projectId');
    const provider = requireArg<string>(context, 'provider');
    requireLiveProject(context, projectId);
    const written: StoredSourceConnection = {
      projectId,
      provider,
      config: requireArg(context, 'config'),
      configUpdatedAt: requireArg(context, 'configUpdatedAt'),
      status: requireArg(context, 'status'),
      lastValidatedAt: requireArg(context, 'lastValidatedAt'),
      lastError: requireArg(context, 'lastError'),
      healthUpdatedAt: requireArg(context, 'healthUpdatedAt'),
      createdAt: requireArg(context, 'createdAt'),
      updatedAt: requireArg(context, 'updatedAt'),
    };
    const rows = context.table<StoredSourceConnection>('sourceConnections');
    const held = rows.find((row) => row.projectId === projectId && row.provider === provider);
    if (!held) rows.push(written);
    else {
      // The two groups are judged separately. With config held from 10:00 and health from 10:05, a
      // write with config from 10:02 and health from 10:01 replaces the config only, and the
      // answer is 10:02 and 10:05.
      if (isLater(written.configUpdatedAt, held.configUpdatedAt)) Object.assign(held, { config: written.config, configUpdatedAt: written.configUpdatedAt });
      if (isLater(written.healthUpdatedAt, held.healthUpdatedAt)) {
        const { status, lastValidatedAt, lastError, healthUpdatedAt } = written;
        Object.assign(held, { status, lastValidatedAt, lastError, healthUpdatedAt });
      }
      // A held row gets a stamp from here, while a new row keeps the updatedAt the caller sent.
      held.updatedAt = nextStamp();
    }
    touchScope(context, 'project_source_connections');
    // Answers the times that are now stored, which differ from the sent ones where the held copy
    // was newer.
    const stored = held ?? written;
    return { configUpdatedAt: stored.configUpdatedAt, healthUpdatedAt: stored.healthUpdatedAt };
  }),

  'projectSourceConnections:deleteForProjectForCurrent': mutation((context) => {
    const projectId = requireArg<string>(context, 'projectId');
    const provider = requireArg<string>(context, 'provider');
    const rows = context.table<StoredSourceConnection>('sourceConnections');
    const index = rows.findIndex((row) => row.projectId === projectId && row.provider === provider);
    if (index >= 0) {
      rows.splice(index, 1);
      touchScope(context, 'project_source_connections');
    }
    return null;
  }),

  'projectDocuments:listForCurrent': query((context) => context.table<StoredMembership>('projectDocuments').map(copyOf)),

  // Without a remote id the membership is found by its project and document, so a create whose
  // answer was lost does not make a second membership when it is sent again.
  'projectDocuments:upsertForCurrent': mutation((context) => {
    const remoteId = optionalArg<string>(context, 'remoteId');
    const projectId = requireArg<string>(context, 'projectId');
    const documentId = requireArg<string>(context, 'documentId');
    requireLiveProject(context, projectId);
    requireLiveDocument(context, documentId);
    const rows = context.table<StoredMembership>('projectDocuments');
    // The remote id is tried over all rows first, so it wins over a pair match that stands earlier
    // in the table. An id that matches nothing falls back to the pair.
    const held =
      rows.find((row) => remoteId !== undefined && row.id === remoteId) ??
      rows.find((row) => row.projectId === projectId && row.documentId === documentId);
    const fields = {
      projectId,
      documentId,
      manualOrder: requireArg<number>(context, 'manualOrder'),
      addedAt: requireArg<string>(context, 'addedAt'),
      updatedAt: requireArg<string>(context, 'updatedAt'),
      deletedAt: null,
    };
    // Object.assign changes the held row itself and keeps its id. Since the fields include
    // deletedAt: null, adding a document back to a project revives its old membership instead of
    // making a second one.
    const membership = held ? Object.assign(held, fields) : { id: newRemoteId('membership'), ...fields };
    if (!held) rows.push(membership);
    touchScope(context, 'project_documents');
    return { id: membership.id, updatedAt: membership.updatedAt };
  }),

  'projectDocuments:deleteForCurrent': mutation((context) => {
    const remoteId = requireArg<string>(context, 'remoteId');
    const deletedAt = requireArg<string>(context, 'deletedAt');
    const membership = context.table<StoredMembership>('projectDocuments').find((row) => row.id === remoteId);
    // An unknown or already deleted membership is left alone, so a repeat keeps the first deletion
    // time and does not touch the scope.
    if (membership && membership.deletedAt === null) {
      Object.assign(membership, { deletedAt, updatedAt: deletedAt });
      touchScope(context, 'project_documents');
    }
    return null;
  }),
};
