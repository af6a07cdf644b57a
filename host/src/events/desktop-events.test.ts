/*
 * Checks how desktop events reach windows, using fakes that record what was sent. The broadcaster
 * tests share one setup of three windows, the second of them destroyed, and follow the revision
 * counter through automatic updates, explicit payloads and direct calls to `nextRevision`. The
 * single-window tests cover delivery to an open and a closed window and also pin the payload types
 * at compile time.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '@qorl/types';
import { createDesktopEventBroadcaster, sendDesktopEventToWindow } from './desktop-events.ts';

/**
 * Each entry in `sent` is the full argument list of one `send` call, so
 * `['desktop:settings-updated']` means the channel went out with no payload argument at all.
 */
function fakeWindow(destroyed = false) {
  const sent: unknown[][] = [];
  return { sent, isDestroyed: () => destroyed, page: { send: (...args: unknown[]) => void sent.push(args) } };
}

/**
 * Without an invalidator the getter yields undefined, which the broadcaster must tolerate while it
 * still advances the revision.
 */
function setUp(invalidator?: { invalidateSnapshot(revision: number): void }) {
  const windows = [fakeWindow(), fakeWindow(true), fakeWindow()];
  const broadcaster = createDesktopEventBroadcaster({
    windows: { list: () => windows as never },
    getSnapshotInvalidator: () => invalidator,
  });
  return { windows, broadcaster };
}

describe('emitDesktopEvent', () => {
  it('turns each payload-less library update into the next revision and invalidates the snapshot', () => {
    const invalidateSnapshot = vi.fn();
    const { windows, broadcaster } = setUp({ invalidateSnapshot });
    broadcaster.emitDesktopEvent('desktop:library-updated');
    broadcaster.emitDesktopEvent('desktop:library-updated');
    expect(windows[0]!.sent).toEqual([
      ['desktop:library-updated', { revision: 1 }],
      ['desktop:library-updated', { revision: 2 }],
    ]);
    // The destroyed window sits between two open ones, so this also proves that skipping it does
    // not end the loop early.
    expect(windows[2]!.sent).toEqual(windows[0]!.sent);
    expect(windows[1]!.sent).toEqual([]);
    expect(invalidateSnapshot.mock.calls).toEqual([[1], [2]]);
  });

  it('sends a library update with a payload unchanged and leaves the revision alone', () => {
    const invalidateSnapshot = vi.fn();
    const { windows, broadcaster } = setUp({ invalidateSnapshot });
    // An explicit payload bypasses the counter: 7 goes out as given, and the broadcaster's own
    // revision stays at 0.
    broadcaster.emitDesktopEvent('desktop:library-updated', { revision: 7 });
    expect(windows[0]!.sent).toEqual([['desktop:library-updated', { revision: 7 }]]);
    expect(broadcaster.getLibraryRevision()).toBe(0);
    expect(invalidateSnapshot).not.toHaveBeenCalled();
  });

  it('never repeats a revision between the restoration and the broadcast', () => {
    const { windows, broadcaster } = setUp();
    // Direct calls and broadcasts draw from one counter: this call takes 1, the broadcast takes 2,
    // and the call after it takes 3.
    const taken = [broadcaster.nextRevision()];
    broadcaster.emitDesktopEvent('desktop:library-updated');
    taken.push(broadcaster.nextRevision());
    const sent = windows[0]!.sent.map(([, payload]) => (payload as { revision: number }).revision);
    expect([taken[0], sent[0], taken[1]]).toEqual([1, 2, 3]);
  });

  it('sends other channels without an argument when there is no payload', () => {
    const { windows, broadcaster } = setUp();
    broadcaster.emitDesktopEvent('desktop:settings-updated');
    const status: UpdateStatus = {
      state: 'idle',
      currentVersion: '0.1.0',
      availableVersion: null,
      releaseDate: null,
      releaseNotes: null,
      progressPercent: null,
      errorCode: null,
    };
    broadcaster.emitDesktopEvent('desktop:update-status-updated', status);
    expect(windows[0]!.sent).toEqual([['desktop:settings-updated'], ['desktop:update-status-updated', status]]);
  });
});

describe('sendDesktopEventToWindow', () => {
  it('sends the payload its channel declares, no argument for a channel without one, and nothing to a closed window', () => {
    const [open, closed] = [fakeWindow(), fakeWindow(true)];
    const error = { code: 'DOCUMENT_NOT_FOUND', message: 'gone', url: 'qorl://open', projectId: null, documentId: 'd1' } as const;
    // The closed window gets the same two calls as the open one, so its empty record comes from
    // the destroyed check alone.
    for (const window of [open, closed]) {
      sendDesktopEventToWindow(window as never, 'desktop:open-deep-link-error', error);
      sendDesktopEventToWindow(window as never, 'desktop:settings-updated');
    }
    expect(open.sent).toEqual([['desktop:open-deep-link-error', error], ['desktop:settings-updated']]);
    expect(closed.sent).toEqual([]);
    // @ts-expect-error a deep-link error is not what a Markdown open carries
    sendDesktopEventToWindow(closed as never, 'desktop:open-markdown', error);
    // @ts-expect-error the settings channel carries nothing
    sendDesktopEventToWindow(closed as never, 'desktop:settings-updated', error);
  });
});
