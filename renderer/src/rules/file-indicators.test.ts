/*
 * Pins the texts, colour classes and icons that a library file's state turns into, along with the
 * yes or no rules next to them. Expected texts are catalogue keys, because the translate function
 * used here hands back its key. Small builders supply a working session and a plain local file,
 * and the table rows override just the fields that matter to their case. The availability cases
 * first run the real presentation resolver, while the sidebar and quiet-file cases hand in a
 * status directly.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus, ProjectSourceDetails } from '@qorl/types';
import {
  buildAvailabilityIndicator,
  buildRestrictedIndicator,
  buildRestrictedShellPresentation,
  buildSidebarSourceIndicator,
  buildSourceBadge,
  buildSyncIndicator,
  hasReadableContent,
  isProjectProviderUnavailable,
  isQuietReadablePresentation,
  resolveSyncBlockerReason,
} from './file-indicators.ts';
import { resolveFilePresentation, type FilePresentation, type FileState, type FileStatus } from './file-presentation.ts';
import { buildAuthStatus } from '../test-support/account-fixtures.ts';
import { githubConfig, githubSourceDetails } from '../test-support/github-fixtures.ts';

/**
 * Returning the key makes a wrong catalogue key fail the comparison, whatever the real wording is.
 */
const t = (key: string) => key;
/**
 * The baseline is a session with nothing in the way of sync: resolveSyncBlockerReason answers null
 * for it. A case overrides one field to bring out one reason.
 */
const signedIn = (overrides: Partial<AuthStatus> = {}) =>
  buildAuthStatus({ isAuthenticated: true, syncSessionState: 'signed_in_unlocked', convexValidationState: 'validated', encryptedSyncState: 'enabled', ...overrides });
/**
 * The baseline is a bound, available file read from disk, which gets the gray source dot and no
 * availability indicator.
 */
const local = (overrides: Partial<FileState> = {}): FileState => ({
  sourceType: 'local_file',
  sourceProvider: 'local_files',
  localBindingState: 'available',
  availability: 'available',
  contentSource: 'local_file',
  contentSyncDetail: 'none',
  ...overrides,
});
/**
 * The cast is enough because buildSidebarSourceIndicator reads nothing from the presentation
 * except its status.
 */
const withStatus = (status: FileStatus) => ({ status }) as FilePresentation;

describe('content source badges', () => {
  // The last row feeds in a value outside the known sources. It must fall back to the "none" look
  // and count as nothing to read.
  it.each([
    ['local_file', 'reader.provenance.source.localFile', 'qorl-dot-gray-400', 'local-file'],
    ['synced_cache', 'reader.provenance.source.syncedCache', 'qorl-dot-blue-500', 'cloud'],
    ['something else', 'reader.provenance.source.none', 'qorl-dot-accent-primary', 'local-file'],
  ])('%s', (contentSource, label, dotClass, icon) => {
    expect(buildSourceBadge(t, contentSource)).toEqual({ label, tooltip: `reader.provenance.label: ${label}`, dotClass, icon });
    expect(hasReadableContent(contentSource)).toBe(contentSource !== 'something else');
  });
});

describe('buildSidebarSourceIndicator', () => {
  // The rows follow the order of the checks. The first file is read from the synced cache and
  // still gets the GitHub dot, so the provider check has to come before the cache check. The
  // fourth has no content source at all, so its blue dot can come from the status alone.
  it.each<[string, FileState, FileStatus, string, string]>([
    ['a GitHub file read from the synced cache', local({ sourceType: 'github_file', sourceProvider: 'github_repository', contentSource: 'synced_cache' }), 'provider_cached_available', 'qorl-dot-sky-400', 'GitHub'],
    ['a local file under a provider status', local(), 'provider_access_unavailable', 'qorl-dot-sky-400', 'GitHub'],
    ['a local file read from its synced copy', local({ contentSource: 'synced_cache' }), 'local_available', 'qorl-dot-blue-500', 'reader.provenance.source.syncedCache'],
    ['a file waiting for its synced copy', local({ contentSource: 'none' }), 'local_origin_waiting_for_sync', 'qorl-dot-blue-500', 'reader.provenance.source.syncedCache'],
    ['a plain local file', local(), 'local_available', 'qorl-dot-gray-400', 'reader.provenance.source.localFile'],
  ])('%s', (_case, file, status, dotClass, tooltip) => {
    expect(buildSidebarSourceIndicator(t, file, withStatus(status))).toEqual({ dotClass, tooltip });
  });
});

describe('buildSyncIndicator', () => {
  // The label and tooltip keys are derived from the detail in the test body, so the rows list just
  // the detail and its look.
  it.each([
    ['synced', 'synced', 'qorl-dot-emerald-500', 'qorl-icon-emerald-300-85', 'synced'],
    ['not yet synced', 'not_synced_yet', 'qorl-dot-sky-500', 'qorl-icon-sky-300-90', 'not-synced-yet'],
    ['pending', 'local_changes_pending', 'qorl-dot-amber-500', 'qorl-icon-amber-300-90', 'edit'],
    ['in conflict', 'conflict', 'qorl-dot-red-500', 'qorl-icon-red-300-95', 'conflict'],
    ['of an unknown detail', 'sideways', 'qorl-dot-gray-400', 'qorl-icon-shell-muted-70', 'cloud'],
  ])('a file %s', (_case, detail, dotClass, compactIconClass, icon) => {
    // An unknown detail is dropped and the sync state decides instead. The state passed below is
    // 'none', so 'sideways' ends up with the texts of 'none'.
    const known = detail === 'sideways' ? 'none' : detail;
    expect(buildSyncIndicator(t, 'none', detail, null)).toEqual({
      label: `files.syncDetail.label.${known}`,
      tooltip: `files.syncDetail.tooltip.${known}`,
      dotClass,
      compactIconClass,
      icon,
      shouldShowIndicator: true,
    });
  });

  it('reads the detail from the sync state when none is given, and adds the blocker to a file not synced yet', () => {
    // Leaving the detail undefined forces the derivation from 'pending_upsert'. The blocker comes
    // from the real resolver, so this also checks that its reason fits the files.syncBlocker keys.
    const indicator = buildSyncIndicator(t, 'pending_upsert', undefined, resolveSyncBlockerReason(signedIn({ isAuthenticated: false, syncSessionState: 'signed_out' })));
    expect(indicator).toMatchObject({
      label: 'files.syncDetail.label.not_synced_yet',
      tooltip: 'files.syncDetail.tooltip.not_synced_yet files.syncBlocker.sign_in_required',
    });
  });

  // A blocker is passed on purpose: these two details must ignore it, since the added sentence
  // belongs to files that still have something to sync.
  it.each(['synced', 'conflict'])('never adds a blocker to a file %s', (detail) => {
    expect(buildSyncIndicator(t, detail, detail, 'device_locked').tooltip).toBe(`files.syncDetail.tooltip.${detail}`);
  });

  // Apart from the null row and the last one, each row changes one field of the working session,
  // so a row shows which reason that field causes by itself. The order between several causes is
  // not covered by these rows.
  it.each([
    [null, 'sign_in_required'],
    [signedIn({ syncSessionState: 'signed_out' }), 'sign_in_required'],
    [signedIn({ convexValidationState: 'failed' }), 'sync_temporarily_unavailable'],
    [signedIn({ convexValidationState: 'validating' }), 'sync_connecting'],
    [signedIn({ syncSessionState: 'signed_in_unvalidated' }), 'sync_connecting'],
    [signedIn({ encryptedSyncState: 'disabled' }), 'encrypted_sync_setup_required'],
    [signedIn({ syncSessionState: 'signed_in_locked' }), 'device_locked'],
    [signedIn(), null],
  ])('blocker of %j', (authStatus, expected) => {
    expect(resolveSyncBlockerReason(authStatus)).toBe(expected);
  });
});

describe('restricted shells', () => {
  it.each([
    ['signed_in_locked', 'auth.encryptedSync.lockedItem.locked'],
    ['signed_out', 'auth.encryptedSync.lockedItem.signedOut'],
  ] as const)('a locked item in a %s session shows the lock and hides the rest', (session, tooltip) => {
    // The same shell object is passed on to the indicator below, so the two builders are checked
    // as a pair: the icon and tooltip of the first must be enough for the second.
    const shell = buildRestrictedShellPresentation(t, true, session);
    expect(shell).toEqual({
      icon: 'lock',
      isRestrictedShell: true,
      shouldHideAvailabilityBadge: true,
      shouldHideSourceIndicator: true,
      shouldHideSyncIndicator: true,
      tooltip,
    });
    expect(buildRestrictedIndicator(shell)).toEqual({ className: 'qorl-icon-shell-muted', icon: 'lock', label: 'restricted', tooltip });
  });

  it('an open item has no lock', () => {
    // The session is locked here, yet nothing is hidden: the flag passed by the caller decides,
    // and the session merely picks the wording.
    const shell = buildRestrictedShellPresentation(t, false, 'signed_in_locked');
    expect(shell).toMatchObject({ icon: null, isRestrictedShell: false, shouldHideSourceIndicator: false, tooltip: null });
    expect(buildRestrictedIndicator(shell)).toBeNull();
  });
});

describe('isProjectProviderUnavailable', () => {
  // The default configuration applies when the argument is left out. An explicit null is kept as
  // null, which is how the "no configuration yet" row gets its case.
  const details = (authStatus: ProjectSourceDetails['authStatus'], config: ProjectSourceDetails['config'] = githubConfig('o/r', 'main')) =>
    githubSourceDetails('p', { config, authStatus });
  // The first row meets every condition, and each later row undoes one of them, so a condition
  // that is dropped from the rule turns one row red.
  it.each([
    ['GitHub access lost without encrypted sync', signedIn({ encryptedSyncState: 'disabled' }), details('reauth_required'), true],
    ['the same with encrypted sync enabled', signedIn(), details('reauth_required'), false],
    ['access ready', signedIn({ encryptedSyncState: 'disabled' }), details('ready'), false],
    ['no configuration yet', signedIn({ encryptedSyncState: 'disabled' }), details('reauth_required', null), false],
    ['a session not yet validated', signedIn({ encryptedSyncState: 'disabled', convexValidationState: 'idle' }), details('reauth_required'), false],
    ['signed out', null, details('reauth_required'), false],
  ])('%s', (_case, authStatus, projectDetails, expected) => {
    expect(isProjectProviderUnavailable(authStatus, projectDetails)).toBe(expected);
  });
});

describe('availability and quiet files', () => {
  // The presentation is computed without a session or provider status, so its primary action
  // follows from the file's own fields.
  const presentationOf = (file: FileState) => resolveFilePresentation({ authStatus: null, file });
  // The first two rows share availability 'missing' and differ in colour, because an offered
  // relink softens the red. The fourth keeps availability 'available' from the baseline, so its
  // indicator can come from the resolved status alone.
  it.each<[string, FileState, object | null]>([
    ['a missing file offered a relink is muted', local({ localBindingState: 'missing', availability: 'missing' }), { className: 'qorl-icon-shell-muted-85', label: 'files.status.needsRelink', icon: 'warning' }],
    ['a missing file without content and no binding is red', local({ localBindingState: 'none', availability: 'missing', contentSource: 'none' }), { className: 'qorl-icon-red-300-95', label: 'files.status.missing' }],
    ['a file whose access is still being checked', local({ localBindingState: 'unknown', availability: 'unknown', contentSource: 'none' }), { className: 'qorl-icon-shell-muted-80', label: 'files.status.localAccessPending', tooltip: 'files.statusHelp.localAccessPending' }],
    ['a file waiting for its synced copy', local({ localBindingState: 'none', remoteSnapshotState: 'expected', contentSource: 'none' }), { label: 'files.status.waitingForSyncedCopy' }],
    ['an available file', local(), null],
  ])('%s', (_case, file, expected) => {
    const result = buildAvailabilityIndicator(t, file, presentationOf(file));
    // Null needs its own branch, because toMatchObject compares against an object's properties.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  // Both halves of the rule are covered: 'local_available' stops being quiet once it is
  // unreadable, and a conflict or a provider update is not quiet even when the file can be read.
  it.each<[FileStatus, boolean, boolean]>([
    ['local_available', true, true],
    ['local_missing_relink', true, true],
    ['provider_live_available', true, true],
    ['local_available', false, false],
    ['sync_conflict', true, false],
    ['provider_update_available', true, false],
  ])('%s readable %s is quiet: %s', (status, isReadable, expected) => {
    expect(isQuietReadablePresentation({ status, isReadable })).toBe(expected);
  });
});
