/*
 * Keeps the calling account's project and document rows in in-memory tables and handles their
 * listing, creation, versioned edits and soft deletes. A mutation finds its row in the live array,
 * changes it in place, calls touchScope once something has changed, and answers through copyOf or
 * with null. No handler awaits, so no other call can run between a lookup and the write that
 * depends on it. Deleting a project or document also marks its live memberships as deleted, in the
 * same table that structure.ts serves.
 */
import { SyncFunctionError, mutation, query, type SyncFunctionContext, type SyncFunctionRegistry } from '../sync-functions.ts';
import { copyOf, isNewerVersion, newRemoteId, nextStamp, optionalArg, requireArg, touchScope } from './account-records.ts';
import type { StoredMembership } from './structure.ts';
import type { RemoteDocument, RemoteProject } from '../../../../sync/src/backend/remote-records.ts';

type Version = { updatedAt: string; mutationId: string } | null;

/**
 * Deletion is a state of the row: isDeleted and deletedAt are set together and the row stays in
 * its table, so its client id still matches a later create.
 */
export type StoredProject = RemoteProject & { isDeleted: boolean; deletedAt: string | null };
export type StoredDocument = RemoteDocument & { isDeleted: boolean; deletedAt: string | null };

/**
 * The only keys a presentation patch can write; others in the patch are ignored. Create reads the
 * same six one by one, so a new presentation field has to be added in both places.
 */
const presentationFields = ['manualOrder', 'isSidebarExpanded', 'sortMode', 'color', 'activeBuiltInThemeId', 'activeCustomThemeId'] as const;
/**
 * Create and identity update both loop over this list, so a field added here becomes part of both.
 */
const documentIdentityFields = [
  'sourceType',
  'sourceLookupHash',
  'encryptedSourceKey',
  'encryptedSourceLocator',
  'encryptedDisplayName',
  'fileExtension',
  'contentFingerprint',
] as const;

const projectAnswer = (project: StoredProject) => copyOf(project);
const documentAnswer = (document: StoredDocument) => copyOf(document);

/**
 * The array is the stored table itself, so pushing to it or assigning to one of its rows is the
 * write. On a call without an identity the lookup throws the unauthenticated error.
 */
export const projectsOf = (context: SyncFunctionContext) => context.table<StoredProject>('projects');
export const documentsOf = (context: SyncFunctionContext) => context.table<StoredDocument>('documents');

/**
 * Finds deleted rows too, so callers check isDeleted themselves before they write.
 */
function findProject(context: SyncFunctionContext, remoteId: string): StoredProject {
  const project = projectsOf(context).find((row) => row.id === remoteId);
  if (!project) throw new SyncFunctionError('Project not found.', { code: 'not_found', remoteId });
  return project;
}

function findDocument(context: SyncFunctionContext, remoteId: string): StoredDocument {
  const document = documentsOf(context).find((row) => row.id === remoteId);
  if (!document) throw new SyncFunctionError('Document not found.', { code: 'not_found', remoteId });
  return document;
}

/**
 * Soft-deletes the matching memberships, giving them the deletion time of their project or
 * document. Those already deleted keep their earlier time, and the scope is touched once, after
 * the loop, and only if a row changed.
 */
function deleteMembershipsWhere(context: SyncFunctionContext, matches: (membership: StoredMembership) => boolean, deletedAt: string): void {
  let changed = false;
  for (const membership of context.table<StoredMembership>('projectDocuments')) {
    if (membership.deletedAt === null && matches(membership)) {
      membership.deletedAt = deletedAt;
      membership.updatedAt = nextStamp();
      changed = true;
    }
  }
  if (changed) touchScope(context, 'project_documents');
}

/**
 * Project and document identities. Creates are idempotent by the device's client id, each group
 * (identity, presentation) is guarded by its version, and answers carry the state as held.
 */
export const identityFunctions: SyncFunctionRegistry = {
  'projects:listForCurrent': query((context) => projectsOf(context).map(projectAnswer)),

  'projects:createForCurrent': mutation((context) => {
    const clientProjectId = requireArg<string>(context, 'clientProjectId');
    const projects = projectsOf(context);
    const held = projects.find((row) => row.clientProjectId === clientProjectId);
    // A repeated create answers the held row before reading the remaining arguments and overwrites
    // nothing, even if that row has since been renamed or deleted. A deleted project is therefore
    // not revived by its client id.
    if (held) return projectAnswer(held);
    const project: StoredProject = {
      id: newRemoteId('project'),
      clientProjectId,
      encryptedName: requireArg(context, 'encryptedName'),
      isDeleted: false,
      deletedAt: null,
      manualOrder: requireArg<number>(context, 'manualOrder'),
      isSidebarExpanded: requireArg<boolean>(context, 'isSidebarExpanded'),
      sortMode: requireArg<string>(context, 'sortMode'),
      color: requireArg<string | null>(context, 'color'),
      activeBuiltInThemeId: requireArg<string | null>(context, 'activeBuiltInThemeId'),
      activeCustomThemeId: requireArg<string | null>(context, 'activeCustomThemeId'),
      createdAt: requireArg<string>(context, 'createdAt'),
      updatedAt: nextStamp(),
      identityVersion: requireArg<Version>(context, 'identityVersion'),
      presentationVersion: requireArg<Version>(context, 'presentationVersion'),
    };
    projects.push(project);
    touchScope(context, 'projects_metadata');
    return projectAnswer(project);
  }),

  'projects:renameForCurrent': mutation((context) => {
    const project = findProject(context, requireArg(context, 'remoteId'));
    const identityVersion = requireArg<Version>(context, 'identityVersion');
    // A write that is not newer, or that meets a deleted project, is no error: the row stays as it
    // is and the answer shows the caller the state that won.
    if (!project.isDeleted && isNewerVersion(identityVersion, project.identityVersion)) {
      Object.assign(project, { encryptedName: requireArg(context, 'encryptedName'), identityVersion, updatedAt: nextStamp() });
      touchScope(context, 'projects_metadata');
    }
    return projectAnswer(project);
  }),

  'projects:patchPresentationForCurrent': mutation((context) => {
    const project = findProject(context, requireArg(context, 'remoteId'));
    const presentationVersion = requireArg<Version>(context, 'presentationVersion');
    const patch = requireArg<Record<string, unknown>>(context, 'patch');
    if (!project.isDeleted && isNewerVersion(presentationVersion, project.presentationVersion)) {
      // Undefined leaves a field alone, while null is written: a patch of {color: null} clears the
      // color and keeps the other five fields.
      for (const field of presentationFields) if (patch[field] !== undefined) Object.assign(project, { [field]: patch[field] });
      Object.assign(project, { presentationVersion, updatedAt: nextStamp() });
      touchScope(context, 'projects_metadata');
    }
    return projectAnswer(project);
  }),

  // A deleted project takes its memberships with it; a repeated delete does nothing.
  'projects:deleteForCurrent': mutation((context) => {
    const project = findProject(context, requireArg(context, 'remoteId'));
    requireArg(context, 'operationId');
    // Repeats are recognised by the flag, not by comparing operation ids, so the first deletedAt
    // stands.
    if (project.isDeleted) return null;
    const deletedAt = requireArg<string>(context, 'deletedAt');
    Object.assign(project, { isDeleted: true, deletedAt, updatedAt: nextStamp() });
    touchScope(context, 'projects_metadata');
    deleteMembershipsWhere(context, (membership) => membership.projectId === project.id, deletedAt);
    return null;
  }),

  'documents:listForCurrent': query((context) =>
    documentsOf(context)
      .filter((row) => !row.isDeleted)
      .map(documentAnswer),
  ),

  'documents:listTombstonesForCurrent': query((context) =>
    documentsOf(context)
      .filter((row) => row.isDeleted)
      .map(({ id, clientDocumentId }) => ({ id, clientDocumentId })),
  ),

  'documents:createForCurrent': mutation((context) => {
    const clientDocumentId = requireArg<string>(context, 'clientDocumentId');
    const documents = documentsOf(context);
    const held = documents.find((row) => row.clientDocumentId === clientDocumentId);
    if (held) return documentAnswer(held);
    // The cast is needed because Object.fromEntries loses the field names. The compiler therefore
    // does not notice if an identity field of the type is absent from documentIdentityFields.
    const document = {
      id: newRemoteId('document'),
      clientDocumentId,
      ...Object.fromEntries(documentIdentityFields.map((field) => [field, requireArg(context, field)])),
      currentSnapshotId: null,
      createdAt: requireArg<string>(context, 'createdAt'),
      updatedAt: nextStamp(),
      identityVersion: requireArg<Version>(context, 'identityVersion'),
      isDeleted: false,
      deletedAt: null,
    } as StoredDocument;
    documents.push(document);
    touchScope(context, 'documents_metadata');
    return documentAnswer(document);
  }),

  'documents:updateIdentityForCurrent': mutation((context) => {
    const document = findDocument(context, requireArg(context, 'remoteId'));
    const identityVersion = requireArg<Version>(context, 'identityVersion');
    if (!document.isDeleted && isNewerVersion(identityVersion, document.identityVersion)) {
      // Unlike a presentation patch, which may be partial, an identity update carries the whole
      // group, so the stored fields and their version come from one write.
      for (const field of documentIdentityFields) Object.assign(document, { [field]: requireArg(context, field) });
      Object.assign(document, { identityVersion, updatedAt: nextStamp() });
      touchScope(context, 'documents_metadata');
    }
    return documentAnswer(document);
  }),

  // Tombstones the document; a repeated delete (same operation or an already deleted row) does nothing.
  'documents:deleteForCurrent': mutation((context) => {
    const remoteId = requireArg<string>(context, 'documentId');
    const clientDocumentId = optionalArg<string>(context, 'clientDocumentId');
    requireArg(context, 'operationId');
    // Either id is enough: a row whose remote id differs is still found when the client id was
    // sent and matches.
    const document = documentsOf(context).find((row) => row.id === remoteId || (clientDocumentId !== undefined && row.clientDocumentId === clientDocumentId));
    // An unknown document is answered with null like an already deleted one, whereas deleting an
    // unknown project throws not_found.
    if (!document || document.isDeleted) return null;
    const deletedAt = requireArg<string>(context, 'deletedAt');
    Object.assign(document, { isDeleted: true, deletedAt, updatedAt: nextStamp() });
    touchScope(context, 'documents_metadata');
    // Memberships are matched by the found row's own id, because the row may have been found by
    // its client id and the remoteId argument may then name nothing.
    deleteMembershipsWhere(context, (membership) => membership.documentId === document.id, deletedAt);
    return null;
  }),
};
