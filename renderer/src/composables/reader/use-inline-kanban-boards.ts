import { getCurrentInstance, h, onBeforeUnmount, render, toValue, type AppContext, type MaybeRefOrGetter } from 'vue';
import { createLatestRequest } from '@qorl/domain';
import { parseKanbanBlockSource } from '../../reader/kanban/card-content.ts';
import { scheduleIdleTask } from '../../reader/idle-task.ts';
import type { KanbanReaderContext, KanbanSearchContext } from './kanban-contexts.ts';
// The boards' stylesheet loads with the app's own, so it keeps its place in their cascade.
import '../../styles/kanban.css';
import { rendererLog } from '../../log.ts';

// Most documents have no board, so the start of the app does not wait for what drawing one takes; it
// loads at an idle moment instead, so the first board still shows with its document.
const loadBoardCode = () => import('./inline-kanban-lazy-imports.ts');

function mountInto(host: Element, component: object, props: Record<string, unknown>, appContext: AppContext) {
  const vnode = h(component, props);
  // Mounted as part of the app, so the boards see its translations, stores and bridge.
  vnode.appContext = appContext;
  render(vnode, host);
}

/** Turns the pipeline's marked kanban blocks in rendered content into boards, or notices for unreadable ones. */
export function useInlineKanbanBoards(options: { search: KanbanSearchContext; reader: MaybeRefOrGetter<KanbanReaderContext> }) {
  const instance = getCurrentInstance();
  if (!instance) throw new Error('useInlineKanbanBoards must be called during setup');
  const { appContext } = instance;
  const cancelPreload = scheduleIdleTask(() => {
    loadBoardCode().catch((error: unknown) => rendererLog.warn('Loading the kanban boards ahead failed.', error));
  });
  const mountedHosts: Element[] = [];
  const notices: Element[] = [];
  // A teardown makes a render still loading its code stale, so that it leaves the torn-down content alone.
  const renders = createLatestRequest();

  function teardownInlineKanbanBoards() {
    renders.invalidate();
    for (const host of mountedHosts) render(null, host);
    for (const notice of notices) notice.remove();
    mountedHosts.length = 0;
    notices.length = 0;
  }

  /** Resolves once the container's boards are drawn, or at once where it has none. */
  async function renderInlineKanbanBoards(container: Element): Promise<void> {
    teardownInlineKanbanBoards();
    const rendering = renders.next();
    const blocks = Array.from(container.querySelectorAll<HTMLElement>('.qorl-kanban-block[data-qorl-kanban-source]'));
    if (blocks.length === 0) return;
    const { parseKanbanBoard, InlineKanbanBoard, InlineKanbanDiagnostic } = await loadBoardCode();
    if (!renders.isCurrent(rendering)) return;
    for (const block of blocks) {
      const parsed = parseKanbanBlockSource({
        source: block.getAttribute('data-qorl-kanban-source'),
        offset: block.getAttribute('data-qorl-kanban-source-offset'),
      });
      if (!parsed) continue;
      const result = parseKanbanBoard(parsed.source, { offsetBase: parsed.offsetBase });
      if (result.kind === 'invalid') {
        const notice = block.ownerDocument.createElement('div');
        notice.setAttribute('data-qorl-kanban-notice', 'true');
        notice.setAttribute('data-qorl-search-skip', '');
        block.prepend(notice);
        mountInto(notice, InlineKanbanDiagnostic, { diagnostics: result.diagnostics }, appContext);
        mountedHosts.push(notice);
        notices.push(notice);
        block.dataset.qorlKanbanStatus = 'invalid';
      } else {
        block.replaceChildren();
        mountInto(
          block,
          InlineKanbanBoard,
          { board: result.board, source: parsed.source, offsetBase: parsed.offsetBase, reader: toValue(options.reader), search: options.search },
          appContext,
        );
        mountedHosts.push(block);
        block.dataset.qorlKanbanStatus = 'board';
      }
    }
    options.search.recompute();
  }

  onBeforeUnmount(() => {
    cancelPreload();
    teardownInlineKanbanBoards();
  });
  return { renderInlineKanbanBoards, teardownInlineKanbanBoards };
}
