/*
 * Checks the text rules one by one, mostly as tables of input and expected result. Rules that work
 * on tree nodes get a node from the real Markdown processor together with the same source string,
 * because the node's positions index into that string. The tables lean towards borderline input,
 * where a small change to a pattern would show.
 */
import type { Paragraph } from 'mdast';
import { describe, expect, it } from 'vitest';
import { markdownProcessor } from './markdown-processor.ts';
import {
  buildKanbanTitleNodes,
  isBlankKanbanParagraph,
  isKanbanArchiveMarker,
  isKanbanTagToken,
  parseKanbanDueToken,
  removeTextRanges,
  stripKanbanComments,
  toKanbanCompletion,
  toKanbanPlainText,
} from './text-rules.ts';

/**
 * Takes the first block and trusts the case to start with a paragraph; the cast does not check it.
 */
const firstParagraph = (source: string) => markdownProcessor.parse(source).children[0] as Paragraph;

describe('kanban text rules', () => {
  // 1900 is divisible by 100 but not by 400, so it has no 29 February, while 2000 has one. Seconds
  // are accepted but dropped, and a zone suffix is refused.
  it.each([
    ['@{2026-02-29}', null],
    ['@{2028-02-29}', '2028-02-29'],
    ['@{2000-02-29}', '2000-02-29'],
    ['@{1900-02-29}', null],
    ['@{2026-09-15T14:30:45}', '2026-09-15T14:30'],
    ['@{2026-09-15T14:30}', '2026-09-15T14:30'],
    ['@{2026-13-01}', null],
    ['@{2026-02-30}', null],
    ['@{2026-08-07T14:30Z}', null],
    ['@{2026-08-07T24:00}', null],
    ['@{2026-8-07}', null],
  ])('reads the due token %s as %s', (token, expected) => {
    expect(parseKanbanDueToken(token)).toBe(expected);
  });

  // Each part between slashes needs a letter, which rules out `#2026`, `#---` and the empty middle
  // of `#a//b`. The Arabic digit in `#ver٣` is a decimal digit; the superscript in `#a²` is not.
  it.each([
    ['#growth', true],
    ['#area/backend', true],
    ['#v-2', true],
    ['#été', true],
    ['#2026', false],
    ['#---', false],
    ['#_', false],
    ['#a//b', false],
    ['#', false],
    ['#tag.', false],
    ['#ver٣', true],
    ['#a²', false],
  ])('reads %s as a tag: %s', (token, expected) => {
    expect(isKanbanTagToken(token)).toBe(expected);
  });

  // A comment beside the marker is ignored, but other words or a different case make it ordinary
  // text.
  it.each([
    ['**Complete**', true],
    ['**Complete** %%done%%', true],
    ['**complete**', false],
    ['Complete', false],
    ['**Complete** now', false],
  ])('reads %s as an archive marker: %s', (source, expected) => {
    expect(isKanbanArchiveMarker(firstParagraph(source), source)).toBe(expected);
  });

  // Emphasis left with nothing inside goes whole, since bare `****` would show as text. At the
  // inner edge of an emphasis the space beside the comment goes too: `**text **` would no longer
  // be read as bold. Elsewhere both spaces stay.
  it.each([
    ['a comment-only title', '%% hidden %%', ''],
    ['an emphasis holding only a comment', 'a **%%note%%** b', 'a  b'],
    ['a comment at the end of an emphasis', '**text %%note%%**', '**text**'],
    ['a comment at the start of an emphasis', '*%%x%% word*', '*word*'],
    ['a comment across lines', 'a %%one\ntwo%% b', 'a  b'],
    ['no comment in inline code', '`%%x%%` y', '`%%x%%` y'],
  ])('strips %s', (_label, source, expected) => {
    expect(stripKanbanComments(firstParagraph(source), source)).toBe(expected);
  });

  it('removes overlapping ranges as their union, clipped to the slice', () => {
    // Clipped to 1 to 9, the ranges cover 1 to 3 and 5 to 8, which leaves the digits 3, 4 and 8.
    expect(removeTextRanges('0123456789', 1, 9, [{ start: 5, end: 7 }, { start: 0, end: 3 }, { start: 6, end: 8 }])).toBe('348');
  });

  it('tells a blank paragraph once comments are cut', () => {
    const source = '%% only a comment %%';
    expect(isBlankKanbanParagraph(firstParagraph(source), source)).toBe(true);
    expect(isBlankKanbanParagraph(firstParagraph('text'), 'text')).toBe(false);
  });

  // Blocks are joined by one space, HTML tags vanish while the text between them stays, and the
  // definition itself adds nothing.
  it.each([
    ['a title with markup', 'Ship **it** `now`', 'Ship it now'],
    ['a heading and an image', '# Title\n\n![alt text](x.png)', 'Title alt text'],
    ['a list with a code block', '- a\n- b\n\n```\ncode\n```', 'a b code'],
    ['indented lines and raw HTML', '   one <b>two</b>\n\tthree', 'one two three'],
    ['a reference link resolved by the definitions', '[docs][d]', 'docs'],
  ])('gives the plain text of %s', (_label, markdown, expected) => {
    expect(toKanbanPlainText(markdown, '[d]: https://x.y')).toBe(expected);
  });

  // Links keep their words but not their address, and an image without alt text leaves no node.
  // The space between two blocks is a text node of its own.
  it.each([
    ['inline markup', 'Ship **it**', [{ type: 'text', value: 'Ship ' }, { type: 'strong', children: [{ type: 'text', value: 'it' }] }]],
    ['a heading used as a title', '# A heading is a title too', [{ type: 'text', value: 'A heading is a title too' }]],
    ['a reference link defined elsewhere', 'See [docs][d]', [{ type: 'text', value: 'See ' }, { type: 'link', children: [{ type: 'text', value: 'docs' }] }]],
    ['an image without alt text', '![](x.png)', []],
    ['two blocks', 'a\n\n`b`', [{ type: 'text', value: 'a' }, { type: 'text', value: ' ' }, { type: 'code', value: 'b' }]],
  ])('builds title nodes for %s', (_label, markdown, expected) => {
    expect(buildKanbanTitleNodes(markdown, '[d]: https://x.y')).toEqual(expected);
  });

  // Null and undefined both stand for an item without a checkbox, which is not the same as an open
  // one.
  it.each([
    [true, 'complete'],
    [false, 'open'],
    [null, null],
    [undefined, null],
  ])('maps checked %s to %s', (checked, expected) => {
    expect(toKanbanCompletion(checked)).toBe(expected);
  });
});
