import { access, readFile } from 'node:fs/promises';
import { constants as fsConstants } from 'node:fs';
import { extractMarkdownDocument } from '@qorl/markdown-frontmatter';
import type { MarkdownDocument } from '@qorl/markdown-frontmatter';
import type { PathStatus } from '@qorl/types';
import { deriveDocumentContentSyncDetail, isPlainRecord } from '@qorl/domain';
import { formatGithubLocatorLabel, readGithubDocumentLocator } from '@qorl/domain';
import type { GithubDocumentLocator } from '@qorl/domain';
import { hashSha256Hex, parseStoredJson } from '@qorl/storage-core';
import { resolveLocalFilePathIdentity } from './document-paths.ts';
import type { RealpathImpl } from './document-paths.ts';
import type { DocumentContentRow, DocumentRow } from '@qorl/storage-core';
import type { LibraryRepositories } from './library-repositories.ts';
import { createReadDocumentResult } from './read-result.ts';
import { readErrorCode } from '../failure-log.ts';
import type {
  DesktopDocumentServiceReadResult,
  DocumentReadErrorCode,
  DocumentReadFallback,
  DocumentSyncConflict,
} from '@qorl/types';
import type { GithubMarkdownFile, LibraryGithubSourceService } from './github-source.ts';

export type AccessImpl = (filePath: string, mode?: number) => Promise<void>;
export type ReadFileImpl = (filePath: string) => Promise<Uint8Array>;

export interface ReadFailure {
  availability: Exclude<PathStatus, 'available'>;
  errorCode: DocumentReadErrorCode;
}

export function normalizeReadFailure(error: unknown): ReadFailure {
  const code = readErrorCode(error);
  if (code === 'ENOENT') return { availability: 'missing', errorCode: 'FILE_MISSING' };
  if (code === 'EACCES') return { availability: 'stale', errorCode: 'PERMISSION_DENIED' };
  return { availability: 'unknown', errorCode: 'READ_FAILED' };
}

export interface LocalMarkdownSnapshot {
  markdown: string;
  extractedDocument: MarkdownDocument;
  contentFingerprint: string;
}

// Lenient: malformed bytes become U+FFFD and a leading byte-order mark stays in the text.
const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

export async function readLocalMarkdownSnapshot(
  absolutePath: string,
  readFileImpl: ReadFileImpl = readFile,
): Promise<LocalMarkdownSnapshot> {
  const bytes = await readFileImpl(absolutePath);
  const markdown = lenientUtf8.decode(bytes);
  return { markdown, extractedDocument: extractMarkdownDocument(markdown), contentFingerprint: hashSha256Hex(bytes) };
}

export interface RenderedDocument {
  bodyMarkdown: string;
  frontmatter: Record<string, unknown> | null;
  frontmatterWarning: string | null;
}

/** Body and warning always come from the text; stored front matter wins over the extracted one. */
function deriveRenderedDocument(markdown: string, frontmatterJson: string | null): RenderedDocument {
  const extracted = extractMarkdownDocument(markdown);
  const stored = parseStoredJson(frontmatterJson);
  return {
    bodyMarkdown: extracted.bodyMarkdown,
    frontmatter: isPlainRecord(stored) ? stored : extracted.frontmatter,
    frontmatterWarning: extracted.frontmatterWarning,
  };
}

export interface CacheGithubMarkdownInput {
  repositories: Pick<LibraryRepositories, 'documentContents' | 'documentSourceStates'>;
  documentId: string;
  remoteFile: Pick<GithubMarkdownFile, 'markdown' | 'revisionId'>;
  now: () => string;
}

/** Stores fetched GitHub Markdown as the document's content, up to date at the fetched revision. */
export function cacheGithubMarkdownDocument({ repositories, documentId, remoteFile, now }: CacheGithubMarkdownInput) {
  const extracted = extractMarkdownDocument(remoteFile.markdown);
  const content = repositories.documentContents.upsertLocalContent({
    documentId,
    markdown: remoteFile.markdown,
    frontmatter: extracted.frontmatter,
    contentFingerprint: hashSha256Hex(remoteFile.markdown),
  });
  repositories.documentSourceStates.upsert({
    documentId,
    provider: 'github_repository',
    currentRevisionId: remoteFile.revisionId,
    latestRevisionId: remoteFile.revisionId,
    latestMarkdown: remoteFile.markdown,
    fallbackDocumentId: null,
    freshnessState: 'up_to_date',
    availability: 'available',
    lastCheckedAt: now(),
    lastError: null,
  });
  const renderedDocument: RenderedDocument = {
    bodyMarkdown: extracted.bodyMarkdown,
    frontmatter: extracted.frontmatter,
    frontmatterWarning: extracted.frontmatterWarning,
  };
  return { content, renderedDocument };
}

export interface DocumentReaderOptions {
  githubSourceService?: Pick<LibraryGithubSourceService, 'readMarkdownFile'> | null;
  accessImpl?: AccessImpl;
  readSnapshot?: (absolutePath: string) => Promise<LocalMarkdownSnapshot>;
  realpathImpl?: RealpathImpl;
  cacheGithubMarkdown?: typeof cacheGithubMarkdownDocument;
  readLocator?: (row: DocumentRow) => GithubDocumentLocator | null;
  formatLocatorLabel?: (locator: GithubDocumentLocator | null) => string | null;
  now?: () => string;
}

const defaultConflictMessage = 'A synced version is different from your local version.';
const fallbackNotReadableMessage = 'The rebound GitHub file is not readable yet.';

function remoteSnapshotStateOf(document: DocumentRow, content: DocumentContentRow | null) {
  if (!document.remoteId) return 'none' as const;
  if (document.remoteCurrentSnapshotId) {
    return content?.remoteSnapshotId === document.remoteCurrentSnapshotId ? ('none' as const) : ('available_remote' as const);
  }
  return content ? ('none' as const) : ('expected' as const);
}

function syncDetailOf(content: DocumentContentRow) {
  return deriveDocumentContentSyncDetail({
    contentSyncState: content.syncStatus,
    remoteSnapshotId: content.remoteSnapshotId,
    lastSyncedAt: content.lastSyncedAt,
  });
}

function syncConflictOf(content: DocumentContentRow, localMarkdown: string, localUpdatedAt: string): DocumentSyncConflict | null {
  if (content.syncStatus !== 'conflict' || !content.conflictRemoteMarkdown || !content.conflictRemoteSnapshotId) return null;
  return {
    message: content.lastSyncError || defaultConflictMessage,
    localMarkdown,
    localUpdatedAt,
    remoteMarkdown: content.conflictRemoteMarkdown,
    remoteUpdatedAt: content.conflictRemoteUpdatedAt ?? null,
    remoteSnapshotId: content.conflictRemoteSnapshotId,
  };
}

/** The content fields of a read that shows a stored content row. */
function cachedContentFields(document: DocumentRow, content: DocumentContentRow) {
  return {
    remoteSnapshotState: remoteSnapshotStateOf(document, content),
    contentFingerprint: content.contentFingerprint,
    markdown: content.markdown,
    ...deriveRenderedDocument(content.markdown, content.frontmatterJson),
    contentSource: 'synced_cache' as const,
    contentSyncState: content.syncStatus,
    contentSyncDetail: syncDetailOf(content),
    syncConflict: syncConflictOf(content, content.markdown, content.updatedAt),
  };
}

export function createDocumentReader(repositories: LibraryRepositories, options: DocumentReaderOptions = {}) {
  const githubSourceService = options.githubSourceService ?? null;
  const accessImpl = options.accessImpl ?? access;
  const readSnapshot = options.readSnapshot ?? ((absolutePath: string) => readLocalMarkdownSnapshot(absolutePath));
  const realpathImpl = options.realpathImpl;
  const cacheGithubMarkdown = options.cacheGithubMarkdown ?? cacheGithubMarkdownDocument;
  const readLocator = options.readLocator ?? readGithubDocumentLocator;
  const formatLocatorLabel = options.formatLocatorLabel ?? formatGithubLocatorLabel;
  const now = options.now ?? (() => new Date().toISOString());

  function identityOf(document: DocumentRow) {
    return {
      documentId: document.id,
      displayName: document.displayName ?? '',
      sourceType: document.sourceType === 'github_file' ? ('github_file' as const) : ('local_file' as const),
    };
  }

  function nothingToShow(document: DocumentRow): DesktopDocumentServiceReadResult {
    return createReadDocumentResult({
      ...identityOf(document),
      availability: 'missing',
      remoteSnapshotState: remoteSnapshotStateOf(document, null),
      errorCode: 'FILE_MISSING',
    });
  }

  function fallbackFor(document: DocumentRow, fallbackDocumentId: string | null, error: unknown) {
    if (!fallbackDocumentId) return null;
    const fallbackDocument = repositories.documents.getById(fallbackDocumentId);
    const fallbackContent = fallbackDocument ? repositories.documentContents.getByDocumentId(fallbackDocumentId) : null;
    if (!fallbackDocument || !fallbackContent) return null;
    const previous = repositories.documentSourceStates.getByDocumentId(document.id);
    repositories.documentSourceStates.upsert({
      documentId: document.id,
      provider: 'github_repository',
      currentRevisionId: previous?.currentRevisionId ?? null,
      latestRevisionId: previous?.latestRevisionId ?? null,
      latestMarkdown: null,
      fallbackDocumentId,
      freshnessState: previous?.freshnessState === 'rebind_pending_validation' ? 'rebind_pending_validation' : 'unresolved',
      availability: 'missing',
      lastCheckedAt: now(),
      lastError: error instanceof Error ? error.message : fallbackNotReadableMessage,
    });
    const fallback: DocumentReadFallback = {
      kind: 'rebind_pending_validation',
      fallbackDocumentId,
      previousDisplayName: fallbackDocument.displayName,
      previousPathLabel: formatLocatorLabel(readLocator(fallbackDocument)),
    };
    return createReadDocumentResult({
      ...identityOf(document),
      availability: 'missing',
      remoteSnapshotState: remoteSnapshotStateOf(document, null),
      contentFingerprint: fallbackContent.contentFingerprint,
      markdown: fallbackContent.markdown,
      ...deriveRenderedDocument(fallbackContent.markdown, fallbackContent.frontmatterJson),
      contentSource: 'synced_cache',
      fallback,
    });
  }

  async function hydrateFromGithub(document: DocumentRow, fallbackDocumentId: string | null) {
    const locator = readLocator(document);
    if (!locator || !githubSourceService) return nothingToShow(document);
    try {
      const remoteFile = await githubSourceService.readMarkdownFile(locator.repoFullName, locator.branchName, locator.path);
      const { content, renderedDocument } = cacheGithubMarkdown({ repositories, documentId: document.id, remoteFile, now });
      return createReadDocumentResult({
        ...identityOf(document),
        availability: 'available',
        remoteSnapshotState: remoteSnapshotStateOf(document, content),
        contentFingerprint: content.contentFingerprint,
        markdown: remoteFile.markdown,
        ...renderedDocument,
        contentSource: 'synced_cache',
        contentSyncState: content.syncStatus,
        contentSyncDetail: syncDetailOf(content),
        syncConflict: syncConflictOf(content, content.markdown, content.updatedAt),
      });
    } catch (error) {
      return fallbackFor(document, fallbackDocumentId, error) ?? nothingToShow(document);
    }
  }

  async function readBoundFile(document: DocumentRow, absolutePath: string) {
    try {
      await accessImpl(absolutePath, fsConstants.R_OK);
      const snapshot = await readSnapshot(absolutePath);
      const identity = await resolveLocalFilePathIdentity(absolutePath, realpathImpl ? { realpathImpl } : {});
      const content = repositories.documentContents.upsertLocalContent({
        documentId: document.id,
        markdown: snapshot.markdown,
        frontmatter: snapshot.extractedDocument.frontmatter,
        contentFingerprint: snapshot.contentFingerprint,
      });
      const readAt = now();
      repositories.deviceBindings.updateSuccessfulResolution(document.id, identity.resolvedPathHash, readAt);
      return createReadDocumentResult({
        ...identityOf(document),
        absolutePath,
        availability: 'available',
        localBindingState: 'available',
        remoteSnapshotState: remoteSnapshotStateOf(document, content),
        contentFingerprint: snapshot.contentFingerprint,
        markdown: snapshot.markdown,
        bodyMarkdown: snapshot.extractedDocument.bodyMarkdown,
        frontmatter: snapshot.extractedDocument.frontmatter,
        frontmatterWarning: snapshot.extractedDocument.frontmatterWarning,
        contentSource: 'local_file',
        contentSyncState: content.syncStatus,
        contentSyncDetail: syncDetailOf(content),
        syncConflict: syncConflictOf(content, snapshot.markdown, content.updatedAt || readAt),
      });
    } catch (error) {
      const failure = normalizeReadFailure(error);
      repositories.deviceBindings.updatePathStatus(document.id, failure.availability, now());
      const cached = repositories.documentContents.getByDocumentId(document.id);
      const shared = {
        ...identityOf(document),
        absolutePath,
        availability: failure.availability,
        localBindingState: failure.availability,
        errorCode: failure.errorCode,
      };
      return createReadDocumentResult(
        cached
          ? { ...shared, ...cachedContentFields(document, cached) }
          : { ...shared, remoteSnapshotState: remoteSnapshotStateOf(document, null) },
      );
    }
  }

  return async function readDocument(documentId: string): Promise<DesktopDocumentServiceReadResult> {
    const document = repositories.documents.getById(documentId);
    if (!document) {
      return createReadDocumentResult({
        documentId,
        displayName: 'Unknown document',
        sourceType: 'local_file',
        availability: 'missing',
        errorCode: 'FILE_MISSING',
      });
    }
    const binding = repositories.deviceBindings.findByDocumentId(documentId);
    // A readable file is its own content: the stored copy, a long text, is read only when the file is not.
    if (binding?.absolutePath) return readBoundFile(document, binding.absolutePath);
    const content = repositories.documentContents.getByDocumentId(documentId);
    const sourceState = repositories.documentSourceStates.getByDocumentId(documentId);
    if (content) {
      return createReadDocumentResult({
        ...identityOf(document),
        availability: readLocator(document) ? 'available' : 'missing',
        ...cachedContentFields(document, content),
      });
    }
    return hydrateFromGithub(document, sourceState?.fallbackDocumentId ?? null);
  };
}

export type ReadDocument = ReturnType<typeof createDocumentReader>;
