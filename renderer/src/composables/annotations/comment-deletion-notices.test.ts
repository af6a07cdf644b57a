/*
 * Checks what becomes of a deleted comment while its notice is shown and afterwards: undone, made
 * final, discarded with its session, or locked during a save. The setup joins the notices to a
 * real transient registry, a fake desktop bridge and a small map of timed notices. Tests call the
 * deletion handler themselves, then move the fake clock or press Undo and look at the bridge's
 * calls or at whether the registry can still restore the comment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCommentBackendResolver } from './comment-backends.ts';
import { createTransientCommentRegistry } from './transient-comments.ts';
import { createCommentDeletionNotices } from './comment-deletion-notices.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';

/**
 * A minimal anchor; these tests do not resolve it against a text.
 */
const anchor = { contentFingerprintAtCreation: 'f', bodyStartOffset: 0, bodyEndOffset: 1, exactText: 'a', prefixText: '', suffixText: '' };

function setUp() {
  const registry = createTransientCommentRegistry();
  const desktop = createFakeDesktopApi({ answers: { restoreDocumentComment: () => null, finalizeDocumentCommentDelete: () => true } });
  // A stand-in for the page's notices: each one lives by its own timer.
  const shown = new Map<string, { onAction: () => void; timer: ReturnType<typeof setTimeout> }>();
  // Ids count up from n1 in the order of the deletions, which is why tests can name a notice
  // directly.
  let nextId = 0;
  const notices = createCommentDeletionNotices({
    resolveCommentBackend: createCommentBackendResolver(desktop, registry),
    transientCommentRegistry: registry,
    texts: () => ({ deletedNotice: 'Comment deleted', undo: 'Undo' }),
    pushShellNotification: (_message, _type, options) => {
      const id = `n${++nextId}`;
      // The entry leaves the map before onExpire runs, so an expired notice no longer counts as
      // shown.
      shown.set(id, { onAction: options.onAction, timer: setTimeout(() => { shown.delete(id); options.onExpire(); }, options.durationMs) });
      return id;
    },
    dismissShellNotification: (id) => {
      clearTimeout(shown.get(id)?.timer);
      shown.delete(id);
    },
  });
  // Stops the timer before running the action, so one notice cannot be both undone and finalised.
  const pressUndo = (id: string) => {
    const notice = shown.get(id)!;
    clearTimeout(notice.timer);
    shown.delete(id);
    notice.onAction();
  };
  return { registry, desktop, notices, shown, pressUndo };
}

describe('comment deletion notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('restores a document comment on Undo at 9.9 s and finalises at 10 s', async () => {
    const { desktop, notices, shown, pressUndo } = setUp();
    notices.handleCommentDeleted('c1', { kind: 'document', id: 'd1' });
    notices.handleCommentDeleted('c2', { kind: 'document', id: 'd1' });
    // 9,900 ms leaves both notices open. Undoing c1 stops its timer, so the remaining 100 ms reach
    // the ten-second limit for c2 alone.
    vi.advanceTimersByTime(9900);
    pressUndo('n1');
    expect(desktop.callsOf('restoreDocumentComment')).toEqual([['c1']]);
    vi.advanceTimersByTime(100);
    expect(desktop.callsOf('finalizeDocumentCommentDelete')).toEqual([['c2']]);
    expect(shown.size).toBe(0);
  });

  it('takes a session\'s notices away, without restoring or finalising, when the session is closed', async () => {
    const { registry, notices, shown } = setUp();
    const comment = await registry.create('s1', { ...anchor, body: 'x' });
    await registry.softDelete(comment.id);
    notices.handleCommentDeleted(comment.id, { kind: 'session', id: 's1' });
    notices.discardTransientSessionComments('s1');
    // Twice the undo period: had the notice merely been hidden, its timer would have fired by now.
    vi.advanceTimersByTime(20_000);
    expect(shown.size).toBe(0);
    // Null shows that the purge removed the comment itself, not just its notice.
    expect(await registry.restore(comment.id)).toBeNull();
  });

  it('locks Undo while the session is saved, and ignores an Undo that comes anyway', async () => {
    const { registry, notices, pressUndo } = setUp();
    const comment = await registry.create('s1', { ...anchor, body: 'x' });
    await registry.softDelete(comment.id);
    notices.handleCommentDeleted(comment.id, { kind: 'session', id: 's1' });
    // Undo during the lock makes the registry refuse the restore; this spy lets the test check
    // that the refusal is not reported as an error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { token } = registry.beginMigration('s1');
    // The lock covers the notice and its session, while a document target stays unlocked.
    expect([notices.isNoticeActionLocked('n1'), notices.isCommentTargetLocked({ kind: 'session', id: 's1' }), notices.isCommentTargetLocked({ kind: 'document', id: 'd' })]).toEqual([true, true, false]);
    pressUndo('n1');
    await vi.runAllTimersAsync();
    expect(errors).not.toHaveBeenCalled();
    registry.endMigration('s1', token, false);
    expect(notices.isNoticeActionLocked('n1')).toBe(false);
    errors.mockRestore();
  });

  it('removes soft-deleted transient comments for good when the page is torn down', async () => {
    const { registry, notices } = setUp();
    const comment = await registry.create('s1', { ...anchor, body: 'x' });
    await registry.softDelete(comment.id);
    notices.handleCommentDeleted(comment.id, { kind: 'session', id: 's1' });
    // Does not wait for the ten seconds: the soft-deleted comment is finalised at once, so the
    // restore below finds nothing.
    notices.teardown();
    expect(await registry.restore(comment.id)).toBeNull();
  });
});
