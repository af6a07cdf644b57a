/*
 * Keeps one cached view of the device's GitHub access and answers the project-source requests on
 * top of it. The orchestrator holds buckets for the access snapshot, the repository list and the
 * branch lists, and it fetches a list only after a snapshot came back as `ready`. The service
 * joins stored project rows with that snapshot into details, issues and full states, and hands
 * browsing, rebinding, removal and validation to the helpers it wires up. Requesting access,
 * retrying and removing a GitHub source clear the orchestrator, because a cached snapshot would
 * otherwise hide the new situation.
 */
import { consoleLog } from '@qorl/domain';
import type {
  AuthStatus,
  GithubAccessSnapshot,
  GithubAccessStatusName,
  GithubBranch,
  GithubBrowserState,
  GithubDirectoryListing,
  GithubRepository,
  ProjectSourceDetails,
  ProjectSourceIssue,
  ProjectSourceIssuesRefresh,
  GithubDocumentRebindResult,
  ProjectFile,
  ProjectSourceSummary,
  ProjectSourceProvider,
  ProjectSourceState,
  Project,
  DesktopDocumentServiceGithubImportResult,
} from '@qorl/types';
import { accountIdentityMismatchFallbackMessage, isInvalidDesktopSessionFailure } from './auth-failure.ts';
import type { AuthService } from './auth-service.ts';
import { createCacheBucket, type CacheBucket } from './github/cache-bucket.ts';
import type { GithubSourceService } from './github/github-source-service.ts';
import { createGithubSourceSettings, type SourceSettingsRepositories } from './project-sources/github-source-settings.ts';
import { createProjectGithubBrowser, type GithubBrowserOptions, type GithubBrowserRepositories } from './project-sources/project-github-browser.ts';
import { readRebindTarget, rebindGithubDocument, type GithubRebindRepositories } from './project-sources/github-document-rebind.ts';
import { buildProjectSourceIssues } from './project-sources/project-source-issues.ts';
import { removeProjectSourceWithFiles, type SourceRemovalRepositories } from './project-sources/project-source-removal.ts';
import { createProjectValidator, type ProjectValidationRepositories } from './project-sources/project-source-validation.ts';
import {
  buildProjectSourceDetails,
  buildProjectSourceSummary,
  readGithubProjectContext,
  readProject,
  resolveDesktopSessionState,
  resolvePrimaryProjectSource,
  signedOutHealthMessage,
  unvalidatedHealthMessage,
  type SourceProject,
} from './project-sources/project-source-model.ts';

/**
 * Blocked access reaches callers in two ways: the snapshot reports a session that is not validated
 * as an ordinary value, while the two list methods reject.
 */
export interface GithubSourceOrchestrator {
  clearCache(): void;
  /** Keeps showing a refused recovery (such as another account signed in) until the next clear. */
  pinRecoveryFailure(failure: { authStatus: unknown; code: string; message: string }): void;
  listRepositories(options?: unknown): Promise<GithubRepository[]>;
  listBranches(repositoryFullName: string, options?: unknown): Promise<GithubBranch[]>;
  getGithubAccessSnapshot(options?: { force?: boolean }): Promise<GithubAccessSnapshot>;
}

export interface GithubSourceOrchestratorOptions {
  authService: AuthService;
  githubSourceService: GithubSourceService;
  repositories: unknown;
}

/**
 * Lifetimes count from the moment a computation ends. A list stored at second 0 is still answered
 * at second 29, although a snapshot stored with it lapsed at second 15, because access is checked
 * only when a list is computed.
 */
const githubAccessSnapshotTtlMs = 15_000;
const githubRepositoryListTtlMs = 30_000;
const githubBranchListTtlMs = 30_000;
const notReadyMessage = 'GitHub access is not ready on this device yet.';

/**
 * Describes a session that is not validated without asking GitHub anything. Every state other than
 * `signed_out` gets the unvalidated message, and the status is `unavailable`, which is enough to
 * make the lists refuse.
 */
function blockedSessionSnapshot(
  authStatus: Pick<AuthStatus, 'isAuthenticated' | 'convexValidationState' | 'user'>,
  checkedAt: string,
): GithubAccessSnapshot {
  const desktopSessionState = resolveDesktopSessionState(authStatus);
  const message = desktopSessionState === 'signed_out' ? signedOutHealthMessage : unvalidatedHealthMessage;
  return { desktopSessionState, githubAccessStatus: 'unavailable', reasonCode: null, authProvider: authStatus.user?.provider ?? null, viewerLogin: null, installUrl: null, message, checkedAt };
}

/** One live picture of the device's GitHub access, shared by every surface, with the lists that depend on it. */
export function createGithubSourceOrchestrator(options: GithubSourceOrchestratorOptions & { now?: () => number }): GithubSourceOrchestrator {
  const source = options.githubSourceService;
  // One clock drives both the expiry in the buckets and `checkedAt`, so a replaced clock moves
  // them together.
  const now = options.now ?? Date.now;
  const snapshotBucket = createCacheBucket<GithubAccessSnapshot>(now);
  const repositoryBucket = createCacheBucket<GithubRepository[]>(now);
  // One bucket per repository full name, so branches of two repositories never share a value or an
  // expiry.
  let branchBuckets = new Map<string, CacheBucket<GithubBranch[]>>();
  const clearLists = () => {
    repositoryBucket.clear();
    // Replacing the map detaches the old buckets: a branch read still running then finishes into a
    // bucket that no later call looks up.
    branchBuckets = new Map();
  };

  async function computeSnapshot(force: boolean): Promise<GithubAccessSnapshot> {
    // Taken before the status is read, so it marks when the check began, not when it ended.
    const checkedAt = new Date(now()).toISOString();
    const before = options.authService.getLocalStatus();
    // A session that is not validated ends here, before the source service is called.
    if (resolveDesktopSessionState(before) !== 'validated') return blockedSessionSnapshot(before, checkedAt);
    const status = await source.getAccessStatus(force);
    // A sign-out or an invalidation while the status was read wins over the status.
    const after = options.authService.getLocalStatus();
    if (resolveDesktopSessionState(after) !== 'validated') return blockedSessionSnapshot(after, checkedAt);
    return {
      desktopSessionState: 'validated',
      githubAccessStatus: status.status as GithubAccessStatusName,
      reasonCode: status.reasonCode ?? null,
      authProvider: status.authProvider,
      viewerLogin: status.viewerLogin,
      installUrl: status.installUrl,
      message: status.message,
      checkedAt,
    };
  }

  const getGithubAccessSnapshot = (snapshotOptions: { force?: boolean } = {}) => {
    // The flag is used twice: it makes the bucket start a new computation and it is passed down to
    // the status read. Honouring it only in the bucket would leave the source service unaware that
    // a fresh answer was wanted.
    const force = snapshotOptions.force ?? false;
    return snapshotBucket.read(() => computeSnapshot(force), { force, ttlMs: githubAccessSnapshotTtlMs });
  };

  // The lists fail at once while access is blocked, so recovery screens show the real state, not empty selects.
  async function requireReadyAccess(force: boolean): Promise<void> {
    // A forced list also forces the snapshot, so a refresh by the user is judged on current access
    // and not on an answer up to 15 seconds old.
    const snapshot = await getGithubAccessSnapshot({ force });
    // The throw rejects the list computation, and since a bucket stores nothing on failure, the
    // next call checks again. The fixed text appears only when the snapshot has a null message.
    if (snapshot.githubAccessStatus !== 'ready') throw new Error(snapshot.message ?? notReadyMessage);
  }

  // Only the literal `true` forces. Missing options, `1` or `'true'` all read as an ordinary
  // cached request.
  const readForce = (listOptions: unknown) => (listOptions as { force?: unknown } | undefined)?.force === true;

  return {
    // Snapshot and lists go together with the source service's access cache, so the next read
    // starts from the session again at every level.
    clearCache: () => {
      snapshotBucket.clear();
      clearLists();
      source.clearAccessCache();
    },
    pinRecoveryFailure: (failure) => {
      const authStatus = failure.authStatus as Pick<AuthStatus, 'isAuthenticated' | 'convexValidationState' | 'user'>;
      // The refusal sits in the same bucket as a computed snapshot, with the same 15 second
      // lifetime. Ordinary reads within that time return it, while a forced read computes a new
      // one in its place.
      snapshotBucket.set(
        {
          desktopSessionState: resolveDesktopSessionState(authStatus),
          githubAccessStatus: 'unavailable',
          reasonCode: failure.code,
          authProvider: authStatus.user?.provider ?? null,
          viewerLogin: null,
          installUrl: null,
          message: failure.message,
          checkedAt: new Date(now()).toISOString(),
        },
        githubAccessSnapshotTtlMs,
      );
      // Lists fetched earlier would still be served without an access check. Once they are
      // dropped, the next list read meets the pinned `unavailable` snapshot and fails with its
      // message.
      clearLists();
    },
    listRepositories: (listOptions) => {
      const force = readForce(listOptions);
      return repositoryBucket.read(
        async () => {
          await requireReadyAccess(force);
          return source.listRepositories({ force });
        },
        { force, ttlMs: githubRepositoryListTtlMs },
      );
    },
    listBranches: (repositoryFullName, listOptions) => {
      const force = readForce(listOptions);
      const bucket = branchBuckets.get(repositoryFullName) ?? createCacheBucket<GithubBranch[]>(now);
      // Stored before the read starts, so a second call for the same repository finds this bucket
      // and joins the running request instead of sending another.
      branchBuckets.set(repositoryFullName, bucket);
      return bucket.read(
        async () => {
          await requireReadyAccess(force);
          return source.listBranches(repositoryFullName, { force });
        },
        { force, ttlMs: githubBranchListTtlMs },
      );
    },
    getGithubAccessSnapshot,
  };
}

/** Every project-source request of the renderer: reads, changes, the GitHub browser and rebinding. */
export interface ProjectSourceService {
  getProjectSourceDetails(projectId: string): Promise<ProjectSourceDetails>;
  getProjectSourceState(projectId: string): Promise<ProjectSourceState>;
  getProjectSourceSummary(projectId: string): Promise<ProjectSourceSummary>;
  listProjectSources(projectId: string): Promise<ProjectSourceSummary[]>;
  listProjectSourceSummaries(): Promise<ProjectSourceSummary[]>;
  listProjectSourceIssues(projectId: string): Promise<ProjectSourceIssue[]>;
  refreshProjectSourceIssues(projectId: string): Promise<ProjectSourceIssuesRefresh>;
  getProjectGithubBrowserState(projectId: string, options?: { force?: boolean }): Promise<GithubBrowserState>;
  browseProjectGithubDirectory(projectId: string, repositoryPath?: unknown): Promise<GithubDirectoryListing>;
  addProjectGithubFiles(projectId: string, paths: string[]): Promise<DesktopDocumentServiceGithubImportResult>;
  requestGithubAccess(projectId: string): Promise<ProjectSourceState>;
  retryProjectSourceStatus(projectId: string): Promise<ProjectSourceState>;
  addProjectSource(projectId: string, provider: string): Promise<ProjectSourceDetails>;
  removeProjectSource(projectId: string, sourceId: string): Promise<void>;
  saveGithubProjectSource(projectId: string, config: unknown): Promise<ProjectSourceState>;
  browseProjectGithubRebindDirectory(projectId: string, documentId: string, path: unknown): Promise<GithubDirectoryListing>;
  rebindGithubProjectDocument(projectId: string, documentId: string, path: unknown): Promise<GithubDocumentRebindResult>;
}

export interface ProjectSourceServiceOptions {
  authService: AuthService;
  documentService: unknown;
  githubSourceService: GithubSourceService;
  githubSourceOrchestrator: GithubSourceOrchestrator;
  repositories: unknown;
  withTransaction?: unknown;
}

export function createProjectSourceService(options: ProjectSourceServiceOptions): ProjectSourceService {
  // Repositories arrive untyped, and this intersection gathers what each helper asks for. A helper
  // with further needs has to add its type here.
  const repositories = options.repositories as GithubBrowserRepositories &
    SourceSettingsRepositories &
    ProjectValidationRepositories &
    SourceRemovalRepositories &
    GithubRebindRepositories & { projects: { list(): SourceProject[] } };
  // Without a supplied transaction the callback runs directly on the plain repositories, so
  // nothing is rolled back if it throws halfway. Callbacks must work through their argument, not
  // the outer `repositories`, to take part in a real transaction.
  const withTransaction = (options.withTransaction as (<T>(run: (transactional: typeof repositories) => T) => T) | null | undefined) ?? ((run) => run(repositories));
  const settings = createGithubSourceSettings(repositories);
  const orchestrator = options.githubSourceOrchestrator;
  const validator = createProjectValidator({ githubSourceService: options.githubSourceService, repositories });
  // Started without waiting; its result travels with the next reads and sync passes, and a failure only leaves
  // the stored health as it was.
  const scheduleValidation = (projectId: string) =>
    void validator
      .validateProjectSource(projectId, { force: true })
      .catch((error: unknown) => consoleLog.warn('[qorl:github] The scheduled project source validation failed.', error));
  const browser = createProjectGithubBrowser({
    repositories,
    // Goes through the orchestrator, so the browser sees the same snapshot, pinned refusals
    // included, as the other reads.
    getGithubAccessSnapshot: (snapshotOptions) => orchestrator.getGithubAccessSnapshot(snapshotOptions),
    // Directory listings go straight to the source service and are not kept in any bucket here.
    browseRepositoryTree: (repositoryFullName, branchName, path) => options.githubSourceService.browseRepositoryTree(repositoryFullName, branchName, path),
    documentService: options.documentService as GithubBrowserOptions['documentService'],
  });
  // Pairs the project with the stored connection of its primary provider only. Connections of its
  // other providers are left out.
  const primaryConnection = (projectId: string) => {
    const project = readProject(repositories, projectId);
    return { project, row: repositories.projectSourceConnections.getByProjectAndProvider(projectId, resolvePrimaryProjectSource(project)) };
  };
  // Details and issues never wait on a listing, so a failing list never hides a project's source health.
  const readBaseData = async (projectId: string, force = false): Promise<ProjectSourceState> => {
    const { project, row } = primaryConnection(projectId);
    const { sourceConnection } = readGithubProjectContext(repositories, projectId);
    // Asks for a snapshot when GitHub is among the providers at all, even if another one is
    // primary. This is wider than `getProjectSourceDetails`, which looks only at the primary
    // provider. Without GitHub the snapshot stays null and no access check runs.
    const githubAccessSnapshot = project.sourceProviders.includes('github_repository') ? await orchestrator.getGithubAccessSnapshot({ force }) : null;
    return {
      project: project as Project,
      projectFileCount: repositories.projectDocuments.listForProject(projectId).length,
      githubAccessSnapshot,
      sourceDetails: buildProjectSourceDetails(githubAccessSnapshot, project, row),
      sourceIssues: await buildProjectSourceIssues({ githubAccessSnapshot, project, repositories, sourceConnection }),
      githubRepositories: [],
      githubBranches: [],
    };
  };
  // The state a screen shows right after a change: no repository or branch lists, which may fail later.
  const readRecoveryState = (projectId: string, force = false) => readBaseData(projectId, force);
  // Adds the lists to the base data. Here a failing list does reject the whole state, which is why
  // the requests that change something answer with `readRecoveryState` instead.
  const readFullState = async (projectId: string): Promise<ProjectSourceState> => {
    const state = await readBaseData(projectId);
    // Also returns for a null snapshot, so a project without GitHub gets empty lists, as does one
    // whose status is, say, `connect_required`.
    if (state.githubAccessSnapshot?.githubAccessStatus !== 'ready') return state;
    const githubRepositories = await orchestrator.listRepositories({ force: false });
    const repoFullName = state.sourceDetails.config?.repoFullName;
    // Without a configured repository there is nothing to list branches for, and the empty array
    // avoids a request.
    const githubBranches = repoFullName ? await orchestrator.listBranches(repoFullName, { force: false }) : [];
    return { ...state, githubRepositories, githubBranches };
  };
  // Built from stored rows alone, so a summary shows the last saved health and never waits on the
  // access snapshot.
  const summaryOf = async (projectId: string): Promise<ProjectSourceSummary> => {
    const { project, row } = primaryConnection(projectId);
    return buildProjectSourceSummary(project, row);
  };
  return {
    getProjectSourceDetails: async (projectId) => {
      const { project, row } = primaryConnection(projectId);
      // Local projects never wait on GitHub.
      const snapshot = resolvePrimaryProjectSource(project) === 'github_repository' ? await orchestrator.getGithubAccessSnapshot() : null;
      return buildProjectSourceDetails(snapshot, project, row);
    },
    getProjectSourceState: readFullState,
    getProjectSourceSummary: summaryOf,
    listProjectSources: async (projectId) => {
      const project = readProject(repositories, projectId);
      // Keeps the order of `sourceProviders` and skips a provider without a stored connection: two
      // providers with one row give one summary.
      return project.sourceProviders.flatMap((provider) => {
        const row = repositories.projectSourceConnections.getByProjectAndProvider(projectId, provider as never);
        return row ? [buildProjectSourceSummary(project, row)] : [];
      });
    },
    // Unlike `listProjectSources`, this gives exactly one summary per project, and a missing row
    // is passed on to the builder instead of dropping the project.
    listProjectSourceSummaries: async () =>
      repositories.projects.list().map((project) => {
        const row = repositories.projectSourceConnections.getByProjectAndProvider(project.id, resolvePrimaryProjectSource(project));
        return buildProjectSourceSummary(project, row);
      }),
    listProjectSourceIssues: async (projectId) => (await readBaseData(projectId)).sourceIssues,
    refreshProjectSourceIssues: async (projectId) => {
      // Awaited, unlike `scheduleValidation`, so the state read next comes after the validation
      // has ended, and a failing validation rejects the request.
      await validator.validateProjectSource(projectId, { force: true });
      const state = await readBaseData(projectId);
      return { details: state.sourceDetails, issues: state.sourceIssues };
    },
    getProjectGithubBrowserState: browser.getProjectGithubBrowserState,
    browseProjectGithubDirectory: browser.browseProjectGithubDirectory,
    addProjectGithubFiles: browser.addProjectGithubFiles,
    requestGithubAccess: async (projectId) => {
      // The result is dropped. The read stands first so that, if it throws, neither the cache nor
      // the session has been touched.
      readProject(repositories, projectId);
      orchestrator.clearCache();
      try {
        const result = await options.authService.requestGithubAccess();
        if (result.code === 'account_identity_mismatch') {
          // Follows the clear above, so the refusal is not wiped again.
          orchestrator.pinRecoveryFailure({ authStatus: result.status, code: result.code, message: accountIdentityMismatchFallbackMessage });
          // Read without force on purpose: a forced read would compute a new snapshot and replace
          // the pinned one before the screen has shown it.
          return readRecoveryState(projectId);
        }
      } catch (error) {
        // A session found unusable has signed the device out; the state below shows that.
        if (!isInvalidDesktopSessionFailure(error)) throw error;
      }
      // Other readers may have filled the buckets while the user was busy in the browser, so they
      // are emptied a second time. This point is also reached when the request ended with `ok:
      // false` and no code.
      orchestrator.clearCache();
      return readRecoveryState(projectId, true);
    },
    retryProjectSourceStatus: async (projectId) => {
      readProject(repositories, projectId);
      orchestrator.clearCache();
      await validator.validateProjectSource(projectId, { force: true });
      // No force is needed, since the snapshot was cleared above and anything stored since then is
      // newer than the retry.
      return readRecoveryState(projectId);
    },
    addProjectSource: async (projectId, provider) => {
      settings.addProjectSource(projectId, provider as ProjectSourceProvider);
      const { project, row } = primaryConnection(projectId);
      // The null snapshot lets adding a source answer from local data, without waiting on GitHub.
      // The details are those of the primary provider, which need not be the one just added.
      return buildProjectSourceDetails(null, project, row);
    },
    removeProjectSource: async (projectId, sourceId) => {
      readProject(repositories, projectId);
      const removed = withTransaction((transactional) => removeProjectSourceWithFiles(transactional, projectId, sourceId));
      // Runs after the transaction has returned, so a removal that throws leaves the cache alone.
      // Removing another provider has no bearing on GitHub access.
      if (removed.provider === 'github_repository') orchestrator.clearCache();
      readProject(repositories, projectId);
    },
    saveGithubProjectSource: async (projectId, config) => {
      settings.saveGithubProjectSource(projectId, config);
      scheduleValidation(projectId);
      // The validation has only been started at this point, so the returned state can still carry
      // the health stored before the save.
      return readRecoveryState(projectId);
    },
    browseProjectGithubRebindDirectory: async (projectId, documentId, path) => {
      // Checks the document before any listing is requested: if this throws, GitHub is not asked.
      readRebindTarget(repositories, projectId, documentId);
      return browser.browseProjectGithubDirectory(projectId, path);
    },
    rebindGithubProjectDocument: async (projectId, documentId, path) => {
      const { changed } = rebindGithubDocument({ repositories, withTransaction, projectId, documentId, nextPath: path });
      // A rebind that changed nothing starts no validation.
      if (changed) scheduleValidation(projectId);
      const state = await readBaseData(projectId);
      const documentService = options.documentService as { listProjectFiles(projectId: string): Promise<ProjectFile[]> };
      // The files are listed after the rebind, so the answer already reflects the new path.
      return { details: state.sourceDetails, files: await documentService.listProjectFiles(projectId), issues: state.sourceIssues };
    },
  };
}
