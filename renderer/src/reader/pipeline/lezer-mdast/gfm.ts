import type { SyntaxNode } from '@lezer/common';
import type { Paragraph, Table, TableCell, TableRow } from 'mdast';
import { checkLazyLines, checkParagraphLines } from './blocks.ts';
import { createInlineState, type BlockConverter, type InlineConverter } from './context.ts';
import { handOver } from './hand-over.ts';
import { emphasisLike } from './inlines.ts';
import { blockPhrasing, convertBlockInlines, pushData } from './inline-content.ts';
import { blankBetween, childNodes, isSpace, trimmedEnd } from './positions.ts';

const plainWebAddress = /^(?:https?:\/\/|www\.)[a-z\d-]+(?:\.[a-z\d-]+)*\.[a-z\d-]*[a-z][a-z\d-]*(?::\d+)?(?:\/[\w\-.~/?#=%+]*[\w/=#-])?\/?$/i;
const plainEmail = /^[\w.+-]+@[a-z\d-]+(?:\.[a-z\d-]+)*\.[a-z]+$/i;
// After a bare address: punctuation that neither parser takes into it, then a space or the end.
const addressEnd = /[.,:;!?)*_]*(?:\s|$)/y;
// What in an address the reference reads as markup once it is no link: marks, escapes, references,
// code, tags, brackets, and a `_` not between two letters or digits.
const labelMarkup = /[\\*~`<[\]]|&(?:#\d{1,7}|#x[\da-f]{1,6}|[a-z][a-z\d]{0,31});|(?:^|[^\p{L}\p{N}])_|_(?:$|[^\p{L}\p{N}])/iu;

// A bare address links as the reference parser links it; where the two parsers' rules may differ
// (unusual characters, the edges of the address), the text is left to the reference parser.
const bareAddress: InlineConverter = (cx, state, node) => {
  const { markdown } = cx;
  const text = markdown.slice(node.from, node.to);
  if (state.inLabel) {
    // In a link's text an address is no link: the reference reads its marks, escapes and references.
    if (labelMarkup.test(text)) handOver('address in link text');
    pushData(cx, state, text, node.from, node.to);
    return;
  }
  const before = markdown[node.from - 1];
  addressEnd.lastIndex = node.to;
  const email = !/^(https?:\/\/|www\.)/i.test(text);
  if (!(email ? plainEmail : plainWebAddress).test(text) || (before !== undefined && !/[\s(*_]/.test(before)) || !addressEnd.test(markdown)) {
    handOver('literal autolink');
  }
  const url = email ? `mailto:${text}` : /^www\./i.test(text) ? `http://${text}` : text;
  state.list.push({ type: 'link', title: null, url, children: [{ type: 'text', value: text, position: cx.position(node.from, node.to) }], position: cx.position(node.from, node.to) });
};

export const gfmInlines: Record<string, InlineConverter> = {
  Strikethrough: emphasisLike('delete', 'StrikethroughMark'),
  URL: bareAddress,
};

// An item's first paragraph opening with a box; the item reads whether it is checked.
const task: BlockConverter = (cx, node, containers): Paragraph | undefined => {
  checkParagraphLines(cx, node);
  checkLazyLines(cx, node, containers);
  const marker = node.getChild('TaskMarker')!;
  if (!isSpace(cx.markdown.charCodeAt(marker.to))) handOver('task box at a line end');
  const textFrom = marker.to + 1;
  const to = trimmedEnd(cx.markdown, node.from, node.to);
  const state = createInlineState();
  convertBlockInlines(cx, state, node, textFrom, to, true);
  // The reference starts the paragraph after the box only when a text comes first.
  const paragraphFrom = state.list[0]?.type === 'text' ? textFrom : marker.from;
  return textFrom < to ? { type: 'paragraph', children: state.list, position: cx.position(paragraphFrom, node.to) } : undefined;
};

const table: BlockConverter = (cx, node): Table => {
  const { markdown } = cx;
  const previous = node.prevSibling;
  if (previous && !blankBetween(markdown, previous.to, node.from) && previous.name !== 'QuoteMark' && previous.name !== 'ListMark') handOver('table right after a block');
  const rows = childNodes(node);
  // Rows without a cell, and lines that could start another block, the parsers take apart.
  for (const row of rows) {
    if (row.name === 'TableRow' && (!row.getChild('TableCell') || !/^(?:\||[^\s\-+*>#<`~\d])/.test(markdown.slice(row.from, row.to)))) handOver('table row');
    if (row.name === 'TableRow' && row.from - cx.lineStartOf(row.from) > 0) handOver('table row');
  }
  const delimiter = rows.find((row) => row.name === 'TableDelimiter')!;
  const align = markdown
    .slice(delimiter.from, delimiter.to)
    .replace(/^\s*\|/, '')
    .replace(/\|\s*$/, '')
    .split('|')
    .map((cell) => {
      const trimmed = cell.trim();
      const left = trimmed.startsWith(':');
      const right = trimmed.endsWith(':');
      return left && right ? 'center' : left ? 'left' : right ? 'right' : null;
    });
  const tableRows: TableRow[] = rows
    .filter((row) => row.name === 'TableHeader' || row.name === 'TableRow')
    .map((row) => {
      const cells: TableCell[] = [];
      const parts = childNodes(row);
      // A cell runs from the pipe before it (or the row's start) to the next pipe; the last to the row's end.
      let cellStart = row.from;
      let content: SyntaxNode | undefined;
      parts.forEach((part, index) => {
        if (part.name === 'TableCell') {
          content = part;
          return;
        }
        if (part.name !== 'TableDelimiter') return;
        const last = index === parts.length - 1;
        if (part.from > cellStart || content) {
          const end = last ? row.to : part.from;
          cells.push({ type: 'tableCell', children: content ? blockPhrasing(cx, content, content.from, content.to, true) : [], position: cx.position(cellStart, end) });
        }
        content = undefined;
        cellStart = part.from;
      });
      if (content) cells.push({ type: 'tableCell', children: blockPhrasing(cx, content, content.from, content.to, true), position: cx.position(cellStart, row.to) });
      return { type: 'tableRow', children: cells, position: cx.position(row.from, row.to) };
    });
  return { type: 'table', align: align as Table['align'], children: tableRows, position: cx.position(node.from, node.to) };
};

export const gfmBlocks: Record<string, BlockConverter> = { Table: table, Task: task };
