import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { DeepLinkError, DeepLinkOpenPayload, DesktopMarkdownOpenEvent } from '@qorl/types';
import { deepLinkErrorMessageKey, useDesktopDeepLinkQueue } from './deep-link-queue.ts';

function setup() {
  const listeners: Record<string, (payload: never) => void> = {};
  const subscribe = (name: string) => (callback: never) => ((listeners[name] = callback), () => delete listeners[name]);
  const opened: string[] = [];
  const notices: string[] = [];
  let queue!: ReturnType<typeof useDesktopDeepLinkQueue>;
  const wrapper = mount(
    defineComponent({
      setup() {
        queue = useDesktopDeepLinkQueue({
          desktop: { onDeepLinkOpen: subscribe('open'), onDeepLinkError: subscribe('error'), onMarkdownOpen: subscribe('markdown') } as never,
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
    emit: (name: string, payload: unknown) => listeners[name]!(payload as never),
    link,
    markdown,
    listenerCount: () => Object.keys(listeners).length,
  };
}

describe('useDesktopDeepLinkQueue', () => {
  it('holds opens until the library is ready, then releases deep links before Markdown opens', () => {
    const { queue, opened, emit, link, markdown } = setup();
    emit('markdown', markdown);
    emit('open', link('a'));
    emit('open', link('b'));
    expect(opened).toEqual([]);
    queue.markDesktopLibraryReady();
    queue.markDesktopLibraryReady();
    expect(opened).toEqual(['doc:a:primary:false', 'doc:b:primary:false', 'session:s1:secondary']);
  });

  it('shows deep-link errors at once, by code', () => {
    const { notices, emit } = setup();
    const error = (code: string) => ({ code, message: 'English text', url: '', projectId: null, documentId: null }) as DeepLinkError;
    emit('error', error('DOCUMENT_NOT_FOUND'));
    emit('error', error('SOMETHING_NEW'));
    expect(notices).toEqual(['shell.deepLinks.errors.documentNotFound', 'shell.deepLinks.errors.invalid']);
  });

  it('re-reads a project document a Markdown open names, and holds again after a reset', () => {
    const { queue, opened, emit } = setup();
    queue.markDesktopLibraryReady();
    emit('markdown', { kind: 'project-document', documentId: 'd', paneId: 'primary', focus: true, refreshIfActive: true });
    queue.resetDesktopDeepLinks();
    emit('markdown', { kind: 'project-document', documentId: 'e', paneId: 'primary', focus: true, refreshIfActive: true });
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
