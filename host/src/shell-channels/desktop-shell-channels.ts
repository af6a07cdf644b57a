/*
 * Registers the request handlers through which a page reaches the operating system: external
 * links, linked files, deep links, search and the clipboard. Arguments arrive as unknown values,
 * so each handler checks or normalizes its own before it acts. Opening a linked file is the long
 * path: the link must be in the source document, have a supported extension, and lead to a regular
 * file inside that document's directory. A failed check throws, which rejects the request before
 * the opener is called.
 */
import { constants as fsConstants } from 'node:fs';
import { access as fsAccess, realpath as fsRealpath, stat as fsStat } from 'node:fs/promises';
import path from 'node:path';
import { isReaderLinkedAssetExtension, stripUrlQueryAndFragment } from '@qorl/domain';
import {
  assertSourceDocumentContainsHref,
  type DocumentService,
  type LibraryRepositories,
} from '@qorl/library';
import type { ShellClipboard, ShellOpener } from '@qorl/shell';
import { registerDesktopRequestHandlers, type DesktopRequestRegistry, type DocumentSearchResult } from '@qorl/types';
import { normalizeExternalUrlForShell } from '../app-scheme/external-url-policy.ts';

export interface DesktopShellChannelStorage {
  repositories: Pick<LibraryRepositories, 'documents' | 'deviceBindings'>;
  documentService: Pick<DocumentService, 'readDocument' | 'resolveDocumentLink'>;
}

export interface DesktopShellIpcOptions {
  registry: DesktopRequestRegistry;
  /**
   * Called anew by each request that needs the library, never during registration, so the handlers
   * can be registered before the library is open.
   */
  getStorage: () => DesktopShellChannelStorage;
  requireNonEmptyString: (value: unknown, label: string) => string;
  desktopDeepLinkQueue: { enqueue(url: string): void };
  opener: ShellOpener;
  clipboard: ShellClipboard;
  /**
   * The three file calls default to `node:fs/promises`; a test can replace one, for instance to
   * simulate a denied read.
   */
  access?: (filePath: string, mode: number) => Promise<void>;
  realpath?: (filePath: string) => Promise<string>;
  stat?: (filePath: string) => Promise<{ isFile(): boolean }>;
}

const markdownImportMessage = 'Linked Markdown files must use the project import flow.';
const absoluteLocalPathMessage = 'Linked asset must resolve to an absolute local path.';

/** The last dot-suffix of the final name, lower-cased; a name that only begins with a dot has none. */
function extensionOfPath(filePath: string): string {
  // Splits at both kinds of slash, so a Windows path and a URL path give the same final name on
  // any platform.
  const name = filePath.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  // `scan.PDF` gives `.pdf`, and `.png` gives an empty text because its only dot is at index 0.
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

function isOutside(directory: string, target: string): boolean {
  // From `/d/guide` to `/d/other/a.png` this is `../other/a.png`, which is outside. A file named
  // `..a.png` within the directory stays inside, because the test looks for `..` plus a separator.
  // On Windows a target on another drive gives an absolute path.
  const relative = path.relative(directory, target);
  return relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative);
}

/** Opening links and linked files with the OS, deep links, library search and the clipboard. */
export function registerDesktopShellIpcHandlers(options: DesktopShellIpcOptions): void {
  const { registry, getStorage, requireNonEmptyString } = options;
  const access = options.access ?? fsAccess;
  const realpath = options.realpath ?? fsRealpath;
  const stat = options.stat ?? fsStat;

  async function openLinkedDocumentAsset(sourceDocumentIdValue: unknown, hrefValue: unknown): Promise<void> {
    const sourceDocumentId = requireNonEmptyString(sourceDocumentIdValue, 'Source document id');
    const href = requireNonEmptyString(hrefValue, 'Linked asset href');
    const storage = getStorage();
    // Comes before any file access, so a caller can reach only files that the document itself
    // links to.
    await assertSourceDocumentContainsHref(storage, sourceDocumentId, href, 'Linked asset href is not present in the source document.');
    const hrefPath = stripUrlQueryAndFragment(href);
    // An early exit for plain Markdown links; the same test is repeated on the resolved path,
    // where an encoded dot has become visible.
    if (extensionOfPath(hrefPath) === '.md') throw new Error(markdownImportMessage);

    const resolution = await storage.documentService.resolveDocumentLink(sourceDocumentId, href);
    const resolvedPath = resolution.resolvedPath;
    // Continues only for a link that the resolver marks `unsupported` and gives an absolute path.
    // Web addresses and bare fragments such as `#top` end here.
    if (resolution.kind !== 'unsupported' || !resolvedPath || !path.isAbsolute(resolvedPath)) {
      throw new Error(absoluteLocalPathMessage);
    }
    // The href's extension counts only when the resolved path has none.
    const extension = extensionOfPath(resolvedPath) || extensionOfPath(hrefPath);
    if (extensionOfPath(resolvedPath) === '.md') throw new Error(markdownImportMessage);
    if (!isReaderLinkedAssetExtension(extension)) throw new Error('Linked asset extension is not supported.');

    // A missing or unreadable file ends here with the file system's own error, which is passed on
    // unchanged.
    await access(resolvedPath, fsConstants.R_OK);
    const binding = storage.repositories.deviceBindings.findByDocumentId(sourceDocumentId);
    // Prefers the stored parent directory and otherwise derives it: `/d/guide/guide.md` gives
    // `/d/guide`. With neither there is no boundary to check against, so the request is refused.
    const directory = binding?.parentDirectoryPath || (binding?.absolutePath ? path.dirname(binding.absolutePath) : null);
    if (!directory) throw new Error(absoluteLocalPathMessage);
    // Symbolic links are resolved on both sides. With only the file resolved, a library reached
    // through a linked folder would make its own files look outside.
    const [realDirectory, realFile] = await Promise.all([realpath(directory), realpath(resolvedPath)]);
    if (isOutside(realDirectory, realFile)) throw new Error('Linked asset must stay inside the source document directory.');
    if (!(await stat(realFile)).isFile()) throw new Error('Linked asset must resolve to a regular local file.');

    // Opens the resolved path that the checks above were made on, not the link's path. A failure
    // comes back as text instead of a rejection, so it is thrown here.
    const errorText = await options.opener.openPath(realFile);
    if (errorText) throw new Error(errorText);
  }

  registerDesktopRequestHandlers(registry, {
    'desktop:open-external': async (url) => {
      // Normalizing throws for an invalid URL or a scheme that is not allowed, so the opener sees
      // only canonical URLs.
      await options.opener.openExternal(normalizeExternalUrlForShell(url));
    },
    'desktop:open-linked-document-asset': openLinkedDocumentAsset,
    'desktop:open-app-deep-link': (url) => {
      options.desktopDeepLinkQueue.enqueue(requireNonEmptyString(url, 'App deep-link URL'));
    },
    'desktop:search-documents': (searchQuery): DocumentSearchResult[] => {
      // Anything that is not text is treated like a blank query instead of failing.
      const query = typeof searchQuery === 'string' ? searchQuery.trim() : '';
      // Returns before `getStorage`, so a blank query gets an empty list even while the library is
      // closed.
      if (query === '') return [];
      return getStorage().repositories.documents.search(query);
    },
    'desktop:copy-text': async (text) => {
      await options.clipboard.writeText(requireNonEmptyString(text, 'Clipboard text'));
    },
  });
}
