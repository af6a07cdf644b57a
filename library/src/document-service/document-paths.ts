import { realpath } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { hashCanonicalFilePath, normalizeFileSystemPath } from '@qorl/storage-core';

export interface LocalFilePathIdentity {
  normalizedPath: string;
  resolvedPath: string;
  resolvedPathHash: string;
}

export type RealpathImpl = (filePath: string) => Promise<string>;

export interface PathIdentityOptions {
  realpathImpl?: RealpathImpl;
  fallbackToNormalizedPath?: boolean;
}

/** A local file's logical path and the hash of its real path (symbolic links followed). */
export async function resolveLocalFilePathIdentity(
  absolutePath: string,
  { realpathImpl = realpath, fallbackToNormalizedPath = false }: PathIdentityOptions = {},
): Promise<LocalFilePathIdentity> {
  const normalizedPath = normalizeFileSystemPath(absolutePath);
  let resolvedPath: string;
  try {
    resolvedPath = normalizeFileSystemPath(await realpathImpl(normalizedPath));
  } catch (error) {
    if (!fallbackToNormalizedPath) throw error;
    resolvedPath = normalizedPath;
  }
  return { normalizedPath, resolvedPath, resolvedPathHash: hashCanonicalFilePath(resolvedPath) };
}

/** The document key of a local path: the canonical hash of its normalised spelling. */
export function canonicalHashOfPath(absolutePath: string): string {
  return hashCanonicalFilePath(normalizeFileSystemPath(absolutePath));
}

export function getHrefFragment(href: string): string | null {
  const index = href.indexOf('#');
  if (index < 0 || index === href.length - 1) return null;
  return href.slice(index + 1);
}

export function getUrlFragment(url: URL): string | null {
  const fragment = url.hash.replace(/^#/, '');
  return fragment === '' ? null : fragment;
}

/** Only ".md" counts as a Markdown link target. */
export function isMarkdownPathname(pathname: string): boolean {
  return pathname.toLowerCase().endsWith('.md');
}

/**
 * A `file:` URL as a local path. A host or an encoded separator is refused on every platform, so
 * that no network path and no smuggled segment comes out of a document's href.
 */
export function fileUrlToLocalPath(url: URL): string {
  if (url.protocol !== 'file:') throw new Error('Only file URLs name local files.');
  if (url.hostname !== '') throw new Error('File URLs with a host do not name local files.');
  if (/%(2f|5c)/i.test(url.pathname)) throw new Error('File URLs cannot hold encoded path separators.');
  return normalizeFileSystemPath(fileURLToPath(url));
}

export interface DocumentPathBinding {
  absolutePath: string;
  parentDirectoryPath?: string | null;
}

export function getDocumentDirectory(binding: DocumentPathBinding): string {
  return binding.parentDirectoryPath || path.dirname(binding.absolutePath);
}

/**
 * Where an image or file href of a document points. A leading "/" starts at the document's
 * directory, never at the file-system root; anything else is a URL reference against the file.
 */
export function resolveLocalDocumentAssetPath(binding: DocumentPathBinding, assetPath: string): string | null {
  if (assetPath.startsWith('/')) {
    return normalizeFileSystemPath(path.join(getDocumentDirectory(binding), assetPath.slice(1)));
  }
  const resolved = new URL(assetPath, pathToFileURL(binding.absolutePath));
  if (resolved.protocol !== 'file:') return null;
  return fileUrlToLocalPath(resolved);
}

/**
 * The folder a file opened outside any project may show images from: the parent of its folder, or its
 * folder itself when the parent is no narrower than the file-system root or a home folder; none when the
 * folder itself is that wide. Such a file was only named, not added by the user, so its images never
 * reach across the whole disk or home.
 */
export function getSessionAssetAllowedRoot(directory: string, homeDirectories: readonly string[]): string | null {
  const holds = (outer: string, inner: string) => {
    const relative = path.relative(outer, inner);
    return !relative.startsWith('..') && !path.isAbsolute(relative);
  };
  const tooWide = (folder: string) => path.parse(folder).root === folder || homeDirectories.some((home) => holds(folder, home));
  if (tooWide(directory)) return null;
  const parent = path.dirname(directory);
  return tooWide(parent) ? directory : parent;
}

/** The parent of the document's directory, or the directory itself when it has none. */
export function getAssetAllowedRoot(binding: DocumentPathBinding): string {
  const directory = getDocumentDirectory(binding);
  const parent = path.dirname(directory);
  return parent === '' || parent === '.' ? directory : parent;
}
