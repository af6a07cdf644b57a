/*
 * Builds and reads the image elements of the HTML tree: the span that stands in for an image not
 * shown, the marks of a local image, and the `srcset` list. A `srcset` is parsed into candidates,
 * which a caller can filter and write back to the same element.
 */
import type { Element, Properties } from 'hast';
import { buildReaderAssetUrl } from '@qorl/domain';

export type ImagePlaceholderKind = 'img' | 'picture';
export type ImagePlaceholderReason =
  | 'hidden-by-mode'
  | 'html-mode-required'
  | 'unsupported-source'
  | 'remote-document-local';

export interface SrcsetCandidate {
  url: string;
  descriptor: string;
}

export function createImagePlaceholder(input: {
  kind: ImagePlaceholderKind;
  path: string;
  reason: ImagePlaceholderReason;
  alt: string | null;
}): Element {
  const properties: Properties = {
    className: ['qorl-reader-image-placeholder'],
    dataQorlImagePlaceholder: 'true',
    dataQorlImagePlaceholderKind: input.kind,
    dataQorlImagePlaceholderPath: input.path,
    dataQorlImagePlaceholderReason: input.reason,
  };
  // A null or empty alt leaves the attribute off altogether.
  if (input.alt) properties.dataQorlImagePlaceholderAlt = input.alt;
  return { type: 'element', tagName: 'span', properties, children: [] };
}

export function markLocalImage(image: Element, path: string, documentId: string | undefined): void {
  // Without a document id there is no asset URL to build, so the path itself becomes the `src`.
  image.properties.src = documentId ? buildReaderAssetUrl(documentId, path) : path;
  image.properties.dataQorlAssetKind = 'local-image';
  image.properties.dataQorlAssetPath = path;
  image.properties.loading = 'lazy';
  image.properties.decoding = 'async';
}

export function isRawHtmlImage(element: Element): boolean {
  const value = element.properties.dataQorlRawHtmlImage;
  return value === 'true' || value === true;
}

function formatSrcset(candidates: readonly SrcsetCandidate[]): string {
  return candidates
    .map((candidate) => (candidate.descriptor ? `${candidate.url} ${candidate.descriptor}` : candidate.url))
    .join(', ');
}

export function parseSrcset(value: unknown): SrcsetCandidate[] {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (!text) return [];
  const pieces: string[] = [];
  let current = '';
  for (const character of text) {
    if (character === ',') {
      const trimmed = current.trim();
      // A comma inside a data URL is part of it until whitespace has followed the URL. In
      // `data:image/png;base64,AA 1x, b.png 2x` the first comma is kept and the second one splits.
      if (!(/^data:/i.test(trimmed) && !/\s/.test(trimmed))) {
        pieces.push(current);
        current = '';
        continue;
      }
    }
    current += character;
  }
  pieces.push(current);
  return pieces
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map((piece) => {
      const space = piece.search(/\s/);
      return space < 0
        ? { url: piece, descriptor: '' }
        : { url: piece.slice(0, space), descriptor: piece.slice(space + 1).trim() };
    });
}

export function readSrcsetProperty(element: Element): unknown {
  return element.properties.srcSet ?? element.properties.srcset;
}

export function writeSrcsetProperty(element: Element, candidates: readonly SrcsetCandidate[]): void {
  element.properties.srcSet = formatSrcset(candidates);
  // Reading prefers `srcSet`, so the other spelling is removed to keep an unfiltered list from
  // staying beside the new one.
  delete element.properties.srcset;
}
