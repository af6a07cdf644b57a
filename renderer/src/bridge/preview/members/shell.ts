// Links, the clipboard, menus and search: what a plain web page can do of them.
import type { PreviewContext } from '../context.ts';
import { answer } from '../context.ts';
import { buildPreviewSearchSnippet } from '../records.ts';

export function createPreviewShellMembers(context: PreviewContext) {
  const { state } = context;
  return {
    openExternal: (url: string) =>
      answer(() => {
        // Does nothing where open does not exist. With these features the new page gets no opener
        // reference and no referrer.
        globalThis.open?.(url, '_blank', 'noopener,noreferrer');
      }),
    openLinkedDocumentAsset: () =>
      answer(() => {
        throw new Error('Linked document assets are only available in the desktop runtime.');
      }),
    openAppDeepLink: () => answer(() => undefined),
    copyText: async (text: string) => {
      // Without a clipboard the optional chain yields undefined and the call still resolves, so
      // success does not prove that text was copied. A refusal by writeText does reject.
      await globalThis.navigator?.clipboard?.writeText(text);
    },
    showContextMenu: () => answer(() => undefined),
    resolveDocumentLink: (_documentId: string, href: string) =>
      answer(() => ({
        kind: /^https?:\/\//i.test(href) ? ('external' as const) : ('unsupported' as const),
        href,
        targetDocumentId: null,
        targetProjectId: null,
        resolvedPath: null,
        fragment: null,
      })),
    searchDocuments: (query: string) =>
      answer(() => {
        const needle = query.trim().toLowerCase();
        // Every string includes the empty string, so without this a blank query would return the
        // whole library.
        if (!needle) return [];
        return [...state.documentsById]
          .filter(([, entry]) => entry.displayName.toLowerCase().includes(needle) || entry.bodyMarkdown.toLowerCase().includes(needle))
          .map(([documentId, entry]) => ({
            documentId,
            displayName: entry.displayName,
            snippet: entry.bodyMarkdown ? buildPreviewSearchSnippet(entry.bodyMarkdown, needle) : entry.displayName,
          }));
      }),
  };
}
