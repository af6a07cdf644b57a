// The repair model of a GitHub-backed project: what this device knows of its session and GitHub access,
// joined with the synced health of the source connection and the stored state of each GitHub file.
import { formatGithubLocatorLabel, isGithubLocatorWithinProjectSourceConfig, readGithubDocumentLocator, resolveGithubAccessRecoveryAction } from '@qorl/domain';
import type { DocumentSourceStateRow, ProjectSourceConnectionRow } from '@qorl/storage-core';
import type { GithubAccessSnapshot, ProjectFile, ProjectSourceIssue } from '@qorl/types';
import { normalizeGithubProjectSourceConfig } from './github-source-config.ts';
import type { SourceProject } from './project-source-model.ts';

/**
 * Only the lookups needed to judge a file, cut down to the fields that are read, so that simple
 * in-memory objects can stand in for the real stores.
 */
export interface ProjectSourceIssueRepositories {
  projectDocuments: { listForProject(projectId: string): Pick<ProjectFile, 'documentId' | 'displayName' | 'sourceType'>[] };
  documents: { getById(id: string): { sourceType: string; sourceLocatorJson: string | null } | null };
  documentSourceStates: { getByDocumentId(documentId: string): Pick<DocumentSourceStateRow, 'freshnessState' | 'availability' | 'lastError'> | null };
}

type IssueFields = Pick<ProjectSourceIssue, 'id' | 'projectId' | 'scope' | 'kind' | 'severity' | 'isDeviceLocal' | 'code'> &
  Partial<Pick<ProjectSourceIssue, 'documentId' | 'params' | 'primaryAction'>>;

/**
 * Fills the optional fields with explicit values, so that each issue has the same ten keys in the
 * same order, with null or 'none' where nothing applies.
 */
function createIssue(fields: IssueFields): ProjectSourceIssue {
  return {
    id: fields.id,
    projectId: fields.projectId,
    documentId: fields.documentId ?? null,
    scope: fields.scope,
    kind: fields.kind,
    severity: fields.severity,
    isDeviceLocal: fields.isDeviceLocal,
    code: fields.code,
    params: fields.params ?? null,
    primaryAction: fields.primaryAction ?? 'none',
  };
}

/**
 * Returns at most one issue, for the first obstacle found: session, then GitHub access, then
 * configuration, then stored health. Later checks mean little while an earlier one fails, so the
 * user is shown one step at a time.
 */
function buildProjectLevelIssues(
  projectId: string,
  snapshot: GithubAccessSnapshot | null,
  sourceConnection: ProjectSourceConnectionRow | null,
): ProjectSourceIssue[] {
  // Session and access belong to this device, so these issues are device-local; the configuration
  // issues below override that.
  const base = { projectId, scope: 'project' as const, severity: 'action_required' as const, isDeviceLocal: true };
  // A null snapshot also lands here, because its session state reads as undefined. Past this line
  // the snapshot is known to exist.
  if (snapshot?.desktopSessionState !== 'validated') {
    return [createIssue({ ...base, id: `${projectId}:auth:qorl`, kind: 'auth', code: 'desktop_auth_required', primaryAction: 'reconnect_qorl' })];
  }
  const detail = snapshot.message ?? null;
  switch (snapshot.githubAccessStatus) {
    case 'connect_required':
      return [
        createIssue({
          ...base,
          id: `${projectId}:auth:connect`,
          kind: 'auth',
          code: 'github_connect_required',
          params: { detail, reasonCode: snapshot.reasonCode ?? null },
          primaryAction: 'connect_github',
        }),
      ];
    case 'reauth_required':
      return [createIssue({ ...base, id: `${projectId}:auth:reauth`, kind: 'auth', code: 'github_reauth_required', params: { detail }, primaryAction: 'reauthorize_github' })];
    case 'install_required':
      return [createIssue({ ...base, id: `${projectId}:install`, kind: 'install', code: 'github_app_install_required', params: { detail }, primaryAction: 'install_github_app' })];
    // The code separates a backend that cannot be reached from other failed checks; the action is
    // resolved from the provider and the reason code.
    case 'unavailable':
      return [
        createIssue({
          ...base,
          id: `${projectId}:auth:unavailable`,
          kind: 'auth',
          code: snapshot.reasonCode === 'github_backend_unavailable' ? 'github_backend_unavailable' : 'github_auth_check_unavailable',
          params: { detail },
          primaryAction: resolveGithubAccessRecoveryAction(snapshot.authProvider, snapshot.reasonCode),
        }),
      ];
    // A status without a case of its own, such as 'ready', goes on to the configuration checks.
    default:
      break;
  }
  const config = normalizeGithubProjectSourceConfig(sourceConnection?.configJson ?? null);
  // Configuration issues come from the stored connection and not from this device, hence
  // isDeviceLocal false.
  const stored = { ...base, isDeviceLocal: false, kind: 'config' as const, primaryAction: 'review_source' as const };
  // Covers a missing row, an empty configJson and a configuration that fails normalization alike.
  if (!config) return [createIssue({ ...stored, id: `${projectId}:config:missing`, code: 'project_source_setup_required' })];
  const status = sourceConnection?.status;
  // With a valid configuration, just these two stored results are worth reporting; a status of
  // 'connected' gives no issue.
  if (status !== 'missing' && status !== 'unresolved') return [];
  // Advisory, because the configuration itself is usable and only its last validation failed. For
  // project 'p' and status 'missing' the id is 'p:config:missing'.
  return [
    createIssue({
      ...stored,
      id: `${projectId}:config:${status}`,
      severity: 'advisory',
      code: status === 'missing' ? 'project_source_missing' : 'project_source_unresolved',
      params: { detail: sourceConnection?.lastError ?? null },
    }),
  ];
}

/**
 * Returns one issue at most for a file, or null when nothing is wrong. The order of the checks is
 * the priority: an unreadable locator, a wrong source, a pending rebind, an update, lost
 * authorization, then missing or unresolved.
 */
function buildDocumentIssue(
  projectId: string,
  file: Pick<ProjectFile, 'documentId' | 'displayName'>,
  repositories: ProjectSourceIssueRepositories,
  config: ReturnType<typeof normalizeGithubProjectSourceConfig>,
): ProjectSourceIssue | null {
  const base = { projectId, documentId: file.documentId, scope: 'document' as const };
  // The same problem on the same file gives the same id on each build: project 'p', document 'd'
  // and ':missing' make 'p:d:missing'.
  const id = (suffix: string) => `${projectId}:${file.documentId}${suffix}`;
  const displayName = file.displayName;
  const locator = readGithubDocumentLocator(repositories.documents.getById(file.documentId));
  // Without a locator neither the source nor the stored state can be tied to a GitHub file, so the
  // file has to be bound again.
  if (!locator) {
    return createIssue({
      ...base,
      id: id(':locator:unknown'),
      kind: 'locator',
      severity: 'action_required',
      isDeviceLocal: false,
      code: 'document_locator_unknown',
      params: { displayName },
      primaryAction: 'rebind_file',
    });
  }
  // Without a configuration there is nothing to compare with, so the check is skipped and the
  // stored state still decides. A file on draft in a project configured for main is reported here,
  // whatever its state says.
  if (config && !isGithubLocatorWithinProjectSourceConfig(locator, config)) {
    return createIssue({
      ...base,
      id: id(':locator:source-mismatch'),
      kind: 'locator',
      severity: 'action_required',
      isDeviceLocal: false,
      code: 'document_locator_mismatch',
      params: { displayName, locatorLabel: formatGithubLocatorLabel(locator) },
      primaryAction: 'rebind_file',
    });
  }
  const state = repositories.documentSourceStates.getByDocumentId(file.documentId);
  // A file with no state row has no recorded problem.
  if (!state) return null;
  const params = { displayName, detail: state.lastError ?? null };
  // Freshness and availability can each carry the same failure value, and one of them is enough.
  const either = (value: string) => state.freshnessState === value || state.availability === value;
  // Must come before the 'unresolved' check below: a freshly rebound file can have an unresolved
  // availability too, and would otherwise be reported as needing another rebind.
  if (state.freshnessState === 'rebind_pending_validation') {
    return createIssue({
      ...base,
      id: id(':rebind-pending'),
      kind: 'rebind_pending_validation',
      severity: 'advisory',
      isDeviceLocal: true,
      code: 'document_rebind_pending_validation',
      params,
      primaryAction: 'refresh',
    });
  }
  // Decided by freshness alone and before availability, so a file with an update offers a refresh
  // even if its availability is 'missing'.
  if (state.freshnessState === 'update_available') {
    return createIssue({
      ...base,
      id: id(':freshness'),
      kind: 'freshness',
      severity: 'advisory',
      isDeviceLocal: false,
      code: 'document_freshness_update_available',
      params,
      primaryAction: 'refresh',
    });
  }
  if (either('reauth_required')) {
    return createIssue({ ...base, id: id(':reauth'), kind: 'auth', severity: 'action_required', isDeviceLocal: true, code: 'document_auth_required', params, primaryAction: 'reauthorize_github' });
  }
  // 'missing' is tried first, so a file with freshness 'unresolved' and availability 'missing' is
  // reported as missing.
  for (const [value, code] of [
    ['missing', 'document_locator_missing'],
    ['unresolved', 'document_locator_unresolved'],
  ] as const) {
    if (either(value)) {
      return createIssue({ ...base, id: id(`:${value}`), kind: 'locator', severity: 'action_required', isDeviceLocal: false, code, params, primaryAction: 'rebind_file' });
    }
  }
  return null;
}

/**
 * Orders by severity, then project before document, then id. Severity outranks scope, so a file
 * that needs action precedes an advisory about the whole project.
 */
function compareIssues(left: ProjectSourceIssue, right: ProjectSourceIssue): number {
  if (left.severity !== right.severity) return left.severity === 'action_required' ? -1 : 1;
  if (left.scope !== right.scope) return left.scope === 'project' ? -1 : 1;
  return left.id.localeCompare(right.id);
}

/**
 * Collects the project's issue, if there is one, and those of its GitHub files, then sorts them
 * for display. File issues are added even when the project has one, so a signed-out device still
 * shows what it knows about the files.
 */
export async function buildProjectSourceIssues(input: {
  githubAccessSnapshot: GithubAccessSnapshot | null;
  project: SourceProject;
  repositories: ProjectSourceIssueRepositories;
  sourceConnection: ProjectSourceConnectionRow | null;
}): Promise<ProjectSourceIssue[]> {
  const { project, repositories, sourceConnection } = input;
  // Leftover GitHub files of a project that no longer has a GitHub source raise nothing.
  if (!project.sourceProviders.includes('github_repository')) return [];
  // Normalized once for all files; null switches off the mismatch check in buildDocumentIssue.
  const config = normalizeGithubProjectSourceConfig(sourceConnection?.configJson ?? null);
  const issues = buildProjectLevelIssues(project.id, input.githubAccessSnapshot, sourceConnection);
  for (const file of repositories.projectDocuments.listForProject(project.id)) {
    // Local files have no GitHub locator and would otherwise be reported as unknown.
    if (file.sourceType !== 'github_file') continue;
    const issue = buildDocumentIssue(project.id, file, repositories, config);
    if (issue) issues.push(issue);
  }
  // Sorts in place, which is fine because the array was built in this call.
  return issues.sort(compareIssues);
}

const fallbackMessages = {
  project: 'The GitHub source could not be validated.',
  document: 'The GitHub document could not be validated.',
} as const;

/**
 * Reads a thrown value of any type. Only an Error contributes its message and status; anything
 * else gives the fallback text and counts as not missing.
 */
function readFailure(error: unknown, scope: keyof typeof fallbackMessages): { missing: boolean; message: string } {
  const record = error instanceof Error ? (error as Error & { status?: unknown }) : null;
  // Uses || and not ??, so a message of only spaces, empty after trimming, also gets the fallback.
  const message = record?.message.trim() || fallbackMessages[scope];
  // The status must be the number 404; a text '404', another status or none counts as unresolved.
  return { missing: record?.status === 404, message };
}

/**
 * Reduces a failed project validation to a status and a message: 404 gives 'missing', a 403 gives
 * 'unresolved'. Both are values that buildProjectLevelIssues reports as advisories.
 */
export function normalizeProjectHealthError(error: unknown): { status: 'missing' | 'unresolved'; message: string } {
  const failure = readFailure(error, 'project');
  return { status: failure.missing ? 'missing' : 'unresolved', message: failure.message };
}

/**
 * Sets both state fields to the same value, so buildDocumentIssue finds the failure through either
 * of them.
 */
export function normalizeDocumentValidationError(error: unknown): {
  freshnessState: 'missing' | 'unresolved';
  availability: 'missing' | 'unresolved';
  message: string;
} {
  const failure = readFailure(error, 'document');
  const state = failure.missing ? 'missing' : 'unresolved';
  return { freshnessState: state, availability: state, message: failure.message };
}
