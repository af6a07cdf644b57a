// Per-scope change markers: which families of synced data changed on the backend since this device
// last applied them.
import { desktopSyncWatermarkScopes, isDesktopSyncWatermarkScope, type DesktopSyncWatermarkScope } from '@qorl/domain';
import type { SyncBackendClient } from '../backend/sync-backend-client.ts';
import type { RemoteSyncWatermark } from '../backend/remote-records.ts';
import type { SyncEngine, SyncRepositories } from './sync-engine.ts';

/**
 * Holds one marker per known scope; a scope absent here had no usable entry in the backend's
 * answer.
 */
export type RemoteWatermarkMap = Map<DesktopSyncWatermarkScope, RemoteSyncWatermark>;

export function createSyncWatermarks(engine: SyncEngine) {
  // Takes the raw answer, so its shape is checked here. Anything but an array becomes an empty
  // list, and null entries or unknown scopes are dropped with a warning instead of failing the
  // run.
  function normalizeRemoteSyncWatermarks(answer: unknown): Array<RemoteSyncWatermark & { scope: DesktopSyncWatermarkScope }> {
    if (!Array.isArray(answer)) return [];
    return answer.filter((entry): entry is RemoteSyncWatermark & { scope: DesktopSyncWatermarkScope } => {
      const scope = (entry as { scope?: unknown } | null)?.scope;
      if (isDesktopSyncWatermarkScope(scope)) return true;
      engine.log.warn('Ignoring unknown remote sync watermark scope.', { scope: typeof scope === 'string' ? scope : null });
      return false;
    });
  }

  function readAppliedSyncWatermarks(): Map<DesktopSyncWatermarkScope, string | null> {
    const account = engine.currentAccountKey();
    const applied = new Map<DesktopSyncWatermarkScope, string | null>();
    // Without an account nothing counts as applied, so each scope later compares as stale.
    if (account === null) return applied;
    for (const row of engine.repositories.syncScopeWatermarks.listByProviderUserId(account)) {
      // An empty stored marker becomes null, which can't equal a real remote marker, so that scope
      // is pulled again.
      if (isDesktopSyncWatermarkScope(row.scope)) applied.set(row.scope, row.remoteUpdatedAt || null);
    }
    return applied;
  }

  function buildRemoteWatermarkMap(answer: unknown): RemoteWatermarkMap {
    const map: RemoteWatermarkMap = new Map();
    // When a scope appears twice, the first entry wins.
    for (const entry of normalizeRemoteSyncWatermarks(answer)) if (!map.has(entry.scope)) map.set(entry.scope, entry);
    return map;
  }

  /** The scopes to pull, or null when everything is to be pulled. */
  function resolveStaleRemoteScopes(answer: unknown): Set<DesktopSyncWatermarkScope> | null {
    const remote = buildRemoteWatermarkMap(answer);
    // No usable marker at all means the backend can't say what changed, so the answer is null for
    // a full pull. An empty set, by contrast, means nothing is stale.
    if (remote.size === 0) return null;
    const applied = readAppliedSyncWatermarks();
    const stale = new Set<DesktopSyncWatermarkScope>();
    for (const scope of desktopSyncWatermarkScopes) {
      const value = remote.get(scope)?.remoteUpdatedAt;
      // Compares for equality, not for age: a remote marker older than the applied one is stale
      // too, and so is a scope the backend sent no marker for.
      if (!value || value !== applied.get(scope)) stale.add(scope);
    }
    return stale;
  }

  function markAppliedSyncWatermarks(input: {
    scopes: Iterable<DesktopSyncWatermarkScope>;
    remoteWatermarkMap: RemoteWatermarkMap;
    repositories?: SyncRepositories;
    providerUserId?: string | null;
  }): void {
    // Leaving `providerUserId` out uses the stored session, while an explicit null means no
    // account and writes nothing.
    const providerUserId = input.providerUserId === undefined ? engine.currentAccountKey() : input.providerUserId;
    if (providerUserId === null) return;
    // A caller inside a transaction passes that transaction's repositories, so the markers are
    // written together with the data they describe.
    const repositories = input.repositories ?? engine.repositories;
    for (const scope of input.scopes) {
      const remoteUpdatedAt = input.remoteWatermarkMap.get(scope)?.remoteUpdatedAt;
      // Without a remote marker there is nothing to record, and the scope stays stale for the next
      // run.
      if (!remoteUpdatedAt) continue;
      repositories.syncScopeWatermarks.saveApplied({ providerUserId, scope, remoteUpdatedAt, lastAppliedAt: engine.now() });
    }
  }

  return {
    listRemoteSyncInvalidationWatermarks: (client: SyncBackendClient) => client.call('syncInvalidationWatermarks:listForCurrent', {}),
    normalizeRemoteSyncWatermarks,
    readAppliedSyncWatermarks,
    buildRemoteWatermarkMap,
    resolveStaleRemoteScopes,
    markAppliedSyncWatermarks,
  };
}

export type SyncWatermarks = ReturnType<typeof createSyncWatermarks>;
