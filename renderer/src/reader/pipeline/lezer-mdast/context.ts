import type { SyntaxNode } from '@lezer/common';
import type { PhrasingContent, RootContent } from 'mdast';
import type { Container, createPositions } from './positions.ts';

/** Where inline content is being collected. */
export interface InlineState {
  list: PhrasingContent[];
  // After a line ending: whitespace and quote marks at the start of the line are not content.
  atLineStart: boolean;
  inTable: boolean;
  // In a link's or image's text, where bare addresses stay text.
  inLabel: boolean;
}

export const createInlineState = (inTable = false, inLabel = false): InlineState => ({ list: [], atLineStart: false, inTable, inLabel });

/** Converts one block node of the incremental parser, in its containers, to the reference's nodes. */
export type BlockConverter = (cx: ConversionContext, node: SyntaxNode, containers: Container[]) => RootContent | RootContent[] | undefined;

/** Converts one inline node of the incremental parser into the state's list. */
export type InlineConverter = (cx: ConversionContext, state: InlineState, node: SyntaxNode) => void;

/** The conversion of one text: what every converter reads, and the little state that passes between them. */
export interface ConversionContext extends ReturnType<typeof createPositions> {
  readonly markdown: string;
  // The block and inline converters by node name.
  readonly blocks: Readonly<Record<string, BlockConverter>>;
  readonly inlines: Readonly<Record<string, InlineConverter>>;
  // The identifiers of the text's definitions, collected before any reference is converted.
  readonly definitions: Set<string>;
  // The ranges of fenced code taken as written, where a tab stays a tab.
  readonly verbatimRanges: [number, number][];
  // How many brackets stand open before each bracketed text, by its start, in the blocks scanned so far.
  readonly openBrackets: Map<number, number>;
  readonly bracketScannedBlocks: Set<number>;
  // How many quotes and list items the block being converted is in.
  quoteDepth: number;
  itemDepth: number;
  // In the block's text so far: how many tildes stay text, and whether a backtick or a tag's start opens nothing.
  literalTildes: number;
  unclosedOpening: boolean;
}
