// Reader rules only the renderer needs; those it shares with the host are imported from @qorl/domain.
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

export { resolveEncryptedSyncSessionState, type EncryptedSyncSessionPresentation } from '@qorl/domain';

export type ProjectMetadataPresentation = 'repair_required' | 'masked_local_readable' | 'restricted_remote' | 'normal';

export function resolveProjectMetadataPresentation(input: {
  metadataState: string;
  hasReadableLocalFile: boolean;
}): ProjectMetadataPresentation {
  if (input.metadataState === 'repair_required') return 'repair_required';
  if (input.metadataState === 'locked' || input.metadataState === 'unavailable') {
    return input.hasReadableLocalFile ? 'masked_local_readable' : 'restricted_remote';
  }
  return 'normal';
}

export interface EncryptedSyncUnlockFile {
  requiresEncryptedSyncUnlock?: boolean | null;
  sourceType?: string;
  localBindingState?: string;
  contentSource?: string;
  remoteSnapshotState?: string;
}

const remoteSnapshotStatesNeedingSync = new Set(['expected', 'available_remote', 'unknown']);

export function resolveRequiresEncryptedSyncUnlock(file: EncryptedSyncUnlockFile): boolean {
  if (typeof file.requiresEncryptedSyncUnlock === 'boolean') return file.requiresEncryptedSyncUnlock;
  if (file.sourceType !== 'local_file') return true;
  return (
    file.localBindingState === 'none' &&
    (file.contentSource === 'synced_cache' || remoteSnapshotStatesNeedingSync.has(file.remoteSnapshotState ?? ''))
  );
}
