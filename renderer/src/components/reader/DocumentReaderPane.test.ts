/*
 * Mounts the document pane with hand-built views and checks what it draws: one block covers its
 * screens, the other its comments menu. `view` turns a fresh pane state into a view with nothing
 * open, `documentView` lays an open document over it, and `mountPane` mounts the result and lets
 * pending promises settle before a test looks. Later states are reached by setting the `view` prop
 * again on the same wrapper. The comments menu is looked up in document.body, not in the wrapper,
 * and the tests unmount before they end.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Project, ProjectFile, TransientSessionReadResult } from '@qorl/types';
import { mountWithApp } from '../../test-support/mount.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { createCommentBackendResolver } from '../../composables/annotations/comment-backends.ts';
import { createTransientCommentRegistry } from '../../composables/annotations/transient-comments.ts';
import type { ReaderPaneView } from '../../composables/workspace/reader-pane-state.ts';
import { createReaderPaneState } from '../../composables/workspace/reader-pane-state.ts';
import DocumentReaderPane from './DocumentReaderPane.vue';
import { makeFile, makeProject } from '../../test-support/library-fixtures.ts';

/**
 * Overrides are spread last, so a case can replace even the name and colour set here.
 */
const project = (overrides: Partial<Project> = {}) =>
  makeProject('p1', { name: 'Field work', color: 'teal', ...overrides });
const file = (overrides: Partial<ProjectFile> = {}) =>
  makeFile('p1', 'd1', { displayName: 'readme.md', addedAt: '2024-05-01T10:00:00Z', lastReadAt: '2024-05-03T10:00:00Z', ...overrides });

/**
 * Builds the view from a fresh pane state: three fields are left out, and the pane id, project and
 * document fields are added. Without overrides no project and no document is set, which is the 'no
 * project' case below.
 */
function view(overrides: Partial<ReaderPaneView> = {}): ReaderPaneView {
  // Destructuring is the way to leave these three out of `state`; the underscored names are not
  // read afterwards.
  const { preferredProjectId: _p, pendingAnchor: _a, transientScrollTop: _s, ...state } = createReaderPaneState();
  return { ...state, paneId: 'primary', activeDocumentProjectId: null, activeProject: null, activeProjectFiles: [], activeDocument: null, ...overrides };
}

/**
 * The list entry and the open document come from two separate `file()` calls and belong together
 * by their ids, p1 and d1. A test that opens another document must override both `activeDocument`
 * and `activeDocumentId`; the project's file list then still holds d1.
 */
const documentView = (overrides: Partial<ReaderPaneView> = {}) =>
  view({ activeProject: project(), activeProjectFiles: [file()], activeDocument: file(), activeDocumentId: 'd1', activeDocumentProjectId: 'p1', ...overrides });

/**
 * Returns the wrapper alone. A test that needs its own desktop API or comment backend mounts the
 * pane itself.
 */
async function mountPane(paneView: ReaderPaneView, locale: 'en' | 'fr' = 'en') {
  const { wrapper } = mountWithApp(DocumentReaderPane, { locale, props: { paneId: 'primary', view: paneView, readerLabel: 'Reader 1' } });
  await flushPromises();
  return wrapper;
}

describe('DocumentReaderPane screens', () => {
  // The table is evaluated when the tests are collected, so its views exist before anything is
  // mounted. A project without files gives an empty screen whose text follows `sourceProviders`; a
  // single file in the list turns the same project into an overview.
  it.each([
    ['no project', view(), 'en', 'No projects'],
    ['no project', view(), 'fr', 'Aucun projet'],
    ['an empty local project', view({ activeProject: project() }), 'en', 'Drop a Markdown file here to open it'],
    ['an empty GitHub project', view({ activeProject: project({ sourceProviders: ['github_repository'] }) }), 'en', 'Import your files from GitHub'],
    ['a project overview', view({ activeProject: project(), activeProjectFiles: [file()] }), 'en', 'Continue reading'],
    ['a loading document', documentView({ readerState: 'loading' }), 'en', 'Loading file...'],
    ['a missing document', documentView({ readerState: 'missing' }), 'en', 'File not found'],
    ['an unreadable document', documentView({ readerState: 'error' }), 'fr', 'Impossible de lire le fichier'],
  ] as const)('shows %s (%s)', async (_case, paneView, locale, text) => {
    const wrapper = await mountPane(paneView, locale);
    expect(wrapper.text()).toContain(text);
    wrapper.unmount();
  });

  it('shows a ready document with its badges and toolbar, and draws the HTML it was given', async () => {
    const wrapper = await mountPane(documentView({ readerState: 'ready', readerHtml: '<h1>Title</h1><p>Body</p>', bodyMarkdownSource: '# Title\n\nBody.', activeContentSource: 'local_file' }));
    // The heading is sought inside the container for rendered HTML because the pane also draws an
    // h1 of its own, as the project name test below shows.
    expect(wrapper.find('.qorl-reader-html h1').text()).toBe('Title');
    expect(wrapper.text()).toContain('Local File');
    expect(wrapper.find('[role="toolbar"]').text()).toContain('Statistics');
    wrapper.unmount();
  });

  it.each([
    ['a locked protected name with a readable local file', { protectedMetadataState: 'locked' }, 'Project name hidden'],
    ['a protected name needing repair', { protectedMetadataState: 'repair_required' }, 'Project name needs repair'],
  ] as const)('never shows a project name it cannot read: %s', async (_case, overrides, shown) => {
    // The name is filled in on purpose: the state alone has to hide it, even though a text is
    // there to show and the project's file is listed as usual.
    const hidden = project({ name: 'Stored secret', ...overrides });
    const wrapper = await mountPane(view({ activeProject: hidden, activeProjectFiles: [file()] }));
    expect(wrapper.find('h1').text()).toBe(shown);
    // Searching the whole text, not only the heading, also catches the name turning up elsewhere
    // on the screen.
    expect(wrapper.text()).not.toContain('Stored secret');
    wrapper.unmount();
  });

  it('keeps the conflict comparison open from one document to the next', async () => {
    // The argument marks whose conflict is on screen: 'First' gives 'First here' for the local
    // side and 'First there' for the remote one.
    const conflict = (markdown: string) => ({ message: 'x', localMarkdown: `${markdown} here`, localUpdatedAt: '2024-05-01T10:00:00Z', remoteMarkdown: `${markdown} there`, remoteUpdatedAt: null, remoteSnapshotId: 'r' });
    const ready = (documentId: string, markdown: string) =>
      documentView({ activeDocumentId: documentId, activeDocument: file({ documentId }), readerState: 'ready', readerHtml: '<p>Body</p>', bodyMarkdownSource: 'Body', activeSyncConflict: conflict(markdown) });
    const wrapper = await mountPane(ready('d1', 'First'));
    await wrapper.findAll('.qorl-conflict button').find((button) => button.text() === 'Compare')!.trigger('click');
    expect(wrapper.find('.qorl-conflict-compare').text()).toContain('First here');
    // The loading view in between sets no conflict, so the open comparison has to survive a moment
    // with nothing to compare. The second document must then show 'Second there' without another
    // click on Compare.
    await wrapper.setProps({ view: documentView({ readerState: 'loading' }) });
    await wrapper.setProps({ view: ready('d2', 'Second') });
    expect(wrapper.find('.qorl-conflict-compare').text()).toContain('Second there');
    wrapper.unmount();
  });

  it('keeps the text readable as text when the render failed', async () => {
    // The source is itself markup, so one value proves both halves: it must be found character for
    // character as text, and no img element may come of it.
    const wrapper = await mountPane(documentView({ readerState: 'ready', renderFailed: true, bodyMarkdownSource: '<img src=x onerror=alert(1)>' }));
    expect(wrapper.find('.qorl-reader-plain-text').text()).toBe('<img src=x onerror=alert(1)>');
    expect(wrapper.find('img').exists()).toBe(false);
    wrapper.unmount();
  });

  it('titles a session by its origin and offers no source badges for it', async () => {
    // With `title` and `sourceLabel` both null, the heading has to come from `sourceApp`, here
    // 'Agent', and the origin 'generated' adds 'Generated in Agent'. The cast allows an object
    // with only the fields this test sets.
    const session = { sessionId: 's1', origin: 'generated', title: null, sourceApp: 'Agent', sourceLabel: null } as TransientSessionReadResult;
    const wrapper = await mountPane(view({ activeTransientSessionId: 's1', activeTransientSession: session, readerState: 'ready', readerHtml: '<p>x</p>' }));
    expect(wrapper.find('h1').text()).toBe('Agent');
    expect(wrapper.text()).toContain('Generated in Agent');
    expect(wrapper.text()).not.toContain('Local File');
    wrapper.unmount();
  });
});

describe('DocumentReaderPane comments menu', () => {
  // The end offset is the start plus the four letters of 'beta', so a start of 6 ends at 10,
  // exclusive. The fingerprint equals the `activeContentFingerprint` of the view mounted below.
  const comment = (bodyStartOffset: number) => ({
    contentFingerprintAtCreation: 'v1', bodyStartOffset, bodyEndOffset: bodyStartOffset + 4, exactText: 'beta', prefixText: '', suffixText: '', body: 'Why?',
  });

  // Both comments are stored under session s1 before the mount, and the pane reaches them through
  // the resolver built on the same registry. The steps depend on each other: the menu closes after
  // copying, so it has to be opened again for the panel.
  it('shows marks on demand, opens the panel and copies every open comment, closing itself after either', async () => {
    const api = createFakeDesktopApi();
    const registry = createTransientCommentRegistry();
    await registry.create('s1', comment(6));
    await registry.create('s1', comment(11));
    const session = { sessionId: 's1', origin: 'generated', title: 'Draft', sourceApp: null, sourceLabel: null } as TransientSessionReadResult;
    // Mounted directly because the test hands in its own API and reads the recorded calls
    // afterwards, which `mountPane` has no way to offer.
    const { wrapper } = mountWithApp(DocumentReaderPane, {
      api,
      props: {
        paneId: 'secondary',
        view: view({ paneId: 'secondary', activeTransientSessionId: 's1', activeTransientSession: session, readerState: 'ready', readerHtml: '<p>Alpha beta gamma beta.</p>', bodyMarkdownSource: 'Alpha beta gamma beta.', markdownSource: 'Alpha beta gamma beta.', activeContentFingerprint: 'v1' }),
        resolveCommentBackend: createCommentBackendResolver(api, registry),
      },
    });
    // These lookups are functions, not stored elements, because the menu leaves the document and
    // comes back during the test; each call finds what is there at that moment.
    const menuButton = () => wrapper.find('[role="toolbar"] button[aria-label="Comments"]');
    const menu = () => document.body.querySelector<HTMLElement>('.qorl-reader-menu');
    const menuButtonNamed = (name: string) => [...(menu()?.querySelectorAll('button') ?? [])].find((button) => button.textContent?.includes(name))!;
    // The dot shows that the pane knows of the comments, so the menu is opened only after they
    // have been read.
    await vi.waitFor(() => expect(menuButton().find('.qorl-reader-toolbar-dot').exists()).toBe(true));

    await menuButton().trigger('click');
    await vi.waitFor(() => expect(menu()?.textContent).toContain('Show in reader'));
    expect(menuButtonNamed('Open panel').textContent).toContain('2');
    const showInReader = menu()!.querySelector<HTMLButtonElement>('[role="switch"]')!;
    // A click on a disabled button does nothing, so the test waits until the switch can be used
    // before it clicks.
    await vi.waitFor(() => expect(showInReader.disabled).toBe(false));
    expect(showInReader.getAttribute('aria-checked')).toBe('true');
    showInReader.click();
    await vi.waitFor(() => expect(showInReader.getAttribute('aria-checked')).toBe('false'));
    // Each recorded call is a list of arguments, hence the array around the one object. Finding
    // `showComments` alone in it shows that just the changed preference is sent.
    expect(api.callsOf('saveReaderLocalPreferences')).toContainEqual([{ showComments: false }]);

    menuButtonNamed('Copy all for AI').click();
    await vi.waitFor(() => expect(menu()).toBeNull());
    // String() turns a missing call into the text 'undefined', so the expectation fails with a
    // readable message instead of a type error.
    expect(String(api.callsOf('copyText')[0]?.[0])).toContain('Why?');
    expect(wrapper.emitted('commentsCopiedForAi')).toHaveLength(1);

    await menuButton().trigger('click');
    await vi.waitFor(() => expect(menu()).not.toBeNull());
    menuButtonNamed('Open panel').click();
    await vi.waitFor(() => expect(menu()).toBeNull());
    await vi.waitFor(() => expect(wrapper.find('.qorl-comments-panel').exists()).toBe(true));
    wrapper.unmount();
  });

  it('offers no comments menu without a ready target, and no copy without an open comment', async () => {
    const loading = await mountPane(documentView({ readerState: 'loading' }));
    expect(loading.find('button[aria-label="Comments"]').exists()).toBe(false);
    loading.unmount();
    // No comment backend is passed here and no comment is created, so the button exists for the
    // ready document while copying has nothing to work on.
    const ready = await mountPane(documentView({ readerState: 'ready', readerHtml: '<p>Body</p>', bodyMarkdownSource: 'Body' }));
    await ready.find('[role="toolbar"] button[aria-label="Comments"]').trigger('click');
    await vi.waitFor(() => expect(document.body.querySelector('.qorl-reader-menu')).not.toBeNull());
    const copyAll = [...document.body.querySelectorAll<HTMLButtonElement>('.qorl-reader-menu button')].find((button) => button.textContent?.includes('Copy all for AI'))!;
    expect(copyAll.disabled).toBe(true);
    ready.unmount();
  });
});
