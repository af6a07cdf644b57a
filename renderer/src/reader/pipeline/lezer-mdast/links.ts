import type { SyntaxNode } from '@lezer/common';
import type { Definition, PhrasingContent } from 'mdast';
import { decodeString } from 'micromark-util-decode-string';
import { normalizeIdentifier } from 'micromark-util-normalize-identifier';
import type { BlockConverter, ConversionContext, InlineConverter, InlineState } from './context.ts';
import { handOver } from './hand-over.ts';
import { convertInlineRange, nestedPhrasing, pushData } from './inline-content.ts';
import { childNodes } from './positions.ts';

const identifierOf = (label: string) => normalizeIdentifier(label).toLowerCase();

// A label as written. Over lines in a container it would keep the quote marks and indentation the
// reference leaves out.
function rawLabel(cx: ConversionContext, from: number, to: number) {
  const label = cx.markdown.slice(from, to);
  if (label.includes('\n') && (cx.quoteDepth > 0 || cx.itemDepth > 0)) handOver('label over lines in a container');
  return label;
}

/** Definitions are collected before inline content, as references may come before them. */
export function collectDefinitions(cx: ConversionContext, node: SyntaxNode) {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.name === 'LinkReference') {
      const label = child.getChild('LinkLabel');
      if (label) cx.definitions.add(identifierOf(cx.markdown.slice(label.from + 1, label.to - 1)));
    } else if (child.name === 'Blockquote' || child.name === 'BulletList' || child.name === 'OrderedList' || child.name === 'ListItem') {
      collectDefinitions(cx, child);
    }
  }
}

function balancedDestination(destination: string, nestingLimit: number): boolean {
  let depth = 0;
  for (let index = 0; index < destination.length; index += 1) {
    const code = destination.charCodeAt(index);
    if (code < 32 || code === 127) return false;
    if (code === 92 /* \ */) index += 1;
    else if (code === 40 /* ( */ && ++depth > nestingLimit) return false;
    else if (code === 41 /* ) */) depth -= 1;
  }
  return depth === 0;
}

// A link's or definition's destination and title. The incremental parser also takes a destination with
// parentheses left open or control characters.
function destinationAndTitle(cx: ConversionContext, url: SyntaxNode | null | undefined, title: SyntaxNode | null | undefined, nestingLimit: number) {
  let destination = url ? cx.markdown.slice(url.from, url.to) : '';
  if (destination.startsWith('<') && destination.endsWith('>')) destination = destination.slice(1, -1);
  else if (!balancedDestination(destination, nestingLimit)) handOver('link destination');
  const titleText = title ? cx.markdown.slice(title.from + 1, title.to - 1) : undefined;
  return { title: titleText === undefined ? null : decodeString(titleText), url: decodeString(destination) };
}

export const definition: BlockConverter = (cx, node): Definition => {
  const labelNode = node.getChild('LinkLabel')!;
  const label = rawLabel(cx, labelNode.from + 1, labelNode.to - 1);
  return {
    type: 'definition',
    identifier: identifierOf(label),
    label: decodeString(label),
    ...destinationAndTitle(cx, node.getChild('URL'), node.getChild('LinkTitle'), Infinity),
    position: cx.position(node.from, node.to),
  };
};

const toPlain = (list: PhrasingContent[]): string =>
  list
    .map((node) => {
      if ('value' in node) return node.value;
      if (node.type === 'image' || node.type === 'imageReference') return node.alt ?? '';
      if ('children' in node) return toPlain(node.children as PhrasingContent[]);
      return '';
    })
    .join('');

const countBrackets = (text: string, depth: number) => {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 91 /* [ */) depth += 1;
    else if (code === 93 /* ] */ && depth > 0) depth -= 1;
  }
  return depth;
};

function scanBrackets(cx: ConversionContext, node: SyntaxNode, depth: number): number {
  let cursor = node.from;
  for (let child = node.firstChild; child; child = child.nextSibling) {
    depth = countBrackets(cx.markdown.slice(cursor, child.from), depth);
    cursor = child.to;
    // An image's own brackets close in both parsers, whatever it holds.
    if (child.name === 'Link' || child.name === 'Image') {
      cx.openBrackets.set(child.from, depth);
      scanBrackets(cx, child, depth);
    } else if (/^(Emphasis|StrongEmphasis|Strikethrough)$/.test(child.name)) {
      depth = scanBrackets(cx, child, depth);
    }
  }
  return countBrackets(cx.markdown.slice(cursor, node.to), depth);
}

// Whether brackets stand open before a bracketed text in its block. The incremental parser takes any
// bracketed text for a link and closes no link around it, where the reference, finding it no link, may.
function bracketsOpenBefore(cx: ConversionContext, node: SyntaxNode) {
  let block = node.parent!;
  while (/^(Emphasis|StrongEmphasis|Strikethrough|Link|Image)$/.test(block.name)) block = block.parent!;
  if (!cx.bracketScannedBlocks.has(block.from)) {
    cx.bracketScannedBlocks.add(block.from);
    scanBrackets(cx, block, 0);
  }
  return cx.openBrackets.get(node.from)! > 0;
}

// A parenthesis, a destination without spaces or angle brackets, then spaces and what starts no title: what
// both parsers take for no link's destination, as in `[#12]({{ site.url }}/12)`.
const plainlyNoResource = /\([ \t]*(?!<)(?:[^\s()\\]|\\.|\((?:[^\s()\\]|\\.)*\))+[ \t]+[^\s"'()]/y;
const noResourceAt = (markdown: string, at: number) => {
  plainlyNoResource.lastIndex = at;
  return plainlyNoResource.test(markdown);
};

// A shortcut reference to nothing is its text in brackets. Emphasis marks inside it might pair with marks
// outside once the brackets are text, so those are left to the reference parser, as are brackets in brackets.
function literalBrackets(cx: ConversionContext, state: InlineState, node: SyntaxNode, labelStart: number, labelEnd: SyntaxNode) {
  const { markdown } = cx;
  if (bracketsOpenBefore(cx, node)) handOver('bracket in link text');
  if (/[*_[\]]/.test(markdown.slice(labelStart, labelEnd.from))) handOver('emphasis or brackets in a bracket');
  const after = markdown[labelEnd.to] ?? '';
  if (/[[\]]/.test(markdown[node.from - 1] ?? '') || /[[\]]/.test(after) || (after === '(' && !noResourceAt(markdown, labelEnd.to))) {
    handOver('brackets around a bracket');
  }
  pushData(cx, state, markdown.slice(node.from, labelStart), node.from, labelStart);
  // The bracket starts the line's content: what follows it is no line's start.
  state.atLineStart = false;
  convertInlineRange(cx, state, node, labelStart, labelEnd.from, false);
  pushData(cx, state, ']', labelEnd.from, labelEnd.to);
}

const linkOrImage: InlineConverter = (cx, state, node) => {
  const { markdown } = cx;
  const isImage = node.name === 'Image';
  const parts = childNodes(node);
  const labelEnd = parts.find((mark) => mark.name === 'LinkMark' && markdown.charCodeAt(mark.from) === 93 /* ] */ && mark.from > node.from + (isImage ? 1 : 0));
  if (!labelEnd) return handOver('link label');
  const labelStart = node.from + (isImage ? 2 : 1);
  const reference = parts.find((child) => child.name === 'LinkLabel');
  const inlineLink = markdown.charCodeAt(labelEnd.to) === 40 /* ( */ && labelEnd.to < node.to;
  if (!inlineLink && !reference && !cx.definitions.has(identifierOf(rawLabel(cx, labelStart, labelEnd.from)))) {
    literalBrackets(cx, state, node, labelStart, labelEnd);
    return;
  }
  const list = nestedPhrasing(cx, state, node, labelStart, labelEnd.from, true);
  const nodePosition = cx.position(node.from, node.to);
  if (inlineLink) {
    const url = parts.find((child) => child.name === 'URL' && child.from >= labelEnd.to);
    const title = parts.find((child) => child.name === 'LinkTitle' && child.from >= labelEnd.to);
    // micromark nests parentheses in a link's destination 32 deep at most.
    const common = destinationAndTitle(cx, url, title, 32);
    if (isImage) state.list.push({ type: 'image', ...common, alt: toPlain(list), position: nodePosition });
    else state.list.push({ type: 'link', ...common, children: list, position: nodePosition });
    return;
  }
  // A reference: full, collapsed or shortcut.
  const text = rawLabel(cx, labelStart, labelEnd.from);
  let referenceType: 'full' | 'collapsed' | 'shortcut' = 'shortcut';
  let identifierSource = text;
  if (reference) {
    const inner = rawLabel(cx, reference.from + 1, reference.to - 1);
    if (inner === '') referenceType = 'collapsed';
    else {
      referenceType = 'full';
      identifierSource = inner;
    }
  }
  const identifier = identifierOf(identifierSource);
  if (!cx.definitions.has(identifier)) return handOver('undefined reference');
  const label = referenceType === 'full' ? decodeString(identifierSource) : decodeString(text);
  if (isImage) state.list.push({ type: 'imageReference', alt: toPlain(list), position: nodePosition, identifier, label, referenceType } as PhrasingContent);
  else state.list.push({ type: 'linkReference', children: list, position: nodePosition, identifier, label, referenceType } as PhrasingContent);
};

export const linkInlines: Record<string, InlineConverter> = { Link: linkOrImage, Image: linkOrImage };
