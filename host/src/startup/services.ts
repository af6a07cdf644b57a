import type { AuthService, GithubSourceOrchestrator, GithubSourceService, ProjectSourceService } from '@qorl/account';
import type { IdentityRepositories, IdentityService, LibraryRestorationService } from '@qorl/encryption';
import type { Repositories, StorageDatabase, StorageTransaction, WithTransaction } from '@qorl/storage-core';
import type { DesktopDatabase } from '@qorl/storage-desktop';
import type { DocumentService, LinkedInImportService, TransientSessionService } from '@qorl/library';

const storageNotInitializedMessage = 'Qorl storage is not initialized yet.';

/**
 * The services object: the opened database (`db` runs transactions, `sqlite` is the raw handle
 * closed at quit) and the services. Members are set one after another during the ready sequence;
 * request handlers only become reachable once the last one exists.
 */
export type DesktopServices = DesktopDatabase & {
  repositories: Repositories;
  authService: AuthService;
  identityService: IdentityService;
  githubSourceService: GithubSourceService;
  githubSourceOrchestrator: GithubSourceOrchestrator;
  documentService: DocumentService;
  transientSessionService: TransientSessionService;
  projectSourceService: ProjectSourceService;
  linkedInImportService: LinkedInImportService;
  libraryRestorationService: LibraryRestorationService;
};

export interface ServicesHolder {
  /** Fails while the services object does not exist (before the database opened, after quit). */
  getStorage(): DesktopServices;
  peekStorage(): DesktopServices | undefined;
  setStorage(storage: DesktopServices): void;
  dropStorage(): void;
}

export function createServicesHolder(): ServicesHolder {
  let storage: DesktopServices | undefined;
  return {
    getStorage() {
      if (!storage) throw new Error(storageNotInitializedMessage);
      return storage;
    },
    peekStorage: () => storage,
    setStorage(value) {
      storage = value;
    },
    dropStorage() {
      storage = undefined;
    },
  };
}

export interface TransactionRunnerOptions {
  db: StorageDatabase;
  createTransactionalRepositories: (db: StorageDatabase, tx: StorageTransaction) => Repositories;
  /** Looked up per transaction: the identity service exists only after the facade that gets the plain runner. */
  getIdentityService: () => Pick<IdentityService, 'bindRepositories'>;
}

export function createTransactionRunners(options: TransactionRunnerOptions): {
  plain: WithTransaction;
  identityBound: WithTransaction;
} {
  const bound = (tx: StorageTransaction) => options.createTransactionalRepositories(options.db, tx);
  return {
    plain: (run) => options.db.transaction((tx) => run(bound(tx))),
    identityBound: (run) =>
      options.db.transaction((tx) => run(options.getIdentityService().bindRepositories(bound(tx)))),
  };
}

/** The repositories every service after the facade sees: identity writes go through the identity service. */
export function createIdentityAwareRepositories<R extends IdentityRepositories>(
  repositories: R,
  identityService: IdentityService,
): R {
  const copy: IdentityRepositories = {
    ...repositories,
    projects: {
      ...repositories.projects,
      create: identityService.createProject,
      rename: identityService.renameProject,
    },
    documents: {
      ...repositories.documents,
      upsertLocalDocument: identityService.upsertLocalDocument,
      upsertSourceDocument: identityService.upsertSourceDocument,
      repairLocalIdentity: identityService.repairLocalDocumentIdentity,
    },
  };
  // The identity operations take and answer what the storage operations they replace do.
  return copy as R;
}
