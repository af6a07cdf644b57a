/*
 * Stores each project's source connections, one row per project and provider, and mirrors the set
 * of providers in a JSON list on the project row. Writing a connection stores the row, adds the
 * provider to that list and cancels a delete queued earlier for the same pair. Removing does the
 * reverse: it reads the row, deletes it, rebuilds the list and queues a delete. Both sides use the
 * same key made from project and provider, so a row created later under a new id still finds the
 * queued entry.
 */
import type { ProjectSourceProvider } from '@qorl/types';
import type { RepositoryContext } from './context.ts';
import { forgetPendingDelete, recordPendingDelete, sourceConnectionDeleteKey } from './pending-deletes.ts';

export type ProjectSourceConnectionRow = {
  id: string;
  projectId: string;
  provider: ProjectSourceProvider;
  configJson: string | null;
  status: string;
  remoteId: string | null;
  lastValidatedAt: string | null;
  lastError: string | null;
  createdAt: string;
  updatedAt: string;
};

const selectConnection = `
  SELECT id, project_id AS projectId, provider, config_json AS configJson, status, remote_id AS remoteId,
    last_validated_at AS lastValidatedAt, last_error AS lastError, created_at AS createdAt, updated_at AS updatedAt
  FROM project_source_connections`;

/**
 * A plain insert for a project that is just being created: a second row for the same provider
 * would break the uniqueness that upsert relies on and throw. It leaves the project's provider
 * list alone, so the caller must write that itself, as create in projects.ts does.
 */
export function insertSourceConnection(
  context: RepositoryContext,
  input: { projectId: string; provider: ProjectSourceProvider; configJson: string | null; status: string },
): string {
  const id = context.createId();
  const now = context.now();
  context
    .statement(
      `INSERT INTO project_source_connections (id, project_id, provider, config_json, status, config_updated_at,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, input.projectId, input.provider, input.configJson, input.status, now, now, now);
  return id;
}

/**
 * Every field replaces the stored one, so a null configJson, lastValidatedAt or lastError clears
 * the earlier value instead of keeping it.
 */
export type SourceConnectionWrite = {
  projectId: string;
  provider: ProjectSourceProvider;
  configJson: string | null;
  status: string;
  lastValidatedAt: string | null;
  lastError: string | null;
};

export function createProjectSourceConnectionsRepository(context: RepositoryContext) {
  const get = (projectId: string, provider: ProjectSourceProvider): ProjectSourceConnectionRow | null => {
    const byProvider = `${selectConnection} WHERE project_id = ? AND provider = ?`;
    return context.statement<ProjectSourceConnectionRow>(byProvider).get(projectId, provider) ?? null;
  };
  return {
    /** Writes the project's row for the provider and keeps the project's provider list in step. */
    upsert(input: SourceConnectionWrite): ProjectSourceConnectionRow {
      const now = context.now();
      // On a conflict the new id and created_at are dropped: the existing row keeps both, along
      // with its remote_id, and takes the rest from excluded.
      context
        .statement(
          `INSERT INTO project_source_connections (id, project_id, provider, config_json, status, config_sync_status,
             config_updated_at, health_updated_at, last_validated_at, last_error, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 'pending_upsert', ?, ?, ?, ?, ?, ?)
           ON CONFLICT (project_id, provider) DO UPDATE SET
             config_json = excluded.config_json, status = excluded.status, config_sync_status = 'pending_upsert',
             config_updated_at = excluded.config_updated_at, health_updated_at = excluded.health_updated_at,
             last_validated_at = excluded.last_validated_at, last_error = excluded.last_error, updated_at = excluded.updated_at`,
        )
        .run(context.createId(), input.projectId, input.provider, input.configJson, input.status, now, now, input.lastValidatedAt, input.lastError, now, now);
      // The path $[#] appends to the array: ["local_files"] becomes
      // ["local_files","github_repository"]. NOT EXISTS prevents duplicates, and when the provider
      // is already listed no row matches, so the project's updated_at stays as it was.
      context
        .statement(
          `UPDATE projects SET source_providers_json = json_insert(source_providers_json, '$[#]', ?), updated_at = ?
           WHERE id = ? AND NOT EXISTS (SELECT 1 FROM json_each(source_providers_json) WHERE value = ?)`,
        )
        .run(input.provider, now, input.projectId, input.provider);
      // An earlier removal may have queued a delete under this key. Left in place, it would still
      // ask for the deletion of the connection that was just written.
      forgetPendingDelete(context, 'project_source_connection', sourceConnectionDeleteKey(input.projectId, input.provider));
      return get(input.projectId, input.provider)!;
    },

    getByProjectAndProvider: get,

    listForProject(projectId: string): ProjectSourceConnectionRow[] {
      return context.statement<ProjectSourceConnectionRow>(`${selectConnection} WHERE project_id = ? ORDER BY created_at, id`).all(projectId);
    },

    /**
     * Removes the row and its provider from the project's provider list, and queues the account's
     * delete when the project is on the account; answers the removed row.
     */
    remove(projectId: string, sourceId: string): ProjectSourceConnectionRow | null {
      // Both ids must match, so a connection that belongs to another project answers null and
      // nothing is changed. The row is read first because its provider is needed after the delete.
      const row = context.statement<ProjectSourceConnectionRow>(`${selectConnection} WHERE project_id = ? AND id = ?`).get(projectId, sourceId);
      if (!row) return null;
      const now = context.now();
      context.statement(`DELETE FROM project_source_connections WHERE id = ?`).run(row.id);
      // Rebuilds the array without the provider, so ["local_files","github_repository"] minus
      // local_files is ["github_repository"]. Removing the last provider leaves an empty array,
      // not NULL.
      context
        .statement(
          `UPDATE projects SET source_providers_json = (
             SELECT COALESCE(json_group_array(value), '[]') FROM json_each(source_providers_json) WHERE value <> ?
           ), updated_at = ? WHERE id = ?`,
        )
        .run(row.provider, now, projectId);
      // The queued delete carries the project's remote id, not the connection's own, and null when
      // the project has none.
      const project = context.statement<{ remoteId: string | null }>(`SELECT remote_id AS remoteId FROM projects WHERE id = ?`).get(projectId);
      recordPendingDelete(context, {
        entityType: 'project_source_connection',
        entityId: sourceConnectionDeleteKey(projectId, row.provider),
        remoteId: project?.remoteId ?? null,
        parentId: projectId,
      });
      return row;
    },
  };
}

export type ProjectSourceConnectionsRepository = ReturnType<typeof createProjectSourceConnectionsRepository>;
