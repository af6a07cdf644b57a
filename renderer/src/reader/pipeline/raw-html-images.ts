import type { Root, RootContent } from 'hast';
import { classifyReaderImageAssetHref } from '@qorl/domain';
import { createImagePlaceholder, parseSrcset, type ImagePlaceholderReason } from './image-elements.ts';
import type { ReaderImageDisplayMode, ReaderRenderOptions } from './types.ts';

const pictureTag = /<(?:picture|source)\b/i;
const openingImageTag = /<(?:img|picture|source)\b/i;
const openingPicture = /<picture\b/i;
const closingPicture = /<\/picture\s*>/i;

function readRawAttribute(html: string, name: string): string | undefined {
  const match = new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(html);
  if (!match) return undefined;
  return match[1] ?? match[2] ?? match[3];
}

function placeholderReason(
  path: string,
  mode: ReaderImageDisplayMode,
  options: ReaderRenderOptions,
): ImagePlaceholderReason {
  if (mode === 'none') return 'hidden-by-mode';
  const kind = classifyReaderImageAssetHref(path);
  if (kind === 'document-local' && options.contentSource === 'synced_cache') return 'remote-document-local';
  if (kind === 'unsupported') return 'unsupported-source';
  return 'html-mode-required';
}

function placeholderForRaw(html: string, mode: ReaderImageDisplayMode, options: ReaderRenderOptions) {
  const isPicture = pictureTag.test(html);
  const path = isPicture
    ? (parseSrcset(readRawAttribute(html, 'srcset'))[0]?.url ?? readRawAttribute(html, 'src') ?? '')
    : (readRawAttribute(html, 'src') ?? '');
  return createImagePlaceholder({
    kind: isPicture ? 'picture' : 'img',
    path,
    alt: readRawAttribute(html, 'alt') || null,
    reason: placeholderReason(path, mode, options),
  });
}

// A picture written on one line arrives as one raw node per tag: from its opening tag to the
// sibling that closes it, the nodes stand for one image.
function pictureEnd(children: RootContent[], index: number): number {
  const first = children[index]!;
  if (first.type !== 'raw' || !openingPicture.test(first.value) || closingPicture.test(first.value)) return index;
  for (let next = index + 1; next < children.length; next += 1) {
    const sibling = children[next]!;
    if (sibling.type === 'raw' && closingPicture.test(sibling.value)) return next;
    if (sibling.type !== 'raw' && sibling.type !== 'text') return index;
  }
  return index;
}

// Raw image tags that are not rendered as HTML become placeholders; a raw node holding only
// closing tags has nothing to stand for and is dropped.
export function replaceRawHtmlImages(mode: ReaderImageDisplayMode, options: ReaderRenderOptions) {
  const walk = (children: RootContent[]): void => {
    for (let index = 0; index < children.length; index += 1) {
      const child = children[index]!;
      if (child.type === 'raw') {
        const end = pictureEnd(children, index);
        const html = children
          .slice(index, end + 1)
          .map((node) => (node.type === 'raw' ? node.value : ''))
          .join('');
        if (openingImageTag.test(html)) {
          children.splice(index, end - index + 1, placeholderForRaw(html, mode, options));
        } else {
          children.splice(index, end - index + 1);
          index -= 1;
        }
      } else if ('children' in child) {
        walk(child.children as RootContent[]);
      }
    }
  };
  return (tree: Root): void => walk(tree.children);
}

// Raw HTML may begin or end with text, which the parser would merge with a text beside it.
const holdsText = (node: RootContent | undefined) => node?.type === 'text' || node?.type === 'raw';

export function keepTextNodesApart() {
  const walk = (children: RootContent[]): void => {
    for (let index = children.length - 1; index >= 0; index -= 1) {
      const child = children[index]!;
      if (holdsText(child) && holdsText(children[index + 1])) {
        children.splice(index + 1, 0, { type: 'comment', value: '' });
      } else if ('children' in child) {
        walk(child.children as RootContent[]);
      }
    }
  };
  return (tree: Root): void => walk(tree.children);
}
