// Why a text goes to micromark: each construct whose tree the conversion would not give exactly as the
// reference does, named so that a bench can count them.
export type HandOverReason =
  // blocks
  | 'block right after a container'
  | 'block right after a definition'
  | 'blank line in html'
  | 'definition before a setext heading'
  | 'html block'
  | 'html line'
  | 'indented code in a quote'
  | 'item opening with an empty line'
  | 'lazy line'
  | 'lazy list item'
  | 'list before a blank line in a quote'
  | 'list interrupting a paragraph'
  | 'list running on in a quote'
  | 'open fence in a container'
  | 'open html in a container'
  | 'paragraph line'
  | 'tab'
  | 'unknown block'
  // inlines
  | 'adjacent emphasis'
  | 'autolink'
  | 'break in a container'
  | 'escaped backtick'
  | 'html tag'
  | 'long run of marks'
  | 'markup after an opening and a line end'
  | 'unknown inline'
  // links, images and definitions
  | 'bracket in link text'
  | 'brackets around a bracket'
  | 'emphasis or brackets in a bracket'
  | 'label over lines in a container'
  | 'link destination'
  | 'link label'
  | 'undefined reference'
  // GitHub's extensions
  | 'address in link text'
  | 'footnote'
  | 'literal autolink'
  | 'table right after a block'
  | 'table row'
  | 'task box'
  | 'task box after the first block'
  | 'task box at a line end'
  | 'tilde'
  // deeper than the conversion's stack can walk
  | 'nesting too deep';

/** Thrown where the tree would not be exactly the one the reference parser gives. */
export class UnmatchedConstruct extends Error {
  constructor(readonly reason: HandOverReason) {
    super(reason);
  }
}

export const handOver = (reason: HandOverReason): never => {
  throw new UnmatchedConstruct(reason);
};
