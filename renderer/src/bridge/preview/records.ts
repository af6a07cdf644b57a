// The fixed records the preview answers in place of the host's account, source and GitHub records.
import { resolvePrimaryProjectSourceProvider, type ProjectSourceProvider } from '@qorl/domain';
import type { AuthProvider, AuthStatus, Project } from '@qorl/types';
import { deriveProjectSourceConnections, hasGithubRepositorySource } from '../../rules/project-sources.ts';

/**
 * Eight hours in milliseconds, 28,800,000, the unit `getTime()` counts in.
 */
const previewSessionLifetimeMs = 8 * 60 * 60 * 1000;
const previewEmail = 'preview.user@example.com';
const sourceSetupUnavailableMessage = 'GitHub source setup is unavailable in browser preview.';


/** Preview statuses carry no credential or network state: nothing is stored or reached. */
export function signedOutPreviewAuthStatus(): AuthStatus {
  return {
    isConfigured: false,
    isAuthenticated: false,
    authFlow: 'loopback',
    missingConfig: ['AUTH0_DOMAIN', 'AUTH0_CLIENT_ID', 'CONVEX_URL'],
    lastFailureCode: null,
    convexValidationState: 'idle',
    encryptedSyncState: 'disabled',
    keyState: 'disabled',
    hasCachedRecoveryKey: false,
    syncSessionState: 'signed_out',
    sessionExpiresAt: null,
    user: null,
  };
}

/**
 * Starts from the signed-out record and replaces only the fields that signing in changes, so
 * `encryptedSyncState` and `keyState` stay `disabled` even though the session reads as unlocked.
 * With `now` at 09:00:00Z the session expires at 17:00:00.000Z the same day; pass a fixed `now` to
 * get a repeatable record.
 */
export function signedInPreviewAuthStatus(provider: AuthProvider, now: Date = new Date()): AuthStatus {
  // The spread has to come first: later properties win, so placing it below would put the
  // signed-out values back.
  return {
    ...signedOutPreviewAuthStatus(),
    isConfigured: true,
    isAuthenticated: true,
    missingConfig: [],
    convexValidationState: 'validated',
    syncSessionState: 'signed_in_unlocked',
    sessionExpiresAt: new Date(now.getTime() + previewSessionLifetimeMs).toISOString(),
    user: { provider, providerUserId: 'preview-user', email: previewEmail, displayName: 'Preview User', avatarUrl: null },
  };
}

type PreviewProject = Pick<Project, 'id' | 'sourceProviders'>;

/**
 * Gives the details and the summary the same three identifying fields, so both describe one
 * connection under one id.
 */
function primarySourceId(project: PreviewProject) {
  // The cast checks nothing at run time, so the project needs a source provider the resolver can
  // pick.
  const provider = resolvePrimaryProjectSourceProvider(project.sourceProviders) as ProjectSourceProvider;
  // For project `p1` on local files the id is `p1:local_files`, the same form
  // `buildPreviewLocalFileRow` writes into `sourceConnectionId`. Change both together or file rows
  // stop matching their source.
  return { id: `${project.id}:${provider}`, projectId: project.id, provider };
}

export function buildPreviewSourceDetails(project: PreviewProject) {
  // Decided once because four fields depend on it: a GitHub project is unresolved, with a status,
  // a reason and a message, while any other project is connected and has null in those three.
  const isGithub = hasGithubRepositorySource(project);
  return {
    ...primarySourceId(project),
    connectionStatus: isGithub ? ('unresolved' as const) : ('connected' as const),
    authStatus: isGithub ? ('unavailable' as const) : null,
    authReasonCode: isGithub ? 'github_backend_unavailable' : null,
    config: null,
    installUrl: null,
    healthMessage: isGithub ? sourceSetupUnavailableMessage : null,
    viewerLogin: null,
  };
}

export function buildPreviewSourceSummary(project: PreviewProject) {
  // The status rule repeats the one in `buildPreviewSourceDetails`; the two must agree, or a
  // project would show different states in its summary and its details.
  return {
    ...primarySourceId(project),
    connectionStatus: hasGithubRepositorySource(project) ? ('unresolved' as const) : ('connected' as const),
    config: null,
  };
}

export const buildPreviewSourceList = deriveProjectSourceConnections;

export function buildPreviewSourceIssues(project: PreviewProject) {
  // No GitHub source means an empty list rather than null, so callers can loop over the result
  // without a check.
  if (!hasGithubRepositorySource(project)) return [];
  // The id is built from the project id alone, so repeated calls describe the same issue instead
  // of a new one each time.
  return [
    {
      id: `${project.id}:preview:source`,
      projectId: project.id,
      documentId: null,
      scope: 'project' as const,
      kind: 'config' as const,
      severity: 'action_required' as const,
      isDeviceLocal: true,
      code: 'github_backend_unavailable' as const,
      params: { detail: 'GitHub source repair is unavailable in browser preview.' },
      primaryAction: 'review_source' as const,
    },
  ];
}

export function buildPreviewGithubAccessSnapshot(project: PreviewProject, now: Date = new Date()) {
  // Null here means that GitHub access does not apply to the project, which differs from the
  // `unavailable` status given to a GitHub project.
  if (!hasGithubRepositorySource(project)) return null;
  return {
    desktopSessionState: 'signed_out' as const,
    githubAccessStatus: 'unavailable' as const,
    reasonCode: 'github_backend_unavailable',
    authProvider: null,
    viewerLogin: null,
    installUrl: null,
    message: sourceSetupUnavailableMessage,
    checkedAt: now.toISOString(),
  };
}

/**
 * The type parameter keeps the caller's full project type in the result, although only the id and
 * the source providers are read here.
 */
export function buildPreviewSourceState<T extends PreviewProject>(project: T, projectFileCount: number, now: Date = new Date()) {
  // The project and its provider array are copied, so changing that array in the answer leaves the
  // caller's project alone. Other nested values are still shared, since the spread goes one level
  // deep.
  return {
    project: { ...project, sourceProviders: [...project.sourceProviders] },
    projectFileCount,
    githubAccessSnapshot: buildPreviewGithubAccessSnapshot(project, now),
    sourceDetails: buildPreviewSourceDetails(project),
    sourceIssues: buildPreviewSourceIssues(project),
    githubRepositories: [],
    githubBranches: [],
  };
}

/**
 * Takes only an id and looks nothing up, so a project without a GitHub source gets the same
 * `setup_required` answer.
 */
export function buildPreviewGithubBrowserState(projectId: string) {
  return {
    projectId,
    repoFullName: null,
    branchName: null,
    viewerLogin: null,
    installUrl: null,
    accessStatus: 'setup_required' as const,
    message: 'GitHub browsing is unavailable in browser preview.',
    primaryAction: 'review_source' as const,
  };
}

export function buildEmptyGithubDirectory(projectId: string) {
  return { projectId, path: '', parentPath: null, isRoot: true, entries: [] };
}

export function previewUnavailableGithubAccessProbe() {
  return {
    status: 'unavailable' as const,
    authProvider: null,
    auth0Scopes: [],
    githubScopes: [],
    viewerLogin: null,
    recommendedStrategy: 'auth0_connected_account_required' as const,
    recommendedAction: 'connect_github' as const,
    installUrl: null,
    repositorySummary: { totalCount: 0, privateCount: 0, organizationCount: 0, forkCount: 0, sample: [] },
    message: 'GitHub access spike is only available in the desktop runtime.',
    reasonCode: null,
  };
}

/** Not a digest: it only has to change with the content and differ between documents. */
export function previewContentFingerprint(id: string, markdown: string): string {
  // Holds the whole text, so any edit changes it and it grows with the document. The id keeps two
  // documents with equal text apart: `d1` with `# A` gives `preview:d1:# A`.
  return `preview:${id}:${markdown}`;
}

/**
 * One document open in two panes gets two keys, such as `d1:primary` and `d1:secondary`, so each
 * pane can keep its own place.
 */
export function previewReadPositionKey(documentId: string, paneId: string): string {
  return `${documentId}:${paneId}`;
}

export function fileNameFromPath(path: string): string {
  // Splits on both slash styles and drops empty segments, so `C:\notes\a.md` gives `a.md` and
  // `/notes/` gives `notes`. A path of separators alone leaves no segment and falls back to the
  // default name.
  return path.split(/[/\\]/).filter((segment) => segment.length > 0).at(-1) ?? 'untitled.md';
}

/** A window around the query's first word, in the text's own case. */
export function buildPreviewSearchSnippet(text: string, query: string, maxLength = 100): string {
  const word = query.trim().split(/\s+/)[0] ?? '';
  // A blank query must be caught before the search, because `indexOf` finds an empty word at 0 and
  // would report a match. Lowercase copies serve the search only; the slices below come from
  // `text` itself.
  const at = word ? text.toLowerCase().indexOf(word.toLowerCase()) : -1;
  // No match shows the start of the text. `maxLength` applies only to this branch, and the
  // ellipsis comes on top of it.
  if (at < 0) return text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
  const start = Math.max(0, at - 25);
  // A five-letter word found at 40 in a text of 200 characters gives the range 15 to 120, with an
  // ellipsis on both sides. Near either end the range is clamped and that side gets no ellipsis.
  const end = Math.min(text.length, at + word.length + 75);
  return `${start > 0 ? '…' : ''}${text.slice(start, end)}${end < text.length ? '…' : ''}`;
}
