import { searchSkipAttribute, type SearchMatch, type SearchRootId } from './search-stops.ts';

function isSkipped(node: Text): boolean {
  return node.parentElement?.closest(`[${searchSkipAttribute}]`) != null;
}

/**
 * Every occurrence of the query in the root's text, never overlapping and never across text nodes,
 * numbered from `firstOrder` in document order.
 */
export function collectSearchMatches(
  root: Element,
  rootId: SearchRootId,
  query: string,
  caseSensitive: boolean,
  firstOrder = 0,
): SearchMatch[] {
  const needle = caseSensitive ? query : query.toLowerCase();
  if (needle === '') return [];
  const matches: SearchMatch[] = [];
  const document = root.ownerDocument;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = caseSensitive ? node.data : node.data.toLowerCase();
    if (!text.includes(needle) || isSkipped(node)) continue;
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) {
      const range = document.createRange();
      try {
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
      } catch {
        continue;
      }
      matches.push({ range, element: node.parentElement!, rootId, documentOrder: firstOrder + matches.length });
    }
  }
  return matches;
}
