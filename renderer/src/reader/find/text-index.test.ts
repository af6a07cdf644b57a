/*
 * Checks the text index against a plain walk of the text nodes, which serves as the reference:
 * both run on the same markup and must give the same ranges, elements and order numbers. Further
 * cases pin the ranges where lower-casing changes a text's length, and the index's answers after
 * the DOM changes. Each index observes its root, so it is registered on creation and disposed
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { collectSearchMatches } from './collect-matches.ts';
import { createSearchTextIndex, type SearchTextIndex } from './text-index.ts';

const indexes: SearchTextIndex[] = [];
// splice(0) empties the list while handing over its items, so no index is disposed again after a
// later test.
afterEach(() => indexes.splice(0).forEach((index) => index.dispose()));

function indexed(markup: string) {
  document.body.innerHTML = `<div id="content">${markup}</div>`;
  const root = document.getElementById('content')!;
  const index = createSearchTextIndex(root);
  indexes.push(index);
  return { root, index };
}

/**
 * Reduces each match to its text node, offsets, element and order, so that results built from
 * separate Range objects can be compared.
 */
const found = (matches: ReturnType<SearchTextIndex['matches']>) =>
  matches.map(({ range, element, documentOrder }) => [range.startContainer, range.startOffset, range.endOffset, element, documentOrder]);

describe('the search text index', () => {
  // For instance, 'aa' in 'aaaa' matches at 0 and 2 but not at 1, since the search resumes after
  // the end of each match.
  it.each([
    { name: 'never overlaps', markup: '<p>aaaa</p>', query: 'aa' },
    { name: 'does not join text nodes', markup: '<p>fo<em>o</em> foo</p>', query: 'foo' },
    { name: 'ignores case unless asked', markup: '<p>Alpha alpha</p><p>ALPHA</p>', query: 'alpha' },
    { name: 'keeps case where asked', markup: '<p>Alpha alpha</p><p>ALPHA</p>', query: 'Alpha', caseSensitive: true },
    { name: 'skips marked text', markup: '<p>word</p><span data-qorl-search-skip><b>word</b></span><i>word</i>', query: 'word' },
    { name: 'takes a query holding its separator as text', markup: '<p>a\u0000b</p><p>a</p><p>b</p>', query: 'a\u0000b' },
    { name: 'finds nothing in empty nodes', markup: '<p></p><p> </p>', query: ' ' },
    { name: 'keeps offsets where lower case is longer', markup: '<p>İstanbul and İzmir</p><p>izmir</p>', query: 'İzmir' },
  ])('finds what a walk of the nodes finds: $name', ({ markup, query, caseSensitive = false }) => {
    const { root, index } = indexed(markup);
    // Starting the order at 3 rather than 0 shows that both searches number from the value they
    // are given.
    const expected = found(collectSearchMatches(root, 'primary', query, caseSensitive, 3));
    // Without this, two searches that both found nothing would pass as equal.
    expect(expected.length).toBeGreaterThan(0);
    index.prepare();
    expect(found(index.matches('primary', query, caseSensitive, 3))).toEqual(expected);
  });

  it('covers exactly the written text where lower case is longer', () => {
    const { root, index } = indexed('<p>İstanbul, then İzmir</p>');
    // Lower-casing 'İ' gives two code units, so plain toLowerCase would shift the offsets after
    // each one; the range must still cover the five written characters.
    for (const matches of [collectSearchMatches(root, 'primary', 'izmir', false), index.matches('primary', 'izmir', false)]) {
      expect(matches.map(({ range }) => range.toString())).toEqual(['İzmir']);
    }
  });

  it('finds the text as it is after a change, and tells of the change', async () => {
    document.body.innerHTML = '<div id="content"><p>one two</p></div>';
    const root = document.getElementById('content')!;
    let changes = 0;
    const index = createSearchTextIndex(root, () => (changes += 1));
    indexes.push(index);
    expect(index.matches('primary', 'three', false)).toHaveLength(0);
    root.querySelector('p')!.append(' three');
    // No await precedes this call, so the observer's callback has not run yet; the index must
    // notice the pending change by itself.
    expect(index.matches('primary', 'three', false)).toHaveLength(1);
    // Changes only the first text node. The appended ' three' is a second node, which makes three
    // matches in all.
    root.querySelector('p')!.firstChild!.textContent = 'three three';
    expect(index.matches('primary', 'three', false)).toHaveLength(3);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The earlier searches took their pending records themselves, without calling onChange. This
    // removal is followed by a wait instead, so the callback runs and the count rises.
    root.querySelector('p')!.remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(changes).toBeGreaterThan(0);
    expect(index.matches('primary', 'three', false)).toHaveLength(0);
  });
});
