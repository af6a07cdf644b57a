import type { SyntaxNode } from '@lezer/common';
import type { PhrasingContent, Text } from 'mdast';
import { createInlineState, type ConversionContext, type InlineState } from './context.ts';
import { handOver } from './hand-over.ts';
import { htmlOrAutolinkAt } from './html-syntax.ts';
import { isSpace } from './positions.ts';

// Runs of emphasis marks or tildes too long to open or close one emphasis, which the parsers split apart.
const longMarkRun = /\*{4,}|_{4,}|~{3,}/;
// A backtick or the start of a tag or instruction that opens nothing, which micromark's scan takes over lines.
const unclosedOpening = /`|<[A-Za-z/?!]/;
// Where the reference may link a bare address the incremental parser left as text.
const literalAutolinkStart = /[\w.+-]@[\w-]+\.|www\.|https?:\/\//i;

/** Text that joins the text before it. */
export function pushData(cx: ConversionContext, state: InlineState, value: string, from: number, to: number) {
  const tail = state.list[state.list.length - 1];
  if (tail && tail.type === 'text') {
    tail.value += value;
    tail.position!.end = cx.point(to);
    return;
  }
  state.list.push({ type: 'text', value, position: cx.position(from, to) } as Text);
}

// Plain text; what the reference parser might read as strikethrough, as a bare address or as raw HTML is left to it.
function pushText(cx: ConversionContext, state: InlineState, start: number, end: number) {
  const { markdown } = cx;
  const value = markdown.slice(start, end);
  for (let index = value.indexOf('~'); index >= 0; index = value.indexOf('~', index + 1)) cx.literalTildes += 1;
  if (unclosedOpening.test(value)) cx.unclosedOpening = true;
  if (!state.inLabel && literalAutolinkStart.test(markdown.slice(Math.max(0, start - 1), end))) handOver('literal autolink');
  for (let index = value.indexOf('<'); index >= 0; index = value.indexOf('<', index + 1)) {
    htmlOrAutolinkAt.lastIndex = start + index;
    if (htmlOrAutolinkAt.test(markdown)) handOver('html tag');
  }
  pushData(cx, state, value, start, end);
}

// Source text between inline nodes, as the reference parser keeps it: line prefixes and the
// whitespace before a line ending are left out.
function pushGap(cx: ConversionContext, state: InlineState, from: number, to: number, trimEnd: boolean) {
  const { markdown } = cx;
  let start = from;
  while (start < to) {
    if (state.atLineStart) {
      while (start < to && isSpace(markdown.charCodeAt(start))) start += 1;
      if (start >= to) return;
      state.atLineStart = false;
    }
    const lineEnd = markdown.indexOf('\n', start);
    if (lineEnd < 0 || lineEnd >= to) {
      let end = to;
      if (trimEnd) while (end > start && isSpace(markdown.charCodeAt(end - 1))) end -= 1;
      if (end > start) pushText(cx, state, start, end);
      return;
    }
    let end = lineEnd;
    while (end > start && isSpace(markdown.charCodeAt(end - 1))) end -= 1;
    if (end > start) pushText(cx, state, start, end);
    pushData(cx, state, '\n', lineEnd, lineEnd + 1);
    state.atLineStart = true;
    start = lineEnd + 1;
  }
}

/** The text of a range with the whitespace that starts its lines left out, and the `skip` nodes: code's and tags' content. */
export function inlineSourceText(cx: ConversionContext, from: number, to: number, skip: SyntaxNode[]): string {
  const { markdown } = cx;
  let text = '';
  let atLineStart = false;
  const pieces: [number, number][] = [];
  let cursor = from;
  for (const node of skip) {
    pieces.push([cursor, node.from]);
    cursor = node.to;
  }
  pieces.push([cursor, to]);
  for (const [pieceFrom, pieceTo] of pieces) {
    let start = pieceFrom;
    while (start < pieceTo) {
      if (atLineStart) {
        while (start < pieceTo && isSpace(markdown.charCodeAt(start))) start += 1;
        if (start >= pieceTo) break;
        atLineStart = false;
      }
      const lineEnd = markdown.indexOf('\n', start);
      if (lineEnd < 0 || lineEnd >= pieceTo) {
        text += markdown.slice(start, pieceTo);
        break;
      }
      text += markdown.slice(start, lineEnd + 1);
      atLineStart = true;
      start = lineEnd + 1;
    }
  }
  return text;
}

/** The children of `node` between `from` and `to`, and the text between them, into the state's list. */
export function convertInlineRange(cx: ConversionContext, state: InlineState, node: SyntaxNode, from: number, to: number, trimEnd: boolean) {
  let cursor = from;
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.to <= from || child.from >= to) continue;
    pushGap(cx, state, cursor, child.from, false);
    cursor = child.to;
    // After a backtick or a tag's start that opens nothing, the reference ends a text at a line's end only
    // after the next line's container marks, where markup starts that line.
    if (cx.unclosedOpening && state.atLineStart && (cx.quoteDepth > 0 || cx.itemDepth > 0) && !/^(QuoteMark|Escape|Entity)$/.test(child.name)) {
      handOver('markup after an opening and a line end');
    }
    (cx.inlines[child.name] ?? unknownInline)(cx, state, child);
    if (child.name !== 'QuoteMark' && child.name !== 'HardBreak') state.atLineStart = false;
  }
  pushGap(cx, state, cursor, to, trimEnd);
}

const unknownInline = (): never => handOver('unknown inline');

/**
 * The inline content of a block. micromark also takes single tildes for strikethrough: a block with
 * two tildes left as text is left to it, as are long runs of marks.
 */
export function convertBlockInlines(cx: ConversionContext, state: InlineState, node: SyntaxNode, from: number, to: number, trimEnd: boolean) {
  if (longMarkRun.test(cx.markdown.slice(from, to))) handOver('long run of marks');
  cx.literalTildes = 0;
  cx.unclosedOpening = false;
  convertInlineRange(cx, state, node, from, to, trimEnd);
  if (cx.literalTildes > 1) handOver('tilde');
  return state.list;
}

/** The whole inline content of a block, such as a table cell. */
export const blockPhrasing = (cx: ConversionContext, node: SyntaxNode, from: number, to: number, inTable: boolean): PhrasingContent[] =>
  convertBlockInlines(cx, createInlineState(inTable), node, from, to, false);

/** The content of an inline node (emphasis, a link's text) from `from` to `to`. */
export function nestedPhrasing(cx: ConversionContext, state: InlineState, node: SyntaxNode, from: number, to: number, inLabel = state.inLabel) {
  const inner = createInlineState(state.inTable, inLabel);
  convertInlineRange(cx, inner, node, from, to, false);
  state.atLineStart = inner.atLineStart;
  return inner.list;
}
