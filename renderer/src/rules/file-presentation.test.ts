/*
 * Pins how a file's own fields, its provider status and the session are reduced to one status, a
 * readable flag and the actions on offer. The main table covers that result, and the later groups
 * cover the rules beside it: provider status from details and issues, the need for synced content
 * or an unlock, the restricted project and the local binding. Baseline files are overridden per
 * row, so a row names the fields its case depends on. Nothing is shared or changed between cases,
 * so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus, Project, ProjectFile, ProjectSourceDetails, ProjectSourceIssue, SyncSessionState } from '@qorl/types';
import { undeclared } from '../test-support/fake-desktop-api.ts';
import { makeFile, makeGithubFile, makeProject, makeSourceIssue } from '../test-support/library-fixtures.ts';
import {
  fileNeedsSyncedContent,
  resolveRequiresEncryptedSyncUnlock,
  isProjectRestrictedShell,
  isRelinkOffered,
  resolveLocalBindingState,
  resolveDocumentProviderStatus,
  resolveFilePresentation,
  type DocumentProviderStatus,
  type FileState,
} from './file-presentation.ts';
import { buildAuthStatus } from '../test-support/account-fixtures.ts';
import { githubSourceDetails } from '../test-support/github-fixtures.ts';

/**
 * Bound and readable with nothing to sync, so without overrides it is a plain available file.
 */
const local = (overrides: Partial<FileState> = {}): FileState => ({
  sourceType: 'local_file',
  localBindingState: 'available',
  contentSource: 'local_file',
  contentSyncDetail: 'none',
  ...overrides,
});
/**
 * The unlock flag is explicitly false so that provider cases are not hidden behind the lock. Rows
 * that test the lock set it to undefined or true.
 */
const github = (overrides: Partial<FileState> = {}): FileState => ({
  sourceType: 'github_file',
  sourceProvider: 'github_repository',
  contentSource: 'synced_cache',
  contentSyncDetail: 'none',
  requiresEncryptedSyncUnlock: false,
  ...overrides,
});
const session = (syncSessionState: AuthStatus['syncSessionState']) => buildAuthStatus({ syncSessionState });

describe('resolveFilePresentation', () => {
  // The columns are the case name, the file, the provider status and the session, then the
  // expected status, readable flag, primary action and secondary actions. The first two rows use
  // the same file and differ in the session alone: signed out it is locked, with no auth status at
  // all it opens from the cache.
  it.each<[string, FileState, DocumentProviderStatus, AuthStatus | null, string, boolean, string | null, string[]]>([
    ['a GitHub file of a signed-out account', github({ requiresEncryptedSyncUnlock: undefined }), 'ready', session('signed_out'), 'synced_copy_locked', false, 'unlock_sync', []],
    ['the same file without auth status', github({ requiresEncryptedSyncUnlock: undefined }), 'ready', null, 'provider_cached_available', true, 'open', ['refresh_provider']],
    ['a bound local file in conflict', local({ contentSyncDetail: 'conflict' }), 'none', null, 'sync_conflict', true, 'retry_sync', ['resolve_conflict']],
    ['a provider file without access', github(), 'access_unavailable', null, 'provider_access_unavailable', true, 'recover_provider_access', ['refresh_provider']],
    ['a provider file with a newer version and no content', github({ contentSource: 'none' }), 'update_available', null, 'provider_update_available', false, 'retry_sync', ['refresh_provider']],
    ['a provider file to rebind without content', github({ contentSource: 'none' }), 'unresolved', null, 'provider_missing_rebind', false, 'rebind_provider_file', []],
    ['a live provider file', github({ contentSource: 'none' }), 'ready', null, 'provider_live_available', true, 'open', ['refresh_provider']],
    ['a local file gone missing with a pending change', local({ localBindingState: 'missing', contentSyncDetail: 'local_changes_pending' }), 'none', null, 'local_missing_relink', true, 'relink_local_file', ['show_sync_details']],
    ['a stale local permission', local({ localBindingState: 'stale' }), 'none', null, 'local_permission_stale', true, 'relink_local_file', []],
    ['a local file still being checked', local({ localBindingState: 'unknown', contentSource: 'none' }), 'none', null, 'local_access_pending', false, null, []],
    ['a synced-in file waiting for its copy', local({ localBindingState: 'none', contentSource: 'none', remoteSnapshotState: 'expected' }), 'none', session('signed_in_unlocked'), 'local_origin_waiting_for_sync', false, 'retry_sync', ['show_sync_details', 'relink_local_file']],
    ['a synced-in file of unknown snapshot', local({ localBindingState: 'none', contentSource: 'none', remoteSnapshotState: 'unknown' }), 'none', session('signed_in_unlocked'), 'unreadable', false, null, []],
    ['a cached local file still being checked', local({ localBindingState: 'unknown', contentSource: 'synced_cache' }), 'none', null, 'local_access_pending_with_cache', true, 'open', ['relink_local_file']],
    ['a synced copy of another device’s file', local({ localBindingState: 'none', contentSource: 'synced_cache' }), 'none', null, 'local_origin_synced_copy', true, 'open', ['relink_local_file']],
    ['a plain local file with a pending change', local({ contentSyncDetail: 'not_synced_yet' }), 'none', null, 'local_available', true, 'open', ['show_sync_details']],
  ])('%s', (_case, file, providerStatus, authStatus, status, isReadable, primaryAction, secondaryActions) => {
    // The provider status is passed for local files as well, as 'none', so that one call serves
    // every row.
    const result = resolveFilePresentation({ authStatus, file, providerStatus });
    // The match is partial for the object but not for the array: the secondary actions must agree
    // in number and order.
    expect(result).toMatchObject({ status, isReadable, primaryAction, secondaryActions });
  });

  it('draws a locked file as a restricted shell and drops the overlay of a conflict', () => {
    // No provider status is given here, so it is optional and the lock must not depend on it.
    expect(resolveFilePresentation({ authStatus: session('signed_in_locked'), file: github({ requiresEncryptedSyncUnlock: true }) }).isRestrictedShell).toBe(true);
    // The status of such a file is already 'sync_conflict', and the overlay stays empty next to
    // it.
    expect(resolveFilePresentation({ authStatus: null, file: local({ contentSyncDetail: 'conflict' }) }).syncOverlay).toBeNull();
  });

  // The two files differ in the local binding alone, so the binding is what triggers the offer.
  // The content source is 'local_file' in both.
  it('offers a local relink only where the file needs one', () => {
    expect(isRelinkOffered(local({ localBindingState: 'missing' }))).toBe(true);
    expect(isRelinkOffered(local())).toBe(false);
  });
});

describe('resolveDocumentProviderStatus', () => {
  // Just the fields that the provider status is resolved from. The document id is what ties an
  // issue to this file.
  const file = { documentId: 'd1', sourceType: 'github_file' as const, sourceProvider: 'github_repository' as const };
  const details = (authStatus: ProjectSourceDetails['authStatus']) => githubSourceDetails('p', { authStatus });
  const issue = (overrides: Partial<ProjectSourceIssue>) => makeSourceIssue('p', overrides);

  // In the first row the project issue stands last in the list and still wins, so its scope
  // decides, not its position. The third row gives an issue to 'd2' and expects 'ready', which
  // shows that issues are matched by document id. The fourth has no issues, so the source's own
  // access decides.
  it.each<[string, ProjectSourceDetails | null, ProjectSourceIssue[], DocumentProviderStatus]>([
    ['a project-scope issue wins over document issues', details('ready'), [issue({ documentId: 'd1', code: 'document_freshness_update_available' }), issue({ scope: 'project' })], 'access_unavailable'],
    ['the file’s own issue', details('ready'), [issue({ documentId: 'd1', code: 'document_locator_missing' })], 'missing_rebind'],
    ['another file’s issue is not this one’s', details('ready'), [issue({ documentId: 'd2', code: 'document_locator_missing' })], 'ready'],
    ['source access not ready', details('reauth_required'), [], 'access_unavailable'],
    ['no details', null, [], 'none'],
  ])('%s', (_case, projectSourceDetails, projectSourceIssues, expected) => {
    expect(resolveDocumentProviderStatus({ file, projectSourceDetails, projectSourceIssues })).toBe(expected);
  });

  it('answers none for local files', () => {
    // Lost access and a project-wide issue are both present, and either one would give another
    // answer for a GitHub file. The local source type has to be checked before them.
    expect(resolveDocumentProviderStatus({ file: { ...file, sourceType: 'local_file' }, projectSourceDetails: details('reauth_required'), projectSourceIssues: [issue({ scope: 'project' })] })).toBe('none');
  });
});

describe('fileNeedsSyncedContent', () => {
  // The overrides go onto a file from makeFile, and the row without overrides shows that such a
  // file needs no synced content. An explicit unlock flag wins in both directions: true makes a
  // bound local file need it, and false frees a GitHub file or one known from its synced copy
  // alone. Without the flag, a missing binding state falls back to availability, where an unknown
  // value must not count as "no binding".
  it.each<[string, Partial<ProjectFile>, boolean]>([
    ['a local file whose availability is outside the known ones', { localBindingState: undefined, availability: undeclared('gone') }, false],
    ['an unbound local file whose snapshot state is unknown', { localBindingState: 'none', contentSource: 'none', remoteSnapshotState: 'unknown' }, true],
    ['a local file the host marks as readable though only its synced copy is here', { localBindingState: 'none', contentSource: 'synced_cache', requiresEncryptedSyncUnlock: false }, false],
    ['a bound local file', {}, false],
    ['a local file without a binding state', { localBindingState: undefined }, false],
    ['a local file known only from its synced copy', { localBindingState: 'none', contentSource: 'synced_cache' }, true],
    ['an unbound local file expected from another device', { localBindingState: 'none', contentSource: 'none', remoteSnapshotState: 'expected' }, true],
    ['an unbound local file with nothing remote', { localBindingState: 'none', contentSource: 'none', remoteSnapshotState: 'none' }, false],
    ['a GitHub file', { sourceType: 'github_file' }, true],
    ['a file the host marks as needing the unlock', { requiresEncryptedSyncUnlock: true }, true],
    ['a GitHub file the host marks as readable', { sourceType: 'github_file', requiresEncryptedSyncUnlock: false }, false],
  ])('%s', (_, overrides, expected) => {
    // A snapshot state of 'unknown' counts as needing synced content here, although the
    // presentation table above calls such a file 'unreadable' in an unlocked session. The two
    // rules answer different questions and shouldn't be merged.
    expect(fileNeedsSyncedContent(makeFile('p', 'd', overrides))).toBe(expected);
  });
});

describe('resolveRequiresEncryptedSyncUnlock', () => {
  // In the second row the content source is the synced cache, but the binding is available, so no
  // unlock is needed: the binding outweighs the source. The third row leaves the content source
  // out and is decided by the expected snapshot.
  it.each([
    [{ sourceType: 'github_file' }, true],
    [{ sourceType: 'local_file', localBindingState: 'available', contentSource: 'synced_cache' }, false],
    [{ sourceType: 'local_file', localBindingState: 'none', remoteSnapshotState: 'expected' }, true],
    [{ sourceType: 'github_file', requiresEncryptedSyncUnlock: false }, false],
  ] as const)('decides whether %o needs the unlock', (file, expected) => {
    // The rows are passed as bare objects, so the rule has to work on these few fields without a
    // whole library file.
    expect(resolveRequiresEncryptedSyncUnlock(file)).toBe(expected);
  });
});

describe('isProjectRestrictedShell', () => {
  const localProject = makeProject('p');
  // One readable local file keeps a locked project open, so the files are judged together. An
  // empty list says nothing by itself, and the project then decides: cloud-synced, or without
  // local files among its sources, means restricted. An unlocked session is not restricted even if
  // every file is remote.
  it.each<[string, Project, ProjectFile[], SyncSessionState, boolean]>([
    ['unlocked session', localProject, [makeGithubFile('p', 'a')], 'signed_in_unlocked', false],
    ['locked, every file remote', localProject, [makeGithubFile('p', 'a')], 'signed_in_locked', true],
    ['locked, one local file readable', localProject, [makeGithubFile('p', 'a'), makeFile('p', 'b')], 'signed_in_locked', false],
    ['signed out, empty local project', localProject, [], 'signed_out', false],
    ['signed out, empty cloud-synced project', makeProject('p', { isCloudSynced: true }), [], 'signed_out', true],
    ['signed out, empty project without local files', makeProject('p', { sourceProviders: ['github_repository'] }), [], 'signed_out', true],
  ])('%s', (_, project, files, session, expected) => {
    expect(isProjectRestrictedShell(project, files, session)).toBe(expected);
  });
});

describe('resolveLocalBindingState', () => {
  // The baseline file is bound, so rows that test the fallback must set the binding to null first.
  // The first row gives the two fields different values to show that the binding wins over
  // availability.
  it.each([
    ['a binding of its own', { localBindingState: 'stale', availability: 'available' }, 'stale'],
    ['a GitHub file', { sourceType: 'github_file', localBindingState: null }, 'none'],
    ['a local file by its availability', { localBindingState: null, availability: 'missing' }, 'missing'],
    ['an availability outside the four known ones', { localBindingState: null, availability: 'gone' }, 'unknown'],
  ] as const)('%s', (_, overrides, expected) => {
    // The cast lets 'gone' through, a value that the type doesn't allow. It must come out as
    // 'unknown' rather than be passed on as a binding state.
    expect(resolveLocalBindingState(local(overrides as Partial<FileState>))).toBe(expected);
  });
});
