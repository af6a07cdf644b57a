/*
 * Feeds hand-built document states to buildReaderSourceBadges and checks the source badge and the
 * sync badge it returns. The translator stub hands back the key it is given, so expected labels
 * and tooltips are message keys and no locale is involved. Account and GitHub details come from
 * shared fixtures, with each case overriding the fields it depends on. Expectations are partial
 * matches, so a badge field that a case does not list is not checked.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '@qorl/types';
import { buildReaderSourceBadges } from './reader-badges.ts';
import { buildAuthStatus } from '../test-support/account-fixtures.ts';
import { githubSourceDetails } from '../test-support/github-fixtures.ts';

const t = (key: string) => key;
/**
 * Overrides are spread last, so a case can switch off one part of an otherwise working account, as
 * the last test does with encryptedSyncState.
 */
const signedIn = (overrides: Partial<AuthStatus> = {}) =>
  buildAuthStatus({ isAuthenticated: true, syncSessionState: 'signed_in_unlocked', convexValidationState: 'validated', encryptedSyncState: 'enabled', ...overrides });

describe('reader header badges', () => {
  // The local binding outranks the content source: local_file with a missing binding gets the
  // relink label, and an unknown binding gives the pending label even though a synced_cache is
  // there to read.
  it.each([
    ['a local file', { contentSource: 'local_file', localBindingState: 'available' }, 'reader.provenance.source.localFile', 'qorl-dot-gray-400'],
    ['a cached copy', { contentSource: 'synced_cache', localBindingState: 'available' }, 'reader.provenance.source.syncedCache', 'qorl-dot-blue-500'],
    ['a local file to relink', { contentSource: 'local_file', localBindingState: 'missing' }, 'reader.provenance.source.localFileNeedsRelink', 'qorl-dot-amber-500'],
    ['a file still being checked', { contentSource: 'synced_cache', localBindingState: 'unknown' }, 'reader.provenance.source.localAccessPending', 'qorl-dot-shell-muted'],
    ['nothing to read', { contentSource: 'none', documentSourceType: 'github_file' }, 'reader.provenance.source.none', 'qorl-dot-accent-primary'],
  ] as const)('%s', (_case, fields, label, dot) => {
    // Four of the rows set no documentSourceType and so are treated as local files.
    const badges = buildReaderSourceBadges(t, { authStatus: null, contentSyncDetail: 'none', contentSyncState: 'none', ...fields });
    expect(badges.source).toMatchObject({ label, dotClass: dot, tooltip: `reader.provenance.label: ${label}` });
  });

  it('shows a file synced from another device as waiting for its copy', () => {
    const badges = buildReaderSourceBadges(t, {
      authStatus: signedIn(),
      contentSource: 'none',
      contentSyncDetail: 'none',
      contentSyncState: 'none',
      localBindingState: 'none',
      remoteSnapshotState: 'expected',
    });
    // Content source none would otherwise get the plain badge; the waiting status has to be
    // recognised first for this label to appear.
    expect(badges.source).toMatchObject({ label: 'reader.provenance.source.waitingForSyncedCopy', dotClass: 'qorl-dot-sky-500', icon: 'cloud' });
  });

  it('says the provider is unavailable on the sync badge of a GitHub file without access', () => {
    const badges = buildReaderSourceBadges(t, {
      authStatus: signedIn(),
      contentSource: 'synced_cache',
      contentSyncDetail: 'synced',
      contentSyncState: 'synced',
      documentId: 'd1',
      documentSourceType: 'github_file',
      projectSourceDetails: githubSourceDetails('p', { authStatus: 'reauth_required' }),
    });
    // Only the tooltip is replaced. The label still says synced, because losing the provider does
    // not undo the sync.
    expect(badges.sync).toMatchObject({ label: 'files.syncDetail.label.synced', tooltip: 'projects.source.status.unavailable' });
  });

  it('adds what blocks syncing to a pending file’s tooltip', () => {
    const badges = buildReaderSourceBadges(t, {
      authStatus: signedIn({ encryptedSyncState: 'disabled' }),
      contentSource: 'local_file',
      contentSyncDetail: 'not_synced_yet',
      contentSyncState: 'pending_upsert',
      localBindingState: 'available',
    });
    // The tooltip is two messages joined by a space: the sync detail first, then the blocker found
    // from the account's disabled encrypted sync.
    expect(badges.sync).toMatchObject({
      label: 'files.syncDetail.label.not_synced_yet',
      tooltip: 'files.syncDetail.tooltip.not_synced_yet files.syncBlocker.encrypted_sync_setup_required',
      dotClass: 'qorl-dot-sky-500',
    });
  });
});
