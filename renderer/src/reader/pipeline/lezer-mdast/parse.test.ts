import type { Heading, Paragraph, Root } from 'mdast';
import { describe, expect, it } from 'vitest';
import { parseReaderMarkdown } from './parse.ts';

const at = (line: number, column: number, offset: number) => ({ line, column, offset });

describe('a text opening with a byte-order mark', () => {
  // Project documents keep the mark their file starts with; their first block must still be read.
  it.each([
    ['converted', '\uFEFF# Title\n\nSome *text*.\n'],
    ['left to micromark', '\uFEFF# Title\n\nSome *text*.[^1]\n\n[^1]: A note.\n'],
  ])('reads its first heading, at offsets that count the mark, when %s', (_path, markdown) => {
    const tree: Root = parseReaderMarkdown(markdown);
    const heading = tree.children[0] as Heading;
    expect(heading).toMatchObject({ type: 'heading', depth: 1, position: { start: at(1, 2, 1), end: at(1, 9, 8) } });
    expect(heading.children).toEqual([{ type: 'text', value: 'Title', position: { start: at(1, 4, 3), end: at(1, 9, 8) } }]);
    const emphasis = (tree.children[1] as Paragraph).children[1]!;
    expect(emphasis.position).toEqual({ start: at(3, 6, 15), end: at(3, 12, 21) });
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
