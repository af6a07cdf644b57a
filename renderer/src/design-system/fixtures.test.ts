/*
 * Pins the sample data of the design system: the phone preview's typography variables, an account
 * status built per provider, the rows of a locked library and two kanban boards. Expected values
 * are written out, so a changed fixture needs a change here too. The boards run through the
 * reader's own parser, so a sample it no longer reads as intended fails.
 */
import { describe, expect, it } from 'vitest';
import { parseKanbanBoard } from '../reader/kanban/board-parser.ts';
import { buildUnvalidatedStatus } from './sample-accounts.ts';
import { boardSampleMarkdown, readerSampleMarkdown } from './sample-documents.ts';
import { lockedCaseFilesByProjectId } from './sample-library.ts';
import { mobilePreviewFontSizes, mobilePreviewLineHeights, previewTypography } from './sample-mobile.ts';

describe('the preview typography rule', () => {
  it('gives every one of the thirty combinations with either appearance its two variables', () => {
    // Pairs each size with each line height: 5 times 3 gives 15 pairs. The appearance is not an
    // argument of previewTypography, so the count is doubled to reach 30.
    const combinations = mobilePreviewFontSizes.flatMap((_size, sizeIndex) => mobilePreviewLineHeights.map((_height, lineIndex) => previewTypography(sizeIndex, lineIndex)));
    expect(combinations.length * 2).toBe(30);
    expect(previewTypography(2, 1)).toEqual({ '--mobile-reader-preview-font-size': '1rem', '--mobile-reader-preview-line-height': '1.75' });
  });

  // Valid indexes run from 0 to 4 for sizes and 0 to 2 for line heights. The rows try one past
  // each end, a negative index and a fraction.
  it.each([
    [5, 1],
    [2, 3],
    [-1, 0],
    [1.5, 0],
  ])('refuses the size index %s with the line-height index %s', (size, line) => {
    expect(() => previewTypography(size, line)).toThrow('mobile_reader_preview_preference_out_of_range');
  });
});

describe('the sample records', () => {
  it('builds the unvalidated status for a provider, with or without encrypted sync', () => {
    expect(buildUnvalidatedStatus('apple')).toMatchObject({
      convexValidationState: 'failed',
      keyState: 'unlocked',
      hasCachedRecoveryKey: true,
      syncSessionState: 'signed_in_unvalidated',
      user: { provider: 'apple', providerUserId: 'apple|design-system-user' },
    });
    // Without the second argument the key was unlocked; here disabled reaches the key state as
    // well and clears the cached recovery key.
    expect(buildUnvalidatedStatus('google', 'disabled')).toMatchObject({ encryptedSyncState: 'disabled', keyState: 'disabled', hasCachedRecoveryKey: false });
  });

  it('keeps the names of the locked case’s local files and hides the GitHub file’s name behind the lock', () => {
    const [brief, notes] = lockedCaseFilesByProjectId['design-masked-local']!;
    const [guide] = lockedCaseFilesByProjectId['design-restricted-remote']!;
    expect([brief!.displayName, notes!.displayName]).toEqual(['brief.md', 'notes.md']);
    expect(guide).toMatchObject({ displayName: null, protectedMetadataState: 'locked', requiresEncryptedSyncUnlock: true });
  });

  it('parses both boards with every lane and marks the third lane as the archive', () => {
    // Takes the text between the board's opening fence and the next fence. If the sample loses
    // that block, the second split runs on undefined and the test throws.
    const boardSource = readerSampleMarkdown.split('```kanban-board\n')[1]!.split('```')[0]!;
    for (const [source, lanes] of [
      [boardSampleMarkdown, ['En cours', 'À venir', 'Terminé', 'Un jour']],
      [boardSource, ['Now', 'Next', 'Later', 'Someday']],
    ] as const) {
      const result = parseKanbanBoard(source);
      // Narrows the result for the lines below and makes a refused sample fail with a plain
      // message.
      if (result.kind !== 'board') throw new Error('not a board');
      expect(result.board.lanes.map((lane) => lane.title)).toEqual(lanes);
      expect(result.board.lanes.map((lane) => lane.isArchive)).toEqual([false, false, true, false]);
      expect(result.board.diagnostics).toEqual([]);
    }
  });
});
