/*
 * Turns the Markdown of one board block into lanes of cards. The source is parsed once; top-level
 * headings of the shallowest depth open lanes, and the lists below them supply cards to the lane
 * opened last. For each card the title line is found first, then its comments, then the tags and
 * due date outside those comments, and the title is what remains after cutting both. Tree
 * positions are UTF-16 units into the source, while every offset in the result is a document
 * offset in code points.
 */
import type { List, ListItem, Nodes, RootContent } from 'mdast';
import { toCodePointOffset } from '@qorl/domain';
import type { KanbanMetadataRange } from '../pipeline/types.ts';
import { markdownProcessor } from './markdown-processor.ts';
import {
  findKanbanCommentRanges,
  isBlankKanbanParagraph,
  isKanbanArchiveMarker,
  isKanbanTagToken,
  parseKanbanDueToken,
  removeTextRanges,
  slicesOutsideRanges,
  stripKanbanComments,
  toKanbanCompletion,
  toKanbanPlainText,
  type TextRange,
} from './text-rules.ts';

export interface KanbanCard {
  /**
   * Built from the card's document offset, so it changes whenever text before the card grows or
   * shrinks.
   */
  id: string;
  titleMarkdown: string;
  titleText: string;
  /**
   * Plain text of what follows the title line; the title itself is not in it.
   */
  searchText: string;
  hasBody: boolean;
  /**
   * Null for a list item without a checkbox.
   */
  completion: 'complete' | 'open' | null;
  tags: string[];
  dueAt: string | null;
  metadataRanges: KanbanMetadataRange[];
  startOffset: number;
  endOffset: number;
}

export interface KanbanLane {
  id: string;
  title: string;
  isArchive: boolean;
  cards: KanbanCard[];
}

export interface KanbanDiagnostic {
  code: 'NO_LANES' | 'CONTENT_BEFORE_FIRST_LANE' | 'UNSUPPORTED_LANE_CONTENT';
  startOffset: number;
  endOffset: number;
}

export interface KanbanBoard {
  lanes: KanbanLane[];
  cardCount: number;
  /**
   * Top-level link definitions of the block, one per line, for rendering or parsing a card apart
   * from its board.
   */
  definitionsMarkdown: string;
  diagnostics: KanbanDiagnostic[];
}

export type KanbanParseResult = { kind: 'board'; board: KanbanBoard } | { kind: 'invalid'; diagnostics: KanbanDiagnostic[] };

interface BoardContext {
  source: string;
  definitions: string;
  /**
   * Takes a UTF-16 position in `source`; the result must not be used to slice `source` again.
   */
  toDocumentOffset(position: number): number;
}

const startOf = (node: Nodes) => node.position?.start.offset ?? 0;
const endOf = (node: Nodes) => node.position?.end.offset ?? 0;
const isWhitespace = (character: string | undefined) => character !== undefined && /\s/.test(character);

interface TitleMetadata {
  tags: string[];
  dueAt: string | null;
  ranges: (TextRange & { kind: 'tag' | 'due' })[];
}

function extractKanbanTitleMetadata(
  firstBlock: Nodes,
  titleStart: number,
  titleEnd: number,
  comments: readonly TextRange[],
  source: string,
): TitleMetadata {
  const metadata: TitleMetadata = { tags: [], dueAt: null, ranges: [] };
  // Only direct text children are searched, so a token inside emphasis, a link or inline code
  // stays part of the title.
  const texts = 'children' in firstBlock ? (firstBlock.children as Nodes[]).filter((child) => child.type === 'text') : [];
  for (const text of texts) {
    const from = startOf(text);
    // One text node can run over several lines, so it is cut at the end of the title line.
    const to = Math.min(endOf(text), titleEnd);
    for (const match of source.slice(from, Math.max(from, to)).matchAll(/\S+/g)) {
      const start = from + match.index;
      const end = start + match[0].length;
      // The neighbours are read from the source, not the text node: in `#tag**x**` the run `#tag`
      // ends its node, but the `*` after it shows that it is not a separate word.
      const spaced = (start <= titleStart || isWhitespace(source[start - 1])) && (end >= titleEnd || isWhitespace(source[end]));
      if (!spaced || comments.some((comment) => comment.start < end && comment.end > start)) continue;
      if (isKanbanTagToken(match[0])) {
        const name = match[0].slice(1);
        // A repeated tag is listed once, yet each occurrence gets a range, so all of them leave
        // the title.
        if (!metadata.tags.includes(name)) metadata.tags.push(name);
        metadata.ranges.push({ start, end, kind: 'tag' });
        continue;
      }
      // The first valid date wins. A later one gets no range and stays in the title, and an
      // impossible date leaves the search open for the next token.
      const due = metadata.dueAt === null ? parseKanbanDueToken(match[0]) : null;
      if (due !== null) {
        metadata.dueAt = due;
        metadata.ranges.push({ start, end, kind: 'due' });
      }
    }
  }
  return metadata;
}

// Cutting a run out leaves one stretch of whitespace where there were two.
function stripTitleRanges(source: string, titleStart: number, titleEnd: number, runs: readonly TextRange[]): string {
  let joined = '';
  for (const piece of slicesOutsideRanges(source, titleStart, titleEnd, runs)) {
    // For `Write #docs the` the pieces are `Write ` and ` the`; the second loses its leading
    // space, giving `Write the`.
    joined += /\s$/.test(joined) ? piece.replace(/^\s+/, '') : piece;
  }
  return joined.trim();
}

/**
 * Returns null for an item with no content, which then adds no card to the lane.
 */
function parseKanbanCard(item: ListItem, context: BoardContext): KanbanCard | null {
  const { source, definitions, toDocumentOffset } = context;
  const firstChild = item.children[0];
  if (!firstChild) return null;
  let titleStart = startOf(firstChild);
  // The paragraph's own position can still include the `[ ]`, so the title starts at its first
  // inline child.
  if (typeof item.checked === 'boolean' && firstChild.type === 'paragraph' && firstChild.children[0]) {
    titleStart = Math.max(titleStart, startOf(firstChild.children[0]));
  }
  const lineFeed = source.indexOf('\n', titleStart);
  // A title ends at the first line feed inside the first block; further lines of the same
  // paragraph belong to the body.
  const titleEnd = lineFeed >= 0 && lineFeed < endOf(firstChild) ? lineFeed : endOf(firstChild);
  const itemEnd = endOf(item);
  const comments = findKanbanCommentRanges(item, source);
  const metadata = extractKanbanTitleMetadata(firstChild, titleStart, titleEnd, comments, source);
  // Cuts with UTF-16 ranges, before they are converted to document offsets below.
  const titleMarkdown = stripTitleRanges(source, titleStart, titleEnd, [...metadata.ranges, ...comments]);
  const startOffset = toDocumentOffset(startOf(item));
  return {
    id: `card-${startOffset}`,
    titleMarkdown,
    titleText: toKanbanPlainText(titleMarkdown, definitions),
    searchText: toKanbanPlainText(removeTextRanges(source, titleEnd, itemEnd, comments), definitions),
    hasBody: source.slice(titleEnd, itemEnd).trim() !== '',
    completion: toKanbanCompletion(item.checked),
    tags: metadata.tags,
    dueAt: metadata.dueAt,
    metadataRanges: metadata.ranges.map(({ start, end, kind }) => ({
      startOffset: toDocumentOffset(start),
      endOffset: toDocumentOffset(end),
      kind,
    })),
    startOffset,
    endOffset: toDocumentOffset(itemEnd),
  };
}

export function parseKanbanBoard(source: string, { offsetBase = 0 }: { offsetBase?: number } = {}): KanbanParseResult {
  const tree = markdownProcessor.parse(source);
  const toDocumentOffset = (position: number) => offsetBase + toCodePointOffset(source, position);
  const diagnostic = (code: KanbanDiagnostic['code'], node: Nodes): KanbanDiagnostic => ({
    code,
    startOffset: toDocumentOffset(startOf(node)),
    endOffset: toDocumentOffset(endOf(node)),
  });
  const definitions = tree.children
    .filter((node) => node.type === 'definition')
    .map((node) => source.slice(startOf(node), endOf(node)).trim())
    .join('\n');
  const headings = tree.children.filter((node) => node.type === 'heading');
  if (headings.length === 0) {
    return { kind: 'invalid', diagnostics: [{ code: 'NO_LANES', startOffset: offsetBase, endOffset: toDocumentOffset(source.length) }] };
  }
  // With headings `##`, `##` and `#` the lane depth is 1, and the deeper headings are reported as
  // diagnostics.
  const laneDepth = Math.min(...headings.map((heading) => heading.depth));
  const context: BoardContext = { source, definitions, toDocumentOffset };
  const lanes: KanbanLane[] = [];
  const diagnostics: KanbanDiagnostic[] = [];
  let lane: KanbanLane | undefined;

  const addCards = (list: List, target: KanbanLane) => {
    for (const item of list.children) {
      const card = parseKanbanCard(item, context);
      if (card) target.cards.push(card);
    }
  };

  // The order of the branches matters: blank paragraphs are passed over before the lane check, so
  // a comment above the first lane gives no diagnostic.
  for (const node of tree.children as RootContent[]) {
    if (node.type === 'heading' && node.depth === laneDepth) {
      lane = {
        id: `lane-${toDocumentOffset(startOf(node))}`,
        title: toKanbanPlainText(stripKanbanComments(node, source), definitions),
        isArchive: false,
        cards: [],
      };
      lanes.push(lane);
    } else if (isBlankKanbanParagraph(node, source)) {
      continue;
    } else if (!lane) {
      diagnostics.push(diagnostic('CONTENT_BEFORE_FIRST_LANE', node));
    } else if (node.type === 'list') {
      addCards(node, lane);
    } else if (node.type === 'paragraph' && isKanbanArchiveMarker(node, source)) {
      // The marker counts anywhere in the lane, before or after its cards.
      lane.isArchive = true;
    } else {
      diagnostics.push(diagnostic('UNSUPPORTED_LANE_CONTENT', node));
    }
  }
  const cardCount = lanes.reduce((count, each) => count + each.cards.length, 0);
  // Diagnostics do not make a board invalid; the nodes they point at are simply absent from the
  // lanes.
  return { kind: 'board', board: { lanes, cardCount, definitionsMarkdown: definitions, diagnostics } };
}
