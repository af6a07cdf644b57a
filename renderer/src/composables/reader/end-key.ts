// End (Ctrl+End alike) takes the pane to where its document ends. The window's own End stops at the end of
// what is laid out: in a long document still coming in, that is the end of its first part, and blocks
// drawn only near the view change the height once it gets there. So the pane goes to the end itself,
// holds it while the blocks there take their sizes, and goes again once the whole document is in.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';
import { isEditableTarget } from '../../reader/shortcuts.ts';
import { scrollToSettledTarget } from '../../reader/settled-scroll.ts';
import { getActiveReaderPaneId } from './active-pane.ts';

// Keys after which the reader no longer wants the end.
const movesAway = new Set(['Home', 'PageUp', 'ArrowUp']);

export function useEndOfDocumentKey(inputs: {
  paneId: ReaderPaneId;
  pane: Readonly<Ref<HTMLElement | null>>;
  scrollRegion: Readonly<Ref<HTMLElement | null>>;
  isReady: Readonly<Ref<boolean>>;
  showsWholeDocument: Readonly<Ref<boolean>>;
}): void {
  let wantsEndOnceWhole = false;

  function goToEnd(): void {
    const region = inputs.scrollRegion.value;
    if (!region) return;
    void scrollToSettledTarget(region, () => (region.isConnected ? region.scrollHeight - region.clientHeight - region.scrollTop : null));
  }

  // The pane's own keys, or the window's while nothing else has the focus and this pane was used last.
  function isForThisPane(event: KeyboardEvent): boolean {
    const pane = inputs.pane.value;
    const target = event.target instanceof Node ? event.target : null;
    if (!pane || !target || isEditableTarget(target) || getActiveReaderPaneId() !== inputs.paneId) return false;
    return target === document.body || target === document.documentElement || pane.contains(target);
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented || !inputs.isReady.value || !isForThisPane(event)) return;
    if (movesAway.has(event.key)) wantsEndOnceWhole = false;
    if (event.key !== 'End' || event.shiftKey || event.altKey) return;
    event.preventDefault();
    wantsEndOnceWhole = !inputs.showsWholeDocument.value;
    goToEnd();
  }
  const forgetEnd = () => (wantsEndOnceWhole = false);
  const userScrolls = ['wheel', 'touchstart', 'pointerdown'] as const;

  watch(inputs.showsWholeDocument, (whole) => {
    if (!whole || !wantsEndOnceWhole) return;
    wantsEndOnceWhole = false;
    goToEnd();
  });
  watch(inputs.isReady, forgetEnd);
  watch(inputs.scrollRegion, (region, previous) => {
    for (const type of userScrolls) {
      previous?.removeEventListener(type, forgetEnd);
      region?.addEventListener(type, forgetEnd, { passive: true });
    }
  });
  onMounted(() => {
    window.addEventListener('keydown', onKeydown);
    for (const type of userScrolls) inputs.scrollRegion.value?.addEventListener(type, forgetEnd, { passive: true });
  });
  onBeforeUnmount(() => {
    window.removeEventListener('keydown', onKeydown);
    for (const type of userScrolls) inputs.scrollRegion.value?.removeEventListener(type, forgetEnd);
  });
}
