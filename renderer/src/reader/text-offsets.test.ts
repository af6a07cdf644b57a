import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRenderIndex, findSegmentAtOffset, measureSegment, resolveSegmentDomPosition } from './overlay/render-index.ts';
import { readTextOffsets, resolveBoundaryBodyOffset } from './selection/body-offsets.ts';
import { formatTextOffsetEntry } from './text-offsets.ts';

let container: HTMLElement;

// Texts whose parents carry their offsets, beside a span of the older kind and a code block.
const html =
  '<p data-qorl-offsets="0 9 x">Alpha <em data-qorl-offsets="6">be</em>ta<br>\n</p>' +
  '<p data-qorl-offsets="20-25 -">&amp;<br>\nnot from the source</p>' +
  '<p><span data-qorl-source-start="30" data-qorl-source-end="33">old</span></p>' +
  '<pre data-qorl-code-block-start="40" data-qorl-code-block-end="43"><code>abc</code></pre>';

const texts = () => {
  const found: Text[] = [];
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
  return found;
};
const textOf = (data: string) => texts().find((node) => node.data === data)!;
const at = (node: Node, offset: number) => resolveBoundaryBodyOffset({ boundaryNode: node, boundaryOffset: offset, renderedContainer: container });

beforeEach(() => {
  container = document.createElement('article');
  container.innerHTML = html;
  document.body.replaceChildren(container);
});
afterEach(() => vi.restoreAllMocks());

describe('offsets an element carries for its texts', () => {
  it.each([
    ['a text as long as its source', { text: 'ab😀', start: 4, end: 7 }, '4'],
    ['a text shorter than its source', { text: '&', start: 4, end: 9 }, '4-9'],
    ['a text without a place in the source', null, '-'],
  ])('writes %s', (_label, placed, expected) => {
    expect(formatTextOffsetEntry(placed)).toBe(expected);
  });

  it('indexes each text with its own offsets, in document order, and leaves out entries that are not offsets', () => {
    const index = buildRenderIndex(container);
    expect(index.sourceSegments.map((segment) => [segment.text?.data ?? segment.element.textContent, segment.startOffset, segment.endOffset])).toEqual([
      ['Alpha ', 0, 6],
      ['be', 6, 8],
      ['ta', 9, 11],
      ['&', 20, 25],
      ['old', 30, 33],
    ]);
    expect(index.allSegments.map((segment) => segment.kind)).toEqual(['source', 'source', 'source', 'source', 'source', 'code']);
  });

  it.each([
    ['inside a text', 'ta', 1, 10],
    ['at the start of a nested text', 'be', 0, 6],
    ['after a text made from markup', '&', 1, 25],
    ['inside the span of the older kind', 'old', 2, 32],
    ['in a text without a place in the source', '\nnot from the source', 3, null],
    ['in a text whose entry is not an offset', '\n', 1, null],
  ])('maps a boundary %s', (_label, data, offset, expected) => {
    expect(at(textOf(data), offset)).toBe(expected);
  });

  it('maps no boundary between the children of a carrier, as between spans', () => {
    const paragraph = container.querySelector('p')!;
    expect([0, 1, 2, 3].map((offset) => at(paragraph, offset))).toEqual([null, null, null, null]);
  });

  it('draws an offset in the text it belongs to and measures that text, not its parent', () => {
    const index = buildRenderIndex(container);
    const segment = findSegmentAtOffset({ segments: index.allSegments, offset: 10 })!;
    expect(resolveSegmentDomPosition({ segment, documentOffset: 10 })).toEqual({ node: textOf('ta'), offset: 1 });
    const box = DOMRect.fromRect({ x: 5, y: 6, width: 7, height: 8 });
    vi.spyOn(Range.prototype, 'getBoundingClientRect').mockReturnValue(box);
    expect(measureSegment(segment)).toBe(box);
  });

  it('gives nothing for an element whose texts are no longer those it carries offsets for', () => {
    const paragraph = container.querySelector('p')!;
    paragraph.prepend('added ');
    expect(readTextOffsets(paragraph)).toBeNull();
    expect(at(textOf('ta'), 1)).toBeNull();
    expect(buildRenderIndex(container).sourceSegments.map((segment) => segment.startOffset)).toEqual([6, 20, 30]);
  });
});
