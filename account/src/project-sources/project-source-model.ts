/*
 * Reads a project with its GitHub connection and derives from them what is shown about its source.
 * The summary needs only stored data: provider, connection status and configuration. The details
 * extend that summary with this device's session and GitHub access, taken from a snapshot the
 * caller supplies. Stored configurations are normalized on each read, so users of this model see a
 * complete configuration or null.
 */
import { resolvePrimaryProjectSourceProvider } from '@qorl/domain';
import type { ProjectSourceConnectionRow } from '@qorl/storage-core';
import type {
  AuthStatus,
  DesktopSessionState,
  GithubAccessSnapshot,
  ProjectSourceConnectionStatus,
  ProjectSourceDetails,
  ProjectSourceProvider,
  ProjectSourceSummary,
} from '@qorl/types';
import { normalizeGithubProjectSourceConfig } from './github-source-config.ts';

export interface SourceProject {
  id: string;
  sourceProviders: string[];
}

export interface ProjectSourceRepositories {
  projects: { getById(id: string): SourceProject | null };
  projectSourceConnections: { getByProjectAndProvider(projectId: string, provider: ProjectSourceProvider): ProjectSourceConnectionRow | null };
}

export const signedOutHealthMessage = 'Reconnect to Qorl on this device before GitHub browsing is available.';
export const unvalidatedHealthMessage = 'Finish validating the desktop session before GitHub browsing is available.';

/**
 * The one place where an unknown project id becomes an error; callers can rely on a project that
 * exists.
 */
export function readProject(repositories: ProjectSourceRepositories, projectId: string): SourceProject {
  const project = repositories.projects.getById(projectId);
  if (!project) throw new Error('Project not found.');
  return project;
}

export const resolvePrimaryProjectSource = (project: SourceProject) =>
  resolvePrimaryProjectSourceProvider(project.sourceProviders) as ProjectSourceProvider;

/**
 * A missing row and an unusable configuration both give config null; sourceConnection tells the
 * two apart.
 */
export function readGithubProjectContext(repositories: ProjectSourceRepositories, projectId: string) {
  const project = readProject(repositories, projectId);
  const sourceConnection = repositories.projectSourceConnections.getByProjectAndProvider(projectId, 'github_repository');
  return { project, sourceConnection, config: normalizeGithubProjectSourceConfig(sourceConnection?.configJson ?? null) };
}

/**
 * The sign-in is tested first, so a leftover 'validated' value does not count once the user is
 * signed out.
 */
export function resolveDesktopSessionState(status: Pick<AuthStatus, 'isAuthenticated' | 'convexValidationState'>): DesktopSessionState {
  if (!status.isAuthenticated) return 'signed_out';
  return status.convexValidationState === 'validated' ? 'validated' : 'signed_in_unvalidated';
}

function resolveGithubConnectionStatus(config: unknown, sourceConnection: ProjectSourceConnectionRow | null): ProjectSourceConnectionStatus {
  // A stored validation result stays visible even while the configuration is present.
  if (sourceConnection?.status === 'missing' || sourceConnection?.status === 'unresolved') return sourceConnection.status;
  // Reached when the row reports no failure. A row marked 'connected' whose configuration is null
  // still shows as unresolved.
  return config ? 'connected' : 'unresolved';
}

export function buildProjectSourceSummary(project: SourceProject, sourceConnection: ProjectSourceConnectionRow | null): ProjectSourceSummary {
  // The stored row decides the provider; the project's primary source is used only when there is
  // no row.
  const provider = sourceConnection?.provider ?? resolvePrimaryProjectSource(project);
  // A project without a row still gets a stable id, such as 'p:github_repository'.
  const id = sourceConnection?.id ?? `${project.id}:${provider}`;
  // Other providers have no GitHub configuration, so their stored status is passed on, or
  // 'connected' when there is no row.
  if (provider !== 'github_repository') {
    return { id, projectId: project.id, provider, connectionStatus: (sourceConnection?.status as ProjectSourceConnectionStatus | undefined) ?? 'connected', config: null };
  }
  const config = normalizeGithubProjectSourceConfig(sourceConnection?.configJson ?? null);
  return { id, projectId: project.id, provider, connectionStatus: resolveGithubConnectionStatus(config, sourceConnection), config };
}

/**
 * Checks provider, then session, then access. The access fields stay null until the session is
 * validated, and callers use a null authStatus to recognize that case.
 */
export function buildProjectSourceDetails(
  snapshot: GithubAccessSnapshot | null,
  project: SourceProject,
  sourceConnection: ProjectSourceConnectionRow | null,
): ProjectSourceDetails {
  const summary = buildProjectSourceSummary(project, sourceConnection);
  const none = { authStatus: null, authReasonCode: null, installUrl: null, viewerLogin: null };
  if (summary.provider !== 'github_repository') return { ...summary, ...none, healthMessage: sourceConnection?.lastError ?? null };
  // No snapshot is treated like being signed out.
  const sessionState = snapshot?.desktopSessionState ?? 'signed_out';
  if (sessionState === 'signed_out') return { ...summary, ...none, healthMessage: signedOutHealthMessage };
  if (sessionState === 'signed_in_unvalidated') return { ...summary, ...none, healthMessage: unvalidatedHealthMessage };
  // The non-null assertions hold because a null snapshot has already returned above as signed out.
  // The message of the live check is preferred to the error stored in the row.
  return {
    ...summary,
    authStatus: snapshot!.githubAccessStatus,
    authReasonCode: snapshot!.reasonCode ?? null,
    installUrl: snapshot!.installUrl,
    viewerLogin: snapshot!.viewerLogin,
    healthMessage: snapshot!.message ?? sourceConnection?.lastError ?? null,
  };
}
