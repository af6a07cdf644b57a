/*
 * Checks the offsets that tie rendered texts to their places in the Markdown body, from the
 * compact attribute format up to a whole render. The first group writes and reads entries
 * directly, then uses a hand-made container with carriers, spans and a code block to test
 * indexing, boundary mapping and drawing. The second group renders Markdown of many kinds and
 * compares each placed text with the source slice its offsets name. The container is shared by the
 * helpers and rebuilt before each test, so a test may change its DOM freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRenderIndex, findSegmentAtOffset, measureSegment, resolveSegmentDomPosition } from './overlay/render-index.ts';
import { readTextOffsets, resolveBoundaryBodyOffset } from './selection/body-offsets.ts';
import { formatTextOffsets, readTextOffsetEntries } from './text-offsets.ts';

let container: HTMLElement;

// Texts whose parents carry their offsets, beside spans with and without their end, and a code block.
const html =
  '<p data-qorl-offsets="0 3 x">Alpha <em data-qorl-offsets="6">be</em>ta<br>\n</p>' +
  '<p data-qorl-offsets="20-5 -">&amp;<br>\nnot from the source</p>' +
  '<p><span data-qorl-source-start="30" data-qorl-source-end="33">old</span><span data-qorl-source-start="35">n😀w</span></p>' +
  '<pre data-qorl-code-block-start="40" data-qorl-code-block-end="43"><code>abc</code></pre>';

/**
 * Collects text nodes in document order, including those outside any carrier.
 */
const texts = () => {
  const found: Text[] = [];
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
  return found;
};
/**
 * Returns the first text with exactly this data, so a text looked up this way should be unique in
 * the container.
 */
const textOf = (data: string) => texts().find((node) => node.data === data)!;
/**
 * The offset is a DOM one, counted in UTF-16 units, while the result is a body offset counted in
 * code points.
 */
const at = (node: Node, offset: number) => resolveBoundaryBodyOffset({ boundaryNode: node, boundaryOffset: offset, renderedContainer: container });

beforeEach(() => {
  container = document.createElement('article');
  container.innerHTML = html;
  document.body.replaceChildren(container);
});
afterEach(() => vi.restoreAllMocks());

describe('offsets an element carries for its texts', () => {
  const ab = { text: 'ab', start: 4, end: 6 };
  // In the fourth case ab ends at 6, so c at 10 is written as 4; the character reference starts
  // right where c ends, giving distance 0, and its source length 5 differs from its one rendered
  // character, giving 0-5. In the last case c starts at 1 after an end of 6, hence -5, and the
  // final entry goes from 6 back to 0 with length 5, hence -6-5.
  it.each([
    ['a text as long as its source', [{ text: 'ab😀', start: 4, end: 7 }], '4'],
    ['a text shorter than its source', [{ text: '&', start: 4, end: 9 }], '4-5'],
    ['a text without a place in the source', [null], '-'],
    ['texts after the end of the one with offsets before', [ab, null, { text: 'c', start: 10, end: 11 }, { text: '&', start: 11, end: 16 }], '4 - 4 0-5'],
    ['texts standing before the end of the one before', [ab, { text: 'c', start: 1, end: 2 }, ab, { text: '&', start: 0, end: 5 }], '4 -5 2 -6-5'],
  ])('writes and reads back %s', (_label, placed, expected) => {
    const written = formatTextOffsets(placed);
    expect(written).toBe(expected);
    const texts = placed.map((entry) => ({ data: entry?.text ?? 'x' }));
    expect(readTextOffsetEntries(written.split(' '), texts)).toEqual(placed.map((entry) => entry && { start: entry.start, end: entry.end }));
  });

  it('reads nothing from an entry that is not one onwards, as the distances after it cannot be counted', () => {
    // The first entry gives 4 to 6; x parses to no number, so even the well-formed 2 and 1-3 after
    // it yield null.
    expect(readTextOffsetEntries(['4', 'x', '2', '-', '1-3'], ['ab', 'c', 'd', 'e', 'f'].map((data) => ({ data })))).toEqual([{ start: 4, end: 6 }, null, null, null, null]);
  });

  // In the first paragraph Alpha ends at 6 and ta lies 3 further on, at 9 to 11. The nested em
  // counts from 0 on its own, so its 6 is absolute, and be still lands between the two in document
  // order.
  it('indexes each text with its own offsets, in document order, and leaves out entries that are not offsets', () => {
    const index = buildRenderIndex(container);
    expect(index.sourceSegments.map((segment) => [segment.text?.data ?? segment.element.textContent, segment.startOffset, segment.endOffset])).toEqual([
      ['Alpha ', 0, 6],
      ['be', 6, 8],
      ['ta', 9, 11],
      ['&', 20, 25],
      ['old', 30, 33],
      ['n😀w', 35, 38],
    ]);
    expect(index.allSegments.map((segment) => segment.kind)).toEqual(['source', 'source', 'source', 'source', 'source', 'source', 'code']);
  });

  // Offset 1 in ta gives 9 + 1 = 10. The emoji takes two UTF-16 units but one code point, so DOM
  // offset 3 in that text is two code points in, 35 + 2 = 37, and offset 4 gives 38. The end of a
  // text made from markup maps to the end of its source range, 25, not to 21.
  it.each([
    ['inside a text', 'ta', 1, 10],
    ['at the start of a nested text', 'be', 0, 6],
    ['after a text made from markup', '&', 1, 25],
    ['inside a span with its end', 'old', 2, 32],
    ['inside a span whose end is its text', 'n😀w', 3, 37],
    ['at the end of a span whose end is its text', 'n😀w', 4, 38],
    ['in a text without a place in the source', '\nnot from the source', 3, null],
    ['in a text whose entry is not an offset', '\n', 1, null],
  ])('maps a boundary %s', (_label, data, offset, expected) => {
    expect(at(textOf(data), offset)).toBe(expected);
  });

  it('maps no boundary between the children of a carrier, as between spans', () => {
    const paragraph = container.querySelector('p')!;
    // Here the boundary node is the paragraph itself and the offset counts its children, which
    // names no text to measure from.
    expect([0, 1, 2, 3].map((offset) => at(paragraph, offset))).toEqual([null, null, null, null]);
  });

  it('draws an offset in the text it belongs to and measures that text, not its parent', () => {
    const index = buildRenderIndex(container);
    const segment = findSegmentAtOffset({ segments: index.allSegments, offset: 10 })!;
    // Offset 10 falls in ta, which starts at 9, so the position is one character into that text.
    expect(resolveSegmentDomPosition({ segment, documentOffset: 10 })).toEqual({ node: textOf('ta'), offset: 1 });
    const box = DOMRect.fromRect({ x: 5, y: 6, width: 7, height: 8 });
    vi.spyOn(Range.prototype, 'getBoundingClientRect').mockReturnValue(box);
    // Identity with the stubbed box shows the measurement came from a Range; the parent's own box
    // would also take in Alpha and be.
    expect(measureSegment(segment)).toBe(box);
  });

  it('gives nothing for an element whose texts are no longer those it carries offsets for', () => {
    const paragraph = container.querySelector('p')!;
    // The paragraph now has four text children but three entries, so the entries can no longer be
    // paired with texts.
    paragraph.prepend('added ');
    expect(readTextOffsets(paragraph)).toBeNull();
    expect(at(textOf('ta'), 1)).toBeNull();
    // Alpha at 0 and ta at 9 drop out with their paragraph, while be at 6 stays because the em
    // carries its own offsets.
    expect(buildRenderIndex(container).sourceSegments.map((segment) => segment.startOffset)).toEqual([6, 20, 30, 35]);
  });
});

describe('the offsets a whole render carries', () => {
  // Markup of every kind that gives texts their own pieces, beside generated texts and neighbouring texts.
  const markdown = [
    '# Title with `code` and *em*',
    'Plain **strong** [link](https://x.y) ~~gone~~ www.example.com a@b.cd and a call[^1].',
    'a\\*b, a &amp; b &copy; &#128512; &nope; end, *&amp; first*',
    'one  \ntwo\\\nthree',
    '> quoted\n> continued \\#line\n> last',
    '- [ ] task *one*\n- [x] done\n- tight\n  - nested\n    more\n\n1. a\n\n   b',
    '| a | `b` |\n|---|:-:|\n| &amp; | \\| x |',
    '> [!NOTE]\n> Body text\n\n> [!TIP] Own *title*\n> Body',
    'A😀 emoji and café\r\nnext line',
    '[^1]: The *note*.',
  ].join('\n\n');

  it('gives every text taken from the source the range it stands at, and none to texts the pipeline made', async () => {
    const { renderMarkdownToHtml } = await import('./pipeline/render.ts');
    container.innerHTML = await renderMarkdownToHtml(markdown, { codeHighlighting: false });
    // Offsets count code points after newlines are normalised, so the body is split the same way;
    // slicing the raw string would drift after the first emoji or carriage return.
    const body = Array.from(markdown.replace(/\r\n/g, '\n'));
    // Keyed by text node, since equal strings can occur in several places; a segment without its
    // own text is found through its element's first child.
    const placed = new Map(buildRenderIndex(container).sourceSegments.map((segment) => [segment.text ?? segment.element.firstChild, segment]));
    const unplaced: string[] = [];
    for (const node of texts()) {
      const segment = placed.get(node);
      if (!segment) {
        // Whitespace between block elements carries no offsets and is not reported.
        if (node.data.trim() !== '') unplaced.push(node.data);
        continue;
      }
      const source = body.slice(segment.startOffset, segment.endOffset).join('');
      // A text made from markup stands in a longer range; the last text of a footnote gains the space
      // before its back link. Any other text stands in the source as it is.
      if (Array.from(node.data).length === segment.endOffset - segment.startOffset) expect(source).toBe(node.data);
      else expect(/[&\\]/.test(source) || node.data === `${source} `, JSON.stringify([node.data, source])).toBe(true);
    }
    // These are the footnote reference number, the default title of the NOTE callout, the footnote
    // section heading and the back link. The TIP callout's title is absent because it was written
    // in the source.
    expect(unplaced).toEqual(['1', 'Note', 'Footnotes', '↩']);
  });
});
