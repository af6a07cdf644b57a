/*
 * Checks when a temporary document's session is closed on the host after the panes stop showing
 * it. Each test opens sessions through a mounted workspace, replaces one in the primary pane,
 * flushes, and reads the recorded close calls, where an entry is the session id with its options.
 * Two of the tests first give the session a reason to stay, and expect the close only once that
 * reason is gone.
 */
import { describe, expect, it } from 'vitest';
import { getTransientCommentRegistry } from '../annotations/transient-comments.ts';
import { mountWorkspaceWithSessions as setup } from '../../test-support/workspace-sessions.ts';
import { flush } from '../../../../test-support/async.ts';

const anchor = { contentFingerprintAtCreation: 'f', bodyStartOffset: 0, bodyEndOffset: 4, exactText: 'Note', prefixText: '', suffixText: '' };

describe('letting go of temporary documents', () => {
  it('asks the host to let go of a session once no pane shows it, without force, and keeps the shown ones', async () => {
    const { open, closed } = await setup();
    const first = await open('primary');
    const beside = await open('secondary');
    expect(closed()).toEqual([]);
    // Replaces the first session in the primary pane; the secondary pane still shows its own, so
    // one close is expected, not two.
    await open('primary');
    await flush();
    expect(closed()).toEqual([[first, {}]]);
    expect(closed().flat()).not.toContain(beside);
  });

  it('keeps a session out of sight while it holds comments, a deleted one waiting for Undo included', async () => {
    const { open, closed } = await setup();
    const registry = getTransientCommentRegistry();
    const commented = await open('primary');
    const comment = await registry.create(commented, { ...anchor, body: 'Keep me' });
    await open('primary');
    await flush();
    expect(closed()).toEqual([]);
    // The soft delete alone must not end the hold. After finalize the close follows from the
    // registry's change, with no pane changing.
    await registry.softDelete(comment.id);
    await flush();
    expect(closed()).toEqual([]);
    await registry.finalize(comment.id);
    await flush();
    expect(closed()).toEqual([[commented, {}]]);
    expect(registry.holdsSession(commented)).toBe(false);
  });

  it('keeps a session while its save dialog is open, and lets go of it once the dialog is cancelled', async () => {
    const { api, workspace, open, closed } = await setup();
    await api.createProject('Notes', { sourceProviders: ['local_files'], githubConfig: null });
    await workspace.library.loadProjects({ showLoading: false });
    const saving = await open('primary');
    workspace.reader.transientSave.openTransientSaveDialog('primary', saving);
    await open('primary');
    await flush();
    expect(closed()).toEqual([]);
    workspace.reader.transientSave.cancel();
    await flush();
    expect(closed()).toEqual([[saving, {}]]);
  });
});
