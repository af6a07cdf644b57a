import type { Element, Root } from 'hast';
import { visit } from 'unist-util-visit';
import { classList, firstChildElement, textContent } from './tree-access.ts';

// Diagrams are drawn by the pane after insertion; the pipeline leaves an empty marked block.
export function convertMermaidBlocks() {
  return (tree: Root): void => {
    let count = 0;
    visit(tree, 'element', (pre: Element) => {
      if (pre.tagName !== 'pre') return;
      const code = firstChildElement(pre, 'code');
      if (!code || !classList(code).includes('language-mermaid')) return;
      count += 1;
      pre.tagName = 'div';
      pre.properties = {
        className: ['qorl-mermaid-block'],
        dataQorlMermaidSource: textContent(code).trim(),
        dataQorlMermaidId: `mermaid-${count}`,
        dataQorlHighlightDisabled: 'true',
      };
      pre.children = [];
    });
  };
}
