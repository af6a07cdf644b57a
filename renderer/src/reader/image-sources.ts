// What the pane's image mode makes of one image address: shown as written, shown through the asset
// host as a file beside the document, or replaced by a placeholder for a reason.
import { buildReaderAssetUrl, classifyReaderImageAssetHref, isDocumentRelativeHref } from '@qorl/domain';
import type { ImagePlaceholderReason } from './pipeline/image-elements.ts';
import type { ReaderContentSource } from './pipeline/types.ts';

export interface ReaderImageContext {
  mode: string;
  documentId?: string;
  contentSource?: ReaderContentSource;
}

export type ReaderImageDecision = { placeholder: ImagePlaceholderReason } | { localAsset: boolean };

/** `rawHtml`: the image comes from an HTML tag the document wrote, which only the `html` mode shows. */
export function decideReaderImage(src: string, context: ReaderImageContext, rawHtml = false): ReaderImageDecision {
  const { mode, contentSource, documentId } = context;
  if (mode === 'none') return { placeholder: 'hidden-by-mode' };
  if (mode === 'markdown' && rawHtml) return { placeholder: 'html-mode-required' };
  if (contentSource === undefined) return { localAsset: Boolean(documentId) && isDocumentRelativeHref(src) };
  const kind = classifyReaderImageAssetHref(src);
  if (kind === 'unsupported') return { placeholder: 'unsupported-source' };
  if (kind !== 'document-local') return { localAsset: false };
  if (contentSource === 'synced_cache') return { placeholder: 'remote-document-local' };
  return { localAsset: contentSource === 'local_file' };
}

/** The address a shown image loads: a file beside the document goes through the asset host. */
export function readerImageAddress(src: string, documentId: string | undefined): string {
  return documentId ? buildReaderAssetUrl(documentId, src) : src;
}
