// What the user selected in the rendered content: turned into a highlight or copied for an agent.
import { shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import type { DesktopApi, DocumentHighlight } from '@qorl/types';
import { buildClipboardText } from '../../reader/annotations/ai-export.ts';
import { captureSelectionSnapshot, getWindowSelection, type SelectionSnapshot } from '../../reader/selection/scoping.ts';
import { buildSelectionContext, buildSelectionContextFromRange, type ReaderSelectionContext } from '../../reader/selection/selection-context.ts';
import { createFrameScheduler } from './frame-scheduler.ts';

/**
 * Holds two stages of the pending selection: a snapshot taken soon after mouse or key input, and a
 * context resolved from the live selection or from that snapshot. Create and copy use up the
 * context and then clear both, so the next action starts from a new selection.
 */
export function useReaderHighlightSelection(inputs: {
  activeReaderDisplayName: MaybeRefOrGetter<string | null>;
  activeDocumentId: MaybeRefOrGetter<string | null>;
  bodyMarkdownSource: MaybeRefOrGetter<string>;
  markdownSource: MaybeRefOrGetter<string>;
  contentFingerprint: MaybeRefOrGetter<string | null>;
  desktop: Pick<DesktopApi, 'createDocumentHighlight' | 'deleteDocumentHighlight' | 'copyText'>;
  documentHighlights: MaybeRefOrGetter<DocumentHighlight[]>;
  renderedContentRef: MaybeRefOrGetter<HTMLElement | null>;
}) {
  const pendingSelectionSnapshot = shallowRef<SelectionSnapshot | null>(null);
  const pendingSelectionContext = shallowRef<ReaderSelectionContext | null>(null);
  const frames = createFrameScheduler();

  // Read at each call, so a context is built against the content, highlights and fingerprint of
  // that moment.
  const contextInputs = () => ({
    renderedContainer: toValue(inputs.renderedContentRef),
    bodyMarkdown: toValue(inputs.bodyMarkdownSource),
    highlights: toValue(inputs.documentHighlights),
    contentFingerprint: toValue(inputs.contentFingerprint),
  });

  /** Keeps the selection so that it outlives the live one while a native menu is open. */
  function updatePendingSelectionSnapshot(): void {
    pendingSelectionSnapshot.value = captureSelectionSnapshot({ selection: getWindowSelection(), renderedContainer: toValue(inputs.renderedContentRef) });
    // The old context described an earlier selection. With null here, create and copy resolve
    // again instead of acting on it.
    pendingSelectionContext.value = null;
  }

  function scheduleSelectionSnapshotCapture(): void {
    frames.schedule(updatePendingSelectionSnapshot);
  }

  // Prefers the live selection and falls back to the snapshot's range, for when the live one gives
  // no context. Either way the result is stored, null included, so a failed resolve also drops an
  // older context.
  function resolvePendingSelectionContext(): ReaderSelectionContext | null {
    const live = buildSelectionContext({ selection: getWindowSelection(), ...contextInputs() });
    if (live) {
      pendingSelectionContext.value = live;
      // A cloned range keeps its own end points, so later changes to the live range don't move the
      // snapshot.
      pendingSelectionSnapshot.value = { selectionText: live.selectionText, range: live.range.cloneRange() };
      return live;
    }
    const fromSnapshot = buildSelectionContextFromRange({ range: pendingSelectionSnapshot.value?.range ?? null, ...contextInputs() });
    pendingSelectionContext.value = fromSnapshot;
    return fromSnapshot;
  }

  function resetPendingHighlightSelection(): void {
    frames.cancel();
    pendingSelectionSnapshot.value = null;
    pendingSelectionContext.value = null;
  }

  async function createHighlightFromPendingSelection(): Promise<void> {
    try {
      // A context resolved earlier, say when the menu opened, wins over whatever is selected now.
      const context = pendingSelectionContext.value ?? resolvePendingSelectionContext();
      const documentId = toValue(inputs.activeDocumentId);
      if (!documentId || !context) return;
      // The new highlight first: a refused create then leaves the ones it would replace where they are.
      await inputs.desktop.createDocumentHighlight(documentId, { ...context.input });
      // One after another: a failed delete stops the rest and rejects, with the new highlight
      // already stored.
      for (const highlightId of context.replacedHighlightIds) await inputs.desktop.deleteDocumentHighlight(highlightId);
    } finally {
      // Runs after the early return and after a failure too, so nothing pending survives a refused
      // create.
      resetPendingHighlightSelection();
    }
  }

  // Takes a stored highlight or the input of one not yet created, so both copy actions build their
  // text the same way.
  const clipboardText = (highlight: DocumentHighlight | ReaderSelectionContext['input'], displayName: string) =>
    buildClipboardText({
      highlight,
      displayName,
      markdownSource: toValue(inputs.markdownSource),
      bodyMarkdownSource: toValue(inputs.bodyMarkdownSource),
    });

  // Works from the loaded list and leaves the pending selection alone. An unknown id or an empty
  // display name copies nothing.
  async function copyHighlightForAi(highlightId: string): Promise<void> {
    const highlight = toValue(inputs.documentHighlights).find((row) => row.id === highlightId);
    const displayName = toValue(inputs.activeReaderDisplayName);
    if (!highlight || !displayName) return;
    await inputs.desktop.copyText(clipboardText(highlight, displayName));
  }

  /** Needs no document id: it works in a transient session too. */
  async function copyPendingSelectionForAi(): Promise<void> {
    try {
      const context = pendingSelectionContext.value ?? resolvePendingSelectionContext();
      const displayName = toValue(inputs.activeReaderDisplayName);
      if (!context || !displayName) return;
      await inputs.desktop.copyText(clipboardText(context.input, displayName));
    } finally {
      resetPendingHighlightSelection();
    }
  }

  return {
    pendingSelectionSnapshot,
    pendingSelectionContext,
    scheduleSelectionSnapshotCapture,
    updatePendingSelectionSnapshot,
    cancelSelectionSnapshotCapture: frames.cancel,
    resolvePendingSelectionContext,
    createHighlightFromPendingSelection,
    copyHighlightForAi,
    copyPendingSelectionForAi,
    resetPendingHighlightSelection,
  };
}
