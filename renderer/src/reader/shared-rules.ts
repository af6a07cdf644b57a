export {
  commentBodyMaxCodePoints,
  commentDeletedUndoMs,
  commentSpanMaxCodePoints,
  isAppDeepLinkNamespace,
  readerPaneIds,
  type ReaderPaneId,
} from '@qorl/domain';

const assetHost = 'asset';

export function buildReaderAssetUrl(documentId: string, path: string): string {
  const query = new URLSearchParams({ path }).toString();
  return `qorl://${assetHost}/${encodeURIComponent(documentId)}?${query}`;
}

export type AiExportIdentity =
  | { kind: 'document'; fileName: string; projectName: string | null; sourceLabel: string | null; documentId: string }
  | { kind: 'session'; fileName: string; projectName: null; sourceLabel: string | null; sessionId: string };

export function buildAiExportFileHeader(identity: AiExportIdentity): [string, string] {
  const parts = [
    identity.projectName ? `project: ${identity.projectName}` : null,
    identity.sourceLabel ? `source: ${identity.sourceLabel}` : null,
  ].filter((part): part is string => part !== null);
  const fileLine = `## File: ${identity.fileName}${parts.length > 0 ? ` (${parts.join(', ')})` : ''}`;
  const idLine =
    identity.kind === 'document'
      ? `Document id: ${identity.documentId}`
      : `Session id: ${identity.sessionId} (unsaved, unavailable through Qorl MCP)`;
  return [fileLine, idLine];
}

export function quoteMarkdownLines(text: string): string {
  return text
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
}
