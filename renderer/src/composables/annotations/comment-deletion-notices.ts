// The notice that follows a comment's deletion: Undo restores it for ten seconds, after which the
// deletion is made final. Notices of a transient session are tracked so that closing or saving the
// session can take them away without restoring or finalising anything.
import { isTransientCommentMigrationLockedError, type TransientCommentRegistry } from './transient-comments.ts';
import type { CommentTarget, ResolveCommentBackend } from './comment-backends.ts';
import { rendererLog } from '../../log.ts';

const commentDeletedUndoMs = 10_000;

export interface CommentDeletionNoticeInputs {
  resolveCommentBackend: ResolveCommentBackend;
  transientCommentRegistry: Pick<TransientCommentRegistry, 'isMigrationLocked' | 'purgeSession' | 'finalizeDanglingSoftDeletes'>;
  pushShellNotification(
    message: string,
    type: 'info',
    options: { durationMs: number; actionLabel: string; onAction: () => void; onExpire: () => void },
  ): string;
  dismissShellNotification(id: string): void;
  /** Read for each notice, so a change of language shows in the next one. */
  texts: () => { deletedNotice: string; undo: string };
}

export function createCommentDeletionNotices(inputs: CommentDeletionNoticeInputs) {
  const noticeIdsBySessionId = new Map<string, Set<string>>();

  const forgetNotice = (sessionId: string, noticeId: string) => {
    const ids = noticeIdsBySessionId.get(sessionId);
    ids?.delete(noticeId);
    if (ids?.size === 0) noticeIdsBySessionId.delete(sessionId);
  };

  function handleCommentDeleted(commentId: string, target: CommentTarget): void {
    const backend = inputs.resolveCommentBackend(target);
    const sessionId = target.kind === 'session' ? target.id : null;
    const texts = inputs.texts();
    const noticeId: string = inputs.pushShellNotification(texts.deletedNotice, 'info', {
      durationMs: commentDeletedUndoMs,
      actionLabel: texts.undo,
      onAction: () => {
        if (sessionId) forgetNotice(sessionId, noticeId);
        // An undo while the session is being saved does nothing.
        backend.restore(commentId).catch((error: unknown) => {
          if (!isTransientCommentMigrationLockedError(error)) rendererLog.error('Restoring a deleted comment failed.', error);
        });
      },
      onExpire: () => {
        if (sessionId) forgetNotice(sessionId, noticeId);
        void backend.finalize(commentId).catch((error: unknown) => rendererLog.error('Finalising a deleted comment failed.', error));
      },
    });
    if (sessionId) noticeIdsBySessionId.set(sessionId, (noticeIdsBySessionId.get(sessionId) ?? new Set()).add(noticeId));
  }

  /** A notice's Undo is disabled while the session it belongs to is being saved. */
  function isNoticeActionLocked(noticeId: string): boolean {
    for (const [sessionId, ids] of noticeIdsBySessionId) {
      if (ids.has(noticeId)) return inputs.transientCommentRegistry.isMigrationLocked(sessionId);
    }
    return false;
  }

  function isCommentTargetLocked(target: CommentTarget): boolean {
    return target.kind === 'session' && inputs.transientCommentRegistry.isMigrationLocked(target.id);
  }

  function dismissSessionNotices(sessionId: string): void {
    for (const noticeId of noticeIdsBySessionId.get(sessionId) ?? []) inputs.dismissShellNotification(noticeId);
    noticeIdsBySessionId.delete(sessionId);
  }

  function discardTransientSessionComments(sessionId: string): void {
    dismissSessionNotices(sessionId);
    inputs.transientCommentRegistry.purgeSession(sessionId);
  }

  function teardown(): void {
    noticeIdsBySessionId.clear();
    inputs.transientCommentRegistry.finalizeDanglingSoftDeletes();
  }

  return { handleCommentDeleted, isNoticeActionLocked, isCommentTargetLocked, dismissSessionNotices, discardTransientSessionComments, teardown };
}
