import { describe, expect, it } from 'vitest';
import { addIdToList, resolveProjectIdForDocument, sortProjectFilesByProjectId, toggleIdInList } from './project-lookups.ts';
import { makeFile } from '../test-support/library-fixtures.ts';

const file = (documentId: string, manualOrder = 0) => makeFile('p', documentId, { manualOrder, displayName: documentId });

describe('project lookups', () => {
  const projects = [{ id: 'A' }, { id: 'B' }, { id: 'C' }];
  const projectFilesByProjectId = { A: [file('d1')], B: [file('d1'), file('d2')], C: [] };

  it.each([
    ['the preferred project that lists it', 'd1', 'B', 'B'],
    ['the first listing project when the preferred one does not list it', 'd1', 'C', 'A'],
    ['the first listing project without a preference', 'd2', null, 'B'],
    ['nothing for an unlisted document', 'd9', 'A', null],
  ])('resolves to %s', (_case, documentId, preferredProjectId, expected) => {
    expect(resolveProjectIdForDocument({ documentId, preferredProjectId, projectFilesByProjectId, projects })).toBe(expected);
  });

  it('sorts each listed project by its own mode and gives missing lists as empty', () => {
    const sorted = sortProjectFilesByProjectId(
      [{ id: 'A', sortMode: 'alpha' }, { id: 'Z', sortMode: 'manual' }],
      { A: [file('b', 0), file('a', 1)], other: [file('x')] },
    );
    expect(Object.keys(sorted)).toEqual(['A', 'Z']);
    expect(sorted.A!.map((entry) => entry.documentId)).toEqual(['a', 'b']);
    expect(sorted.Z).toEqual([]);
  });

  it('adds and toggles ids', () => {
    const list = ['a'];
    expect(addIdToList(list, 'a')).toBe(list);
    expect(addIdToList(list, 'b')).toEqual(['a', 'b']);
    expect(toggleIdInList(toggleIdInList(list, 'b'), 'b')).toEqual(list);
  });
});
