/*
 * Mounts the deep-link queue in a small component and drives it with events from a fake desktop
 * API. Callbacks write each opened target or notice to an array as a short string, so one
 * comparison checks content and order. The cases cover holding opens until the library is ready,
 * showing errors without waiting, and dropping the subscriptions on unmount.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { DeepLinkError, DeepLinkOpenPayload, DesktopMarkdownOpenEvent } from '@qorl/types';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { deepLinkErrorMessageKey, useDesktopDeepLinkQueue } from './deep-link-queue.ts';

const hostEvents = ['onDeepLinkOpen', 'onDeepLinkError', 'onMarkdownOpen'] as const;

function setup() {
  const desktop = createFakeDesktopApi();
  const opened: string[] = [];
  const notices: string[] = [];
  // Assigned while mount runs the component's setup, so it is set before the helper returns.
  let queue!: ReturnType<typeof useDesktopDeepLinkQueue>;
  const wrapper = mount(
    defineComponent({
      setup() {
        queue = useDesktopDeepLinkQueue({
          desktop,
          // A missing refreshIfActive is logged as false, so a deep link to 'a' reads
          // 'doc:a:primary:false'.
          openDocument: (documentId, paneId, options) => opened.push(`doc:${documentId}:${paneId}:${String(options.refreshIfActive ?? false)}`),
          openTransientSession: (sessionId, paneId) => opened.push(`session:${sessionId}:${paneId}`),
          pushShellNotification: (message) => notices.push(message),
          resolveDeepLinkErrorMessage: (error) => deepLinkErrorMessageKey(error),
        });
        return () => h('div');
      },
    }),
  );
  const link = (documentId: string): DeepLinkOpenPayload => ({ documentId, preferredProjectId: 'P', pane: 'primary', anchor: null, url: 'qorl://open' });
  const markdown: DesktopMarkdownOpenEvent = { kind: 'transient-session', sessionId: 's1', paneId: 'secondary', focus: true };
  return {
    queue,
    wrapper,
    opened,
    notices,
    desktop,
    link,
    markdown,
    // Adds up the listeners of the three host events: 3 while mounted, 0 after unmounting.
    listenerCount: () => hostEvents.reduce((sum, event) => sum + desktop.listenerCount(event), 0),
  };
}

describe('useDesktopDeepLinkQueue', () => {
  it('holds opens until the library is ready, then releases deep links before Markdown opens', () => {
    const { queue, opened, desktop, link, markdown } = setup();
    // Emitted first but expected last, which shows that the release order goes by kind and not by
    // arrival. The links keep their own order, a before b.
    desktop.emit('onMarkdownOpen', markdown);
    desktop.emit('onDeepLinkOpen', link('a'));
    desktop.emit('onDeepLinkOpen', link('b'));
    expect(opened).toEqual([]);
    queue.markDesktopLibraryReady();
    // The repeated call must not open anything a second time.
    queue.markDesktopLibraryReady();
    expect(opened).toEqual(['doc:a:primary:false', 'doc:b:primary:false', 'session:s1:secondary']);
  });

  it('shows deep-link errors at once, by code', () => {
    const { notices, desktop } = setup();
    // A newer host may send a code this renderer does not know.
    const error = (code: string): DeepLinkError => ({ code: code as DeepLinkError['code'], message: 'English text', url: '', projectId: null, documentId: null });
    desktop.emit('onDeepLinkError', error('DOCUMENT_NOT_FOUND'));
    // A code without its own text falls back to the general 'invalid' message.
    desktop.emit('onDeepLinkError', error('SOMETHING_NEW'));
    expect(notices).toEqual(['shell.deepLinks.errors.documentNotFound', 'shell.deepLinks.errors.invalid']);
  });

  it('re-reads a project document a Markdown open names, and holds again after a reset', () => {
    const { queue, opened, desktop } = setup();
    queue.markDesktopLibraryReady();
    desktop.emit('onMarkdownOpen', { kind: 'project-document', documentId: 'd', paneId: 'primary', focus: true, refreshIfActive: true });
    // After the reset the library counts as not ready again, so document 'e' stays in the pending
    // list while 'd', opened earlier, is the only one logged.
    queue.resetDesktopDeepLinks();
    desktop.emit('onMarkdownOpen', { kind: 'project-document', documentId: 'e', paneId: 'primary', focus: true, refreshIfActive: true });
    expect(opened).toEqual(['doc:d:primary:true']);
    expect(queue.pendingDesktopMarkdownOpens.value).toHaveLength(1);
  });

  it('removes its subscriptions when the page goes away', () => {
    const { wrapper, listenerCount } = setup();
    expect(listenerCount()).toBe(3);
    wrapper.unmount();
    expect(listenerCount()).toBe(0);
  });
});
