import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '@qorl/types';
import { makeFile, makeFiles, makeProject } from '../test-support/library-fixtures.ts';
import { deriveProjectSourceConnections } from './project-sources.ts';
import {
  buildSidebarFileRow,
  buildSidebarProjectRow,
  expandListForActiveDocument,
  fileNeedsSyncedContent,
  filterSearchResults,
  isProjectRestrictedShell,
  pruneProjectEntries,
  resolveVisibleFiles,
  toggleSourceFilter,
} from './sidebar-tree.ts';

const t = (key: string) => key;
const remoteFile = (projectId: string, documentId: string) =>
  makeFile(projectId, documentId, { sourceType: 'github_file', sourceProvider: 'github_repository', sourceConnectionId: `${projectId}:github_repository` });

describe('fileNeedsSyncedContent', () => {
  it.each([
    ['a bound local file', {}, false],
    ['a local file without a binding state', { localBindingState: undefined }, false],
    ['a local file known only from its synced copy', { localBindingState: 'none', contentSource: 'synced_cache' }, true],
    ['an unbound local file expected from another device', { localBindingState: 'none', contentSource: 'none', remoteSnapshotState: 'expected' }, true],
    ['an unbound local file with nothing remote', { localBindingState: 'none', contentSource: 'none', remoteSnapshotState: 'none' }, false],
    ['a GitHub file', { sourceType: 'github_file' }, true],
    ['a file the host marks as needing the unlock', { requiresEncryptedSyncUnlock: true }, true],
    ['a GitHub file the host marks as readable', { sourceType: 'github_file', requiresEncryptedSyncUnlock: false }, false],
  ] as const)('%s', (_, overrides, expected) => {
    expect(fileNeedsSyncedContent(makeFile('p', 'd', overrides as never))).toBe(expected);
  });
});

describe('isProjectRestrictedShell', () => {
  const local = makeProject('p');
  it.each([
    ['unlocked session', local, [remoteFile('p', 'a')], 'signed_in_unlocked', false],
    ['locked, every file remote', local, [remoteFile('p', 'a')], 'signed_in_locked', true],
    ['locked, one local file readable', local, [remoteFile('p', 'a'), makeFile('p', 'b')], 'signed_in_locked', false],
    ['signed out, empty local project', local, [], 'signed_out', false],
    ['signed out, empty cloud-synced project', makeProject('p', { isCloudSynced: true }), [], 'signed_out', true],
  ] as const)('%s', (_, project, files, session, expected) => {
    expect(isProjectRestrictedShell(project, files, session as never)).toBe(expected);
  });
});

describe('filterSearchResults', () => {
  const files = { p: [makeFile('p', 'local'), remoteFile('p', 'remote')], q: [makeFile('q', 'remote')] };
  const result = (documentId: string) => ({ documentId, displayName: documentId, snippet: '' });

  it.each([
    ['a locked device hides', 'signed_in_locked', ['local', 'loose']],
    ['a signed-out session hides', 'signed_out', ['local', 'loose']],
    ['an unlocked device shows', 'signed_in_unlocked', ['local', 'remote', 'loose']],
  ] as const)('%s documents whose first file needs synced content, and keeps documents in no project', (_, session, expected) => {
    const shown = filterSearchResults([result('local'), result('remote'), result('loose')], files, session);
    expect(shown.map((entry) => entry.documentId)).toEqual(expected);
  });
});

describe('resolveVisibleFiles', () => {
  const project = makeProject('p', { sourceProviders: ['local_files', 'github_repository'] });
  const sources = deriveProjectSourceConnections(project);
  const files = [...makeFiles('p', 3), ...Array.from({ length: 3 }, (_, index) => remoteFile('p', `gh-${index}`))];
  const visible = (storedFilter: string[] | undefined, isListExpanded?: boolean) =>
    resolveVisibleFiles({ projectId: 'p', files, sources, storedFilter, isListExpanded });

  it.each([
    ['six files show five and offer more', undefined, undefined, 5, true],
    ['a stored true shows all six', undefined, true, 6, true],
    ['a filter keeping three shows three and still offers more', ['p:local_files'], undefined, 3, true],
    ['a filter whose ids vanished shows every source', ['gone'], undefined, 5, true],
  ] as const)('%s', (_, filter, expanded, count, hasMore) => {
    const shown = visible(filter as string[] | undefined, expanded);
    expect(shown.files).toHaveLength(count);
    expect(shown.hasMore).toBe(hasMore);
  });

  it('unticking the last ticked source stores an empty filter, which shows every source again', () => {
    const stored = toggleSourceFilter(sources, ['p:local_files'], 'p:local_files');
    expect(stored).toEqual([]);
    expect(toggleSourceFilter(sources, stored, 'p:github_repository')).toEqual(['p:local_files']);
  });
});

describe('expandListForActiveDocument', () => {
  const files = { p: makeFiles('p', 7) };
  it.each([
    ['the sixth file of a never-expanded project expands it', {}, 'p-doc-6', { p: true }],
    ['the fifth file leaves the list short', {}, 'p-doc-5', null],
    ['a stored false is never overridden', { p: false }, 'p-doc-7', null],
    ['no active document changes nothing', {}, null, null],
  ] as const)('%s', (_, expanded, active, expected) => {
    expect(expandListForActiveDocument(expanded, active, files)).toEqual(expected);
  });

  it('drops only the entries of projects that are gone', () => {
    expect(pruneProjectEntries({ a: true, b: false }, ['a'])).toEqual({ a: true });
    expect(pruneProjectEntries({ a: true }, ['a', 'b'])).toBeNull();
  });
});

describe('sidebar rows', () => {
  const authStatus = (syncSessionState: AuthStatus['syncSessionState'], keyState: AuthStatus['keyState'] = 'locked') =>
    ({ isAuthenticated: syncSessionState !== 'signed_out', syncSessionState, keyState, encryptedSyncState: 'enabled', convexValidationState: 'validated' }) as AuthStatus;

  it.each([
    ['a readable project', {}, [makeFile('p', 'a')], 'normal', 'Project p', 1],
    ['a hidden name with a local file', { protectedMetadataState: 'locked' }, [makeFile('p', 'a')], 'masked_local_readable', 'auth.encryptedSync.maskedProject.label', null],
    ['a hidden name with only remote files', { protectedMetadataState: 'locked' }, [remoteFile('p', 'a')], 'restricted_remote', 'auth.encryptedSync.lockedProjectLabel', 1],
    ['a name needing repair', { protectedMetadataState: 'repair_required', name: null }, [], 'repair_required', 'auth.encryptedSync.repairProject.label', null],
  ] as const)('project row: %s', (_, overrides, files, state, displayName, fileCount) => {
    const row = buildSidebarProjectRow(t, { project: makeProject('p', overrides as never), files, syncSessionState: 'signed_in_unlocked' });
    expect(row).toMatchObject({ state, displayName, fileCount });
  });

  it.each([
    ['locked device', 'signed_in_locked', 'auth.encryptedSync.lockedItem.locked'],
    ['signed out', 'signed_out', 'auth.encryptedSync.lockedItem.signedOut'],
  ] as const)('a remote file under a %s is a restricted shell', (_, session, tooltip) => {
    const row = buildSidebarFileRow(t, { authStatus: authStatus(session), file: remoteFile('p', 'a') });
    expect(row).toMatchObject({ displayName: 'auth.encryptedSync.lockedDocumentLabel', isClickable: false, isRestrictedShell: true, sourceIndicator: null });
    expect(row.statusIndicator?.tooltip).toBe(tooltip);
  });

  it('a readable file shows its name, its source dot and the synced mark only when asked', () => {
    const row = buildSidebarFileRow(t, { authStatus: authStatus('signed_in_unlocked', 'unlocked'), file: makeFile('p', 'a'), showSyncedIndicator: true });
    expect(row).toMatchObject({ displayName: 'a.md', isClickable: true, isRestrictedShell: false, sourceIndicator: { tooltip: 'Local files' } });
    expect(row.statusIndicator?.kind).toBe('synced');
  });
});
