import type { IdentityRepositories, IdentityService } from '@qorl/encryption';
import type { Repositories, StorageDatabase, StorageTransaction, WithTransaction } from '@qorl/storage-core';
import type { DesktopServices } from '../desktop-services.ts';

export type { DesktopServices };

const storageNotInitializedMessage = 'Qorl storage is not initialized yet.';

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
