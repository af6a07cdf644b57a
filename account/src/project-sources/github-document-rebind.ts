// Repointing one project's GitHub file at another Markdown file of the configured repository and branch,
// without changing a document that other projects share.
import { createGithubDocumentSourceKey, normalizeGithubMarkdownRepositoryPath, readGithubDocumentLocator } from '@qorl/domain';
import type { DocumentSourceStateInput, DocumentSourceStateRow, ProjectDocumentRow, SourceDocumentInput } from '@qorl/storage-core';
import { readGithubProjectContext, type ProjectSourceRepositories } from './project-source-model.ts';

export interface GithubRebindRepositories extends ProjectSourceRepositories {
  projectDocuments: {
    findByProjectAndDocument(projectId: string, documentId: string): ProjectDocumentRow | null;
    exists(projectId: string, documentId: string): boolean;
    add(input: { projectId: string; documentId: string; manualOrder: number; sourceConnectionId: string | null }): unknown;
    remove(projectId: string, documentId: string): boolean;
  };
  documents: {
    getById(id: string): { sourceType: string; sourceLocatorJson: string | null; displayName: string | null } | null;
    findBySourceKey(sourceKey: string): { id: string } | null;
    upsertSourceDocument(input: SourceDocumentInput): string;
    purgeIfOrphaned(documentId: string): boolean;
  };
  documentContents: { getByDocumentId(documentId: string): unknown };
  documentSourceStates: {
    getByDocumentId(documentId: string): DocumentSourceStateRow | null;
    upsert(input: DocumentSourceStateInput): unknown;
  };
}

/**
 * Runs the callback with repositories bound to the transaction. The callback is synchronous and
 * its result is handed back.
 */
type Transaction = <T>(run: (repositories: GithubRebindRepositories) => T) => T;

const notGithubConfiguredMessage = 'This project is not configured for a GitHub source.';
const projectDocumentNotFoundMessage = 'Project document not found.';

/** The project's GitHub configuration and its hold on the document; throws the fixed messages otherwise. */
export function readRebindTarget(repositories: GithubRebindRepositories, projectId: string, documentId: string) {
  // Only reads, so it can also serve to check a target before anything is changed. A stored
  // configuration is not enough: the project must list the GitHub provider too.
  const context = readGithubProjectContext(repositories, projectId);
  if (!context.project.sourceProviders.includes('github_repository') || !context.config) throw new Error(notGithubConfiguredMessage);
  const membership = repositories.projectDocuments.findByProjectAndDocument(projectId, documentId);
  if (!membership) throw new Error(projectDocumentNotFoundMessage);
  // `config` is named again after the spread so that its type no longer includes the empty case
  // ruled out above.
  return { ...context, config: context.config, membership };
}

/**
 * Swaps the project's membership from the old document to the one for the new path, instead of
 * editing the old document's locator, which would change it for other projects as well. Repository
 * and branch come from the project's configuration; the caller chooses only the path.
 */
export function rebindGithubDocument(input: {
  repositories: GithubRebindRepositories;
  withTransaction: Transaction;
  projectId: string;
  documentId: string;
  nextPath: unknown;
}): { changed: boolean } {
  const { repositories, projectId, documentId } = input;
  // The normalized path is used for the comparison, the source key and the locator alike, so
  // different spellings that normalize to the same path count as the same file.
  const path = normalizeGithubMarkdownRepositoryPath(input.nextPath);
  const { config, sourceConnection, membership } = readRebindTarget(repositories, projectId, documentId);
  const current = repositories.documents.getById(documentId);
  const locator = readGithubDocumentLocator(current ? { sourceType: current.sourceType, sourceLocatorJson: current.sourceLocatorJson } : null);
  const next = { repoFullName: config.repoFullName, branchName: config.branchName, path };
  // All three parts must match. If the configuration moved from branch `main` to `next`, the same
  // path is still a change. Without this early return, the lookup below could find the very
  // document being replaced, and the removal at the end would take it out of the project.
  if (locator && locator.repoFullName === next.repoFullName && locator.branchName === next.branchName && locator.path === next.path) return { changed: false };
  const previousName = current?.displayName || 'the previous file';
  // Adding the new membership and removing the old one share a transaction, so a failure between
  // them does not leave the project with both files. Everything inside must go through `bound`,
  // not the outer `repositories`.
  input.withTransaction((bound) => {
    const sourceKey = createGithubDocumentSourceKey(next.repoFullName, next.branchName, next.path);
    // A document already known under this key is reused, so projects showing the same file share
    // one row. A new one is named after the last path segment: `docs/guide/intro.md` gives
    // `intro.md`, and a path without a slash is used whole, since -1 + 1 is 0.
    const nextDocumentId =
      bound.documents.findBySourceKey(sourceKey)?.id ??
      bound.documents.upsertSourceDocument({
        sourceType: 'github_file',
        sourceKey,
        sourceLocator: { provider: 'github_repository', ...next },
        displayName: path.slice(path.lastIndexOf('/') + 1),
        fileExtension: 'md',
        contentFingerprint: null,
      });
    // The new membership takes over the old `manualOrder`, so the file keeps its place in the
    // list. If the project already holds the target, that membership and its own order stay as
    // they are.
    if (!bound.projectDocuments.exists(projectId, nextDocumentId)) {
      bound.projectDocuments.add({ projectId, documentId: nextDocumentId, manualOrder: membership.manualOrder, sourceConnectionId: sourceConnection?.id ?? null });
    }
    // Until the new path validates, the reader keeps showing the previous file's accepted text.
    if (!bound.documentContents.getByDocumentId(nextDocumentId)) {
      // Revisions, Markdown and check time from an earlier state are carried into the upsert, so
      // marking the document as pending does not blank them. A target that already has contents
      // skips this step and needs no fallback.
      const stored = bound.documentSourceStates.getByDocumentId(nextDocumentId);
      bound.documentSourceStates.upsert({
        documentId: nextDocumentId,
        provider: 'github_repository',
        currentRevisionId: stored?.currentRevisionId ?? null,
        latestRevisionId: stored?.latestRevisionId ?? null,
        latestMarkdown: stored?.latestMarkdown ?? null,
        fallbackDocumentId: documentId,
        freshnessState: 'rebind_pending_validation',
        availability: 'unresolved',
        lastCheckedAt: stored?.lastCheckedAt ?? null,
        lastError: `Still showing accepted cache from ${previousName} until the new GitHub path validates.`,
      });
    }
    // The membership goes first, so this project no longer counts as a holder when the old
    // document is considered for purging.
    bound.projectDocuments.remove(projectId, documentId);
    bound.documents.purgeIfOrphaned(documentId);
  });
  return { changed: true };
}
