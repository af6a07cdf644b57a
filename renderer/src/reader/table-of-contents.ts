import { scrollToSettledTarget, topAlignedDelta } from './settled-scroll.ts';

// Contents are read from the rendered headings themselves, so an entry and the heading it scrolls to
// are always the same element, whatever Markdown construct produced it.

export interface TocEntry {
  level: 1 | 2 | 3 | 4;
  text: string;
  index: number;
}

const tocHeadingSelector = 'h1, h2, h3, h4';
// Boards and diagrams draw their own headings; they are not part of the document outline.
const outsideOutlineSelector = '.qorl-kanban-block, .qorl-mermaid-block, [data-qorl-search-skip]';
// The footnote section's own heading is there for assistive technology only and is never shown.
const hiddenHeadingSelector = '[data-footnotes] > h2.sr-only';

function listOutlineHeadings(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tocHeadingSelector)).filter(
    (heading) => heading.closest(outsideOutlineSelector) === null && !heading.matches(hiddenHeadingSelector),
  );
}

export function extractTocEntriesFromContent(root: ParentNode): TocEntry[] {
  return listOutlineHeadings(root).map((heading, index) => ({
    level: Number(heading.tagName.slice(1)) as TocEntry['level'],
    text: (heading.textContent ?? '').replace(/\s+/g, ' ').trim(),
    index,
  }));
}

/** Parsing the sanitised reader HTML into an inert document runs nothing and loads nothing. */
export function extractTocEntries(readerHtml: string): TocEntry[] {
  if (readerHtml.trim() === '') return [];
  const parsed = new DOMParser().parseFromString(readerHtml, 'text/html');
  return extractTocEntriesFromContent(parsed.body);
}

export function scrollToHeading(entry: TocEntry, content: ParentNode | null | undefined, scroller: Element | null | undefined): void {
  const heading = content ? listOutlineHeadings(content)[entry.index] : undefined;
  if (!heading || !scroller) return;
  const gap = Number.parseFloat(getComputedStyle(heading).scrollMarginTop) || 0;
  void scrollToSettledTarget(scroller, topAlignedDelta(scroller, heading, gap), 'smooth');
}

/** Level-4 headings keep their place in the numbering but are not listed. */
export function listedTocEntries(entries: readonly TocEntry[]): TocEntry[] {
  return entries.filter((entry) => entry.level <= 3);
}
