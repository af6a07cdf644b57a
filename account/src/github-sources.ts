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
  ProjectSourceSummary,
  ProjectSourceProvider,
  ProjectSourceState,
  Project,
  DesktopDocumentServiceGithubImportResult,
} from '@qorl/types';
import { accountIdentityMismatchFallbackMessage, isInvalidDesktopSessionFailure } from './auth-failure.ts';
import type { AuthService } from './auth-service.ts';
import type { GithubSourceService } from './github/github-source-service.ts';
import { createGithubSourceSettings, type SourceSettingsRepositories } from './project-sources/github-source-settings.ts';
import { createProjectGithubBrowser, type GithubBrowserOptions, type GithubBrowserRepositories } from './project-sources/project-github-browser.ts';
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

const pinnedRecoveryFailureMs = 15_000;

/** Lists go straight to the source service, which holds the only access caches. */
export function createGithubSourceOrchestrator(options: GithubSourceOrchestratorOptions): GithubSourceOrchestrator {
  const source = options.githubSourceService;
  // A refused recovery (another account signed in) answers every snapshot until it ages out or a clear.
  let pinned: { snapshot: GithubAccessSnapshot; until: number } | null = null;
  return {
    clearCache: () => {
      pinned = null;
      source.clearAccessCache();
    },
    pinRecoveryFailure: (failure) => {
      const authStatus = failure.authStatus as Pick<AuthStatus, 'isAuthenticated' | 'convexValidationState' | 'user'>;
      pinned = {
        until: Date.now() + pinnedRecoveryFailureMs,
        snapshot: {
          desktopSessionState: resolveDesktopSessionState(authStatus),
          githubAccessStatus: 'unavailable',
          reasonCode: failure.code,
          authProvider: authStatus.user?.provider ?? null,
          viewerLogin: null,
          installUrl: null,
          message: failure.message,
          checkedAt: new Date().toISOString(),
        },
      };
    },
    listRepositories: (listOptions) => source.listRepositories(listOptions as { force?: boolean } | undefined),
    listBranches: (repositoryFullName, listOptions) => source.listBranches(repositoryFullName, listOptions as { force?: boolean } | undefined),
    // The device's GitHub access as the source screens show it; no network while signed out.
    getGithubAccessSnapshot: async (snapshotOptions = {}) => {
      if (pinned && pinned.until > Date.now()) return pinned.snapshot;
      const authStatus = options.authService.getLocalStatus();
      const desktopSessionState = resolveDesktopSessionState(authStatus);
      const checkedAt = new Date().toISOString();
      if (desktopSessionState !== 'validated') {
        const message = desktopSessionState === 'signed_out' ? signedOutHealthMessage : unvalidatedHealthMessage;
        const authProvider = authStatus.user?.provider ?? null;
        return { desktopSessionState, githubAccessStatus: 'unavailable', reasonCode: null, authProvider, viewerLogin: null, installUrl: null, message, checkedAt };
      }
      const status = await source.getAccessStatus(snapshotOptions.force ?? false);
      return {
        desktopSessionState,
        githubAccessStatus: status.status as GithubAccessStatusName,
        reasonCode: status.reasonCode,
        authProvider: status.authProvider,
        viewerLogin: status.viewerLogin,
        installUrl: status.installUrl,
        message: status.message,
        checkedAt,
      };
    },
  };
}

const projectSourcesUnavailable = (): Promise<never> =>
  Promise.reject(new Error('Project sources are not available on this device yet.'));

/** Project sources beyond local files need the account; until it exists every source read fails plainly. */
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
  browseProjectGithubRebindDirectory(projectId: string, documentId: string, path: string): Promise<never>;
  rebindGithubProjectDocument(projectId: string, documentId: string, path: string): Promise<never>;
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
  const repositories = options.repositories as GithubBrowserRepositories &
    SourceSettingsRepositories &
    ProjectValidationRepositories &
    SourceRemovalRepositories & { projects: { list(): SourceProject[] } };
  const withTransaction = (options.withTransaction as (<T>(run: (transactional: typeof repositories) => T) => T) | null | undefined) ?? ((run) => run(repositories));
  const settings = createGithubSourceSettings(repositories);
  const orchestrator = options.githubSourceOrchestrator;
  const validator = createProjectValidator({ githubSourceService: options.githubSourceService, repositories });
  // Started without waiting; its result travels with the next reads and sync passes.
  const scheduleValidation = (projectId: string) => void validator.validateProjectSource(projectId, { force: true }).catch(() => undefined);
  const browser = createProjectGithubBrowser({
    repositories,
    getGithubAccessSnapshot: (snapshotOptions) => orchestrator.getGithubAccessSnapshot(snapshotOptions),
    browseRepositoryTree: (repositoryFullName, branchName, path) => options.githubSourceService.browseRepositoryTree(repositoryFullName, branchName, path),
    documentService: options.documentService as GithubBrowserOptions['documentService'],
  });
  const primaryConnection = (projectId: string) => {
    const project = readProject(repositories, projectId);
    return { project, row: repositories.projectSourceConnections.getByProjectAndProvider(projectId, resolvePrimaryProjectSource(project)) };
  };
  // Details and issues never wait on a listing, so a failing list never hides a project's source health.
  const readBaseData = async (projectId: string, force = false): Promise<ProjectSourceState> => {
    const { project, row } = primaryConnection(projectId);
    const { sourceConnection } = readGithubProjectContext(repositories, projectId);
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
  const readFullState = async (projectId: string): Promise<ProjectSourceState> => {
    const state = await readBaseData(projectId);
    if (state.githubAccessSnapshot?.githubAccessStatus !== 'ready') return state;
    const githubRepositories = await orchestrator.listRepositories({ force: false });
    const repoFullName = state.sourceDetails.config?.repoFullName;
    const githubBranches = repoFullName ? await orchestrator.listBranches(repoFullName, { force: false }) : [];
    return { ...state, githubRepositories, githubBranches };
  };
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
      return project.sourceProviders.flatMap((provider) => {
        const row = repositories.projectSourceConnections.getByProjectAndProvider(projectId, provider as never);
        return row ? [buildProjectSourceSummary(project, row)] : [];
      });
    },
    listProjectSourceSummaries: async () =>
      repositories.projects.list().map((project) => {
        const row = repositories.projectSourceConnections.getByProjectAndProvider(project.id, resolvePrimaryProjectSource(project));
        return buildProjectSourceSummary(project, row);
      }),
    listProjectSourceIssues: async (projectId) => (await readBaseData(projectId)).sourceIssues,
    refreshProjectSourceIssues: async (projectId) => {
      await validator.validateProjectSource(projectId, { force: true });
      const state = await readBaseData(projectId);
      return { details: state.sourceDetails, issues: state.sourceIssues };
    },
    getProjectGithubBrowserState: browser.getProjectGithubBrowserState,
    browseProjectGithubDirectory: browser.browseProjectGithubDirectory,
    addProjectGithubFiles: browser.addProjectGithubFiles,
    requestGithubAccess: async (projectId) => {
      readProject(repositories, projectId);
      orchestrator.clearCache();
      try {
        const result = await options.authService.requestGithubAccess();
        if (result.code === 'account_identity_mismatch') {
          orchestrator.pinRecoveryFailure({ authStatus: result.status, code: result.code, message: accountIdentityMismatchFallbackMessage });
          return readRecoveryState(projectId);
        }
      } catch (error) {
        // A session found unusable has signed the device out; the state below shows that.
        if (!isInvalidDesktopSessionFailure(error)) throw error;
      }
      orchestrator.clearCache();
      return readRecoveryState(projectId, true);
    },
    retryProjectSourceStatus: async (projectId) => {
      readProject(repositories, projectId);
      orchestrator.clearCache();
      await validator.validateProjectSource(projectId, { force: true });
      return readRecoveryState(projectId);
    },
    addProjectSource: async (projectId, provider) => {
      settings.addProjectSource(projectId, provider as ProjectSourceProvider);
      const { project, row } = primaryConnection(projectId);
      return buildProjectSourceDetails(null, project, row);
    },
    removeProjectSource: async (projectId, sourceId) => {
      readProject(repositories, projectId);
      const removed = withTransaction((transactional) => removeProjectSourceWithFiles(transactional, projectId, sourceId));
      if (removed.provider === 'github_repository') orchestrator.clearCache();
      readProject(repositories, projectId);
    },
    saveGithubProjectSource: async (projectId, config) => {
      settings.saveGithubProjectSource(projectId, config);
      scheduleValidation(projectId);
      return readRecoveryState(projectId);
    },
    browseProjectGithubRebindDirectory: projectSourcesUnavailable,
    rebindGithubProjectDocument: projectSourcesUnavailable,
  };
}
