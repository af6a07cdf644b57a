/*
 * Runs the text search of one reader pane: it turns a query into an ordered list of stops, paints
 * their ranges through the highlight registry and scrolls to the active one. Changes of query,
 * case or text all go through schedule, whose single timer runs compute and then scrolls; next and
 * prev skip the timer and move within the stops already found. The plain stops array is the
 * source, and the refs handed out mirror it for the interface. A separate timer prepares the text
 * index while the page is idle, so both timers have to be cleared on unmount.
 */
import { nextTick, onBeforeUnmount, readonly, ref, shallowRef, watch, type Ref } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';
import { collectSearchMatches } from '../../reader/find/collect-matches.ts';
import { createSearchTextIndex, type SearchTextIndex } from '../../reader/find/text-index.ts';
import {
  centreScrollDelta,
  collectGroupedStopKeys,
  currentSearchHighlightName,
  findHorizontalScroller,
  getHighlightConstructor,
  getHighlightRegistry,
  groupSearchMatches,
  resolveActiveSearchStopIndex,
  resolveSearchStopScrollTarget,
  searchHighlightName,
  searchRecomputeDelay,
  type SearchGroupStrategy,
  type SearchStop,
} from '../../reader/find/search-stops.ts';
import { scrollToSettledTarget } from '../../reader/settled-scroll.ts';

const textIndexQuietMs = 500;

/**
 * contentRef is the element whose text is searched, scrollRef the one that is scrolled. The pane's
 * own options object serves as such a root too.
 */
export interface SearchRoot {
  contentRef: Ref<HTMLElement | null>;
  scrollRef: Ref<HTMLElement | null>;
}

export interface ReaderSearchOptions extends SearchRoot {
  paneId: ReaderPaneId;
  readerHtml: Ref<string>;
  readerState: Ref<unknown>;
  activeDocumentId: Ref<string | null>;
  groupStrategy?: SearchGroupStrategy;
}

/**
 * Brings a stop into view in two moves: first sideways inside a horizontal scroller around the
 * match, if there is one, then vertically in the pane or the secondary root. A stop of a secondary
 * root that has since been released finds no scroller and is left alone.
 */
function scrollStopIntoView(stop: SearchStop, pane: SearchRoot, secondary: SearchRoot | null, behavior: ScrollBehavior) {
  const target = resolveSearchStopScrollTarget(stop);
  if (!target) return;
  const scroller = target.rootId === 'secondary' ? secondary?.scrollRef.value : pane.scrollRef.value;
  if (!scroller) return;
  const sideways = findHorizontalScroller(target.element, scroller);
  if (sideways) {
    const box = sideways.getBoundingClientRect();
    const left = centreScrollDelta({ start: target.rect.left, size: target.rect.width }, { start: box.left, size: box.width });
    sideways.scrollBy({ left, behavior });
  }
  // Measured again on every re-aim: the blocks around the match change size as they are drawn.
  const centreDelta = () => {
    const rect = resolveSearchStopScrollTarget(stop)?.rect;
    if (!rect) return null;
    const box = scroller.getBoundingClientRect();
    return centreScrollDelta({ start: rect.top, size: rect.height }, { start: box.top, size: box.height });
  };
  void scrollToSettledTarget(scroller, centreDelta, behavior);
}

export function useReaderSearch(options: ReaderSearchOptions) {
  const isOpen = ref(false);
  const query = ref('');
  const caseSensitive = ref(false);
  const matchCount = ref(0);
  // False from a change of the pane's text until the count is taken again on the new text.
  const countReflectsText = ref(true);
  // -1 means no active stop; stops[-1] is undefined, so the lookups below need no separate check.
  const activeIndex = ref(-1);
  // Shallow, so a change shows only when a new set is assigned; adding to the present one would
  // notify nobody.
  const matchedGroupKeys = shallowRef<ReadonlySet<string>>(new Set());
  const activeGroupKey = ref<string | null>(null);

  let stops: SearchStop[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The pane's text, indexed while the page is idle once it has stopped changing, so that a first find
  // costs no more than later ones; a document still coming in is not indexed over and over.
  let textIndex: SearchTextIndex | null = null;
  let preparing: ReturnType<typeof setTimeout> | null = null;
  // Keeps one index, tied to its root element. When the pane gets another content element, the old
  // index is disposed before a new one is made.
  const textIndexOf = (root: HTMLElement) => {
    if (textIndex?.root !== root) {
      textIndex?.dispose();
      textIndex = createSearchTextIndex(root, prepareTextIndex);
    }
    return textIndex;
  };
  // Each call restarts the quiet period, so a burst of changes leads to one preparation. The root
  // is read inside the idle callback rather than here, so the element shown by then is indexed.
  // Without requestIdleCallback nothing is prepared ahead, and compute creates the index on the
  // first search.
  function prepareTextIndex() {
    if (typeof requestIdleCallback !== 'function') return;
    if (preparing !== null) clearTimeout(preparing);
    preparing = setTimeout(() => {
      preparing = null;
      requestIdleCallback(() => {
        const root = options.contentRef.value;
        if (root?.isConnected) textIndexOf(root).prepare();
      });
    }, textIndexQuietMs);
  }
  // One-shot flag for the next compute. It stays false until that run: a new query followed by a
  // case toggle within the delay still starts at the first stop, though the toggle asked to keep
  // the place.
  let keepActiveStop = true;
  let secondaryRoot: SearchRoot | null = null;

  function clearHighlights() {
    const registry = getHighlightRegistry();
    registry?.delete(searchHighlightName(options.paneId));
    registry?.delete(currentSearchHighlightName(options.paneId));
  }

  // Puts the ranges of all stops under one highlight name and those of the active stop under a
  // second one, so an active match is in both. Where the highlight API is missing nothing is
  // painted, but counting and stepping still work.
  function paint() {
    const registry = getHighlightRegistry();
    const HighlightType = getHighlightConstructor();
    if (!registry || !HighlightType) return;
    if (stops.length === 0) {
      clearHighlights();
      return;
    }
    registry.set(searchHighlightName(options.paneId), new HighlightType(...stops.flatMap((stop) => stop.matches.map((m) => m.range))));
    const current = stops[activeIndex.value];
    if (current) registry.set(currentSearchHighlightName(options.paneId), new HighlightType(...current.matches.map((m) => m.range)));
    else registry.delete(currentSearchHighlightName(options.paneId));
  }

  function applyActiveStop() {
    const current = stops[activeIndex.value];
    activeGroupKey.value = current?.isGrouped ? current.key : null;
    paint();
  }

  function compute() {
    // Taken before stops is replaced: its key is what lets the same place be found again in the
    // new list, where its index may differ.
    const previous = stops[activeIndex.value];
    const preserve = keepActiveStop;
    keepActiveStop = true;
    const root = options.contentRef.value;
    if (!root || query.value === '') {
      stops = [];
    } else {
      const matches = textIndexOf(root).matches('primary', query.value, caseSensitive.value);
      const lightbox = secondaryRoot?.contentRef.value;
      // A secondary root can be registered while its element is absent or detached; it is searched
      // only when connected, and its matches follow the pane's.
      if (lightbox?.isConnected) {
        matches.push(...collectSearchMatches(lightbox, 'secondary', query.value, caseSensitive.value, matches.length));
      }
      stops = groupSearchMatches(matches, options.groupStrategy);
    }
    activeIndex.value = resolveActiveSearchStopIndex({
      preserve,
      previousKey: previous?.key ?? null,
      previousWasGrouped: previous?.isGrouped ?? false,
      previousIndex: activeIndex.value,
      stops,
    });
    matchCount.value = stops.length;
    countReflectsText.value = true;
    matchedGroupKeys.value = collectGroupedStopKeys(stops);
    applyActiveStop();
  }

  function cancelTimer() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  // The latest call wins: it replaces the pending timer together with its scroll behaviour. Only
  // keep: false touches the flag, so a later keep: true cannot undo it.
  function schedule({ keep, behavior = 'auto' }: { keep: boolean; behavior?: ScrollBehavior }) {
    if (!keep) keepActiveStop = false;
    cancelTimer();
    timer = setTimeout(() => {
      timer = null;
      compute();
      const current = stops[activeIndex.value];
      if (current) scrollStopIntoView(current, options, secondaryRoot, behavior);
    }, searchRecomputeDelay);
  }

  // Moves the index at once, ahead of the timer, while stops still holds the previous query's
  // result.
  function resetIndexFor(text: string) {
    activeIndex.value = text === '' ? -1 : 0;
  }

  // An explicit query, even an empty one, replaces the kept one and starts at the first stop.
  // Without an argument the query kept by close is searched again.
  function open(initialQuery?: string) {
    isOpen.value = true;
    if (typeof initialQuery === 'string') {
      query.value = initialQuery;
      resetIndexFor(initialQuery);
      schedule({ keep: false, behavior: 'smooth' });
    } else if (query.value !== '') {
      schedule({ keep: true, behavior: 'smooth' });
    }
  }

  // Cancels the timer as well, otherwise a pending compute would fill the stops and paint again
  // after closing. The query and the case setting are kept.
  function close() {
    isOpen.value = false;
    cancelTimer();
    stops = [];
    matchCount.value = 0;
    countReflectsText.value = true;
    activeIndex.value = -1;
    matchedGroupKeys.value = new Set();
    activeGroupKey.value = null;
    clearHighlights();
  }

  function step(delta: 1 | -1) {
    if (stops.length === 0) return;
    // Adding the length keeps the result from going negative, since % in JavaScript keeps the
    // sign: -1 % 3 is -1, but (-1 + 3) % 3 is 2.
    activeIndex.value = (activeIndex.value + delta + stops.length) % stops.length;
    applyActiveStop();
    scrollStopIntoView(stops[activeIndex.value]!, options, secondaryRoot, 'smooth');
  }

  watch([options.readerHtml, options.readerState, options.contentRef], () => {
    if (isOpen.value) {
      countReflectsText.value = false;
      // The watcher runs before Vue has patched the DOM, so the timer is started a tick later,
      // when the new text is in place.
      void nextTick(() => schedule({ keep: true }));
    }
    prepareTextIndex();
  });
  watch(options.activeDocumentId, () => close());
  // The highlight registry outlives the component, so the pane's entries have to be removed by
  // hand.
  onBeforeUnmount(() => {
    close();
    if (preparing !== null) clearTimeout(preparing);
    textIndex?.dispose();
    textIndex = null;
  });

  return {
    isOpen: readonly(isOpen),
    query: readonly(query),
    caseSensitive: readonly(caseSensitive),
    matchCount: readonly(matchCount),
    countReflectsText: readonly(countReflectsText),
    activeIndex: readonly(activeIndex),
    matchedGroupKeys: readonly(matchedGroupKeys),
    activeGroupKey: readonly(activeGroupKey),
    open,
    close,
    setQuery(text: string) {
      query.value = text;
      resetIndexFor(text);
      schedule({ keep: false, behavior: 'smooth' });
    },
    toggleCaseSensitive() {
      caseSensitive.value = !caseSensitive.value;
      schedule({ keep: true, behavior: 'smooth' });
    },
    next: () => step(1),
    prev: () => step(-1),
    // For changes the watcher cannot see, such as a secondary root coming or going: registering or
    // releasing one does not search again by itself.
    recompute() {
      if (isOpen.value) schedule({ keep: true });
    },
    registerSecondaryRoot(root: SearchRoot) {
      secondaryRoot = root;
    },
    // Compares identity, so a late release of an earlier root does not drop the one registered
    // after it.
    releaseSecondaryRoot(root: SearchRoot) {
      if (secondaryRoot === root) secondaryRoot = null;
    },
  };
}

export type ReaderSearch = ReturnType<typeof useReaderSearch>;
