import type { SyntaxNode } from '@lezer/common';
import type { BlockContent, Heading, List, ListItem, Paragraph, RootContent } from 'mdast';
import { decodeString } from 'micromark-util-decode-string';
import { createInlineState, type BlockConverter, type ConversionContext } from './context.ts';
import { handOver } from './hand-over.ts';
import { htmlBlockEnded, htmlBlockKind } from './html-syntax.ts';
import { convertBlockInlines } from './inline-content.ts';
import {
  blankBetween,
  childNodes,
  containerContentLines,
  containerPrefixEnd,
  isSpace,
  lineContentStart,
  lineEndAfter,
  trimmedEnd,
  type Container,
} from './positions.ts';

// A line of dashes with a pipe or a colon: unlike a heading's underline, it may be a table's delimiter row.
const tableDelimiterLine = /\n[ \t>]*(?=[^\n]*[|:])[|: \t-]*-[|: \t-]*(?:\n|$)/;
const listMarkerLine = /\n[ \t>]*(?:\d{1,9}[.)]|[-+*])(?:[ \t]|\n|$)/;

/**
 * Lines the reference may read as other blocks than the incremental parser does: a tag alone on the first
 * line or another start of an HTML block, a table's delimiter row, a list marker starting a later line.
 */
export function checkParagraphLines(cx: ConversionContext, node: SyntaxNode) {
  const { markdown } = cx;
  const first = node.firstChild;
  if (first?.name === 'HTMLTag' && first.from === node.from) {
    if (/^[ \t]*$/.test(markdown.slice(first.to, Math.min(lineEndAfter(markdown, first.to), node.to)))) handOver('html line');
  }
  const text = markdown.slice(node.from, node.to);
  if (text.includes('\n') && (tableDelimiterLine.test(text) || listMarkerLine.test(text))) handOver('paragraph line');
  // A line the reference takes for the start of an HTML block: on the first line any kind, further down
  // those that interrupt a paragraph.
  if (text.includes('<')) {
    for (const [index, line] of text.split('\n').entries()) {
      const kind = htmlBlockKind(line.replace(/^[ \t>]*/, ''));
      if (kind > 0 && (index === 0 || kind < 7)) handOver('html line');
    }
  }
}

/** A paragraph line that does not continue its containers (a lazy line) is read apart by the parsers. */
export function checkLazyLines(cx: ConversionContext, node: SyntaxNode, containers: Container[]) {
  const { markdown } = cx;
  if (containers.length === 0) return;
  for (let lineEnd = markdown.indexOf('\n', node.from); lineEnd >= 0 && lineEnd < node.to; lineEnd = markdown.indexOf('\n', lineEnd + 1)) {
    if (containerPrefixEnd(markdown, lineEnd + 1, containers) === undefined) handOver('lazy line');
  }
}

const paragraph: BlockConverter = (cx, node, containers): Paragraph => {
  checkParagraphLines(cx, node);
  checkLazyLines(cx, node, containers);
  const state = createInlineState();
  convertBlockInlines(cx, state, node, node.from, trimmedEnd(cx.markdown, node.from, node.to), true);
  return { type: 'paragraph', children: state.list, position: cx.position(node.from, node.to) };
};

const atxHeading: BlockConverter = (cx, node): Heading => {
  const marks = childNodes(node).filter((child) => child.name === 'HeaderMark');
  let from = marks[0]!.to;
  const end = marks.length > 1 ? marks[marks.length - 1]!.from : node.to;
  while (from < end && isSpace(cx.markdown.charCodeAt(from))) from += 1;
  const state = createInlineState();
  convertBlockInlines(cx, state, node, from, trimmedEnd(cx.markdown, from, end), true);
  return { type: 'heading', depth: Number(node.name.slice(-1)) as Heading['depth'], children: state.list, position: cx.position(node.from, node.to) };
};

const setextHeading: BlockConverter = (cx, node, containers): Heading => {
  // The reference starts such a heading at a definition right above it.
  if (node.prevSibling?.name === 'LinkReference' && !blankBetween(cx.markdown, node.prevSibling.to, node.from)) handOver('definition before a setext heading');
  checkParagraphLines(cx, node);
  checkLazyLines(cx, node, containers);
  const underline = cx.lineStartOf(node.getChild('HeaderMark')!.from);
  const state = createInlineState();
  convertBlockInlines(cx, state, node, node.from, trimmedEnd(cx.markdown, node.from, underline - 1), true);
  return { type: 'heading', depth: node.name === 'SetextHeading1' ? 1 : 2, children: state.list, position: cx.position(node.from, node.to) };
};

const blockquote: BlockConverter = (cx, node, containers) => {
  const { markdown } = cx;
  // A `>` after four spaces or more marks no quote: the reference reads that line as a lazy one.
  for (let lineStart = cx.lineStartOf(node.from); lineStart < node.to; lineStart = lineEndAfter(markdown, lineStart) + 1) {
    const at = containerPrefixEnd(markdown, lineStart, containers);
    if (at !== undefined && /^ {4,}>/.test(markdown.slice(at, lineEndAfter(markdown, at)))) handOver('lazy line');
  }
  cx.quoteDepth += 1;
  const content = convertBlocks(cx, node, [...containers, { kind: 'quote' }]) as BlockContent[];
  cx.quoteDepth -= 1;
  return { type: 'blockquote', children: content, position: cx.position(node.from, node.to) };
};

const fencedCode: BlockConverter = (cx, node, containers) => {
  const { markdown } = cx;
  const marks = childNodes(node).filter((child) => child.name === 'CodeMark');
  const info = node.getChild('CodeInfo');
  const open = marks[0]!;
  const fenceIndent = open.from - lineContentStart(markdown, cx.lineStartOf(open.from), containers);
  const openLineEnd = markdown.indexOf('\n', open.to);
  let lang: string | null = null;
  let meta: string | null = null;
  if (info) {
    const raw = markdown.slice(info.from, info.to);
    const space = raw.search(/[ \t]/);
    lang = decodeString(space < 0 ? raw : raw.slice(0, space));
    if (space >= 0) {
      // Micromark keeps the spaces that end the line in the meta.
      const rest = markdown.slice(info.from + space, openLineEnd < 0 ? markdown.length : openLineEnd).replace(/^[ \t]+/, '');
      if (rest) meta = decodeString(rest);
    }
  }
  const close = marks.length > 1 ? marks[marks.length - 1]! : undefined;
  if (!close && containers.length > 0) handOver('open fence in a container');
  let value = '';
  if (openLineEnd >= 0 && openLineEnd < node.to) {
    // Without a closing fence the block runs to its container's end, less a last line ending.
    const end = close ? cx.lineStartOf(close.from) - 1 : markdown.charCodeAt(node.to - 1) === 10 ? node.to - 1 : node.to;
    if (containers.length === 0 && fenceIndent === 0) cx.verbatimRanges.push([openLineEnd + 1, end]);
    value = containerContentLines(markdown, openLineEnd + 1, end, containers)
      .map((line) => line.slice(Math.min(fenceIndent, line.length - line.trimStart().length)))
      .join('\n');
  }
  return { type: 'code', lang, meta, value, position: cx.position(node.from, node.to) };
};

const indentedCode: BlockConverter = (cx, node, containers) => {
  const { markdown } = cx;
  if (containers.some((container) => container.kind === 'quote')) handOver('indented code in a quote');
  const from = lineContentStart(markdown, cx.lineStartOf(node.from), containers);
  // The reference takes the lines of four or more spaces that follow the code into it.
  let to = node.to;
  for (let next = markdown.indexOf('\n', to); next >= 0; next = markdown.indexOf('\n', to)) {
    const lineEnd = lineEndAfter(markdown, next + 1);
    const start = containerPrefixEnd(markdown, next + 1, containers);
    if (start === undefined || lineEnd - start < 4 || !/^ +$/.test(markdown.slice(start, lineEnd))) break;
    to = lineEnd;
  }
  const lines = containerContentLines(markdown, cx.lineStartOf(node.from), to, containers);
  const value = lines.map((line) => line.slice(Math.min(4, line.length - line.trimStart().length))).join('\n').replace(/\n$/, '');
  return { type: 'code', lang: null, meta: null, value, position: cx.position(from, to) };
};

const htmlBlock: BlockConverter = (cx, node, containers) => {
  const { markdown } = cx;
  // The reference keeps the block's indentation.
  const from = lineContentStart(markdown, cx.lineStartOf(node.from), containers);
  const kind = htmlBlockKind(markdown.slice(from, lineEndAfter(markdown, from)).trimStart());
  const interrupting = /^(Paragraph|Task)$/.test(node.prevSibling?.name ?? '') && !blankBetween(markdown, node.prevSibling!.to, node.from);
  if (kind === 0 || (kind === 7 && interrupting)) handOver('html block');
  // Left open in a container, it runs to the container's end, which the parsers place apart.
  if (containers.length > 0 && !htmlBlockEnded(kind, markdown.slice(from, node.to))) handOver('open html in a container');
  const lines = containerContentLines(markdown, cx.lineStartOf(node.from), node.to, containers);
  // Where a blank line in a container ends the block, the parsers part.
  if (containers.length > 0 && lines.some((line) => line.trim() === '')) handOver('blank line in html');
  return { type: 'html', value: lines.join('\n'), position: cx.position(from, node.to) };
};

// The blocks of a list item, without its marker.
const blockChildren = (node: SyntaxNode) => childNodes(node).filter((child) => child.name !== 'QuoteMark' && child.name !== 'ListMark');

// An item whose marker ends its line, or, as micromark has it, one that opens with a list whose first item is so.
function opensEmpty(markdown: string, item: SyntaxNode): boolean {
  if (/^[ \t]*(?:\n|$)/.test(markdown.slice(item.getChild('ListMark')!.to))) return true;
  const first = blockChildren(item)[0];
  return first !== undefined && /^(BulletList|OrderedList)$/.test(first.name) && opensEmpty(markdown, first.getChild('ListItem')!);
}

// Where an item's content ends: its last block, or its marker.
function contentEnd(cx: ConversionContext, item: SyntaxNode) {
  const parts = blockChildren(item);
  if (parts.length > 0) return parts[parts.length - 1]!.to;
  // An empty item takes the whitespace after its marker.
  let end = item.getChild('ListMark')!.to;
  while (isSpace(cx.markdown.charCodeAt(end))) end += 1;
  return end;
}

function listItem(cx: ConversionContext, node: SyntaxNode, containers: Container[]): ListItem {
  const { markdown } = cx;
  const mark = node.getChild('ListMark')!;
  const markLine = cx.lineStartOf(mark.from);
  let contentStart = mark.to;
  while (markdown.charCodeAt(contentStart) === 32) contentStart += 1;
  // Five spaces or more after the marker, or none before the line's end, leave one to the marker.
  if (contentStart - mark.to > 4 || contentStart === mark.to || contentStart >= markdown.length || markdown.charCodeAt(contentStart) === 10) contentStart = mark.to + 1;
  const outerEnd = containerPrefixEnd(markdown, markLine, containers);
  if (outerEnd === undefined) return handOver('lazy list item');
  const inner: Container[] = [...containers, { kind: 'item', markLine, contentStart, indent: contentStart - outerEnd }];
  const content: RootContent[] = [];
  let checked: boolean | null = null;
  const parts = blockChildren(node);
  cx.itemDepth += 1;
  // A box the incremental parser does not take for a task, the reference may.
  if (parts[0]?.name === 'Paragraph' && /^\[[ xX]\][ \t]*\n/.test(markdown.slice(parts[0].from, parts[0].to))) handOver('task box');
  for (const [index, child] of parts.entries()) {
    if (index > 0) checkFollowingBlock(cx, parts[index - 1]!, child);
    if (child.name === 'Task' && child !== parts[0]) handOver('task box after the first block');
    const result = convertBlock(cx, child, inner);
    if (child.name === 'Task') checked = markdown.charCodeAt(child.getChild('TaskMarker')!.from + 1) !== 32;
    if (Array.isArray(result)) content.push(...result);
    else if (result) content.push(result);
  }
  cx.itemDepth -= 1;
  // An item that opens with an empty line goes on past a blank line where a line is indented for it; the
  // incremental parser ends it there.
  if (parts.length > 0 && contentStart === mark.to + 1 && /^[ \t]*(?:\n|$)/.test(markdown.slice(mark.to))) {
    let line = lineEndAfter(markdown, contentEnd(cx, node)) + 1;
    let blank = false;
    for (; line < markdown.length && /^[ \t>]*(?:\n|$)/.test(markdown.slice(line, lineEndAfter(markdown, line) + 1)); line = lineEndAfter(markdown, line) + 1) blank = true;
    if (blank && line < markdown.length && containerPrefixEnd(markdown, line, inner) !== undefined) handOver('item opening with an empty line');
  }
  // Loose when blank lines stand between its own blocks.
  let spread = false;
  for (let index = 1; index < parts.length; index += 1) if (blankBetween(markdown, parts[index - 1]!.to, parts[index]!.from)) spread = true;
  // Indented code may take in lines past the item's last block.
  const end = Math.max(contentEnd(cx, node), content[content.length - 1]?.position!.end.offset ?? 0);
  return { type: 'listItem', spread, checked, children: content as BlockContent[], position: cx.position(mark.from, end) };
}

/**
 * Whether a block starts on a line that would else go on with a paragraph: right below one, or first on the
 * opening line of a quote or an item that does so. The reference holds the same after indented code, blank
 * lines or not.
 */
function interruptsParagraph(cx: ConversionContext, node: SyntaxNode): boolean {
  let previous = node.prevSibling;
  while (previous?.name === 'QuoteMark' || previous?.name === 'ListMark') previous = previous.prevSibling;
  if (previous) return previous.name === 'CodeBlock' || (/^(Paragraph|Task)$/.test(previous.name) && !blankBetween(cx.markdown, previous.to, node.from));
  const container = node.parent!;
  if (cx.lineStartOf(node.from) !== cx.lineStartOf(container.from)) return false;
  if (container.name === 'Blockquote') return interruptsParagraph(cx, container);
  if (container.name === 'ListItem' && !container.prevSibling) return interruptsParagraph(cx, container.parent!);
  return false;
}

const list: BlockConverter = (cx, node, containers): List => {
  const { markdown } = cx;
  const ordered = node.name === 'OrderedList';
  const items = childNodes(node).filter((child) => child.name === 'ListItem');
  const firstMark = items[0]!.getChild('ListMark')!;
  const start = ordered ? Number.parseInt(markdown.slice(firstMark.from, firstMark.to - 1), 10) : null;
  const inQuote = containers.some((container) => container.kind === 'quote');
  // Only a list that starts at 1 with a non-empty item may interrupt a paragraph.
  if (interruptsParagraph(cx, node) && ((ordered && start !== 1) || opensEmpty(markdown, items[0]!))) handOver('list interrupting a paragraph');
  const converted = items.map((item) => listItem(cx, item, containers));
  // Loose when blank lines stand between its items, after what each took in.
  const spread = converted.some((item, index) => index + 1 < items.length && blankBetween(markdown, item.position!.end.offset!, items[index + 1]!.from));
  // In a quote, the reference ends a list after the quote marks of the blank lines below it.
  const last = items[items.length - 1]!;
  if (inQuote && /\n[ >]*\n/.test(markdown.slice(contentEnd(cx, last), (node.nextSibling ?? node.parent!).to))) handOver('list before a blank line in a quote');
  const end = converted[converted.length - 1]!.position!.end.offset!;
  if (node.to > end && inQuote) handOver('list running on in a quote');
  return { type: 'list', ordered, start, spread, children: converted, position: cx.position(firstMark.from, end) };
};

const unknownBlock = (): never => handOver('unknown block');

const convertBlock = (cx: ConversionContext, node: SyntaxNode, containers: Container[]) => (cx.blocks[node.name] ?? unknownBlock)(cx, node, containers);

// What follows a quote, a list or a definition on the next line may continue it lazily, and in a
// quote the reference ends a list or a quote after the next line's marks.
function checkFollowingBlock(cx: ConversionContext, previous: SyntaxNode, child: SyntaxNode) {
  if (blankBetween(cx.markdown, previous.to, child.from)) return;
  const lazy = /^(Paragraph|CodeBlock|Table)$/.test(child.name);
  if (/^(Blockquote|BulletList|OrderedList)$/.test(previous.name) && (lazy || cx.quoteDepth > 0)) handOver('block right after a container');
  if (previous.name === 'LinkReference' && !/^(LinkReference|Paragraph|ATXHeading\d|FencedCode|Blockquote|HorizontalRule)$/.test(child.name)) {
    handOver('block right after a definition');
  }
}

/** The blocks in a node (the document, a quote, an item), in its containers. */
export function convertBlocks(cx: ConversionContext, node: SyntaxNode, containers: Container[]): RootContent[] {
  const content: RootContent[] = [];
  let previous: SyntaxNode | undefined;
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.name === 'QuoteMark' || child.name === 'ListMark') continue;
    if (previous) checkFollowingBlock(cx, previous, child);
    previous = child;
    const result = convertBlock(cx, child, containers);
    if (Array.isArray(result)) content.push(...result);
    else if (result) content.push(result);
  }
  return content;
}

/** The blocks of CommonMark but definitions. */
export const commonMarkBlocks: Record<string, BlockConverter> = {
  Paragraph: paragraph,
  ATXHeading1: atxHeading,
  ATXHeading2: atxHeading,
  ATXHeading3: atxHeading,
  ATXHeading4: atxHeading,
  ATXHeading5: atxHeading,
  ATXHeading6: atxHeading,
  SetextHeading1: setextHeading,
  SetextHeading2: setextHeading,
  HorizontalRule: (cx, node) => ({ type: 'thematicBreak', position: cx.position(node.from, node.to) }),
  Blockquote: blockquote,
  BulletList: list,
  OrderedList: list,
  FencedCode: fencedCode,
  CodeBlock: indentedCode,
  HTMLBlock: htmlBlock,
  CommentBlock: htmlBlock,
  ProcessingInstructionBlock: htmlBlock,
  QuoteMark: () => undefined,
  ListMark: () => undefined,
};
