import { GFM, parser } from '@lezer/markdown';
import type { SyntaxNode } from '@lezer/common';
import type {
  BlockContent,
  Definition,
  Heading,
  List,
  ListItem,
  Paragraph,
  PhrasingContent,
  Root,
  RootContent,
  Table,
  TableCell,
  TableRow,
  Text,
} from 'mdast';
import type { Point, Position } from 'unist';
import { decodeNamedCharacterReference } from 'decode-named-character-reference';
import { decodeNumericCharacterReference } from 'micromark-util-decode-numeric-character-reference';
import { decodeString } from 'micromark-util-decode-string';
import { normalizeIdentifier } from 'micromark-util-normalize-identifier';
import { autolinkTarget, htmlBlockKind, htmlOrAutolinkAt, inlineHtml } from './html-syntax.ts';

const markdownParser = parser.configure(GFM);

/** Thrown where the tree would not be exactly the one the reference parser gives. */
export class UnmatchedConstruct extends Error {}

const unmatched = (what: string): never => {
  throw new UnmatchedConstruct(what);
};

// The blocks a block is in, outermost first: a quote, or a list item with the line of its marker,
// where its content starts on that line and how many spaces further lines are indented for it.
type Container = { kind: 'quote' } | { kind: 'item'; markLine: number; contentStart: number; indent: number };

function createPoints(markdown: string) {
  const lineStarts = [0];
  for (let index = markdown.indexOf('\n'); index >= 0; index = markdown.indexOf('\n', index + 1)) lineStarts.push(index + 1);
  let lastLine = 0;
  const point = (offset: number): Point => {
    let line = lastLine;
    if (lineStarts[line]! > offset || (line + 1 < lineStarts.length && lineStarts[line + 1]! <= offset)) {
      let low = 0;
      let high = lineStarts.length - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (lineStarts[middle]! <= offset) low = middle;
        else high = middle - 1;
      }
      line = low;
      lastLine = line;
    }
    return { line: line + 1, column: offset - lineStarts[line]! + 1, offset };
  };
  const position = (from: number, to: number): Position => ({ start: point(from), end: point(to) });
  const lineStartOf = (offset: number) => {
    point(offset);
    return lineStarts[lastLine]!;
  };
  return { point, position, lineStartOf };
}

const plainWebAddress = /^(?:https?:\/\/|www\.)[a-z\d-]+(?:\.[a-z\d-]+)*\.[a-z\d-]*[a-z][a-z\d-]*(?::\d+)?(?:\/[\w\-.~/?#=%+]*[\w/=#-])?\/?$/i;
const plainEmail = /^[\w.+-]+@[a-z\d-]+(?:\.[a-z\d-]+)*\.[a-z]+$/i;
// A line of dashes with a pipe or a colon: unlike a heading's underline, it may be a table's delimiter row.
const tableDelimiterLine = /\n[ \t>]*(?=[^\n]*[|:])[|: \t-]*-[|: \t-]*(?:\n|$)/;
const listMarkerLine = /\n[ \t>]*(?:\d{1,9}[.)]|[-+*])(?:[ \t]|\n|$)/;
// After a bare address: punctuation that neither parser takes into it, then a space or the end.
const addressEnd = /[.,:;!?)*_]*(?:\s|$)/y;
// Runs of emphasis marks or tildes too long to open or close one emphasis, which the parsers split apart.
const longMarkRun = /\*{4,}|_{4,}|~{3,}/;
// What in an address the reference reads as markup once it is no link: marks, escapes, references,
// code, tags, brackets, and a `_` not between two letters or digits.
const labelMarkup = /[\\*~`<[\]]|&(?:#\d{1,7}|#x[\da-f]{1,6}|[a-z][a-z\d]{0,31});|(?:^|[^\p{L}\p{N}])_|_(?:$|[^\p{L}\p{N}])/iu;
const literalAutolinkStart = /[\w.+-]@[\w-]+\.|www\.|https?:\/\//i;
const isSpace = (code: number) => code === 32 || code === 9;
const children = (node: SyntaxNode): SyntaxNode[] => {
  const list: SyntaxNode[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) list.push(child);
  return list;
};

/**
 * The Markdown tree of a text from the incremental parser's syntax tree, node for node as the reference
 * parser gives it (values, positions), or an `UnmatchedConstruct` thrown where it cannot be.
 */
export function lezerMarkdownTree(source: string): Root {
  // The reference reads a NUL as U+FFFD, one code unit as well, so offsets stay.
  const markdown = source.includes('\0') ? source.replaceAll('\0', '\uFFFD') : source;
  // Tabs that indent a line or follow a block mark count as columns, which the conversion does not do:
  // only those in the body of an unindented top-level fence are taken as they stand.
  const indentingTabs = markdown.includes('\t') ? [...markdown.matchAll(/^[ >*+\-\d.)]*\t/gm)].map((match) => match.index) : [];
  const verbatimRanges: [number, number][] = [];
  if (markdown.includes('[^')) unmatched('footnote');
  const { point, position, lineStartOf } = createPoints(markdown);
  const tree = markdownParser.parse(markdown);
  const definitions = new Set<string>();
  // How many quotes the block being converted is in, and how many tildes its text holds.
  let quoteDepth = 0;
  let itemDepth = 0;
  let literalTildes = 0;
  // Whether the block's text so far holds a backtick that opens no code.
  let literalBacktick = false;

  // Definitions are collected before inline content, as references may come before them.
  const collectDefinitions = (node: SyntaxNode) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.name === 'LinkReference') {
        const label = child.getChild('LinkLabel');
        if (label) definitions.add(normalizeIdentifier(markdown.slice(label.from + 1, label.to - 1)).toLowerCase());
      } else if (child.name === 'Blockquote' || child.name === 'BulletList' || child.name === 'OrderedList' || child.name === 'ListItem') {
        collectDefinitions(child);
      }
    }
  };
  collectDefinitions(tree.topNode);

  // ---- inline content ----

  interface InlineState {
    list: PhrasingContent[];
    // After a line ending: whitespace and quote marks at the start of the line are not content.
    atLineStart: boolean;
    inTable: boolean;
    // In a link's or image's text, where bare addresses stay text.
    inLabel: boolean;
  }
  const createState = (inTable = false, inLabel = false): InlineState => ({ list: [], atLineStart: false, inTable, inLabel });

  const pushData = (state: InlineState, value: string, from: number, to: number) => {
    const tail = state.list[state.list.length - 1];
    if (tail && tail.type === 'text') {
      tail.value += value;
      tail.position!.end = point(to);
      return;
    }
    state.list.push({ type: 'text', value, position: position(from, to) } as Text);
  };

  // Plain text; what the reference parser might read as strikethrough or as a bare address is left to it.
  const pushText = (state: InlineState, start: number, end: number) => {
    const value = markdown.slice(start, end);
    for (let index = value.indexOf('~'); index >= 0; index = value.indexOf('~', index + 1)) literalTildes += 1;
    if (value.includes('`')) literalBacktick = true;
    if (!state.inLabel && literalAutolinkStart.test(markdown.slice(Math.max(0, start - 1), end))) unmatched('literal autolink');
    for (let index = value.indexOf('<'); index >= 0; index = value.indexOf('<', index + 1)) {
      htmlOrAutolinkAt.lastIndex = start + index;
      if (htmlOrAutolinkAt.test(markdown)) unmatched('html tag');
    }
    pushData(state, value, start, end);
  };

  // Source text between inline nodes, as the reference parser keeps it: line prefixes and the
  // whitespace before a line ending are left out.
  const pushGap = (state: InlineState, from: number, to: number, trimEnd: boolean) => {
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
        if (end > start) pushText(state, start, end);
        return;
      }
      let end = lineEnd;
      while (end > start && isSpace(markdown.charCodeAt(end - 1))) end -= 1;
      if (end > start) pushText(state, start, end);
      pushData(state, '\n', lineEnd, lineEnd + 1);
      state.atLineStart = true;
      start = lineEnd + 1;
    }
  };

  // Text of a range with line prefixes left out, as the content of code and labels.
  const contentLines = (from: number, to: number, skip: SyntaxNode[]) => {
    let text = '';
    let start = from;
    let atLineStart = false;
    const pieces: [number, number][] = [];
    let cursor = from;
    for (const node of skip) {
      pieces.push([cursor, node.from]);
      cursor = node.to;
    }
    pieces.push([cursor, to]);
    for (const [a, b] of pieces) {
      start = a;
      while (start < b) {
        if (atLineStart) {
          while (start < b && isSpace(markdown.charCodeAt(start))) start += 1;
          if (start >= b) break;
          atLineStart = false;
        }
        const lineEnd = markdown.indexOf('\n', start);
        if (lineEnd < 0 || lineEnd >= b) {
          text += markdown.slice(start, b);
          break;
        }
        text += markdown.slice(start, lineEnd + 1);
        atLineStart = true;
        start = lineEnd + 1;
      }
    }
    return text;
  };

  const inline = (state: InlineState, node: SyntaxNode, from: number, to: number, trimEnd: boolean) => {
    let cursor = from;
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.to <= from || child.from >= to) continue;
      pushGap(state, cursor, child.from, false);
      cursor = child.to;
      // After a backtick that opens no code, the reference ends a text at a line's end only after the next
      // line's container marks, where markup starts that line.
      if (literalBacktick && state.atLineStart && (quoteDepth > 0 || itemDepth > 0) && !/^(QuoteMark|Escape|Entity)$/.test(child.name)) {
        unmatched('markup after a backtick and a line end');
      }
      inlineNode(state, child);
      if (child.name !== 'QuoteMark' && child.name !== 'HardBreak') state.atLineStart = false;
    }
    pushGap(state, cursor, to, trimEnd);
  };

  // The inline content of a block. micromark also takes single tildes for strikethrough: a block with
  // two tildes left as text is left to it, as are long runs of marks.
  const inlineBlock = (state: InlineState, node: SyntaxNode, from: number, to: number, trimEnd: boolean) => {
    if (longMarkRun.test(markdown.slice(from, to))) unmatched('long run of marks');
    literalTildes = 0;
    literalBacktick = false;
    inline(state, node, from, to, trimEnd);
    if (literalTildes > 1) unmatched('tilde');
    return state.list;
  };

  const phrasing = (node: SyntaxNode, from: number, to: number, inTable: boolean): PhrasingContent[] => inlineBlock(createState(inTable), node, from, to, false);

  const markRange = (node: SyntaxNode, mark: string) => {
    const marks = children(node).filter((child) => child.name === mark);
    return { first: marks[0], last: marks[marks.length - 1] };
  };

  const inlineNode = (state: InlineState, node: SyntaxNode) => {
    const name = node.name;
    switch (name) {
      case 'QuoteMark':
        state.atLineStart = true;
        return;
      case 'Escape':
        // Whether a backslash before a backtick escapes it or ends a code span, the parsers decide apart.
        if (markdown.charCodeAt(node.from + 1) === 96) unmatched('escaped backtick');
        pushData(state, markdown.slice(node.from + 1, node.to), node.from + 1, node.to);
        if (state.list[state.list.length - 1]!.position!.start.offset === node.from + 1) {
          // A text that starts with an escape starts at its backslash.
          state.list[state.list.length - 1]!.position!.start = point(node.from);
        }
        return;
      case 'Entity': {
        const value = decodeEntity(markdown.slice(node.from, node.to));
        if (value === undefined) pushData(state, markdown.slice(node.from, node.to), node.from, node.to);
        else pushData(state, value, node.from, node.to);
        return;
      }
      case 'HardBreak':
        // In a quote the reference ends a break after the next line's marks, or takes a backslash for text;
        // in list items too, after code that runs over lines.
        if (quoteDepth > 0 || itemDepth > 0) unmatched('break in a container');
        state.list.push({ type: 'break', position: position(node.from, node.to) });
        state.atLineStart = true;
        return;
      case 'Emphasis':
      case 'StrongEmphasis':
      case 'Strikethrough': {
        const marks = name === 'Strikethrough' ? 'StrikethroughMark' : 'EmphasisMark';
        // Runs of marks where one emphasis closes and the next opens, the parsers split apart.
        if (node.nextSibling?.from === node.to && /^(Emphasis|StrongEmphasis)$/.test(node.nextSibling.name)) unmatched('adjacent emphasis');
        const { first, last } = markRange(node, marks);
        const list = phrasingOf(state, node, first!.to, last!.from);
        const type = name === 'Emphasis' ? 'emphasis' : name === 'StrongEmphasis' ? 'strong' : 'delete';
        state.list.push({ type, children: list, position: position(node.from, node.to) } as PhrasingContent);
        return;
      }
      case 'InlineCode': {
        const { first, last } = markRange(node, 'CodeMark');
        if (markdown.charCodeAt(last!.from - 1) === 92 /* \ */) unmatched('escaped backtick');
        let value = contentLines(first!.to, last!.from, children(node).filter((child) => child.name === 'QuoteMark'));
        if (state.inTable) value = value.replace(/\\\|/g, '|');
        if (/^[ \n]/.test(value) && /[ \n]$/.test(value) && /[^ \n]/.test(value)) value = value.slice(1, -1);
        state.list.push({ type: 'inlineCode', value, position: position(node.from, node.to) });
        return;
      }
      case 'HTMLTag':
      case 'Comment':
      case 'ProcessingInstruction': {
        const text = markdown.slice(node.from, node.to);
        // Over quoted lines the tag's text would keep the quote marks.
        if (!inlineHtml.test(text) || (quoteDepth > 0 && text.includes('\n'))) unmatched('html tag');
        state.list.push({ type: 'html', value: contentLines(node.from, node.to, []), position: position(node.from, node.to) });
        return;
      }
      case 'Autolink': {
        const url = node.getChild('URL');
        if (!url) return unmatched('autolink');
        const text = markdown.slice(url.from, url.to);
        if (!autolinkTarget.test(`<${text}>`)) return unmatched('autolink');
        const href = /^[a-z][a-z0-9+.-]{1,31}:/i.test(text) ? text : `mailto:${text}`;
        state.list.push({
          type: 'link',
          title: null,
          url: href,
          children: [{ type: 'text', value: text, position: position(url.from, url.to) }],
          position: position(node.from, node.to),
        });
        return;
      }
      case 'URL':
        bareAddress(state, node);
        return;
      case 'Link':
      case 'Image':
        linkOrImage(state, node);
        return;
      default:
        return unmatched(`inline ${name}`);
    }
  };

  // A bare address links as the reference parser links it; where the two parsers' rules may differ
  // (unusual characters, the edges of the address), the text is left to the reference parser.
  const bareAddress = (state: InlineState, node: SyntaxNode) => {
    const text = markdown.slice(node.from, node.to);
    if (state.inLabel) {
      // In a link's text an address is no link: the reference reads its marks, escapes and references.
      if (labelMarkup.test(text)) unmatched('address in link text');
      pushData(state, text, node.from, node.to);
      return;
    }
    const before = markdown[node.from - 1];
    addressEnd.lastIndex = node.to;
    const email = !/^(https?:\/\/|www\.)/i.test(text);
    if (!(email ? plainEmail : plainWebAddress).test(text) || (before !== undefined && !/[\s(*_]/.test(before)) || !addressEnd.test(markdown)) {
      unmatched('literal autolink');
    }
    const url = email ? `mailto:${text}` : /^www\./i.test(text) ? `http://${text}` : text;
    state.list.push({ type: 'link', title: null, url, children: [{ type: 'text', value: text, position: position(node.from, node.to) }], position: position(node.from, node.to) });
  };

  const phrasingOf = (state: InlineState, node: SyntaxNode, from: number, to: number, inLabel = state.inLabel) => {
    const inner = createState(state.inTable, inLabel);
    inline(inner, node, from, to, false);
    state.atLineStart = inner.atLineStart;
    return inner.list;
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

  const linkOrImage = (state: InlineState, node: SyntaxNode) => {
    const isImage = node.name === 'Image';
    const parts = children(node);
    const marks = parts.filter((child) => child.name === 'LinkMark');
    const labelEnd = marks.find((mark) => markdown.charCodeAt(mark.from) === 93 /* ] */ && mark.from > node.from + (isImage ? 1 : 0));
    if (!labelEnd) return unmatched('link label');
    const labelStart = node.from + (isImage ? 2 : 1);
    const reference = parts.find((child) => child.name === 'LinkLabel');
    const after = markdown.charCodeAt(labelEnd.to);
    const inlineLink = after === 40 /* ( */ && labelEnd.to < node.to;
    if (!inlineLink && !reference && !definitions.has(normalizeIdentifier(markdown.slice(labelStart, labelEnd.from)).toLowerCase())) {
      literalBrackets(state, node, labelStart, labelEnd);
      return;
    }
    const list = phrasingOf(state, node, labelStart, labelEnd.from, true);
    const nodePosition = position(node.from, node.to);
    if (inlineLink) {
      const url = parts.find((child) => child.name === 'URL' && child.from >= labelEnd.to);
      const title = parts.find((child) => child.name === 'LinkTitle' && child.from >= labelEnd.to);
      // micromark nests parentheses in a link's destination 32 deep at most.
      const common = destinationAndTitle(url, title, 32);
      if (isImage) state.list.push({ type: 'image', ...common, alt: toPlain(list), position: nodePosition });
      else state.list.push({ type: 'link', ...common, children: list, position: nodePosition });
      return;
    }
    // A reference: full, collapsed or shortcut.
    const rawLabel = markdown.slice(labelStart, labelEnd.from);
    let referenceType: 'full' | 'collapsed' | 'shortcut' = 'shortcut';
    let identifierSource = rawLabel;
    if (reference) {
      const inner = markdown.slice(reference.from + 1, reference.to - 1);
      if (inner === '') referenceType = 'collapsed';
      else {
        referenceType = 'full';
        identifierSource = inner;
      }
    }
    const identifier = normalizeIdentifier(identifierSource).toLowerCase();
    if (!definitions.has(identifier)) return unmatched('undefined reference');
    const label = referenceType === 'full' ? decodeString(identifierSource) : decodeString(rawLabel);
    if (isImage) state.list.push({ type: 'imageReference', alt: toPlain(list), position: nodePosition, identifier, label, referenceType } as PhrasingContent);
    else state.list.push({ type: 'linkReference', children: list, position: nodePosition, identifier, label, referenceType } as PhrasingContent);
  };

  // A shortcut reference to nothing is its text in brackets. Emphasis marks inside it might pair with
  // marks outside once the brackets are text, so those are left to the reference parser, as are brackets in brackets.
  // How many brackets stand open before each bracketed text of a block. The incremental parser takes any
  // bracketed text for a link and closes no link around it, where the reference, finding it no link, may.
  const openBrackets = new Map<number, number>();
  const scannedBlocks = new Set<number>();
  const countBrackets = (text: string, depth: number) => {
    for (let index = 0; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      if (code === 91 /* [ */) depth += 1;
      else if (code === 93 /* ] */ && depth > 0) depth -= 1;
    }
    return depth;
  };
  const scanBrackets = (node: SyntaxNode, depth: number): number => {
    let cursor = node.from;
    for (let child = node.firstChild; child; child = child.nextSibling) {
      depth = countBrackets(markdown.slice(cursor, child.from), depth);
      cursor = child.to;
      // An image's own brackets close in both parsers, whatever it holds.
      if (child.name === 'Link' || child.name === 'Image') {
        openBrackets.set(child.from, depth);
        scanBrackets(child, depth);
      } else if (/^(Emphasis|StrongEmphasis|Strikethrough)$/.test(child.name)) {
        depth = scanBrackets(child, depth);
      }
    }
    return countBrackets(markdown.slice(cursor, node.to), depth);
  };
  const bracketsOpenBefore = (node: SyntaxNode) => {
    let block = node.parent!;
    while (/^(Emphasis|StrongEmphasis|Strikethrough|Link|Image)$/.test(block.name)) block = block.parent!;
    if (!scannedBlocks.has(block.from)) {
      scannedBlocks.add(block.from);
      scanBrackets(block, 0);
    }
    return openBrackets.get(node.from)! > 0;
  };

  const literalBrackets = (state: InlineState, node: SyntaxNode, labelStart: number, labelEnd: SyntaxNode) => {
    if (bracketsOpenBefore(node)) unmatched('bracket in link text');
    if (/[*_[\]]/.test(markdown.slice(labelStart, labelEnd.from))) unmatched('emphasis or brackets in a bracket');
    if (/[[\]]/.test(markdown[node.from - 1] ?? '') || /[[\](]/.test(markdown[labelEnd.to] ?? '')) unmatched('brackets around a bracket');
    pushData(state, markdown.slice(node.from, labelStart), node.from, labelStart);
    inline(state, node, labelStart, labelEnd.from, false);
    pushData(state, ']', labelEnd.from, labelEnd.to);
  };

  // ---- blocks ----

  // Lines the reference may read as other blocks than the incremental parser does: a tag alone on the
  // first line (an HTML block), a table's delimiter row, a list marker starting a later line.
  const checkParagraphLines = (node: SyntaxNode) => {
    const first = node.firstChild;
    if (first?.name === 'HTMLTag' && first.from === node.from) {
      const lineEnd = markdown.indexOf('\n', first.to);
      if (/^[ \t]*$/.test(markdown.slice(first.to, lineEnd < 0 ? node.to : Math.min(lineEnd, node.to)))) unmatched('html line');
    }
    const text = markdown.slice(node.from, node.to);
    if (text.includes('\n') && (tableDelimiterLine.test(text) || listMarkerLine.test(text))) unmatched('paragraph line');
    // A line the reference takes for the start of an HTML block: on the first line any kind, further down
    // those that interrupt a paragraph.
    if (text.includes('<')) {
      for (const [index, line] of text.split('\n').entries()) {
        const kind = htmlBlockKind(line.replace(/^[ \t>]*/, ''));
        if (kind > 0 && (index === 0 || kind < 7)) unmatched('html line');
      }
    }
  };

  // A paragraph line that does not continue its containers (a lazy line) is read apart by the parsers.
  const checkLazyLines = (node: SyntaxNode, containers: Container[]) => {
    if (containers.length === 0) return;
    for (let lineEnd = markdown.indexOf('\n', node.from); lineEnd >= 0 && lineEnd < node.to; lineEnd = markdown.indexOf('\n', lineEnd + 1)) {
      if (prefixEnd(lineEnd + 1, containers) === undefined) unmatched('lazy line');
    }
  };

  const paragraphOf = (node: SyntaxNode, from: number, to: number, containers: Container[]): Paragraph => {
    checkParagraphLines(node);
    checkLazyLines(node, containers);
    const state = createState();
    inlineBlock(state, node, from, trimmedEnd(from, to), true);
    return { type: 'paragraph', children: state.list, position: position(from, to) };
  };

  const trimmedEnd = (from: number, to: number) => {
    while (to > from && isSpace(markdown.charCodeAt(to - 1))) to -= 1;
    return to;
  };

  const block = (node: SyntaxNode, containers: Container[]): RootContent | RootContent[] | undefined => {
    const name = node.name;
    switch (name) {
      case 'Paragraph':
        return paragraphOf(node, node.from, node.to, containers);
      case 'ATXHeading1':
      case 'ATXHeading2':
      case 'ATXHeading3':
      case 'ATXHeading4':
      case 'ATXHeading5':
      case 'ATXHeading6': {
        const marks = children(node).filter((child) => child.name === 'HeaderMark');
        let from = marks[0]!.to;
        let to = marks.length > 1 ? marks[marks.length - 1]!.from : node.to;
        while (from < to && isSpace(markdown.charCodeAt(from))) from += 1;
        to = trimmedEnd(from, to);
        const state = createState();
        inlineBlock(state, node, from, to, true);
        return { type: 'heading', depth: Number(name.slice(-1)) as Heading['depth'], children: state.list, position: position(node.from, node.to) };
      }
      case 'SetextHeading1':
      case 'SetextHeading2': {
        // The reference starts such a heading at a definition right above it.
        if (node.prevSibling?.name === 'LinkReference' && !blankBetween(node.prevSibling.to, node.from)) return unmatched('definition before a setext heading');
        checkParagraphLines(node);
        checkLazyLines(node, containers);
        const mark = node.getChild('HeaderMark')!;
        const lineStart = lineStartOf(mark.from);
        const to = trimmedEnd(node.from, lineStart - 1);
        const state = createState();
        inlineBlock(state, node, node.from, to, true);
        return { type: 'heading', depth: name === 'SetextHeading1' ? 1 : 2, children: state.list, position: position(node.from, node.to) };
      }
      case 'HorizontalRule':
        return { type: 'thematicBreak', position: position(node.from, node.to) };
      case 'Blockquote': {
        quoteDepth += 1;
        const content = blocks(node, [...containers, { kind: 'quote' }]) as BlockContent[];
        quoteDepth -= 1;
        return { type: 'blockquote', children: content, position: position(node.from, node.to) };
      }
      case 'BulletList':
      case 'OrderedList':
        return list(node, containers);
      case 'FencedCode':
        return fencedCode(node, containers);
      case 'CodeBlock':
        return indentedCode(node, containers);
      case 'HTMLBlock':
      case 'CommentBlock':
      case 'ProcessingInstructionBlock': {
        // The reference keeps the block's indentation.
        const from = contentStartOf(lineStartOf(node.from), containers);
        const kind = htmlBlockKind(markdown.slice(from, markdown.indexOf('\n', from) < 0 ? markdown.length : markdown.indexOf('\n', from)).trimStart());
        const interrupting = /^(Paragraph|Task)$/.test(node.prevSibling?.name ?? '') && !blankBetween(node.prevSibling!.to, node.from);
        if (kind === 0 || (kind === 7 && interrupting)) unmatched('html block');
        const lines = contentLinesOf(lineStartOf(node.from), node.to, containers);
        // Where a blank line in a container ends the block, the parsers part.
        if (containers.length > 0 && lines.some((line) => line.trim() === '')) unmatched('blank line in html');
        return { type: 'html', value: lines.join('\n'), position: position(from, node.to) };
      }
      case 'LinkReference':
        return definition(node);
      case 'Table':
        if (node.prevSibling && !blankBetween(node.prevSibling.to, node.from) && node.prevSibling.name !== 'QuoteMark' && node.prevSibling.name !== 'ListMark') unmatched('table right after a block');
        return table(node);
      case 'QuoteMark':
      case 'ListMark':
        return undefined;
      default:
        return unmatched(`block ${name}`);
    }
  };

  const blocks = (node: SyntaxNode, containers: Container[]): RootContent[] => {
    const list: RootContent[] = [];
    let previous: SyntaxNode | undefined;
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.name === 'QuoteMark' || child.name === 'ListMark') continue;
      // What follows a quote, a list or a definition on the next line may continue it lazily, and in a
      // quote the reference ends a list or a quote after the next line's marks.
      if (previous && !blankBetween(previous.to, child.from)) {
        const lazy = /^(Paragraph|CodeBlock|Table)$/.test(child.name);
        if (/^(Blockquote|BulletList|OrderedList)$/.test(previous.name) && (lazy || quoteDepth > 0)) unmatched('block right after a container');
        if (previous.name === 'LinkReference' && !/^(LinkReference|Paragraph|ATXHeading\d|FencedCode|Blockquote|HorizontalRule)$/.test(child.name)) {
          unmatched('block right after a definition');
        }
      }
      previous = child;
      const result = block(child, containers);
      if (Array.isArray(result)) list.push(...result);
      else if (result) list.push(result);
    }
    return list;
  };

  const definition = (node: SyntaxNode): Definition => {
    const label = node.getChild('LinkLabel')!;
    const url = node.getChild('URL');
    const title = node.getChild('LinkTitle');
    const rawLabel = markdown.slice(label.from + 1, label.to - 1);
    return {
      type: 'definition',
      identifier: normalizeIdentifier(rawLabel).toLowerCase(),
      label: decodeString(rawLabel),
      ...destinationAndTitle(url, title, Infinity),
      position: position(node.from, node.to),
    };
  };

  // A link's or definition's destination and title. The incremental parser also takes a destination with
  // parentheses left open or control characters.
  const destinationAndTitle = (url: SyntaxNode | null | undefined, title: SyntaxNode | null | undefined, nestingLimit: number) => {
    let destination = url ? markdown.slice(url.from, url.to) : '';
    if (destination.startsWith('<') && destination.endsWith('>')) destination = destination.slice(1, -1);
    else if (!balancedDestination(destination, nestingLimit)) unmatched('link destination');
    const titleText = title ? markdown.slice(title.from + 1, title.to - 1) : undefined;
    return { title: titleText === undefined ? null : decodeString(titleText), url: decodeString(destination) };
  };

  // Where a line's content starts once the marks and indentation of its containers are passed, or
  // undefined for a line that does not continue them (a lazy line).
  const prefixEnd = (lineStart: number, containers: Container[]): number | undefined => {
    let at = lineStart;
    for (const container of containers) {
      if (container.kind === 'quote') {
        const indented = at;
        while (at - indented < 3 && markdown.charCodeAt(at) === 32) at += 1;
        if (markdown.charCodeAt(at) !== 62 /* > */) return undefined;
        at += 1;
        if (markdown.charCodeAt(at) === 32) at += 1;
      } else if (lineStart === container.markLine) {
        at = container.contentStart;
      } else {
        const indented = at;
        while (at - indented < container.indent && markdown.charCodeAt(at) === 32) at += 1;
        if (at - indented < container.indent && at < markdown.length && markdown.charCodeAt(at) !== 10) return undefined;
      }
    }
    return at;
  };

  const contentStartOf = (lineStart: number, containers: Container[]) => prefixEnd(lineStart, containers) ?? unmatched('lazy line');

  // The lines from `from` (a line's start) to `to`, each without its containers' prefixes.
  const contentLinesOf = (from: number, to: number, containers: Container[]) => {
    const lines: string[] = [];
    for (let lineStart = from; lineStart <= to; ) {
      const lineEnd = Math.min(markdown.indexOf('\n', lineStart) < 0 ? markdown.length : markdown.indexOf('\n', lineStart), to);
      lines.push(markdown.slice(Math.min(contentStartOf(lineStart, containers), lineEnd), lineEnd));
      lineStart = lineEnd + 1;
    }
    return lines;
  };

  const fencedCode = (node: SyntaxNode, containers: Container[]) => {
    const marks = children(node).filter((child) => child.name === 'CodeMark');
    const info = node.getChild('CodeInfo');
    const open = marks[0]!;
    const fenceIndent = open.from - contentStartOf(lineStartOf(open.from), containers);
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
    let value = '';
    if (openLineEnd >= 0 && openLineEnd < node.to) {
      const close = marks.length > 1 ? marks[marks.length - 1]! : undefined;
      if (!close && containers.length > 0) unmatched('open fence in a container');
      // Without a closing fence the block runs to its container's end, less a last line ending.
      const end = close ? lineStartOf(close.from) - 1 : markdown.charCodeAt(node.to - 1) === 10 ? node.to - 1 : node.to;
      if (containers.length === 0 && fenceIndent === 0) verbatimRanges.push([openLineEnd + 1, end]);
      value = contentLinesOf(openLineEnd + 1, end, containers)
        .map((line) => line.slice(Math.min(fenceIndent, line.length - line.trimStart().length)))
        .join('\n');
    }
    return { type: 'code', lang, meta, value, position: position(node.from, node.to) } as RootContent;
  };

  const indentedCode = (node: SyntaxNode, containers: Container[]) => {
    if (containers.some((container) => container.kind === 'quote')) unmatched('indented code in a quote');
    const from = contentStartOf(lineStartOf(node.from), containers);
    // The reference takes the lines of four or more spaces that follow the code into it.
    let to = node.to;
    for (let next = markdown.indexOf('\n', to); next >= 0; next = markdown.indexOf('\n', to)) {
      const lineEnd = markdown.indexOf('\n', next + 1) < 0 ? markdown.length : markdown.indexOf('\n', next + 1);
      const start = prefixEnd(next + 1, containers);
      if (start === undefined || lineEnd - start < 4 || !/^ +$/.test(markdown.slice(start, lineEnd))) break;
      to = lineEnd;
    }
    const lines = contentLinesOf(lineStartOf(node.from), to, containers);
    const value = lines.map((line) => line.slice(Math.min(4, line.length - line.trimStart().length))).join('\n').replace(/\n$/, '');
    return { type: 'code', lang: null, meta: null, value, position: position(from, to) } as RootContent;
  };

  // Blank lines between two nodes: a line ending, then only container marks and whitespace, then another.
  const blankBetween = (from: number, to: number) => /\n[ \t>]*\n/.test(markdown.slice(from, to));
  const blockChildren = (node: SyntaxNode) => children(node).filter((child) => child.name !== 'QuoteMark' && child.name !== 'ListMark');

  const list = (node: SyntaxNode, containers: Container[]): List => {
    const ordered = node.name === 'OrderedList';
    const items = children(node).filter((child) => child.name === 'ListItem');
    const firstMark = items[0]!.getChild('ListMark')!;
    const start = ordered ? Number.parseInt(markdown.slice(firstMark.from, firstMark.to - 1), 10) : null;
    // Only a list that starts at 1 with a non-empty item may interrupt a paragraph; the reference
    // holds the same after indented code, blank lines or not.
    let previous = node.prevSibling;
    while (previous?.name === 'QuoteMark') previous = previous.prevSibling;
    const interrupting = previous && (previous.name === 'CodeBlock' || (/^(Paragraph|Task)$/.test(previous.name) && !blankBetween(previous.to, node.from)));
    if (interrupting && ((ordered && start !== 1) || blockChildren(items[0]!).length === 0)) unmatched('list interrupting a paragraph');
    let spread = false;
    const converted = items.map((item, index) => {
      const next = items[index + 1];
      if (next && blankBetween(contentEnd(item), next.from)) spread = true;
      return listItem(item, containers);
    });
    // In a quote, the reference ends a list after the quote marks of the blank lines below it.
    const last = items[items.length - 1]!;
    if (containers.some((container) => container.kind === 'quote') && /\n[ >]*\n/.test(markdown.slice(contentEnd(last), (node.nextSibling ?? node.parent!).to))) {
      unmatched('list before a blank line in a quote');
    }
    const end = converted[converted.length - 1]!.position!.end.offset!;
    if (node.to > end && containers.some((container) => container.kind === 'quote')) unmatched('list running on in a quote');
    return { type: 'list', ordered, start, spread, children: converted, position: position(firstMark.from, end) };
  };

  // Where an item's content ends: its last block, or its marker.
  const contentEnd = (item: SyntaxNode) => {
    const parts = blockChildren(item);
    if (parts.length > 0) return parts[parts.length - 1]!.to;
    // An empty item takes the whitespace after its marker.
    const mark = item.getChild('ListMark')!;
    let end = mark.to;
    while (isSpace(markdown.charCodeAt(end))) end += 1;
    return end;
  };

  const listItem = (node: SyntaxNode, containers: Container[]): ListItem => {
    const mark = node.getChild('ListMark')!;
    const markLine = lineStartOf(mark.from);
    let contentStart = mark.to;
    while (markdown.charCodeAt(contentStart) === 32) contentStart += 1;
    // Five spaces or more after the marker, or none before the line's end, leave one to the marker.
    if (contentStart - mark.to > 4 || contentStart === mark.to || contentStart >= markdown.length || markdown.charCodeAt(contentStart) === 10) contentStart = mark.to + 1;
    const outerEnd = prefixEnd(markLine, containers);
    if (outerEnd === undefined) return unmatched('lazy list item');
    const inner: Container[] = [...containers, { kind: 'item', markLine, contentStart, indent: contentStart - outerEnd }];
    const content: RootContent[] = [];
    let checked: boolean | null = null;
    const parts = blockChildren(node);
    itemDepth += 1;
    // A box the incremental parser does not take for a task, the reference may.
    if (parts[0]?.name === 'Paragraph' && /^\[[ xX]\][ \t]*\n/.test(markdown.slice(parts[0].from, parts[0].to))) unmatched('task box');
    for (const child of parts) {
      if (child.name === 'Task') {
        if (child !== parts[0]) unmatched('task box after the first block');
        checkParagraphLines(child);
        checkLazyLines(child, inner);
        const marker = child.getChild('TaskMarker')!;
        if (!isSpace(markdown.charCodeAt(marker.to))) unmatched('task box at a line end');
        checked = markdown.charCodeAt(marker.from + 1) !== 32;
        const textFrom = marker.to + 1;
        const to = trimmedEnd(child.from, child.to);
        const state = createState();
        inlineBlock(state, child, textFrom, to, true);
        // The reference starts the paragraph after the box only when a text comes first.
        const paragraphFrom = state.list[0]?.type === 'text' ? textFrom : marker.from;
        if (textFrom < to) content.push({ type: 'paragraph', children: state.list, position: position(paragraphFrom, child.to) });
        continue;
      }
      const result = block(child, inner);
      if (Array.isArray(result)) content.push(...result);
      else if (result) content.push(result);
    }
    itemDepth -= 1;
    // Loose when blank lines stand between its own blocks.
    let spread = false;
    for (let index = 1; index < parts.length; index += 1) if (blankBetween(parts[index - 1]!.to, parts[index]!.from)) spread = true;
    return { type: 'listItem', spread, checked, children: content as BlockContent[], position: position(mark.from, contentEnd(node)) };
  };

  const table = (node: SyntaxNode): Table => {
    const rows = children(node);
    // Rows without a cell, and lines that could start another block, the parsers take apart.
    for (const row of rows) {
      if (row.name === 'TableRow' && (!row.getChild('TableCell') || !/^(?:\||[^\s\-+*>#<`~\d])/.test(markdown.slice(row.from, row.to)))) unmatched('table row');
      if (row.name === 'TableRow' && row.from - lineStartOf(row.from) > 0) unmatched('table row');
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
        const parts = children(row);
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
            cells.push({ type: 'tableCell', children: content ? phrasing(content, content.from, content.to, true) : [], position: position(cellStart, end) });
          }
          content = undefined;
          cellStart = part.from;
        });
        if (content) cells.push({ type: 'tableCell', children: phrasing(content, content.from, content.to, true), position: position(cellStart, row.to) });
        return { type: 'tableRow', children: cells, position: position(row.from, row.to) };
      });
    return { type: 'table', align: align as Table['align'], children: tableRows, position: position(node.from, node.to) };
  };

  const root: Root = { type: 'root', children: blocks(tree.topNode, []), position: position(0, markdown.length) };
  for (const offset of indentingTabs) if (!verbatimRanges.some(([from, to]) => offset >= from && offset <= to)) unmatched('tab');
  return root;
}

function balancedDestination(destination: string, nestingLimit: number): boolean {
  let depth = 0;
  for (let index = 0; index < destination.length; index += 1) {
    const code = destination.charCodeAt(index);
    if (code < 32 || code === 127) return false;
    if (code === 92 /* \\ */) index += 1;
    else if (code === 40 /* ( */ && ++depth > nestingLimit) return false;
    else if (code === 41 /* ) */) depth -= 1;
  }
  return depth === 0;
}

function decodeEntity(source: string): string | undefined {
  const body = source.slice(1, -1);
  if (body.startsWith('#')) {
    const hex = body[1] === 'x' || body[1] === 'X';
    if (body.length - (hex ? 2 : 1) > (hex ? 6 : 7)) return undefined;
    return decodeNumericCharacterReference(body.slice(hex ? 2 : 1), hex ? 16 : 10);
  }
  const value = decodeNamedCharacterReference(body);
  return value === false ? undefined : value;
}
