// Which file rows of the sidebar are drawn: the ones in or near the visible part of its scroller, with
// spacers of the same height standing in for the rest, so a library of thousands of files stays light.
import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';

/** The visible band of the scroller, in its content's coordinates; null where nothing is laid out. */
export type SidebarViewport = { top: number; bottom: number; rowHeight: number } | null;

export type RowWindow = { start: number; end: number };

/** Rows drawn beyond each edge of the visible band, as a share of its height. */
const overscanShare = 1;
const fallbackRowHeight = 30;

/**
 * An unbounded viewport draws every row; a list whose place is not measured yet draws none (lists are
 * measured right after they are mounted, before the first paint).
 */
export function resolveRowWindow(input: { rowCount: number; listTop: number | null; viewport: SidebarViewport }): RowWindow {
  const { rowCount, listTop, viewport } = input;
  if (viewport === null) return { start: 0, end: rowCount };
  if (listTop === null) return { start: 0, end: 0 };
  const overscan = (viewport.bottom - viewport.top) * overscanShare;
  const clamp = (value: number) => Math.min(rowCount, Math.max(0, value));
  const start = clamp(Math.floor((viewport.top - overscan - listTop) / viewport.rowHeight));
  const end = Math.max(start, clamp(Math.ceil((viewport.bottom + overscan - listTop) / viewport.rowHeight)));
  return { start, end };
}

const sameViewport = (a: SidebarViewport, b: SidebarViewport) =>
  a === b || (a !== null && b !== null && a.top === b.top && a.bottom === b.bottom && a.rowHeight === b.rowHeight);

const sameTops = (a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>) =>
  a.size === b.size && [...a].every(([id, top]) => b.get(id) === top);

/**
 * Follows the scroller's visible band, the height of one file row and where each registered list starts.
 * A scroll only moves the band: the lists keep their places, since spacers hold the height of the rows
 * not drawn. The lists are measured, in one pass of reads, when one is added or the content's size changes.
 */
export function useSidebarListWindow(scroller: Ref<HTMLElement | null>, content: Ref<HTMLElement | null>) {
  // A document without layout (a test DOM) draws every row from the start.
  const hasLayout = typeof document !== 'undefined' && document.documentElement.clientHeight > 0;
  const viewport = shallowRef<SidebarViewport>(hasLayout ? { top: 0, bottom: 0, rowHeight: fallbackRowHeight } : null);
  const listTops = shallowRef<ReadonlyMap<string, number>>(new Map());
  const lists = new Map<string, HTMLElement>();
  let resizeObserver: ResizeObserver | null = null;
  let isMeasureQueued = false;

  function followScroll() {
    const element = scroller.value;
    if (!element || element.clientHeight === 0) {
      viewport.value = null;
      return;
    }
    const next = { top: element.scrollTop, bottom: element.scrollTop + element.clientHeight, rowHeight: viewport.value?.rowHeight ?? fallbackRowHeight };
    if (!sameViewport(next, viewport.value)) viewport.value = next;
  }

  function measure() {
    isMeasureQueued = false;
    const element = scroller.value;
    if (!element || element.clientHeight === 0) {
      viewport.value = null;
      return;
    }
    const scrollerTop = element.getBoundingClientRect().top - element.scrollTop;
    const tops = new Map([...lists].map(([id, list]) => [id, list.getBoundingClientRect().top - scrollerTop]));
    const row = element.querySelector<HTMLElement>('.sidebar-file');
    const rowHeight = row?.getBoundingClientRect().height || viewport.value?.rowHeight || fallbackRowHeight;
    const next = { top: element.scrollTop, bottom: element.scrollTop + element.clientHeight, rowHeight };
    if (!sameTops(tops, listTops.value)) listTops.value = tops;
    if (!sameViewport(next, viewport.value)) viewport.value = next;
  }

  /** Coalesces the measurements asked for within one update. */
  function scheduleMeasure() {
    if (isMeasureQueued || viewport.value === null) return;
    isMeasureQueued = true;
    queueMicrotask(measure);
  }

  function registerList(id: string, list: HTMLElement | null) {
    if (list) lists.set(id, list);
    else lists.delete(id);
    scheduleMeasure();
  }

  onMounted(() => {
    scroller.value?.addEventListener('scroll', followScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      resizeObserver = new ResizeObserver(() => measure());
      if (scroller.value) resizeObserver.observe(scroller.value);
    }
    measure();
  });
  watch(content, (element, previous) => {
    if (previous) resizeObserver?.unobserve(previous);
    if (element) resizeObserver?.observe(element);
  }, { flush: 'post' });
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', followScroll);
    resizeObserver?.disconnect();
  });

  return { viewport, listTops, registerList, scheduleMeasure };
}

export type SidebarListWindow = ReturnType<typeof useSidebarListWindow>;
