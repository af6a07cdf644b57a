export type LibraryState =
  | 'not_required'
  | 'locked'
  | 'restoring_local'
  | 'restoring_remote'
  | 'waiting_for_network'
  | 'degraded'
  | 'ready';

export interface LibraryError {
  code: string;
  message: string;
  retryable: boolean;
}

export interface LibraryStatus {
  state: LibraryState;
  revision: number;
  error: LibraryError | null;
  access: unknown;
}

export interface LibrarySnapshot {
  revision: number;
  projects: unknown[];
  filesByProjectId: Record<string, unknown[]>;
  sourceDetailsByProjectId: Record<string, unknown>;
  sourceIssuesByProjectId: Record<string, unknown[]>;
  sourcesByProjectId: Record<string, unknown[]>;
  sourceSummariesByProjectId: Record<string, unknown>;
}

export interface LibraryTransition {
  authStatus: unknown;
  libraryStatus: LibraryStatus;
  snapshot: LibrarySnapshot;
}

/** What restoration reads through `getStorage` at call time. */
export interface RestorationServices {
  repositories: { projects: { list(): Array<{ id: string }> } };
  documentService: { listProjectFiles(projectId: string): unknown[] | Promise<unknown[]> };
  authService: { getStatus(): Promise<unknown> | unknown };
}

export interface LibraryRestorationOptions {
  getStorage: () => RestorationServices;
  nextRevision: () => number;
  publishLibraryStatus: (status: LibraryStatus) => void;
  publishSnapshot: (snapshot: LibrarySnapshot) => void;
}

export interface RestoreOptions {
  transition?: () => Promise<unknown>;
  beforeRemote?: () => Promise<unknown>;
}

export interface LibraryRestorationService {
  getLibrarySnapshot(): Promise<LibrarySnapshot>;
  getLibraryStatus(): LibraryStatus;
  invalidateSnapshot(revision: number): void;
  unlockAndRestoreLibrary(options?: RestoreOptions): Promise<LibraryTransition>;
}

/**
 * Library status and snapshots for a device whose library needs no restoration: never signed in,
 * so encrypted sync is off and every run ends in `not_required`.
 */
export function createLibraryRestorationService(options: LibraryRestorationOptions): LibraryRestorationService {
  let status: LibraryStatus = { state: 'not_required', revision: 0, error: null, access: null };
  let latestSnapshot: LibrarySnapshot | undefined;

  async function buildSnapshot(revision: number): Promise<LibrarySnapshot> {
    const { repositories, documentService } = options.getStorage();
    const projects = repositories.projects.list();
    const filesByProjectId: Record<string, unknown[]> = {};
    for (const project of projects) filesByProjectId[project.id] = await documentService.listProjectFiles(project.id);
    return {
      revision,
      projects,
      filesByProjectId,
      sourceDetailsByProjectId: {},
      sourceIssuesByProjectId: {},
      sourcesByProjectId: {},
      sourceSummariesByProjectId: {},
    };
  }

  async function publishState(state: LibraryState): Promise<LibrarySnapshot> {
    const revision = options.nextRevision();
    const snapshot = await buildSnapshot(revision);
    latestSnapshot = snapshot;
    status = { state, revision, error: null, access: null };
    options.publishLibraryStatus(status);
    options.publishSnapshot(snapshot);
    return snapshot;
  }

  return {
    async getLibrarySnapshot() {
      if (latestSnapshot?.revision === status.revision) return latestSnapshot;
      const snapshot = await buildSnapshot(status.revision);
      // A revision that moved on while building leaves the cache to the next read.
      if (snapshot.revision === status.revision) latestSnapshot = snapshot;
      return snapshot;
    },
    getLibraryStatus: () => status,
    invalidateSnapshot(revision) {
      latestSnapshot = undefined;
      status = { ...status, revision };
    },
    async unlockAndRestoreLibrary(restore = {}) {
      if (restore.transition) await restore.transition();
      let authStatus = await options.getStorage().authService.getStatus();
      let snapshot = await publishState('not_required');
      if (restore.beforeRemote) {
        await restore.beforeRemote();
        authStatus = await options.getStorage().authService.getStatus();
        snapshot = await publishState('not_required');
      }
      return { authStatus, libraryStatus: status, snapshot };
    },
  };
}
