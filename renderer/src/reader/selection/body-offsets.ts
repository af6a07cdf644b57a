// A DOM boundary in the rendered content to a code-point offset in the body Markdown, through the
// offset attributes the reader pipeline writes.
import { countCodePoints, normalizeNewlines } from '@qorl/domain';
import type { BodyOffsetRange } from './anchor-input.ts';
import { readTextOffsetEntries, renderedLength, textOffsetsAttribute, type TextOffsets } from '../text-offsets.ts';
import { getScopedSelectionRange } from './scoping.ts';

export const sourceStartAttribute = 'data-qorl-source-start';
const sourceEndAttribute = 'data-qorl-source-end';
export const codeBlockStartAttribute = 'data-qorl-code-block-start';
export const codeBlockEndAttribute = 'data-qorl-code-block-end';
const highlightDisabledAttribute = 'data-qorl-highlight-disabled';

/**
 * The offsets of each text child of the element, in order, or null when the element carries none or its
 * text children are not the ones the entries were written for (a page that changed the element since).
 */
export function readTextOffsets(element: Element): { texts: Text[]; offsets: (TextOffsets | null)[] } | null {
  const value = element.getAttribute(textOffsetsAttribute);
  if (value === null) return null;
  const texts: Text[] = [];
  for (let node = element.firstChild; node; node = node.nextSibling) if (node.nodeType === 3) texts.push(node as Text);
  const entries = value.split(' ');
  if (entries.length !== texts.length) return null;
  return { texts, offsets: readTextOffsetEntries(entries, texts) };
}

/** The offsets of one text, when its parent element carries them. */
function findTextOffsets(text: Text): TextOffsets | null {
  const parent = text.parentElement;
  if (!parent?.hasAttribute(textOffsetsAttribute)) return null;
  const read = readTextOffsets(parent);
  return read?.offsets[read.texts.indexOf(text)] ?? null;
}

/** The attribute's leading base-10 integer, or null. */
export function readIntegerAttribute(element: Element, name: string): number | null {
  const value = element.getAttribute(name);
  if (value === null) return null;
  const parsed = Number.parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * The offsets of a span the pipeline wrote around one text: its start, and its end only where that is not
 * the start plus the text's code points (text made from markup). Null when the span carries none.
 */
export function readSourceSpanOffsets(span: Element): TextOffsets | null {
  const start = readIntegerAttribute(span, sourceStartAttribute);
  if (start === null) return null;
  const end = span.hasAttribute(sourceEndAttribute) ? readIntegerAttribute(span, sourceEndAttribute) : start + renderedLength(span.textContent ?? '');
  return end === null ? null : { start, end };
}

function elementOf(node: Node): Element | null {
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

function closestInside(node: Node, container: Element, selector: string): Element | null {
  const found = elementOf(node)?.closest(selector) ?? null;
  return found && container.contains(found) ? found : null;
}

function findSourceSegmentElement(node: Node, container: Element): Element | null {
  return closestInside(node, container, `[${sourceStartAttribute}]`);
}

function findCodeBlockElement(node: Node, container: Element): Element | null {
  return closestInside(node, container, `[${codeBlockStartAttribute}][${codeBlockEndAttribute}]`);
}

function isInHighlightDisabledBlock(node: Node, container: Element): boolean {
  return closestInside(node, container, `[${highlightDisabledAttribute}="true"]`) !== null;
}

/** Code points between the start of the node and the boundary, line endings normalised. */
function countCodePointsBefore(input: { node: Node; container: Node; offset: number }): number {
  const range = input.node.ownerDocument!.createRange();
  range.setStart(input.node, 0);
  range.setEnd(input.container, input.offset);
  return countCodePoints(normalizeNewlines(range.toString()));
}

/** The text or span that holds the boundary, with its offsets. */
function findSourceAt(boundaryNode: Node, container: Element): (TextOffsets & { holder: Node }) | null {
  if (boundaryNode.nodeType === 3 && boundaryNode.parentElement && container.contains(boundaryNode.parentElement)) {
    const offsets = findTextOffsets(boundaryNode as Text);
    if (offsets) return { ...offsets, holder: boundaryNode };
  }
  const segment = findSourceSegmentElement(boundaryNode, container);
  if (!segment) return null;
  const offsets = readSourceSpanOffsets(segment);
  return offsets && { ...offsets, holder: segment };
}

export function resolveBoundaryBodyOffset(input: {
  boundaryNode: Node;
  boundaryOffset: number;
  renderedContainer: Element;
}): number | null {
  const { boundaryNode, boundaryOffset, renderedContainer } = input;
  if (!elementOf(boundaryNode)) return null;
  const codeBlock = findCodeBlockElement(boundaryNode, renderedContainer);
  if (codeBlock) {
    const start = readIntegerAttribute(codeBlock, codeBlockStartAttribute);
    if (start === null) return null;
    return start + countCodePointsBefore({ node: codeBlock, container: boundaryNode, offset: boundaryOffset });
  }
  const source = findSourceAt(boundaryNode, renderedContainer);
  if (!source) return null;
  const { start, end, holder } = source;
  const before = countCodePointsBefore({ node: holder, container: boundaryNode, offset: boundaryOffset });
  // Text made from markup (a character reference) renders shorter than its source: a boundary
  // after all of it stands at the end of the source, not inside the markup.
  const renderedLength = countCodePoints(normalizeNewlines(holder.textContent ?? ''));
  if (before > 0 && before === renderedLength && renderedLength < end - start) return end;
  const offset = start + before;
  return offset <= end ? offset : null;
}

export function resolveRangeBodyOffsets(range: Range | null, renderedContainer: Element | null): BodyOffsetRange | null {
  if (!range || !renderedContainer) return null;
  if (isInHighlightDisabledBlock(range.startContainer, renderedContainer) || isInHighlightDisabledBlock(range.endContainer, renderedContainer)) {
    return null;
  }
  const startOffset = resolveBoundaryBodyOffset({ boundaryNode: range.startContainer, boundaryOffset: range.startOffset, renderedContainer });
  const endOffset = resolveBoundaryBodyOffset({ boundaryNode: range.endContainer, boundaryOffset: range.endOffset, renderedContainer });
  if (startOffset === null || endOffset === null || endOffset <= startOffset) return null;
  return { startOffset, endOffset };
}

export function resolveSelectionCommentRange(input: {
  selection: Selection | null;
  snapshotRange: Range | null;
  renderedContainer: Element | null;
  getScopedSelectionRangeImpl?: typeof getScopedSelectionRange;
  resolveRangeBodyOffsetsImpl?: typeof resolveRangeBodyOffsets;
}): BodyOffsetRange | null {
  const scope = input.getScopedSelectionRangeImpl ?? getScopedSelectionRange;
  const resolve = input.resolveRangeBodyOffsetsImpl ?? resolveRangeBodyOffsets;
  const range = scope(input.selection, input.renderedContainer) ?? input.snapshotRange;
  return resolve(range, input.renderedContainer);
}
