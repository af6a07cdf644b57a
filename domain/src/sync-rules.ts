// Rules the device and the sync backend must agree on.

/** The families of synced data whose remote change markers the device tracks. */
export const desktopSyncWatermarkScopes = [
  'projects_metadata',
  'project_source_connections',
  'documents_metadata',
  'project_documents',
  'accepted_snapshots',
  'document_highlights',
  'document_comments',
  'document_source_states',
  'account_settings',
  'theme_selection',
] as const;
export type DesktopSyncWatermarkScope = (typeof desktopSyncWatermarkScopes)[number];

export function isDesktopSyncWatermarkScope(value: unknown): value is DesktopSyncWatermarkScope {
  return typeof value === 'string' && (desktopSyncWatermarkScopes as readonly string[]).includes(value);
}

export interface SyncVersion {
  updatedAt: string;
  mutationId: string;
}

/** A document's source state as the device sends it and the backend answers it (`documentId` is the remote one on the wire). */
export interface SyncedDocumentSourceState {
  documentId: string;
  provider: string;
  currentRevisionId: string | null;
  latestRevisionId: string | null;
  freshnessState: string;
  availability: string;
  freshnessUpdatedAt: string;
  lastCheckedAt: string | null;
  lastError: string | null;
  createdAt: string;
}

/**
 * Orders two versions of one group: by update time, then by mutation id, so every device and the
 * backend pick the same winner. A missing version is older than any version.
 */
export function compareSyncVersions(left: SyncVersion | null | undefined, right: SyncVersion | null | undefined): number {
  if (!left || !right) return left ? 1 : right ? -1 : 0;
  const byTime = Date.parse(left.updatedAt) - Date.parse(right.updatedAt);
  if (byTime !== 0 && !Number.isNaN(byTime)) return Math.sign(byTime);
  if (left.updatedAt !== right.updatedAt) return left.updatedAt < right.updatedAt ? -1 : 1;
  return left.mutationId === right.mutationId ? 0 : left.mutationId < right.mutationId ? -1 : 1;
}

/** The library error of a device whose own key the account refused because it holds another: the device now holds that one. */
export const wrappedKeyConflictCode = 'wrapped_key_conflict';

/**
 * True for a sync-backend call that got no answer (refused, cut off, timed out), as the client marks
 * it; an answer the backend gave, error or not, never is.
 */
export function isSyncBackendUnreachable(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { syncBackendUnreachable?: unknown }).syncBackendUnreachable === true;
}

const syncedSourceHealth = ['connected', 'unresolved', 'missing'] as const;
export type SyncedProjectSourceHealth = (typeof syncedSourceHealth)[number];

/** The health a source connection is synced with: the local status as it is, anything unknown as unresolved. */
export function normalizeSyncedProjectSourceHealth(status: unknown): SyncedProjectSourceHealth {
  return (syncedSourceHealth as readonly unknown[]).includes(status) ? (status as SyncedProjectSourceHealth) : 'unresolved';
}
