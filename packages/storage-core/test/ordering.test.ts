import { describe, expect, it } from 'vitest';
import { addLocalDocument, openTestLibrary } from './test-database.ts';

const localProject = { sourceProviders: ['local_files' as const], githubConfig: null };

function libraryWithProjects(names: string[]) {
  const library = openTestLibrary();
  const ids = names.map((name) => library.repositories.projects.create(name, localProject).id);
  return { ...library, ids };
}

describe('projects', () => {
  it('lists projects in creation order, then in the stored manual order', () => {
    const { repositories, ids } = libraryWithProjects(['A', 'B', 'C']);
    const names = () => repositories.projects.list().map((project) => project.name);
    expect(names()).toEqual(['A', 'B', 'C']);
    const [a, b, c] = ids as [string, string, string];
    expect(repositories.projects.reorder([c, a, b]).map((project) => project.name)).toEqual(['C', 'A', 'B']);
    expect(repositories.projects.list().map((project) => project.manualOrder)).toEqual([0, 1, 2]);
  });

  it.each([
    { label: 'ids left out keep their order after the listed ones', order: [2], expected: ['C', 'A', 'B'] },
    { label: 'repeated ids count once', order: [1, 1, 0], expected: ['B', 'A', 'C'] },
    { label: 'unknown ids are ignored', order: ['unknown', 2, 0], expected: ['C', 'A', 'B'] },
    { label: 'an empty list changes nothing', order: [], expected: ['A', 'B', 'C'] },
  ])('reorder: $label', ({ order, expected }) => {
    const { repositories, ids } = libraryWithProjects(['A', 'B', 'C']);
    const requested = order.map((entry) => (typeof entry === 'number' ? (ids[entry] as string) : entry));
    expect(repositories.projects.reorder(requested).map((project) => project.name)).toEqual(expected);
  });

  it('creates one source connection per provider, with the GitHub configuration', () => {
    const { repositories } = openTestLibrary();
    const githubConfig = {
      ownerLogin: 'octo',
      repoName: 'notes',
      repoFullName: 'octo/notes',
      repoNodeId: null,
      branchName: 'main',
      defaultBranchName: 'main',
      visibility: 'private' as const,
      isFork: false,
    };
    const project = repositories.projects.create('Both', {
      sourceProviders: ['local_files', 'github_repository'],
      githubConfig,
    });
    expect(project).toMatchObject({ sourceProviders: ['local_files', 'github_repository'], isCloudSynced: false });
    const github = repositories.projectSourceConnections.getByProjectAndProvider(project.id, 'github_repository');
    expect(JSON.parse(github?.configJson ?? 'null')).toEqual(githubConfig);
    expect(repositories.projectSourceConnections.getByProjectAndProvider(project.id, 'local_files')?.status).toBe('connected');
  });

  it('hides a removed project from the list but still answers it by id', () => {
    const { repositories, ids } = libraryWithProjects(['A', 'B']);
    repositories.projects.remove(ids[0] as string);
    expect(repositories.projects.list().map((project) => project.name)).toEqual(['B']);
    expect(repositories.projects.getById(ids[0] as string)?.deletedAt).not.toBeNull();
  });
});

describe('project documents', () => {
  it('lists project files in manual order and reorders them', () => {
    const { repositories, ids } = libraryWithProjects(['Notes']);
    const projectId = ids[0] as string;
    const [first, second, third] = ['/n/one.md', '/n/two.md', '/n/three.md'].map((file) =>
      addLocalDocument(repositories, projectId, file),
    ) as [string, string, string];
    const listed = () => repositories.projectDocuments.listForProject(projectId).map((file) => file.documentId);
    expect(listed()).toEqual([first, second, third]);
    expect(repositories.projectDocuments.getNextManualOrder(projectId)).toBe(3);

    repositories.projectDocuments.reorder(projectId, [third, first, third, 'unknown']);
    expect(listed()).toEqual([third, first, second]);
    expect(repositories.projectDocuments.listForProject(projectId).map((file) => file.manualOrder)).toEqual([0, 1, 2]);
  });

  it('keeps the first membership when a document is added twice', () => {
    const { repositories, ids } = libraryWithProjects(['Notes']);
    const projectId = ids[0] as string;
    const documentId = addLocalDocument(repositories, projectId, '/n/one.md');
    const again = repositories.projectDocuments.add({ projectId, documentId, manualOrder: 9, sourceConnectionId: null });
    expect(again.manualOrder).toBe(0);
    expect(repositories.projectDocuments.listForProject(projectId)).toHaveLength(1);
  });

  it('tells active memberships from those of removed projects', () => {
    const { repositories, ids } = libraryWithProjects(['Kept', 'Removed']);
    const [kept, removed] = ids as [string, string];
    const shared = addLocalDocument(repositories, removed, '/n/shared.md');
    expect(repositories.projectDocuments.hasActiveForDocument(shared)).toBe(true);
    repositories.projects.remove(removed);
    expect(repositories.projectDocuments.exists(removed, shared)).toBe(false);
    expect(repositories.projectDocuments.hasActiveForDocument(shared)).toBe(false);
    expect(repositories.projectDocuments.exists(kept, shared)).toBe(false);
  });

  it('describes each file from its binding, content and read positions', () => {
    const { repositories, ids } = libraryWithProjects(['Notes']);
    const projectId = ids[0] as string;
    const bound = addLocalDocument(repositories, projectId, '/n/bound.md');
    const unbound = addLocalDocument(repositories, projectId, '/n/unbound.md');
    repositories.deviceBindings.upsertLocalPathBinding({
      documentId: bound,
      absolutePath: '/n/bound.md',
      resolvedPathHash: 'h',
      parentDirectoryPath: '/n',
      pathStatus: 'available',
    });
    repositories.deviceBindings.updatePathStatus(bound, 'missing', '2026-03-02T00:00:00.000Z');
    const position = repositories.documentReadPositions.save({
      documentId: bound,
      paneId: 'secondary',
      contentFingerprint: 'x',
      scrollTop: 40,
    });

    const [boundFile, unboundFile] = repositories.projectDocuments.listForProject(projectId);
    const connectionId = repositories.projectSourceConnections.getByProjectAndProvider(projectId, 'local_files')?.id;
    expect(boundFile).toMatchObject({
      sourceConnectionId: connectionId,
      sourceProvider: 'local_files',
      availability: 'missing',
      localBindingState: 'missing',
      contentSource: 'local_file',
      contentSyncState: 'pending_upsert',
      contentSyncDetail: 'not_synced_yet',
      remoteSnapshotState: 'none',
      lastReadAt: position.updatedAt,
    });
    expect(unboundFile).toMatchObject({
      documentId: unbound,
      availability: 'unknown',
      localBindingState: 'none',
      contentSource: 'synced_cache',
      lastReadAt: null,
    });
  });
});
