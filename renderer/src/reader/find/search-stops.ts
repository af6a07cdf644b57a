// The rules under find-in-document: stops, their keys, the active stop, highlight names and centring.
import type { ReaderPaneId } from '@qorl/domain';

/**
 * The two areas searched; a stop's matches from 'secondary' are tried before those from 'primary'
 * when choosing where to scroll.
 */
export type SearchRootId = 'primary' | 'secondary';

/**
 * One hit of the query. An ungrouped stop takes its key from rootId and documentOrder together, so
 * two matches of the same root must not share an order number.
 */
export interface SearchMatch {
  range: Range;
  element: Element;
  rootId: SearchRootId;
  documentOrder: number;
}

/**
 * One step of next and previous. A stop built by groupSearchMatches holds at least one match, and
 * its fallbackScrollTarget stays null unless the stop is grouped.
 */
export interface SearchStop {
  key: string;
  isGrouped: boolean;
  matches: SearchMatch[];
  fallbackScrollTarget: Element | null;
}

/**
 * A null key means the match stands alone; an equal key from a later match joins it to the stop
 * already opened.
 */
export type SearchGroupStrategy = (match: SearchMatch) => { key: string | null; fallbackScrollTarget?: Element | null };

export const searchRecomputeDelay = 100;
const searchGroupAttribute = 'data-qorl-search-group';
export const searchSkipAttribute = 'data-qorl-search-skip';

export const searchHighlightName = (paneId: ReaderPaneId) => `qorl-search-${paneId}`;
export const currentSearchHighlightName = (paneId: ReaderPaneId) => `qorl-search-current-${paneId}`;

function searchStopKey(match: Pick<SearchMatch, 'rootId' | 'documentOrder'>): string {
  return `match:${match.rootId}:${match.documentOrder}`;
}

export const resolveSearchMatchGroup: SearchGroupStrategy = (match) => {
  // The climb starts at the element itself and ends at the nearest marked one. An empty attribute
  // also ends it, leaving the match ungrouped even inside a named outer group.
  const group = match.element.closest(`[${searchGroupAttribute}]`);
  const key = group?.getAttribute(searchGroupAttribute) ?? '';
  return key === '' ? { key: null } : { key, fallbackScrollTarget: group };
};

/** One stop per ungrouped match; grouped matches join the stop that their first match opened. */
export function groupSearchMatches(matches: readonly SearchMatch[], strategy?: SearchGroupStrategy): SearchStop[] {
  const stops: SearchStop[] = [];
  // Lets a group collect matches that are not adjacent: matches in group A, in no group, then in A
  // again give two stops, the first holding two matches.
  const byKey = new Map<string, SearchStop>();
  let previous: { element: Element; group: ReturnType<SearchGroupStrategy> } | null = null;
  for (const match of matches) {
    // Neighbouring matches mostly share their element, and so their group.
    const group: ReturnType<SearchGroupStrategy> =
      previous?.element === match.element ? previous.group : (strategy?.(match) ?? { key: null });
    // The answer is kept even when its key is null, so a run of matches in one element asks the
    // strategy once. A strategy must therefore decide by the element, not by the range or order.
    previous = { element: match.element, group };
    if (group.key === null) {
      stops.push({ key: searchStopKey(match), isGrouped: false, matches: [match], fallbackScrollTarget: null });
      continue;
    }
    const existing = byKey.get(group.key);
    if (existing) {
      existing.matches.push(match);
      continue;
    }
    const stop = { key: group.key, isGrouped: true, matches: [match], fallbackScrollTarget: group.fallbackScrollTarget ?? null };
    byKey.set(group.key, stop);
    stops.push(stop);
  }
  return stops;
}

/**
 * Chooses the active stop after the list is rebuilt; -1 means there is none. Only a grouped key is
 * looked up again, because an ungrouped key contains an order number that can belong to another
 * match after a change. Otherwise the old index stays while it fits: index 4 with three stops left
 * falls back to 0.
 */
export function resolveActiveSearchStopIndex(input: {
  preserve: boolean;
  previousKey: string | null;
  previousWasGrouped: boolean;
  previousIndex: number;
  stops: readonly SearchStop[];
}): number {
  const { stops } = input;
  if (stops.length === 0) return -1;
  if (input.preserve && input.previousWasGrouped && input.previousKey !== null) {
    const kept = stops.findIndex((stop) => stop.key === input.previousKey);
    if (kept >= 0) return kept;
  }
  return input.previousIndex >= 0 && input.previousIndex < stops.length ? input.previousIndex : 0;
}

export function collectGroupedStopKeys(stops: readonly SearchStop[]): Set<string> {
  return new Set(stops.filter((stop) => stop.isGrouped).map((stop) => stop.key));
}

export function getHighlightRegistry(): HighlightRegistry | null {
  // The typeof test comes first because naming an undeclared global would throw where the platform
  // has no CSS object.
  return typeof CSS !== 'undefined' && 'highlights' in CSS ? CSS.highlights : null;
}

export function getHighlightConstructor(): typeof Highlight | null {
  return typeof Highlight === 'function' ? Highlight : null;
}

function isRectVisible(rect: Pick<DOMRect, 'width' | 'height'>): boolean {
  // One non-zero side is enough, so a rectangle with height but no width still counts as visible;
  // text that is not rendered measures zero on both.
  return rect.width !== 0 || rect.height !== 0;
}

const scrollableOverflow = new Set(['auto', 'scroll', 'overlay']);

export type OverflowReader = (element: Element) => string;

const readHorizontalOverflow: OverflowReader = (element) => getComputedStyle(element).overflowX;

/** The nearest sideways-scrollable ancestor of the element below the stop element (a wide table or code block). */
export function findHorizontalScroller(element: Element, stopElement: Element, readOverflow: OverflowReader = readHorizontalOverflow): Element | null {
  // The element itself is tested first, and stopElement is never returned.
  for (let current: Element | null = element; current && current !== stopElement; current = current.parentElement) {
    const { scrollWidth, clientWidth } = current;
    if (typeof scrollWidth !== 'number' || typeof clientWidth !== 'number') continue;
    // A difference of one pixel does not count as scrollable: a scrollWidth of 801 in a
    // clientWidth of 800 is passed over, 802 is taken.
    if (scrollableOverflow.has(readOverflow(current)) && scrollWidth - clientWidth > 1) return current;
  }
  return null;
}

/**
 * How far to scroll so that the middles of target and container meet. A target at 500 of size 20
 * in a container at 100 of size 400 gives 400 - (200 - 10) = 210; a negative result means
 * scrolling back.
 */
export function centreScrollDelta(target: { start: number; size: number }, container: { start: number; size: number }): number {
  return target.start - container.start - (container.size / 2 - target.size / 2);
}

export interface SearchScrollTarget {
  rect: DOMRect;
  element: Element;
  rootId: SearchRootId;
}

/** The first visible match of the stop, the lightbox's before the pane's; else its group element. */
export function resolveSearchStopScrollTarget(
  stop: SearchStop,
  measure: (target: Range | Element) => DOMRect = (target) => target.getBoundingClientRect(),
): SearchScrollTarget | null {
  const ordered = [
    ...stop.matches.filter((match) => match.rootId === 'secondary'),
    ...stop.matches.filter((match) => match.rootId === 'primary'),
  ];
  for (const match of ordered) {
    const rect = measure(match.range);
    if (isRectVisible(rect)) return { rect, element: match.element, rootId: match.rootId };
  }
  // Reached only when every match measured empty, as in a collapsed group whose own element can
  // still be seen.
  if (stop.fallbackScrollTarget) {
    const rect = measure(stop.fallbackScrollTarget);
    if (isRectVisible(rect)) return { rect, element: stop.fallbackScrollTarget, rootId: 'primary' };
  }
  return null;
}
