import { describe, expect, it } from 'vitest';
import { createEncryptedIdentityService, type IdentityRepositories, type IdentityService } from './identity-service.ts';

function fakeRepositories(writes: string[]): IdentityRepositories {
  const rows: Record<string, { deletedAt: string | null }> = {
    live: { deletedAt: null },
    removed: { deletedAt: '2026-01-02T00:00:00.000Z' },
  };
  const record = (name: string) => (id: string) => void writes.push(`${name} ${id}`);
  return {
    projects: {
      getById: (id) => rows[id] ?? null,
      create: record('create'),
      rename: record('rename'),
      updateSortMode: record('updateSortMode'),
      updateColor: record('updateColor'),
      updateSidebarExpanded: record('updateSidebarExpanded'),
      updateThemeSelection: record('updateThemeSelection'),
      reorder: (ids) => void writes.push(`reorder ${ids.join(',')}`),
      remove: record('remove'),
    },
    documents: {
      getById: () => null,
      upsertLocalDocument: () => null,
      upsertSourceDocument: () => null,
      repairLocalIdentity: () => null,
    },
    pendingEntityMutations: { resetSyncing: () => 0 },
  };
}

describe('project identity writes', () => {
  it.each([
    ['rename', (s: IdentityService, id: string) => s.renameProject(id, 'New')],
    ['remove', (s: IdentityService, id: string) => s.deleteProject(id)],
    ['reorder', (s: IdentityService, id: string) => s.reorderProjects(['live', id])],
  ])('%s refuses an unknown or deleted project and writes nothing', (operation, write) => {
    const writes: string[] = [];
    const service = createEncryptedIdentityService({ repositories: fakeRepositories(writes) });
    for (const id of ['removed', 'missing']) expect(() => write(service, id)).toThrow('Project not found.');
    expect(writes).toEqual([]);
    write(service, 'live');
    expect(writes[0]?.startsWith(operation)).toBe(true);
  });
});
