// After the content is on the page: boards, tables, diagrams, image placeholders and the contents, then the
// read position. A long document passes twice: once its beginning is shown, and once all of it is. A pass
// begun after another makes the older one stop where it stands.
import { nextTick, watch, type Ref, type ShallowRef } from 'vue';
import { createLatestRequest } from '@qorl/domain';
import type { ReaderPaneView } from '../workspace/reader-pane-state.ts';
import { rendererLog } from '../../log.ts';
import { showsWholeReaderHtml } from './prepared-html.ts';
import { scrollToAnchor } from '../../reader/links/anchors.ts';
import { renderMermaidDiagrams } from '../../reader/mermaid/render-diagrams.ts';
import { extractTocEntriesFromContent, type TocEntry } from '../../reader/table-of-contents.ts';

export interface AfterRenderPassInputs {
  view: () => ReaderPaneView;
  documentId: Readonly<Ref<string | null>>;
  isReady: Readonly<Ref<boolean>>;
  isTypographyReady: Readonly<Ref<boolean>>;
  content: Readonly<Ref<HTMLElement | null>>;
  scrollRegion: Readonly<Ref<HTMLElement | null>>;
  tocEntries: ShallowRef<TocEntry[]>;
  annotations: { beforeRender(): void; afterRender(): void; refreshOverlays(): void };
  boards: { teardownInlineKanbanBoards(): void; renderInlineKanbanBoards(element: Element): Promise<void> };
  /** Wraps the tables so that a wide one scrolls on its own. */
  wrapTables: (element: HTMLElement) => void;
  decorateImagePlaceholders: (element: HTMLElement) => unknown;
  diagramLabel: () => string;
  /** Changes with the mode, theme or corner radius the diagrams are drawn in. */
  themeKey: () => unknown;
  /** Counted up on every theme change, so an open card's diagrams are drawn again with the body's. */
  themeRevision: Ref<number>;
}

export function useAfterRenderPass(inputs: AfterRenderPassInputs): void {
  const { content, scrollRegion, isReady } = inputs;
  const passes = createLatestRequest();
  let lastRestoreKey: string | null = null;

  // The content shows the whole document, not only the beginning of a long one while the rest renders.
  const isContentComplete = () => showsWholeReaderHtml(inputs.view());

  function restoreReaderScrollPosition(): void {
    const view = inputs.view();
    const target = view.readerScrollRestoreTarget;
    const currentId = inputs.documentId.value ?? view.activeTransientSessionId;
    const region = scrollRegion.value;
    const element = content.value;
    if (!isReady.value || !currentId || !target || !region || !element || target.documentId !== currentId) return;
    const key = [target.documentId, target.contentFingerprint ?? 'none', target.anchor ?? 'none', target.scrollTop, target.requestId].join('|');
    if (key === lastRestoreKey) return;
    if (!target.anchor && target.scrollTop <= 0) {
      lastRestoreKey = key;
      region.scrollTo({ top: 0, behavior: 'instant' });
      return;
    }
    // A position further down waits for the whole document, of which the pane may show only the beginning yet.
    if (!isContentComplete()) return;
    lastRestoreKey = key;
    // Blocks off screen are laid out only when near; a restored position needs the real heights above it,
    // which the blocks keep once drawn.
    element.classList.add('qorl-reader-laid-out');
    if (!(target.anchor && scrollToAnchor(region, element, target.anchor))) region.scrollTo({ top: target.scrollTop, behavior: 'instant' });
    requestAnimationFrame(() => element.classList.remove('qorl-reader-laid-out'));
  }

  const drawDiagrams = (element: HTMLElement): Promise<void> =>
    renderMermaidDiagrams(element, { diagramLabel: inputs.diagramLabel() }).catch((error: unknown) => rendererLog.reportFailure('Drawing the diagrams', error));

  async function runAfterRender(): Promise<void> {
    const pass = passes.next();
    inputs.annotations.beforeRender();
    if (!isReady.value || !inputs.isTypographyReady.value) return;
    await nextTick();
    const element = content.value;
    if (!element || !passes.isCurrent(pass)) return;
    inputs.tocEntries.value = extractTocEntriesFromContent(element);
    inputs.boards.teardownInlineKanbanBoards();
    await inputs.boards.renderInlineKanbanBoards(element).catch((error: unknown) => rendererLog.reportFailure('Drawing the kanban boards', error));
    if (!passes.isCurrent(pass) || content.value !== element) return;
    inputs.wrapTables(element);
    await drawDiagrams(element);
    await nextTick();
    if (!passes.isCurrent(pass) || content.value !== element) return;
    inputs.decorateImagePlaceholders(element);
    restoreReaderScrollPosition();
    inputs.annotations.afterRender();
  }

  watch(
    () => {
      const view = inputs.view();
      const target = view.readerScrollRestoreTarget;
      return [
        view.readerHtml,
        view.readerState,
        inputs.documentId.value,
        view.activeTransientSessionId,
        target?.documentId,
        target?.contentFingerprint,
        target?.anchor,
        target?.scrollTop ?? 0,
        target?.requestId,
        inputs.isTypographyReady.value,
        // Inside a suspended page the element arrives only once the page is attached; the first pass finds none.
        content.value,
      ];
    },
    () => void runAfterRender(),
    { immediate: true, flush: 'post' },
  );
  // Diagrams carry the colours they were drawn in: a new look draws them again, once the page shows it.
  watch(inputs.themeKey, async () => {
    await nextTick();
    inputs.themeRevision.value += 1;
    const element = content.value;
    if (!isReady.value || !element) return;
    await drawDiagrams(element);
    inputs.annotations.refreshOverlays();
  });
  watch(isReady, (ready) => {
    if (!ready) {
      lastRestoreKey = null;
      inputs.tocEntries.value = [];
    }
  });
  watch(inputs.documentId, () => (lastRestoreKey = null));
}
