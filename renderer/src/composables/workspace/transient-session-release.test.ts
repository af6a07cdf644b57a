import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';
import { getTransientCommentRegistry } from '../annotations/transient-comments.ts';
import { mountWithApp } from '../../test-support/mount.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { flush } from '../../../../test-support/async.ts';
import { createWorkspace, type Workspace } from './workspace.ts';

const anchor = { contentFingerprintAtCreation: 'f', bodyStartOffset: 0, bodyEndOffset: 4, exactText: 'Note', prefixText: '', suffixText: '' };

async function setup() {
  const api = createFakeDesktopApi();
  let workspace!: Workspace;
  mountWithApp(defineComponent({ setup: () => ((workspace = createWorkspace({ dialogDelayMs: 0 })), () => h('div')) }), { api });
  workspace.deepLinks.markDesktopLibraryReady();
  const open = async (paneId: ReaderPaneId) => {
    const session = await api.createTransientSession({ markdown: '# Note', title: 'Note', pane: paneId, focus: false });
    api.emit('onMarkdownOpen', { kind: 'transient-session', sessionId: session.sessionId, paneId, focus: false });
    await flush();
    return session.sessionId;
  };
  return { api, workspace, open, closed: () => api.callsOf('closeTransientSession') };
}

describe('letting go of temporary documents', () => {
  it('asks the host to let go of a session once no pane shows it, without force, and keeps the shown ones', async () => {
    const { open, closed } = await setup();
    const first = await open('primary');
    const beside = await open('secondary');
    expect(closed()).toEqual([]);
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
