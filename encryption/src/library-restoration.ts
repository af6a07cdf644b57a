// One run at a time, the steps that follow a change of the account or key state: restore the local
// names, queue what waited for the key, replay and reconcile, and publish each state with its snapshot.
import {
  consoleLog,
  isProtectedMetadataReadable,
  isSyncBackendUnreachable,
  projectEncryptedSyncAccess,
  resolveEncryptedSyncSessionState,
  type Log,
} from '@qorl/domain';
import type {
  LibraryState,
  LibraryStatus,
  LibrarySnapshot,
  LibraryTransition,
  Project,
  ProjectFile,
  ProjectSourceDetails,
  ProjectSourceIssue,
  ProjectSourceSummary,
} from '@qorl/types';
import { buildLibrarySnapshot } from './library-snapshot.ts';

export type { LibraryState, LibraryStatus, LibrarySnapshot, LibraryTransition } from '@qorl/types';
/**
 * Derived from the status type, so the errors built here stay assignable to what is published.
 */
export type LibraryError = NonNullable<LibraryStatus['error']>;

/** The auth status fields a run decides on. */
export interface RestorationAuthStatus {
  /**
   * Together with `encryptedSyncState`, decides whether there is anything to restore; failing
   * either gives `not_required`.
   */
  isAuthenticated: boolean;
  encryptedSyncState: string;
  keyState: string;
  /**
   * Must be exactly `validated` for the remote phase to start; undefined or any other value stops
   * the run at that gate.
   */
  convexValidationState?: string;
  networkState?: string;
  credentialState?: string;
}

/** What restoration reads through `getStorage` at call time. */
export interface RestorationServices {
  repositories: {
    projects: { list(): Project[] };
    /**
     * Rows count as final failures when their state is `failed` and the stored error either says
     * `retryable: false` or cannot be parsed.
     */
    pendingEntityMutations: { list(): Array<{ state: string; lastErrorJson: string | null }> };
  };
  /**
   * May answer directly or with a promise; the readability check awaits either.
   */
  documentService: { listProjectFiles(projectId: string): ProjectFile[] | Promise<ProjectFile[]> };
  projectSourceService: {
    getProjectSourceDetails(projectId: string): ProjectSourceDetails | Promise<ProjectSourceDetails>;
    listProjectSourceIssues(projectId: string): ProjectSourceIssue[] | Promise<ProjectSourceIssue[]>;
    listProjectSources(projectId: string): ProjectSourceSummary[] | Promise<ProjectSourceSummary[]>;
    getProjectSourceSummary(projectId: string): ProjectSourceSummary | Promise<ProjectSourceSummary>;
  };
  authService: {
    getLocalStatus(): RestorationAuthStatus;
    restoreLocalEncryptedLibrary(): unknown;
    replayEncryptedIdentityMutations(): Promise<unknown>;
    fullAccountReconcile(options: { forcePullRemote: boolean }): Promise<unknown>;
  };
  identityService: { materializeAwaitingEncryption(): number };
}

export interface LibraryRestorationOptions {
  /**
   * Called again for each use instead of being held, so a run picks up whatever storage is current
   * at that step.
   */
  getStorage: () => RestorationServices;
  /**
   * Must give a number not used before, because the snapshot cache is judged by comparing
   * revisions for equality.
   */
  nextRevision: () => number;
  publishLibraryStatus: (status: LibraryStatus) => void;
  publishSnapshot: (snapshot: LibrarySnapshot) => void;
  log?: Pick<Log, 'error'>;
}

/**
 * Steps a caller places inside the run. `transition` comes first, before the auth status is read;
 * `beforeRemote` comes between the local and the remote phase. Giving either one makes the caller
 * wait for its own run instead of joining another.
 */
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

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

// The sync client marks a call that got no answer; the wording of a message decides nothing, so a
// backend error that mentions a fetch is not taken for a lost connection.
const isNetworkFailure = isSyncBackendUnreachable;

/**
 * Takes any thrown value, including strings and null. A non-empty string `code` on the failure is
 * kept, otherwise the stage's default applies. A failure counts as retryable unless it says
 * `retryable: false` explicitly.
 */
function createLibraryError(failure: unknown, defaultCode: string): LibraryError {
  const fields = (typeof failure === 'object' && failure !== null ? failure : {}) as { code?: unknown; retryable?: unknown };
  return {
    code: typeof fields.code === 'string' && fields.code !== '' ? fields.code : defaultCode,
    message: messageOf(failure),
    retryable: fields.retryable !== false,
  };
}

const repairRequired = { code: 'ENTITY_IDENTITY_REPAIR_REQUIRED', message: 'An encrypted identity requires repair.' };

/**
 * Returns the first final failure in list order, or null when the failed rows can still be retried
 * or there are none. With a retryable row first and a `retryable: false` row second, the second
 * one is reported.
 */
function getTerminalEntityMutationError(rows: Array<{ state: string; lastErrorJson: string | null }>): LibraryError | null {
  for (const row of rows) {
    if (row.state !== 'failed' || !row.lastErrorJson) continue;
    let record: { code?: unknown; message?: unknown; retryable?: unknown };
    try {
      record = JSON.parse(row.lastErrorJson) as typeof record;
    } catch {
      // A record that cannot be read gives no ground for a retry, so it is reported as final and
      // ends the scan.
      return { ...repairRequired, retryable: false };
    }
    // The optional chaining covers the JSON text `null`, which parses without error and is then
    // skipped.
    if (record?.retryable !== false) continue;
    return {
      code: typeof record.code === 'string' && record.code ? record.code : repairRequired.code,
      message: typeof record.message === 'string' && record.message ? record.message : repairRequired.message,
      retryable: false,
    };
  }
  return null;
}

export function createLibraryRestorationService(options: LibraryRestorationOptions): LibraryRestorationService {
  const log = options.log ?? consoleLog;
  // Replaced as a whole on each change and not mutated, so a status handed out earlier keeps its
  // values.
  let status: LibraryStatus = { state: 'not_required', revision: 0, error: null, access: null };
  // Valid while its revision equals `status.revision`; it also serves as the fallback when a
  // failure's own snapshot cannot be built.
  let latestSnapshot: LibrarySnapshot | undefined;
  // The single run slot. It is set without an await after being found empty, which keeps two runs
  // from starting together.
  let restoreInFlight: Promise<LibraryTransition> | undefined;

  const services = () => options.getStorage();
  const readAuthStatus = () => services().authService.getLocalStatus();

  // Optional auth fields are left out when undefined instead of being passed on as undefined. The
  // readable flag defaults to false, so a caller has to check the library before claiming that it
  // is complete.
  function accessFor(authStatus: RestorationAuthStatus, libraryState: LibraryState, hasCompleteReadableLibrary = false) {
    return projectEncryptedSyncAccess({
      isConfigured: authStatus.encryptedSyncState === 'enabled',
      sessionState: resolveEncryptedSyncSessionState({
        isAuthenticated: authStatus.isAuthenticated,
        ...(authStatus.credentialState === undefined ? {} : { credentialState: authStatus.credentialState }),
        ...(authStatus.convexValidationState === undefined ? {} : { validationState: authStatus.convexValidationState }),
        ...(authStatus.networkState === undefined ? {} : { networkState: authStatus.networkState }),
      }),
      keyState: authStatus.keyState,
      libraryState,
      hasCompleteReadableLibrary,
    });
  }

  // A null `access` keeps the previous one, so an access already computed is not wiped by a later
  // update.
  function updateStatus(state: LibraryState, revision: number, error: LibraryError | null, access: LibraryStatus['access']): void {
    status = { state, revision, error, access: access ?? status.access ?? null };
    options.publishLibraryStatus(status);
  }

  // The snapshot is built before the status changes. If the build throws, the old status and cache
  // stay in place and just the drawn revision number is lost. The cache is filled before
  // publishing, so a listener that asks for the snapshot on the status event gets this one.
  async function publishCurrentSnapshot(state: LibraryState, error: LibraryError | null, access: LibraryStatus['access']) {
    const revision = options.nextRevision();
    const snapshot = await buildLibrarySnapshot(services(), revision);
    latestSnapshot = snapshot;
    updateStatus(state, revision, error, access);
    options.publishSnapshot(snapshot);
    return snapshot;
  }

  // Publishes a state and wraps the result as the run's answer. The access is computed from the
  // same state, so the two cannot disagree.
  async function publishAndAnswer(
    authStatus: RestorationAuthStatus,
    state: LibraryState,
    error: LibraryError | null = null,
    readable = false,
  ): Promise<LibraryTransition> {
    const snapshot = await publishCurrentSnapshot(state, error, accessFor(authStatus, state, readable));
    return { authStatus: authStatus as LibraryTransition['authStatus'], libraryStatus: status, snapshot };
  }

  // One unreadable project or file makes the answer false and stops the scan. An empty library
  // counts as complete.
  async function hasCompleteReadableLibrary(): Promise<boolean> {
    const storage = services();
    for (const project of storage.repositories.projects.list()) {
      if (!isProtectedMetadataReadable(project.protectedMetadataState)) return false;
      const files = await storage.documentService.listProjectFiles(project.id);
      if (files.some((file) => !isProtectedMetadataReadable(file.protectedMetadataState))) return false;
    }
    return true;
  }

  // Turns a failed phase into a published status and a normal answer, so the caller's promise
  // resolves with an error in the status instead of rejecting.
  async function completeLibraryFailure(
    authStatus: RestorationAuthStatus,
    failure: unknown,
    defaultCode: string,
    stage: string,
    state: LibraryState = 'degraded',
    readable = false,
  ): Promise<LibraryTransition> {
    const error = createLibraryError(failure, defaultCode);
    const access = accessFor(authStatus, state, readable);
    log.error('[qorl:library-restoration] Library stage failed.', {
      stage,
      code: error.code,
      error: failure,
      stack: failure instanceof Error ? failure.stack : undefined,
    });
    try {
      const snapshot = await publishCurrentSnapshot(state, error, access);
      return { authStatus: authStatus as LibraryTransition['authStatus'], libraryStatus: status, snapshot };
    } catch (publication) {
      log.error('[qorl:library-restoration] Terminal snapshot publication failed.', {
        stage: 'publish_terminal_snapshot',
        code: 'LIBRARY_SNAPSHOT_FAILED',
        error: publication,
        stack: publication instanceof Error ? publication.stack : undefined,
      });
      // The status must still leave its restoring state, so it is published at the current
      // revision. If the status stands at 1 and building revision 2 fails, the new state goes out
      // at 1, followed by the cached snapshot if there is one.
      updateStatus(state, status.revision, error, access);
      if (latestSnapshot) options.publishSnapshot(latestSnapshot);
      // No snapshot could be built: the answer carries the last one published, if any.
      return { authStatus: authStatus as LibraryTransition['authStatus'], libraryStatus: status, snapshot: latestSnapshot as LibrarySnapshot };
    }
  }

  // Local phase, optional caller step, then remote phase. The account and key checks appear twice
  // because `beforeRemote` may change what the first pass saw.
  async function runRestoration(restore: RestoreOptions): Promise<LibraryTransition> {
    // A rejection here leaves the run at once: nothing has been published, and the caller gets the
    // original error.
    if (restore.transition) await restore.transition();
    let authStatus = readAuthStatus();

    let localTransition: LibraryTransition;
    if (!authStatus.isAuthenticated || authStatus.encryptedSyncState !== 'enabled') {
      localTransition = await publishAndAnswer(authStatus, 'not_required');
    } else if (authStatus.keyState !== 'unlocked') {
      localTransition = await publishAndAnswer(authStatus, 'locked');
    } else {
      // Reuses the current revision, because no snapshot accompanies this state.
      updateStatus('restoring_local', status.revision, null, accessFor(authStatus, 'restoring_local'));
      try {
        services().authService.restoreLocalEncryptedLibrary();
        services().identityService.materializeAwaitingEncryption();
      } catch (failure) {
        return completeLibraryFailure(authStatus, failure, 'LOCAL_LIBRARY_RESTORE_FAILED', 'restore_local_library');
      }
      // Publishes the restored library before any remote work, so a slow backend does not hold the
      // names back.
      localTransition = await publishAndAnswer(authStatus, 'restoring_remote');
    }

    // This step also runs after a `not_required` or `locked` answer, which is why the status is
    // read again afterwards.
    if (restore.beforeRemote) {
      await restore.beforeRemote();
      authStatus = readAuthStatus();
    } else if (localTransition.libraryStatus.state !== 'restoring_remote') {
      // Without a caller step nothing has happened since the local answer, so a second publication
      // would repeat it.
      return localTransition;
    }

    if (!authStatus.isAuthenticated || authStatus.encryptedSyncState !== 'enabled') return publishAndAnswer(authStatus, 'not_required');
    if (authStatus.keyState !== 'unlocked') return publishAndAnswer(authStatus, 'locked');
    if (authStatus.convexValidationState !== 'validated') {
      const readable = await hasCompleteReadableLibrary();
      // Offline, a failed validation may just mean that the backend was out of reach, so signing
      // in again is asked for only when the network is not known to be offline.
      const reauthRequired = authStatus.convexValidationState === 'failed' && authStatus.networkState !== 'offline';
      // A complete readable library stays usable without the backend, so needing a new sign-in is
      // reported as waiting and not as degraded.
      const state: LibraryState = reauthRequired && !readable ? 'degraded' : 'waiting_for_network';
      const error = reauthRequired
        ? { code: 'AUTH_REAUTH_REQUIRED', message: 'Sign in again to resume cloud synchronization.', retryable: true }
        : null;
      return publishAndAnswer(authStatus, state, error, readable);
    }

    try {
      // Queued local identity changes are sent before the forced pull, and a rejection here skips
      // the reconcile.
      await services().authService.replayEncryptedIdentityMutations();
      await services().authService.fullAccountReconcile({ forcePullRemote: true });
      authStatus = readAuthStatus();
      // A queued change can fail for good without the calls above rejecting, so the queue is
      // checked before the run may report `ready`.
      const terminal = getTerminalEntityMutationError(services().repositories.pendingEntityMutations.list());
      // The awaits keep a failing snapshot build inside this try; a bare returned promise would
      // reject past the catch.
      return terminal ? await publishAndAnswer(authStatus, 'degraded', terminal) : await publishAndAnswer(authStatus, 'ready');
    } catch (failure) {
      authStatus = readAuthStatus();
      const network = isNetworkFailure(failure);
      // Readability is looked up just for a lost connection; other failures end as degraded with
      // the flag false.
      const readable = network ? await hasCompleteReadableLibrary() : false;
      return completeLibraryFailure(
        authStatus,
        failure,
        'LIBRARY_RESTORE_FAILED',
        'restore_remote_library',
        network ? 'waiting_for_network' : 'degraded',
        readable,
      );
    }
  }

  async function unlockAndRestoreLibrary(restore: RestoreOptions = {}): Promise<LibraryTransition> {
    const hasOwnSteps = Boolean(restore.transition || restore.beforeRemote);
    // A plain caller joins the run in flight; one with its own steps waits it out, in arrival order.
    while (restoreInFlight) {
      // The joining caller gets the same promise, and with it the same answer or rejection.
      if (!hasOwnSteps) return restoreInFlight;
      // That run's failure is its own caller's to handle; this caller only waits for it to end.
      await restoreInFlight.then(
        () => undefined,
        () => undefined,
      );
    }
    const run = runRestoration(restore).finally(() => {
      // This clears the slot before `run` settles, so a waiting caller finds it empty on waking.
      // The first to wake takes it, and the next one sees the new run and loops again.
      if (restoreInFlight === run) restoreInFlight = undefined;
    });
    restoreInFlight = run;
    return run;
  }

  return {
    async getLibrarySnapshot() {
      // Equal revisions mean that nothing was invalidated since the build, so the same object is
      // returned.
      if (latestSnapshot?.revision === status.revision) return latestSnapshot;
      // Built at the status's present revision without drawing a new one: reading does not count
      // as a change and publishes nothing.
      const snapshot = await buildLibrarySnapshot(services(), status.revision);
      // A revision that moved on while building leaves the cache to the next read.
      if (snapshot.revision === status.revision) latestSnapshot = snapshot;
      return snapshot;
    },
    getLibraryStatus: () => status,
    // Drops the cache and moves the status to the given revision together, so the next read
    // rebuilds at that number. State, error and access stay as they were, and no event goes out.
    invalidateSnapshot(revision) {
      latestSnapshot = undefined;
      status = { ...status, revision };
    },
    unlockAndRestoreLibrary,
  };
}
