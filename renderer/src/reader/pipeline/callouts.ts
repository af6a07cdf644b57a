/*
 * Turns quotes that open with a marker such as [!NOTE] into callouts, in place, on the Markdown
 * tree. The first line is tested in the source text, then the marker is cut from the tree and the
 * first paragraph is split at its line end into title and body. New nodes get positions worked out
 * from the source offsets and a cached list of line feeds, so later steps can still map text to
 * source. Generated labels get no position, because the source does not contain them.
 */
import type { Blockquote, Paragraph, PhrasingContent, Root, RootContent, Text } from 'mdast';
import { lowerBound } from './normalize-source.ts';
import { nodeEnd, nodeStart } from './tree-access.ts';
import type { CalloutLabels, CalloutType, NormalizedReaderSource } from './types.ts';

const calloutTypes: readonly CalloutType[] = ['note', 'tip', 'important', 'warning', 'caution'];

export const defaultCalloutLabels: CalloutLabels = {
  note: 'Note',
  tip: 'Tip',
  important: 'Important',
  warning: 'Warning',
  caution: 'Caution',
};

/**
 * Calls the function once for each known kind, so the result has a label for all of them.
 */
export function buildCalloutLabels(label: (type: CalloutType) => string): CalloutLabels {
  return Object.fromEntries(calloutTypes.map((type) => [type, label(type)])) as CalloutLabels;
}

/**
 * Takes any letters in either case; whether they name a known kind is checked afterwards.
 */
const markerPattern = /^\[!([A-Za-z]+)\]/;
/**
 * Covers one quote level with any indentation before it, as inside a list item, and at most one
 * blank after the sign. Further blanks belong to the text.
 */
const quotePrefixPattern = /^[ \t]*>[ \t]?/;

// Line feeds of the parsed text, found once per render however many callouts it holds.
const lineFeedsBySource = new WeakMap<NormalizedReaderSource, number[]>();

/**
 * The list is ascending, as the search in pointAt needs, and is shared by every callout of the
 * same source object.
 */
function lineFeedsOf(normalized: NormalizedReaderSource): number[] {
  let lineFeeds = lineFeedsBySource.get(normalized);
  if (!lineFeeds) {
    const { markdown } = normalized;
    lineFeeds = [];
    for (let index = markdown.indexOf('\n'); index !== -1; index = markdown.indexOf('\n', index + 1)) lineFeeds.push(index);
    lineFeedsBySource.set(normalized, lineFeeds);
  }
  return lineFeeds;
}

type LineFeeds = readonly number[];

function pointAt(lineFeeds: LineFeeds, offset: number) {
  const feedsBefore = lowerBound(lineFeeds, offset);
  const lastLineFeed = feedsBefore > 0 ? lineFeeds[feedsBefore - 1]! : -1;
  return { line: feedsBefore + 1, column: offset - lastLineFeed, offset };
}

function positionOver(lineFeeds: LineFeeds, start: number, end: number) {
  return { start: pointAt(lineFeeds, start), end: pointAt(lineFeeds, end) };
}

/**
 * Needs at least one child. The result is undefined if either outer child has no position.
 */
function spanOf(lineFeeds: LineFeeds, children: PhrasingContent[]) {
  const start = nodeStart(children[0]!);
  const end = nodeEnd(children[children.length - 1]!);
  return start === undefined || end === undefined ? undefined : positionOver(lineFeeds, start, end);
}

interface TitleSplit {
  title: PhrasingContent[];
  body: PhrasingContent[];
}

/**
 * Divides the paragraph's children at the end of its first source line. Gives undefined when no
 * clean cut exists: a child without a position, or inline markup such as emphasis that runs across
 * the line end.
 */
function splitAtLineEnd(
  children: PhrasingContent[],
  lineEnd: number,
  markdown: string,
  lineFeeds: LineFeeds,
): TitleSplit | undefined {
  const title: PhrasingContent[] = [];
  const body: PhrasingContent[] = [];
  for (const child of children) {
    // Once the body has begun, all later children belong to it and need no position check.
    if (body.length > 0) {
      body.push(child);
      continue;
    }
    const start = nodeStart(child);
    const end = nodeEnd(child);
    if (start === undefined || end === undefined) return undefined;
    if (end <= lineEnd) {
      title.push(child);
    } else if (child.type === 'break' && start <= lineEnd) {
      // The hard break is itself the line end, so it goes into neither part.
      return { title, body: children.slice(children.indexOf(child) + 1) };
    } else if (child.type === 'text' && start <= lineEnd) {
      // The cut is searched in the text's value, not computed from offsets, because escapes can
      // make the value shorter than its source.
      const lineFeed = child.value.indexOf('\n');
      if (lineFeed < 0) return undefined;
      const before = child.value.slice(0, lineFeed);
      const after = child.value.slice(lineFeed + 1);
      if (before) title.push({ type: 'text', value: before, position: positionOver(lineFeeds, start, lineEnd) });
      // The next line's quote prefix is in the source but not in the value, so the body must start
      // after it. For a title ending at 22 followed by "> body", the body starts at 22 + 1 + 2 =
      // 25. A continuation line without a prefix adds 0.
      const prefix = quotePrefixPattern.exec(markdown.slice(lineEnd + 1))?.[0].length ?? 0;
      // Happens when the next line opens with markup: the body then starts with the following
      // sibling, and no empty text is added.
      if (!after) return { title, body: children.slice(children.indexOf(child) + 1) };
      body.push({ type: 'text', value: after, position: positionOver(lineFeeds, lineEnd + 1 + prefix, end) });
    } else if (start >= lineEnd) {
      body.push(child);
    } else {
      return undefined;
    }
  }
  return { title, body };
}

/**
 * Every false return comes before the first change to the tree, so a rejected quote is left
 * exactly as it was parsed.
 */
function transformCalloutBlockquote(
  node: Blockquote,
  normalized: NormalizedReaderSource,
  labels: CalloutLabels,
): boolean {
  const { markdown } = normalized;
  const paragraph = node.children[0];
  if (paragraph?.type !== 'paragraph') return false;
  const start = nodeStart(paragraph);
  if (start === undefined) return false;
  const lineFeed = markdown.indexOf('\n', start);
  const lineEnd = lineFeed >= 0 ? lineFeed : (nodeEnd(paragraph) ?? markdown.length);
  const line = markdown.slice(start, lineEnd);
  const marker = markerPattern.exec(line);
  if (!marker) return false;
  const type = marker[1]!.toLowerCase() as CalloutType;
  if (!calloutTypes.includes(type)) return false;
  const rest = line.slice(marker[0].length);
  // The marker may be followed by nothing or a space; "[!TIP]Title" is an ordinary quote.
  if (rest !== '' && !rest.startsWith(' ')) return false;
  const hasCustomTitle = rest.startsWith(' ') && /\S/.test(rest.slice(1));

  const markerText = `[!${type}]`;
  const firstText = paragraph.children[0];
  // The source line alone is not enough: the parser may have read the brackets as something else,
  // such as a link reference, and then there is no marker text to cut.
  if (firstText?.type !== 'text' || firstText.value.slice(0, markerText.length).toLowerCase() !== markerText) {
    return false;
  }
  // Only one space after the marker is a separator; further ones stay in a custom title. This must
  // come before the split, which relies on the first text's shortened value and moved start.
  removeMarker(paragraph, firstText, markerText.length + (hasCustomTitle ? 1 : 0));

  const lineFeeds = lineFeedsOf(normalized);
  const split = splitAtLineEnd(paragraph.children, lineEnd, markdown, lineFeeds);
  const generated = !hasCustomTitle || split === undefined || split.title.length === 0;
  const titleChildren: PhrasingContent[] = generated ? [{ type: 'text', value: labels[type] }] : split.title;
  const title: Paragraph = {
    type: 'paragraph',
    children: titleChildren,
    position: generated ? undefined : spanOf(lineFeeds, titleChildren),
    data: {
      hName: 'div',
      hProperties: generated
        ? { className: ['qorl-callout-title', 'qorl-callout-title-generated'], dataQorlSearchSkip: 'true' }
        : { className: ['qorl-callout-title'] },
    },
  };
  // When the line could not be split, the whole paragraph goes into the body, so its words are
  // still shown under the generated title.
  const bodyChildren = split ? split.body : paragraph.children;
  const blocks: Blockquote['children'] = [title];
  if (bodyChildren.length > 0) {
    blocks.push({ type: 'paragraph', children: bodyChildren, position: spanOf(lineFeeds, bodyChildren) });
  }
  // Only the first paragraph is replaced. Changing the quote node itself keeps its position, and
  // the blocks after it stay the same nodes.
  node.children = [...blocks, ...node.children.slice(1)];
  node.data = { ...node.data, hName: 'div', hProperties: { className: ['qorl-callout'], dataQorlCallout: type } };
  return true;
}

/**
 * Moves the start along with the cut: removing 8 characters from a text at offset 2, column 3
 * gives offset 10, column 11. Both move equally because the marker lies on one line. A text left
 * empty is dropped, so the next child comes first.
 */
function removeMarker(paragraph: Paragraph, text: Text, length: number): void {
  text.value = text.value.slice(length);
  const point = text.position?.start;
  if (point?.offset !== undefined) {
    point.offset += length;
    point.column += length;
  }
  if (text.value === '') paragraph.children.shift();
}

// Only outermost blockquotes can become callouts; quotes nested in them stay quotes.
export function transformCallouts(normalized: NormalizedReaderSource, labels: CalloutLabels) {
  // A quote is not entered whether or not it became a callout; other parents, such as lists and
  // their items, are.
  const walk = (children: RootContent[]): void => {
    for (const child of children) {
      if (child.type === 'blockquote') transformCalloutBlockquote(child, normalized, labels);
      else if ('children' in child) walk(child.children as RootContent[]);
    }
  };
  return (tree: Root): void => walk(tree.children);
}
