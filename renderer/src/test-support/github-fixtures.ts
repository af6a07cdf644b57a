// GitHub source records for renderer tests: repositories, source states, browser states and listings.
import { createGithubAccessProbe } from '@qorl/domain';
import type {
  GithubAccessProbe,
  GithubBranch,
  GithubBrowserState,
  GithubDirectoryEntry,
  GithubDirectoryListing,
  GithubProjectSourceConfig,
  GithubRepository,
  Project,
  ProjectSourceDetails,
  ProjectSourceState,
} from '@qorl/types';
import { buildGithubSourceConfig } from '../rules/project-sources.ts';
import { makeProject } from './library-fixtures.ts';

/**
 * Splits the full name at the slash: 'ada/handbook' gives owner 'ada', name 'handbook' and node id
 * 'node-handbook'. The node id leaves the owner out, so repositories of one name under two owners
 * share it, while id stays distinct. Pass null for a repository without a default branch; leaving
 * the argument out gives 'main'.
 */
export function githubRepository(fullName: string, defaultBranchName: string | null = 'main'): GithubRepository {
  // The cast checks nothing at run time, so the name needs its one slash: without it, name would
  // be undefined.
  const [ownerLogin, name] = fullName.split('/') as [string, string];
  return { id: fullName, ownerLogin, name, fullName, nodeId: `node-${name}`, defaultBranchName, visibility: 'private', isFork: false };
}

export const githubBranches = (...names: string[]): GithubBranch[] => names.map((name) => ({ name }));

/** What an access check answers; `ready` unless the case is about another status. */
export function githubAccessProbe(status = 'ready', overrides: Partial<GithubAccessProbe> = {}): GithubAccessProbe {
  // The overrides are laid over the finished probe, so changing status there does not run
  // createGithubAccessProbe again; pass the status as the first argument instead.
  const probe = createGithubAccessProbe({ status, authProvider: 'github', auth0Scopes: [], viewerLogin: 'ada', installUrl: null, message: null, reasonCode: null });
  return { ...probe, ...overrides };
}

export function githubConfig(fullName: string, branchName: string): GithubProjectSourceConfig {
  // The assertion only quiets the compiler: a null from the builder would reach the caller typed
  // as a config.
  return buildGithubSourceConfig(githubRepository(fullName), branchName)!;
}

/**
 * The default id 'gh' is also the default project id of the source details, browser state and
 * listing here, so records made without arguments belong to one project.
 */
export function githubProject(id = 'gh', overrides: Partial<Project> = {}): Project {
  return makeProject(id, { name: 'Handbook', sourceProviders: ['github_repository'], ...overrides });
}

/** A connected GitHub source whose access is ready; override what the case is about. */
export function githubSourceDetails(projectId = 'gh', overrides: Partial<ProjectSourceDetails> = {}): ProjectSourceDetails {
  return {
    id: `${projectId}:github_repository`,
    projectId,
    provider: 'github_repository',
    connectionStatus: 'connected',
    config: null,
    authStatus: 'ready',
    authReasonCode: null,
    installUrl: null,
    healthMessage: null,
    viewerLogin: 'ada',
    ...overrides,
  };
}

export function githubSourceState(
  overrides: {
    project?: Project;
    fileCount?: number;
    details?: Partial<ProjectSourceDetails>;
    repositories?: GithubRepository[];
    branches?: GithubBranch[];
  } = {},
): ProjectSourceState {
  // The details take their project id from this record, so a project with id 'p1' gets details
  // with id 'p1:github_repository'.
  const project = overrides.project ?? githubProject();
  return {
    project,
    projectFileCount: overrides.fileCount ?? 0,
    githubAccessSnapshot: null,
    sourceDetails: githubSourceDetails(project.id, overrides.details),
    sourceIssues: [],
    githubRepositories: overrides.repositories ?? [],
    githubBranches: overrides.branches ?? [],
  };
}

export function githubBrowserState(overrides: Partial<GithubBrowserState> = {}): GithubBrowserState {
  return {
    projectId: 'gh',
    repoFullName: 'ada/handbook',
    branchName: 'main',
    viewerLogin: 'ada',
    accessStatus: 'ready',
    message: null,
    primaryAction: 'none',
    installUrl: null,
    ...overrides,
  };
}

export function githubEntry(path: string, overrides: Partial<GithubDirectoryEntry> = {}): GithubDirectoryEntry {
  // The kind follows from the path alone: 'docs/Intro.MD' is a Markdown file, while 'docs' and
  // even 'logo.png' count as directories unless kind is overridden.
  const isMarkdown = /\.md$/i.test(path);
  return {
    path,
    name: path.split('/').at(-1) ?? path,
    kind: isMarkdown ? 'markdown_file' : 'directory',
    sha: `sha-${path}`,
    size: 10,
    availability: 'importable',
    ...overrides,
  };
}

export function githubListing(path: string, entries: GithubDirectoryEntry[], projectId = 'gh'): GithubDirectoryListing {
  // An empty string means the parent is the root, and null that there is no parent: 'docs/guides'
  // gives 'docs', 'docs' gives '', and '' gives null.
  const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : path ? '' : null;
  return { projectId, path, parentPath: parent, isRoot: path === '', entries };
}
