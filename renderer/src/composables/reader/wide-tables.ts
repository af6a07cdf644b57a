// A table too wide for the column even with its cells wrapped scrolls sideways on its own, and its scrollbar
// sits at its bottom, often far below the view. Such a table is marked (the stylesheet shades the edge that
// hides more), can take the focus for the arrow keys, and while it runs past the bottom of the view a copy
// of its scrollbar is shown there. Tables near the view are measured at once; the others while the window is
// idle, unless their blocks are skipped away from the view: measuring there would lay out every block around
// them, which would keep that layout. Those are measured once they come near.
import { onBeforeUnmount, shallowRef, type Ref } from 'vue';
import { createFrameScheduler } from '../annotations/frame-scheduler.ts';
import { scheduleIdleTask } from '../../reader/idle-task.ts';
import { overflowTableWrapperClass, wrapOverflowTables } from '../../reader/overflow-tables.ts';

const wideTableClass = 'qorl-overflow-table-wide';
/** How much of a table the view must show above its bottom edge before the copy of its scrollbar appears. */
const shownBeforeScrollbar = 64;
const nearViewMargin = '50% 0px';

export interface WideTableScrollbar {
  wrapper: HTMLElement;
  /** In CSS pixels from the pane's left and bottom edges: the scrollbar lies along the view's bottom. */
  left: number;
  bottom: number;
  width: number;
  scrollWidth: number;
}

const wrappersIn = (content: HTMLElement) => Array.from(content.querySelectorAll<HTMLElement>(`.${overflowTableWrapperClass}`));

function markWidth(wrapper: HTMLElement): boolean {
  const wide = wrapper.scrollWidth - wrapper.clientWidth > 1;
  wrapper.classList.toggle(wideTableClass, wide);
  if (wide) wrapper.tabIndex = 0;
  else wrapper.removeAttribute('tabindex');
  return wide;
}

const isLaidOut = (wrapper: HTMLElement) => typeof wrapper.checkVisibility !== 'function' || wrapper.checkVisibility({ contentVisibilityAuto: true });

const sameScrollbar = (left: WideTableScrollbar | null, right: WideTableScrollbar | null) =>
  left === right || (left !== null && right !== null && (Object.keys(left) as Array<keyof WideTableScrollbar>).every((key) => left[key] === right[key]));

export function useWideTables(inputs: { pane: Readonly<Ref<HTMLElement | null>>; scrollRegion: Readonly<Ref<HTMLElement | null>> }) {
  const scrollbar = shallowRef<WideTableScrollbar | null>(null);
  const nearView = new Set<HTMLElement>();
  let content: HTMLElement | null = null;
  let observer: IntersectionObserver | null = null;
  const frames = createFrameScheduler();
  let cancelIdleMeasure: (() => void) | null = null;
  let measuredAtWidth = -1;

  function measureWhileIdle(wrappers: HTMLElement[]): void {
    cancelIdleMeasure?.();
    cancelIdleMeasure = null;
    const step = (deadline?: IdleDeadline) => {
      cancelIdleMeasure = null;
      do {
        const wrapper = wrappers.pop();
        if (wrapper?.isConnected && isLaidOut(wrapper)) markWidth(wrapper);
      } while (wrappers.length > 0 && deadline && deadline.timeRemaining() > 1);
      if (wrappers.length > 0) cancelIdleMeasure = scheduleIdleTask(step);
    };
    if (wrappers.length > 0) cancelIdleMeasure = scheduleIdleTask(step);
  }

  function measure(): void {
    const pane = inputs.pane.value;
    const region = inputs.scrollRegion.value;
    let shown: WideTableScrollbar | null = null;
    if (pane && region) {
      // Another width may make any table wide or narrow.
      if (content && region.clientWidth !== measuredAtWidth) measureWhileIdle(wrappersIn(content));
      measuredAtWidth = region.clientWidth;
      const view = region.getBoundingClientRect();
      const paneBox = pane.getBoundingClientRect();
      for (const wrapper of nearView) {
        if (!wrapper.isConnected) {
          nearView.delete(wrapper);
          continue;
        }
        if (!markWidth(wrapper) || shown) continue;
        const box = wrapper.getBoundingClientRect();
        // Only one table can run past the view's bottom edge at a time.
        if (box.top < view.bottom - shownBeforeScrollbar && box.bottom > view.bottom) {
          shown = { wrapper, left: box.left - paneBox.left + wrapper.clientLeft, bottom: paneBox.bottom - view.bottom, width: wrapper.clientWidth, scrollWidth: wrapper.scrollWidth };
        }
      }
    }
    if (!sameScrollbar(scrollbar.value, shown)) scrollbar.value = shown;
  }

  const refresh = () => frames.schedule(measure);

  /** Wraps the content's tables and follows those that come near the view. */
  function wrapTables(element: HTMLElement): void {
    wrapOverflowTables(element);
    observer?.disconnect();
    nearView.clear();
    content = element;
    const region = inputs.scrollRegion.value;
    const wrappers = wrappersIn(element);
    measuredAtWidth = region?.clientWidth ?? -1;
    measureWhileIdle([...wrappers]);
    if (!region || typeof IntersectionObserver !== 'function') return;
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const wrapper = entry.target as HTMLElement;
          if (entry.isIntersecting) nearView.add(wrapper);
          else nearView.delete(wrapper);
        }
        refresh();
      },
      { root: region, rootMargin: nearViewMargin },
    );
    for (const wrapper of wrappers) observer.observe(wrapper);
  }

  onBeforeUnmount(() => {
    observer?.disconnect();
    frames.cancel();
    cancelIdleMeasure?.();
  });

  return { scrollbar, wrapTables, refresh };
}
