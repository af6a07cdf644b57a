import { loadMermaid, nextMermaidRenderId, type MermaidRenderer } from './loader.ts';
import { prepareDiagramDrawing, readDiagramImageContext } from './diagram-images.ts';
import { buildMermaidThemeVariables } from './theme.ts';

function element(tagName: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tagName);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

// Built from text nodes only: the diagram source is the document's text, never markup.
export function createMermaidErrorFallback(source: string): HTMLElement {
  const box = element('div', 'qorl-mermaid-error not-prose');
  box.append(
    element('p', 'qorl-mermaid-error-title', 'Mermaid rendering failed.'),
    element('p', 'qorl-mermaid-error-copy', 'The diagram source is kept below so the document remains readable.'),
  );
  const pre = element('pre', 'qorl-mermaid-error-source');
  pre.append(element('code', '', source));
  box.append(pre);
  return box;
}

// A drawn diagram is an image: without a title of its own it is named by its kind, or it reads as nothing.
function nameDiagram(block: HTMLElement, diagramLabel: string): void {
  const svg = block.querySelector('svg');
  if (!svg || svg.hasAttribute('aria-label') || svg.hasAttribute('aria-labelledby')) return;
  svg.setAttribute('aria-label', diagramLabel);
}

async function drawBlock(renderer: MermaidRenderer, block: HTMLElement, position: number, diagramLabel: string): Promise<void> {
  const source = (block.getAttribute('data-qorl-mermaid-source') ?? '').trim();
  if (!source) return;
  const baseId = block.getAttribute('data-qorl-mermaid-id') || `mermaid-${position + 1}`;
  try {
    const { svg } = await renderer.render(nextMermaidRenderId(baseId), source, block);
    block.className = 'qorl-mermaid-block not-prose';
    block.setAttribute('data-qorl-mermaid-status', 'ready');
    // Mermaid runs with the strict security level, which escapes labels and drops scripts; the images
    // it draws follow the pane's image mode.
    block.replaceChildren(prepareDiagramDrawing(svg, readDiagramImageContext(block)));
    nameDiagram(block, diagramLabel);
  } catch {
    // A diagram the document got wrong: the notice and its source in the page are the report.
    block.className = 'qorl-mermaid-block';
    block.setAttribute('data-qorl-mermaid-status', 'error');
    block.replaceChildren(createMermaidErrorFallback(source));
  }
}

export async function renderMermaidDiagrams(
  container: ParentNode,
  { loadMermaidImpl = loadMermaid, diagramLabel = 'Diagram' }: { loadMermaidImpl?: () => Promise<MermaidRenderer>; diagramLabel?: string } = {},
): Promise<void> {
  if (typeof window === 'undefined') return;
  const blocks = [...container.querySelectorAll<HTMLElement>('.qorl-mermaid-block[data-qorl-mermaid-source]')];
  if (blocks.length === 0) return;
  const renderer = await loadMermaidImpl();
  renderer.initialize({
    startOnLoad: false,
    securityLevel: 'strict',
    suppressErrorRendering: true,
    theme: 'base',
    themeVariables: buildMermaidThemeVariables(container instanceof Element ? container : undefined),
  });
  await Promise.all(blocks.map((block, position) => drawBlock(renderer, block, position, diagramLabel)));
}
