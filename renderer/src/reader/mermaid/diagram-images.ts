// A drawn diagram names images and other resources by address. Before it joins the page, each image
// gets what the pane's image mode gives an ordinary image, and nothing else loads from outside.
import { isReaderImageDisplayMode } from '@qorl/domain';
import { decideReaderImage, readerImageAddress, type ReaderImageContext } from '../image-sources.ts';
import type { ReaderContentSource } from '../pipeline/types.ts';

const contentSources: readonly ReaderContentSource[] = ['local_file', 'synced_cache', 'none'];
const addressAttributes = ['href', 'xlink:href', 'src', 'srcset'] as const;

/** The image treatment the render left on the block; a block without one shows no images. */
export function readDiagramImageContext(block: Element): ReaderImageContext {
  const mode = block.getAttribute('data-qorl-image-mode');
  const contentSource = block.getAttribute('data-qorl-image-content-source') as ReaderContentSource | null;
  return {
    mode: isReaderImageDisplayMode(mode) ? mode : 'none',
    documentId: block.getAttribute('data-qorl-image-document-id') || undefined,
    contentSource: contentSource && contentSources.includes(contentSource) ? contentSource : undefined,
  };
}

function firstAddress(element: Element): string {
  for (const name of addressAttributes) {
    const value = element.getAttribute(name)?.trim();
    if (value) return value;
  }
  return '';
}

// The image's place stays visible as an empty dashed frame, as the text shows a placeholder.
function placeholderFrame(image: Element): Element {
  const frame = image.ownerDocument.createElementNS('http://www.w3.org/2000/svg', 'rect');
  frame.setAttribute('class', 'qorl-mermaid-image-placeholder');
  for (const name of ['x', 'y', 'width', 'height']) {
    const value = image.getAttribute(name);
    if (value !== null) frame.setAttribute(name, value);
  }
  return frame;
}

function settleImage(image: Element, context: ReaderImageContext): void {
  const src = firstAddress(image);
  for (const name of addressAttributes) image.removeAttribute(name);
  // An HTML image inside a drawing comes from a label's markup, as raw HTML does in the text.
  const isHtmlImage = image.localName === 'img';
  const decision = decideReaderImage(src, context, isHtmlImage);
  if ('placeholder' in decision) {
    image.setAttribute('data-qorl-image-placeholder-reason', decision.placeholder);
    if (!isHtmlImage) image.before(placeholderFrame(image));
    return;
  }
  image.setAttribute(isHtmlImage ? 'src' : 'href', decision.localAsset ? readerImageAddress(src, context.documentId) : src);
}

// A link only navigates when clicked, through the reader's link handling; any other address must
// point inside the drawing itself.
function settleReference(element: Element): void {
  if (element.localName === 'a') return;
  for (const name of addressAttributes) {
    const value = element.getAttribute(name);
    if (value !== null && !value.trim().startsWith('#')) element.removeAttribute(name);
  }
}

/** The drawing's nodes, not yet in the page, with every address settled. */
export function prepareDiagramDrawing(svg: string, context: ReaderImageContext): DocumentFragment {
  // A template's content is inert: nothing in it loads while the addresses are settled.
  const template = document.createElement('template');
  template.innerHTML = svg;
  for (const element of template.content.querySelectorAll('*')) {
    if (element.localName === 'image' || element.localName === 'img') settleImage(element, context);
    else settleReference(element);
  }
  return template.content;
}
