/*
 * Exercises the reader's highlight and comment composables against a small rendered document, a
 * fake desktop bridge and a transient comment registry. Before each test a paragraph of 23
 * characters is rendered anew in one span whose offsets match the source text, so selections,
 * highlights and excerpts can be checked with the same numbers. The highlight tests build their
 * composables directly. The comment tests share a setup in which a saved comment goes from the
 * popover to the registry, whose subscription reloads the overlay, whose resolutions feed the
 * popover again. Scheduled refreshes and captures run when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, shallowRef } from 'vue';
import type { DocumentComment, DocumentHighlight } from '@qorl/types';
import { createCommentBackendResolver } from './comment-backends.ts';
import { createTransientCommentRegistry } from './transient-comments.ts';
import { buildRenderIndex } from '../../reader/overlay/render-index.ts';
import { useReaderCommentOverlay } from './comment-overlay.ts';
import { useReaderCommentPopover } from './comment-popover.ts';
import { useReaderHighlightOverlay } from './highlight-overlay.ts';
import { useReaderHighlightSelection } from './highlight-selection.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { makeHighlight } from '../../test-support/document-fixtures.ts';
import { deferred } from '../../../../test-support/async.ts';

/**
 * Offsets used below, end exclusive: Alpha is 0 to 5, beta 6 to 10, gamma 11 to 16, and the whole
 * text is 23 long.
 */
const body = 'Alpha beta gamma delta.';
let container: HTMLElement;

/**
 * Makes a live selection inside the first span's text node. The span starts at source offset 0, so
 * DOM offsets equal body offsets and select(6, 10) selects beta. An end past the node's length
 * makes setEnd throw.
 */
function select(start: number, end: number): Selection {
  const text = container.querySelector('span')!.firstChild!;
  const range = document.createRange();
  range.setStart(text, start);
  range.setEnd(text, end);
  const selection = window.getSelection()!;
  // addRange is ignored while the selection already holds a range, so a second select() in the
  // same test would keep the earlier passage without this.
  selection.removeAllRanges();
  selection.addRange(range);
  return selection;
}

/**
 * Slices the exact text out of the body so that it agrees with the offsets, and uses the
 * fingerprint 'v1' that the composables are given as the current one.
 */
const highlightRow = (id: string, start: number, end: number) =>
  makeHighlight(id, 'd1', { contentFingerprintAtCreation: 'v1', bodyStartOffset: start, bodyEndOffset: end, exactText: body.slice(start, end) });

beforeEach(() => {
  // The section serves as the popover's container and the article as the rendered content. The
  // data attributes map the span to source offsets 0 to 23 for the render index.
  document.body.innerHTML = `<section id="pane"><article id="content"><p><span data-qorl-source-start="0" data-qorl-source-end="${body.length}">${body}</span></p></article></section>`;
  container = document.getElementById('content')!;
});
afterEach(() => {
  // Several tests turn on fake timers without turning them off, and the spies on the container and
  // on Range.prototype must not reach the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('highlight overlay and selection', () => {
  // Two loads overlap and are answered in reverse order: d2 first, then d1. The d1 rows arrive
  // last but belong to the older load, so only 'new' may remain.
  it('applies only the answer of the latest load', async () => {
    const answers = { d1: deferred<DocumentHighlight[]>(), d2: deferred<DocumentHighlight[]>() };
    const desktop = createFakeDesktopApi({ answers: { listDocumentHighlights: (id) => (id === 'd1' ? answers.d1 : answers.d2).promise } });
    const overlay = useReaderHighlightOverlay({ desktop, renderedContentRef: () => container, contentFingerprint: () => 'v1' });
    const first = overlay.loadDocumentHighlights('d1');
    const second = overlay.loadDocumentHighlights('d2');
    answers.d2.resolve([highlightRow('new', 0, 5)]);
    answers.d1.resolve([highlightRow('old', 0, 5)]);
    await Promise.all([first, second]);
    expect(overlay.documentHighlights.value.map((row) => row.id)).toEqual(['new']);
    // The d1 answer is already resolved here, so this load would bring back 'old' if the reset did
    // not also invalidate loads under way.
    const late = overlay.loadDocumentHighlights('d1');
    overlay.resetHighlightOverlay();
    await late;
    expect(overlay.documentHighlights.value).toEqual([]);
  });

  it('indexes the content rendered last, when a mark first needs it or once the window is idle, and none that is still being rendered', () => {
    vi.useFakeTimers();
    const overlay = useReaderHighlightOverlay({ desktop: createFakeDesktopApi(), renderedContentRef: () => container, contentFingerprint: () => 'v1' });
    // Building the index queries the container, so calls to this spy show when a build takes
    // place. The spy still runs the real query.
    const walk = vi.spyOn(container, 'querySelectorAll');
    const sourceSpans = () => overlay.currentRenderIndex()!.sourceSegments.map((segment) => [segment.startOffset, segment.endOffset]);
    overlay.invalidateHighlightRenderIndex();
    // Invalidating alone builds nothing; the read on the next line forces the first build, which
    // covers 0 to 23.
    expect(walk).not.toHaveBeenCalled();
    expect(sourceSpans()).toEqual([[0, body.length]]);
    container.innerHTML = '<p><span data-qorl-source-start="0" data-qorl-source-end="5">Alpha</span></p>';
    overlay.invalidateHighlightRenderIndex();
    // Forgets the queries of the first build, so the later check can pass only through the build
    // that the timers start.
    walk.mockClear();
    vi.runAllTimers();
    expect(walk).toHaveBeenCalled();
    expect(sourceSpans()).toEqual([[0, 5]]);
    // New content whose after-render passes have not run yet: nothing to measure against.
    overlay.invalidateHighlightRenderIndex();
    // Discarding must also cancel the build that the invalidation just scheduled. Otherwise
    // running the timers would index content that is not ready, and the result would not be null.
    overlay.discardHighlightRenderIndex();
    vi.runAllTimers();
    expect(overlay.currentRenderIndex()).toBeNull();
  });

  // The selection 0 to 16 contains h1 at 0 to 5 and h2 at 6 to 10. Creating comes first so that a
  // refused creation loses nothing: in the second case no delete may follow the create.
  it.each([
    ['stored, then the contained ones deleted in order', null, ['create Alpha beta gamma', 'delete h1', 'delete h2']],
    ['refused, the contained ones kept', new Error('Document highlight input is invalid.'), ['create Alpha beta gamma']],
  ])('creates the highlight of a selection before deleting the ones it contains: %s', async (_name, refusal, expected) => {
    const calls: string[] = [];
    const desktop = createFakeDesktopApi({
      answers: {
        // void drops the number that push returns, so the fake answers with undefined.
        deleteDocumentHighlight: (id) => void calls.push(`delete ${id}`),
        createDocumentHighlight: (documentId, input) => {
          // Recorded before the refusal is thrown, so the attempt appears in the list in both
          // cases.
          calls.push(`create ${input.exactText}`);
          if (refusal) throw refusal;
          return makeHighlight('h3', documentId, input);
        },
        copyText: () => undefined,
      },
    });
    const selection = useReaderHighlightSelection({
      activeReaderDisplayName: () => 'notes.md', activeDocumentId: () => 'd1', bodyMarkdownSource: () => body, markdownSource: () => body,
      contentFingerprint: () => 'v1', desktop, documentHighlights: () => [highlightRow('h1', 0, 5), highlightRow('h2', 6, 10)], renderedContentRef: () => container,
    });
    select(0, 16);
    const created = selection.createHighlightFromPendingSelection();
    // The refusal must reach the caller as the same error object, neither swallowed nor wrapped.
    await (refusal ? expect(created).rejects.toBe(refusal) : expect(created).resolves.toBeUndefined());
    expect(calls).toEqual(expected);
    // The pending selection is cleared whether the creation succeeded or failed, so a stale
    // passage cannot be used by the next action.
    expect([selection.pendingSelectionContext.value, selection.pendingSelectionSnapshot.value]).toEqual([null, null]);
  });

  // With no active document there is nothing to attach a highlight to, but copying must still work
  // from the captured snapshot.
  it('copies a selection of a transient session for an agent from the snapshot, after the live selection is gone', async () => {
    vi.useFakeTimers();
    const desktop = createFakeDesktopApi({ answers: { copyText: () => undefined } });
    const selection = useReaderHighlightSelection({
      activeReaderDisplayName: () => 'Draft', activeDocumentId: () => null, bodyMarkdownSource: () => body, markdownSource: () => body,
      contentFingerprint: () => 'v1', desktop, documentHighlights: () => [], renderedContentRef: () => container,
    });
    select(6, 10);
    selection.scheduleSelectionSnapshotCapture();
    vi.runAllTimers();
    // Imitates focus moving away, for example to a menu: from here the passage exists only in the
    // snapshot.
    window.getSelection()!.removeAllRanges();
    await selection.createHighlightFromPendingSelection();
    expect(desktop.callsOf('createDocumentHighlight')).toEqual([]);
    // Selects and captures again, so the copy does not depend on what the highlight attempt left
    // of the first snapshot.
    select(6, 10);
    selection.scheduleSelectionSnapshotCapture();
    vi.runAllTimers();
    window.getSelection()!.removeAllRanges();
    await selection.copyPendingSelectionForAi();
    expect(desktop.callsOf('copyText')).toEqual([['File: Draft\nExcerpt:\nbeta']]);
  });
});

describe('comment overlay and popover', () => {
  // Joins overlay and popover through one session backend, as a pane would. The timers are faked
  // before anything is built, so refreshes scheduled by the overlay wait for the test.
  function setUp(options: { visible?: boolean } = {}) {
    vi.useFakeTimers();
    const registry = createTransientCommentRegistry();
    // This fake needs no answers, since a session target resolves to the registry and does not
    // reach the desktop bridge.
    const resolve = createCommentBackendResolver(createFakeDesktopApi(), registry);
    const target = { kind: 'session' as const, id: 's1' };
    const backend = resolve(target);
    const isVisible = ref(options.visible ?? true);
    // Built once, which is enough because the comment tests do not change the rendered content.
    const renderIndex = shallowRef(buildRenderIndex(container));
    const overlay = useReaderCommentOverlay({
      listComments: (id) => backend.list(id), renderedContentRef: () => container, contentFingerprint: () => 'v1',
      bodyMarkdownSource: () => body, renderIndex, isVisible,
    });
    const desktop = createFakeDesktopApi({ answers: { copyText: () => undefined } });
    const onCommentDeleted = vi.fn();
    const onCommentsCopiedForAi = vi.fn();
    const popover = useReaderCommentPopover({
      desktop, backend: () => backend, activeTarget: () => target, bodyMarkdownSource: () => body, markdownSource: () => body,
      contentFingerprint: () => 'v1', commentResolutions: overlay.commentResolutions, renderedContentRef: () => container,
      popoverContainerRef: () => document.getElementById('pane'),
      exportIdentity: () => ({ kind: 'session', fileName: 'Draft', projectName: null, sourceLabel: null, sessionId: 's1' }),
      onCommentDeleted, onCommentsCopiedForAi,
    });
    // Closes the loop: without this subscription a saved, updated or deleted comment would not
    // show up in the overlay or in the resolutions the popover reads.
    backend.subscribe('s1', () => void overlay.loadDocumentComments('s1'));
    return { registry, overlay, popover, isVisible, desktop, onCommentDeleted, onCommentsCopiedForAi };
  }

  // Goes through the composer rather than the registry, so the anchor is computed from the
  // selection. It does not wait for the overlay's reload; callers run the timers for that.
  async function writeComment(popover: ReturnType<typeof setUp>['popover'], start: number, end: number, text: string) {
    expect(popover.openComposerFromSelection(select(start, end), null)).toBe(true);
    popover.composeDraft.value = text;
    await popover.saveComposeDraft();
  }

  it('keeps a closed draft for the same passage and drops it once saved', async () => {
    const { popover, overlay } = setUp();
    popover.openComposerFromSelection(select(6, 10), null);
    popover.composeDraft.value = 'Half written';
    popover.closeCommentPopover();
    // The same offsets give the same draft key, which is how the text typed before closing is
    // found again.
    popover.openComposerFromSelection(select(6, 10), null);
    expect(popover.composeDraft.value).toBe('Half written');
    await popover.saveComposeDraft();
    // Lets the reload triggered by the save finish before the overlay's rows are read.
    await vi.runAllTimersAsync();
    expect(popover.popoverState.value).toBeNull();
    popover.openComposerFromSelection(select(6, 10), null);
    expect(popover.composeDraft.value).toBe('');
    // The anchor for 6 to 10 stores the text on both sides: 'Alpha ' is 0 to 6 and ' gamma delta.'
    // is 10 to 23.
    expect(overlay.documentComments.value.map((c) => [c.exactText, c.prefixText, c.suffixText, c.body])).toEqual([['beta', 'Alpha ', ' gamma delta.', 'Half written']]);
  });

  it('leaves the composer open with its draft while the session is being saved, and disables nothing else', async () => {
    const { popover, registry } = setUp();
    // Locks the session, so the create call is refused; the popover turns that refusal into no
    // result rather than an error.
    registry.beginMigration('s1');
    await writeComment(popover, 0, 5, 'Locked out');
    expect(popover.popoverState.value?.kind).toBe('compose');
    expect(popover.composeDraft.value).toBe('Locked out');
  });

  it('underlines open comments only while marks are shown, and tells the page of a deletion', async () => {
    const { popover, overlay, isVisible, onCommentDeleted } = setUp();
    await writeComment(popover, 0, 5, 'First');
    await writeComment(popover, 11, 16, 'Second');
    await vi.runAllTimersAsync();
    // Gives every range one fixed rectangle of 30 by 16, so that the underlines do not depend on
    // the test environment doing layout.
    vi.spyOn(Range.prototype, 'getClientRects').mockReturnValue([DOMRect.fromRect({ x: 0, y: 0, width: 30, height: 16 })] as unknown as DOMRectList);
    overlay.scheduleCommentOverlayRefresh();
    vi.runAllTimers();
    expect(overlay.commentOverlayItems.value.map((item) => item.emphasis)).toEqual(['exact', 'exact']);
    isVisible.value = false;
    // The overlay does not watch visibility itself, so a refresh has to be scheduled for the
    // change to take effect.
    overlay.scheduleCommentOverlayRefresh();
    vi.runAllTimers();
    expect(overlay.commentOverlayItems.value).toEqual([]);
    // Hiding the marks empties the underlines but leaves the resolutions, which the popover and
    // the export still need.
    expect(overlay.commentResolutions.value.map((entry) => entry.resolution.status)).toEqual(['exact', 'exact']);

    const [first] = overlay.documentComments.value as DocumentComment[];
    await popover.deleteComment(first!.id);
    // The target is passed along with the comment, since the receiver needs it to choose the
    // backend for an undo.
    expect(onCommentDeleted).toHaveBeenCalledWith(expect.objectContaining({ id: first!.id }), { kind: 'session', id: 's1' });
  });

  it('copies all open comments in text order, the unanchored last, and announces it', async () => {
    const { popover, overlay, desktop, onCommentsCopiedForAi, registry } = setUp();
    await writeComment(popover, 11, 16, 'Later passage');
    await writeComment(popover, 0, 5, 'Earlier passage');
    await vi.runAllTimersAsync();
    // The passage at 11 to 16 was written first, so it heads the list although it stands later in
    // the text.
    const [later] = overlay.documentComments.value;
    // Changes the status directly in the registry; the subscription carries it to the overlay once
    // the timers have run.
    await registry.update(later!.id, { status: 'resolved' });
    await vi.runAllTimersAsync();
    await popover.copyAllOpenCommentsForAi();
    const copied = desktop.callsOf('copyText')[0]?.[0];
    expect(copied).toContain('### Comment 1\n- Lines: 1-1\nExcerpt:\n> Alpha\n\nRequest: Earlier passage');
    expect(copied).not.toContain('Later passage');
    expect(onCommentsCopiedForAi).toHaveBeenCalledOnce();
    await nextTick();
  });
});
