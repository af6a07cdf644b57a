import type { Element, Root } from 'hast';
import { classList, firstChildElement, forEachElement, textContent } from './tree-access.ts';

// Diagrams are drawn by the pane after insertion; the pipeline leaves an empty marked block.
export function convertMermaidBlocks() {
  return (tree: Root): void => {
    let count = 0;
    forEachElement(tree, (pre: Element) => {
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
