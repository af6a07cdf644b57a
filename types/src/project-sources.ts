// Where a project's files come from (local files, a GitHub branch) and the GitHub records the source screens show.
import type { GithubAccessProbe, ProjectSourceProvider } from '@qorl/domain';

/**
 * Passed on only; nothing else in these records uses it.
 */
export type { GithubAccessProbe };
import type { GithubProjectSourceConfig, Project, ProjectFile } from './library.ts';

/** The second argument of `createProject`. */
export type ProjectCreateInput = {
  sourceProviders?: ProjectSourceProvider[];
  /**
   * Nothing ties this to `sourceProviders`: the type accepts a GitHub provider with the config
   * missing or null, so the receiver has to check the pair.
   */
  githubConfig?: GithubProjectSourceConfig | null;
};

export type ProjectSourceConnectionStatus = 'connected' | 'missing' | 'unresolved';

export type GithubAccessStatusName = 'ready' | 'connect_required' | 'reauth_required' | 'install_required' | 'unavailable';

export type GithubPrimaryAction =
  | 'none'
  | 'review_source'
  | 'connect_github'
  | 'reauthorize_github'
  | 'install_github_app'
  | 'refresh'
  | 'reconnect_qorl';

/**
 * In `provider`, `string & {}` keeps the union from collapsing to plain `string`, so editors still
 * suggest the known names. Any string is accepted, so a switch over it needs a default branch.
 */
export type ProjectSourceSummary = {
  id: string;
  projectId: string;
  /** A stored provider name, kept as written even outside the known providers. */
  provider: ProjectSourceProvider | (string & {});
  connectionStatus: ProjectSourceConnectionStatus;
  config: GithubProjectSourceConfig | null;
};

/**
 * Extends the summary, so details can be passed wherever a summary is expected. The added fields
 * are all required but nullable: a builder must write null rather than leave one out.
 */
export type ProjectSourceDetails = ProjectSourceSummary & {
  authStatus: GithubAccessStatusName | null;
  authReasonCode: string | null;
  installUrl: string | null;
  healthMessage: string | null;
  viewerLogin: string | null;
};

export type ProjectSourceIssueCode =
  | 'desktop_auth_required'
  | 'github_connect_required'
  | 'github_reauth_required'
  | 'github_app_install_required'
  | 'github_backend_unavailable'
  | 'github_auth_check_unavailable'
  | 'project_source_setup_required'
  | 'project_source_missing'
  | 'project_source_unresolved'
  | 'document_locator_unknown'
  | 'document_locator_mismatch'
  | 'document_rebind_pending_validation'
  | 'document_freshness_update_available'
  | 'document_auth_required'
  | 'document_locator_missing'
  | 'document_locator_unresolved';

/**
 * `scope` does not narrow `documentId`; the type permits a `document` issue with a null id, so
 * check the id before using it.
 */
export type ProjectSourceIssue = {
  id: string;
  projectId: string;
  documentId: string | null;
  scope: 'project' | 'document';
  kind: 'auth' | 'install' | 'config' | 'locator' | 'freshness' | 'rebind_pending_validation';
  severity: 'action_required' | 'advisory';
  isDeviceLocal: boolean;
  code: ProjectSourceIssueCode;
  /**
   * A value can be absent in three ways: `params` is null, the key is missing, or the key holds
   * null. Reading `issue.params?.displayName ?? fallback` covers all three.
   */
  params: {
    detail?: string | null;
    reasonCode?: string | null;
    displayName?: string | null;
    locatorLabel?: string | null;
  } | null;
  /**
   * `rebind_file` exists only for issues, so a handler written for `GithubPrimaryAction` alone
   * does not cover every issue.
   */
  primaryAction: GithubPrimaryAction | 'rebind_file';
};

export type ProjectSourceIssuesRefresh = {
  details: ProjectSourceDetails;
  issues: ProjectSourceIssue[];
};

export type DesktopSessionState = 'signed_out' | 'signed_in_unvalidated' | 'validated';

/**
 * `githubAccessStatus` is required here, while `authStatus` in `ProjectSourceDetails` may be null
 * for the same set of names.
 */
export type GithubAccessSnapshot = {
  desktopSessionState: DesktopSessionState;
  githubAccessStatus: GithubAccessStatusName;
  reasonCode: string | null;
  authProvider: string | null;
  viewerLogin: string | null;
  installUrl: string | null;
  message: string | null;
  checkedAt: string;
};

/**
 * Field names differ from `GithubProjectSourceConfig`, so a picked repository has to be mapped:
 * `name` to `repoName`, `fullName` to `repoFullName`, `nodeId` to `repoNodeId`. `branchName` has
 * no counterpart here and must come from elsewhere, such as a `GithubBranch`.
 */
export type GithubRepository = {
  id: string;
  ownerLogin: string;
  name: string;
  fullName: string;
  nodeId: string | null;
  defaultBranchName: string | null;
  visibility: 'public' | 'private' | 'internal';
  isFork: boolean;
};

export type GithubBranch = { name: string };

/** Options of the GitHub list requests; `force` skips the short-lived cache. */
export type GithubListOptions = { force?: boolean };

/**
 * The lists are always present, so having nothing to show is an empty array; only the access
 * snapshot can be null.
 */
export type ProjectSourceState = {
  project: Project;
  projectFileCount: number;
  githubAccessSnapshot: GithubAccessSnapshot | null;
  sourceDetails: ProjectSourceDetails;
  sourceIssues: ProjectSourceIssue[];
  githubRepositories: GithubRepository[];
  githubBranches: GithubBranch[];
};

export type GithubBrowserState = {
  projectId: string;
  repoFullName: string | null;
  branchName: string | null;
  viewerLogin: string | null;
  /**
   * Adds `setup_required` to the five access names, so this value cannot be handed to code that
   * expects a `GithubAccessStatusName` until that case is ruled out.
   */
  accessStatus: 'setup_required' | GithubAccessStatusName;
  message: string | null;
  primaryAction: GithubPrimaryAction;
  installUrl: string | null;
};

/**
 * `sha` and `size` are required for directories as well as files, so their presence says nothing
 * about the kind; test `kind` instead.
 */
export type GithubDirectoryEntry = {
  path: string;
  name: string;
  kind: 'directory' | 'markdown_file';
  sha: string;
  size: number;
  availability: 'importable' | 'already_added';
};

export type GithubDirectoryListing = {
  projectId: string;
  path: string;
  /**
   * Null when there is no parent to go up to, so check it before offering a step upwards.
   */
  parentPath: string | null;
  isRoot: boolean;
  entries: GithubDirectoryEntry[];
};

/**
 * Checking `ok` narrows to either `value` or `code`. The failure has a single code, so a caller
 * learns that the operation failed but not why.
 */
export type ProjectSourceOperationResult<Value> =
  | { ok: true; value: Value }
  | { ok: false; code: 'source_operation_failed' };

/** The project's source state after a GitHub file moved to a new repository path. */
export type GithubDocumentRebindResult = {
  details: ProjectSourceDetails;
  files: ProjectFile[];
  issues: ProjectSourceIssue[];
};
