import type { Element } from 'hast';
import { defaultSchema, type Options as SanitizeSchema } from 'rehype-sanitize';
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
