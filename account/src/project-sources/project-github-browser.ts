/*
 * Serves the GitHub file browser of one project: whether it can be used, what a folder contains,
 * and the import of chosen files. The state function combines the stored configuration with the
 * access snapshot, and listing and importing both pass through it, so neither reaches GitHub
 * unless access is ready. A listing also reads the project's documents to mark the files that were
 * already added. Nothing is cached here; each call reads the repositories again.
 */
import {
  compareGithubBrowserEntries,
  createGithubDocumentSourceKey,
  isGithubLocatorWithinProjectSourceConfig,
  normalizeGithubRepositoryPath,
  readGithubDocumentLocator,
  readGithubRepositoryParentPath,
  resolveGithubAccessRecoveryAction,
  type GithubLocatorSource,
} from '@qorl/domain';
import type {
  DesktopDocumentServiceGithubImportResult,
  GithubAccessSnapshot,
  GithubBrowserState,
  GithubDirectoryEntry,
  GithubDirectoryListing,
  GithubPrimaryAction,
  GithubProjectSourceConfig,
} from '@qorl/types';
import type { GithubTreeEntry } from '../github/github-source-service.ts';
import { buildProjectSourceDetails, readGithubProjectContext, type ProjectSourceRepositories } from './project-source-model.ts';

export interface GithubBrowserRepositories extends ProjectSourceRepositories {
  projectDocuments: { listForProject(projectId: string): Array<{ documentId: string; sourceType: string }> };
  documents: { getById(id: string): GithubLocatorSource | null };
}

export interface GithubBrowserOptions {
  repositories: GithubBrowserRepositories;
  getGithubAccessSnapshot(options: { force: boolean }): Promise<GithubAccessSnapshot>;
  browseRepositoryTree(repositoryFullName: string, branchName: string, path: string): Promise<GithubTreeEntry[]>;
  documentService: {
    addGithubProjectFiles(projectId: string, repoFullName: string, branchName: string, paths: string[]): Promise<DesktopDocumentServiceGithubImportResult>;
  };
}

const notReadyMessage = 'GitHub access is not ready on this device yet.';

/**
 * Statuses without an entry, such as 'unavailable', get their action from
 * resolveGithubAccessRecoveryAction instead.
 */
const actionsByStatus: Record<string, GithubPrimaryAction> = {
  ready: 'none',
  connect_required: 'connect_github',
  reauth_required: 'reauthorize_github',
  install_required: 'install_github_app',
};

/** The GitHub browser's state, its folder listings and the adding of files from it. */
export function createProjectGithubBrowser(options: GithubBrowserOptions) {
  const { repositories } = options;

  // The checks run from the project outwards: GitHub must be one of its sources, then a
  // configuration must exist, then the session must be validated, and only then does the GitHub
  // access status decide. The first one that fails shapes the returned state; problems of these
  // kinds are reported in the result and not thrown.
  const getProjectGithubBrowserState = async (projectId: string, stateOptions: { force?: boolean } = {}): Promise<GithubBrowserState> => {
    const { project, sourceConnection, config } = readGithubProjectContext(repositories, projectId);
    const empty = { projectId, repoFullName: null, branchName: null, viewerLogin: null, installUrl: null };
    // Checked before the snapshot is requested, so a project with only local files causes no
    // GitHub access check.
    if (!project.sourceProviders.includes('github_repository')) {
      return { ...empty, accessStatus: 'setup_required', message: 'This project is not configured for a GitHub source.', primaryAction: 'review_source' };
    }
    const snapshot = await options.getGithubAccessSnapshot({ force: stateOptions.force ?? false });
    const details = buildProjectSourceDetails(snapshot, project, sourceConnection);
    const fromDetails = { viewerLogin: details.viewerLogin, installUrl: details.installUrl };
    // A missing configuration wins over a session problem, but the message can still come from the
    // session: when signed out, the status is 'setup_required' with the reconnect text as
    // healthMessage.
    if (!config) {
      return {
        ...empty,
        ...fromDetails,
        accessStatus: 'setup_required',
        message: details.healthMessage ?? 'Choose a repository and branch for this project before browsing GitHub files.',
        primaryAction: 'review_source',
      };
    }
    const repository = { repoFullName: config.repoFullName, branchName: config.branchName };
    // buildProjectSourceDetails leaves authStatus null when the desktop session is signed out or
    // not validated, so GitHub access is unknown at this point and the session has to be restored
    // first.
    if (details.authStatus === null) {
      return { projectId, ...repository, viewerLogin: null, installUrl: null, accessStatus: 'unavailable', message: details.healthMessage ?? notReadyMessage, primaryAction: 'reconnect_qorl' };
    }
    const primaryAction = actionsByStatus[details.authStatus] ?? resolveGithubAccessRecoveryAction(snapshot.authProvider, snapshot.reasonCode);
    return {
      projectId,
      ...repository,
      ...fromDetails,
      accessStatus: details.authStatus,
      message: details.authStatus === 'ready' ? null : details.healthMessage,
      primaryAction,
    };
  };

  // Turns a state that is not ready into an error carrying its message. The two null checks also
  // narrow the types, so callers get a repository and branch that are plain strings.
  const requireReadyBrowser = async (projectId: string) => {
    const state = await getProjectGithubBrowserState(projectId);
    if (state.accessStatus !== 'ready' || !state.repoFullName || !state.branchName) throw new Error(state.message ?? notReadyMessage);
    return { repoFullName: state.repoFullName, branchName: state.branchName };
  };

  // Source keys of the project's GitHub files inside the configured repository and branch.
  const readAddedSourceKeys = (projectId: string, config: GithubProjectSourceConfig) => {
    // Keys are built the same way as in the listing below, from repository, branch and normalized
    // path. Both sides must stay in step, or added files would show as importable.
    const keys = new Set<string>();
    for (const file of repositories.projectDocuments.listForProject(projectId)) {
      if (file.sourceType !== 'github_file') continue;
      const locator = readGithubDocumentLocator(repositories.documents.getById(file.documentId));
      // Documents with no readable locator, or bound to another repository or branch, are left
      // out: a file imported from draft does not mark its namesake on main.
      if (!locator || !isGithubLocatorWithinProjectSourceConfig(locator, config)) continue;
      try {
        // Normalizing can throw, so the try stands inside the loop and one bad path costs only its
        // own mark, not the whole set.
        keys.add(createGithubDocumentSourceKey(config.repoFullName, config.branchName, normalizeGithubRepositoryPath(locator.path)));
      } catch {
        // A stored path outside the repository marks nothing in the browser.
      }
    }
    return keys;
  };

  const browseProjectGithubDirectory = async (projectId: string, requestedPath: unknown = ''): Promise<GithubDirectoryListing> => {
    // Readiness comes first, so a project that cannot browse fails with its state message before
    // the requested path is looked at.
    const browser = await requireReadyBrowser(projectId);
    const { config } = readGithubProjectContext(repositories, projectId);
    // allowEmpty lets '' through as the repository root, which is also the default path.
    const path = normalizeGithubRepositoryPath(requestedPath, { allowEmpty: true });
    const listed = await options.browseRepositoryTree(browser.repoFullName, browser.branchName, path);
    const added = config ? readAddedSourceKeys(projectId, config) : new Set<string>();
    const entries: GithubDirectoryEntry[] = [];
    for (const entry of listed) {
      // Directories stay so that the user can descend into them; other entries are shown only if
      // they are Markdown. A folder holding 'docs', 'a.md' and 'logo.png' lists the first two.
      if (entry.kind !== 'directory' && !entry.isMarkdown) continue;
      const entryPath = normalizeGithubRepositoryPath(entry.path);
      const kind = entry.kind === 'directory' ? 'directory' : 'markdown_file';
      // Only files can be marked as added; a directory stays 'importable' even when every file in
      // it is already in the project.
      const isAdded = kind === 'markdown_file' && added.has(createGithubDocumentSourceKey(browser.repoFullName, browser.branchName, entryPath));
      entries.push({ path: entryPath, name: entry.name, kind, sha: entry.sha, size: entry.size, availability: isAdded ? 'already_added' : 'importable' });
    }
    // Sorted after filtering, so the order does not depend on how the tree service returned the
    // entries.
    entries.sort(compareGithubBrowserEntries);
    return { projectId, path, parentPath: readGithubRepositoryParentPath(path), isRoot: path === '', entries };
  };

  // The repository and branch come from the stored configuration and not from the caller, who
  // chooses only the paths.
  const addProjectGithubFiles = async (projectId: string, paths: string[]) => {
    const browser = await requireReadyBrowser(projectId);
    return options.documentService.addGithubProjectFiles(projectId, browser.repoFullName, browser.branchName, paths);
  };

  return { getProjectGithubBrowserState, browseProjectGithubDirectory, addProjectGithubFiles };
}
