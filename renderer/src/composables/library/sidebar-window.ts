// Which file rows of the sidebar are drawn: the ones in or near the visible part of its scroller, with
// spacers of the same height standing in for the rest, so a library of thousands of files stays light.
import { nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type ShallowRef } from 'vue';

/** The visible band of the scroller, in its content's coordinates; null where nothing is laid out. */
export type SidebarViewport = { top: number; bottom: number; rowHeight: number } | null;

/**
 * The part of one list to draw, in pixels from the list's top: "all" where nothing is laid out (every row
 * is drawn), null where the list is not measured yet or lies wholly outside the drawn band.
 */
export type ListBand = { top: number; bottom: number; rowHeight: number } | 'all' | null;

export type RowWindow = { start: number; end: number };

/** Rows drawn beyond each edge of the visible band, as a share of its height. */
const overscanShare = 1;
const fallbackRowHeight = 30;

/** The drawn band as one list sees it, given where it starts and how tall it is. */
export function resolveListBand(viewport: SidebarViewport, list: { top: number; height: number } | undefined): ListBand {
  if (viewport === null) return 'all';
  if (list === undefined) return null;
  const overscan = (viewport.bottom - viewport.top) * overscanShare;
  const top = viewport.top - overscan - list.top;
  const bottom = viewport.bottom + overscan - list.top;
  if (bottom <= 0 || top >= list.height) return null;
  return { top: Math.max(0, top), bottom, rowHeight: viewport.rowHeight };
}

export function resolveRowWindow(rowCount: number, band: ListBand): RowWindow {
  if (band === 'all') return { start: 0, end: rowCount };
  if (band === null) return { start: 0, end: 0 };
  const clamp = (value: number) => Math.min(rowCount, Math.max(0, value));
  const start = clamp(Math.floor(band.top / band.rowHeight));
  return { start, end: Math.max(start, clamp(Math.ceil(band.bottom / band.rowHeight))) };
}

const sameViewport = (a: SidebarViewport, b: SidebarViewport) =>
  a === b || (a !== null && b !== null && a.top === b.top && a.bottom === b.bottom && a.rowHeight === b.rowHeight);

const sameBand = (a: ListBand, b: ListBand) =>
  a === b || (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && a.top === b.top && a.bottom === b.bottom && a.rowHeight === b.rowHeight);

/**
 * Follows the scroller's visible band, the height of one file row and where each registered list lies.
 * A scroll only moves the band: the lists keep their places, since spacers hold the height of the rows
 * not drawn. Each list reads its own band, which changes only while the drawn band crosses it, so a
 * scroll wakes the one or two lists in view rather than every list of the library. The lists are
 * measured, in one pass of reads, when one is added or the content's size changes. Each list is as tall
 * as its rows times the row height, read on a drawn row: a list that is added or opened changes the
 * content's size, so it is measured again once its rows are drawn. The measuring waits for the resize
 * observer, which reports after the window has laid itself out for its next frame, and before it
 * paints: the reads then cost no layout of their own, and the rows they let in are drawn in that frame.
 */
export function useSidebarListWindow(scroller: Ref<HTMLElement | null>, content: Ref<HTMLElement | null>) {
  // A document without layout (a test DOM) draws every row from the start.
  const hasLayout = typeof document !== 'undefined' && document.documentElement.clientHeight > 0;
  let viewport: SidebarViewport = hasLayout ? { top: 0, bottom: 0, rowHeight: fallbackRowHeight } : null;
  const rowHeight = shallowRef(fallbackRowHeight);
  const lists = new Map<string, HTMLElement>();
  const places = new Map<string, { top: number; height: number }>();
  // Kept for every list id seen: a list mounted again under the same id reads the same band.
  const bands = new Map<string, ShallowRef<ListBand>>();
  const resizeObserver = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => measure());
  let isMeasureQueued = false;
  let rowProbe: HTMLElement | null = null;

  function bandOf(id: string): Readonly<Ref<ListBand>> {
    let band = bands.get(id);
    if (!band) {
      band = shallowRef(resolveListBand(viewport, places.get(id)));
      bands.set(id, band);
    }
    return band;
  }

  function updateBands() {
    for (const [id, band] of bands) {
      const next = resolveListBand(viewport, places.get(id));
      if (!sameBand(next, band.value)) band.value = next;
    }
  }

  function setViewport(next: SidebarViewport) {
    if (sameViewport(next, viewport)) return false;
    viewport = next;
    if (next) rowHeight.value = next.rowHeight;
    return true;
  }

  function followScroll() {
    const element = scroller.value;
    const next = !element || element.clientHeight === 0
      ? null
      : { top: element.scrollTop, bottom: element.scrollTop + element.clientHeight, rowHeight: viewport?.rowHeight ?? fallbackRowHeight };
    if (setViewport(next)) updateBands();
  }

  function measure() {
    isMeasureQueued = false;
    const element = scroller.value;
    if (!element || element.clientHeight === 0) {
      if (setViewport(null)) updateBands();
      return;
    }
    const scrollerTop = element.getBoundingClientRect().top - element.scrollTop;
    places.clear();
    for (const [id, list] of lists) {
      const box = list.getBoundingClientRect();
      places.set(id, { top: box.top - scrollerTop, height: box.height });
    }
    const row = element.querySelector<HTMLElement>('.sidebar-file');
    if (rowProbe) resizeObserver?.unobserve(rowProbe);
    rowProbe = null;
    const height = row?.getBoundingClientRect().height || viewport?.rowHeight || fallbackRowHeight;
    setViewport({ top: element.scrollTop, bottom: element.scrollTop + element.clientHeight, rowHeight: height });
    updateBands();
    if (!row && resizeObserver) void nextTick(() => probeRowHeight(element));
  }

  // With no row drawn yet the row height was a guess: the first row the new bands draw is observed, which
  // the observer reports before the same frame paints, so its real height is read at once.
  function probeRowHeight(element: HTMLElement) {
    rowProbe = element.querySelector<HTMLElement>('.sidebar-file');
    if (rowProbe) resizeObserver?.observe(rowProbe);
  }

  /** Coalesces the measurements asked for within one update. */
  function scheduleMeasure() {
    if (isMeasureQueued || viewport === null) return;
    isMeasureQueued = true;
    queueMicrotask(measure);
  }

  // Observing an element starts with a report of its size, so an added list is measured in that frame.
  function registerList(id: string, list: HTMLElement | null) {
    const previous = lists.get(id);
    if (previous === list) return;
    if (previous) resizeObserver?.unobserve(previous);
    if (list) lists.set(id, list);
    else lists.delete(id);
    if (!resizeObserver) scheduleMeasure();
    else if (list) resizeObserver.observe(list);
  }

  onMounted(() => {
    scroller.value?.addEventListener('scroll', followScroll, { passive: true });
    if (!resizeObserver) measure();
    else if (scroller.value) resizeObserver.observe(scroller.value);
  });
  watch(content, (element, previous) => {
    if (previous) resizeObserver?.unobserve(previous);
    if (element) resizeObserver?.observe(element);
  }, { flush: 'post' });
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', followScroll);
    resizeObserver?.disconnect();
  });

  return { rowHeight, bandOf, registerList };
}

export type SidebarListWindow = ReturnType<typeof useSidebarListWindow>;
