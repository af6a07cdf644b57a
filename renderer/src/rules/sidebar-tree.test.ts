/*
 * Checks how the sidebar turns files, sources and account state into search results, file lists
 * and row contents. The list rules come first: which results a locked session hides, the limit of
 * five files, source filters and automatic expansion. The row builders follow, tested with
 * combinations of session, source access and source issues. Rules that update a stored map return
 * null when nothing changes. The translator stub returns message keys, so expected texts are
 * mostly keys and not sentences.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus, Project, ProjectFile, ProjectSourceDetails, ProjectSourceIssue } from '@qorl/types';
import { undeclared } from '../test-support/fake-desktop-api.ts';
import { makeFile, makeFiles, makeGithubFile, makeProject, makeSourceIssue } from '../test-support/library-fixtures.ts';
import { deriveProjectSourceConnections } from './project-sources.ts';
import {
  buildSidebarFileRow,
  buildSidebarProjectRow,
  expandListForActiveDocument,
  filterSearchResults,
  pruneProjectEntries,
  resolveProjectMetadataPresentation,
  resolveVisibleFiles,
  toggleSourceFilter,
} from './sidebar-tree.ts';
import { buildAuthStatus } from '../test-support/account-fixtures.ts';
import { githubConfig, githubSourceDetails } from '../test-support/github-fixtures.ts';

/**
 * A count is appended to the key, so tests can tell one number from another. The check is for the
 * presence of count and not its value, which is why zero files still reads as ':0'.
 */
const t = (key: string, named?: Record<string, unknown>) => (named && 'count' in named ? `${key}:${named.count}` : key);

describe('filterSearchResults', () => {
  // 'remote' is in two projects: as a GitHub file in p and as a local file in q. The first file
  // found decides, so a locked session hides it; going by the one in q would have kept it. 'loose'
  // belongs to no project and has no file to judge by.
  const files = { p: [makeFile('p', 'local'), makeGithubFile('p', 'remote')], q: [makeFile('q', 'remote')] };
  const result = (documentId: string) => ({ documentId, displayName: documentId, snippet: '' });

  it.each([
    ['a locked device hides', 'signed_in_locked', ['local', 'loose']],
    ['a signed-out session hides', 'signed_out', ['local', 'loose']],
    ['an unlocked device shows', 'signed_in_unlocked', ['local', 'remote', 'loose']],
  ] as const)('%s documents whose first file needs synced content, and keeps documents in no project', (_, session, expected) => {
    // Results that remain keep their incoming order, so the expected lists are compared in
    // sequence.
    const shown = filterSearchResults([result('local'), result('remote'), result('loose')], files, session);
    expect(shown.map((entry) => entry.documentId)).toEqual(expected);
  });
});

describe('resolveVisibleFiles', () => {
  const project = makeProject('p', { sourceProviders: ['local_files', 'github_repository'] });
  const sources = deriveProjectSourceConnections(project);
  // Three local files followed by three GitHub files: one more than the short list holds, with
  // each source small enough to fit on its own.
  const files = [...makeFiles('p', 3), ...Array.from({ length: 3 }, (_, index) => makeGithubFile('p', `gh-${index}`))];
  // Leaving out isListExpanded stands for a project whose list has not been toggled yet, which is
  // different from a stored false.
  const visible = (storedFilter: string[] | undefined, isListExpanded?: boolean) =>
    resolveVisibleFiles({ projectId: 'p', files, sources, storedFilter, isListExpanded });

  // The short list holds five. hasMore stays true when all six are shown, so the list can still be
  // collapsed. It is also true when a filter leaves three, so it cannot be worked out by comparing
  // the filtered number with five. A filter whose ids no longer exist is ignored, since applying
  // it would leave the list empty.
  it.each([
    ['six files show five and offer more', undefined, undefined, 5, true],
    ['a stored true shows all six', undefined, true, 6, true],
    ['a filter keeping three shows three and still offers more', ['p:local_files'], undefined, 3, true],
    ['a filter whose ids vanished shows every source', ['gone'], undefined, 5, true],
  ] as const)('%s', (_, filter, expanded, count, hasMore) => {
    // The cast is needed because the table is declared as const, which makes its filter arrays
    // read-only.
    const shown = visible(filter as string[] | undefined, expanded);
    expect(shown.files).toHaveLength(count);
    expect(shown.hasMore).toBe(hasMore);
  });

  it.each([
    ['no filter keeps them all', undefined, ['a', 'b', 'c']],
    ['under a filter they follow their provider’s source, and one of no listed provider stays', ['p:github_repository'], ['b', 'c']],
  ] as const)('files naming connections the list does not hold: %s', (_, filter, expected) => {
    // None of these connection ids match the derived ones, which take the form p:provider. A file
    // is then matched through its provider: with the GitHub filter, 'a' belongs to local files and
    // goes, while 'b' belongs to GitHub and stays. 'c' has a provider that no listed source
    // covers, so no tick box could bring it back, and it is kept.
    const unlisted = [
      makeFile('p', 'a', { sourceConnectionId: 'row-1' }),
      makeGithubFile('p', 'b', { sourceConnectionId: 'row-2' }),
      makeFile('p', 'c', { sourceProvider: undeclared('dropbox'), sourceConnectionId: 'row-3' }),
    ];
    const shown = resolveVisibleFiles({ projectId: 'p', files: unlisted, sources, storedFilter: filter as string[] | undefined, isListExpanded: true });
    expect(shown.files.map((file) => file.documentId)).toEqual(expected);
  });

  it('unticking the last ticked source stores an empty filter, which shows every source again', () => {
    const stored = toggleSourceFilter(sources, ['p:local_files'], 'p:local_files');
    expect(stored).toEqual([]);
    // An empty filter counts as every source being ticked. Toggling GitHub therefore unticks it,
    // and the stored list becomes the one source that is left.
    expect(toggleSourceFilter(sources, stored, 'p:github_repository')).toEqual(['p:local_files']);
  });
});

describe('expandListForActiveDocument', () => {
  // Seven files, two more than the short list shows, so the sixth and seventh are hidden until the
  // list is expanded.
  const files = { p: makeFiles('p', 7) };
  // Expansion happens only when the active document would be out of sight: the sixth file is
  // hidden and the fifth is not. A stored false is a choice already made and is kept even though
  // the seventh file is hidden. Null tells the caller that there is nothing to store.
  it.each([
    ['the sixth file of a never-expanded project expands it', {}, 'p-doc-6', { p: true }],
    ['the fifth file leaves the list short', {}, 'p-doc-5', null],
    ['a stored false is never overridden', { p: false }, 'p-doc-7', null],
    ['no active document changes nothing', {}, null, null],
  ] as const)('%s', (_, expanded, active, expected) => {
    expect(expandListForActiveDocument(expanded, active, files)).toEqual(expected);
  });

  it('drops only the entries of projects that are gone', () => {
    // 'b' goes because its project is gone, not because its value is false. In the second call
    // every entry still has its project, so the result is null; project 'b' has no entry and none
    // is created for it.
    expect(pruneProjectEntries({ a: true, b: false }, ['a'])).toEqual({ a: true });
    expect(pruneProjectEntries({ a: true }, ['a', 'b'])).toBeNull();
  });
});

describe('resolveProjectMetadataPresentation', () => {
  // A locked name is presented according to whether a local file can be read: with one the project
  // is masked but usable. Without one it is restricted, as the project row with only a GitHub file
  // shows further down.
  it.each([
    ['repair_required', false, 'repair_required'],
    ['locked', true, 'masked_local_readable'],
    ['unavailable', false, 'restricted_remote'],
    ['decrypted', false, 'normal'],
  ])('presents metadata state %s (readable local file: %s) as %s', (metadataState, hasReadableLocalFile, expected) => {
    expect(resolveProjectMetadataPresentation({ metadataState, hasReadableLocalFile })).toBe(expected);
  });
});

describe('sidebar rows', () => {
  // Authentication and key state are derived from the session, so a case cannot describe a
  // signed-out account that is still authenticated by accident. Overrides come last and can still
  // change single fields.
  const authStatus = (syncSessionState: AuthStatus['syncSessionState'], overrides: Partial<AuthStatus> = {}) =>
    buildAuthStatus({
      isAuthenticated: syncSessionState !== 'signed_out',
      syncSessionState,
      keyState: syncSessionState === 'signed_in_locked' ? 'locked' : 'unlocked',
      encryptedSyncState: 'enabled',
      convexValidationState: 'validated',
      ...overrides,
    });
  const unlocked = authStatus('signed_in_unlocked');
  const githubDetails = (access: ProjectSourceDetails['authStatus']) => githubSourceDetails('p', { config: githubConfig('o/r', 'main'), authStatus: access });
  // The issue is tied to document 'a', the id used by the file rows below; each case changes only
  // the code or severity it needs.
  const issue = (overrides: Partial<ProjectSourceIssue>) => makeSourceIssue('p', { documentId: 'a', ...overrides });

  // After the title the columns are the project overrides, its files, then the expected state,
  // name, second line and indicator label. A masked or repair row gives up its file count for an
  // indicator, while a restricted one keeps the count and has no indicator, because the device
  // here is unlocked. A project with no name borrows the masked label but stays in the normal
  // state.
  it.each<[string, Partial<Project>, ProjectFile[], string, string, string | null, string | null]>([
    ['a readable project', {}, [makeFile('p', 'a')], 'normal', 'Project p', 'projects.meta.fileCount:1', null],
    ['a hidden name with a local file', { protectedMetadataState: 'locked' }, [makeFile('p', 'a')], 'masked_local_readable', 'auth.encryptedSync.maskedProject.label', null, 'masked_local_readable'],
    ['a hidden name with only remote files', { protectedMetadataState: 'locked' }, [makeGithubFile('p', 'a')], 'restricted_remote', 'auth.encryptedSync.lockedProjectLabel', 'projects.meta.fileCount:1', null],
    ['a name needing repair', { protectedMetadataState: 'repair_required', name: null }, [], 'repair_required', 'auth.encryptedSync.repairProject.label', null, 'repair_required'],
    ['a project without a name', { name: null }, [], 'normal', 'auth.encryptedSync.maskedProject.label', 'projects.meta.fileCount:0', null],
  ])('project row: %s', (_, overrides, files, state, displayName, secondaryLabel, indicatorLabel) => {
    const row = buildSidebarProjectRow(t, { authStatus: unlocked, project: makeProject('p', overrides), files, syncSessionState: 'signed_in_unlocked' });
    expect(row).toMatchObject({ state, displayName, secondaryLabel });
    // A missing indicator is turned into null so that one column can express both outcomes.
    expect(row.statusIndicator?.label ?? null).toBe(indicatorLabel);
    // The row's tooltip has to repeat that of the indicator, and be null when there is none.
    expect(row.tooltip).toBe(row.statusIndicator?.tooltip ?? null);
  });

  // The project's own name is readable here. The row is locked because its files are all remote
  // and the session cannot open them. Both sessions use the same lock, and the tooltip is what
  // tells them apart.
  it.each([
    ['locked device', 'signed_in_locked', 'auth.encryptedSync.lockedItem.locked'],
    ['signed out', 'signed_out', 'auth.encryptedSync.lockedItem.signedOut'],
  ] as const)('a project of remote files under a %s is a locked shell with the lock', (_, session, tooltip) => {
    const row = buildSidebarProjectRow(t, { authStatus: authStatus(session), project: makeProject('p'), files: [makeGithubFile('p', 'a')], syncSessionState: session });
    expect(row).toMatchObject({ isRestrictedShell: true, tooltip, statusIndicator: { icon: 'lock', label: 'restricted' } });
  });

  // Lost GitHub access is flagged on the project only while encrypted sync is disabled. The
  // project has no files, so the warning can come from nothing but its source details.
  it.each([
    ['without encrypted sync', { encryptedSyncState: 'disabled' }, 'provider_unavailable'],
    ['with encrypted sync', {}, null],
  ] as const)('a GitHub project whose access is lost, %s', (_, overrides, label) => {
    const row = buildSidebarProjectRow(t, {
      authStatus: authStatus('signed_in_unlocked', overrides),
      project: makeProject('p', { sourceProviders: ['github_repository'] }),
      files: [],
      projectSourceDetails: githubDetails('reauth_required'),
      syncSessionState: 'signed_in_unlocked',
    });
    expect(row.statusIndicator?.label ?? null).toBe(label);
  });

  it.each([
    ['locked device', 'signed_in_locked', 'auth.encryptedSync.lockedItem.locked'],
    ['signed out', 'signed_out', 'auth.encryptedSync.lockedItem.signedOut'],
  ] as const)('a remote file under a %s is a restricted shell', (_, session, tooltip) => {
    // The file row reads the session from the account status, whereas the project row also takes
    // it as a separate input. A restricted file hides its real name, cannot be clicked and has no
    // source mark, so nothing about it is revealed.
    const row = buildSidebarFileRow(t, { authStatus: authStatus(session), file: makeGithubFile('p', 'a') });
    expect(row).toMatchObject({ displayName: 'auth.encryptedSync.lockedDocumentLabel', isClickable: false, isRestrictedShell: true, sourceIndicator: null });
    expect(row.statusIndicator).toMatchObject({ icon: 'lock', label: 'restricted', tooltip });
  });

  // These rows fix which mark wins when several could apply. A readable local file stays quiet
  // about a pending sync, while an unreadable one with the same sync fields shows it. That tooltip
  // joins three messages in order: the sync detail, the blocker and the availability help. A
  // source issue supplies its own label and tooltip. The synced mark needs showSyncedIndicator and
  // no availability problem; in the last row the flag is set, yet the pending access is shown.
  it.each<[string, Parameters<typeof buildSidebarFileRow>[1], Record<string, unknown>]>([
    [
      'a file whose identity needs repair',
      { authStatus: unlocked, file: makeFile('p', 'a', { protectedMetadataState: 'repair_required' }) },
      { displayName: 'auth.encryptedSync.repairDocument.label', isClickable: true, isRestrictedShell: true, sourceIndicator: null, statusIndicator: { label: 'repair_required', icon: 'warning' } },
    ],
    [
      'a readable local file stays quiet even with a pending sync',
      { authStatus: unlocked, file: makeFile('p', 'a', { contentSyncState: 'pending_upsert', contentSyncDetail: 'not_synced_yet' }) },
      { displayName: 'a.md', isClickable: true, sourceIndicator: { dotClass: 'qorl-dot-gray-400', tooltip: 'reader.provenance.source.localFile' }, statusIndicator: null },
    ],
    [
      'a GitHub file whose access is lost',
      { authStatus: unlocked, file: makeGithubFile('p', 'a', { contentSource: 'synced_cache' }), projectSourceDetails: githubDetails('reauth_required') },
      { isClickable: true, sourceIndicator: { dotClass: 'qorl-dot-sky-400', tooltip: 'GitHub' }, statusIndicator: { label: 'provider_unavailable', tooltip: 'projects.source.status.unavailable', icon: 'warning' } },
    ],
    [
      'a GitHub file with a newer version, from its issue',
      { authStatus: unlocked, file: makeGithubFile('p', 'a', { contentSource: 'synced_cache' }), projectSourceDetails: githubDetails('ready'), projectSourceIssues: [issue({})] },
      { isClickable: true, statusIndicator: { label: 'projects.details.issues.advisory', tooltip: 'projects.details.issues.documentFreshnessUpdateAvailable', icon: 'alert' } },
    ],
    [
      'a GitHub file to find again, with an issue that asks for action',
      { authStatus: unlocked, file: makeGithubFile('p', 'a', { contentSource: 'none' }), projectSourceIssues: [issue({ code: 'document_locator_missing', severity: 'action_required' })] },
      { isClickable: false, statusIndicator: { label: 'projects.details.issues.actionRequired', tooltip: 'projects.details.issues.documentLocatorMissing' } },
    ],
    [
      'a local file still being checked shows what it is waiting for',
      { authStatus: unlocked, file: makeFile('p', 'a', { localBindingState: 'unknown', availability: 'unknown', contentSource: 'none' }) },
      { isClickable: false, statusIndicator: { label: 'files.status.localAccessPending', icon: 'warning' } },
    ],
    [
      'an unreadable file not synced yet adds the blocker and its availability',
      {
        authStatus: authStatus('signed_in_unlocked', { encryptedSyncState: 'disabled' }),
        file: makeFile('p', 'a', { localBindingState: 'unknown', availability: 'unknown', contentSource: 'none', contentSyncState: 'pending_upsert', contentSyncDetail: 'not_synced_yet' }),
      },
      {
        statusIndicator: {
          label: 'files.syncDetail.label.not_synced_yet',
          className: 'qorl-icon-sky-300-90',
          tooltip: 'files.syncDetail.tooltip.not_synced_yet files.syncBlocker.encrypted_sync_setup_required files.statusHelp.localAccessPending',
        },
      },
    ],
    [
      'an unreadable synced file shows nothing unless it has just been synced',
      { authStatus: unlocked, file: makeFile('p', 'a', { contentSource: 'none', contentSyncState: 'synced', contentSyncDetail: 'synced' }) },
      { statusIndicator: null },
    ],
    [
      'the same file just synced shows the synced mark',
      { authStatus: unlocked, file: makeFile('p', 'a', { contentSource: 'none', contentSyncState: 'synced', contentSyncDetail: 'synced' }), showSyncedIndicator: true },
      { statusIndicator: { label: 'files.syncDetail.label.synced', icon: 'synced', className: 'qorl-icon-emerald-300-85' } },
    ],
    [
      'a synced file with an availability problem shows that problem',
      { authStatus: unlocked, file: makeFile('p', 'a', { localBindingState: 'unknown', availability: 'unknown', contentSource: 'none', contentSyncDetail: 'synced' }), showSyncedIndicator: true },
      { statusIndicator: { label: 'files.status.localAccessPending' } },
    ],
  ])('file row: %s', (_, input, expected) => {
    // Matching is partial at each level, so a row lists just the fields it is about. A
    // statusIndicator of null is still compared exactly and means that no mark may appear.
    expect(buildSidebarFileRow(t, input)).toMatchObject(expected);
  });
});
