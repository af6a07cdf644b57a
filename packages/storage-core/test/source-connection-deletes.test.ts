/*
 * Checks what removing a project's source connection leaves behind: the project's provider list,
 * and a queue of deletes still to be sent to the account. Each test starts from a project with a
 * local and a GitHub source. Whether that project has a remote id decides if a removal is queued,
 * and adding the source again or purging the entry empties the queue. The last test covers the
 * opposite direction, where the account's provider list drives the removal.
 */
import { describe, expect, it } from 'vitest';
import type { GithubProjectSourceConfig } from '@qorl/types';
import { openTestLibrary } from './test-database.ts';

const github: GithubProjectSourceConfig = {
  ownerLogin: 'ada', repoName: 'notes', repoFullName: 'ada/notes', repoNodeId: null, branchName: 'main', defaultBranchName: 'main', visibility: 'public', isFork: false,
};

function projectWithTwoSources(remoteId: string | null) {
  const library = openTestLibrary();
  const { repositories } = library;
  const project = repositories.projects.create('Field notes', { sourceProviders: ['local_files', 'github_repository'], githubConfig: github });
  // Without a remote id the project counts as never sent, so the account has nothing to delete.
  if (remoteId) repositories.projects.assignRemoteId(project.id, remoteId);
  const connection = repositories.projectSourceConnections.getByProjectAndProvider(project.id, 'github_repository')!;
  return { ...library, project, connection };
}

describe('removing a source connection', () => {
  it.each([
    { case: 'a project on the account queues the delete by remote project and provider', remoteId: 'remote-project-1', queued: [{ remoteProjectId: 'remote-project-1', provider: 'github_repository' }] },
    { case: 'a project never sent queues nothing', remoteId: null, queued: [] },
  ])('$case', ({ remoteId, queued }) => {
    const { repositories, project, connection } = projectWithTwoSources(remoteId);
    repositories.projectSourceConnections.remove(project.id, connection.id);
    // The entry's id is made on queueing, so the test accepts any string; the other fields must
    // match exactly.
    expect(repositories.pendingProjectSourceConnectionDeletes.list()).toEqual(queued.map((entry) => ({ id: expect.any(String), ...entry })));
    expect(repositories.projects.getById(project.id)?.sourceProviders).toEqual(['local_files']);
  });

  it('keeps one queued delete per connection, gone once purged or once the source is added again', () => {
    const { repositories, project, connection } = projectWithTwoSources('remote-project-1');
    repositories.projectSourceConnections.remove(project.id, connection.id);
    const readded = repositories.projectSourceConnections.upsert({
      projectId: project.id, provider: 'github_repository', configJson: null, status: 'unresolved', lastValidatedAt: null, lastError: null,
    });
    // An entry surviving the upsert would ask the account to delete a source the project has
    // again.
    expect(repositories.pendingProjectSourceConnectionDeletes.list()).toEqual([]);

    repositories.projectSourceConnections.remove(project.id, readded.id);
    const [queued] = repositories.pendingProjectSourceConnectionDeletes.list();
    repositories.pendingProjectSourceConnectionDeletes.purge(queued!.id);
    expect(repositories.pendingProjectSourceConnectionDeletes.list()).toEqual([]);
  });

  it('takes a provider the account no longer has out of the project, leaving unsent connections alone', () => {
    const { repositories, project, sqlite } = projectWithTwoSources('remote-project-1');
    // Marks just the GitHub row as synced, in both of its status columns. With an empty remote
    // list both providers are missing from the account, so the status alone decides that GitHub
    // goes and the local source stays.
    sqlite.prepare(`UPDATE project_source_connections SET config_sync_status = 'synced', health_sync_status = 'synced' WHERE provider = 'github_repository'`).run();
    repositories.projectSourceConnections.purgeSyncedMissingFromRemote({ projectId: project.id, remoteProviders: [] });
    expect(repositories.projectSourceConnections.listForProject(project.id).map((row) => row.provider)).toEqual(['local_files']);
    expect(repositories.projects.getById(project.id)?.sourceProviders).toEqual(['local_files']);
  });
});
