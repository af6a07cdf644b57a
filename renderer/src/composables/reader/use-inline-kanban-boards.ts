import { getCurrentInstance, h, onBeforeUnmount, render, toValue, type AppContext, type MaybeRefOrGetter } from 'vue';
import { parseKanbanBoard } from '../../reader/kanban/board-parser.ts';
import { parseKanbanBlockSource } from '../../reader/kanban/card-content.ts';
import InlineKanbanBoard from '../../components/reader/kanban/InlineKanbanBoard.vue';
import InlineKanbanDiagnostic from '../../components/reader/kanban/InlineKanbanDiagnostic.vue';
import type { KanbanReaderContext, KanbanSearchContext } from './kanban-contexts.ts';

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
  const mountedHosts: Element[] = [];
  const notices: Element[] = [];

  function teardownInlineKanbanBoards() {
    for (const host of mountedHosts) render(null, host);
    for (const notice of notices) notice.remove();
    mountedHosts.length = 0;
    notices.length = 0;
  }

  function renderInlineKanbanBoards(container: Element) {
    teardownInlineKanbanBoards();
    const blocks = Array.from(container.querySelectorAll<HTMLElement>('.qorl-kanban-block[data-qorl-kanban-source]'));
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
    if (blocks.length > 0) options.search.recompute();
  }

  onBeforeUnmount(teardownInlineKanbanBoards);
  return { renderInlineKanbanBoards, teardownInlineKanbanBoards };
}
