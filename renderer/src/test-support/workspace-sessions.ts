// The main page's workspace on the fake bridge, with temporary documents opened the way the host opens them.
import { defineComponent, h } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';
import { createWorkspace, type Workspace } from '../composables/workspace/workspace.ts';
import { flush } from '../../../test-support/async.ts';
import { createFakeDesktopApi } from './fake-desktop-api.ts';
import { mountWithApp } from './mount.ts';

export async function mountWorkspaceWithSessions() {
  const api = createFakeDesktopApi();
  let workspace!: Workspace;
  mountWithApp(defineComponent({ setup: () => ((workspace = createWorkspace({ dialogDelayMs: 0 })), () => h('div')) }), { api });
  workspace.deepLinks.markDesktopLibraryReady();
  /** Piped Markdown, never saved, put into the pane by a host event as an outside open does. */
  const open = async (paneId: ReaderPaneId, markdown = '# Note') => {
    const session = await api.createTransientSession({ markdown, title: 'Note', pane: paneId, focus: false });
    api.emit('onMarkdownOpen', { kind: 'transient-session', sessionId: session.sessionId, paneId, focus: false });
    await flush();
    return session.sessionId;
  };
  return { api, workspace, open, closed: () => api.callsOf('closeTransientSession') };
}
