/*
 * Brings Markdown documents into a project from picked local files, from a GitHub branch, or from
 * a transient session that carries comments, and can point a local document at another file.
 * Awaited checks and reads come first; then a synchronous callback writes the document row, its
 * binding or cached content and the project membership in one go. Those callbacks must write
 * through the repositories they are handed, because that is what ties the writes to the running
 * transaction. Batches run one file at a time with a transaction per file, and a manual order is
 * used up only when a document really joins the project.
 */
import { mkdir, realpath, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createGithubDocumentSourceKey, isMarkdownFileExtension, markdownFileExtensions, consoleLog, type Log } from '@qorl/domain';
import { normalizeGithubMarkdownRepositoryPath } from '@qorl/domain';
import { hashSha256Hex, normalizeFileSystemPath } from '@qorl/storage-core';
import type {
  DesktopDocumentServiceGithubImportResult,
  DesktopDocumentServiceLocalImportResult,
  GithubProjectFileAddFailureCode,
  LocalRelinkFailureCode,
  ProjectFile,
} from '@qorl/types';
import type { OpenDialogOptions, OpenDialogResult } from '@qorl/shell';
import { canonicalHashOfPath, resolveLocalFilePathIdentity } from './document-paths.ts';
import type { RealpathImpl } from './document-paths.ts';
import { cacheGithubMarkdownDocument, readLocalMarkdownSnapshot } from './document-readers.ts';
import type { LocalMarkdownSnapshot } from './document-readers.ts';
import type { GithubMarkdownReader, LibraryGithubSourceService } from './github-source.ts';
import type { MigratedCommentInput } from '@qorl/storage-core';
import type { LibraryRepositories, WithTransaction } from './library-repositories.ts';
import { failureDetail } from '../failure-log.ts';

export type LocalRelinkFailure = Error & { name: 'LocalRelinkFailure'; code: LocalRelinkFailureCode };

/**
 * The message is the same for every reason, so callers have to branch on `code`. The name is set
 * by hand because a plain Error would report itself as "Error".
 */
function createLocalRelinkFailure(code: LocalRelinkFailureCode): LocalRelinkFailure {
  const failure = new Error('Local document relink failed.') as LocalRelinkFailure;
  failure.name = 'LocalRelinkFailure';
  failure.code = code;
  return failure;
}

/**
 * Which fields matter depends on `origin`. A 'local-file' session needs `localFilePath` and
 * ignores `markdown`, since its text is read from disk; a 'generated' one needs `absoluteFilePath`
 * and a string `markdown`, which is written to that path first.
 */
export interface TransientSessionSaveInput {
  projectId: string;
  origin: 'generated' | 'local-file';
  localFilePath?: string | null;
  absoluteFilePath?: string | null;
  markdown?: unknown;
  comments?: MigratedCommentInput[];
}

/**
 * `absoluteFilePath` is the path after normalization, so it can differ from the one passed in: a
 * generated document saved as "plan" comes back ending in "plan.md".
 */
export interface TransientSessionSaveResult {
  projectId: string;
  documentId: string;
  absoluteFilePath: string;
  migratedCommentIds: string[];
}

export type ShowOpenDialog = (options: OpenDialogOptions) => Promise<OpenDialogResult>;
/**
 * The two parts of a stat result used here: `isFile` decides whether a path may be imported, and
 * `mtime` becomes `lastModifiedAt` in file listings.
 */
type FileStatus = { isFile(): boolean; mtime: Date };

/**
 * Every option has a fallback, but two fallbacks switch a feature off: without
 * `githubSourceService` the GitHub import throws, and without `withTransaction` saving a transient
 * session throws. The `Impl` functions stand in for the Node file calls.
 */
export interface DocumentImportServiceOptions {
  githubSourceService?: Pick<LibraryGithubSourceService, 'createResolvedGithubOperation' | 'getAccessStatus'> | null;
  showOpenDialog?: ShowOpenDialog;
  withTransaction?: WithTransaction | null;
  mkdirImpl?: (directory: string, options: { recursive: true }) => Promise<unknown>;
  realpathImpl?: RealpathImpl;
  statImpl?: (filePath: string) => Promise<FileStatus>;
  writeFileImpl?: (filePath: string, text: string, encoding: 'utf8') => Promise<void>;
  readLocalMarkdownSnapshot?: (absolutePath: string) => Promise<LocalMarkdownSnapshot>;
  cacheGithubMarkdownDocument?: typeof cacheGithubMarkdownDocument;
  normalizeGithubMarkdownRepositoryPath?: (value: unknown) => string;
  now?: () => string;
  log?: Pick<Log, 'error'>;
}

const markdownFilter = { name: 'Markdown', extensions: [...markdownFileExtensions] };

/**
 * Gives the extension without its dot and in lower case, so "Note.MD" yields "md". A name without
 * an extension yields an empty string.
 */
function extensionOf(filePath: string): string {
  return path.extname(filePath).slice(1).toLowerCase();
}

/**
 * Appends to the name and never replaces an extension: "plan.txt" becomes "plan.txt.md", while
 * "plan.md" stays as it is.
 */
function normalizeMarkdownSavePath(filePath: string): string {
  const normalized = normalizeFileSystemPath(filePath);
  return isMarkdownFileExtension(extensionOf(normalized)) ? normalized : `${normalized}.md`;
}

/**
 * Holds everything about one file that takes asynchronous work to obtain, so the transaction
 * callback can run from start to end without an await.
 */
interface PreparedLocalFile {
  absolutePath: string;
  snapshot: LocalMarkdownSnapshot;
  resolvedPathHash: string;
}

/** Writes 2 and 3 for one prepared file: the path binding and the content. */
function writeBindingAndContent(repositories: LibraryRepositories, documentId: string, file: PreparedLocalFile) {
  // The row for `documentId` has to be upserted before this runs, as both writes refer to it. The
  // status is 'available' because the file has just been read, which also clears a 'missing' mark
  // left by an earlier link lookup.
  repositories.deviceBindings.upsertLocalPathBinding({
    documentId,
    absolutePath: file.absolutePath,
    resolvedPathHash: file.resolvedPathHash,
    parentDirectoryPath: path.dirname(file.absolutePath),
    pathStatus: 'available',
  });
  // The fingerprint comes from the same snapshot as the one in `localDocumentWrite`, so the
  // document row and the stored content describe the same text.
  repositories.documentContents.upsertLocalContent({
    documentId,
    markdown: file.snapshot.markdown,
    frontmatter: file.snapshot.extractedDocument.frontmatter,
    contentFingerprint: file.snapshot.contentFingerprint,
  });
}

/**
 * Shared by import, session save and identity repair, so all three derive a document's identity
 * alike. The display name is the file's base name, which is what a later relink compares against.
 */
function localDocumentWrite(file: PreparedLocalFile) {
  return {
    displayName: path.basename(file.absolutePath),
    absolutePath: file.absolutePath,
    fileExtension: extensionOf(file.absolutePath),
    contentFingerprint: file.snapshot.contentFingerprint,
  };
}

/**
 * Turns a failed read into a code the caller can show. A status on the error decides first;
 * without a telling one, the account's access is looked up. For example, an error with status 500
 * gives 'backend_error' while access is 'ready' and 'access_lost' otherwise. A rejected lookup
 * also ends as 'backend_error', so one bad path does not stop the batch.
 */
function classifyGithubProjectFileAddFailure(
  error: unknown,
  githubSourceService: Pick<LibraryGithubSourceService, 'getAccessStatus'> | null,
): Promise<{ code: GithubProjectFileAddFailureCode }> {
  // Anything can be thrown, including null or a string, so the value is checked to be an object
  // before `status` is read.
  const status = error !== null && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  if (status === 401 || status === 403) return Promise.resolve({ code: 'access_lost' });
  if (status === 404) return Promise.resolve({ code: 'not_found' });
  if (!githubSourceService?.getAccessStatus) return Promise.resolve({ code: 'backend_error' });
  return githubSourceService.getAccessStatus().then(
    (access) => ({ code: access.status === 'ready' ? 'backend_error' : 'access_lost' }),
    () => ({ code: 'backend_error' }),
  );
}

export function createDocumentImportService(repositories: LibraryRepositories, options: DocumentImportServiceOptions = {}) {
  const githubSourceService = options.githubSourceService ?? null;
  // The fallback dialog reports a cancel, so `addProjectFiles` just lists the current files and a
  // relink that reaches the dialog returns null.
  const showOpenDialog: ShowOpenDialog = options.showOpenDialog ?? (async () => ({ canceled: true, filePaths: [] }));
  // Kept apart from `inTransaction` below because `saveTransientSessionWithComments` must know
  // whether a real runner was supplied and refuses to work without one.
  const withTransaction = options.withTransaction ?? null;
  const mkdirImpl = options.mkdirImpl ?? mkdir;
  const realpathImpl = options.realpathImpl ?? realpath;
  const statImpl = options.statImpl ?? stat;
  const writeFileImpl = options.writeFileImpl ?? writeFile;
  const readSnapshot = options.readLocalMarkdownSnapshot ?? ((absolutePath: string) => readLocalMarkdownSnapshot(absolutePath));
  const cacheGithubMarkdown = options.cacheGithubMarkdownDocument ?? cacheGithubMarkdownDocument;
  const normalizeGithubPath = options.normalizeGithubMarkdownRepositoryPath ?? normalizeGithubMarkdownRepositoryPath;
  const now = options.now ?? (() => new Date().toISOString());
  const log = options.log ?? consoleLog;
  // Without a runner the writes go straight to the repositories.
  const inTransaction: WithTransaction = withTransaction ?? ((run) => run(repositories));

  // Does all the reading for one file. A failed read rejects here, before anything has been
  // written for that file.
  async function prepareLocalFile(absolutePath: string): Promise<PreparedLocalFile> {
    const snapshot = await readSnapshot(absolutePath);
    const identity = await resolveLocalFilePathIdentity(absolutePath, { realpathImpl, fallbackToNormalizedPath: true });
    return { absolutePath, snapshot, resolvedPathHash: identity.resolvedPathHash };
  }

  // Answers false for a directory and also when stat fails, for instance on a missing path, so
  // callers need no error handling of their own.
  async function isRegularFile(filePath: string): Promise<boolean> {
    try {
      return (await statImpl(filePath)).isFile();
    } catch {
      return false;
    }
  }

  // Keeps the repository's row order, since `Promise.all` returns results in input order even
  // though the stat calls overlap.
  async function listProjectFiles(projectId: string): Promise<ProjectFile[]> {
    const rows = repositories.projectDocuments.listForProject(projectId);
    // Paths are fetched once for the whole project and indexed by document id, which saves a
    // binding query per row.
    const paths = new Map(
      repositories.deviceBindings.listAvailablePathsForProject(projectId).map((entry) => [entry.documentId, entry.absolutePath]),
    );
    return Promise.all(
      rows.map(async (row) => {
        // GitHub documents and local ones without an available binding have no file to stat here,
        // so their rows pass through unchanged.
        const boundPath = row.sourceType === 'local_file' ? paths.get(row.documentId) : undefined;
        if (!boundPath) return row;
        try {
          return { ...row, lastModifiedAt: (await statImpl(boundPath)).mtime.toISOString() };
        } catch {
          // A file that has vanished keeps its stored row; rethrowing would make the whole listing
          // fail because of one document.
          return row;
        }
      }),
    );
  }

  /** Writes 1 to 4 of one file in one transaction; answers the document id and whether it joined the project. */
  function writeLocalFile(projectId: string, file: PreparedLocalFile, nextManualOrder: () => number) {
    return inTransaction((bound) => {
      const documentId = bound.documents.upsertLocalDocument(localDocumentWrite(file));
      writeBindingAndContent(bound, documentId, file);
      // For a document already in the project, the content and binding have been refreshed by now,
      // but its position and source connection stay as they were.
      if (bound.projectDocuments.exists(projectId, documentId)) return { documentId, added: false };
      const connection = bound.projectSourceConnections.getByProjectAndProvider(projectId, 'local_files');
      // The order is requested only at this point, when the document is certain to join. A project
      // without a 'local_files' connection gets null for the connection id.
      bound.projectDocuments.add({ projectId, documentId, manualOrder: nextManualOrder(), sourceConnectionId: connection?.id ?? null });
      return { documentId, added: true };
    });
  }

  // Paths that are not Markdown or not regular files are skipped without being reported. Each file
  // commits by itself, so if reading the third one rejects, the call rejects but the first two
  // stay imported.
  async function importLocalProjectFiles(projectId: string, filePaths: readonly string[]) {
    // Read once and then advanced locally. Starting at 5 with a new file, one already in the
    // project and another new one, the new files get 5 and 6.
    let manualOrder = repositories.projectDocuments.getNextManualOrder(projectId);
    const addedDocumentIds: string[] = [];
    for (const rawPath of filePaths) {
      const absolutePath = normalizeFileSystemPath(rawPath);
      if (!isMarkdownFileExtension(extensionOf(absolutePath))) continue;
      if (!(await isRegularFile(absolutePath))) continue;
      const file = await prepareLocalFile(absolutePath);
      const written = writeLocalFile(projectId, file, () => manualOrder);
      if (written.added) {
        addedDocumentIds.push(written.documentId);
        manualOrder += 1;
      }
    }
    return { files: await listProjectFiles(projectId), addedDocumentIds } satisfies DesktopDocumentServiceLocalImportResult;
  }

  async function addProjectFiles(projectId: string): Promise<DesktopDocumentServiceLocalImportResult> {
    const choice = await showOpenDialog({ title: 'Add Markdown files', multiple: true, filters: [markdownFilter] });
    // A cancelled dialog and an empty choice both give the normal result shape with the current
    // files, so the caller can refresh its list either way.
    if (choice.canceled || choice.filePaths.length === 0) return { files: await listProjectFiles(projectId), addedDocumentIds: [] };
    return importLocalProjectFiles(projectId, choice.filePaths);
  }

  // Handles each path separately: one that cannot be validated or read lands in `failedPaths` with
  // a code and the loop goes on. Documents already in the project land in `skippedPaths`.
  async function addGithubProjectFiles(projectId: string, repositoryFullName: string, branchName: string, paths: readonly unknown[]) {
    if (!githubSourceService) throw new Error('GitHub project files require the GitHub source service in desktop runtime.');
    const service = githubSourceService;
    let manualOrder = repositories.projectDocuments.getNextManualOrder(projectId);
    const result: DesktopDocumentServiceGithubImportResult = { files: [], addedDocumentIds: [], skippedPaths: [], failedPaths: [] };
    const seen = new Set<string>();
    const connection = repositories.projectSourceConnections.getByProjectAndProvider(projectId, 'github_repository');
    // Created on the first path that needs a read and then shared by the rest, so a call whose
    // paths are all invalid or already present starts no operation. A promise that rejected is
    // kept too, and later reads then fail with the same cause.
    let operation: Promise<GithubMarkdownReader> | null = null;
    // Copies before sorting because the input is read-only. The order matters: it decides which
    // document gets the lower manual order, so "a.md" precedes "b.md" however they were passed.
    // Null and undefined sort as empty strings.
    const sorted = [...paths].sort((left, right) => String(left ?? '').localeCompare(String(right ?? '')));
    for (const rawPath of sorted) {
      let repositoryPath: string;
      try {
        repositoryPath = normalizeGithubPath(rawPath);
      } catch (cause) {
        log.error('[qorl:github] GitHub file path validation failed.', failureDetail('github-file-import', 'invalid_path', cause));
        // There is no normalized path to report, so the raw value is tidied for display: "
        // /docs/x.txt" is reported as "docs/x.txt".
        result.failedPaths.push({ path: String(rawPath ?? '').trim().replace(/^\/+/, ''), code: 'invalid_path' });
        continue;
      }
      // Compared after normalization, so two spellings of one path count once. The repeat is
      // dropped without an entry in any result list.
      if (seen.has(repositoryPath)) continue;
      seen.add(repositoryPath);
      const sourceKey = createGithubDocumentSourceKey(repositoryFullName, branchName, repositoryPath);
      const known = repositories.documents.findBySourceKey(sourceKey);
      // Both conditions are needed. A document known only through another project is still read
      // and added to this one; one already in this project is skipped before any remote read.
      if (known && repositories.projectDocuments.exists(projectId, known.id)) {
        result.skippedPaths.push(repositoryPath);
        continue;
      }
      let remoteFile;
      try {
        operation ??= service.createResolvedGithubOperation();
        remoteFile = await (await operation).readMarkdownFile(repositoryFullName, branchName, repositoryPath);
      } catch (cause) {
        const { code } = await classifyGithubProjectFileAddFailure(cause, service);
        log.error('[qorl:github] GitHub file import failed.', failureDetail('github-file-import', code, cause));
        result.failedPaths.push({ path: repositoryPath, code });
        continue;
      }
      // A const gives the callback below a settled type, which TypeScript does not carry into a
      // closure for a reassignable variable.
      const file = remoteFile;
      const added = inTransaction((bound) => {
        const documentId = bound.documents.upsertSourceDocument({
          sourceType: 'github_file',
          sourceKey,
          sourceLocator: { provider: 'github_repository', repoFullName: repositoryFullName, branchName, path: repositoryPath },
          displayName: file.name,
          fileExtension: 'md',
          contentFingerprint: hashSha256Hex(file.markdown),
        });
        // Needs the id from the upsert above, and runs in the same callback so the cached text
        // goes in together with the row that carries its fingerprint.
        cacheGithubMarkdown({ repositories: bound, documentId, remoteFile: file, now });
        // Membership is checked again because the remote read was awaited after the first check,
        // and the document may have joined meanwhile. Null makes the path count as skipped,
        // although its row and cache have been refreshed.
        if (bound.projectDocuments.exists(projectId, documentId)) return null;
        bound.projectDocuments.add({ projectId, documentId, manualOrder, sourceConnectionId: connection?.id ?? null });
        return documentId;
      });
      if (added) {
        result.addedDocumentIds.push(added);
        manualOrder += 1;
      } else {
        result.skippedPaths.push(repositoryPath);
      }
    }
    result.files = await listProjectFiles(projectId);
    return result;
  }

  // Turns a session into a project document and moves its comments along. The Markdown file is
  // written before the transaction starts, so undoing the database writes does not remove it from
  // disk.
  async function saveTransientSessionWithComments(input: TransientSessionSaveInput): Promise<TransientSessionSaveResult> {
    // Checked before anything else, so no file or folder is created when the comments could not be
    // stored together with the document.
    if (!withTransaction) throw new Error('Comment migration requires transactional storage support.');
    let target: string;
    if (input.origin === 'local-file') {
      if (!input.localFilePath) throw new Error('Local Markdown session path is unavailable.');
      target = normalizeFileSystemPath(input.localFilePath);
    } else {
      // Only the type of `markdown` is tested, so an empty string is accepted and produces an
      // empty file.
      if (!input.absoluteFilePath || typeof input.markdown !== 'string') {
        throw new Error('A save path is required for generated Markdown.');
      }
      target = normalizeMarkdownSavePath(input.absoluteFilePath);
      await mkdirImpl(path.dirname(target), { recursive: true });
      await writeFileImpl(target, input.markdown, 'utf8');
    }
    // Matters for 'local-file' sessions, whose path is taken as given; a generated target has
    // already received a Markdown extension above.
    if (!isMarkdownFileExtension(extensionOf(target))) throw new Error('The transient session target is not a Markdown file.');
    // Unlike in the batch import, stat errors are not caught: a missing file rejects with the
    // error from stat itself, while a directory gives this message.
    if (!(await statImpl(target)).isFile()) throw new Error('The transient session target is not a readable file.');
    // Generated text is read back from disk as well, so the snapshot and its fingerprint describe
    // the file as saved.
    const file = await prepareLocalFile(target);
    const { projectId } = input;
    return withTransaction((bound) => {
      const documentId = bound.documents.upsertLocalDocument(localDocumentWrite(file));
      writeBindingAndContent(bound, documentId, file);
      // Saving to a file that already belongs to the project reuses its membership. The comments
      // are still attached to that document.
      if (!bound.projectDocuments.exists(projectId, documentId)) {
        const connection = bound.projectSourceConnections.getByProjectAndProvider(projectId, 'local_files');
        bound.projectDocuments.add({
          projectId,
          documentId,
          manualOrder: bound.projectDocuments.getNextManualOrder(projectId),
          sourceConnectionId: connection?.id ?? null,
        });
      }
      // Runs last because the comments hang on `documentId`. Sharing the transaction keeps a
      // document from being stored without its comments when this insert throws.
      const migratedCommentIds = bound.documentComments.insertMigratedComments(documentId, input.comments ?? []);
      return { projectId, documentId, absoluteFilePath: target, migratedCommentIds };
    });
  }

  // Points an existing local document at another file while keeping its id. Null means the dialog
  // was closed without a choice; a refused choice throws a `LocalRelinkFailure` whose code names
  // the reason. Nothing is written until every check has passed and the file has been read.
  async function rebindLocalProjectDocument(projectId: string, documentId: string): Promise<{ documentId: string } | null> {
    const membership = repositories.projectDocuments.findByProjectAndDocument(projectId, documentId);
    const document = repositories.documents.getById(documentId);
    if (!membership || !document) throw createLocalRelinkFailure('document_not_found');
    if (document.sourceType !== 'local_file') throw createLocalRelinkFailure('unsupported_document');
    const choice = await showOpenDialog({ title: 'Relink local Markdown file', multiple: false, filters: [markdownFilter] });
    const chosen = choice.canceled ? undefined : choice.filePaths[0];
    if (!chosen) return null;
    const absolutePath = normalizeFileSystemPath(chosen);
    if (!isMarkdownFileExtension(extensionOf(absolutePath))) throw createLocalRelinkFailure('not_markdown');
    // An ordinary relink must keep the file name, compared exactly, so "Notes.md" is refused for a
    // document named "notes.md". A document in the 'repair_required' state skips that test, since
    // its stored name is about to be replaced.
    const needsRepair = document.protectedMetadataState === 'repair_required';
    if (!needsRepair && path.basename(absolutePath) !== document.displayName) throw createLocalRelinkFailure('name_mismatch');
    if (!(await isRegularFile(absolutePath))) throw createLocalRelinkFailure('file_unreadable');
    const holder = repositories.documents.findByCanonicalPathHash(canonicalHashOfPath(absolutePath));
    // Two documents must not share one path. Finding this same document is fine, so choosing the
    // current file again simply refreshes its content.
    if (holder && holder.id !== documentId) throw createLocalRelinkFailure('already_linked');
    const file = await prepareLocalFile(absolutePath);
    inTransaction((bound) => {
      // Repair rewrites the document's name, extension and fingerprint from the file, whereas the
      // ordinary branch updates only the path hash. The binding and content are replaced in both
      // cases.
      if (needsRepair) bound.documents.repairLocalIdentity({ id: documentId, ...localDocumentWrite(file) });
      else bound.documents.updateCanonicalPathHash(documentId, absolutePath);
      writeBindingAndContent(bound, documentId, file);
    });
    return { documentId };
  }

  return {
    listProjectFiles,
    importLocalProjectFiles,
    addProjectFiles,
    addGithubProjectFiles,
    saveTransientSessionWithComments,
    rebindLocalProjectDocument,
  };
}

/**
 * Derived from the factory, so the type follows the returned methods without a second declaration
 * to maintain.
 */
export type DocumentImportService = ReturnType<typeof createDocumentImportService>;
