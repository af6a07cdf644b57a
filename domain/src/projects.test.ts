/*
 * Checks project file ordering in each sort mode, plus the helpers that pick a readable name and a
 * primary source provider. Sorting cases list files out of order and compare display names, with
 * manual orders chosen so that tie-breaks are visible.
 */
import { describe, expect, it } from 'vitest';
import { getReadableProjectName, resolvePrimaryProjectSourceProvider, sortProjectFiles } from './projects.ts';

const file = (displayName: string, manualOrder: number, addedAt: string | null = null) => ({ displayName, manualOrder, addedAt });

describe('sortProjectFiles', () => {
  it('sorts names by base letters with numeric digit runs, ties by manual order', () => {
    // Digit runs compare as numbers, so 2 precedes 10. "resume" and "Résumé" tie by name, and
    // manual orders 2 and 3 settle them.
    const files = [file('notes 10', 0), file('Résumé', 3), file('Notes 2', 1), file('resume', 2)];
    expect(sortProjectFiles(files, 'alpha').map((entry) => entry.displayName)).toEqual([
      'Notes 2',
      'notes 10',
      'resume',
      'Résumé',
    ]);
    // The input must keep its order, because the sort works on a copy.
    expect(files[0]?.displayName).toBe('notes 10');
  });

  it('orders by date added, then manual order for equal or unparsable instants', () => {
    // Files a and b share an instant, so manual order decides. The unparsable date ties with every
    // other, leaving d last through its manual order 3.
    const files = [
      file('c', 2, '2024-01-02T00:00:00.000Z'),
      file('b', 1, '2024-01-01T00:00:00.000Z'),
      file('a', 0, '2024-01-01T00:00:00.000Z'),
      file('d', 3, 'not a date'),
    ];
    expect(sortProjectFiles(files, 'date_added').map((entry) => entry.displayName)).toEqual(['a', 'b', 'c', 'd']);
  });

  // An unrecognised mode falls back to the manual comparators.
  it.each(['manual', 'unknown'])('orders mode %s by manual order, then date added', (mode) => {
    const files = [file('late', 1, '2024-03-01T00:00:00.000Z'), file('early', 1, '2024-01-01T00:00:00.000Z'), file('first', 0)];
    expect(sortProjectFiles(files, mode).map((entry) => entry.displayName)).toEqual(['first', 'early', 'late']);
  });
});

describe('project helpers', () => {
  // A missing state counts as readable, whereas a locked project hides its name even when one is
  // present.
  it.each([
    [{ name: 'Docs' }, 'Docs'],
    [{ name: 'Docs', protectedMetadataState: 'decrypted' }, 'Docs'],
    [{ name: 'Docs', protectedMetadataState: 'local_readable' }, 'Docs'],
    [{ name: 'Docs', protectedMetadataState: 'locked' }, null],
    [{ name: '' }, null],
    [null, null],
  ])('getReadableProjectName(%j) = %j', (project, expected) => {
    expect(getReadableProjectName(project)).toBe(expected);
  });

  // The GitHub provider wins from any position. Otherwise the first entry is used, and an empty or
  // null list gives the default.
  it.each([
    [['local_files', 'github_repository'], 'github_repository'],
    [['local_files'], 'local_files'],
    [['linkedin_archive'], 'linkedin_archive'],
    [[], 'local_files'],
    [null, 'local_files'],
  ])('resolvePrimaryProjectSourceProvider(%j) = %s', (providers, expected) => {
    expect(resolvePrimaryProjectSourceProvider(providers)).toBe(expected);
  });
});
