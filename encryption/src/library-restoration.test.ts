import { describe, expect, it } from 'vitest';
import { createLibraryRestorationService, type LibraryStatus } from './library-restoration.ts';

function setUp() {
  let revision = 0;
  const published: Array<['status', LibraryStatus] | ['snapshot', number]> = [];
  const projects = [{ id: 'p1' }, { id: 'p2' }];
  const service = createLibraryRestorationService({
    getStorage: () => ({
      repositories: { projects: { list: () => projects } },
      documentService: { listProjectFiles: async (id: string) => [`${id}/a.md`] },
      authService: { getStatus: async () => ({ isAuthenticated: false }) },
    }),
    nextRevision: () => ++revision,
    publishLibraryStatus: (status) => void published.push(['status', status]),
    publishSnapshot: (snapshot) => void published.push(['snapshot', snapshot.revision]),
  });
  return { service, published, projects };
}

describe('library restoration of a device that never signed in', () => {
  it('starts not required at revision 0 and lists each project with its files', async () => {
    const { service } = setUp();
    expect(service.getLibraryStatus()).toEqual({ state: 'not_required', revision: 0, error: null, access: null });
    expect(await service.getLibrarySnapshot()).toMatchObject({
      revision: 0,
      projects: [{ id: 'p1' }, { id: 'p2' }],
      filesByProjectId: { p1: ['p1/a.md'], p2: ['p2/a.md'] },
    });
  });

  it('rebuilds the snapshot at the revision an invalidation set, without publishing', async () => {
    const { service, published, projects } = setUp();
    const before = await service.getLibrarySnapshot();
    projects.push({ id: 'p3' });
    expect(await service.getLibrarySnapshot()).toBe(before);
    service.invalidateSnapshot(4);
    const after = await service.getLibrarySnapshot();
    expect(after.revision).toBe(4);
    expect(after.projects).toHaveLength(3);
    expect(service.getLibraryStatus().revision).toBe(4);
    expect(published).toEqual([]);
  });

  it('publishes the status before its snapshot, at a fresh revision, once per phase', async () => {
    const { service, published } = setUp();
    const steps: string[] = [];
    const transition = await service.unlockAndRestoreLibrary({ beforeRemote: async () => void steps.push('beforeRemote') });
    expect(steps).toEqual(['beforeRemote']);
    expect(published.map(([kind, value]) => (kind === 'status' ? `status@${value.revision}` : `snapshot@${value}`))).toEqual([
      'status@1',
      'snapshot@1',
      'status@2',
      'snapshot@2',
    ]);
    expect(transition).toMatchObject({ libraryStatus: { state: 'not_required', revision: 2 }, snapshot: { revision: 2 } });
  });
});
