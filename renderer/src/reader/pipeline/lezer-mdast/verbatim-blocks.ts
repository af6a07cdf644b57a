/**
 * Both Markdown parsers take time that grows with the square of some runs of text: marks that may open or
 * close emphasis or links, scanned back over all those before them; code spans and link destinations that
 * never close, scanned forward to the end of their paragraph; containers nested a thousand deep. No document
 * written to be read holds such a run; a document shaped against a parser does. Such a block is shown as its
 * text as written, found here by a scan that takes time in proportion to the text.
 */

// Nesting deeper than this the page would not show either: its HTML parser flattens elements past 512.
const maxContainerDepth = 100;
// Leading spaces past this stand for nesting deeper than that, at the narrowest indent a list takes.
const maxIndent = 2 * maxContainerDepth;
// Of the work a paragraph can cost the parsers beyond reading it, in steps of a scan; about a second's worth.
const maxParagraphWork = 50_000_000;
// And of the whole document, whose paragraphs each stayed within theirs.
const maxDocumentWork = 200_000_000;

export const fenceOpening = /^ {0,3}(`{3,}|~{3,})/;
export const blankLine = /^[ \t]*$/;
// The marks of quotes and list items at a line's start, and the indent before and between them.
const containerPrefix = /^[ \t]*(?:(?:>|(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$))[ \t]*)*/;
const containerMark = />|[-+*]|\d{1,9}[.)]/g;
const listMark = /(?:^|[ \t>])(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$)/;
const headingMark = /^#{1,6}(?:[ \t]|$)/;
// Raw HTML that runs on past blank lines, to the end mark its opening names.
export const longHtmlOpenings: [RegExp, RegExp][] = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:[\s>]|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<![A-Za-z]/, />/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
];
const htmlOpening = /^ {0,3}<[A-Za-z/!?]/;
const tableDelimiterCell = /^[ \t]*:?-+:?[ \t]*$/;

// The cells of a table row, between its pipes; a pipe at either end opens or closes the row.
const rowCells = (row: string): string[] => row.trim().replace(/^\|/, '').replace(/(?<!\\)\|$/, '').split(/(?<!\\)\|/);

// A table starts where a row of dashed cells, as many as the line above has, follows it.
function startsTable(header: string, delimiter: string): boolean {
  if (header === '' || !/[|:]/.test(delimiter) || !/^[|:\- \t]+$/.test(delimiter)) return false;
  const cells = rowCells(delimiter);
  return cells.every((cell) => tableDelimiterCell.test(cell)) && cells.length === rowCells(header).length;
}

// Emphasis, strikethrough and code marks and link brackets: * _ ~ ` [ ]
function countMarks(markdown: string, from: number, to: number): number {
  let marks = 0;
  for (let index = from; index < to; index += 1) {
    const code = markdown.charCodeAt(index);
    if (code === 42 || code === 95 || code === 126 || code === 96 || code === 91 || code === 93) marks += 1;
  }
  return marks;
}

// A line that starts with a letter starts no block and continues the paragraph it is in.
const startsWithLetter = (code: number) => (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || code > 127;

/**
 * The ranges of the blocks to show as written, in order, each from a line's start to a line's end. A block
 * is a run of lines between blank ones, outside fenced code; its paragraphs are cut apart where a line
 * starts a list item or a heading, and at every row of a table, as the parsers read each apart. What a
 * paragraph may cost beyond its length is taken as its marks counted against each other: an upper bound
 * on the back-scans of marks that find no partner.
 */
export function findVerbatimBlocks(markdown: string): [number, number][] {
  const found: [number, number][] = [];
  let documentWork = 0;
  let blockFrom = -1;
  let blockTo = 0;
  let blockWork = 0;
  let tooCostly = false;
  let marks = 0;
  let inTable = false;
  // Where the content of the line before starts, once its container marks are passed, and where it ends.
  let previousFrom = 0;
  let previousTo = 0;
  let fence: string | undefined;
  // In raw HTML a fence's line opens no code: the end of the HTML, a blank line or the mark given.
  let htmlEnd: RegExp | 'blank line' | undefined;
  const endParagraph = () => {
    blockWork += marks * marks;
    if (marks * marks > maxParagraphWork) tooCostly = true;
    marks = 0;
  };
  const endBlock = () => {
    if (blockFrom < 0) return;
    endParagraph();
    if (tooCostly || documentWork + blockWork > maxDocumentWork) found.push([blockFrom, blockTo]);
    else documentWork += blockWork;
    blockFrom = -1;
    blockWork = 0;
    tooCostly = false;
    inTable = false;
    previousTo = previousFrom;
  };
  const addLine = (from: number, to: number) => {
    if (blockFrom < 0) blockFrom = from;
    blockTo = to;
    if (startsWithLetter(markdown.charCodeAt(from)) && !inTable) {
      marks += countMarks(markdown, from, to);
      previousFrom = from;
      previousTo = to;
      return;
    }
    const text = markdown.slice(from, to);
    const prefix = containerPrefix.exec(text)![0];
    const depth = prefix.match(containerMark)?.length ?? 0;
    if (depth > maxContainerDepth || prefix.length - prefix.trimStart().length > maxIndent) tooCostly = true;
    const rest = text.slice(prefix.length);
    if (!inTable && startsTable(markdown.slice(previousFrom, previousTo), rest)) inTable = true;
    previousFrom = from + prefix.length;
    previousTo = to;
    if (inTable || listMark.test(prefix) || headingMark.test(rest) || blankLine.test(rest)) endParagraph();
    marks += countMarks(markdown, from + prefix.length, to);
  };
  for (let from = 0; from <= markdown.length; ) {
    const newline = markdown.indexOf('\n', from);
    const to = newline < 0 ? markdown.length : newline;
    const first = markdown.charCodeAt(from);
    if (fence !== undefined) {
      // A code block's lines are read as they stand, at no cost.
      if (first === 32 || first === 96 || first === 126) {
        const text = markdown.slice(from, to);
        const close = fenceOpening.exec(text);
        if (close && close[1]![0] === fence[0] && close[1]!.length >= fence.length && blankLine.test(text.slice(close[0].length))) fence = undefined;
      }
    } else if (startsWithLetter(first) && htmlEnd === undefined) {
      addLine(from, to);
    } else {
      const text = markdown.slice(from, to);
      const open = htmlEnd === undefined ? fenceOpening.exec(text) : null;
      if (htmlEnd === undefined && htmlOpening.test(text)) htmlEnd = longHtmlOpenings.find(([opening]) => opening.test(text))?.[1] ?? 'blank line';
      if (blankLine.test(text)) {
        if (htmlEnd === 'blank line') htmlEnd = undefined;
        endBlock();
      } else if (open && !(open[1]![0] === '`' && text.slice(open[0].length).includes('`'))) {
        endBlock();
        fence = open[1];
      } else addLine(from, to);
      if (htmlEnd instanceof RegExp && htmlEnd.test(text)) htmlEnd = undefined;
    }
    if (newline < 0) break;
    from = newline + 1;
  }
  endBlock();
  return found;
}
