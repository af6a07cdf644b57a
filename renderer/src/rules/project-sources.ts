// How a project's sources are named, grouped and chosen in the sidebar, the project dialogs and the reader.
import type { ProjectSourceProvider } from '@qorl/domain';
import type { DocumentSourceType, GithubProjectSourceConfig, GithubRepository, Project, ProjectFile, ProjectSourceSummary } from '@qorl/types';
import type { Translate } from './translate.ts';

/** A source connection as the renderer builds it before the host's rows are loaded. */
export type ProjectSourceConnection = ProjectSourceSummary;

type SourcedProject = Pick<Project, 'id' | 'sourceProviders'>;
/**
 * Loosely typed on purpose of use: details may be null while loading, and each field inside may be
 * missing, so readers go through optional chaining.
 */
type SourceDetailsLike = {
  config?: { repoFullName?: string | null; branchName?: string | null } | null;
  authStatus?: string | null;
  viewerLogin?: string | null;
} | null | undefined;

/**
 * Fixes the display order. Connections and summaries are built by filtering this list, so local
 * files come first whatever order the project stores.
 */
const providerOrder: readonly ProjectSourceProvider[] = ['local_files', 'github_repository'];

/**
 * Unlike the presentation rules, an unknown or missing type counts as local here; only
 * 'github_file' maps to the repository provider.
 */
export function sourceTypeToProvider(sourceType: DocumentSourceType | string | null | undefined): ProjectSourceProvider {
  return sourceType === 'github_file' ? 'github_repository' : 'local_files';
}

/**
 * Comparing with true turns the undefined of a missing project into false.
 */
export function hasLocalFilesSource(project: SourcedProject | null | undefined): boolean {
  return project?.sourceProviders.includes('local_files') === true;
}

export function hasGithubRepositorySource(project: SourcedProject | null | undefined): boolean {
  return project?.sourceProviders.includes('github_repository') === true;
}

/** Fixed names for what leaves the interface (the source line of a prompt copied for an agent); the same in every locale. */
export function getSourceProviderLabel(provider: string | null | undefined): string {
  return provider === 'github_repository' ? 'GitHub' : 'Local files';
}

/** The provider's name as the interface shows it, in the UI language. */
export function formatSourceProviderName(t: Translate, provider: string | null | undefined): string {
  return t(`projects.source.providers.${provider === 'github_repository' ? 'github_repository' : 'local_files'}`);
}

export function getFileSourceLabel(file: Pick<ProjectFile, 'sourceProvider'> | null | undefined): string | null {
  return file ? getSourceProviderLabel(file.sourceProvider) : null;
}

export function getSourceProviderDotClass(provider: string | null | undefined): string {
  return provider === 'github_repository' ? 'qorl-dot-sky-400' : 'qorl-dot-gray-400';
}

/**
 * Gives one connection per provider the project lists, with a predictable id: project 'p1' with
 * both providers yields 'p1:local_files' and 'p1:github_repository'. A provider listed twice still
 * yields one.
 */
export function deriveProjectSourceConnections(project: SourcedProject): ProjectSourceConnection[] {
  return providerOrder
    .filter((provider) => project.sourceProviders.includes(provider))
    .map((provider) => ({
      id: `${project.id}:${provider}`,
      projectId: project.id,
      provider,
      connectionStatus: provider === 'github_repository' ? 'unresolved' : 'connected',
      config: null,
    }));
}

/**
 * The fallback id has the same shape as the ids from deriveProjectSourceConnections, so files and
 * derived connections still match up. Change both formats together.
 */
export function getFileSourceConnectionId(
  projectId: string,
  file: Pick<ProjectFile, 'sourceConnectionId' | 'sourceProvider'>,
): string {
  // An empty connection id is treated like a missing one, which a nullish check would not do.
  return file.sourceConnectionId || `${projectId}:${file.sourceProvider}`;
}

/** A request names source ids or providers; one that matches nothing falls back to every source. */
export function resolveRequestedSourceIds(
  sources: readonly Pick<ProjectSourceConnection, 'id' | 'provider'>[],
  requested: readonly string[] | null | undefined,
): string[] {
  const allIds = sources.map((source) => source.id);
  if (!requested || requested.length === 0) return allIds;
  const picked: string[] = [];
  for (const entry of requested) {
    // Ids are tried before provider names, and a provider name picks the first source with that
    // provider. An entry matching neither gives undefined and is skipped.
    const id = allIds.includes(entry) ? entry : sources.find((source) => source.provider === entry)?.id;
    // Drops repeats and keeps the order of the request: 'github_repository' followed by
    // 'p1:github_repository' yields that id once when both point to the same source.
    if (id && !picked.includes(id)) picked.push(id);
  }
  return picked.length > 0 ? picked : allIds;
}

export function formatProjectSourcesSummary(t: Translate, sources: readonly Pick<ProjectSourceConnection, 'provider'>[]): string {
  // Three or more sources show a count. Up to two are named, once per provider, so two GitHub
  // sources read as a single name, and an empty list gives an empty string.
  if (sources.length > 2) return t('projects.sidebar.multiSourceSummaryCount', { count: sources.length });
  return providerOrder
    .filter((provider) => sources.some((source) => source.provider === provider))
    .map((provider) => formatSourceProviderName(t, provider))
    .join(' + ');
}

/**
 * Needs both the repository and the branch; a half-filled configuration gives null, so callers
 * move on to their fallback text.
 */
function configuredRepositoryLabel(details: SourceDetailsLike): string | null {
  const repo = details?.config?.repoFullName;
  const branch = details?.config?.branchName;
  return repo && branch ? `${repo} • ${branch}` : null;
}

/**
 * The GitHub source takes precedence when a project has both kinds; the local name appears only
 * when no GitHub source is listed.
 */
export function formatProjectSourceLabel(t: Translate, project: SourcedProject, details: SourceDetailsLike): string {
  if (!hasGithubRepositorySource(project)) return t('projects.source.providers.local_files');
  return configuredRepositoryLabel(details) ?? t('projects.source.labels.githubFallback');
}

export function formatProjectBrowseLabel(
  t: Translate,
  project: SourcedProject,
  details: SourceDetailsLike,
  options: { hideSensitiveConfig?: boolean } = {},
): string {
  if (!hasGithubRepositorySource(project)) return t('projects.source.browse.local');
  // Hiding the configuration skips the repository and branch, but the viewer's login can still be
  // shown by the next step.
  const repository = options.hideSensitiveConfig ? null : configuredRepositoryLabel(details);
  if (repository) return repository;
  const login = readSourceViewerLogin(details);
  if (login) return t('projects.source.viewerConnected', { login });
  return t('projects.source.browse.github');
}

function readSourceViewerLogin(details: SourceDetailsLike): string | null {
  return details?.viewerLogin ?? null;
}

export type AfterSaveAction = 'open_browser' | 'stay';

/**
 * Accepts any value and keeps the user where they are unless it is exactly 'open_browser', so a
 * click event passed by accident becomes 'stay'.
 */
export function normalizeAfterSaveAction(value: unknown): AfterSaveAction {
  return value === 'open_browser' ? 'open_browser' : 'stay';
}

export function buildAfterSaveOptions(value: unknown): { afterSave: AfterSaveAction } {
  return { afterSave: normalizeAfterSaveAction(value) };
}

/** Backend outages clear up by themselves; every other reason needs a fresh Qorl sign-in. */
export function resolveSourceRecoveryAction(reasonCode: string | null | undefined): 'refresh' | 'reconnect_qorl' {
  return reasonCode === 'github_backend_unavailable' || reasonCode === 'auth0_my_account_api_unavailable'
    ? 'refresh'
    : 'reconnect_qorl';
}

/**
 * Keeps a list that is absent apart from one that loaded with no entries, so the two can be shown
 * differently.
 */
export function resolveListLoadState(list: readonly unknown[] | null | undefined): 'unavailable' | 'empty' | 'ready' {
  if (!list) return 'unavailable';
  return list.length === 0 ? 'empty' : 'ready';
}

/**
 * Tries the selected branch, then the default, then the first listed. With branches 'main' and
 * 'dev', a selected 'old' and default 'main' give 'main'. An empty list gives '', which
 * buildGithubSourceConfig answers with null.
 */
export function pickGithubBranchName(input: {
  branches: readonly { name: string }[];
  selectedBranchName?: string | null;
  defaultBranchName?: string | null;
}): string {
  // A name counts only if it is in the given list, so a selection left over from another
  // repository is not carried along.
  const listed = (name: string | null | undefined) => !!name && input.branches.some((branch) => branch.name === name);
  if (listed(input.selectedBranchName)) return input.selectedBranchName as string;
  if (listed(input.defaultBranchName)) return input.defaultBranchName as string;
  return input.branches[0]?.name ?? '';
}

/** A project's GitHub source configuration, field by field from the listed repository row and the chosen branch. */
export function buildGithubSourceConfig(row: GithubRepository | null | undefined, branchName: string): GithubProjectSourceConfig | null {
  // An empty branch name is refused like a missing row, so no configuration is built without a
  // branch.
  if (!row || !branchName) return null;
  return {
    ownerLogin: row.ownerLogin,
    repoName: row.name,
    repoFullName: row.fullName,
    repoNodeId: row.nodeId,
    branchName,
    defaultBranchName: row.defaultBranchName,
    visibility: row.visibility,
    isFork: row.isFork,
  };
}
