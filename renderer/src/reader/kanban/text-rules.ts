/*
 * Holds the rules for reading text on a board: which parts are comments, which words are tags or
 * due dates, and how Markdown becomes plain text or simple title nodes. Comment rules work on a
 * parsed node plus the source it came from, and return UTF-16 ranges into that source for the
 * range functions to cut. The plain text and title functions take a Markdown string instead and
 * parse it again with the board's definitions appended, so reference links resolve. Nothing here
 * keeps state between calls.
 */
import type { Nodes, Paragraph, PhrasingContent, Root, RootContent } from 'mdast';
import { markdownProcessor } from './markdown-processor.ts';

/**
 * A half-open range of UTF-16 positions, `end` excluded.
 */
export interface TextRange {
  start: number;
  end: number;
}

/**
 * A link carries only its children, no address, so a title built from these nodes cannot navigate.
 */
export type KanbanInlineNode =
  | { type: 'text'; value: string }
  | { type: 'code'; value: string }
  | { type: 'strong' | 'emphasis' | 'delete' | 'link'; children: KanbanInlineNode[] };

const inlineContainers = new Set(['strong', 'emphasis', 'delete', 'link', 'linkReference']);
/**
 * Nodes that count as content without having text children; without this set, an emphasis around
 * just an image or code would pass for empty.
 */
const contentNodes = new Set(['inlineCode', 'code', 'image', 'imageReference', 'footnoteReference']);
const blockTypes = new Set(['paragraph', 'heading', 'list', 'listItem', 'blockquote', 'code', 'table', 'thematicBreak']);
/**
 * The lazy match pairs each `%%` with the nearest one after it, across lines if need be; an
 * unpaired `%%` is ordinary text.
 */
const commentPattern = /%%[\s\S]*?%%/g;

function span(node: Nodes): TextRange | undefined {
  const start = node.position?.start.offset;
  const end = node.position?.end.offset;
  return start === undefined || end === undefined ? undefined : { start, end };
}

function childrenOf(node: Nodes): Nodes[] {
  return 'children' in node ? (node.children as Nodes[]) : [];
}

/**
 * Decides whether cutting the comments would leave a container empty. Whitespace and raw HTML tags
 * do not count as content.
 */
function holdsOnlyComments(node: Nodes, ranges: TextRange[], source: string): boolean {
  if (contentNodes.has(node.type)) return false;
  if (node.type === 'text') {
    const range = span(node);
    return !range || removeTextRanges(source, range.start, range.end, ranges).trim() === '';
  }
  return childrenOf(node).every((child) => holdsOnlyComments(child, ranges, source));
}

/**
 * In `**text %%note%%**` the comment covers 7 to 15 and touches the inner end, so its start moves
 * back over the space to 6, leaving `**text**`. Without that, the closing markers would follow a
 * space and no longer close the emphasis.
 */
function widen(ranges: TextRange[], first: TextRange, last: TextRange, source: string): TextRange[] {
  return ranges.map(({ start, end }) => {
    let widenedStart = start;
    let widenedEnd = end;
    // A comment that reaches the last child's end takes the whitespace before it; one at the first
    // child's start, below, takes the whitespace after it.
    if (end >= last.end) {
      while (widenedStart > first.start && /\s/.test(source[widenedStart - 1]!)) widenedStart -= 1;
    }
    if (start <= first.start) {
      while (widenedEnd < last.end && /\s/.test(source[widenedEnd]!)) widenedEnd += 1;
    }
    return { start: widenedStart, end: widenedEnd };
  });
}

/**
 * Collects ranges from the leaves up. Both markers must lie in the same text node, so `%% **a**
 * %%` is not a comment.
 */
export function findKanbanCommentRanges(node: Nodes, source: string): TextRange[] {
  if (node.type === 'inlineCode' || node.type === 'code') return [];
  const range = span(node);
  if (node.type === 'text') {
    if (!range) return [];
    // Searches the source slice, not the node's value, where escapes and entities are already
    // decoded and indexes would no longer match.
    return [...source.slice(range.start, range.end).matchAll(commentPattern)].map((match) => ({
      start: range.start + match.index,
      end: range.start + match.index + match[0].length,
    }));
  }
  const children = childrenOf(node);
  const ranges = children.flatMap((child) => findKanbanCommentRanges(child, source));
  // Only inline containers adjust their ranges; paragraphs, lists and items pass them on as found.
  if (!inlineContainers.has(node.type) || ranges.length === 0 || !range) return ranges;
  if (holdsOnlyComments(node, ranges, source)) return [range];
  const first = span(children[0]!);
  const last = span(children[children.length - 1]!);
  return first && last ? widen(ranges, first, last, source) : ranges;
}

// The pieces of the slice from start to end that lie outside every range, in order.
export function slicesOutsideRanges(text: string, start: number, end: number, ranges: readonly TextRange[]): string[] {
  // Clipping to the slice also removes ranges wholly outside it, and the sort works on a new
  // array, so the caller's list keeps its order.
  const sorted = ranges
    .map((range) => ({ start: Math.max(range.start, start), end: Math.min(range.end, end) }))
    .filter((range) => range.start < range.end)
    .sort((left, right) => left.start - right.start);
  const pieces: string[] = [];
  let cursor = start;
  for (const range of sorted) {
    if (range.start > cursor) pieces.push(text.slice(cursor, range.start));
    // Taking the maximum keeps the cursor from moving back when a range lies inside an earlier
    // one, which would bring removed text back.
    cursor = Math.max(cursor, range.end);
  }
  if (end > cursor) pieces.push(text.slice(cursor, end));
  return pieces;
}

export function removeTextRanges(text: string, start: number, end: number, ranges: readonly TextRange[]): string {
  return slicesOutsideRanges(text, start, end, ranges).join('');
}

export function stripKanbanComments(node: Nodes, source: string): string {
  const range = span(node);
  if (!range) return '';
  return removeTextRanges(source, range.start, range.end, findKanbanCommentRanges(node, source));
}

function appendMarkdownDefinitions(markdown: string, definitions: string): string {
  return definitions === '' ? markdown : `${markdown}\n\n${definitions}`;
}

/**
 * Leading spaces and tabs are cut from each line, or the indented body of a list item could be
 * read as a code block. Positions in the resulting tree therefore do not fit the original source.
 */
function parseFragment(markdown: string, definitions: string): Root {
  return markdownProcessor.parse(appendMarkdownDefinitions(markdown.replace(/^[ \t]+/gm, ''), definitions));
}

function hasBlockChild(node: Nodes): boolean {
  return childrenOf(node).some((child) => blockTypes.has(child.type));
}

function inlineText(node: Nodes): string {
  switch (node.type) {
    case 'text':
    case 'inlineCode':
    case 'code':
      return node.value;
    case 'image':
    case 'imageReference':
      return node.alt ?? '';
    case 'break':
      return ' ';
    case 'html':
      return '';
    default:
      return childrenOf(node).map(inlineText).join('');
  }
}

function plainTextParts(node: Nodes): string[] {
  // A code block has no children, so its value is taken before the search for nested blocks.
  if (node.type === 'code') return [node.value];
  if (hasBlockChild(node)) return childrenOf(node).flatMap(plainTextParts);
  return [inlineText(node)];
}

/**
 * Definitions yield an empty part and are filtered out, so appending them adds no words and no
 * extra space.
 */
export function toKanbanPlainText(markdown: string, definitions = ''): string {
  return parseFragment(markdown, definitions)
    .children.flatMap(plainTextParts)
    .filter((part) => part !== '')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function toKanbanInlineNodes(node: Nodes): KanbanInlineNode[] {
  switch (node.type) {
    case 'text':
      return [{ type: 'text', value: node.value }];
    case 'inlineCode':
      return [{ type: 'code', value: node.value }];
    case 'image':
    case 'imageReference':
      return node.alt ? [{ type: 'text', value: node.alt }] : [];
    case 'break':
      return [{ type: 'text', value: ' ' }];
    case 'html':
    case 'footnoteReference':
      return [];
    case 'strong':
    case 'emphasis':
    case 'delete':
    case 'link':
    case 'linkReference': {
      const children = node.children.flatMap((child: PhrasingContent) => toKanbanInlineNodes(child));
      // A container whose children all vanished, such as a link around an image without alt text,
      // is dropped too.
      if (children.length === 0) return [];
      return [{ type: node.type === 'linkReference' ? 'link' : node.type, children }];
    }
    default:
      return childrenOf(node).flatMap(toKanbanInlineNodes);
  }
}

function titleNodesOf(node: RootContent): KanbanInlineNode[] {
  if (node.type === 'code') return node.value ? [{ type: 'text', value: node.value }] : [];
  if (hasBlockChild(node)) return childrenOf(node).flatMap((child) => titleNodesOf(child as RootContent));
  return childrenOf(node).flatMap(toKanbanInlineNodes);
}

/**
 * Definitions were added just to resolve links and are removed first. Blocks without nodes go
 * before the joining, so they leave no stray space.
 */
export function buildKanbanTitleNodes(titleMarkdown: string, definitions = ''): KanbanInlineNode[] {
  const blocks = parseFragment(titleMarkdown, definitions)
    .children.filter((node) => node.type !== 'definition')
    .map(titleNodesOf)
    .filter((nodes) => nodes.length > 0);
  return blocks.flatMap((nodes, index) => (index === 0 ? nodes : [{ type: 'text', value: ' ' } as const, ...nodes]));
}

// Digits of any script, but not other numerals such as superscripts or fractions.
const tagSegment = /^[\p{L}\p{Nd}_-]+$/u;
const letter = /\p{L}/u;

/**
 * An empty segment, as in `#a//b` or `#a/`, fails the pattern and with it the whole token.
 */
export function isKanbanTagToken(token: string): boolean {
  if (!token.startsWith('#') || token.length < 2) return false;
  return token
    .slice(1)
    .split('/')
    .every((segment) => tagSegment.test(segment) && letter.test(segment));
}

const dueTokenPattern = /^@\{(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?\}$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Returns the date as written, without the wrapper, or null if the calendar has no such day.
 * Seconds are checked and then dropped: `@{2026-09-15T14:30:45}` gives `2026-09-15T14:30`.
 */
export function parseKanbanDueToken(token: string): string | null {
  const match = dueTokenPattern.exec(token);
  if (!match) return null;
  const [, yearText, monthText, dayText, hour, minute, second] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  // The month has to be tested as well as the day, because `daysInMonth` answers 31 for a number
  // that is no month.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour !== undefined && (Number(hour) > 23 || Number(minute) > 59 || Number(second ?? 0) > 59)) return null;
  const date = `${yearText}-${monthText}-${dayText}`;
  return hour === undefined ? date : `${date}T${hour}:${minute}`;
}

export function toKanbanCompletion(checked: unknown): 'complete' | 'open' | null {
  if (checked === true) return 'complete';
  if (checked === false) return 'open';
  return null;
}

/**
 * The text is parsed again after its comments are cut, because `**Complete** %%done%%` has more
 * than one child until then. The word must match exactly, case included.
 */
export function isKanbanArchiveMarker(paragraph: Paragraph, source: string): boolean {
  const [first] = markdownProcessor.parse(stripKanbanComments(paragraph, source)).children;
  if (first?.type !== 'paragraph' || first.children.length !== 1) return false;
  const [strong] = first.children;
  return strong?.type === 'strong' && inlineText(strong).trim() === 'Complete';
}

/**
 * Other node types give false even when they hold only comments, so a list or heading is not
 * skipped as blank.
 */
export function isBlankKanbanParagraph(node: Nodes, source: string): boolean {
  return node.type === 'paragraph' && stripKanbanComments(node, source).trim() === '';
}
