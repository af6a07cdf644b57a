import type { Root, RootContent } from 'mdast';
import type { Node, Point } from 'unist';
import { blankLine, fenceOpening, longHtmlOpenings } from './verbatim-blocks.ts';

// The text is converted in pieces of about this much; a piece the conversion does not take is cut again, down
// to a block, so that micromark reads only the blocks holding what it leaves.
const pieceLength = 16 * 1024;

// A line that starts at its first column a block no earlier block can take in: not indented (no list item
// or code goes on), not a list marker (no list goes on), not a footnote.
const startsTopLevelBlock = /^(?![ \t]|(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)|\[\^)/;
// A link reference definition whole on a line of its own, with its label, destination and title if any.
const definitionLine = /^ {0,3}\[((?:[^\]\\\n]|\\.)+)\]:[ \t]*\S+(?:[ \t]+\S.*)?$/;
// Any line that may hold a definition or part of one, in a container or not.
const mayDefine = /^[ \t>]*(?:(?:[-+*]|\d{1,9}[.)])[ \t]+)*\[(?:[^\]\\\n]|\\.)+\]:/;
const titleStart = /^[ \t]*["'(]/;

interface Cutting {
  /** Offsets where the text may be cut. */
  cuts: number[];
  /** The definition lines by label, with where each stands, to give the pieces; undefined when they cannot be given alike. */
  definitions: Map<string, { line: string; at: number }> | undefined;
}

/**
 * Offsets where the text may be cut so that each piece, parsed alone, gives the blocks the whole text gives:
 * line starts after a blank line, outside fenced code and raw HTML that could run across them, where a
 * line starts a block at its first column. And the definitions that
 * references anywhere may need, found the same way: each whole on its line, after a blank line or another
 * one, its label given once (the first would win).
 */
function cutIntoPieces(markdown: string): Cutting {
  const cuts: number[] = [];
  let definitions: Cutting['definitions'] = new Map();
  let afterBlank = true;
  let afterDefinition = false;
  let fence: string | undefined;
  // The end of raw HTML that runs on past blank lines, while in it.
  let htmlEnd: RegExp | undefined;
  for (let from = 0; from < markdown.length; ) {
    const newline = markdown.indexOf('\n', from);
    const to = newline < 0 ? markdown.length : newline;
    const first = markdown.charCodeAt(from);
    // A line that starts with a letter opens nothing, defines nothing, and may start a piece.
    if (fence === undefined && ((first >= 97 && first <= 122) || (first >= 65 && first <= 90))) {
      if (htmlEnd === undefined && afterBlank && from > 0) cuts.push(from);
      else if (htmlEnd?.test(markdown.slice(from, to))) htmlEnd = undefined;
      afterBlank = false;
      afterDefinition = false;
      if (newline < 0) break;
      from = newline + 1;
      continue;
    }
    const line = markdown.slice(from, to);
    if (fence !== undefined) {
      const close = fenceOpening.exec(line);
      if (close && close[1]![0] === fence[0] && close[1]!.length >= fence.length && blankLine.test(line.slice(close[0].length))) fence = undefined;
    } else if (blankLine.test(line)) {
      afterBlank = true;
      afterDefinition = false;
    } else {
      if (afterBlank && htmlEnd === undefined && startsTopLevelBlock.test(line) && from > 0) cuts.push(from);
      const definition = definitionLine.exec(line);
      if (definitions && afterDefinition && titleStart.test(line)) definitions = undefined;
      if (definitions && definition && (afterBlank || afterDefinition) && htmlEnd === undefined) {
        const label = comparable(definition[1]!);
        if (definitions.has(label)) definitions = undefined;
        else definitions.set(label, { line: definition[0], at: from });
        afterDefinition = true;
      } else {
        if (mayDefine.test(line)) definitions = undefined;
        afterDefinition = false;
      }
      afterBlank = false;
      const open = fenceOpening.exec(line);
      if (htmlEnd === undefined && open && !(open[1]![0] === '`' && line.slice(open[0].length).includes('`'))) fence = open[1];
      else if (htmlEnd === undefined) {
        const opening = longHtmlOpenings.find(([start]) => start.test(line));
        if (opening && !opening[1].test(line.slice(line.indexOf('<') + 2))) htmlEnd = opening[1];
      } else if (htmlEnd.test(line)) htmlEnd = undefined;
    }
    if (newline < 0) break;
    from = newline + 1;
  }
  return { cuts, definitions };
}

// Labels as the parsers match them: whitespace runs as one space, case folded.
const comparable = (label: string) => label.replace(/[\t\n\r ]+/g, ' ').trim().toLowerCase().toUpperCase();
const bracketed = /\[((?:[^[\]\\]|\\.)+)\]/g;

// The definitions standing elsewhere whose labels the piece writes in brackets, which are all it may refer to.
function definitionsFor(piece: string, from: number, definitions: NonNullable<Cutting['definitions']>): string {
  if (definitions.size === 0) return '';
  const lines = new Set<string>();
  for (const match of piece.matchAll(bracketed)) {
    const definition = definitions.get(comparable(match[1]!));
    if (definition && (definition.at < from || definition.at >= from + piece.length)) lines.add(definition.line);
  }
  return [...lines].join('\n');
}

function shift(node: Node, offset: number, lines: number): void {
  const move = (point: Point): Point => ({ line: point.line + lines, column: point.column, offset: (point.offset ?? 0) + offset });
  if (node.position) node.position = { start: move(node.position.start), end: move(node.position.end) };
  if ('children' in node) for (const child of node.children as Node[]) shift(child, offset, lines);
}

/**
 * The text's tree from its pieces, each converted alone with the definitions it refers to after it, a piece
 * the conversion hands over (it answers a reason) cut in two again and again, and a block it hands over read
 * by `handOver`. Undefined for a text that cannot be cut alike (footnotes join what stands apart).
 */
export function parseInPieces<Reason extends string>(
  markdown: string,
  convert: (text: string) => Root | Reason,
  handOver: (text: string, reason: Reason) => Root,
): Root | undefined {
  if (markdown.includes('[^')) return undefined;
  const { cuts, definitions } = cutIntoPieces(markdown);
  if (cuts.length === 0 || definitions === undefined) return undefined;
  const bounds = [0, ...cuts, markdown.length];
  const children: RootContent[] = [];
  let line = 0;
  let lineCounted = 0;
  const place = (tree: Root, from: number, length: number) => {
    for (let at = markdown.indexOf('\n', lineCounted); at >= 0 && at < from; at = markdown.indexOf('\n', at + 1)) line += 1;
    lineCounted = from;
    for (const child of tree.children) {
      // The definitions given after the piece are the text's own, found in the piece where they stand.
      if ((child.position?.start.offset ?? 0) >= length) break;
      if (from > 0) shift(child, from, line);
      children.push(child);
    }
  };
  // The pieces from one bound to another, by their indexes.
  const parse = (first: number, last: number) => {
    const from = bounds[first]!;
    const piece = markdown.slice(from, bounds[last]!);
    const given = piece.length === markdown.length ? '' : definitionsFor(piece, from, definitions);
    const text = given ? `${piece}${piece.endsWith('\n') ? '' : '\n'}\n${given}\n` : piece;
    const tree = convert(text);
    if (typeof tree !== 'string') place(tree, from, piece.length);
    else if (last - first > 1) {
      const middle = (first + last) >> 1;
      parse(first, middle);
      parse(middle, last);
    } else place(handOver(text, tree), from, piece.length);
  };
  for (let first = 0; first + 1 < bounds.length; ) {
    let last = first + 1;
    while (last + 1 < bounds.length && bounds[last]! - bounds[first]! < pieceLength) last += 1;
    parse(first, last);
    first = last;
  }
  for (let at = markdown.indexOf('\n', lineCounted); at >= 0; at = markdown.indexOf('\n', at + 1)) line += 1;
  const end = { line: line + 1, column: markdown.length - markdown.lastIndexOf('\n', markdown.length - 1), offset: markdown.length };
  return { type: 'root', children, position: { start: { line: 1, column: 1, offset: 0 }, end } };
}
