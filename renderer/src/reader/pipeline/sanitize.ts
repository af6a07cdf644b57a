import type { Element, Root, RootContent } from 'hast';
import rehypeSanitize, { defaultSchema, type Options as SanitizeSchema } from 'rehype-sanitize';
import { parseSrcset, readSrcsetProperty, writeSrcsetProperty } from './image-elements.ts';

const allowedTagNames = [
  'a', 'b', 'blockquote', 'br', 'code', 'dd', 'del', 'details', 'div', 'dl', 'dt', 'em',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'input', 'ins', 'kbd', 'li', 'ol', 'p',
  'picture', 'pre', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'source', 'span', 'strike',
  'strong', 'sub', 'summary', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt',
  'ul', 'var',
];

// Only the reader's own classes pass: an author class could otherwise pick up the
// application's utility styles and draw over the window.
const readerDivClasses = [
  'qorl-callout',
  'qorl-callout-title',
  'qorl-callout-title-generated',
  'qorl-kanban-block',
  'qorl-mermaid-block',
];
const codeBlockOffsets = ['dataQorlCodeBlockStart', 'dataQorlCodeBlockEnd', 'dataLanguage'];
const base = defaultSchema.attributes ?? {};

export const readerSanitizeSchema: SanitizeSchema = {
  ...defaultSchema,
  tagNames: allowedTagNames,
  attributes: {
    ...base,
    a: [...(base.a ?? []), 'dataQorlLinkKind', 'rel', 'target'],
    code: [...(base.code ?? []), ...codeBlockOffsets],
    div: [
      ...(base.div ?? []),
      ['className', ...readerDivClasses],
      'dataQorlKanbanSource',
      'dataQorlKanbanSourceOffset',
      'dataQorlMermaidSource',
      'dataQorlMermaidId',
      'dataQorlMermaidStatus',
      'dataQorlImageMode',
      'dataQorlImageContentSource',
      'dataQorlImageDocumentId',
      'dataQorlHighlightDisabled',
      'dataQorlCallout',
      'dataQorlSearchSkip',
    ],
    img: [
      ...(base.img ?? []),
      'alt',
      'dataQorlAssetKind',
      'dataQorlAssetPath',
      'loading',
      'decoding',
      'dataQorlAssetStatus',
      'dataQorlRawHtmlImage',
    ],
    picture: ['dataQorlRawHtmlImage'],
    pre: [...codeBlockOffsets],
    source: ['srcSet', 'type', 'media', 'dataQorlRawHtmlImage'],
    span: [
      'dataQorlSourceStart',
      'dataQorlSourceEnd',
      ['className', 'qorl-reader-image-placeholder'],
      'dataQorlImagePlaceholder',
      'dataQorlImagePlaceholderKind',
      'dataQorlImagePlaceholderPath',
      'dataQorlImagePlaceholderAlt',
      'dataQorlImagePlaceholderReason',
    ],
  },
  protocols: {
    ...defaultSchema.protocols,
    href: [...(defaultSchema.protocols?.href ?? []), 'qorl'],
    src: ['http', 'https', 'data', 'qorl'],
  },
};

const sanitizeWithSchema = rehypeSanitize(readerSanitizeSchema);

const cellAlignments = new Set(['left', 'center', 'right']);
const plainTableParts: Record<string, readonly string[]> = { table: ['thead', 'tbody'], thead: ['tr'], tbody: ['tr'], tr: ['th', 'td'] };

// The parts of a table as the conversion makes them from Markdown: no attribute but a cell's alignment,
// and only text in the cells. The sanitiser allows every part and that attribute, and copies text as it
// is, so it would give such a table back unchanged.
function isPlainTablePart(element: Element): boolean {
  if (element.data !== undefined) return false;
  const isCell = element.tagName === 'td' || element.tagName === 'th';
  for (const key in element.properties) {
    if (!isCell || key !== 'align' || !cellAlignments.has(element.properties.align as string)) return false;
  }
  const parts = plainTableParts[element.tagName];
  for (const child of element.children) {
    if (child.type === 'text') {
      if (typeof child.value !== 'string' || child.data !== undefined) return false;
    } else if (child.type !== 'element' || !parts?.includes(child.tagName) || !isPlainTablePart(child)) {
      return false;
    }
  }
  return true;
}

const isPlainTable = (node: RootContent) => node.type === 'element' && node.tagName === 'table' && isPlainTablePart(node);

/**
 * The tree as the sanitiser leaves it. A top-level table is sanitised apart from its neighbours, as the
 * sanitiser takes each child of the root on its own; where every element comes from the conversion
 * (`rawHtmlParsed` false) a plain table is kept as it stands instead of being copied.
 */
export function sanitizeReaderTree(tree: Root, rawHtmlParsed: boolean): Root {
  const result = sanitizeWithSchema({ ...tree, children: [] });
  let waiting: RootContent[] = [];
  const sanitizeWaiting = () => {
    if (waiting.length === 0) return;
    for (const child of sanitizeWithSchema({ type: 'root', children: waiting }).children) result.children.push(child);
    waiting = [];
  };
  for (const child of tree.children) {
    if (rawHtmlParsed || !isPlainTable(child)) {
      waiting.push(child);
      continue;
    }
    sanitizeWaiting();
    result.children.push(child);
  }
  sanitizeWaiting();
  return result;
}

const srcsetSchemes = /^(?:https?|data|qorl):/i;
const anyScheme = /^[a-z][a-z0-9+.-]*:/i;

// The sanitiser checks protocols of `src` but not of each `srcset` candidate.
export function restrictSrcsetProtocols(element: Element): void {
  const srcset = readSrcsetProperty(element);
  if (srcset === undefined || srcset === null) return;
  const candidates = parseSrcset(srcset);
  const kept = candidates.filter((candidate) => !anyScheme.test(candidate.url) || srcsetSchemes.test(candidate.url));
  if (kept.length === candidates.length) return;
  if (kept.length === 0) {
    delete element.properties.srcSet;
    delete element.properties.srcset;
  } else {
    writeSrcsetProperty(element, kept);
  }
}

const leadingScheme = /^\s*([a-z][a-z0-9+.-]*):/i;

// The sanitiser compares schemes case-sensitively, so `HTTPS://…` would lose its URL.
export function lowerCaseUrlSchemes(element: Element): void {
  for (const name of ['href', 'src'] as const) {
    const value = element.properties[name];
    if (typeof value === 'string' && leadingScheme.test(value)) {
      element.properties[name] = value.trim().replace(leadingScheme, (scheme) => scheme.toLowerCase());
    }
  }
}
