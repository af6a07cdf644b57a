/*
 * Checks the match collector on small DOM snippets and the search composable on a fake clock. Each
 * test renders markup into the document body, acts through the composable's methods, then moves
 * the clock by the recompute delay, because counts and the active stop change only when that timer
 * fires. Tests that change a watched ref must also await Vue's ticks before moving the clock, or
 * the watcher has not run yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { collectSearchMatches } from '../../reader/find/collect-matches.ts';
import { resolveSearchMatchGroup } from '../../reader/find/search-stops.ts';
import { useReaderSearch } from './use-reader-search.ts';

/**
 * Replaces the whole body, so elements from an earlier call are detached. setup looks up the
 * scroll element by id and therefore has to call this first.
 */
function root(markup: string): HTMLElement {
  document.body.innerHTML = `<div id="scroll"><div id="content">${markup}</div></div>`;
  return document.getElementById('content')!;
}

describe('collectSearchMatches', () => {
  // In the first row, overlapping hits would be found at offsets 0, 1 and 2 of 'aaaa'; the
  // expected 2 means the scan continues after the end of each hit.
  it.each([
    { name: 'never overlaps', markup: '<p>aaaa</p>', query: 'aa', count: 2 },
    { name: 'does not join text nodes', markup: '<p>fo<em>o</em></p>', query: 'foo', count: 0 },
    { name: 'ignores case unless asked', markup: '<p>Alpha alpha</p>', query: 'ALPHA', count: 2 },
    { name: 'skips marked text', markup: '<p>word</p><span data-qorl-search-skip><b>word</b></span>', query: 'word', count: 1 },
  ])('$name', ({ markup, query, count }) => {
    expect(collectSearchMatches(root(markup), 'primary', query, false)).toHaveLength(count);
  });

  it('covers exactly the matched text', () => {
    const [match] = collectSearchMatches(root('<p>find the needle here</p>'), 'primary', 'needle', true);
    expect(match!.range.toString()).toBe('needle');
  });
});

describe('useReaderSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An effect scope stands in for a component: the watchers work, but there is no instance to
  // unmount, so the composable's unmount cleanup is not exercised here.
  function setup(markup: string) {
    const content = ref<HTMLElement | null>(root(markup));
    const scroll = ref<HTMLElement | null>(document.getElementById('scroll'));
    const activeDocumentId = ref<string | null>('doc-1');
    const readerHtml = ref(markup);
    const scope = effectScope();
    const search = scope.run(() =>
      useReaderSearch({
        paneId: 'primary',
        contentRef: content,
        scrollRef: scroll,
        readerHtml,
        readerState: ref('ready'),
        activeDocumentId,
        groupStrategy: resolveSearchMatchGroup,
      }),
    )!;
    return { search, activeDocumentId, readerHtml, content, scope };
  }

  // Five occurrences of 'task' but three stops: the first paragraph, the button with its three
  // spans, and the last paragraph.
  const cardMarkup =
    '<p>task one</p><button data-qorl-search-group="card:9"><span>task</span><span>task</span><span>task</span></button><p>task two</p>';

  it('counts a card as one stop, waits for the typing to stop, and wraps around', () => {
    const { search } = setup(cardMarkup);
    search.open();
    search.setQuery('task');
    // At 99 ms the recompute is still pending and one more millisecond fires it, which pins the
    // delay to 100 ms.
    vi.advanceTimersByTime(99);
    expect(search.matchCount.value).toBe(0);
    vi.advanceTimersByTime(1);
    expect(search.matchCount.value).toBe(3);
    expect(search.activeIndex.value).toBe(0);
    // With three stops, prev from 0 gives (0 - 1 + 3) % 3 = 2, and next from 2 gives (2 + 1 + 3) %
    // 3 = 0.
    search.prev();
    expect(search.activeIndex.value).toBe(2);
    search.next();
    expect(search.activeIndex.value).toBe(0);
    search.next();
    expect(search.activeGroupKey.value).toBe('card:9');
    expect([...search.matchedGroupKeys.value]).toEqual(['card:9']);
  });

  it('keeps the current card through a case toggle and starts a new query at the first stop', () => {
    const { search } = setup(cardMarkup);
    search.open('task');
    vi.advanceTimersByTime(100);
    search.next();
    // A toggle asks to keep the active stop, while setQuery below asks to start over.
    search.toggleCaseSensitive();
    vi.advanceTimersByTime(100);
    expect(search.activeGroupKey.value).toBe('card:9');
    search.setQuery('two');
    vi.advanceTimersByTime(100);
    expect(search.activeIndex.value).toBe(0);
    expect(search.matchCount.value).toBe(1);
  });

  it('recomputes after a re-render with the bar open, keeping the current stop', async () => {
    const { search, readerHtml, content } = setup('<p>a x</p><p>b x</p><p>c x</p>');
    search.open('x');
    vi.advanceTimersByTime(100);
    search.next();
    expect(search.countReflectsText.value).toBe(true);
    // The content element stays the same and only its children change; assigning readerHtml is
    // what wakes the watcher.
    content.value!.innerHTML = '<p>a x</p><p>b x</p><p>c x</p><p>d x</p>';
    readerHtml.value = 'changed';
    // The first tick runs the watcher, the second its own nextTick callback, which starts the
    // timer.
    await nextTick();
    await nextTick();
    // Until the count is taken again, the one shown is the old text's.
    expect([search.matchCount.value, search.countReflectsText.value]).toEqual([3, false]);
    vi.advanceTimersByTime(100);
    expect(search.countReflectsText.value).toBe(true);
    expect(search.matchCount.value).toBe(4);
    expect(search.activeIndex.value).toBe(1);
  });

  it('closes when the pane shows another document, keeping the query for next time', async () => {
    const { search, activeDocumentId } = setup('<p>x</p>');
    search.open('x');
    vi.advanceTimersByTime(100);
    activeDocumentId.value = 'doc-2';
    await nextTick();
    expect(search.isOpen.value).toBe(false);
    expect(search.matchCount.value).toBe(0);
    expect(search.query.value).toBe('x');
  });
});
