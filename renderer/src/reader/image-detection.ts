/*
 * Decides from text alone whether a document or a front-matter value involves an image, and
 * chooses the wording shown in place of one. Detection tries the Markdown body first, then walks
 * the front matter down to its scalar values and judges each by its address and nearest key.
 * Placeholder wording goes from reason and mode to translation keys, and from there to translated
 * text. Nothing here loads an image or keeps state between calls.
 */
import { classifyReaderImageAssetHref } from '@qorl/domain';
import type { ReaderImageDisplayMode } from '@qorl/domain';

export type ReaderImagePlaceholderReason =
  | 'hidden-by-mode'
  | 'html-mode-required'
  | 'unsupported-source'
  | 'remote-document-local'
  | 'missing-local-file';

/**
 * Compared with whole lower-case words of a key, so 'icon' matches but 'icons' does not.
 */
const imageKeyWords = new Set([
  'cover', 'image', 'thumbnail', 'thumb', 'poster', 'banner', 'hero', 'avatar', 'icon', 'logo', 'photo', 'picture', 'artwork',
]);
/**
 * Anchored to the end, so it must be given a bare file name with any query or fragment already cut
 * off.
 */
const imageExtension = /\.(?:png|jpe?g|gif|webp|svg|avif)$/i;
const markdownImage = /!\[[^\]]*\]\([^)]+\)/;
const rawImageTag = /<(?:img|picture|source)\b/i;

/**
 * Splits a key at capitals and at anything that is not a letter or digit: 'coverImage' and
 * 'cover_image' both give 'cover' and 'image'. A run of capitals is not split, so 'HTMLIcon' stays
 * one word.
 */
function keyWords(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

export function looksLikeImageValue({ entryKey, value }: { entryKey: string; value: string }): boolean {
  const trimmed = value.trim();
  if (trimmed.toLowerCase().startsWith('data:image/')) return true;
  // 'docs/shot.PNG?raw=1' is cut to 'shot.PNG?raw=1' and then to 'shot.PNG', which the extension
  // test accepts in either case.
  const lastSegment = trimmed.split('/').pop() ?? '';
  const fileName = lastSegment.split(/[\s?#]/)[0] ?? '';
  if (imageExtension.test(fileName)) return true;
  // A web address need not show its type, so here the key has to name an image; other kinds of
  // address without an image extension are refused whatever their key.
  return classifyReaderImageAssetHref(trimmed) === 'web' && keyWords(entryKey).some((word) => imageKeyWords.has(word));
}

function entryNamesImage(key: string, value: unknown): boolean {
  if (value === null || value === undefined) return false;
  // Items keep the list's key, so a web address under 'photo' is still judged by that word; the
  // added index only contributes a number.
  if (Array.isArray(value)) return value.some((item, index) => entryNamesImage(`${key}[${index}]`, item));
  if (typeof value === 'object') {
    // Inside an object only the child's own key counts: 'url' under 'cover' is judged as 'url'.
    return Object.entries(value as Record<string, unknown>).some(([childKey, child]) => entryNamesImage(childKey, child));
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return looksLikeImageValue({ entryKey: key, value: String(value) });
  }
  return false;
}

export function documentHasImages({ frontmatter, markdown }: { frontmatter: Record<string, unknown> | null; markdown: string }): boolean {
  // The body is tested as plain text, without parsing, and a hit spares the walk through the front
  // matter.
  if (markdownImage.test(markdown) || rawImageTag.test(markdown)) return true;
  return Object.entries(frontmatter ?? {}).some(([key, value]) => entryNamesImage(key, value));
}

export interface ImagePlaceholderTextKeys {
  titleKey: string;
  descriptionKey: string | null;
}

/**
 * Only 'hidden-by-mode' looks at the mode; the other reasons read the same in each one.
 */
function imagePlaceholderTextKeys(mode: ReaderImageDisplayMode, reason: ReaderImagePlaceholderReason): ImagePlaceholderTextKeys {
  switch (reason) {
    case 'hidden-by-mode':
      return mode === 'none'
        ? { titleKey: 'reader.states.imageHidden', descriptionKey: 'reader.states.imageHiddenDescription' }
        : { titleKey: 'reader.states.imageNotDisplayed', descriptionKey: 'reader.states.imageNotDisplayedDescription' };
    case 'missing-local-file':
      return { titleKey: 'reader.states.imageNotDisplayed', descriptionKey: 'reader.states.imageFallbackDescription' };
    case 'html-mode-required':
      return { titleKey: 'reader.states.imageHtmlModeRequired', descriptionKey: 'reader.states.imageHtmlModeRequiredDescription' };
    case 'unsupported-source':
      return { titleKey: 'reader.states.imageUnsupported', descriptionKey: 'reader.states.imageUnsupportedDescription' };
    // Of the declared reasons only 'remote-document-local' arrives here, and it has no
    // description.
    default:
      return { titleKey: 'reader.states.remoteImagePlaceholder', descriptionKey: null };
  }
}

export interface ImagePlaceholderCopy {
  title: string;
  description: string | null;
  altLabel: string | null;
  path: string | null;
}

import type { Translate } from '../rules/translate.ts';

/**
 * Missing, empty and blank alt or path all become null, so a caller can leave out that part with
 * one check; ' Cat ' is trimmed to 'Cat' before it enters the label.
 */
export function buildImagePlaceholderCopy(input: {
  t: Translate;
  imageDisplayMode: ReaderImageDisplayMode;
  reason: ReaderImagePlaceholderReason;
  alt?: string | null;
  path?: string | null;
}): ImagePlaceholderCopy {
  const keys = imagePlaceholderTextKeys(input.imageDisplayMode, input.reason);
  const alt = (input.alt ?? '').trim();
  const path = (input.path ?? '').trim();
  return {
    title: input.t(keys.titleKey),
    description: keys.descriptionKey ? input.t(keys.descriptionKey) : null,
    altLabel: alt ? input.t('reader.states.imageAltLabel', { alt }) : null,
    path: path || null,
  };
}
