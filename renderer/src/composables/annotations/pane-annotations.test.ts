import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mountWithApp } from '../../test-support/mount.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { createCommentBackendResolver } from '../../reader/annotations/comment-backends.ts';
import { createTransientCommentRegistry } from '../../reader/annotations/transient-comments.ts';
import { useReaderPaneAnnotations, type ReaderPaneAnnotations } from './pane-annotations.ts';

const body = 'Alpha beta gamma.';

function mountPane(shown: { documentId: Ref<string | null>; sessionId: Ref<string | null> }) {
  const api = createFakeDesktopApi();
  api.script('listDocumentHighlights', async () => []);
  const registry = createTransientCommentRegistry();
  let annotations!: ReaderPaneAnnotations;
  const content = ref<HTMLElement | null>(null);
  const Pane = defineComponent(() => {
    annotations = useReaderPaneAnnotations({
      paneId: 'primary', desktop: api, documentId: shown.documentId, transientSessionId: shown.sessionId, displayName: () => 'Draft',
      markdownSource: () => body, bodyMarkdownSource: () => body, contentFingerprint: () => 'v1', renderedContentRef: content,
      popoverContainerRef: content, exportIdentity: () => null, resolveCommentBackend: createCommentBackendResolver(api, registry),
      isCommentTargetLocked: (target) => target.kind === 'session' && registry.isMigrationLocked(target.id),
    });
    return () => h('div', { ref: content, innerHTML: `<p><span data-qorl-source-start="0" data-qorl-source-end="${body.length}">${body}</span></p>` });
  });
  const mounted = mountWithApp(Pane, { api });
  return { ...mounted, registry, annotations: () => annotations, content };
}

function select(container: HTMLElement, start: number, end: number) {
  const text = container.querySelector('span')!.firstChild!;
  const range = document.createRange();
  range.setStart(text, start);
  range.setEnd(text, end);
  window.getSelection()!.removeAllRanges();
  window.getSelection()!.addRange(range);
}

afterEach(() => vi.restoreAllMocks());

describe('useReaderPaneAnnotations', () => {
  it('offers comments but no highlight in a transient session, and follows the session\'s registry', async () => {
    const shown = { documentId: ref<string | null>('d1'), sessionId: ref<string | null>('s1') };
    const { api, registry, annotations, content, wrapper } = mountPane(shown);
    await nextTick();
    expect(api.callsOf('listDocumentHighlights')).toEqual([]);
    select(content.value!, 6, 10);
    expect(annotations().resolveMenuCapabilities()).toEqual({ canCreateHighlight: false, canCreateComment: true, canCopySelectionForAi: true, selectionText: 'beta' });

    await registry.create('s1', { contentFingerprintAtCreation: 'v1', bodyStartOffset: 6, bodyEndOffset: 10, exactText: 'beta', prefixText: 'Alpha ', suffixText: ' gamma.', body: 'Why?' });
    await vi.waitFor(() => expect(annotations().openCommentCount.value).toBe(1));
    registry.beginMigration('s1');
    expect(annotations().mutationsDisabled.value).toBe(true);
    wrapper.unmount();
  });

  it('loads a document\'s highlights, reloads them on the host\'s event for it, and drops the session\'s comments when the target changes', async () => {
    const shown = { documentId: ref<string | null>('d1'), sessionId: ref<string | null>('s1') };
    const { api, registry, annotations, wrapper } = mountPane(shown);
    await registry.create('s1', { contentFingerprintAtCreation: 'v1', bodyStartOffset: 0, bodyEndOffset: 5, exactText: 'Alpha', prefixText: '', suffixText: ' beta', body: 'x' });
    await vi.waitFor(() => expect(annotations().openCommentCount.value).toBe(1));
    shown.sessionId.value = null;
    await nextTick();
    expect(annotations().openCommentCount.value).toBe(0);
    await vi.waitFor(() => expect(api.callsOf('listDocumentHighlights')).toEqual([['d1']]));
    api.emit('onDocumentHighlightsUpdated', { documentId: 'other' });
    api.emit('onDocumentHighlightsUpdated', { documentId: 'd1' });
    expect(api.callsOf('listDocumentHighlights')).toEqual([['d1'], ['d1']]);
    wrapper.unmount();
  });
});
