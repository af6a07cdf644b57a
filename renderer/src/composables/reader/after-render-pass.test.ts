import { describe, expect, it, vi } from 'vitest';
import { computed, effectScope, nextTick, ref, shallowRef } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createReaderPaneState, type ReaderScrollRestoreTarget } from '../workspace/reader-pane-state.ts';
import type { ReaderPaneView } from '../workspace/reader-pane-state.ts';
import type { TocEntry } from '../../reader/table-of-contents.ts';
import { wrapOverflowTables } from '../../reader/overflow-tables.ts';
import { useAfterRenderPass } from './after-render-pass.ts';

const target = (scrollTop: number, requestId = 1): ReaderScrollRestoreTarget => ({ documentId: 'd1', paneId: 'primary', contentFingerprint: 'f1', anchor: null, scrollTop, requestId });

function setup(options: { html?: string; prepared?: string | null; restore?: ReaderScrollRestoreTarget | null; renderBoards?: () => Promise<void> } = {}) {
  const { preferredProjectId: _p, pendingAnchor: _a, transientScrollTop: _s, ...state } = createReaderPaneState();
  const html = options.html ?? '<h1 id="one">One</h1><p>Text</p>';
  const view = ref({
    ...state,
    paneId: 'primary',
    activeDocumentProjectId: null,
    activeProject: null,
    activeProjectFiles: [],
    activeDocument: null,
    activeDocumentId: 'd1',
    readerState: 'ready',
    readerHtml: html,
    preparedReaderHtml: options.prepared === undefined ? null : options.prepared === null ? null : { html: options.prepared },
    readerScrollRestoreTarget: options.restore ?? null,
  } as unknown as ReaderPaneView);
  const content = document.createElement('div');
  content.innerHTML = html;
  const region = document.createElement('div');
  const scrollTo = vi.fn();
  region.scrollTo = scrollTo as unknown as typeof region.scrollTo;
  const steps: string[] = [];
  const tocEntries = shallowRef<TocEntry[]>([]);
  const decorateImagePlaceholders = vi.fn(() => steps.push('placeholders'));
  effectScope().run(() =>
    useAfterRenderPass({
      view: () => view.value,
      documentId: computed(() => view.value.activeDocumentId),
      isReady: computed(() => view.value.readerState === 'ready'),
      isTypographyReady: ref(true),
      content: ref(content),
      scrollRegion: ref(region),
      tocEntries,
      annotations: { beforeRender: () => steps.push('before'), afterRender: () => steps.push('after'), refreshOverlays: vi.fn() },
      boards: { teardownInlineKanbanBoards: vi.fn(), renderInlineKanbanBoards: options.renderBoards ?? (async () => void steps.push('boards')) },
      wrapTables: wrapOverflowTables,
      decorateImagePlaceholders,
      diagramLabel: () => 'Diagram',
      themeKey: () => 'light',
      themeRevision: ref(0),
    }),
  );
  return { view, steps, tocEntries, scrollTo, decorateImagePlaceholders };
}

describe('useAfterRenderPass', () => {
  it('draws what the content needs in order, reads its contents and restores the read position', async () => {
    const { steps, tocEntries, scrollTo } = setup({ restore: target(240) });
    await flushPromises();
    expect(steps).toEqual(['before', 'boards', 'placeholders', 'after']);
    expect(tocEntries.value.map((entry) => entry.text)).toEqual(['One']);
    expect(scrollTo).toHaveBeenCalledWith({ top: 240, behavior: 'instant' });
  });

  it('lets a newer pass stop an older one that is still drawing the boards', async () => {
    let finishFirst: () => void = () => {};
    let calls = 0;
    const renderBoards = () => (++calls === 1 ? new Promise<void>((resolve) => (finishFirst = resolve)) : Promise.resolve());
    const { view, decorateImagePlaceholders } = setup({ renderBoards });
    await nextTick();
    await nextTick();
    view.value = { ...view.value, readerHtml: '<h1>Two</h1>' };
    await flushPromises();
    finishFirst();
    await flushPromises();
    expect(calls).toBe(2);
    expect(decorateImagePlaceholders).toHaveBeenCalledTimes(1);
  });

  it('keeps a position further down until the whole of a long document shows, and the top at once', async () => {
    const { view, scrollTo } = setup({ html: '<p>Beginning</p>', prepared: '<p>Beginning</p><p>Rest</p>', restore: target(900) });
    await flushPromises();
    expect(scrollTo).not.toHaveBeenCalled();
    view.value = { ...view.value, readerHtml: '<p>Beginning</p><p>Rest</p>' };
    await flushPromises();
    expect(scrollTo).toHaveBeenCalledWith({ top: 900, behavior: 'instant' });

    const top = setup({ html: '<p>Beginning</p>', prepared: '<p>Beginning</p><p>Rest</p>', restore: target(0) });
    await flushPromises();
    expect(top.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'instant' });
  });
});
