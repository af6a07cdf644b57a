/*
 * Exercises the in-memory comment registry and the resolver that routes a comment target either to
 * the desktop bridge or to that registry. The stateful registry tests build a fresh registry with
 * counted ids and a ticking clock, so records and timestamps can be asserted exactly. They drive
 * it through creation, soft deletion, restoring, finalising and migration, and watch the effect
 * through lists, counts, listeners and Vue computeds. The resolver test keeps its own handle on
 * the registry it passes in, so it can check which side a call reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createCommentBackendResolver } from './comment-backends.ts';
import { createTransientCommentRegistry, isTransientCommentMigrationLockedError, TransientCommentMigrationLockedError } from './transient-comments.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';

const anchor = { contentFingerprintAtCreation: 'f', bodyStartOffset: 0, bodyEndOffset: 4, exactText: 'Text', prefixText: '', suffixText: ' here' };

/**
 * Ids run on across sessions, and the clock steps one second before each reading: the first create
 * gets id c1 and the time 09:00:01. Adding a create or another timestamped call ahead of an
 * assertion shifts the expected values.
 */
function makeRegistry() {
  let id = 0;
  let clock = Date.parse('2026-12-28T09:00:00Z');
  const registry = createTransientCommentRegistry({ createId: () => `c${++id}`, now: () => new Date((clock += 1000)) });
  return registry;
}

describe('the transient comment registry', () => {
  it('keeps a session\'s comments in creation order and hands out copies', async () => {
    const registry = makeRegistry();
    const first = await registry.create('s1', { ...anchor, body: 'One' });
    await registry.create('s1', { ...anchor, body: 'Two' });
    await registry.create('s2', { ...anchor, body: 'Other' });
    expect(first).toMatchObject({ id: 'c1', documentId: 's1', status: 'open', createdAt: '2026-12-28T09:00:01.000Z', updatedAt: '2026-12-28T09:00:01.000Z', deletedAt: null });
    // Writing to the returned object must not reach the stored record, so the list below still
    // shows the body 'One'.
    first.body = 'changed outside';
    await registry.update('c1', { status: 'resolved' });
    // The updated c1 stays ahead of c2, because replacing a value under an existing Map key keeps
    // its position. The comment of s2 took id c3 and is absent here.
    expect((await registry.list('s1')).map((c) => [c.id, c.body, c.status])).toEqual([['c1', 'One', 'resolved'], ['c2', 'Two', 'open']]);
  });

  it('hides soft-deleted comments from lists and counts, and brings them back on restore', async () => {
    const registry = makeRegistry();
    await registry.create('s1', { ...anchor, body: 'One' });
    // The computed caches its value, so the later 0 and 1 also prove that soft deletion and
    // restoring invalidate it.
    const count = computed(() => registry.countComments('s1'));
    expect(count.value).toBe(1);
    const deleted = await registry.softDelete('c1');
    expect(deleted?.deletedAt).not.toBeNull();
    // Soft deletion spends the second clock reading on deletedAt alone; updatedAt keeps the
    // creation time.
    expect(deleted?.updatedAt).toBe('2026-12-28T09:00:01.000Z');
    expect([count.value, registry.hasComments('s1'), await registry.list('s1')]).toEqual([0, false, []]);
    expect(await registry.softDelete('c1')).toBeNull();
    expect((await registry.restore('c1'))?.deletedAt).toBeNull();
    expect(await registry.restore('c1')).toBeNull();
    expect(count.value).toBe(1);
  });

  it('answers unknown ids with null or false', async () => {
    const registry = makeRegistry();
    expect([await registry.update('nope', { body: 'x' }), await registry.softDelete('nope'), await registry.restore('nope'), await registry.finalize('nope')]).toEqual([null, null, null, false]);
  });

  it('locks every change of a migrating session but finalising, and holds the removal back', async () => {
    const registry = makeRegistry();
    await registry.create('s1', { ...anchor, body: 'Keep' });
    await registry.create('s1', { ...anchor, body: 'Deleted' });
    await registry.softDelete('c2');
    const locked = computed(() => registry.isMigrationLocked('s1'));
    const { token, snapshot } = registry.beginMigration('s1');
    expect(locked.value).toBe(true);
    // The soft-deleted c2 is left out, and documentId and deletedAt are stripped from the record
    // that remains.
    expect(snapshot).toEqual([{ id: 'c1', ...anchor, body: 'Keep', status: 'open', createdAt: '2026-12-28T09:00:01.000Z', updatedAt: '2026-12-28T09:00:01.000Z' }]);
    // These methods are async, so the lock error arrives as a rejected promise and the calls can
    // be gathered in an array first.
    const refused = [
      registry.create('s1', { ...anchor, body: 'x' }),
      registry.update('c1', { body: 'x' }),
      registry.softDelete('c1'),
      registry.restore('c2'),
    ];
    for (const attempt of refused) await expect(attempt).rejects.toThrow('Transient session s1 is migrating its comments; mutations are locked.');
    // Unlike the calls above, beginMigration throws synchronously and needs the wrapping function.
    expect(() => registry.beginMigration('s1')).toThrow(TransientCommentMigrationLockedError);
    // True means the removal was accepted, not done: c2 stays stored until the migration ends.
    expect(await registry.finalize('c2')).toBe(true);
    // A wrong token changes nothing, so the lock and the waiting removal both survive this call.
    expect(registry.endMigration('s1', 'stale-token', false)).toBe(false);
    expect(registry.isMigrationLocked('s1')).toBe(true);
    // The save failed: the comments stay with the session and the held-back removal happens.
    expect(registry.endMigration('s1', token, false)).toBe(true);
    expect(locked.value).toBe(false);
    // Null rather than a rejection shows two things: the lock is gone, and c2 was really removed.
    expect(await registry.restore('c2')).toBeNull();
    expect((await registry.list('s1')).map((c) => c.id)).toEqual(['c1']);
  });

  it('purges the session when its save succeeded, and forgets dangling soft deletes at teardown', async () => {
    const registry = makeRegistry();
    await registry.create('s1', { ...anchor, body: 'One' });
    const { token } = registry.beginMigration('s1');
    registry.endMigration('s1', token, true);
    expect(registry.countComments('s1')).toBe(0);

    await registry.create('s2', { ...anchor, body: 'Two' });
    await registry.softDelete('c2');
    const listener = vi.fn();
    registry.subscribe('s2', listener);
    registry.finalizeDanglingSoftDeletes();
    // One removed record in s2 gives one notification.
    expect(listener).toHaveBeenCalledOnce();
    expect(await registry.restore('c2')).toBeNull();
  });

  it('tells listeners of the changed session only, until they unsubscribe', async () => {
    const registry = makeRegistry();
    const calls: string[] = [];
    const stop = registry.subscribe('s1', () => calls.push('first'));
    registry.subscribe('s1', () => calls.push('second'));
    registry.subscribe('s2', () => calls.push('other'));
    await registry.create('s1', { ...anchor, body: 'One' });
    // Only the first callback is dropped; the second still hears the update, hence its two
    // entries.
    stop();
    await registry.update('c1', { body: 'Two' });
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('recognises its locked error', () => {
    const error = new TransientCommentMigrationLockedError('s9');
    expect([error.name, isTransientCommentMigrationLockedError(error), isTransientCommentMigrationLockedError(new Error('x'))]).toEqual([
      'TransientCommentMigrationLockedError', true, false,
    ]);
  });
});

describe('the comment backend resolver', () => {
  it('sends document targets to the bridge and reloads only for that document or for all', async () => {
    const desktop = createFakeDesktopApi({ answers: { listDocumentComments: () => [] } });
    const emit = (payload?: { documentId: string }) => desktop.emit('onDocumentCommentsUpdated', payload);
    const registry = makeRegistry();
    const resolve = createCommentBackendResolver(desktop, registry);
    await resolve({ kind: 'document', id: 'd1' }).list('d1');
    expect(desktop.callsOf('listDocumentComments')).toEqual([['d1']]);
    const reload = vi.fn();
    resolve({ kind: 'document', id: 'd1' }).subscribe('d1', reload);
    emit({ documentId: 'd2' });
    emit({ documentId: 'd1' });
    // An event without a payload counts as a change to all documents. Of the three events, d2 is
    // ignored, which leaves two reloads.
    emit(undefined);
    expect(reload).toHaveBeenCalledTimes(2);

    const session = resolve({ kind: 'session', id: 's1' });
    const created = await session.create('s1', { ...anchor, body: 'In memory' });
    await session.delete(created!.id);
    // The list omits soft-deleted comments, so this proves the comment is hidden, not that its
    // record is gone.
    expect(await registry.list('s1')).toEqual([]);
    expect(desktop.callsOf('createDocumentComment')).toEqual([]);
  });
});
