// What the host's document service answers the reader: reads, links, images and imports.
import type {
  ContentSource,
  ContentSyncDetail,
  DocumentSourceType,
  LocalBindingState,
  PathStatus,
  ProjectFile,
} from './library.ts';

/**
 * These codes also flow into `DocumentAssetErrorCode`, so adding one here widens the asset
 * failures too.
 */
export type DocumentReadErrorCode = 'FILE_MISSING' | 'PERMISSION_DENIED' | 'READ_FAILED';

/**
 * Both Markdown texts are required, so the two sides can be compared without another read.
 * `remoteUpdatedAt` may be null, so ordering them by time is not always possible.
 */
export type DocumentSyncConflict = {
  message: string;
  localMarkdown: string;
  localUpdatedAt: string;
  remoteMarkdown: string;
  remoteUpdatedAt: string | null;
  remoteSnapshotId: string;
};

export type DocumentReadFallback = {
  kind: 'rebind_pending_validation';
  fallbackDocumentId: string;
  previousDisplayName: string | null;
  previousPathLabel: string | null;
};

/**
 * A failed read has this same shape, with `errorCode` set instead of a separate variant. Checking
 * `errorCode` does not narrow `markdown` or `absolutePath`, so each needs its own null check.
 */
export type DesktopDocumentServiceReadResult = {
  documentId: string;
  displayName: string;
  sourceType: DocumentSourceType;
  absolutePath: string | null;
  availability: PathStatus;
  localBindingState: LocalBindingState;
  /**
   * Narrower than `RemoteSnapshotState` in the library records, which also has `unknown`; a value
   * taken from a `ProjectFile` needs that case handled before it fits.
   */
  remoteSnapshotState: 'none' | 'available_remote' | 'expected';
  contentFingerprint: string | null;
  markdown: string | null;
  bodyMarkdown: string | null;
  frontmatter: Record<string, unknown> | null;
  frontmatterWarning: string | null;
  contentSource: ContentSource;
  /**
   * A plain string, so any `ProjectFile` sync state fits here, but going the other way needs a
   * check against the known values.
   */
  contentSyncState: string;
  contentSyncDetail: ContentSyncDetail;
  syncConflict: DocumentSyncConflict | null;
  fallback: DocumentReadFallback | null;
  errorCode: DocumentReadErrorCode | null;
};

export type DocumentLinkKind = 'external' | 'unsupported' | 'unresolved-local' | 'known-document';

/**
 * `kind` does not narrow the targets: even for `known-document` the type leaves `targetDocumentId`
 * nullable, so check the id itself.
 */
export type DesktopDocumentServiceLinkResolution = {
  kind: DocumentLinkKind;
  href: string;
  targetDocumentId: string | null;
  targetProjectId: string | null;
  resolvedPath: string | null;
  fragment: string | null;
};

// An asset is read like a document, so it fails with the same read codes besides its own path check.
export type DocumentAssetErrorCode = 'INVALID_ASSET_PATH' | DocumentReadErrorCode;

/**
 * `ok` is a plain boolean rather than a discriminant, so testing it leaves `absolutePath` nullable
 * to the compiler.
 */
export type DesktopDocumentAssetResolution = {
  ok: boolean;
  status: 200 | 400 | 403 | 404;
  errorCode: DocumentAssetErrorCode | null;
  absolutePath: string | null;
};

export type DesktopDocumentServiceLocalImportResult = {
  files: ProjectFile[];
  addedDocumentIds: string[];
};

export type GithubProjectFileAddFailureCode = 'invalid_path' | 'access_lost' | 'not_found' | 'backend_error';

export type DesktopGithubProjectFileAddFailure = {
  path: string;
  code: GithubProjectFileAddFailureCode;
};

/**
 * A partial import is an ordinary result: one path can sit in `failedPaths` with its code while
 * others arrive in `files`, so look at all the lists before reporting success.
 */
export type DesktopDocumentServiceGithubImportResult = DesktopDocumentServiceLocalImportResult & {
  skippedPaths: string[];
  failedPaths: DesktopGithubProjectFileAddFailure[];
};

export type LocalRelinkFailureCode =
  | 'document_not_found'
  | 'unsupported_document'
  | 'not_markdown'
  | 'name_mismatch'
  | 'file_unreadable'
  | 'already_linked';

/**
 * `ok: true` can still come with a null `value`, so success alone does not guarantee a read result
 * to show.
 */
export type LocalRelinkResult =
  | { ok: true; value: DesktopDocumentServiceReadResult | null }
  | { ok: false; code: LocalRelinkFailureCode | 'unexpected' };

export type DocumentLinkImportResult =
  | { ok: true; value: DesktopDocumentServiceLocalImportResult }
  | { ok: false; code: 'link_import_failed' };
