import { scrollToSettledTarget, topAlignedDelta } from '../settled-scroll.ts';

// Fragment targets inside rendered content. The sanitiser prefixes every id and name.
const userContentPrefix = 'user-content-';
const anchorScrollOffset = 24;

export function safeDecodeUriComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function findReaderAnchorTarget(contentRoot: ParentNode, fragment: string): Element | null {
  const name = safeDecodeUriComponent(fragment.replace(/^#/, '')).trim();
  if (name === '') return null;
  const targetName = `${userContentPrefix}${name}`;
  // Compared as text, never built into a selector, so no escaping can change what matches.
  for (const element of Array.from(contentRoot.querySelectorAll('[id]'))) {
    if (element.id === targetName) return element;
  }
  for (const anchor of Array.from(contentRoot.querySelectorAll('a[name]'))) {
    if (anchor.getAttribute('name') === targetName) return anchor;
  }
  return null;
}

export function scrollToAnchor(
  container: Element,
  contentRoot: ParentNode,
  fragment: string,
  behavior: ScrollBehavior = 'auto',
): boolean {
  const target = findReaderAnchorTarget(contentRoot, fragment);
  if (!target) return false;
  void scrollToSettledTarget(container, topAlignedDelta(container, target, anchorScrollOffset), behavior);
  return true;
}
