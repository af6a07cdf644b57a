import type { Element, Properties, Root } from 'hast';
import { defaultReaderImageDisplayMode, isReaderImageDisplayMode } from '@qorl/domain';
import { classList, firstChildElement, forEachElement, textContent } from './tree-access.ts';
import type { ReaderRenderOptions } from './types.ts';

// What this render did to images, so that the images a diagram draws are treated the same way.
function imageContextProperties(options: ReaderRenderOptions): Properties {
  const mode = isReaderImageDisplayMode(options.imageDisplayMode) ? options.imageDisplayMode : defaultReaderImageDisplayMode;
  const properties: Properties = { dataQorlImageMode: mode };
  if (options.contentSource !== undefined) properties.dataQorlImageContentSource = options.contentSource;
  if (options.documentId) properties.dataQorlImageDocumentId = options.documentId;
  return properties;
}

// Diagrams are drawn by the pane after insertion; the pipeline leaves an empty marked block.
export function convertMermaidBlocks(options: ReaderRenderOptions = {}) {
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
        ...imageContextProperties(options),
      };
      pre.children = [];
    });
  };
}
