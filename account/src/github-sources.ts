import { createGithubAccessProbe, resolvePrimaryProjectSourceProvider, type GithubAccessProbe } from '@qorl/domain';
import type { GithubBranch, GithubRepository, ProjectSourceDetails, ProjectSourceIssue, ProjectSourceProvider, ProjectSourceSummary } from '@qorl/types';
import type { AuthService } from './auth-service.ts';

export interface GithubAccessStatus {
  status: string;
  reasonCode: string | null;
  authProvider: string | null;
  auth0Scopes: string[];
  viewerLogin: string | null;
  installUrl: string | null;
  message: string | null;
}

export interface GithubFileReader {
  readMarkdownFile(repositoryFullName: string, branchName: string, path: string): Promise<never>;
}

export interface GithubSourceService extends GithubFileReader {
  readRepositoryFile(repositoryFullName: string, branchName: string, path: string): Promise<never>;
  createResolvedGithubOperation(force?: boolean): Promise<GithubFileReader>;
  getAccessStatus(force?: boolean): Promise<GithubAccessStatus>;
  probeAccess(): Promise<GithubAccessProbe>;
}

const signInRequiredMessage = 'Sign in to read GitHub files on this device.';

function accessBlocked(): Promise<never> {
  return Promise.reject(Object.assign(new Error(signInRequiredMessage), { code: 'GITHUB_ACCESS_BLOCKED' }));
}

/** GitHub through the website backend needs a signed-in session; without one every read is blocked. */
export function createGithubSourceService(_authService: AuthService): GithubSourceService {
  const getAccessStatus = async (): Promise<GithubAccessStatus> => ({
    status: 'unavailable',
    reasonCode: 'github_sign_in_required',
    authProvider: null,
    auth0Scopes: [],
    viewerLogin: null,
    installUrl: null,
    message: signInRequiredMessage,
  });
  return {
    readMarkdownFile: accessBlocked,
    readRepositoryFile: accessBlocked,
    createResolvedGithubOperation: async () => ({ readMarkdownFile: accessBlocked }),
    getAccessStatus,
    probeAccess: async () => createGithubAccessProbe(await getAccessStatus()),
  };
}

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

/** Nothing is cached while no GitHub access can exist. */
export function createGithubSourceOrchestrator(_options: GithubSourceOrchestratorOptions): GithubSourceOrchestrator {
  return { clearCache() {}, pinRecoveryFailure() {}, listRepositories: accessBlocked, listBranches: accessBlocked };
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
