// Every local write of a project or document identity, and of project presentation, together with the
// queued mutation the sync engine sends later, in one transaction.
import { createId, isProtectedMetadataReadable, type ThemeSelection } from '@qorl/domain';
import type {
  LocalDocumentInput,
  LocalIdentityRepairInput,
  ProjectCreateInput,
  ProjectRow,
  Repositories,
  SourceDocumentInput,
} from '@qorl/storage-core';
import {
  buildDocumentIdentityPayload,
  buildProjectIdentityPayload,
  type EncryptionRuntime,
  type ProjectPresentationPayload,
} from './identity-payloads.ts';

export type { EncryptionRuntime } from './identity-payloads.ts';

/**
 * Kept to three stores so that a wider transaction object, such as that of an import, can be bound
 * as well.
 */
export type IdentityRepositories = Pick<Repositories, 'projects' | 'documents' | 'pendingEntityMutations'>;
/**
 * The callback must work on the repositories it is given. Those in the service options are not
 * necessarily tied to the transaction.
 */
export type IdentityTransaction = <T>(run: (repositories: IdentityRepositories) => T) => T;

/**
 * A field that is absent means unchanged, while null is a value to be sent.
 */
type ProjectPresentationPatch = Partial<ProjectPresentationPayload>;

export interface IdentityService {
  createProject(name: string, input: ProjectCreateInput): ProjectRow;
  renameProject(id: string, name: string): void;
  updateProjectSortMode(id: string, sortMode: ProjectRow['sortMode']): void;
  updateProjectColor(id: string, color: ProjectRow['color']): void;
  updateProjectSidebarExpanded(id: string, expanded: boolean): void;
  updateProjectThemeSelection(id: string, selection: ThemeSelection | null): void;
  reorderProjects(ids: readonly string[]): ProjectRow[];
  deleteProject(id: string): void;
  upsertLocalDocument(input: LocalDocumentInput): string;
  upsertSourceDocument(input: SourceDocumentInput): string;
  repairLocalDocumentIdentity(input: LocalIdentityRepairInput): string;
  /**
   * For a caller that already has a transaction open: the returned repositories queue mutations
   * inside it and keep the other stores of the given object.
   */
  bindRepositories<R extends IdentityRepositories>(repositories: R): R;
  /**
   * Returns how many waiting rows received a payload; dropped and failed rows are not counted.
   */
  materializeAwaitingEncryption(): number;
  isRepairRequired(entityType: string, entityId: string): boolean;
  resetInterruptedReplay(): void;
}

export interface EncryptedIdentityServiceOptions {
  repositories: IdentityRepositories;
  encryptionRuntime: EncryptionRuntime;
  /** When absent, a callback simply runs on the given repositories. */
  withTransaction?: IdentityTransaction;
}

export function createEncryptedIdentityService(options: EncryptedIdentityServiceOptions): IdentityService {
  const { encryptionRuntime: runtime } = options;
  // Several checks throw after the entity row has been written, so undoing that write depends on a
  // withTransaction that rolls back.
  const inTransaction: IdentityTransaction = options.withTransaction ?? ((run) => run(options.repositories));

  // Both parts are needed: sync has to be enabled and this device unlocked. It is asked anew for
  // each write, so a lock takes effect at the next one.
  function canEncrypt(): boolean {
    const status = runtime.getStatus();
    return status.encryptedSyncState === 'enabled' && status.isDeviceUnlocked;
  }

  // Deleted rows stay readable by id for sync; a write must not reach them.
  function requireProject(r: IdentityRepositories, id: string): ProjectRow {
    const project = r.projects.getById(id);
    if (!project || project.deletedAt) throw new Error('Project not found.');
    return project;
  }

  // The envelope saved on the row is the very one returned for the queue, so the stored copy and
  // the sent copy match.
  function saveProjectEnvelope(r: IdentityRepositories, project: ProjectRow, withPresentation: boolean) {
    const payload = buildProjectIdentityPayload(runtime, project, withPresentation);
    r.projects.saveEncryptedIdentityEnvelope(project.id, JSON.stringify(payload.encryptedName));
    return payload;
  }

  function saveDocumentEnvelopes(r: IdentityRepositories, document: NonNullable<ReturnType<Repositories['documents']['getById']>>) {
    const payload = buildDocumentIdentityPayload(runtime, document);
    // Without the null case, JSON.stringify would turn a missing value into the text "null", which
    // would then pass for a stored envelope.
    const json = (value: unknown) => (value === null ? null : JSON.stringify(value));
    r.documents.saveEncryptedIdentityEnvelope({
      id: document.id,
      sourceLookupHash: payload.sourceLookupHash,
      encryptedDisplayNameJson: JSON.stringify(payload.encryptedDisplayName),
      encryptedSourceKeyJson: json(payload.encryptedSourceKey),
      encryptedSourceLocatorJson: json(payload.encryptedSourceLocator),
    });
    return payload;
  }

  // Runs after the project has been written and reads it again, so the payload and version belong
  // to the new state. A locked local project gives a create row with a null payload in
  // awaiting_encryption; an unlocked linked one gives a queued identity_update.
  function queueProjectIdentity(r: IdentityRepositories, id: string): void {
    const project = requireProject(r, id);
    // This comes before encryption, since an unreadable row has no usable name and its good
    // envelope would be overwritten.
    if (!isProtectedMetadataReadable(project.protectedMetadataState)) throw new Error('Cannot encrypt an unreadable project identity.');
    const operationType = project.remoteId ? 'identity_update' : 'create';
    const payload = canEncrypt() ? saveProjectEnvelope(r, project, operationType === 'create') : null;
    // Only a local project may wait for encryption. For a linked one the error makes the
    // surrounding transaction drop the rename.
    if (!payload && project.remoteId) throw new Error('Unlock encrypted sync before changing a cloud-linked project identity.');
    // The operation id is the mutation id of the identity version when there is one, so the queued
    // row and the version on the entity name the same change. A presentation version goes along
    // only when presentation is in the payload.
    r.pendingEntityMutations.upsert({
      entityType: 'project',
      entityId: id,
      operationType,
      remoteId: project.remoteId,
      payloadJson: payload ? JSON.stringify(payload) : null,
      identityVersion: project.identityVersion,
      presentationVersion: operationType === 'create' ? project.presentationVersion : null,
      operationId: project.identityVersion?.mutationId ?? createId(),
      state: payload ? 'queued' : 'awaiting_encryption',
    });
  }

  // Follows the project path with the same order of checks: readable first, then encryption, then
  // the cloud link. Documents have no presentation, so that version is always null.
  function queueDocumentIdentity(r: IdentityRepositories, id: string): void {
    const document = r.documents.getById(id);
    if (!document) throw new Error('Document not found.');
    if (!isProtectedMetadataReadable(document.protectedMetadataState)) throw new Error('Cannot encrypt an unreadable document identity.');
    const payload = canEncrypt() ? saveDocumentEnvelopes(r, document) : null;
    // By now the document row may already be changed, so the caller's transaction has to undo it.
    if (!payload && document.remoteId) throw new Error('Unlock encrypted sync before changing a cloud-linked document identity.');
    r.pendingEntityMutations.upsert({
      entityType: 'document',
      entityId: id,
      operationType: document.remoteId ? 'identity_update' : 'create',
      remoteId: document.remoteId,
      payloadJson: payload ? JSON.stringify(payload) : null,
      identityVersion: document.identityVersion,
      presentationVersion: null,
      operationId: document.identityVersion?.mutationId ?? createId(),
      state: payload ? 'queued' : 'awaiting_encryption',
    });
  }

  // The patch is stored as plain JSON and so is queued at once, even while locked or for a linked
  // project. The project is read after the write, because its new presentation version supplies
  // the operation id.
  function queuePresentationPatch(r: IdentityRepositories, id: string, patch: ProjectPresentationPatch): void {
    const project = requireProject(r, id);
    r.pendingEntityMutations.upsert({
      entityType: 'project',
      entityId: id,
      operationType: 'presentation_patch',
      remoteId: project.remoteId,
      payloadJson: JSON.stringify(patch),
      identityVersion: null,
      presentationVersion: project.presentationVersion,
      operationId: project.presentationVersion?.mutationId ?? createId(),
      state: 'queued',
    });
  }

  // Wraps the writing methods and passes the rest through by spread. That copies own properties
  // only, and some methods are handed on detached from their object, so the repositories must be
  // plain objects whose functions do not use this.
  function bindRepositories<R extends IdentityRepositories>(r: R): R {
    // Builds a wrapped setter in a fixed order: check, write, queue. Checking first means a
    // refused id changes nothing, and queueing last means the patch carries the version made by
    // the write.
    const presentationWrite =
      <Value>(write: (id: string, value: Value) => void, toPatch: (value: Value) => ProjectPresentationPatch) =>
      (id: string, value: Value): void => {
        requireProject(r, id);
        write(id, value);
        queuePresentationPatch(r, id, toPatch(value));
      };
    const projects: IdentityRepositories['projects'] = {
      ...r.projects,
      create(name, input) {
        const created = r.projects.create(name, input);
        queueProjectIdentity(r, created.id);
        // Read again because queueing may have saved an envelope on the row after it was created.
        return requireProject(r, created.id);
      },
      rename(id, name) {
        const project = requireProject(r, id);
        // The queueing step would refuse this too, but only after the name had changed. Checking
        // here keeps the row untouched even without a transaction.
        if (project.remoteId && !canEncrypt()) throw new Error('Unlock encrypted sync before renaming this project.');
        // An unreadable project gets its name through repairIdentity, which must leave it
        // readable, or the check in queueProjectIdentity would throw.
        if (project.protectedMetadataState === 'repair_required') r.projects.repairIdentity(id, name);
        else r.projects.rename(id, name);
        queueProjectIdentity(r, id);
      },
      updateSortMode: presentationWrite(r.projects.updateSortMode, (sortMode) => ({ sortMode })),
      updateColor: presentationWrite(r.projects.updateColor, (color) => ({ color: color ?? null })),
      updateSidebarExpanded: presentationWrite(r.projects.updateSidebarExpanded, (isSidebarExpanded) => ({ isSidebarExpanded })),
      updateThemeSelection: presentationWrite(r.projects.updateThemeSelection, (selection: ThemeSelection | null) => ({
        activeBuiltInThemeId: selection?.activeBuiltInThemeId ?? null,
        activeCustomThemeId: selection?.activeCustomThemeId ?? null,
      })),
      reorder(ids) {
        // All ids are checked before anything moves, so one unknown id leaves the whole order as
        // it was.
        for (const id of ids) requireProject(r, id);
        const reordered = r.projects.reorder(ids);
        // The position comes from the stored row and not from the loop, so the patch says what was
        // saved. Reordering to C, A, B sends 0, 1 and 2.
        for (const id of ids) queuePresentationPatch(r, id, { manualOrder: requireProject(r, id).manualOrder });
        return reordered;
      },
      remove(id) {
        const before = requireProject(r, id);
        r.projects.remove(id);
        // Read again for the deletion time the removal has set. If the row can no longer be found,
        // the earlier copy stands in and its updatedAt is sent.
        const removed = r.projects.getById(id) ?? before;
        // Deleting needs no encryption and is queued at once. It carries no version, so it gets an
        // id of its own.
        r.pendingEntityMutations.upsert({
          entityType: 'project',
          entityId: id,
          operationType: 'delete',
          remoteId: before.remoteId,
          payloadJson: JSON.stringify({ deletedAt: removed.deletedAt ?? removed.updatedAt }),
          identityVersion: null,
          presentationVersion: null,
          operationId: createId(),
          state: 'queued',
        });
      },
    };
    const documents: IdentityRepositories['documents'] = {
      ...r.documents,
      upsertLocalDocument(input) {
        // The id is known only once the row is written, so the checks for a locked or linked
        // document come afterwards and depend on the transaction to undo this.
        const id = r.documents.upsertLocalDocument(input);
        queueDocumentIdentity(r, id);
        return id;
      },
      upsertSourceDocument(input) {
        const id = r.documents.upsertSourceDocument(input);
        queueDocumentIdentity(r, id);
        return id;
      },
      repairLocalIdentity(input) {
        const document = r.documents.getById(input.id);
        if (!document) throw new Error('Document not found.');
        // As with a rename, the refusal comes before the write. The repair then has to leave the
        // row readable for the queueing step to accept it.
        if (document.remoteId && !canEncrypt()) throw new Error('Unlock encrypted sync before repairing this document identity.');
        r.documents.repairLocalIdentity(input);
        queueDocumentIdentity(r, input.id);
        return input.id;
      },
    };
    return { ...r, projects, documents };
  }

  // Gives each service call one transaction with freshly wrapped repositories, so the entity write
  // and its queue row stand or fall together.
  const bound = <T>(run: (r: IdentityRepositories) => T): T => inTransaction((r) => run(bindRepositories(r)));

  // True means the row received its payload. A row whose entity is gone is removed, and one whose
  // entity has become linked is failed; both give false.
  function materializeRow(r: IdentityRepositories, row: ReturnType<Repositories['pendingEntityMutations']['list']>[number]): boolean {
    // Anything that is not a project is looked up as a document.
    const entity = row.entityType === 'project' ? r.projects.getById(row.entityId) : r.documents.getById(row.entityId);
    // The in check is needed because deletedAt is not on both entity types. A deleted project is
    // treated like a missing one.
    if (!entity || ('deletedAt' in entity && entity.deletedAt)) {
      r.pendingEntityMutations.purge(row.id);
      return false;
    }
    // A waiting row belongs to an entity without a remote id. Once linked, its create would no
    // longer fit, so it is failed for good and not retried.
    if (entity.remoteId) {
      r.pendingEntityMutations.markFailed(row.id, {
        code: 'INVALID_AWAITING_ENCRYPTION_ENTITY',
        message: 'Only a readable local-only entity can await identity encryption.',
        retryable: false,
      });
      return false;
    }
    // The entity is encrypted as it is now and not as it was when queued, so a project created as
    // Draft and renamed to Draft two sends the second name.
    const payload =
      row.entityType === 'project'
        ? saveProjectEnvelope(r, entity as ProjectRow, row.operationType === 'create')
        : saveDocumentEnvelopes(r, entity as NonNullable<ReturnType<Repositories['documents']['getById']>>);
    r.pendingEntityMutations.materialize(row.id, JSON.stringify(payload));
    return true;
  }

  return {
    createProject: (name, input) => bound((r) => r.projects.create(name, input)),
    renameProject: (id, name) => bound((r) => r.projects.rename(id, name)),
    updateProjectSortMode: (id, sortMode) => bound((r) => r.projects.updateSortMode(id, sortMode)),
    updateProjectColor: (id, color) => bound((r) => r.projects.updateColor(id, color)),
    updateProjectSidebarExpanded: (id, expanded) => bound((r) => r.projects.updateSidebarExpanded(id, expanded)),
    updateProjectThemeSelection: (id, selection) => bound((r) => r.projects.updateThemeSelection(id, selection)),
    reorderProjects: (ids) => bound((r) => r.projects.reorder(ids)),
    deleteProject: (id) => bound((r) => r.projects.remove(id)),
    upsertLocalDocument: (input) => bound((r) => r.documents.upsertLocalDocument(input)),
    upsertSourceDocument: (input) => bound((r) => r.documents.upsertSourceDocument(input)),
    repairLocalDocumentIdentity: (input) => bound((r) => r.documents.repairLocalIdentity(input)),
    bindRepositories,
    materializeAwaitingEncryption() {
      // Leaving early keeps the waiting rows as they are. Without it the loop would try to encrypt
      // without a key.
      if (!canEncrypt()) return 0;
      // The second filter does the work and counts it in one pass, over a list already read, so
      // rows may be removed meanwhile. With three waiting rows, one gone and one linked, the
      // result is 1.
      return inTransaction((r) =>
        r.pendingEntityMutations
          .list()
          .filter((row) => row.state === 'awaiting_encryption')
          .filter((row) => materializeRow(r, row)).length,
      );
    },
    // An unknown id gives false, since there is no state to compare. It reads outside any
    // transaction.
    isRepairRequired(entityType, entityId) {
      const entity =
        entityType === 'project' ? options.repositories.projects.getById(entityId) : options.repositories.documents.getById(entityId);
      return entity?.protectedMetadataState === 'repair_required';
    },
    // Returns rows from syncing to queued so that they are sent again. It names no particular row,
    // so call it while no replay is sending.
    resetInterruptedReplay() {
      options.repositories.pendingEntityMutations.resetSyncing();
    },
  };
}
