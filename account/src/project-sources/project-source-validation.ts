// Checks one GitHub-backed project against GitHub and records what it finds: the health of the source
// connection and, for a bounded batch of its GitHub files, their stored source state and missing content.
import { isGithubLocatorWithinProjectSourceConfig, readGithubDocumentLocator, consoleLog, type Log } from '@qorl/domain';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import { hashSha256Hex, type DocumentSourceStateInput, type DocumentSourceStateRow, type SourceConnectionWrite } from '@qorl/storage-core';
import type { GithubProjectSourceConfig, ProjectFile } from '@qorl/types';
import type { GithubFileContent } from '../github/github-source-service.ts';
import { normalizeDocumentValidationError, normalizeProjectHealthError } from './project-source-issues.ts';
import { readGithubProjectContext, type ProjectSourceRepositories } from './project-source-model.ts';

/**
 * Measured from the end of the previous run, not its start.
 */
const projectValidationDebounceMs = 15_000;
/**
 * Caps the GitHub file reads of one run. The cut is made before the repository and branch check,
 * so a file outside the configured source still takes a place.
 */
const projectValidationBatchLimit = 6;

export interface ProjectValidationSource {
  getAccessStatus(force?: boolean): Promise<{ status: string }>;
  /**
   * The result is untyped because the validator ignores it: only whether the call rejects matters.
   */
  browseRepositoryTree(repositoryFullName: string, branchName: string, path?: string): Promise<unknown>;
  readMarkdownFile(repositoryFullName: string, branchName: string, path: string): Promise<GithubFileContent>;
}

export interface ProjectValidationRepositories extends ProjectSourceRepositories {
  projectSourceConnections: ProjectSourceRepositories['projectSourceConnections'] & { upsert(input: SourceConnectionWrite): unknown };
  /**
   * The order of this list decides which files fall into the batch.
   */
  projectDocuments: { listForProject(projectId: string): Pick<ProjectFile, 'documentId' | 'displayName' | 'sourceType'>[] };
  documents: { getById(id: string): { sourceType: string; sourceLocatorJson: string | null } | null; purgeIfOrphaned(documentId: string): boolean };
  documentContents: {
    getByDocumentId(documentId: string): { markdown: string } | null;
    upsertLocalContent(input: { documentId: string; markdown: string; frontmatter: unknown; contentFingerprint: string }): unknown;
  };
  documentSourceStates: {
    getByDocumentId(documentId: string): DocumentSourceStateRow | null;
    upsert(input: DocumentSourceStateInput): unknown;
  };
}

/**
 * Any value can be thrown in JavaScript, so one that is not an Error is logged as its string form
 * with a null stack, which keeps the log fields the same.
 */
function causeFields(error: unknown) {
  return error instanceof Error ? { cause: error.message, stack: error.stack ?? null } : { cause: String(error), stack: null };
}

/**
 * An object with status 404 gives 404; null, a string or an object without the property gives
 * undefined.
 */
const httpStatus = (error: unknown) => (error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined);

export function createProjectValidator(options: {
  githubSourceService: ProjectValidationSource;
  repositories: ProjectValidationRepositories;
  now?: () => number;
  log?: Pick<Log, 'warn' | 'error'>;
}) {
  const { repositories, githubSourceService: source } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? consoleLog;
  // Held in memory per validator, so a newly created validator has no debounce to honour.
  const records = new Map<string, { inFlight: Promise<null> | null; lastCompletedAt: number }>();

  function writeConnection(config: GithubProjectSourceConfig, projectId: string, status: string, lastError: string | null, checkedAt: string) {
    repositories.projectSourceConnections.upsert({
      projectId,
      provider: 'github_repository',
      configJson: JSON.stringify(config),
      status,
      lastValidatedAt: checkedAt,
      lastError,
    });
  }

  // A failed GitHub read is recorded on the file instead of thrown, so the rest of the batch still
  // gets its turn.
  async function validateFile(config: GithubProjectSourceConfig, documentId: string): Promise<void> {
    const locator = readGithubDocumentLocator(repositories.documents.getById(documentId));
    // Nothing is written for such a file: a locator on branch draft leaves its state untouched
    // when the project is connected to main.
    if (!locator || !isGithubLocatorWithinProjectSourceConfig(locator, config)) return;
    const stored = repositories.documentSourceStates.getByDocumentId(documentId);
    // Both the success and the failure write start from these values, so a failed check does not
    // blank the known revisions, the waiting text or the rebind fallback.
    const kept = {
      documentId,
      provider: 'github_repository' as const,
      currentRevisionId: stored?.currentRevisionId ?? null,
      latestRevisionId: stored?.latestRevisionId ?? null,
      latestMarkdown: stored?.latestMarkdown ?? null,
      fallbackDocumentId: stored?.fallbackDocumentId ?? null,
    };
    try {
      const file = await source.readMarkdownFile(locator.repoFullName, locator.branchName, locator.path);
      const cached = repositories.documentContents.getByDocumentId(documentId);
      const checkedAt = new Date(now()).toISOString();
      const fresh = { latestRevisionId: file.revisionId, latestMarkdown: file.markdown, fallbackDocumentId: null, availability: 'available' as const, lastCheckedAt: checkedAt, lastError: null };
      // Only a document without content, or one whose rebind is pending, takes GitHub's text
      // directly. Existing content is otherwise left alone and the newer text is only offered
      // through latestMarkdown.
      if (!cached || stored?.freshnessState === 'rebind_pending_validation') {
        repositories.documentContents.upsertLocalContent({
          documentId,
          markdown: file.markdown,
          frontmatter: extractMarkdownDocument(file.markdown).frontmatter,
          contentFingerprint: hashSha256Hex(file.markdown),
        });
        repositories.documentSourceStates.upsert({ ...kept, ...fresh, currentRevisionId: file.revisionId, freshnessState: 'up_to_date' });
        // The previous document of a completed rebind goes once nothing holds it any more.
        if (kept.fallbackDocumentId) repositories.documents.purgeIfOrphaned(kept.fallbackDocumentId);
        return;
      }
      // Text decides, not the revision. If rev-1 became rev-2 with identical markdown, the current
      // revision moves to rev-2 and the file stays up to date.
      const same = cached.markdown === file.markdown;
      repositories.documentSourceStates.upsert({
        ...kept,
        ...fresh,
        currentRevisionId: same ? file.revisionId : kept.currentRevisionId,
        freshnessState: same ? 'up_to_date' : 'update_available',
      });
    } catch (error) {
      // The try also spans the local writes, so an error from one of them is logged and recorded
      // here too.
      const failure = normalizeDocumentValidationError(error);
      log.error('[qorl:github] Document source validation failed.', {
        operation: 'github-document-validation',
        code: httpStatus(error) === 404 ? 'document_missing' : 'source_unavailable',
        ...causeFields(error),
      });
      // A pending rebind stays pending whatever the failure, so the next successful read still
      // completes it and purges the fallback.
      repositories.documentSourceStates.upsert({
        ...kept,
        freshnessState: stored?.freshnessState === 'rebind_pending_validation' ? 'rebind_pending_validation' : failure.freshnessState,
        availability: failure.availability,
        lastCheckedAt: new Date(now()).toISOString(),
        lastError: failure.message,
      });
    }
  }

  async function run(projectId: string): Promise<null> {
    const { project, config } = readGithubProjectContext(repositories, projectId);
    if (!project.sourceProviders.includes('github_repository') || !config) return null;
    // Leaves without a write, so the last recorded health stands while GitHub access is not ready.
    if ((await source.getAccessStatus(false)).status !== 'ready') return null;
    const checkedAt = new Date(now()).toISOString();
    try {
      // Listing the root is a probe for whether the repository and branch can be reached.
      await source.browseRepositoryTree(config.repoFullName, config.branchName, '');
    } catch (error) {
      const health = normalizeProjectHealthError(error);
      log.error('[qorl:github] Project source validation failed.', {
        operation: 'github-project-validation',
        code: health.status === 'missing' ? 'source_missing' : 'source_unavailable',
        ...causeFields(error),
      });
      writeConnection(config, projectId, health.status, health.message, checkedAt);
      // Stops before the files, so an unreachable repository is recorded once on the connection
      // and not as a failure of each file.
      return null;
    }
    // Written before the files are read, so a single file's failure does not alter the
    // connection's health.
    writeConnection(config, projectId, 'connected', null, checkedAt);
    const batch = repositories.projectDocuments
      .listForProject(projectId)
      .filter((file) => file.sourceType === 'github_file')
      .slice(0, projectValidationBatchLimit);
    for (const file of batch) await validateFile(config, file.documentId);
    return null;
  }

  // Deliberately not async: the record is checked and filled without an await between, so two
  // calls in a row cannot both start a run.
  function validateProjectSource(projectId: string, validationOptions: { force?: boolean } = {}): Promise<null> {
    const record = records.get(projectId) ?? { inFlight: null, lastCompletedAt: 0 };
    records.set(projectId, record);
    if (record.inFlight) return record.inFlight;
    // After a run that ended at 1,000,000, an unforced call at 1,010,000 resolves to null without
    // work, and one at 1,015,000 or later runs.
    if (!validationOptions.force && now() - record.lastCompletedAt < projectValidationDebounceMs) return Promise.resolve(null);
    // Runs after a rejection as well, so a failed run frees the slot and also starts the debounce.
    const running = run(projectId).finally(() => {
      record.inFlight = null;
      record.lastCompletedAt = now();
    });
    // The finally callback runs in a later microtask even when run ends early, so it cannot clear
    // the slot before this line fills it.
    record.inFlight = running;
    return running;
  }

  return { validateProjectSource };
}

export type ProjectValidator = ReturnType<typeof createProjectValidator>;
