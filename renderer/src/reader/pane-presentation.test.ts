/*
 * Checks the reader pane's small display rules against literal inputs: initials, the file to
 * resume, and titles. The translator used here gives each key back unchanged, so an expected title
 * is either a value from the input or the translation key the rule chose.
 */
import { describe, expect, it } from 'vitest';
import type { TransientSessionSummary } from '@qorl/types';
import { documentTitle, fileInitials, pickResumeFile, sessionTitle } from './pane-presentation.ts';
import { makeFile } from '../test-support/library-fixtures.ts';

const t = (key: string) => key;

describe('reader pane presentation', () => {
  it.each([
    ['readme.md', 'Re'],
    ['a.md', 'A'],
    ['.md', '?'],
    ['  notes  .md', 'No'],
    ['émoji 😀.md', 'Ém'],
  ])('initials of %j', (name, initials) => expect(fileInitials(name)).toBe(initials));

  // File a was never read and is skipped. Files b and c share the latest time, and since only a
  // strictly later time replaces the choice, b stays; d is a day older.
  it('resumes the most recently read file, the earlier one on a tie', () => {
    const file = (documentId: string, lastReadAt: string | null) => makeFile('p', documentId, { lastReadAt });
    const files = [file('a', null), file('b', '2024-05-02T00:00:00Z'), file('c', '2024-05-02T00:00:00Z'), file('d', '2024-05-01T00:00:00Z')];
    expect(pickResumeFile(files)?.documentId).toBe('b');
    expect(pickResumeFile([file('a', null)])).toBeNull();
  });

  // Each generated row leaves one more source empty, which shows the fallback order.
  it.each([
    [{ origin: 'local-file', title: null }, 'reader.transient.localFileBadge'],
    [{ origin: 'generated', title: null, sourceLabel: null, sourceApp: 'Agent' }, 'Agent'],
    [{ origin: 'generated', title: null, sourceLabel: null, sourceApp: null }, 'reader.transient.defaultTitle'],
  ])('titles a session %j', (session, title) => {
    expect(sessionTitle(session as TransientSessionSummary, t)).toBe(title);
  });

  // Any state other than repair_required gets the locked label.
  it('titles a document without a readable name by why it has none', () => {
    expect(documentTitle({ displayName: null, protectedMetadataState: 'repair_required' }, t)).toBe('auth.encryptedSync.repairDocument.label');
    expect(documentTitle({ displayName: null, protectedMetadataState: 'locked' }, t)).toBe('auth.encryptedSync.lockedDocumentLabel');
  });
});
