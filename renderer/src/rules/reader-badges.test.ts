import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '@qorl/types';
import { buildReaderSourceBadges, resolveSyncBlockerReason } from './reader-badges.ts';

const t = (key: string) => key;
const signedIn = (overrides: Partial<AuthStatus> = {}) =>
  ({ isAuthenticated: true, syncSessionState: 'signed_in_unlocked', convexValidationState: 'validated', encryptedSyncState: 'enabled', ...overrides }) as AuthStatus;

describe('reader header badges', () => {
  it.each([
    ['a local file', { contentSource: 'local_file', localBindingState: 'available' }, 'reader.provenance.source.localFile', 'qorl-dot-gray'],
    ['a cached copy', { contentSource: 'synced_cache', localBindingState: 'available' }, 'reader.provenance.source.syncedCache', 'qorl-dot-blue'],
    ['a local file to relink', { contentSource: 'local_file', localBindingState: 'missing' }, 'reader.provenance.source.localFileNeedsRelink', 'qorl-dot-amber'],
    ['a file still being checked', { contentSource: 'synced_cache', localBindingState: 'unknown' }, 'reader.provenance.source.localAccessPending', 'qorl-dot-muted'],
    ['nothing to read', { contentSource: 'none', documentSourceType: 'github_file' }, 'reader.provenance.source.none', 'qorl-dot-accent'],
  ] as const)('%s', (_case, fields, label, dot) => {
    const badges = buildReaderSourceBadges(t, { authStatus: null, contentSyncDetail: 'none', contentSyncState: 'none', ...fields });
    expect(badges.source).toMatchObject({ label, dotClass: dot, tooltip: `reader.provenance.label: ${label}` });
  });

  it('adds what blocks syncing to a pending file’s tooltip', () => {
    const badges = buildReaderSourceBadges(t, {
      authStatus: signedIn({ encryptedSyncState: 'disabled' }),
      contentSource: 'local_file',
      contentSyncDetail: 'not_synced_yet',
      contentSyncState: 'pending_upsert',
      localBindingState: 'available',
    });
    expect(badges.sync).toMatchObject({
      label: 'files.syncDetail.label.not_synced_yet',
      tooltip: 'files.syncDetail.tooltip.not_synced_yet files.syncBlocker.encrypted_sync_setup_required',
      dotClass: 'qorl-dot-sky',
    });
  });

  it.each([
    [null, 'sign_in_required'],
    [signedIn({ convexValidationState: 'failed' }), 'sync_temporarily_unavailable'],
    [signedIn({ syncSessionState: 'signed_in_unvalidated' }), 'sync_connecting'],
    [signedIn({ syncSessionState: 'signed_in_locked' }), 'device_locked'],
    [signedIn(), null],
  ])('blocker of %j', (authStatus, expected) => {
    expect(resolveSyncBlockerReason(authStatus)).toBe(expected);
  });
});
