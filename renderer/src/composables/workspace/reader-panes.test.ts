/*
 * Runs the real pane logic, library store and scroll persistence against a fake desktop API and a
 * mocked renderer. Document reads stay open until a test answers them, which lets it choose the
 * order in which reads, renders and lookups finish. A typical test opens a document, waits one
 * tick for the watcher to ask for the read, settles that read and flushes before it looks at the
 * pane. Further tests cover sessions, changes in the library, and where images are read from.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { ReaderImageDisplayMode } from '@qorl/domain';
import type { DesktopDocumentServiceReadResult, ProjectFile } from '@qorl/types';
import { useProjectLibraryStore } from '../library/project-library-store.ts';
import { useReadPositionPersistence } from './read-position-persistence.ts';
import { imageContentSourceOf, useReaderPanes } from './reader-panes.ts';
import type { RenderPartHandler } from '../../reader/pipeline/types.ts';
import { makeFile, makeGithubFile, makeImportResult, makeProject } from '../../test-support/library-fixtures.ts';
import { makeReadPosition, makeReadResult, makeTransientSession } from '../../test-support/document-fixtures.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { deferred, flush, type Deferred } from '../../../../test-support/async.ts';

const file = (documentId: string): ProjectFile => makeFile('p', documentId);
const project = (id: string) => makeProject(id, { name: id });

/**
 * Takes the document ids of each project, with the first project active. The returned parts share
 * one fake desktop, so a test can script an answer and count the calls the panes made.
 */
function setup(files: Record<string, string[]> = { P: ['a', 'b'] }) {
  const reads = new Map<string, Deferred<DesktopDocumentServiceReadResult>>();
  const desktop = createFakeDesktopApi({
    answers: {
      // The latest read of a document replaces its earlier entry in the map, so reads.get settles
      // the newest one. Before the watcher has run there is no entry at all, hence the nextTick in
      // the tests.
      readDocument: (documentId) => {
        const pending = deferred<DesktopDocumentServiceReadResult>();
        reads.set(documentId, pending);
        return pending.promise;
      },
      refreshDocument: (documentId) => makeReadResult(documentId, { markdown: '# refreshed', bodyMarkdown: '# refreshed' }),
      getTransientSession: (sessionId) => makeTransientSession(sessionId),
      // No saved position by default, so a freshly read document is restored to 0.
      getDocumentReadPosition: () => null,
    },
  });
  const store = useProjectLibraryStore({ desktop });
  store.projects.value = Object.keys(files).map(project);
  store.projectFilesByProjectId.value = Object.fromEntries(Object.entries(files).map(([id, ids]) => [id, ids.map(file)]));
  // The first key counts as the active project, which is P in the default setup.
  store.activeProjectId.value = Object.keys(files)[0] ?? null;
  const imageDisplayMode = ref<ReaderImageDisplayMode>('markdown');
  // Loading preferences does nothing here; a test changes the mode by setting the ref.
  const display = { imageDisplayMode, loadPreferences: async () => undefined };
  // Gives the HTML whole, without reporting parts, so panes rendered this way have no prepared
  // HTML. The text '# a' becomes '<p># a</p>'.
  const render = vi.fn(async (markdown: string) => `<p>${markdown}</p>`);
  // Keeps the real 300 ms delay, so a position reported in a test is still pending when the pane
  // asks for it right after.
  const scrollPersistence = useReadPositionPersistence({ desktop });
  const panes = useReaderPanes({
    desktop,
    store,
    scrollPersistence,
    renderMarkdownToHtmlImpl: render,
    primaryReaderImageDisplay: display,
    secondaryReaderImageDisplay: { imageDisplayMode: ref('markdown'), loadPreferences: async () => undefined },
  });
  return { desktop, store, panes, reads, render, imageDisplayMode };
}

describe('useReaderPanes', () => {
  // Covers an older read that answers after a newer one has already been shown.
  it('shows only the last of two documents opened before the first answered', async () => {
    const { panes, reads } = setup();
    panes.openDocument('a');
    await nextTick();
    panes.openDocument('b');
    await nextTick();
    reads.get('b')!.resolve(makeReadResult('b'));
    await flush();
    // The late answer: its request number is older than that of b, so it is dropped before
    // anything is rendered.
    reads.get('a')!.resolve(makeReadResult('a'));
    await flush();
    expect(panes.readerPanes.primary).toMatchObject({ activeDocumentId: 'b', readerState: 'ready', readerHtml: '<p># b</p>' });
  });

  it('shows the first run of a long document while the rest renders, then the whole, unless another document took over', async () => {
    const { panes, reads, render } = setup();
    const finishers: (() => void)[] = [];
    // Delivers the first run at once and holds the rest back until the pushed function is called.
    // The finishers are taken in the order the renders began.
    const renderInTwo = (first: string, rest: string) =>
      render.mockImplementationOnce((_markdown: string, _options?: unknown, onPart?: RenderPartHandler) => {
        onPart?.(first, 'first');
        return new Promise<string>((resolve) =>
          finishers.push(() => {
            onPart?.(rest);
            resolve(first + rest);
          }),
        );
      });
    renderInTwo('<h1>a</h1>', '<p>rest of a</p>');
    panes.openDocument('a');
    await nextTick();
    reads.get('a')!.resolve(makeReadResult('a'));
    await flush();
    // The pane is ready and readable while the render is still unfinished.
    expect(panes.readerPanes.primary).toMatchObject({ readerState: 'ready', readerHtml: '<h1>a</h1>' });
    finishers.shift()!();
    await flush();
    expect(panes.readerPanes.primary.readerHtml).toBe('<h1>a</h1><p>rest of a</p>');
    expect(panes.readerPanes.primary.preparedReaderHtml?.html).toBe('<h1>a</h1><p>rest of a</p>');

    renderInTwo('<h1>b</h1>', '<p>rest of b</p>');
    panes.openDocument('b');
    await nextTick();
    reads.get('b')!.resolve(makeReadResult('b'));
    await flush();
    // Document b stays at its first run here, so that a can take over in the middle of its render.
    expect(panes.readerPanes.primary.readerHtml).toBe('<h1>b</h1>');
    panes.openDocument('a');
    await nextTick();
    // This answers a second read of a, since opening it again put a new entry in the map.
    reads.get('a')!.resolve(makeReadResult('a'));
    await flush();
    // Finishes b, which is no longer shown. The pane must keep a, which this time came from the
    // default renderer in one piece.
    finishers.shift()!();
    await flush();
    expect(panes.readerPanes.primary).toMatchObject({ activeDocumentId: 'a', readerHtml: '<p># a</p>' });
  });

  it('keeps the HTML parsed part by part for the pane, and none for a render that failed or came whole', async () => {
    const { panes, reads, render } = setup();
    // These parts carry no 'first' mark, so nothing is shown early, but they are still parsed as
    // they come in.
    render.mockImplementationOnce(async (markdown: string, _options?: unknown, onPart?: (part: string) => void) => {
      onPart?.('<h1>a</h1>');
      onPart?.(`<p>${markdown}</p>`);
      return `<h1>a</h1><p>${markdown}</p>`;
    });
    panes.openDocument('a');
    await nextTick();
    reads.get('a')!.resolve(makeReadResult('a'));
    await flush();
    const shown = panes.readerPanes.primary;
    expect(shown.preparedReaderHtml?.html).toBe(shown.readerHtml);
    // The prepared nodes are handed over for exactly this HTML; the two children are the h1 and
    // the p.
    expect(shown.preparedReaderHtml?.take(document.createElement('div'), shown.readerHtml)?.childNodes).toHaveLength(2);
    // Keeps the expected failure of the next render out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render.mockRejectedValueOnce(new Error('broken'));
    panes.openDocument('b');
    await nextTick();
    reads.get('b')!.resolve(makeReadResult('b'));
    await flush();
    expect(panes.readerPanes.primary).toMatchObject({ renderFailed: true, preparedReaderHtml: null });
    panes.openDocument('a');
    await nextTick();
    reads.get('a')!.resolve(makeReadResult('a'));
    await flush();
    // The default renderer reports no parts, so there is nothing prepared, though the HTML itself
    // is there.
    expect(panes.readerPanes.primary).toMatchObject({ readerHtml: '<p># a</p>', preparedReaderHtml: null });
  });

  // An empty string and null both count as having no text. The availability then decides between
  // the missing screen and the error screen.
  it.each([
    ['empty Markdown that is missing on disk', { markdown: '', availability: 'missing' as const }, 'missing'],
    ['empty Markdown otherwise', { markdown: null }, 'error'],
  ])('shows %s as its screen', async (_case, overrides, state) => {
    const { panes, reads } = setup();
    panes.openDocument('a');
    await nextTick();
    reads.get('a')!.resolve(makeReadResult('a', overrides));
    await flush();
    expect(panes.readerPanes.primary.readerState).toBe(state);
  });

  it('empties the pane when the read shows the document cannot be read here', async () => {
    const { panes, reads } = setup();
    panes.openDocument('a');
    await nextTick();
    // No content and an unknown binding together make the result unreadable for this pane.
    reads.get('a')!.resolve(makeReadResult('a', { contentSource: 'none', localBindingState: 'unknown' }));
    await flush();
    // The idle state comes from a second step: once the document id is null, the watcher starts a
    // load that finds nothing to load and resets the content.
    expect(panes.readerPanes.primary).toMatchObject({ activeDocumentId: null, readerState: 'idle' });
  });

  it('shows the error screen when the host refuses the read', async () => {
    const { panes, reads } = setup();
    panes.openDocument('a');
    await nextTick();
    // The rejection is caught in loadReaderPaneDocument, which resets the content to the error
    // state.
    reads.get('a')!.reject(new Error('disk gone'));
    await flush();
    expect(panes.readerPanes.primary.readerState).toBe('error');
  });

  // Both cases hold the render back, to show that the lookup has begun before the render ends and
  // that its outcome counts only afterwards.
  it.each([
    ['restores the saved position', async () => makeReadPosition('a', { scrollTop: 640 }), 'ready'],
    ['shows the error screen when the lookup fails', async () => Promise.reject(new Error('store gone')), 'error'],
  ])('looks the saved position up while the document renders, and %s', async (_case, answer, state) => {
    const { desktop, panes, reads, render } = setup();
    const rendered = deferred<string>();
    render.mockImplementationOnce(() => rendered.promise);
    desktop.scriptOnce('getDocumentReadPosition', answer);
    panes.openDocument('a');
    await nextTick();
    reads.get('a')!.resolve(makeReadResult('a'));
    await flush();
    // Asked with the document id alone: while the secondary pane has no document, the primary
    // accepts the position of either pane.
    expect(desktop.callsOf('getDocumentReadPosition')).toContainEqual(['a']);
    // Even the failed lookup does not show yet, because showText waits for the first rendered run
    // before it asks for the position.
    expect(panes.readerPanes.primary.readerState).toBe('loading');
    rendered.resolve('<p>a</p>');
    await flush();
    expect(panes.readerPanes.primary.readerState).toBe(state);
    if (state === 'ready') expect(panes.readerPanes.primary.readerScrollRestoreTarget).toMatchObject({ documentId: 'a', scrollTop: 640 });
  });

  it('keeps the text readable when the render fails', async () => {
    const { panes, reads, render } = setup();
    // A rejected render counts as a result, not as a failed load, so the pane becomes ready with
    // its text and empty HTML.
    render.mockRejectedValueOnce(new Error('render took too long'));
    panes.openDocument('a');
    await nextTick();
    reads.get('a')!.resolve(makeReadResult('a'));
    await flush();
    expect(panes.readerPanes.primary).toMatchObject({ readerState: 'ready', renderFailed: true, readerHtml: '', bodyMarkdownSource: '# a' });
  });

  it('scrolls to a new anchor of the document already on screen, and again for the same anchor', async () => {
    const { panes, reads, desktop } = setup();
    panes.openDocument('a');
    await nextTick();
    reads.get('a')!.resolve(makeReadResult('a'));
    await flush();
    // No flush is needed: for a document already on screen the new target is set within the call.
    panes.openDocument('a', 'primary', { anchor: 'setup' });
    const first = panes.readerPanes.primary.readerScrollRestoreTarget;
    panes.openDocument('a', 'primary', { anchor: 'setup' });
    const second = panes.readerPanes.primary.readerScrollRestoreTarget;
    expect(first).toMatchObject({ documentId: 'a', anchor: 'setup' });
    // The two targets have the same anchor and differ in their number, which is what makes the
    // pane scroll again.
    expect(second!.requestId).toBeGreaterThan(first!.requestId);
    // The one read is that of the first opening; going to an anchor needs none.
    expect(desktop.callsOf('readDocument')).toHaveLength(1);
  });

  it('re-reads at once with refreshIfActive and restores the position the pane had', async () => {
    const { panes, reads, desktop } = setup();
    panes.openDocument('a');
    await nextTick();
    reads.get('a')!.resolve(makeReadResult('a'));
    await flush();
    // Not written to the host yet. The refresh finds it among the pending positions, although the
    // host's own answer is null.
    panes.updateReaderScrollPosition({ documentId: 'a', paneId: 'primary', contentFingerprint: 'fp-a', scrollTop: 420 });
    // The id does not change, so no watcher fires and openDocument has to start the refresh
    // itself.
    panes.openDocument('a', 'primary', { refreshIfActive: true });
    await flush();
    expect(desktop.callsOf('refreshDocument')).toContainEqual(['a']);
    expect(panes.readerPanes.primary.readerScrollRestoreTarget).toMatchObject({ scrollTop: 420 });
    expect(panes.readerPanes.primary.readerHtml).toBe('<p># refreshed</p>');
  });

  it('closes a session pane also when the host no longer knows the session', async () => {
    const { panes, desktop } = setup();
    panes.openTransientSession('transient-1');
    await flush();
    expect(panes.readerPanes.primary.readerState).toBe('ready');
    // Null is the host's answer for a session it does not hold; it must empty the pane just as a
    // closed one does.
    desktop.scriptOnce('closeTransientSession', () => null);
    await panes.closeReaderPane('primary');
    expect(panes.readerPanes.primary).toMatchObject({ activeTransientSessionId: null, readerState: 'idle', readerHtml: '' });
  });

  it('keeps an unsaved session that asks for confirmation', async () => {
    const { panes, desktop } = setup();
    panes.openTransientSession('transient-1');
    await flush();
    // The host kept the session open, so the pane has to keep it as well and pass the answer on.
    desktop.scriptOnce('closeTransientSession', () => ({ sessionId: 'transient-1', closed: false, requiresConfirmation: true }));
    const answer = await panes.closeReaderPane('primary');
    expect(answer).toMatchObject({ requiresConfirmation: true });
    expect(panes.readerPanes.primary.activeTransientSessionId).toBe('transient-1');
  });

  it('keeps the session on screen when its refresh fails or did not change', async () => {
    const { panes, desktop } = setup();
    panes.openTransientSession('transient-1');
    await flush();
    // The rejection is turned into an answer with the code REFRESH_FAILED instead of reaching the
    // caller.
    desktop.scriptOnce('refreshTransientSession', () => Promise.reject(new Error('gone')));
    const failed = await panes.refreshReaderPaneDocument('primary');
    // The session sent along has new text on purpose: with changed set to false, the pane must not
    // take it over.
    desktop.scriptOnce('refreshTransientSession', () => ({ refreshed: true, changed: false, session: makeTransientSession('transient-1', { markdown: 'new' }) }));
    const unchanged = await panes.refreshReaderPaneDocument('primary');
    expect(failed).toMatchObject({ refreshed: false, error: { code: 'REFRESH_FAILED' } });
    expect(unchanged).toMatchObject({ changed: false });
    expect(panes.readerPanes.primary).toMatchObject({ readerState: 'ready', readerHtml: '<p>Session text</p>' });
  });

  it('re-renders a pane when its image mode changes, without asking the host again', async () => {
    const { panes, reads, render, imageDisplayMode, desktop } = setup();
    panes.openDocument('a');
    await nextTick();
    reads.get('a')!.resolve(makeReadResult('a'));
    await flush();
    imageDisplayMode.value = 'none';
    await flush();
    // The stored body goes to the renderer again with the new mode. The third argument is the
    // handler that receives the parts.
    expect(render).toHaveBeenLastCalledWith('# a', expect.objectContaining({ imageDisplayMode: 'none', documentId: 'a' }), expect.any(Function));
    expect(desktop.callsOf('readDocument')).toHaveLength(1);
  });

  it('re-renders a GitHub file read from its cache with its images inside its repository, as its first render did', async () => {
    const { panes, reads, render, imageDisplayMode, store } = setup();
    // The library row says synced_cache too, because the watcher on the pane's row also sets the
    // image source and has to map it in the same way.
    store.projectFilesByProjectId.value = { P: [makeGithubFile('P', 'a', { contentSource: 'synced_cache' })] };
    panes.openDocument('a');
    await nextTick();
    reads.get('a')!.resolve(makeReadResult('a', { sourceType: 'github_file', contentSource: 'synced_cache' }));
    await flush();
    imageDisplayMode.value = 'html';
    await flush();
    // One entry per render, the first in the old mode and the second in the new. Both must name
    // local_file, or the images would vanish on a change of mode.
    expect(render.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      expect.objectContaining({ contentSource: 'local_file', imageDisplayMode: 'markdown' }),
      expect.objectContaining({ contentSource: 'local_file', imageDisplayMode: 'html' }),
    ]);
    // Only the source for images is mapped; the source of the text stays as the host reported it.
    expect(panes.readerPanes.primary.activeContentSource).toBe('synced_cache');
  });

  it('derives the project context of each pane', async () => {
    // Both projects list a, so only the preference decides that the pane shows it in Q.
    const { panes, store } = setup({ P: ['a'], Q: ['a', 'b'] });
    panes.openDocument('a', 'secondary', { preferredProjectId: 'Q' });
    await nextTick();
    expect(panes.readerPanes.secondary).toMatchObject({ activeDocumentProjectId: 'Q', activeDocument: { documentId: 'a' } });
    expect(panes.readerPanes.secondary.activeProjectFiles.map((row) => row.documentId)).toEqual(['a', 'b']);
    // Opening in the secondary pane leaves the active project alone.
    expect(store.activeProjectId.value).toBe('P');
  });

  it('drops a document from every pane when no project lists it any more', async () => {
    const { panes, store, desktop } = setup({ P: ['a'] });
    // The project's list is empty afterwards, so no project lists a any more.
    desktop.script('removeProjectFile', () => []);
    panes.openDocument('a');
    panes.openDocument('a', 'secondary');
    await store.removeFileFromProject('P', 'a');
    expect([panes.readerPanes.primary.activeDocumentId, panes.readerPanes.secondary.activeDocumentId]).toEqual([null, null]);
  });

  // The values after the name are the files of the import result, the ids it reports as added, the
  // document shown before, and the one expected afterwards.
  it.each([
    ['opens the last added file, over what the primary pane shows', ['x', 'y'], ['x', 'y'], 'b', 'y'],
    ['opens the first file of the active project into an empty primary pane', ['x'], [], null, 'x'],
    ['leaves a primary pane that shows a document alone when nothing was added', ['x'], [], 'b', 'b'],
  ])('after files are added, %s', async (_case, files, added, shown, expected) => {
    const { panes, store, desktop } = setup({ P: ['a', 'b'] });
    desktop.script('addProjectFiles', () => makeImportResult(files.map(file), added));
    // Null stands for an empty primary pane.
    if (shown) panes.openDocument(shown);
    await store.addFilesToProject('P');
    expect(panes.readerPanes.primary.activeDocumentId).toBe(expected);
  });
});

describe('where a document\'s relative images are read from', () => {
  // The columns are the type of the document, where its text was read from, and where its images
  // are to be read from.
  it.each([
    ['a GitHub file read from its cache: inside its repository', 'github_file', 'synced_cache', 'local_file'],
    ['a local file read from disk: beside it', 'local_file', 'local_file', 'local_file'],
    ['a local file known only from another device: nowhere', 'local_file', 'synced_cache', 'synced_cache'],
    ['a document without text', 'github_file', 'none', 'none'],
  ] as const)('%s', (_, sourceType, contentSource, expected) => {
    expect(imageContentSourceOf({ sourceType, contentSource })).toBe(expected);
  });
});
