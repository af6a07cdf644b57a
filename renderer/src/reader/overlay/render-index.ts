// The rendered elements that carry body offsets, and body offsets back to DOM text positions.
import { countCodePoints, normalizeNewlines, toCodeUnitIndex } from '@qorl/domain';
import {
  codeBlockEndAttribute,
  codeBlockStartAttribute,
  readIntegerAttribute,
  sourceEndAttribute,
  sourceStartAttribute,
} from '../selection/body-offsets.ts';

export interface RenderSegment {
  kind: 'source' | 'code';
  element: Element;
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

export function buildRenderIndex(container: Element | null | undefined): ReaderRenderIndex {
  if (!container) return { sourceSegments: [], codeBlocks: [], allSegments: [] };
  const sourceSegments = collect(container, 'source', sourceStartAttribute, sourceEndAttribute);
  const codeBlocks = collect(container, 'code', codeBlockStartAttribute, codeBlockEndAttribute);
  // Array sort is stable: on equal starts source spans stay before code blocks.
  const allSegments = [...sourceSegments, ...codeBlocks].sort((left, right) => left.startOffset - right.startOffset);
  return { sourceSegments, codeBlocks, allSegments };
}

export function findSegmentAtOffset(input: {
  segments: RenderSegment[];
  offset: number;
  preferPreviousOnBoundary?: boolean;
}): RenderSegment | null {
  const { segments, offset, preferPreviousOnBoundary = false } = input;
  return (
    segments.find(
      (segment) => segment.startOffset <= offset && (offset < segment.endOffset || (preferPreviousOnBoundary && offset === segment.endOffset)),
    ) ?? null
  );
}

function textNodesOf(element: Element): Text[] {
  const walker = element.ownerDocument.createTreeWalker(element, 4 /* NodeFilter.SHOW_TEXT */);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

export function findEdgeTextNode(input: { element: Element; preferLast?: boolean }): Text | null {
  const nodes = textNodesOf(input.element);
  return (input.preferLast ? nodes.at(-1) : nodes[0]) ?? null;
}

/** The text node and code-unit offset at a code-point offset counted over the whole element. */
export function findTextPositionAtOffset(input: { rootElement: Element; localOffset: number }): DomTextPosition | null {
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
  const node = findEdgeTextNode({ element: segment.element, preferLast: documentOffset === segment.endOffset });
  return node ? { node, offset: toCodeUnitIndex(node.data, localOffset) } : null;
}

export function findElementAtOffset(input: { renderIndex: ReaderRenderIndex | null; offset: number }): Element | null {
  if (!input.renderIndex) return null;
  return findSegmentAtOffset({ segments: input.renderIndex.allSegments, offset: input.offset })?.element ?? null;
}
