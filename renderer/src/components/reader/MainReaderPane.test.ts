/*
 * Checks that the outer pane draws the project overview without the document view, asks for that
 * view's code at the first opened document, and then passes props and events through to it. The
 * loader module is mocked with a promise that the test settles by hand, which holds the waiting
 * screen still for as long as needed. A stub takes the document view's place. `arrive` works only
 * after the pane has called `load`, so a document must be opened first.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { mountWithApp } from '../../test-support/mount.ts';
import type { ReaderPaneView } from '../../composables/workspace/reader-pane-state.ts';
import { createReaderPaneState } from '../../composables/workspace/reader-pane-state.ts';
import { makeFile, makeProject } from '../../test-support/library-fixtures.ts';

// The document view's code arrives when the test says so.
const loader = vi.hoisted(() => {
  // Holds the resolver of the latest load; it is null until `load` has run, and calling `arrive`
  // before that throws.
  let arrive: ((pane: Component) => void) | null = null;
  return {
    load: vi.fn(() => new Promise<Component>((resolve) => (arrive = resolve))),
    arrive: (pane: Component) => arrive!(pane),
  };
});
// Vitest moves this call above the imports, so the factory may use only what `vi.hoisted`
// prepared. The second function answers null throughout, which makes the pane go through the
// promise.
vi.mock('./document-pane-loader.ts', () => ({ loadDocumentReaderPane: loader.load, loadedDocumentReaderPane: () => null }));

const { default: MainReaderPane } = await import('./MainReaderPane.vue');

const StubDocumentPane = defineComponent({
  props: { paneId: String, view: Object, forceFloatingToc: Boolean },
  emits: ['openDocument', 'refreshDocument'],
  // `forceFloatingToc` is written to a data attribute so it can be read back as text. The open
  // button sends d2, unlike the overview's card, which sends d1, so the two origins of the event
  // can be told apart.
  setup: (props, { emit }) => () =>
    h('div', { class: 'stub-document-pane', 'data-floating': String(props.forceFloatingToc) }, [
      h('button', { class: 'stub-refresh', onClick: () => emit('refreshDocument') }),
      h('button', { class: 'stub-open', onClick: () => emit('openDocument', 'd2') }),
    ]),
});

const project = makeProject('p1', { name: 'Field work', color: 'teal' });
const file = makeFile('p1', 'd1', { displayName: 'readme.md', addedAt: '2024-05-01T10:00:00Z', lastReadAt: '2024-05-03T10:00:00Z' });

/**
 * Unlike a bare pane state, this default already has a project with one file, so a view without
 * overrides is the overview.
 */
function view(overrides: Partial<ReaderPaneView> = {}): ReaderPaneView {
  const { preferredProjectId: _p, pendingAnchor: _a, transientScrollTop: _s, ...state } = createReaderPaneState();
  return { ...state, paneId: 'primary', activeDocumentProjectId: null, activeProject: project, activeProjectFiles: [file], activeDocument: null, ...overrides };
}
const opened = view({ activeDocument: file, activeDocumentId: 'd1', activeDocumentProjectId: 'p1', readerState: 'ready' });

describe('MainReaderPane', () => {
  it('shows the overview without the document view, waits with a loader for its code at a first open, then hands everything to it for good', async () => {
    const onOpenDocument = vi.fn();
    const onRefreshDocument = vi.fn();
    const { wrapper } = mountWithApp(MainReaderPane, {
      props: { paneId: 'primary', view: view(), readerLabel: 'Reader', forceFloatingToc: true, onOpenDocument, onRefreshDocument },
    });
    await flushPromises();
    expect(wrapper.text()).toContain('Continue reading');
    expect(wrapper.find('.qorl-reader-pane').attributes('aria-label')).toBe('Reader');
    expect(loader.load).not.toHaveBeenCalled();
    await wrapper.find('.qorl-file-card').trigger('click');
    expect(onOpenDocument).toHaveBeenCalledWith('d1');

    await wrapper.setProps({ view: opened });
    expect(loader.load).toHaveBeenCalledTimes(1);
    // The promise is still open here, so the loader and the file's name must come from the outer
    // pane itself.
    expect(wrapper.text()).toContain('Loading file...');
    expect(wrapper.text()).toContain('readme.md');

    loader.arrive(StubDocumentPane);
    await flushPromises();
    const pane = wrapper.find('.stub-document-pane');
    expect(pane.attributes('data-floating')).toBe('true');
    await pane.find('.stub-refresh').trigger('click');
    await pane.find('.stub-open').trigger('click');
    expect(onRefreshDocument).toHaveBeenCalledTimes(1);
    expect(onOpenDocument).toHaveBeenLastCalledWith('d2');

    // Closing the document keeps the document view, which shows the overview itself from then on.
    await wrapper.setProps({ view: view() });
    expect(wrapper.find('.stub-document-pane').exists()).toBe(true);
    wrapper.unmount();
  });
});
