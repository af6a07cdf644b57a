// Everything a reader pane does with annotations, in one place: it loads and draws the shown
// target's highlights and comments, keeps the pending selection, drives the comment popover and
// panel, and answers the reader menu's annotation entries. The pane hands in what it shows and
// calls the few event hooks below from its template.
import { computed, onBeforeUnmount, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';
import type { DesktopApi, DocumentComment } from '@qorl/types';
import type { CommentTarget, ResolveCommentBackend } from './comment-backends.ts';
import { scrollToSettledTarget } from '../../reader/settled-scroll.ts';
import { revealCommentInKanbanCards, type KanbanCardRevealer } from '../../reader/kanban/card-content.ts';
import { centreScrollDelta, findHorizontalScroller } from '../../reader/find/search-stops.ts';
import { findHighlightAtPoint, hitTestOverlayItems } from '../../reader/overlay/overlay-items.ts';
import { findSegmentAtOffset, measureSegment } from '../../reader/overlay/render-index.ts';
import { resolveHighlightDocumentId, resolveSelectionCapabilities } from '../../reader/selection/anchor-input.ts';
import { resolveSelectionCommentRange } from '../../reader/selection/body-offsets.ts';
import { getScopedSelectionText, getWindowSelection } from '../../reader/selection/scoping.ts';
import type { AiExportIdentity } from '../../reader/annotations/export-identity.ts';
import type { KanbanAnnotationSurface } from '../reader/kanban-contexts.ts';
import { useReaderCommentVisibility } from '../workspace/reader-preferences.ts';
import { useReaderCommentOverlay } from './comment-overlay.ts';
import { useReaderCommentPopover } from './comment-popover.ts';
import { useReaderHighlightOverlay } from './highlight-overlay.ts';
import { useReaderHighlightSelection } from './highlight-selection.ts';

type AnnotationBridge = Pick<
  DesktopApi,
  | 'listDocumentHighlights'
  | 'createDocumentHighlight'
  | 'deleteDocumentHighlight'
  | 'copyText'
  | 'onDocumentHighlightsUpdated'
  | 'getReaderLocalPreferences'
  | 'saveReaderLocalPreferences'
>;

/**
 * Values that change arrive as refs or getters and are read when used, so the pane can move to
 * another document without a new set-up. paneId, the bridge and the callbacks are read as plain
 * values.
 */
export interface PaneAnnotationInputs {
  paneId: ReaderPaneId;
  desktop: AnnotationBridge;
  documentId: MaybeRefOrGetter<string | null>;
  transientSessionId: MaybeRefOrGetter<string | null>;
  displayName: MaybeRefOrGetter<string | null>;
  markdownSource: MaybeRefOrGetter<string>;
  bodyMarkdownSource: MaybeRefOrGetter<string>;
  contentFingerprint: MaybeRefOrGetter<string | null>;
  renderedContentRef: MaybeRefOrGetter<HTMLElement | null>;
  popoverContainerRef: MaybeRefOrGetter<HTMLElement | null>;
  exportIdentity: MaybeRefOrGetter<AiExportIdentity | null>;
  resolveCommentBackend: ResolveCommentBackend;
  isCommentTargetLocked: (target: CommentTarget) => boolean;
  onCommentDeleted?: (commentId: string, target: CommentTarget) => void;
  onCommentsCopiedForAi?: () => void;
}

const maxRectsPerAnnotation = 64;

/**
 * Must run during a component's setup, as it registers an unmount hook. Highlights and comments
 * follow separate targets and load on their own, but share one render index. beforeRender has to
 * come before afterRender for each new content: the first drops the index, the second allows it to
 * be rebuilt.
 */
export function useReaderPaneAnnotations(inputs: PaneAnnotationInputs) {
  const highlightDocumentId = computed(() => resolveHighlightDocumentId(toValue(inputs.documentId), toValue(inputs.transientSessionId)));
  // A session id wins over a document id: with d1 and s1 both set, the target is session s1. With
  // neither, there is no target and no backend.
  const commentTarget = computed<CommentTarget | null>(() => {
    const sessionId = toValue(inputs.transientSessionId);
    if (sessionId) return { kind: 'session', id: sessionId };
    const documentId = toValue(inputs.documentId);
    return documentId ? { kind: 'document', id: documentId } : null;
  });
  const backend = computed(() => (commentTarget.value ? inputs.resolveCommentBackend(commentTarget.value) : null));
  const mutationsDisabled = computed(() => (commentTarget.value ? inputs.isCommentTargetLocked(commentTarget.value) : false));
  const visibility = useReaderCommentVisibility(inputs.paneId, inputs.desktop);
  // Stays false until the saved preference is ready, so comments the user has hidden don't appear
  // for a moment.
  const commentsVisible = computed(() => visibility.isReaderCommentVisibilityReady.value && visibility.showComments.value);
  const isCommentsPanelOpen = ref(false);
  // A kanban card's lightbox, while open, is where selections, hit tests and the popover happen.
  const annotationSurface = shallowRef<KanbanAnnotationSurface | null>(null);
  // Selections, hit tests and the popover use this element; the overlays and the render index stay
  // with the pane's own content.
  const annotationContainer = computed(() => annotationSurface.value?.contentElement ?? toValue(inputs.renderedContentRef));
  const popoverContainer = computed(() => annotationSurface.value?.popoverContainer ?? toValue(inputs.popoverContainerRef));
  const cardRevealers: KanbanCardRevealer[] = [];

  const highlights = useReaderHighlightOverlay({
    desktop: inputs.desktop,
    renderedContentRef: inputs.renderedContentRef,
    contentFingerprint: inputs.contentFingerprint,
    maxRectsPerHighlight: maxRectsPerAnnotation,
  });
  // Gets the highlight document id, not the plain one, so in a transient session create stops
  // early while copying still works. The container follows an open lightbox.
  const selection = useReaderHighlightSelection({
    activeReaderDisplayName: inputs.displayName,
    activeDocumentId: highlightDocumentId,
    bodyMarkdownSource: inputs.bodyMarkdownSource,
    markdownSource: inputs.markdownSource,
    contentFingerprint: inputs.contentFingerprint,
    desktop: inputs.desktop,
    documentHighlights: highlights.documentHighlights,
    renderedContentRef: annotationContainer,
  });
  // Takes its render index from the highlight overlay, so a large document's offsets are walked
  // once per render for both kinds of mark.
  const comments = useReaderCommentOverlay({
    listComments: (targetId) => backend.value?.list(targetId) ?? Promise.resolve([]),
    renderedContentRef: inputs.renderedContentRef,
    contentFingerprint: inputs.contentFingerprint,
    bodyMarkdownSource: inputs.bodyMarkdownSource,
    renderIndex: highlights.currentRenderIndex,
    isVisible: commentsVisible,
    maxRectsPerComment: maxRectsPerAnnotation,
  });
  const popover = useReaderCommentPopover({
    desktop: inputs.desktop,
    backend,
    activeTarget: commentTarget,
    bodyMarkdownSource: inputs.bodyMarkdownSource,
    markdownSource: inputs.markdownSource,
    contentFingerprint: inputs.contentFingerprint,
    commentResolutions: comments.commentResolutions,
    renderedContentRef: annotationContainer,
    popoverContainerRef: popoverContainer,
    exportIdentity: inputs.exportIdentity,
    onCommentDeleted: (comment: DocumentComment, target) => inputs.onCommentDeleted?.(comment.id, target),
    onCommentsCopiedForAi: inputs.onCommentsCopiedForAi,
  });

  function refreshOverlays(): void {
    highlights.scheduleOverlayRefresh();
    comments.scheduleCommentOverlayRefresh();
  }

  /** As soon as the content is replaced, before its after-render passes have run. */
  function beforeRender(): void {
    highlights.discardHighlightRenderIndex();
  }

  /** After each finished render of the content. */
  function afterRender(): void {
    // Without this step the index would stay null after beforeRender, and the refresh would have
    // no offsets to measure marks against.
    highlights.invalidateHighlightRenderIndex();
    refreshOverlays();
  }

  // Reset comes before load. Both raise the load number, and only the latest load may store its
  // rows: an answer for the previous document is then ignored, while a reset after the load would
  // throw away the new rows.
  watch(
    highlightDocumentId,
    (documentId) => {
      selection.resetPendingHighlightSelection();
      highlights.resetHighlightOverlay();
      void highlights.loadDocumentHighlights(documentId);
    },
    { immediate: true },
  );
  const stopHighlightEvents = inputs.desktop.onDocumentHighlightsUpdated((payload) => {
    const documentId = highlightDocumentId.value;
    // An event without a document id may concern this document, so it reloads too.
    if (documentId && (!payload?.documentId || payload.documentId === documentId)) void highlights.loadDocumentHighlights(documentId);
  });

  let stopCommentEvents: (() => void) | null = null;
  // Watches a string, since the target is a new object whenever it is recomputed. The kind is part
  // of it, so document:7 and session:7 count as different targets, and the same target recomputed
  // doesn't clear comments or close the popover.
  watch(
    () => (commentTarget.value ? `${commentTarget.value.kind}:${commentTarget.value.id}` : null),
    () => {
      stopCommentEvents?.();
      stopCommentEvents = null;
      comments.resetCommentOverlay();
      popover.resetCommentPopover();
      const target = commentTarget.value;
      const targetBackend = backend.value;
      if (!target || !targetBackend) return;
      // Subscribed before the first load, so a change that arrives while the list is on its way
      // triggers another load. The id check drops an event from a target no longer shown.
      stopCommentEvents = targetBackend.subscribe(target.id, () => {
        if (commentTarget.value?.id === target.id) void comments.loadDocumentComments(target.id);
      });
      void comments.loadDocumentComments(target.id);
    },
    { immediate: true },
  );

  watch([highlights.documentHighlights, () => toValue(inputs.contentFingerprint)], () => highlights.scheduleOverlayRefresh());
  watch([comments.documentComments, () => toValue(inputs.contentFingerprint), commentsVisible], () => comments.scheduleCommentOverlayRefresh());

  // Vue stops the watchers with the component, but the desktop and backend subscriptions and any
  // scheduled frame would live on and call into a pane that is gone.
  onBeforeUnmount(() => {
    stopHighlightEvents();
    stopCommentEvents?.();
    highlights.cancelScheduledOverlayRefresh();
    comments.cancelScheduledCommentOverlayRefresh();
    selection.cancelSelectionSnapshotCapture();
  });

  /** Mouse-up in the content, except the right button or a Ctrl+left click (a menu is coming). */
  function onContentMouseUp(event: MouseEvent): void {
    if (event.button === 2 || (event.button === 0 && event.ctrlKey)) return;
    // A frame later, because a browser may collapse the selection only after mouse-up.
    selection.scheduleSelectionSnapshotCapture();
  }

  // While a surface is open its list counts even when empty; the pane's own marks are used only
  // without a surface.
  const commentItems = () => annotationSurface.value?.commentItems.value ?? comments.commentOverlayItems.value;
  const highlightItems = () => annotationSurface.value?.highlightItems.value ?? highlights.highlightOverlayItems.value;
  const commentIdsAtPoint = (clientX: number, clientY: number) =>
    hitTestOverlayItems({
      items: commentItems().map((item) => ({ id: item.commentId, rects: item.rects })),
      renderedContainer: annotationContainer.value,
      clientX,
      clientY,
    });
  const highlightIdAtPoint = (clientX: number, clientY: number) =>
    findHighlightAtPoint({ items: highlightItems(), renderedContainer: annotationContainer.value, clientX, clientY });

  function registerAnnotationSurface(surface: KanbanAnnotationSurface): void {
    annotationSurface.value = surface;
  }

  // Compares the object itself, so a card that closes late can't release the surface of another
  // that has since registered. The popover and the pending selection go with it, as both can refer
  // to elements inside the closing lightbox.
  function releaseAnnotationSurface(surface: KanbanAnnotationSurface): void {
    if (annotationSurface.value !== surface) return;
    annotationSurface.value = null;
    popover.closeCommentPopover();
    selection.resetPendingHighlightSelection();
  }


  /** A plain left click on underlined text reads its comments; true when the popover opened. */
  function onContentClick(event: MouseEvent): boolean {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return false;
    // A selection that isn't collapsed means this click ended a drag, so the text stays selected
    // and nothing opens.
    if (getWindowSelection()?.isCollapsed === false) return false;
    if ((event.target as Element | null)?.closest?.('a[href]')) return false;
    return popover.openReaderForComments(commentIdsAtPoint(event.clientX, event.clientY), event);
  }

  /** What the reader menu may offer for the current (or last) selection, and the selection's text. */
  function resolveMenuCapabilities() {
    const live = getWindowSelection();
    const container = annotationContainer.value;
    // Read before resolvePendingSelectionContext, which can overwrite the stored snapshot. The
    // text below thus comes from the selection kept earlier whenever the live one gives none.
    const snapshot = selection.pendingSelectionSnapshot.value;
    const selectionText = getScopedSelectionText(live, container) ?? snapshot?.selectionText ?? null;
    // Also in a transient session: there a selection can still be copied for an agent.
    const highlightSelectionContext = selection.resolvePendingSelectionContext();
    const capabilities = resolveSelectionCapabilities({
      activeHighlightDocumentId: highlightDocumentId.value,
      activeCommentTargetId: commentTarget.value?.id ?? null,
      selectionText,
      highlightSelectionContext,
      commentSelectionRange: resolveSelectionCommentRange({ selection: live, snapshotRange: snapshot?.range ?? null, renderedContainer: container }),
    });
    return { ...capabilities, selectionText, canCopySelectionForAi: highlightSelectionContext !== null };
  }

  /**
   * Brings a comment's passage 96 px below the top of the pane's scroller, centred sideways in a wide table or
   * code block; a comment inside a board's card opens that card instead.
   */
  async function scrollToComment(commentId: string, scroller: HTMLElement | null): Promise<void> {
    // An orphaned or unknown comment counts as unresolved: no card is asked and no sideways scroll
    // is tried.
    const entry = comments.commentResolutions.value.find((candidate) => candidate.comment.id === commentId);
    const resolved = entry && entry.resolution.status !== 'orphaned' ? entry.resolution : null;
    // The list is copied, so a card that registers or goes away during the wait doesn't disturb
    // the search. The first one to answer true ends it.
    if (resolved && (await revealCommentInKanbanCards([...cardRevealers], commentId))) return;
    const rect = comments.resolveCommentAnchorRect(commentId);
    const container = toValue(inputs.renderedContentRef);
    if (!rect || !container || !scroller) return;
    const segments = highlights.currentRenderIndex()?.allSegments ?? [];
    const segment = resolved ? findSegmentAtOffset({ segments, offset: resolved.bodyStartOffset }) : null;
    const sideways = segment ? findHorizontalScroller(segment.element, container) : null;
    // Measured again on every re-aim: the blocks around the passage change size as they are drawn.
    const passageDelta = () => {
      // The passage's top is relative to the content. With the content at 200, the passage at 1000
      // and the scroller at 50, the result is 200 + 1000 - 50 - 96 = 1054 px still to scroll;
      // after that the content is at -854 and the result is 0.
      const passage = comments.resolveCommentAnchorRect(commentId);
      return passage ? container.getBoundingClientRect().top + passage.top - scroller.getBoundingClientRect().top - 96 : null;
    };
    void scrollToSettledTarget(scroller, passageDelta, 'smooth');
    if (!segment || !sideways) return;
    // The segment holding the passage's start is what gets centred. clientWidth leaves out borders
    // and a vertical scroll bar, so it is centred in the part that shows.
    const target = measureSegment(segment);
    const delta = centreScrollDelta({ start: target.left, size: target.width }, { start: sideways.getBoundingClientRect().left, size: sideways.clientWidth });
    if (delta !== 0) sideways.scrollBy({ left: delta, behavior: 'smooth' });
  }

  /** The reader menu's View comments: at the menu's point, or just below the first mark. */
  function viewComments(commentIds: string[], point: { clientX: number; clientY: number } | null): boolean {
    if (point) return popover.openReaderForComments(commentIds, point);
    // The first comment, in the order given, that has a place on the page decides the position;
    // all the ids are still passed to the popover.
    const rect = commentIds.map((id) => comments.resolveCommentAnchorRect(id)).find((found) => found !== null);
    const container = toValue(inputs.renderedContentRef)?.getBoundingClientRect();
    if (!rect || !container) return false;
    // From content to window coordinates: content at left 100, top 80 and a mark at left 20, top
    // 300, height 18 give the point (120, 398).
    return popover.openReaderForComments(commentIds, { clientX: container.left + rect.left, clientY: container.top + rect.top + rect.height });
  }

  return {
    highlightDocumentId,
    commentTarget,
    mutationsDisabled,
    commentsVisible,
    showComments: visibility.showComments,
    isCommentVisibilityReady: visibility.isReaderCommentVisibilityReady,
    setShowComments: visibility.setShowComments,
    isCommentsPanelOpen,
    highlightOverlayItems: highlights.highlightOverlayItems,
    commentOverlayItems: comments.commentOverlayItems,
    commentResolutions: comments.commentResolutions,
    openCommentCount: computed(() => comments.documentComments.value.filter((comment) => comment.status === 'open').length),
    popover,
    beforeRender,
    afterRender,
    refreshOverlays,
    onContentMouseUp,
    onContentKeyUp: () => selection.scheduleSelectionSnapshotCapture(),
    cancelSelectionSnapshotCapture: () => selection.cancelSelectionSnapshotCapture(),
    onContentClick,
    commentIdsAtPoint,
    resolveCommentAnchorRect: comments.resolveCommentAnchorRect,
    highlightIdAtPoint,
    resolveMenuCapabilities,
    createHighlight: () => selection.createHighlightFromPendingSelection(),
    // Changes nothing locally: the mark goes when the list is next loaded, for instance on the
    // desktop's update event.
    removeHighlight: (highlightId: string) => inputs.desktop.deleteDocumentHighlight(highlightId),
    copyHighlightForAi: (highlightId: string) => selection.copyHighlightForAi(highlightId),
    copySelectionForAi: () => selection.copyPendingSelectionForAi(),
    // Passes the stored range along with the live selection, which may be gone once a menu was
    // open.
    addComment: () => popover.openComposerFromSelection(getWindowSelection(), selection.pendingSelectionSnapshot.value?.range ?? null),
    viewComments,
    toggleCommentsPanel: () => void (isCommentsPanelOpen.value = !isCommentsPanelOpen.value),
    documentHighlights: highlights.documentHighlights,
    annotationContainer,
    surfacePopoverContainer: computed(() => annotationSurface.value?.popoverContainer ?? null),
    registerAnnotationSurface,
    releaseAnnotationSurface,
    // No check for duplicates: a revealer registered twice is listed twice and has to be released
    // twice.
    registerCardRevealer: (revealer: KanbanCardRevealer) => void cardRevealers.push(revealer),
    releaseCardRevealer: (revealer: KanbanCardRevealer) => {
      // The check matters: indexOf gives -1 for an unknown revealer, and splice(-1, 1) would
      // remove the last one.
      const index = cardRevealers.indexOf(revealer);
      if (index >= 0) cardRevealers.splice(index, 1);
    },
    scrollToComment,
  };
}

export type ReaderPaneAnnotations = ReturnType<typeof useReaderPaneAnnotations>;
