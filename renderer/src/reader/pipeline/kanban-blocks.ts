/*
 * Carries the text of top-level kanban-board fences from the Markdown tree to the HTML tree. The
 * first transformer stores each board's source and offset as hProperties, which the
 * Markdown-to-HTML step puts on the code element; the second must run after that step, and moves
 * them to a div around the pre.
 */
import type { Element, Root as HastRoot } from 'hast';
import type { Code, Root as MdastRoot, RootContent } from 'mdast';
import { firstChildElement, isElement, nodeStart } from './tree-access.ts';
import type { NormalizedReaderSource } from './types.ts';

function isKanbanBoardCodeBlock(node: RootContent): node is Code {
  return node.type === 'code' && node.lang === 'kanban-board' && !node.meta && node.position?.start.column === 1;
}

export function markKanbanCodeBlocks(normalized: NormalizedReaderSource) {
  const { markdown, source } = normalized;
  return (tree: MdastRoot): void => {
    for (const node of tree.children) {
      if (!isKanbanBoardCodeBlock(node)) continue;
      const start = nodeStart(node);
      if (start === undefined) continue;
      const fenceLineEnd = markdown.indexOf('\n', start);
      if (fenceLineEnd < 0) continue;
      const contentStart = fenceLineEnd + 1;
      // The value must stand in the Markdown exactly as written, or the end computed from its
      // length would cut the wrong range. An empty board passes, with equal start and end.
      if (!markdown.startsWith(node.value, contentStart)) continue;
      const contentEnd = contentStart + node.value.length;
      const boardSource = source.slice(
        normalized.toSourceCodeUnitOffset(contentStart),
        normalized.toSourceCodeUnitOffset(contentEnd),
      );
      node.data = {
        ...node.data,
        hProperties: {
          dataQorlKanbanSource: boardSource,
          dataQorlKanbanSourceOffset: String(normalized.toSourceCodePointOffset(contentStart)),
        },
      };
    }
  };
}

export function wrapKanbanBlocks() {
  return (tree: HastRoot): void => {
    tree.children = tree.children.map((child) => {
      if (!isElement(child, 'pre')) return child;
      const code = firstChildElement(child, 'code');
      const boardSource = code?.properties.dataQorlKanbanSource;
      const offset = code?.properties.dataQorlKanbanSourceOffset;
      // Testing the type rather than truthiness lets an empty board be wrapped too.
      if (!code || typeof boardSource !== 'string' || typeof offset !== 'string') return child;
      delete code.properties.dataQorlKanbanSource;
      delete code.properties.dataQorlKanbanSourceOffset;
      const wrapper: Element = {
        type: 'element',
        tagName: 'div',
        properties: {
          className: ['qorl-kanban-block'],
          dataQorlKanbanSource: boardSource,
          dataQorlKanbanSourceOffset: offset,
        },
        children: [child],
        position: child.position,
      };
      return wrapper;
    });
  };
}
