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

function titleTexts(item: Element): TextSlot[] {
  const slots: TextSlot[] = [];
  const blockIndex = item.children.findIndex((child) => isElement(child) && blockTags.has(child.tagName));
  const block = item.children[blockIndex];
  if (isElement(block) && titleBlockTags.has(block.tagName)) {
    collectTexts(block, slots);
    return slots;
  }
  const before = blockIndex < 0 ? item.children : item.children.slice(0, blockIndex);
  for (const child of before) {
    if (child.type === 'text') slots.push({ parent: item, text: child });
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

export function wrapKanbanMetaChips(
  normalized: NormalizedReaderSource,
  runs: readonly KanbanMetadataRange[],
  sourceOffsetBase = 0,
) {
  const project = createOffsetProjection(normalized, sourceOffsetBase);
  return (tree: Root): void => {
    if (runs.length === 0) return;
    const item = findFirstListItem(tree);
    if (!item) return;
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
