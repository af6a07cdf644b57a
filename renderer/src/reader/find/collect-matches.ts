import { foldCaseKeepingOffsets } from './fold-case.ts';
import { searchSkipAttribute, type SearchMatch, type SearchRootId } from './search-stops.ts';

/** Whether an element lies in skipped text, remembered per element so that one walk asks each ancestor once. */
export function createSkipCheck(root: Element) {
  const known = new Map<Element, boolean>();
  const isSkipped = (element: Element | null): boolean => {
    if (!element) return false;
    const remembered = known.get(element);
    if (remembered !== undefined) return remembered;
    const skipped = element.hasAttribute(searchSkipAttribute) || (element !== root && isSkipped(element.parentElement));
    known.set(element, skipped);
    return skipped;
  };
  return isSkipped;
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
  const needle = caseSensitive ? query : foldCaseKeepingOffsets(query);
  if (needle === '' || root.closest(`[${searchSkipAttribute}]`)) return [];
  const matches: SearchMatch[] = [];
  const isSkipped = createSkipCheck(root);
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = caseSensitive ? node.data : foldCaseKeepingOffsets(node.data);
    if (!text.includes(needle) || isSkipped(node.parentElement)) continue;
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) {
      const range = node.ownerDocument.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + needle.length);
      matches.push({ range, element: node.parentElement!, rootId, documentOrder: firstOrder + matches.length });
    }
  }
  return matches;
}
