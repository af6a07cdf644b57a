import { isReaderExternalNavigationUrl } from '@qorl/domain';

const allowedProtocols = new Set(['http:', 'https:', 'mailto:']);

/** The canonical form of a URL that may be handed to the operating system. */
export function normalizeExternalUrlForShell(input: unknown): string {
  const text = String(input ?? '').trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('External URL is invalid.');
  }
  const canonical = url.href;
  if (!allowedProtocols.has(url.protocol) || !isReaderExternalNavigationUrl(canonical)) {
    throw new Error('External URL scheme not allowed.');
  }
  return canonical;
}
