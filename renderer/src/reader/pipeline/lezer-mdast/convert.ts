import { GFM, parser } from '@lezer/markdown';
import type { Root } from 'mdast';
import { commonMarkBlocks, convertBlocks } from './blocks.ts';
import type { ConversionContext } from './context.ts';
import { gfmBlocks, gfmInlines } from './gfm.ts';
import { handOver } from './hand-over.ts';
import { commonMarkInlines } from './inlines.ts';
import { collectDefinitions, definition, linkInlines } from './links.ts';
import { createPositions } from './positions.ts';

export { UnmatchedConstruct, type HandOverReason } from './hand-over.ts';

const markdownParser = parser.configure(GFM);

const blocks = { ...commonMarkBlocks, ...gfmBlocks, LinkReference: definition };
const inlines = { ...commonMarkInlines, ...linkInlines, ...gfmInlines };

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
  if (markdown.includes('[^')) handOver('footnote');
  const cx: ConversionContext = {
    markdown,
    ...createPositions(markdown),
    blocks,
    inlines,
    definitions: new Set(),
    verbatimRanges: [],
    openBrackets: new Map(),
    bracketScannedBlocks: new Set(),
    quoteDepth: 0,
    itemDepth: 0,
    literalTildes: 0,
    unclosedOpening: false,
  };
  const tree = markdownParser.parse(markdown);
  collectDefinitions(cx, tree.topNode);
  const root: Root = { type: 'root', children: convertBlocks(cx, tree.topNode, []), position: cx.position(0, markdown.length) };
  for (const offset of indentingTabs) if (!cx.verbatimRanges.some(([from, to]) => offset >= from && offset <= to)) handOver('tab');
  return root;
}
