import type { Root, RootContent } from 'mdast';
import type { Node, Point } from 'unist';

// Each piece holds about this much text, so a construct the conversion does not take costs micromark
// only the piece it stands in.
const pieceLength = 2 * 1024;

const fenceOpening = /^ {0,3}(`{3,}|~{3,})/;
const blankLine = /^[ \t]*$/;
// Raw HTML that may run on past blank lines.
const longHtmlOpening = /^ {0,3}<(?:(?:script|pre|style|textarea)(?:[\s>]|$)|!--|\?|![A-Za-z]|!\[CDATA\[)/i;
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
  /** The definition lines, to give every piece; undefined when they cannot be given alike. */
  definitions: string[] | undefined;
}

/**
 * Offsets where the text may be cut so that each piece, parsed alone, gives the blocks the whole text gives:
 * line starts after a blank line, outside fenced code and raw HTML that could run across them, where a
 * line starts a block at its first column; about one cut per `pieceLength`. And the definitions that
 * references anywhere may need, found the same way: each whole on its line, after a blank line or another
 * one, its label given once (the first would win).
 */
function cutIntoPieces(markdown: string): Cutting {
  const cuts: number[] = [];
  let definitions: string[] | undefined = [];
  const labels = new Set<string>();
  let pieceStart = 0;
  let afterBlank = true;
  let afterDefinition = false;
  let fence: string | undefined;
  let inLongHtml = false;
  for (let from = 0; from < markdown.length; ) {
    const newline = markdown.indexOf('\n', from);
    const to = newline < 0 ? markdown.length : newline;
    const line = markdown.slice(from, to);
    if (fence !== undefined) {
      const close = fenceOpening.exec(line);
      if (close && close[1]![0] === fence[0] && close[1]!.length >= fence.length && blankLine.test(line.slice(close[0].length))) fence = undefined;
    } else if (blankLine.test(line)) {
      afterBlank = true;
      afterDefinition = false;
    } else {
      if (afterBlank && !inLongHtml && from - pieceStart >= pieceLength && startsTopLevelBlock.test(line)) {
        cuts.push(from);
        pieceStart = from;
      }
      const definition = definitionLine.exec(line);
      if (definitions && afterDefinition && titleStart.test(line)) definitions = undefined;
      if (definitions && definition && (afterBlank || afterDefinition) && !inLongHtml) {
        const label = definition[1]!.toLowerCase().replace(/\s+/g, ' ');
        if (labels.has(label)) definitions = undefined;
        else {
          labels.add(label);
          definitions.push(definition[0]);
        }
        afterDefinition = true;
      } else {
        if (mayDefine.test(line)) definitions = undefined;
        afterDefinition = false;
      }
      afterBlank = false;
      const open = fenceOpening.exec(line);
      if (!inLongHtml && open && !(open[1]![0] === '`' && line.slice(open[0].length).includes('`'))) fence = open[1];
      // Whether such HTML ended on its line or goes on, no cut comes before a line that shows it ended.
      else if (longHtmlOpening.test(line)) inLongHtml = true;
      else if (inLongHtml && /-->|\?>|>|\]\]>/.test(line)) inLongHtml = false;
    }
    if (newline < 0) break;
    from = newline + 1;
  }
  return { cuts, definitions };
}

function shift(node: Node, offset: number, lines: number): void {
  const move = (point: Point): Point => ({ line: point.line + lines, column: point.column, offset: (point.offset ?? 0) + offset });
  if (node.position) node.position = { start: move(node.position.start), end: move(node.position.end) };
  if ('children' in node) for (const child of node.children as Node[]) shift(child, offset, lines);
}

/**
 * The text's tree from its pieces, each parsed alone by `parsePiece` with the text's definitions after it;
 * undefined for a text not worth cutting or that cannot be cut alike (footnotes join what stands apart).
 */
export function parseInPieces(markdown: string, parsePiece: (piece: string) => Root): Root | undefined {
  if (markdown.length < 2 * pieceLength || markdown.includes('[^')) return undefined;
  const { cuts, definitions: definitionLines } = cutIntoPieces(markdown);
  if (cuts.length === 0 || definitionLines === undefined) return undefined;
  const definitions = definitionLines.join('\n');
  const children: RootContent[] = [];
  let line = 0;
  const bounds = [0, ...cuts, markdown.length];
  for (let index = 0; index + 1 < bounds.length; index += 1) {
    const from = bounds[index]!;
    const to = bounds[index + 1]!;
    const piece = markdown.slice(from, to);
    const tree = parsePiece(definitions ? `${piece}${piece.endsWith('\n') ? '' : '\n'}\n${definitions}\n` : piece);
    for (const child of tree.children) {
      // The definitions given after the piece are the text's own, found in the piece where they stand.
      if ((child.position?.start.offset ?? 0) >= piece.length) break;
      shift(child, from, line);
      children.push(child);
    }
    for (let at = piece.indexOf('\n'); at >= 0; at = piece.indexOf('\n', at + 1)) line += 1;
  }
  const end = { line: line + 1, column: markdown.length - markdown.lastIndexOf('\n', markdown.length - 1), offset: markdown.length };
  return { type: 'root', children, position: { start: { line: 1, column: 1, offset: 0 }, end } };
}
