// Hosts of the app scheme: document images, deep links and the generated UI.

export const qorlProtocolScheme = 'qorl';
export const qorlAssetHost = 'asset';
export const qorlDeepLinkHost = 'open';
export const qorlRendererHost = 'app';

/** The app-scheme URL under which the host serves an image of a document read from a local file. */
export function buildReaderAssetUrl(documentId: string, path: string): string {
  const query = new URLSearchParams({ path }).toString();
  return `${qorlProtocolScheme}://${qorlAssetHost}/${encodeURIComponent(documentId)}?${query}`;
}
