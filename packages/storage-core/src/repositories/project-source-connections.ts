import type { ProjectSourceProvider } from '@qorl/types';
import type { RepositoryContext } from './context.ts';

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

export function createProjectSourceConnectionsRepository(context: RepositoryContext) {
  return {
    getByProjectAndProvider(projectId: string, provider: ProjectSourceProvider): ProjectSourceConnectionRow | null {
      const row = context.statement(`${selectConnection} WHERE project_id = ? AND provider = ?`).get(projectId, provider);
      return (row as ProjectSourceConnectionRow | undefined) ?? null;
    },
  };
}

export type ProjectSourceConnectionsRepository = ReturnType<typeof createProjectSourceConnectionsRepository>;
