// One set of comment operations for both kinds of target: a library document (stored by the host)
// and a transient session (kept in the renderer's registry).
import type { DesktopApi, DocumentComment } from '@qorl/types';
import type { CommentCreateInput, CommentPatch, TransientCommentRegistry } from './transient-comments.ts';

/**
 * The kind picks the backend and the id says which document or session is meant within it.
 */
export type CommentTarget = { kind: 'document'; id: string } | { kind: 'session'; id: string };

/**
 * Lets the popover and the deletion notices work without knowing where a comment is stored. Calls
 * on an existing comment take just its id, while list, create and subscribe need the target's.
 */
export interface CommentBackend {
  list(targetId: string): Promise<DocumentComment[]>;
  /**
   * Null means that nothing was stored; the popover then keeps its composer open.
   */
  create(targetId: string, input: CommentCreateInput): Promise<DocumentComment | null>;
  update(commentId: string, patch: CommentPatch): Promise<DocumentComment | null>;
  /** A soft delete: the comment can be restored until it is finalised. */
  delete(commentId: string): Promise<DocumentComment | null>;
  restore(commentId: string): Promise<DocumentComment | null>;
  /**
   * The result is left untyped because the deletion notices react only to a rejection.
   */
  finalize(commentId: string): Promise<unknown>;
  subscribe(targetId: string, callback: () => void): () => void;
}

type CommentBridge = Pick<
  DesktopApi,
  | 'listDocumentComments'
  | 'createDocumentComment'
  | 'updateDocumentComment'
  | 'deleteDocumentComment'
  | 'restoreDocumentComment'
  | 'finalizeDocumentCommentDelete'
  | 'onDocumentCommentsUpdated'
>;

/**
 * Builds both backends once and returns a function that picks one. The choice does not bind the
 * target's id, so callers still pass it to list, create and subscribe.
 */
export function createCommentBackendResolver(desktop: CommentBridge, transientCommentRegistry: TransientCommentRegistry) {
  const documentBackend: CommentBackend = {
    list: (documentId) => desktop.listDocumentComments(documentId),
    create: (documentId, input) => desktop.createDocumentComment(documentId, input),
    update: (commentId, patch) => desktop.updateDocumentComment(commentId, patch),
    delete: (commentId) => desktop.deleteDocumentComment(commentId),
    restore: (commentId) => desktop.restoreDocumentComment(commentId),
    finalize: (commentId) => desktop.finalizeDocumentCommentDelete(commentId),
    // An event without a document id (after a sync pass) concerns every document.
    subscribe: (documentId, callback) =>
      desktop.onDocumentCommentsUpdated((payload) => {
        // For a subscriber to d1, a payload naming d2 is skipped, while a missing payload or one
        // naming d1 triggers the callback.
        if (!payload?.documentId || payload.documentId === documentId) callback();
      }),
  };
  const sessionBackend: CommentBackend = {
    list: (sessionId) => transientCommentRegistry.list(sessionId),
    create: (sessionId, input) => transientCommentRegistry.create(sessionId, input),
    update: (commentId, patch) => transientCommentRegistry.update(commentId, patch),
    // The registry's soft delete keeps the comment restorable, matching what the interface
    // promises for delete.
    delete: (commentId) => transientCommentRegistry.softDelete(commentId),
    restore: (commentId) => transientCommentRegistry.restore(commentId),
    finalize: (commentId) => transientCommentRegistry.finalize(commentId),
    subscribe: (sessionId, callback) => transientCommentRegistry.subscribe(sessionId, callback),
  };
  // Targets of the same kind get the same object, so switching from one document to another does
  // not change the backend.
  return (target: CommentTarget): CommentBackend => (target.kind === 'document' ? documentBackend : sessionBackend);
}

export type ResolveCommentBackend = ReturnType<typeof createCommentBackendResolver>;
