import type { Root } from 'mdast';
import remarkParse from 'remark-parse';
import { unified, type Plugin, type Processor } from 'unified';
import { readerGfm } from '../gfm-syntax.ts';
import { lezerMarkdownTree, UnmatchedConstruct } from './convert.ts';

// The tree as micromark gives it, for what the conversion does not cover.
export function micromarkTree(markdown: string): Root {
  return unified().use(remarkParse).use(readerGfm(markdown)).parse(markdown);
}

/**
 * The document's Markdown tree: from the incremental parser, several times faster, wherever its
 * conversion gives exactly micromark's tree; from micromark where the text holds a construct it does not.
 */
export function parseReaderMarkdown(markdown: string): Root {
  try {
    return lezerMarkdownTree(markdown);
  } catch (error) {
    // Nesting deeper than the conversion's stack can walk goes to micromark as well.
    if (error instanceof UnmatchedConstruct || error instanceof RangeError) return micromarkTree(markdown);
    throw error;
  }
}

// The parse step of the reader's processor.
export const readerMarkdownParser: Plugin<[], string, Root> = function (this: Processor) {
  this.parser = (document) => parseReaderMarkdown(String(document));
};
