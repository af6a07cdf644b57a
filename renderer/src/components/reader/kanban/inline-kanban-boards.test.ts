/*
 * Renders Markdown with kanban-board fences through the in-process pipeline, mounts the HTML and
 * checks the boards that the composable puts into it. `mountBoards` runs the composable inside a
 * small harness component and hands back the wrapper together with the search and reader contexts.
 * Those contexts are mocks, so a test can see what the boards reported or change them before
 * mounting. Lightbox content is looked up in document.body, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '../../../test-support/mount.ts';
import { renderMarkdownInProcess } from '../../../reader/pipeline/render-in-process.ts';
import { useInlineKanbanBoards } from '../../../composables/reader/use-inline-kanban-boards.ts';
import type { KanbanReaderContext, KanbanSearchContext } from '../../../composables/reader/kanban-contexts.ts';
import type { CommentResolutionEntry } from '../../../reader/overlay/overlay-items.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The first fence holds two cards under Doing and none under Done, whose '**Complete**' line makes
 * the lane show as archived. The second fence has no lane heading and is the block that cannot be
 * read.
 */
const boardDocument = [
  'Intro',
  '',
  '```kanban-board',
  '## Doing',
  '',
  '- [ ] Ship the changelog #release',
  '  With the notes.',
  '- plain card',
  '',
  '## Done',
  '',
  '**Complete**',
  '```',
  '',
  '```kanban-board',
  'Only text, no lanes.',
  '```',
].join('\n');

/**
 * Each call makes new mocks and refs, so call counts do not carry over from one test to the next.
 * A test that wants `decorateRenderedContent` adds it to `reader` before mounting.
 */
function contexts(comments: CommentResolutionEntry[] = []) {
  const search: KanbanSearchContext = {
    recompute: vi.fn(),
    matchedGroupKeys: ref(new Set<string>()),
    activeGroupKey: ref<string | null>(null),
    registerSecondaryRoot: vi.fn(),
    releaseSecondaryRoot: vi.fn(),
  };
  const reader: KanbanReaderContext = {
    documentId: 'doc-1',
    contentSource: 'local_file',
    imageDisplayMode: 'markdown',
    proseClass: 'qorl-prose',
    themeRevision: ref(0),
    annotations: {
      commentResolutions: ref(comments),
      documentHighlights: ref([]),
      contentFingerprint: ref('f'),
      isCommentDecorationVisible: ref(true),
      registerCardRevealer: vi.fn(),
      releaseCardRevealer: vi.fn(),
      registerAnnotationSurface: vi.fn(),
      releaseAnnotationSurface: vi.fn(),
      handleAnnotationClick: vi.fn(() => false),
      handleContextMenu: vi.fn(),
      handleSelectionMouseUp: vi.fn(),
      scheduleSelectionSnapshotCapture: vi.fn(),
    },
  };
  return { search, reader };
}

async function mountBoards(html: string, context = contexts(), locale: 'en' | 'fr' = 'en', { tearDownAtOnce = false } = {}) {
  // Mounting runs `onMounted` synchronously and replaces this placeholder, so the `await` further
  // down waits for the real render.
  let rendered: Promise<void> = Promise.resolve();
  const Harness = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null);
      const boards = useInlineKanbanBoards(context);
      onMounted(() => {
        rendered = boards.renderInlineKanbanBoards(root.value!);
        // Teardown follows in the same turn as the start of the render, while the render is still
        // waiting for the parts it loads. That is the only way to hit this moment reliably.
        if (tearDownAtOnce) boards.teardownInlineKanbanBoards();
      });
      return () => h('div', { ref: root, innerHTML: html });
    },
  });
  const mounted = mountWithApp(Harness, { locale });
  await rendered;
  await flushPromises();
  return { ...mounted, ...context };
}

// The first render loads the highlighter's grammars, which takes many seconds on a loaded machine.
describe('inline kanban boards', { timeout: 60_000 }, () => {
  it('turns a board block into lanes and keeps an unreadable block readable under a notice', async () => {
    const html = await renderMarkdownInProcess(boardDocument, { documentId: 'doc-1', mermaid: false });
    const { wrapper, search } = await mountBoards(html);
    const blocks = wrapper.findAll('.qorl-kanban-block');
    expect(blocks.map((block) => block.attributes('data-qorl-kanban-status'))).toEqual(['board', 'invalid']);
    // The second title reads 'Done Archived' because the archived mark is part of the title
    // element's text.
    expect(wrapper.findAll('.qorl-kanban-lane-title').map((title) => title.text())).toEqual(['Doing', 'Done Archived']);
    expect(wrapper.find('.qorl-empty-state-compact').text()).toBe('No cards');
    expect(blocks[1]!.text()).toContain('This board could not be read');
    // The original text has to stay beside the notice, so a block that fails to parse loses
    // nothing for the reader.
    expect(blocks[1]!.text()).toContain('Only text, no lanes.');
    expect(search.recompute).toHaveBeenCalled();
  });

  it('leaves content torn down while the board parts load as it is', async () => {
    const html = await renderMarkdownInProcess(boardDocument, { documentId: 'doc-1', mermaid: false });
    const { wrapper, search } = await mountBoards(html, contexts(), 'en', { tearDownAtOnce: true });
    const blocks = wrapper.findAll('.qorl-kanban-block');
    expect(blocks).toHaveLength(2);
    // Undefined means the status attribute was never set: the blocks come from the pipeline's
    // HTML, and the late render must neither mark nor replace them.
    expect(blocks.map((block) => block.attributes('data-qorl-kanban-status'))).toEqual([undefined, undefined]);
    expect(blocks[0]!.text()).toContain('Ship the changelog');
    expect(wrapper.findAll('.qorl-kanban-lane-title')).toHaveLength(0);
    expect(search.recompute).not.toHaveBeenCalled();
  });

  it('opens a card in the lightbox with its own slice, and answers a stale render with nothing', async () => {
    const html = await renderMarkdownInProcess(boardDocument, { documentId: 'doc-1', mermaid: false });
    const { wrapper, search } = await mountBoards(html);
    const [first, second] = wrapper.findAll('button.qorl-kanban-card');
    await first!.trigger('click');
    // `trigger` waits for one Vue tick only, so the second card is clicked without waiting for the
    // first card's slice. Whatever the first render still delivers must not show up under the
    // second card's title.
    await second!.trigger('click');
    await flushPromises();
    await nextTick();
    const slice = document.body.querySelector('.qorl-kanban-lightbox-slice');
    expect(slice?.textContent).toContain('plain card');
    expect(slice?.textContent).not.toContain('Ship the changelog');
    expect(search.registerSecondaryRoot).toHaveBeenCalled();
    expect(document.body.querySelector('.qorl-modal-title')?.textContent).toBe('plain card');
  });

  it('undoes what it mounted for a card when the next card opens and when the lightbox closes', async () => {
    const html = await renderMarkdownInProcess(boardDocument, { documentId: 'doc-1', mermaid: false });
    const context = contexts();
    const undoes: Array<ReturnType<typeof vi.fn>> = [];
    // Every decoration gets its own undo mock, kept in order. The lists of call counts then read
    // as one entry per opened card: [0] after the first, [1, 0] after the second, [1, 1] after
    // closing. A 2 would mean that one card was undone twice.
    context.reader.decorateRenderedContent = vi.fn(() => {
      const undo = vi.fn();
      undoes.push(undo);
      return undo;
    });
    const { wrapper } = await mountBoards(html, context);
    const [first, second] = wrapper.findAll('button.qorl-kanban-card');
    await first!.trigger('click');
    await flushPromises();
    expect(undoes.map((undo) => undo.mock.calls.length)).toEqual([0]);
    await second!.trigger('click');
    await flushPromises();
    expect(undoes.map((undo) => undo.mock.calls.length)).toEqual([1, 0]);
    [...document.body.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Close')!.click();
    await flushPromises();
    expect(undoes.map((undo) => undo.mock.calls.length)).toEqual([1, 1]);
  });

  it('counts open comments on the card where they start', async () => {
    const html = await renderMarkdownInProcess(boardDocument, { documentId: 'doc-1', mermaid: false });
    // `indexOf` gives the position of the dash, 33 in this document, and adding 3 reaches the
    // blank inside the brackets at 36. The comment therefore starts before the title's text but
    // within the card's source, and that is enough to count it there.
    const start = boardDocument.indexOf('- [ ] Ship') + 3;
    const comment = { id: 'c-1', status: 'open', deletedAt: null } as CommentResolutionEntry['comment'];
    // The resolution is supplied ready-made as 'exact', so the test covers the placing of a
    // comment by its start offset and not the search for its text.
    const { wrapper } = await mountBoards(html, contexts([{ comment, resolution: { status: 'exact', bodyStartOffset: start, bodyEndOffset: start + 4 } }]));
    expect(wrapper.find('.qorl-kanban-card-comments').text()).toContain('1 open comment');
  });
});
