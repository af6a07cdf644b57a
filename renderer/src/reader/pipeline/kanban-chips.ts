import type { Element, ElementContent, Root, Text } from 'hast';
import { countCodePoints, toCodeUnitIndex } from '@qorl/domain';
import { visit } from 'unist-util-visit';
import { createOffsetProjection } from './source-offsets.ts';
import { isElement, nodeEnd, nodeStart } from './tree-access.ts';
import type { KanbanMetadataRange, NormalizedReaderSource } from './types.ts';

const blockTags = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'pre', 'blockquote', 'table', 'hr']);
const titleBlockTags = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

interface TextSlot {
  parent: Element;
  text: Text;
}

function findFirstListItem(tree: Root): Element | undefined {
  let found: Element | undefined;
  visit(tree, 'element', (element: Element) => {
    if (found) return false;
    if (element.tagName === 'li') {
      found = element;
      return false;
    }
    return undefined;
  });
  return found;
}

function collectTexts(parent: Element, into: TextSlot[]): void {
  for (const child of parent.children) {
    if (child.type === 'text') into.push({ parent, text: child });
    else if (child.type === 'element') collectTexts(child, into);
  }
}

// The card's text runs from after its checkbox to the end of its first block; the title is the part
// before the first line break. Undefined when the item holds no text before its first block.
function titleContainer(item: Element): { container: Element; first: number; limit: number } | undefined {
  const blockIndex = item.children.findIndex((child) => isElement(child) && blockTags.has(child.tagName));
  const block = item.children[blockIndex];
  const container = isElement(block) && titleBlockTags.has(block.tagName) ? block : item;
  const limit = container === item ? (blockIndex < 0 ? item.children.length : blockIndex) : container.children.length;
  let first = 0;
  while (first < limit && isElement(container.children[first]) && (container.children[first] as Element).tagName === 'input') first += 1;
  return first < limit ? { container, first, limit } : undefined;
}

function titleTexts(item: Element): TextSlot[] {
  const slots: TextSlot[] = [];
  const found = titleContainer(item);
  if (!found) return slots;
  for (const child of found.container.children.slice(found.first, found.limit)) {
    if (child.type === 'text') slots.push({ parent: found.container, text: child });
    else if (child.type === 'element') collectTexts(child, slots);
  }
  return slots;
}

function textPiece(value: string, start: number, from: number, to: number): Text {
  return {
    type: 'text',
    value: value.slice(from, to),
    position: { start: { line: 0, column: 0, offset: start + from }, end: { line: 0, column: 0, offset: start + to } },
  };
}

const titleClass = 'qorl-kanban-lightbox-title';

// A text cut out of a longer one keeps the exact range of its source when it is written as it stands
// there, else the rest of the original range, inside which the offset step finds it again.
function cutText(markdown: string, text: Text, from: number, to: number, sourceStart: number): Text {
  const value = text.value.slice(from, to);
  const end = nodeEnd(text)!;
  const exactEnd = markdown.slice(sourceStart, sourceStart + value.length) === value ? sourceStart + value.length : end;
  return {
    type: 'text',
    value,
    position: { start: { line: 0, column: 0, offset: sourceStart }, end: { line: 0, column: 0, offset: exactEnd } },
  };
}

/** Puts the card's first line in a title element; the lines after it stay where they are. */
function wrapTitleLine(item: Element, markdown: string): void {
  const found = titleContainer(item);
  if (!found) return;
  const { container, first, limit } = found;
  let stop = limit;
  let rest: ElementContent[] = [];
  for (let index = first; index < limit; index += 1) {
    const child = container.children[index]!;
    if (isElement(child) && child.tagName === 'br') {
      // The title's own line ends there; the break itself is no longer needed.
      stop = index;
      container.children.splice(index, 1);
      break;
    }
    if (child.type !== 'text' || !child.value.includes('\n')) continue;
    const start = nodeStart(child);
    // Without a place in the source the pieces could not be annotated again: leave the line as it is.
    const breakAt = start === undefined ? -1 : markdown.slice(start, nodeEnd(child)).indexOf('\n');
    if (start === undefined || breakAt < 0) return;
    const at = child.value.indexOf('\n');
    const restStart = start + breakAt;
    rest = [cutText(markdown, child, at, child.value.length, restStart)];
    container.children[index] = cutText(markdown, child, 0, at, start);
    stop = index + 1;
    break;
  }
  const titleNodes = container.children.slice(first, stop);
  if (titleNodes.every((node) => node.type === 'text' && node.value.trim() === '')) return;
  const title: Element = { type: 'element', tagName: 'span', properties: { className: [titleClass] }, children: titleNodes };
  container.children.splice(first, stop - first, title, ...rest);
}

/**
 * Shapes a kanban card's own slice: its first line becomes the card's title, and the tag and due
 * runs of that title become chips. Documents (no runs given) are left as they are.
 */
export function shapeKanbanCardSlice(
  normalized: NormalizedReaderSource,
  runs: readonly KanbanMetadataRange[] | undefined,
  sourceOffsetBase = 0,
) {
  const project = createOffsetProjection(normalized, sourceOffsetBase);
  return (tree: Root): void => {
    if (!runs) return;
    const item = findFirstListItem(tree);
    if (!item) return;
    wrapTitleLine(item, normalized.markdown);
    if (runs.length === 0) return;
    for (const { parent, text } of titleTexts(item).reverse()) {
      const start = nodeStart(text);
      const end = nodeEnd(text);
      if (start === undefined || end === undefined) continue;
      const projectedStart = project(start);
      const projectedEnd = project(end);
      if (projectedEnd - projectedStart !== countCodePoints(text.value)) continue;
      const inside = runs
        .filter((run) => run.startOffset >= projectedStart && run.endOffset <= projectedEnd && run.startOffset < run.endOffset)
        .map((run) => ({
          kind: run.kind,
          from: toCodeUnitIndex(text.value, run.startOffset - projectedStart),
          to: toCodeUnitIndex(text.value, run.endOffset - projectedStart),
        }))
        .sort((left, right) => left.from - right.from);
      if (inside.length === 0) continue;
      const pieces: ElementContent[] = [];
      let cursor = 0;
      for (const run of inside) {
        if (run.from < cursor) continue;
        if (run.from > cursor) pieces.push(textPiece(text.value, start, cursor, run.from));
        pieces.push({
          type: 'element',
          tagName: 'span',
          properties: { className: [run.kind === 'due' ? 'qorl-kanban-meta-due' : 'qorl-kanban-meta-chip'] },
          children: [textPiece(text.value, start, run.from, run.to)],
        });
        cursor = run.to;
      }
      if (cursor < text.value.length) pieces.push(textPiece(text.value, start, cursor, text.value.length));
      parent.children.splice(parent.children.indexOf(text), 1, ...pieces);
    }
  };
}
