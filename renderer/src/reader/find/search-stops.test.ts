/*
 * Checks how search matches become stops, which stop is active after the list changes, and where a
 * stop scrolls to. Matches and stops are built by hand, and styles and sizes are passed in as
 * functions, so the scrolling rules can be tested without real layout.
 */
import { describe, expect, it } from 'vitest';
import {
  centreScrollDelta,
  findHorizontalScroller,
  groupSearchMatches,
  resolveActiveSearchStopIndex,
  resolveSearchMatchGroup,
  resolveSearchStopScrollTarget,
  type SearchMatch,
  type SearchStop,
} from './search-stops.ts';

/**
 * The range is an empty placeholder; grouping is decided by the element and the order number.
 */
function matchIn(element: Element, documentOrder: number, rootId: 'primary' | 'secondary' = 'primary'): SearchMatch {
  return { range: document.createRange(), element, rootId, documentOrder };
}

/**
 * A plain string makes an ungrouped stop; a pair sets the grouped flag as well.
 */
function stops(...keys: Array<string | [string, boolean]>): SearchStop[] {
  return keys.map((key) => {
    const [name, isGrouped] = Array.isArray(key) ? key : [key, false];
    return { key: name, isGrouped, matches: [], fallbackScrollTarget: null };
  });
}

describe('grouping matches into stops', () => {
  it('makes one stop of every match inside a card, standing where its first match stands', () => {
    document.body.innerHTML = `
      <p id="before">x</p>
      <button data-qorl-search-group="card:40"><span id="title">x</span><span id="body">x</span></button>
      <p id="after">x</p>
      <div data-qorl-search-group=""><span id="empty">x</span></div>`;
    const byId = (id: string) => document.getElementById(id)!;
    // The card's second match comes after a match outside the card, yet joins the stop opened by
    // its first. An empty group attribute does not group, so that match gets a key of its own.
    const grouped = groupSearchMatches(
      [matchIn(byId('before'), 0), matchIn(byId('title'), 1), matchIn(byId('after'), 2), matchIn(byId('body'), 3), matchIn(byId('empty'), 4)],
      resolveSearchMatchGroup,
    );
    expect(grouped.map((stop) => [stop.key, stop.matches.length])).toEqual([
      ['match:primary:0', 1],
      ['card:40', 2],
      ['match:primary:2', 1],
      ['match:primary:4', 1],
    ]);
    expect(grouped[1]!.fallbackScrollTarget).toBe(document.querySelector('button'));
  });
});

describe('resolveActiveSearchStopIndex', () => {
  // A kept card is found again by its key, here moving from index 0 to 1. An ungrouped stop goes
  // by its index instead, and an index past the end falls back to 0.
  it.each([
    { name: 'no stops', preserve: true, previousKey: 'card:1', grouped: true, index: 0, list: stops(), expected: -1 },
    { name: 'a kept card that moved', preserve: true, previousKey: 'card:1', grouped: true, index: 0, list: stops('match:primary:0', ['card:1', true]), expected: 1 },
    { name: 'a card not kept after a new query', preserve: false, previousKey: 'card:1', grouped: true, index: 0, list: stops('m', ['card:1', true]), expected: 0 },
    { name: 'an index past the end', preserve: true, previousKey: 'match:primary:5', grouped: false, index: 5, list: stops('a', 'b', 'c'), expected: 0 },
    { name: 'a still valid index', preserve: true, previousKey: 'x', grouped: false, index: 2, list: stops('a', 'b', 'c'), expected: 2 },
  ])('chooses for $name', ({ preserve, previousKey, grouped, index, list, expected }) => {
    expect(
      resolveActiveSearchStopIndex({ preserve, previousKey, previousWasGrouped: grouped, previousIndex: index, stops: list }),
    ).toBe(expected);
  });
});

describe('scrolling arithmetic', () => {
  it('centres the target in its container', () => {
    // The target's centre is 300 + 50 = 350 and the container's is 200, so the scroll is 150.
    expect(centreScrollDelta({ start: 300, size: 100 }, { start: 0, size: 400 })).toBe(150);
  });

  it('scrolls sideways only a container that lets its overflow scroll', () => {
    document.body.innerHTML = '<div id="pane"><div id="wrap"><table><tr><td id="cell">x</td></tr></table></div></div>';
    const wrap = document.getElementById('wrap')!;
    // Own properties stand in for measured widths: 900 against 400 makes the wrapper overflow,
    // leaving the overflow style to decide between the two results.
    Object.defineProperty(wrap, 'scrollWidth', { value: 900 });
    Object.defineProperty(wrap, 'clientWidth', { value: 400 });
    const cell = document.getElementById('cell')!;
    const pane = document.getElementById('pane')!;
    expect(findHorizontalScroller(cell, pane, (el) => (el === wrap ? 'auto' : 'visible'))).toBe(wrap);
    expect(findHorizontalScroller(cell, pane, (el) => (el === wrap ? 'hidden' : 'visible'))).toBeNull();
  });

  it('prefers a visible lightbox match, then the pane, then the card itself', () => {
    document.body.innerHTML = '<button id="card">card</button><p id="p">x</p>';
    const card = document.getElementById('card')!;
    const pane = matchIn(document.getElementById('p')!, 0);
    const lightbox = matchIn(document.getElementById('p')!, 1, 'secondary');
    const stop: SearchStop = { key: 'card:1', isGrouped: true, matches: [pane, lightbox], fallbackScrollTarget: card };
    // A zero-sized box stands for a target that is not visible.
    const visible = (target: Range | Element) => ({ width: 10, height: 10, target }) as unknown as DOMRect;
    const hidden = (target: Range | Element) => ({ width: 0, height: 0, target }) as unknown as DOMRect;

    // The lightbox match wins although it is listed second. Hiding its range leaves the pane's
    // match, hiding both ranges leaves the card, and with nothing visible there is no target.
    expect(resolveSearchStopScrollTarget(stop, visible)?.rootId).toBe('secondary');
    expect(resolveSearchStopScrollTarget(stop, (t) => (t === lightbox.range ? hidden(t) : visible(t)))?.rootId).toBe('primary');
    expect(resolveSearchStopScrollTarget(stop, (t) => (t === card ? visible(t) : hidden(t)))?.element).toBe(card);
    expect(resolveSearchStopScrollTarget(stop, hidden)).toBeNull();
  });
});
