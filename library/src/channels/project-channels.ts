/*
 * Connects desktop requests about projects, their files and their sources to the storage services.
 * A handler checks its arguments, calls a service or repository obtained at that moment through
 * getStorage, and, when the call changed something, starts the background pushes that match the
 * change. Checks come before the write and pushes after it, so a rejected argument or a failed
 * write starts no push. Failures reach the caller as thrown errors or rejected promises, except in
 * the linked-document import, which logs them and answers a result object.
 */
import { consoleLog, type Log } from '@qorl/domain';
import path from 'node:path';
import type {
  DesktopDocumentServiceGithubImportResult,
  GithubBrowserState,
  GithubDirectoryListing,
  Project,
  ProjectSourceDetails,
  ProjectSourceIssue,
  ProjectSourceIssuesRefresh,
  ProjectSourceState,
  ProjectSourceSummary,
} from '@qorl/types';
import type { DocumentService } from '../document-service/document-service.ts';
import type { LibraryRepositories } from '../document-service/library-repositories.ts';
import { assertSourceDocumentContainsHref } from '../document-service/linked-document-source.ts';
import { failureDetail } from '../failure-log.ts';
import { registerDesktopRequestHandlers } from '@qorl/types';
import type { BackgroundPush, RequestRegistry, RequireNonEmptyString } from './channel-options.ts';
import { normalizeProjectCreateInput, normalizeProjectThemeSelection, requireIdList } from './project-input-checks.ts';
import type { ProjectCreateInput } from './project-input-checks.ts';
import { requireActiveProject } from '../projects/require-active-project.ts';

/**
 * writeProject neither awaits nor returns what these methods answer, so an implementation has to
 * finish its write before it returns. Otherwise the metadata push could start before the row is
 * there.
 */
export interface ProjectIdentityWrites {
  createProject(name: string, input: ProjectCreateInput): Project;
  renameProject(id: string, name: string): unknown;
  updateProjectSortMode(id: string, sortMode: string): unknown;
  /**
   * The color is null when the request sent null or nothing; a string has already been matched
   * against projectColors.
   */
  updateProjectColor(id: string, color: string | null): unknown;
  updateProjectSidebarExpanded(id: string, expanded: boolean): unknown;
  updateProjectThemeSelection(id: string, selection: unknown): unknown;
  reorderProjects(ids: string[]): unknown;
  deleteProject(id: string): unknown;
}

/**
 * An implementation may answer directly or with a promise. Handlers either return the answer
 * unchanged or await it, and both work for the two forms.
 */
type SourceRead<Answer> = (projectId: string) => Answer | Promise<Answer>;

/**
 * Refreshing issues and adding GitHub files are followed by sync pushes in their handlers, so
 * treat those two as changes; the other methods here are handled as plain reads.
 */
export interface ProjectSourceReads {
  getProjectSourceDetails: SourceRead<ProjectSourceDetails>;
  getProjectSourceState: SourceRead<ProjectSourceState>;
  getProjectSourceSummary: SourceRead<ProjectSourceSummary>;
  listProjectSources: SourceRead<ProjectSourceSummary[]>;
  listProjectSourceSummaries(): ProjectSourceSummary[] | Promise<ProjectSourceSummary[]>;
  listProjectSourceIssues: SourceRead<ProjectSourceIssue[]>;
  refreshProjectSourceIssues: SourceRead<ProjectSourceIssuesRefresh>;
  getProjectGithubBrowserState(projectId: string, options: { force: boolean }): Promise<GithubBrowserState>;
  browseProjectGithubDirectory(projectId: string, repositoryPath: string): Promise<GithubDirectoryListing>;
  addProjectGithubFiles(projectId: string, paths: string[]): Promise<DesktopDocumentServiceGithubImportResult>;
}

export interface ProjectChannelStorage {
  repositories: LibraryRepositories;
  identityService: ProjectIdentityWrites;
  documentService: DocumentService;
  projectSourceService: ProjectSourceReads;
}

export interface ProjectChannelOptions {
  registry: RequestRegistry;
  /**
   * Called while a request is being handled, never during registration, so storage need not be
   * ready when the handlers are registered, and a later request sees whatever storage is current.
   */
  getStorage: () => ProjectChannelStorage;
  builtInThemePresetIds: readonly string[];
  projectColors: readonly string[];
  projectSortModes: readonly string[];
  pushAcceptedSnapshotSyncInBackground: BackgroundPush;
  pushDocumentStructureSyncInBackground: BackgroundPush;
  pushDocumentSourceStateSyncInBackground: BackgroundPush;
  pushProjectMetadataSyncInBackground: BackgroundPush;
  pushProjectSourceSyncInBackground: BackgroundPush;
  requireNonEmptyString: RequireNonEmptyString;
  /**
   * Awaited before a selection with a custom theme is stored; a throw or rejection here stops that
   * write. Selections with only a built-in theme do not call it.
   */
  requireValidatedThemeAccess: () => unknown;
  log?: Pick<Log, 'error'>;
}

/**
 * A project can be deleted only while its protectedMetadataState is one of these; the delete
 * handler refuses every other state.
 */
const deletableMetadataStates = ['local_readable', 'decrypted', 'repair_required'];
const linkedMarkdownHrefMessage = 'Linked Markdown href is not present in the source document.';

function requireProject(repositories: LibraryRepositories, projectId: string): Project {
  return requireActiveProject(repositories.projects, projectId);
}

/**
 * Having local_files among the providers is enough: ['local_files', 'github_repository'] passes,
 * while ['github_repository'] throws. The handlers call this before an import starts, so a refused
 * project has no files added.
 */
function assertLocalProject(repositories: LibraryRepositories, projectId: string): Project {
  const project = requireProject(repositories, projectId);
  if (!project.sourceProviders.includes('local_files')) throw new Error('Markdown files can only be added to local projects.');
  return project;
}

/**
 * Registration itself touches no storage; it only builds the closures below and hands them to the
 * registry. The helpers come first because several handlers share the same order of check, write
 * and push.
 */
export function registerProjectIpcHandlers(options: ProjectChannelOptions): void {
  const { getStorage, requireNonEmptyString } = options;
  const log = options.log ?? consoleLog;
  const requireProjectId = (value: unknown) => requireNonEmptyString(value, 'Project id');
  const sources = () => getStorage().projectSourceService;

  // The identity service writes the row and queues its mutation; the metadata pass then uploads it.
  function writeProject(write: (identity: ProjectIdentityWrites) => unknown) {
    // A throw from the write leaves the function here, so no upload starts for a change that was
    // not stored.
    write(getStorage().identityService);
    options.pushProjectMetadataSyncInBackground();
  }

  // The list is searched for the text that requireNonEmptyString returned, and that same text is
  // returned, so the value stored is exactly the one that was matched.
  function requireMember(value: unknown, label: string, list: readonly string[], invalidMessage: string) {
    const checked = requireNonEmptyString(value, label);
    if (!list.includes(checked)) throw new Error(invalidMessage);
    return checked;
  }

  // New files change the project's structure and bring accepted snapshots to upload.
  function pushImportedFilesSync() {
    options.pushDocumentStructureSyncInBackground();
    options.pushAcceptedSnapshotSyncInBackground();
  }

  async function applyLocalImportResult(projectId: string, filePaths: string[]) {
    // The await keeps the pushes behind the finished import, and a rejected import skips them.
    // Once it resolves they start whatever the result contains.
    const result = await getStorage().documentService.importLocalProjectFiles(projectId, filePaths);
    pushImportedFilesSync();
    return result;
  }

  // Argument checks sit inside the try as well, so even a missing id comes back as ok: false
  // rather than as a thrown error. Callers have to look at ok.
  async function importLinkedDocument(projectId: unknown, sourceDocumentId: unknown, href: unknown) {
    try {
      const checkedProjectId = requireProjectId(projectId);
      const checkedSourceId = requireNonEmptyString(sourceDocumentId, 'Source document id');
      const checkedHref = requireNonEmptyString(href, 'Link href');
      const storage = getStorage();
      assertLocalProject(storage.repositories, checkedProjectId);
      // The href must be present in the source document before it is resolved, so the path
      // imported below comes from a link in that document and not merely from the request.
      await assertSourceDocumentContainsHref(storage, checkedSourceId, checkedHref, linkedMarkdownHrefMessage);
      const resolution = await storage.documentService.resolveDocumentLink(checkedSourceId, checkedHref);
      const target = resolution.resolvedPath;
      // Only an unresolved local link with an absolute path goes on to the import. '/notes/a.md'
      // passes the path test; 'a.md' fails it, since nothing here says which folder it would start
      // from.
      if (resolution.kind !== 'unresolved-local' || !target || !path.isAbsolute(target)) {
        throw new Error('Linked Markdown file cannot be imported.');
      }
      // The await has to stay inside the try: it puts the finished result into value and lets a
      // rejected import reach the catch.
      return { ok: true as const, value: await applyLocalImportResult(checkedProjectId, [target]) };
    } catch (cause) {
      // The cause goes to the log only; the caller receives the fixed code below and no detail.
      log.error('[qorl:reader] Linked document import failed.', failureDetail('add-resolved-document-link-to-project', 'link_import_failed', cause));
      return { ok: false as const, code: 'link_import_failed' as const };
    }
  }

  registerDesktopRequestHandlers(options.registry, {
    'desktop:list-projects': () => getStorage().repositories.projects.list(),
    'desktop:list-project-files': (projectId) => getStorage().documentService.listProjectFiles(requireProjectId(projectId)),
    'desktop:get-project-source-details': (projectId) => sources().getProjectSourceDetails(requireProjectId(projectId)),
    'desktop:get-project-source-state': (projectId) => sources().getProjectSourceState(requireProjectId(projectId)),
    'desktop:get-project-source-summary': (projectId) => sources().getProjectSourceSummary(requireProjectId(projectId)),
    'desktop:list-project-sources': (projectId) => sources().listProjectSources(requireProjectId(projectId)),
    'desktop:list-project-source-summaries': () => sources().listProjectSourceSummaries(),
    'desktop:list-project-source-issues': (projectId) => sources().listProjectSourceIssues(requireProjectId(projectId)),
    'desktop:refresh-project-source-issues': async (projectId) => {
      // Both pushes wait for the refresh, because it can affect the project's sources as well as
      // the source state of its documents.
      const result = await sources().refreshProjectSourceIssues(requireProjectId(projectId));
      options.pushProjectSourceSyncInBackground();
      options.pushDocumentSourceStateSyncInBackground();
      return result;
    },
    'desktop:get-project-github-browser-state': (projectId, browserOptions) => {
      // Missing or null options give false, and otherwise the truthiness of force decides: {
      // force: 1 } becomes true, {} becomes false.
      const force = Boolean((browserOptions as { force?: unknown } | null | undefined)?.force);
      return sources().getProjectGithubBrowserState(requireProjectId(projectId), { force });
    },
    'desktop:browse-project-github-directory': (projectId, repositoryPath) =>
      sources().browseProjectGithubDirectory(requireProjectId(projectId), typeof repositoryPath === 'string' ? repositoryPath : ''),

    'desktop:create-project': (name, input) => {
      const checkedName = requireNonEmptyString(name, 'Project name');
      const createInput = normalizeProjectCreateInput(input);
      // The service is called directly because writeProject drops the write's result, and the
      // caller needs the new project back.
      const project = getStorage().identityService.createProject(checkedName, createInput);
      options.pushProjectMetadataSyncInBackground();
      // Creating with ['local_files'] pushes metadata only; a list that includes
      // 'github_repository' pushes the project source too.
      if (createInput.sourceProviders.includes('github_repository')) options.pushProjectSourceSyncInBackground();
      return project;
    },
    'desktop:rename-project': (projectId, name) => {
      const id = requireProjectId(projectId);
      const checkedName = requireNonEmptyString(name, 'Project name');
      writeProject((identity) => identity.renameProject(id, checkedName));
    },
    'desktop:update-project-sort-mode': (projectId, sortMode) => {
      const id = requireProjectId(projectId);
      const mode = requireMember(sortMode, 'Project sort mode', options.projectSortModes, 'Project sort mode is invalid.');
      writeProject((identity) => identity.updateProjectSortMode(id, mode));
    },
    'desktop:update-project-color': (projectId, color) => {
      const id = requireProjectId(projectId);
      // Missing and null both become null and skip the palette check. An empty text does not count
      // as missing: it goes to requireMember.
      const checked =
        color === undefined || color === null
          ? null
          : requireMember(color, 'Project color', options.projectColors, 'Project color is invalid.');
      writeProject((identity) => identity.updateProjectColor(id, checked));
    },
    'desktop:update-project-sidebar-expanded': (projectId, expanded) => {
      const id = requireProjectId(projectId);
      // No conversion takes place: 0, 'false' or a missing value is refused rather than read as
      // collapsed.
      if (typeof expanded !== 'boolean') throw new Error('Project sidebar expanded state is invalid.');
      writeProject((identity) => identity.updateProjectSidebarExpanded(id, expanded));
    },
    'desktop:update-project-theme-selection': async (projectId, selection) => {
      const id = requireProjectId(projectId);
      const checked = normalizeProjectThemeSelection(selection, options.builtInThemePresetIds, requireNonEmptyString);
      // A null selection, or one without a custom theme, skips both checks. For a custom theme,
      // existence is tested first, so an unknown id fails without asking for theme access.
      if (checked?.activeCustomThemeId) {
        if (!getStorage().repositories.customThemes.getById(checked.activeCustomThemeId)) {
          throw new Error('Custom theme does not exist.');
        }
        // Without the await, the selection would be written before a refused access could stop it.
        await options.requireValidatedThemeAccess();
      }
      writeProject((identity) => identity.updateProjectThemeSelection(id, checked));
    },
    'desktop:delete-project': (projectId) => {
      const id = requireProjectId(projectId);
      // The project is loaded first because its metadata state decides whether deletion may go
      // ahead; nothing has been changed when either check throws.
      const project = requireProject(getStorage().repositories, id);
      if (!deletableMetadataStates.includes(project.protectedMetadataState)) {
        throw new Error('Unlock encrypted sync before deleting this project.');
      }
      writeProject((identity) => identity.deleteProject(id));
    },
    'desktop:reorder-projects': (orderedIds) => {
      const ids = requireIdList(orderedIds, 'Ordered project ids are required.', 'Project id', requireNonEmptyString);
      writeProject((identity) => identity.reorderProjects(ids));
      // The list is read again after the write, so the answer reflects what is now stored rather
      // than the ids sent.
      return getStorage().repositories.projects.list();
    },

    'desktop:add-project-files': async (projectId) => {
      const id = requireProjectId(projectId);
      assertLocalProject(getStorage().repositories, id);
      const result = await getStorage().documentService.addProjectFiles(id);
      pushImportedFilesSync();
      return result;
    },
    'desktop:add-dropped-project-files': (projectId, filePaths) => {
      const id = requireProjectId(projectId);
      assertLocalProject(getStorage().repositories, id);
      if (!Array.isArray(filePaths)) throw new Error('Local file paths are required.');
      // Every path is checked before the import begins, so one bad entry rejects the whole drop.
      // An empty list passes here, unlike in requireIdList, and reaches the import as [].
      const paths = filePaths.map((filePath) => requireNonEmptyString(filePath, 'Local file path'));
      return applyLocalImportResult(id, paths);
    },
    'desktop:add-resolved-document-link-to-project': importLinkedDocument,
    'desktop:add-project-github-files': async (projectId, paths) => {
      const id = requireProjectId(projectId);
      const checkedPaths = requireIdList(paths, 'GitHub file paths are required.', 'GitHub file path', requireNonEmptyString);
      const result = await sources().addProjectGithubFiles(id, checkedPaths);
      pushImportedFilesSync();
      return result;
    },
    'desktop:remove-project-file': async (projectId, documentId) => {
      const id = requireProjectId(projectId);
      const checkedDocumentId = requireNonEmptyString(documentId, 'Document id');
      // Called only for its throw; the returned project is not needed.
      requireProject(getStorage().repositories, id);
      const files = await getStorage().documentService.removeProjectFile(id, checkedDocumentId);
      // Removing a file changes the structure but brings no new snapshot, so the snapshot push of
      // the import paths is left out.
      options.pushDocumentStructureSyncInBackground();
      return files;
    },
    'desktop:reorder-project-files': (projectId, orderedDocumentIds) => {
      const id = requireProjectId(projectId);
      const ids = requireIdList(orderedDocumentIds, 'Ordered document ids are required.', 'Document id', requireNonEmptyString);
      const storage = getStorage();
      requireProject(storage.repositories, id);
      // Reordering comes before the push and before the list is read, so both work from the new
      // order.
      storage.repositories.projectDocuments.reorder(id, ids);
      options.pushDocumentStructureSyncInBackground();
      return storage.documentService.listProjectFiles(id);
    },
  });
}
