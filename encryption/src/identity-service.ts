// The identity writes of this device. While encrypted sync has never been enabled here there is
// no key to encrypt identities with, so each operation is the plain storage write; the encrypted
// mutation queue joins these same operations once the account side exists.

export interface ProjectIdentityRepository {
  getById(id: string): { deletedAt?: string | null } | null | undefined;
  create(name: string, input: unknown): unknown;
  rename(id: string, name: string): unknown;
  updateSortMode(id: string, sortMode: unknown): unknown;
  updateColor(id: string, color: unknown): unknown;
  updateSidebarExpanded(id: string, expanded: boolean): unknown;
  updateThemeSelection(id: string, selection: unknown): unknown;
  reorder(ids: string[]): unknown;
  remove(id: string): unknown;
}

export interface DocumentIdentityRepository {
  getById(id: string): unknown;
  upsertLocalDocument(input: unknown): unknown;
  upsertSourceDocument(input: unknown): unknown;
  repairLocalIdentity(input: unknown): unknown;
}

export interface IdentityRepositories {
  projects: ProjectIdentityRepository;
  documents: DocumentIdentityRepository;
  pendingEntityMutations: { resetSyncing(): unknown };
}

export type IdentityTransaction = <T>(run: (repositories: IdentityRepositories) => T) => T;

export interface IdentityService {
  createProject(name: string, input: unknown): unknown;
  renameProject(id: string, name: string): void;
  updateProjectSortMode(id: string, sortMode: unknown): void;
  updateProjectColor(id: string, color: unknown): void;
  updateProjectSidebarExpanded(id: string, expanded: boolean): void;
  updateProjectThemeSelection(id: string, selection: unknown): void;
  reorderProjects(ids: string[]): unknown;
  deleteProject(id: string): void;
  upsertLocalDocument(input: unknown): unknown;
  upsertSourceDocument(input: unknown): unknown;
  repairLocalDocumentIdentity(input: { id: string }): unknown;
  bindRepositories<R extends IdentityRepositories>(repositories: R): R;
  resetInterruptedReplay(): void;
}

export interface EncryptedIdentityServiceOptions {
  repositories: IdentityRepositories;
  /** When absent, a callback simply runs on the given repositories. */
  withTransaction?: IdentityTransaction;
}

export function createEncryptedIdentityService(options: EncryptedIdentityServiceOptions): IdentityService {
  const inTransaction: IdentityTransaction = options.withTransaction ?? ((run) => run(options.repositories));

  // Deleted rows stay readable by id for sync; a write must not reach them.
  function requireProject(repositories: IdentityRepositories, id: string): void {
    const project = repositories.projects.getById(id);
    if (!project || project.deletedAt) throw new Error('Project not found.');
  }

  type ProjectWrite = 'rename' | 'updateSortMode' | 'updateColor' | 'updateSidebarExpanded' | 'updateThemeSelection';
  // One write of one existing project's row.
  const writeProject =
    <Operation extends ProjectWrite>(operation: Operation) =>
    (id: string, value: Parameters<ProjectIdentityRepository[Operation]>[1]): void =>
      inTransaction((r) => {
        requireProject(r, id);
        (r.projects[operation] as (id: string, value: unknown) => unknown)(id, value);
      });

  return {
    createProject: (name, input) => inTransaction((r) => r.projects.create(name, input)),
    renameProject: writeProject('rename'),
    updateProjectSortMode: writeProject('updateSortMode'),
    updateProjectColor: writeProject('updateColor'),
    updateProjectSidebarExpanded: writeProject('updateSidebarExpanded'),
    updateProjectThemeSelection: writeProject('updateThemeSelection'),
    reorderProjects: (ids) =>
      inTransaction((r) => {
        for (const id of ids) requireProject(r, id);
        return r.projects.reorder(ids);
      }),
    deleteProject: (id) =>
      inTransaction((r) => {
        requireProject(r, id);
        r.projects.remove(id);
      }),
    upsertLocalDocument: (input) => inTransaction((r) => r.documents.upsertLocalDocument(input)),
    upsertSourceDocument: (input) => inTransaction((r) => r.documents.upsertSourceDocument(input)),
    repairLocalDocumentIdentity: (input) =>
      inTransaction((r) => {
        if (!r.documents.getById(input.id)) throw new Error('Document not found.');
        return r.documents.repairLocalIdentity(input);
      }),
    // Nothing is queued yet, so transaction-bound writes need no wrapping.
    bindRepositories: (repositories) => repositories,
    resetInterruptedReplay() {
      options.repositories.pendingEntityMutations.resetSyncing();
    },
  };
}
