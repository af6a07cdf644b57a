import type { RepositoryContext } from './context.ts';

export type AppliedSyncWatermark = {
  providerUserId: string;
  scope: string;
  remoteUpdatedAt: string;
  lastAppliedAt: string;
};

/** Per account and scope, the backend's change marker this device last applied. */
export function createSyncScopeWatermarksRepository(context: RepositoryContext) {
  return {
    listByProviderUserId(providerUserId: string): AppliedSyncWatermark[] {
      return context
        .statement<AppliedSyncWatermark>(
          `SELECT provider_user_id AS providerUserId, scope, remote_updated_at AS remoteUpdatedAt, last_applied_at AS lastAppliedAt
           FROM sync_scope_watermarks WHERE provider_user_id = ? ORDER BY scope`,
        )
        .all(providerUserId);
    },

    saveApplied(row: AppliedSyncWatermark): void {
      context
        .statement(
          `INSERT INTO sync_scope_watermarks (provider_user_id, scope, remote_updated_at, last_applied_at)
           VALUES (@providerUserId, @scope, @remoteUpdatedAt, @lastAppliedAt)
           ON CONFLICT (provider_user_id, scope) DO UPDATE SET remote_updated_at = excluded.remote_updated_at,
             last_applied_at = excluded.last_applied_at`,
        )
        .run(row);
    },

    /** Forgets what was applied for these scopes, so the next pull fetches them whole. */
    forgetScopes(providerUserId: string, scopes: readonly string[]): void {
      const forget = context.statement(`DELETE FROM sync_scope_watermarks WHERE provider_user_id = ? AND scope = ?`);
      for (const scope of scopes) forget.run(providerUserId, scope);
    },
  };
}

export type SyncScopeWatermarksRepository = ReturnType<typeof createSyncScopeWatermarksRepository>;
