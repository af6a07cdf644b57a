/*
 * Builds a complete read result from four required fields and whatever else the caller knows.
 * Fields left out get a neutral value, so a consumer never has to handle a missing key.
 */
import type { DesktopDocumentServiceReadResult } from '@qorl/types';

/** Every field present, in the record's fixed order; unset fields are null. */
export function createReadDocumentResult(
  fields: Pick<DesktopDocumentServiceReadResult, 'documentId' | 'displayName' | 'sourceType' | 'availability'> &
    Partial<DesktopDocumentServiceReadResult>,
): DesktopDocumentServiceReadResult {
  // The state and content source fields fall back to 'none' instead of null. Since ?? replaces
  // only null and undefined, an empty markdown string stays empty and remains distinct from null.
  // Keys not listed here are dropped.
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
