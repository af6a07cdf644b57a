import { isMemberOf } from './membership.ts';
import { readerLinkedAssetExtensions } from './vocabularies.ts';

// Classifiers of hrefs as written in documents; none of them trims unless it says so.

/** A letter, then letters, digits, "+", "." or "-", then ":". A drive letter such as C: counts. */
export function hasExplicitUrlScheme(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text);
}

export function isExternalHttpUrl(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

export function isDataUrl(text: string): boolean {
  return /^data:/i.test(text);
}

export function isMailtoUrl(text: string): boolean {
  return /^mailto:/i.test(text);
}

export function isReaderExternalNavigationUrl(text: string): boolean {
  return isExternalHttpUrl(text) || isMailtoUrl(text);
}

export function stripUrlQueryAndFragment(text: string): string {
  const beforeFragment = text.split('#', 1)[0] ?? '';
  return beforeFragment.split('?', 1)[0] ?? '';
}

const isLinkedAssetExtension = isMemberOf(readerLinkedAssetExtensions);

export function isReaderLinkedAssetExtension(extension: unknown): boolean {
  return isLinkedAssetExtension(String(extension ?? '').replace(/^\./, '').toLowerCase());
}

export function hasReaderLinkedAssetExtension(path: string): boolean {
  const bare = stripUrlQueryAndFragment(path.trim());
  const dot = bare.lastIndexOf('.');
  if (dot < 0) return false;
  const extension = bare.slice(dot + 1);
  if (extension === '' || extension.includes('/')) return false;
  return isReaderLinkedAssetExtension(extension);
}

/** A root-absolute link the reader cannot open; images and PDFs are still openable. */
export function isUnopenableRootPath(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.startsWith('/') && !trimmed.startsWith('//') && !hasReaderLinkedAssetExtension(trimmed);
}

export function isDocumentRelativeHref(text: string): boolean {
  if (text === '' || text.startsWith('#') || text.startsWith('/')) return false;
  return !hasExplicitUrlScheme(text);
}

/** Only ".md" counts as a Markdown link target, in any letter case. */
export function isRelativeMarkdownHref(text: string): boolean {
  return isDocumentRelativeHref(text) && stripUrlQueryAndFragment(text).toLowerCase().endsWith('.md');
}

export type ReaderImageAssetClass = 'document-local' | 'web' | 'data' | 'unsupported';

export function classifyReaderImageAssetHref(href: string): ReaderImageAssetClass {
  const text = href.trim();
  if (text === '' || text.startsWith('#') || text.startsWith('//')) return 'unsupported';
  if (isExternalHttpUrl(text)) return 'web';
  if (isDataUrl(text)) return 'data';
  if (text.startsWith('/') || text.startsWith('./') || text.startsWith('../') || isDocumentRelativeHref(text)) {
    return 'document-local';
  }
  return 'unsupported';
}
