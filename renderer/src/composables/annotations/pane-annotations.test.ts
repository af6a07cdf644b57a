/*
 * Runs the pane's annotation composable inside a small mounted component, with a fake desktop API
 * and a transient comment registry behind it. A test passes in refs for the document and session
 * ids, changes them or the registry, and reads the outcome from the returned annotations object
 * and the recorded API calls. Selections are real DOM ranges over a span whose source offsets
 * match its text. Loads finish asynchronously, so the tests wait for counts and calls before they
 * go on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import type { CommentOverlayItem, HighlightOverlayItem } from '../../reader/overlay/overlay-items.ts';
import { mountWithApp } from '../../test-support/mount.ts';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { createCommentBackendResolver } from './comment-backends.ts';
import { createTransientCommentRegistry } from './transient-comments.ts';
import { useReaderPaneAnnotations, type ReaderPaneAnnotations } from './pane-annotations.ts';

/**
 * 17 characters: Alpha is 0 to 5 and beta 6 to 10, end exclusive, the offsets used throughout.
 */
const body = 'Alpha beta gamma.';

/**
 * The annotations object exists only once the component's setup has run, so it is handed out
 * through a function. The caller keeps the two refs and can switch the target while the pane is
 * mounted.
 */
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
      // Only a session can be locked here, so beginMigration on the registry is what turns
      // mutationsDisabled on.
      isCommentTargetLocked: (target) => target.kind === 'session' && registry.isMigrationLocked(target.id),
    });
    // The span covers the whole body, so an offset in its text node is also an offset in the
    // Markdown.
    return () => h('div', { ref: content, innerHTML: `<p><span data-qorl-source-start="0" data-qorl-source-end="${body.length}">${body}</span></p>` });
  });
  const mounted = mountWithApp(Pane, { api });
  return { ...mounted, registry, annotations: () => annotations, content };
}

/**
 * Offsets count within the first span's text node. The old range is removed first, since a browser
 * may ignore a second one.
 */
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
    // Both ids are set and the session wins: no document id is left for highlights, and a null id
    // is settled without asking the desktop API.
    expect(api.callsOf('listDocumentHighlights')).toEqual([]);
    select(content.value!, 6, 10);
    expect(annotations().resolveMenuCapabilities()).toEqual({ canCreateHighlight: false, canCreateComment: true, canCopySelectionForAi: true, selectionText: 'beta' });

    await registry.create('s1', { contentFingerprintAtCreation: 'v1', bodyStartOffset: 6, bodyEndOffset: 10, exactText: 'beta', prefixText: 'Alpha ', suffixText: ' gamma.', body: 'Why?' });
    // The registry's change event starts a reload that finishes later, hence the wait.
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
    // Moves the comment target from session:s1 to document:d1 and gives highlights a document id
    // for the first time.
    shown.sessionId.value = null;
    await nextTick();
    expect(annotations().openCommentCount.value).toBe(0);
    await vi.waitFor(() => expect(api.callsOf('listDocumentHighlights')).toEqual([['d1']]));
    api.emit('onDocumentHighlightsUpdated', { documentId: 'other' });
    api.emit('onDocumentHighlightsUpdated', { documentId: 'd1' });
    // Two calls, not three: one from the switch and one from the event for d1. The call is
    // recorded before the load first awaits, so no wait is needed.
    expect(api.callsOf('listDocumentHighlights')).toEqual([['d1'], ['d1']]);
    wrapper.unmount();
  });

  it("hands selections, hit tests and the popover to a card's lightbox while it is the surface, and takes them back when it is released", async () => {
    const shown = { documentId: ref<string | null>('d1'), sessionId: ref<string | null>(null) };
    const { annotations, content, wrapper } = mountPane(shown);
    await nextTick();
    const card = document.createElement('div');
    card.innerHTML = `<span data-qorl-source-start="0" data-qorl-source-end="${body.length}">${body}</span>`;
    const panel = document.createElement('section');
    document.body.append(card, panel);
    // Spans 0 to 40 across and 0 to 10 down, so the point (5, 5) falls inside.
    const rect = { id: 'r1', highlightId: 'h1', top: 0, left: 0, width: 40, height: 10, isFallback: false };
    const surface = {
      contentElement: card,
      popoverContainer: panel,
      highlightItems: ref<HighlightOverlayItem[]>([{ highlightId: 'h1', rects: [rect] }]),
      commentItems: ref<CommentOverlayItem[]>([{ commentId: 'c1', emphasis: 'exact', rects: [rect] }]),
    };
    const pane = annotations();
    pane.registerAnnotationSurface(surface);
    expect(pane.annotationContainer.value).toBe(card);
    expect(pane.surfacePopoverContainer.value).toBe(panel);
    expect(pane.commentIdsAtPoint(5, 5)).toEqual(['c1']);
    expect(pane.highlightIdAtPoint(5, 5)).toBe('h1');
    select(card, 6, 10);
    expect(pane.resolveMenuCapabilities()).toMatchObject({ canCreateHighlight: true, canCreateComment: true, selectionText: 'beta' });
    expect(pane.addComment()).toBe(true);
    // A copy with the same fields is another object. Release compares identity, so this one
    // changes nothing and the composer stays open.
    pane.releaseAnnotationSurface({ ...surface });
    expect(pane.popover.popoverState.value?.kind).toBe('compose');
    pane.releaseAnnotationSurface(surface);
    expect(pane.popover.popoverState.value).toBeNull();
    expect(pane.annotationContainer.value).toBe(content.value);
    expect(pane.commentIdsAtPoint(5, 5)).toEqual([]);
    card.remove();
    panel.remove();
    wrapper.unmount();
  });

  it('offers a found comment to the boards in the order they registered, until one opens the card that holds it', async () => {
    const shown = { documentId: ref<string | null>(null), sessionId: ref<string | null>('s1') };
    const { annotations, registry, wrapper } = mountPane(shown);
    const comment = await registry.create('s1', { contentFingerprintAtCreation: 'v1', bodyStartOffset: 6, bodyEndOffset: 10, exactText: 'beta', prefixText: 'Alpha ', suffixText: ' gamma.', body: 'Why?' });
    // scrollToComment looks the comment up in the resolutions, so one must be there before the
    // call.
    await vi.waitFor(() => expect(annotations().commentResolutions.value).toHaveLength(1));
    const asked: string[] = [];
    const revealer = (name: string, reveals: boolean) => ({ revealComment: async (id: string) => (asked.push(`${name}:${id}`), reveals) });
    // Second accepts, so third must not be asked and the pane must not scroll.
    const [first, second, third] = [revealer('first', false), revealer('second', true), revealer('third', true)];
    [first, second, third].forEach(annotations().registerCardRevealer);
    const scroller = document.createElement('div');
    const scrollTo = vi.spyOn(scroller, 'scrollTo').mockImplementation(() => {});
    await annotations().scrollToComment(comment.id, scroller);
    expect(asked).toEqual([`first:${comment.id}`, `second:${comment.id}`]);
    expect(scrollTo).not.toHaveBeenCalled();

    annotations().releaseCardRevealer(second);
    annotations().releaseCardRevealer(third);
    // Emptied in place, because the revealers push onto this same array.
    asked.length = 0;
    await annotations().scrollToComment(comment.id, scroller);
    expect(asked).toEqual([`first:${comment.id}`]);
    // An unknown comment is offered to no board.
    asked.length = 0;
    await annotations().scrollToComment('missing', scroller);
    expect(asked).toEqual([]);
    wrapper.unmount();
  });
});
