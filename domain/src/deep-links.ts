/*
 * Reads and writes the links that open a document in the app. Both the namespace check and the
 * full parse go through `parseDeepLinkUrl`, so they agree on which URLs belong here; the parse
 * then reads the parameters and gives null if the document or pane is unusable.
 */
import { qorlDeepLinkHost, qorlProtocolScheme } from './app-scheme.ts';
import { readOpenPane } from './transient-requests.ts';
import type { ReaderPaneId } from './vocabularies.ts';

// Grammar: qorl://open?document=<id>[&project=<id>][&pane=primary|secondary][&anchor=<text>]

export interface AppDeepLink {
  documentId: string;
  projectId: string | null;
  pane: ReaderPaneId;
  anchor: string | null;
}

function parseDeepLinkUrl(text: unknown): URL | null {
  if (typeof text !== 'string') return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  // The shell registers the scheme as standard, where hosts are case-insensitive.
  const isNamespace = url.protocol === `${qorlProtocolScheme}:` && url.hostname.toLowerCase() === qorlDeepLinkHost;
  return isNamespace ? url : null;
}

export function isAppDeepLinkNamespace(text: unknown): boolean {
  return parseDeepLinkUrl(text) !== null;
}

/**
 * Missing, empty and blank values all become null, so callers have a single case for "not given".
 */
const optionalParam = (url: URL, name: string): string | null => {
  const value = url.searchParams.get(name)?.trim() ?? '';
  return value === '' ? null : value;
};

/** The link's parts, or null for anything that is not a valid deep link; never throws. */
export function parseAppDeepLink(text: unknown): AppDeepLink | null {
  const url = parseDeepLinkUrl(text);
  if (!url) return null;
  const documentId = optionalParam(url, 'document');
  if (documentId === null) return null;
  const pane = readOpenPane(optionalParam(url, 'pane'));
  // An unknown pane such as `left` refuses the whole link instead of falling back to the primary
  // one.
  if (pane === null) return null;
  return { documentId, projectId: optionalParam(url, 'project'), pane, anchor: optionalParam(url, 'anchor') };
}

export function buildAppDeepLink(link: {
  documentId: string;
  projectId?: string | null;
  pane?: ReaderPaneId | null;
  anchor?: string | null;
}): string {
  // The id is not checked here: a blank one still builds a link, but `parseAppDeepLink` returns
  // null for it.
  const params = new URLSearchParams({ document: link.documentId });
  if (link.projectId) params.set('project', link.projectId);
  if (link.pane) params.set('pane', link.pane);
  if (link.anchor) params.set('anchor', link.anchor);
  return `${qorlProtocolScheme}://${qorlDeepLinkHost}?${params.toString()}`;
}
