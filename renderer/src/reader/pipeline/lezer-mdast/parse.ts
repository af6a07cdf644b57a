import type { Paragraph, Root, RootContent } from 'mdast';
import type { Node, Point } from 'unist';
import remarkParse from 'remark-parse';
import { unified, type Plugin, type Processor } from 'unified';
import { readerGfm } from '../gfm-syntax.ts';
import { lezerMarkdownTree, UnmatchedConstruct, type HandOverReason } from './convert.ts';
import { parseInPieces } from './pieces.ts';
import { findVerbatimBlocks } from './verbatim-blocks.ts';

// The tree as micromark gives it, for what the conversion does not cover.
export function micromarkTree(markdown: string): Root {
  return unified().use(remarkParse).use(readerGfm(markdown)).parse(markdown);
}

/**
 * The document's Markdown tree: from the incremental parser, several times faster, wherever its
 * conversion gives exactly micromark's tree; from micromark where the text holds a construct it does not,
 * told to `onHandOver`.
 */
export function parseReaderMarkdown(markdown: string, onHandOver?: (reason: HandOverReason) => void): Root {
  // A byte-order mark starts no block: the text after it is parsed, and its positions are put back one on.
  if (markdown.charCodeAt(0) === 0xfeff) return withPositionsAfterMark(parseWithoutMark(markdown.slice(1), onHandOver));
  return parseWithoutMark(markdown, onHandOver);
}

function parseWithoutMark(markdown: string, onHandOver: HandOverListener): Root {
  const verbatim = findVerbatimBlocks(markdown);
  if (verbatim.length === 0) return parseBlocks(markdown, onHandOver);
  // The parsers read blank lines in place of those blocks, which then come back as their text.
  let blanked = '';
  let cursor = 0;
  for (const [from, to] of verbatim) {
    blanked += markdown.slice(cursor, from) + markdown.slice(from, to).replace(/[^\n]/g, ' ');
    cursor = to;
  }
  return withVerbatimBlocks(parseBlocks(blanked + markdown.slice(cursor), onHandOver), markdown, verbatim);
}

type HandOverListener = ((reason: HandOverReason) => void) | undefined;

// The conversion's tree, or why it hands the text over.
function convertText(markdown: string): Root | HandOverReason {
  try {
    return lezerMarkdownTree(markdown);
  } catch (error) {
    if (error instanceof UnmatchedConstruct) return error.reason;
    // Nesting deeper than the conversion's stack can walk goes to micromark as well.
    if (error instanceof RangeError) return 'nesting too deep';
    throw error;
  }
}

// A text is converted piece by piece where it can be cut, so that only the blocks holding what the conversion
// does not take go to micromark.
function parseBlocks(markdown: string, onHandOver: HandOverListener): Root {
  const handOver = (text: string, reason: HandOverReason) => {
    onHandOver?.(reason);
    return micromarkTree(text);
  };
  const pieces = parseInPieces(markdown, convertText, handOver);
  if (pieces) return pieces;
  const tree = convertText(markdown);
  return typeof tree === 'string' ? handOver(markdown, tree) : tree;
}

function withVerbatimBlocks(tree: Root, markdown: string, verbatim: [number, number][]): Root {
  const points = createPoints(markdown);
  const paragraphs = verbatim.map(([from, to]): Paragraph => {
    const position = { start: points(from), end: points(to) };
    return { type: 'paragraph', children: [{ type: 'text', value: markdown.slice(from, to), position }], position };
  });
  const children: RootContent[] = [];
  let next = 0;
  for (const child of tree.children) {
    const start = child.position?.start.offset ?? 0;
    while (next < paragraphs.length && verbatim[next]![0] < start) children.push(paragraphs[next++]!);
    children.push(child);
  }
  children.push(...paragraphs.slice(next));
  tree.children = children;
  return tree;
}

// Line and column of offsets given in order.
function createPoints(markdown: string) {
  let line = 1;
  let lineStart = 0;
  let scanned = 0;
  return (offset: number): Point => {
    for (let index = markdown.indexOf('\n', scanned); index >= 0 && index < offset; index = markdown.indexOf('\n', index + 1)) {
      line += 1;
      lineStart = index + 1;
    }
    scanned = Math.max(scanned, offset);
    return { line, column: offset - lineStart + 1, offset };
  };
}

const pointAfterMark = (point: Point): Point => ({
  line: point.line,
  column: point.line === 1 ? point.column + 1 : point.column,
  offset: point.offset === undefined ? undefined : point.offset + 1,
});

function withPositionsAfterMark(tree: Root): Root {
  const shift = (node: Node) => {
    if (node.position) node.position = { start: pointAfterMark(node.position.start), end: pointAfterMark(node.position.end) };
    if ('children' in node) for (const child of node.children as Node[]) shift(child);
  };
  shift(tree);
  // The document itself still starts at its first character, the mark.
  tree.position!.start = { line: 1, column: 1, offset: 0 };
  return tree;
}

// The parse step of the reader's processor.
export const readerMarkdownParser: Plugin<[], string, Root> = function (this: Processor) {
  this.parser = (document) => parseReaderMarkdown(String(document));
};
