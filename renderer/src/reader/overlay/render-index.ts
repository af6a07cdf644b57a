// The rendered elements that carry body offsets, and body offsets back to DOM text positions.
import { countCodePoints, normalizeNewlines, toCodeUnitIndex } from '@qorl/domain';
import {
  codeBlockEndAttribute,
  codeBlockStartAttribute,
  readIntegerAttribute,
  readSourceSpanOffsets,
  readTextOffsets,
  sourceStartAttribute,
} from '../selection/body-offsets.ts';
import { textOffsetsAttribute } from '../text-offsets.ts';

export interface RenderSegment {
  kind: 'source' | 'code';
  /** The element carrying the offsets: a span or code block, or the parent of `text`. */
  element: Element;
  /** The text the offsets are of, when its parent carries them for each of its texts. */
  text?: Text;
  startOffset: number;
  endOffset: number;
}

export interface ReaderRenderIndex {
  sourceSegments: RenderSegment[];
  codeBlocks: RenderSegment[];
  allSegments: RenderSegment[];
}

export interface DomTextPosition {
  node: Text;
  offset: number;
}

function collect(container: Element, kind: RenderSegment['kind'], startName: string, endName: string): RenderSegment[] {
  const segments: RenderSegment[] = [];
  for (const element of container.querySelectorAll(`[${startName}][${endName}]`)) {
    const startOffset = readIntegerAttribute(element, startName);
    const endOffset = readIntegerAttribute(element, endName);
    if (startOffset !== null && endOffset !== null) segments.push({ kind, element, startOffset, endOffset });
  }
  return segments;
}

// Spans and the texts of elements that carry their texts' offsets, in document order: a carrier's own
// texts stand between the segments of the elements inside it.
function collectSource(container: Element): RenderSegment[] {
  const segments: RenderSegment[] = [];
  const holders = container.querySelectorAll(`[${sourceStartAttribute}], [${textOffsetsAttribute}]`);
  let next = 0;
  const take = (): void => {
    const element = holders[next++]!;
    const span = readSourceSpanOffsets(element);
    if (span) segments.push({ kind: 'source', element, startOffset: span.start, endOffset: span.end });
    const read = readTextOffsets(element);
    if (!read) return;
    let texts = 0;
    for (let node = element.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === 3) {
        const offsets = read.offsets[texts++];
        if (offsets) segments.push({ kind: 'source', element, text: node as Text, startOffset: offsets.start, endOffset: offsets.end });
      } else {
        while (next < holders.length && node.contains(holders[next]!)) take();
      }
    }
  };
  while (next < holders.length) take();
  return segments;
}

export function buildRenderIndex(container: Element | null | undefined): ReaderRenderIndex {
  if (!container) return { sourceSegments: [], codeBlocks: [], allSegments: [] };
  const sourceSegments = collectSource(container);
  const codeBlocks = collect(container, 'code', codeBlockStartAttribute, codeBlockEndAttribute);
  // Array sort is stable: on equal starts source spans stay before code blocks.
  const allSegments = [...sourceSegments, ...codeBlocks].sort((left, right) => left.startOffset - right.startOffset);
  return { sourceSegments, codeBlocks, allSegments };
}

interface SegmentLookup {
  starts: number[];
  /** The largest end among segments 0..i: no earlier segment can hold an offset at or past it. */
  maxEnds: number[];
}

// Built once per segment list; overlays look up two offsets per range on every refresh.
const lookups = new WeakMap<RenderSegment[], SegmentLookup | null>();

function lookupFor(segments: RenderSegment[]): SegmentLookup | null {
  if (lookups.has(segments)) return lookups.get(segments)!;
  let lookup: SegmentLookup | null = { starts: [], maxEnds: [] };
  for (const [index, segment] of segments.entries()) {
    if (index > 0 && segment.startOffset < lookup.starts[index - 1]!) {
      lookup = null;
      break;
    }
    lookup.starts.push(segment.startOffset);
    lookup.maxEnds.push(Math.max(segment.endOffset, lookup.maxEnds[index - 1] ?? -Infinity));
  }
  lookups.set(segments, lookup);
  return lookup;
}

/** The first segment in list order holding the offset (or ending at it, with `preferPreviousOnBoundary`). */
export function findSegmentAtOffset(input: {
  segments: RenderSegment[];
  offset: number;
  preferPreviousOnBoundary?: boolean;
}): RenderSegment | null {
  const { segments, offset, preferPreviousOnBoundary = false } = input;
  const holds = (segment: RenderSegment) =>
    segment.startOffset <= offset && (offset < segment.endOffset || (preferPreviousOnBoundary && offset === segment.endOffset));
  const lookup = lookupFor(segments);
  if (!lookup) return segments.find(holds) ?? null;
  // Segments after the last one starting at or before the offset cannot hold it; walk back from
  // there while an earlier segment may still reach the offset, keeping the first that holds it.
  let low = 0;
  let high = lookup.starts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (lookup.starts[middle]! <= offset) low = middle + 1;
    else high = middle;
  }
  let found: RenderSegment | null = null;
  for (let index = low - 1; index >= 0; index -= 1) {
    const reach = lookup.maxEnds[index]!;
    if (reach < offset || (reach === offset && !preferPreviousOnBoundary)) break;
    if (holds(segments[index]!)) found = segments[index]!;
  }
  return found;
}

function textNodesOf(element: Element): Text[] {
  const walker = element.ownerDocument.createTreeWalker(element, 4 /* NodeFilter.SHOW_TEXT */);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

function findEdgeTextNode(input: { element: Element; preferLast?: boolean }): Text | null {
  const nodes = textNodesOf(input.element);
  return (input.preferLast ? nodes.at(-1) : nodes[0]) ?? null;
}

/** The text node and code-unit offset at a code-point offset counted over the whole element. */
function findTextPositionAtOffset(input: { rootElement: Element; localOffset: number }): DomTextPosition | null {
  let counted = 0;
  for (const node of textNodesOf(input.rootElement)) {
    const length = countCodePoints(normalizeNewlines(node.data));
    if (counted + length >= input.localOffset) return { node, offset: toCodeUnitIndex(node.data, input.localOffset - counted) };
    counted += length;
  }
  return null;
}

export function resolveSegmentDomPosition(input: { segment: RenderSegment; documentOffset: number }): DomTextPosition | null {
  const { segment, documentOffset } = input;
  if (documentOffset < segment.startOffset || documentOffset > segment.endOffset) return null;
  const localOffset = documentOffset - segment.startOffset;
  if (segment.kind === 'code') return findTextPositionAtOffset({ rootElement: segment.element, localOffset });
  const node = segment.text ?? findEdgeTextNode({ element: segment.element, preferLast: documentOffset === segment.endOffset });
  return node ? { node, offset: toCodeUnitIndex(node.data, localOffset) } : null;
}

/** The box of the segment's text or element on the screen. */
export function measureSegment(segment: RenderSegment): DOMRect {
  if (!segment.text) return segment.element.getBoundingClientRect();
  const range = segment.text.ownerDocument.createRange();
  range.selectNodeContents(segment.text);
  return range.getBoundingClientRect();
}

