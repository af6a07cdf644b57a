/*
 * Checks that the converted path and the micromark fallback give the same trees, comparing with
 * fixed positions or with micromark's own tree, while the reasons told to the callback show which
 * path ran. Short texts pin down the byte-order mark and the reasons; one long generated text,
 * shared by the last suite, exercises cutting, placing and falling back.
 */
import type { Heading, Paragraph, Root } from 'mdast';
import { describe, expect, it } from 'vitest';
import { micromarkTree, parseReaderMarkdown } from './parse.ts';

const at = (line: number, column: number, offset: number) => ({ line, column, offset });

describe('a text opening with a byte-order mark', () => {
  // Project documents keep the mark their file starts with; their first block must still be read.
  it.each([
    ['converted', '\uFEFF# Title\n\nSome *text*.\n'],
    ['left to micromark', '\uFEFF# Title\n\nSome *text*.[^1]\n\n[^1]: A note.\n'],
  ])('reads its first heading, at offsets that count the mark, when %s', (_path, markdown) => {
    const tree: Root = parseReaderMarkdown(markdown);
    const heading = tree.children[0] as Heading;
    // The mark takes offset 0 and column 1, so the `#` stands at offset 1, column 2.
    expect(heading).toMatchObject({ type: 'heading', depth: 1, position: { start: at(1, 2, 1), end: at(1, 9, 8) } });
    expect(heading.children).toEqual([{ type: 'text', value: 'Title', position: { start: at(1, 4, 3), end: at(1, 9, 8) } }]);
    const emphasis = (tree.children[1] as Paragraph).children[1]!;
    expect(emphasis.position).toEqual({ start: at(3, 6, 15), end: at(3, 12, 21) });
    // The root is the exception to the shift: it still covers the mark.
    expect(tree.position!.start).toEqual(at(1, 1, 0));
    expect(tree.position!.end.offset).toBe(markdown.length);
  });
});

describe('the reason a text is handed over', () => {
  it.each([
    ['a text the conversion takes', '# Title\n\nSome *text*.\n', []],
    ['a footnote', 'A claim[^1].\n\n[^1]: Its note.\n', ['footnote']],
    ['a lazy line after a byte-order mark', '\uFEFF> a\nb\n', ['lazy line']],
  ])('is told for %s', (_label, markdown, reasons) => {
    const told: string[] = [];
    parseReaderMarkdown(markdown, (reason) => told.push(reason));
    expect(told).toEqual(reasons);
  });
});

describe('a long text read piece by piece', () => {
  // Sections that give each piece of the text what could join it to the others: references to definitions
  // elsewhere, lists and code and HTML comments over blank lines, and now and then a lazy line, which the
  // conversion leaves to micromark.
  const section = (index: number) =>
    [
      `## Section ${index}\n\nText with [a link][ref-${(index * 7) % 40}] and *emphasis* in a paragraph that runs on for a while.`,
      `- item ${index}\n\n  more of the item\n- another\n\n1. first\n2. second`,
      '```\ncode\n\nafter a blank line in the code\n```',
      `<!-- a comment\n\nover a blank line -->`,
      index % 5 === 0 ? `> quoted\nlazily continued ${index}` : `Plain text ${index}.`,
      `    indented code ${index}\n\n    more code`,
    ].join('\n\n');
  // Standing last, these reach earlier pieces only when appended to them. Each label is given
  // once, as a repeated one stops the cutting.
  const definitions = Array.from({ length: 40 }, (_, index) => `[ref-${index}]: https://example.com/${index} "Title ${index}"`).join('\n');
  // Blocks longer than a piece, which no cut may part.
  const paragraphs = (count: number) => Array.from({ length: count }, (_, index) => `Line ${index} of a long block.`).join('\n\n');
  const long = [`<!--\n\n${paragraphs(400)}\n-->`, `\`\`\`\n${paragraphs(400)}\n\`\`\``];
  const sections = Array.from({ length: 120 }, (_, index) => section(index));
  sections.splice(40, 0, long[0]!);
  // This index counts the block just inserted, so the second one lands before section 79.
  sections.splice(80, 0, long[1]!);
  const markdown = `${sections.join('\n\n')}\n\n${definitions}\n`;

  it('gives the tree micromark gives for the whole, positions and all', () => {
    expect(markdown.length).toBeGreaterThan(30_000);
    expect(parseReaderMarkdown(markdown)).toEqual(micromarkTree(markdown));
  });

  it('leaves to micromark only the blocks holding a lazy line, one at a time', () => {
    const told: string[] = [];
    parseReaderMarkdown(markdown, (reason) => told.push(reason));
    // Sections 0, 5, up to 115 hold a lazy line, 24 in all. Halving a refused piece tells nothing;
    // only a piece that cannot be halved further is reported. Read whole, the text would give a
    // single reason.
    expect(told).toEqual(Array.from({ length: 24 }, () => 'lazy line'));
  });

  it.each([
    ['a footnote', '\n\nA call[^1].\n\n[^1]: The note.\n'],
    ['a label defined twice', '\n\n[ref-1]: https://example.com/again\n'],
    ['a definition in a quote', '\n\n> [quoted]: https://example.com/quote\n\n[quoted]\n'],
  ])('reads it whole where the pieces would part: %s', (_label, ending) => {
    // Each ending makes `parseInPieces` return undefined: the first by its `[^`, the others by
    // dropping the collected definitions.
    const text = `${markdown}${ending}`;
    expect(parseReaderMarkdown(text)).toEqual(micromarkTree(text));
  });
});
