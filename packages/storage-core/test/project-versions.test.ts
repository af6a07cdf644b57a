import { describe, expect, it } from 'vitest';
import { createRepositories } from '../src/index.ts';
import { openTestLibrary } from './test-database.ts';

const sameMillisecond = '2026-03-01T10:00:00.000Z';

describe('project versions', () => {
  // Versions are ordered by time, then by their random mutation ids: writes within one millisecond
  // must still come out in the order they were made, or another device keeps the older one.
  it.each([
    ['presentation', (repositories: ReturnType<typeof createRepositories>, id: string) => repositories.projects.updateColor(id, 'teal'), 'presentationVersion'],
    ['identity', (repositories: ReturnType<typeof createRepositories>, id: string) => repositories.projects.rename(id, 'Renamed'), 'identityVersion'],
  ] as const)('stamps each %s write after the one before within one millisecond', (_kind, write, field) => {
    const { db } = openTestLibrary();
    const repositories = createRepositories(db, { now: () => sameMillisecond });
    const { id } = repositories.projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null });
    const stamps = [repositories.projects.getById(id)![field]!.updatedAt];
    for (let write_ = 0; write_ < 3; write_ += 1) {
      write(repositories, id);
      stamps.push(repositories.projects.getById(id)![field]!.updatedAt);
    }
    expect(stamps).toEqual([
      '2026-03-01T10:00:00.000Z',
      '2026-03-01T10:00:00.001Z',
      '2026-03-01T10:00:00.002Z',
      '2026-03-01T10:00:00.003Z',
    ]);
  });

  it('takes the clock again once it has moved past the last version', () => {
    const { repositories } = openTestLibrary();
    const { id } = repositories.projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null });
    const created = repositories.projects.getById(id)!.presentationVersion!.updatedAt;
    repositories.projects.updateSortMode(id, 'alpha');
    const updated = repositories.projects.getById(id)!.presentationVersion!.updatedAt;
    // The test clock moves a whole second per reading, so a bumped stamp would end in .001Z.
    expect(updated > created).toBe(true);
    expect(updated.endsWith('.000Z')).toBe(true);
  });
});
