import type { ContentSyncDetail, LocalBindingState, PathStatus } from '@qorl/types';

export type ReadErrorCode = 'FILE_MISSING' | 'PERMISSION_DENIED' | 'READ_FAILED';

export interface DocumentSyncConflict {
  message: string;
  localMarkdown: string;
  localUpdatedAt: string;
  remoteMarkdown: string;
  remoteUpdatedAt: string | null;
  remoteSnapshotId: string;
}

export interface DocumentReadFallback {
  kind: 'rebind_pending_validation';
  fallbackDocumentId: string;
  previousDisplayName: string | null;
  previousPathLabel: string | null;
}

export interface DesktopDocumentServiceReadResult {
  documentId: string;
  displayName: string;
  sourceType: 'local_file' | 'github_file';
  absolutePath: string | null;
  availability: PathStatus;
  localBindingState: LocalBindingState;
  remoteSnapshotState: 'none' | 'available_remote' | 'expected';
  contentFingerprint: string | null;
  markdown: string | null;
  bodyMarkdown: string | null;
  frontmatter: Record<string, unknown> | null;
  frontmatterWarning: string | null;
  contentSource: 'local_file' | 'synced_cache' | 'none';
  contentSyncState: string;
  contentSyncDetail: ContentSyncDetail;
  syncConflict: DocumentSyncConflict | null;
  fallback: DocumentReadFallback | null;
  errorCode: ReadErrorCode | null;
}

/** Every field present, in the record's fixed order; unset fields are null. */
export function createReadDocumentResult(
  fields: Pick<DesktopDocumentServiceReadResult, 'documentId' | 'displayName' | 'sourceType' | 'availability'> &
    Partial<DesktopDocumentServiceReadResult>,
): DesktopDocumentServiceReadResult {
  return {
    documentId: fields.documentId,
    displayName: fields.displayName,
    sourceType: fields.sourceType,
    absolutePath: fields.absolutePath ?? null,
    availability: fields.availability,
    localBindingState: fields.localBindingState ?? 'none',
    remoteSnapshotState: fields.remoteSnapshotState ?? 'none',
    contentFingerprint: fields.contentFingerprint ?? null,
    markdown: fields.markdown ?? null,
    bodyMarkdown: fields.bodyMarkdown ?? null,
    frontmatter: fields.frontmatter ?? null,
    frontmatterWarning: fields.frontmatterWarning ?? null,
    contentSource: fields.contentSource ?? 'none',
    contentSyncState: fields.contentSyncState ?? 'none',
    contentSyncDetail: fields.contentSyncDetail ?? 'none',
    syncConflict: fields.syncConflict ?? null,
    fallback: fields.fallback ?? null,
    errorCode: fields.errorCode ?? null,
  };
}
