// Reading documents, read positions, highlights (never kept) and comments of the preview library.
import { createId, parseNonNegativeInteger, type DocumentAnchorInput, type ReaderPaneId } from '@qorl/domain';
import type { DesktopDocumentServiceReadResult, DocumentComment, DocumentReadPosition } from '@qorl/types';
import { answer, type PreviewContext } from '../context.ts';
import { previewContentFingerprint, previewReadPositionKey } from '../records.ts';

/**
 * Scans all panes' positions once and keeps the newest for this document, or null when it has
 * none. The times are compared as text, so every updatedAt must share one format that sorts by
 * time. The strict > keeps the position met first when two times are equal.
 */
function findLatestReadPosition(positions: Iterable<DocumentReadPosition>, documentId: string): DocumentReadPosition | null {
  let latest: DocumentReadPosition | null = null;
  for (const position of positions) {
    if (position.documentId === documentId && (!latest || position.updatedAt > latest.updatedAt)) latest = position;
  }
  return latest;
}

/**
 * The start offset decides, and createdAt is consulted only when the difference is 0. Offsets 12
 * and 5 give 7, so the second comment goes first; 5 and 5 give 0 and the earlier creation time
 * wins.
 */
function compareComments(a: DocumentComment, b: DocumentComment): number {
  return a.bodyStartOffset - b.bodyStartOffset || a.createdAt.localeCompare(b.createdAt);
}

export function createPreviewDocumentMembers(context: PreviewContext) {
  const { state, nowText } = context;
  // This is the live map, taken once when the members are built. Assigning a new map to
  // state.documentCommentsById later would leave these methods working on the old one, so change
  // the map in place.
  const comments = state.documentCommentsById;

  // An unknown id is answered with a full record marked missing and READ_FAILED; it does not
  // throw. Callers therefore have to look at availability or errorCode before they use the text,
  // which is null in that case.
  function readResult(documentId: string): DesktopDocumentServiceReadResult {
    const entry = state.documentsById.get(documentId);
    const common = { documentId, sourceType: 'local_file' as const, remoteSnapshotState: 'none' as const, syncConflict: null, fallback: null };
    if (!entry) {
      return {
        ...common,
        displayName: 'Preview only',
        absolutePath: null,
        availability: 'missing' as const,
        localBindingState: 'none' as const,
        contentFingerprint: null,
        markdown: null,
        bodyMarkdown: null,
        frontmatter: null,
        frontmatterWarning: null,
        contentSource: 'none' as const,
        contentSyncState: 'none',
        contentSyncDetail: 'none',
        errorCode: 'READ_FAILED' as const,
      };
    }
    return {
      ...common,
      displayName: entry.displayName,
      absolutePath: null,
      availability: 'available' as const,
      localBindingState: 'available' as const,
      contentFingerprint: previewContentFingerprint(documentId, entry.markdown),
      markdown: entry.markdown,
      bodyMarkdown: entry.bodyMarkdown,
      frontmatter: entry.frontmatter,
      frontmatterWarning: null,
      contentSource: 'local_file' as const,
      contentSyncState: 'synced',
      contentSyncDetail: 'synced',
      errorCode: null,
    };
  }

  /** Changes a live or a soft-deleted comment; anything else answers null and notifies nobody. */
  function changeComment(commentId: string, wantDeleted: boolean, change: (comment: DocumentComment) => void) {
    // The stored object is changed in place, not replaced, so later reads through the map see the
    // change at once.
    const comment = comments.get(commentId);
    // A live comment has deletedAt null, so the bracket is false: an update (wantDeleted false)
    // goes on, a restore (wantDeleted true) stops here with null. For a soft-deleted comment both
    // results are reversed.
    if (!comment || (comment.deletedAt !== null) !== wantDeleted) return null;
    change(comment);
    comment.updatedAt = nowText();
    // Listeners hear of it after the change and the new updatedAt are in place, so one that lists
    // the comments again at once gets the new values.
    context.notifyCommentListeners(comment.documentId);
    return { ...comment };
  }

  return {
    readDocument: (documentId: string) => answer(() => readResult(documentId)),
    // Refreshing and both conflict choices are the same lookup as a plain read. The result has no
    // syncConflict, so there is nothing to choose between and nothing is written.
    refreshDocument: (documentId: string) => answer(() => readResult(documentId)),
    // The outer ok is true even for an unknown document; the failure then shows only inside value.
    rebindLocalProjectDocument: (_projectId: string, documentId: string) => answer(() => ({ ok: true as const, value: readResult(documentId) })),
    resolveDocumentConflictUseRemote: (documentId: string) => answer(() => readResult(documentId)),
    resolveDocumentConflictKeepLocal: (documentId: string) => answer(() => readResult(documentId)),
    getDocumentReadPosition: (documentId: string, paneId?: ReaderPaneId) =>
      answer(() => {
        // With a pane the exact key is looked up and other panes are ignored; without one the
        // newest position over all panes is taken.
        const position = paneId
          ? state.documentReadPositionsByKey.get(previewReadPositionKey(documentId, paneId))
          : findLatestReadPosition(state.documentReadPositionsByKey.values(), documentId);
        return position ? { ...position } : null;
      }),
    saveDocumentReadPosition: (documentId: string, input: { paneId?: ReaderPaneId; contentFingerprint: string; scrollTop: unknown }) =>
      answer(() => {
        // A save without a pane shares its key with one for 'primary', so each overwrites the
        // other.
        const paneId = input.paneId ?? 'primary';
        // A scrollTop that the parser turns down is stored as 0 and the save still succeeds: -3
        // becomes 0, 40 stays 40.
        const position: DocumentReadPosition = {
          documentId,
          paneId,
          contentFingerprint: input.contentFingerprint,
          scrollTop: parseNonNegativeInteger(input.scrollTop) ?? 0,
          updatedAt: nowText(),
        };
        state.documentReadPositionsByKey.set(previewReadPositionKey(documentId, paneId), position);
        return { ...position };
      }),
    listDocumentHighlights: () => answer(() => []),
    createDocumentHighlight: () => answer(() => null),
    deleteDocumentHighlight: () => answer(() => undefined),
    // Soft-deleted comments stay in the map but are left out here. Sorting works on the new
    // filtered array, and the copies keep callers from changing stored comments.
    listDocumentComments: (documentId: string) =>
      answer(() =>
        [...comments.values()]
          .filter((comment) => comment.documentId === documentId && comment.deletedAt === null)
          .sort(compareComments)
          .map((comment) => ({ ...comment })),
      ),
    createDocumentComment: (documentId: string, input: DocumentAnchorInput & { body: string }) =>
      answer(() => {
        // The body is trimmed only for this test and is stored as given, outer spaces included.
        // The throw comes before the map or the listeners are touched.
        if (typeof input.body !== 'string' || input.body.trim() === '') throw new Error('Document comment body is empty.');
        const at = nowText();
        const comment: DocumentComment = {
          id: createId(),
          documentId,
          contentFingerprintAtCreation: input.contentFingerprintAtCreation,
          bodyStartOffset: input.bodyStartOffset,
          bodyEndOffset: input.bodyEndOffset,
          exactText: input.exactText,
          prefixText: input.prefixText,
          suffixText: input.suffixText,
          body: input.body,
          status: 'open',
          createdAt: at,
          updatedAt: at,
          deletedAt: null,
        };
        comments.set(comment.id, comment);
        context.notifyCommentListeners(documentId);
        return { ...comment };
      }),
    // Only fields that are present are written, but even an empty patch on a live comment moves
    // updatedAt and notifies.
    updateDocumentComment: (commentId: string, patch: Partial<Pick<DocumentComment, 'body' | 'status'>>) =>
      answer(() =>
        changeComment(commentId, false, (comment) => {
          if (patch.body !== undefined) comment.body = patch.body;
          if (patch.status !== undefined) comment.status = patch.status;
        }),
      ),
    // Sets only the deletion time, so the row remains available to restoreDocumentComment until it
    // is finalised.
    deleteDocumentComment: (commentId: string) =>
      answer(() => changeComment(commentId, false, (comment) => void (comment.deletedAt = nowText()))),
    restoreDocumentComment: (commentId: string) =>
      answer(() => changeComment(commentId, true, (comment) => void (comment.deletedAt = null))),
    // Removes the row for good, and only after a soft delete; a live or unknown comment gives
    // false. No listener is called, because the comment had already left the list.
    finalizeDocumentCommentDelete: (commentId: string) =>
      answer(() => {
        const comment = comments.get(commentId);
        if (!comment || comment.deletedAt === null) return false;
        comments.delete(commentId);
        return true;
      }),
  };
}
