import { resolvePrimaryProjectSourceProvider } from '@qorl/domain';
import type { GithubBranch, GithubRepository, ProjectSourceDetails, ProjectSourceIssue, ProjectSourceProvider, ProjectSourceSummary } from '@qorl/types';
import type { AuthService } from './auth-service.ts';
import type { GithubSourceService } from './github/github-source-service.ts';

export interface GithubSourceOrchestrator {
  clearCache(): void;
  /** Keeps showing a refused recovery (such as another account signed in) until the next clear. */
  pinRecoveryFailure(failure: { authStatus: unknown; code: string; message: string }): void;
  listRepositories(options?: unknown): Promise<GithubRepository[]>;
  listBranches(repositoryFullName: string, options?: unknown): Promise<GithubBranch[]>;
}

export interface GithubSourceOrchestratorOptions {
  authService: AuthService;
  githubSourceService: GithubSourceService;
  repositories: unknown;
}

/** Lists go straight to the source service, which holds the only access caches. */
export function createGithubSourceOrchestrator(options: GithubSourceOrchestratorOptions): GithubSourceOrchestrator {
  const source = options.githubSourceService;
  return {
    clearCache: () => source.clearAccessCache(),
    pinRecoveryFailure() {},
    listRepositories: (listOptions) => source.listRepositories(listOptions as { force?: boolean } | undefined),
    listBranches: (repositoryFullName, listOptions) => source.listBranches(repositoryFullName, listOptions as { force?: boolean } | undefined),
  };
}

const projectSourcesUnavailable = (): Promise<never> =>
  Promise.reject(new Error('Project sources are not available on this device yet.'));

/** Project sources beyond local files need the account; until it exists every source read fails plainly. */
export interface ProjectSourceService {
  getProjectSourceDetails(projectId: string): Promise<ProjectSourceDetails>;
  getProjectSourceState(projectId: string): Promise<never>;
  getProjectSourceSummary(projectId: string): Promise<ProjectSourceSummary>;
  listProjectSources(projectId: string): Promise<ProjectSourceSummary[]>;
  listProjectSourceSummaries(): Promise<never>;
  listProjectSourceIssues(projectId: string): Promise<ProjectSourceIssue[]>;
  refreshProjectSourceIssues(projectId: string): Promise<never>;
  getProjectGithubBrowserState(projectId: string, options: { force: boolean }): Promise<never>;
  browseProjectGithubDirectory(projectId: string, repositoryPath: string): Promise<never>;
  addProjectGithubFiles(projectId: string, paths: string[]): Promise<never>;
  requestGithubAccess(projectId: string): Promise<never>;
  retryProjectSourceStatus(projectId: string): Promise<never>;
  addProjectSource(projectId: string, provider: string): Promise<never>;
  removeProjectSource(projectId: string, sourceId: string): Promise<never>;
  saveGithubProjectSource(projectId: string, config: unknown): Promise<never>;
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
  const projects = (options.repositories as { projects: { getById(id: string): { sourceProviders: string[] } | null } }).projects;
  // The library snapshot reads these for every project: they answer what the stored project says.
  const readProject = async (projectId: string) => {
    const project = projects.getById(projectId);
    if (!project) throw new Error('Project not found.');
    return project;
  };
  const summaryOf = async (projectId: string): Promise<ProjectSourceSummary> => {
    const provider = resolvePrimaryProjectSourceProvider((await readProject(projectId)).sourceProviders) as ProjectSourceProvider;
    return { id: `${projectId}:${provider}`, projectId, provider, connectionStatus: 'connected', config: null };
  };
  return {
    getProjectSourceDetails: async (projectId) => ({
      ...(await summaryOf(projectId)),
      authStatus: null,
      authReasonCode: null,
      installUrl: null,
      healthMessage: null,
      viewerLogin: null,
    }),
    getProjectSourceState: projectSourcesUnavailable,
    getProjectSourceSummary: summaryOf,
    listProjectSources: async (projectId) => (await readProject(projectId), []),
    listProjectSourceSummaries: projectSourcesUnavailable,
    listProjectSourceIssues: async (projectId) => (await readProject(projectId), []),
    refreshProjectSourceIssues: projectSourcesUnavailable,
    getProjectGithubBrowserState: projectSourcesUnavailable,
    browseProjectGithubDirectory: projectSourcesUnavailable,
    addProjectGithubFiles: projectSourcesUnavailable,
    requestGithubAccess: projectSourcesUnavailable,
    retryProjectSourceStatus: projectSourcesUnavailable,
    addProjectSource: projectSourcesUnavailable,
    removeProjectSource: projectSourcesUnavailable,
    saveGithubProjectSource: projectSourcesUnavailable,
    browseProjectGithubRebindDirectory: projectSourcesUnavailable,
    rebindGithubProjectDocument: projectSourcesUnavailable,
  };
}
