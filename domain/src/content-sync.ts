export type ContentSyncDetail = 'synced' | 'conflict' | 'local_changes_pending' | 'not_synced_yet' | 'none';

export interface ContentSyncDetailInput {
  contentSyncState: unknown;
  remoteSnapshotId?: string | null;
  lastSyncedAt?: string | null;
}

export function deriveDocumentContentSyncDetail(input: ContentSyncDetailInput): ContentSyncDetail {
  switch (input.contentSyncState) {
    case 'synced':
      return 'synced';
    case 'conflict':
      return 'conflict';
    case 'pending_upsert':
      // Once anything reached the account, a pending upload is a local change, not a first sync.
      return input.remoteSnapshotId || input.lastSyncedAt ? 'local_changes_pending' : 'not_synced_yet';
    default:
      return 'none';
  }
}
