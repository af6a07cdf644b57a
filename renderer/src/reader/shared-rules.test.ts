import { describe, expect, it } from 'vitest';
import {
  buildAiExportFileHeader,
  quoteMarkdownLines,
  resolveEncryptedSyncSessionState,
  resolveProjectMetadataPresentation,
  resolveRequiresEncryptedSyncUnlock,
} from './shared-rules.ts';

describe('reader shared rules', () => {
  it.each([
    [{ projectName: null, sourceLabel: null }, '## File: a.md'],
    [{ projectName: null, sourceLabel: 'GitHub' }, '## File: a.md (source: GitHub)'],
    [{ projectName: 'P', sourceLabel: 'Local files' }, '## File: a.md (project: P, source: Local files)'],
  ])('builds the export header line for %o', (parts, expected) => {
    expect(buildAiExportFileHeader({ kind: 'document', fileName: 'a.md', documentId: 'd1', ...parts })).toEqual([
      expected,
      'Document id: d1',
    ]);
  });

  it('names an unsaved session in the export header and quotes every line', () => {
    const header = buildAiExportFileHeader({ kind: 'session', fileName: 'n.md', projectName: null, sourceLabel: null, sessionId: 's' });
    expect(header[1]).toBe('Session id: s (unsaved, unavailable through Qorl MCP)');
    expect(quoteMarkdownLines('a\n\nb')).toBe('> a\n> \n> b');
  });

  it.each([
    [{ isAuthenticated: true, credentialState: 'credentials_unavailable' }, 'credentials_unavailable'],
    [{ isAuthenticated: false }, 'signed_out'],
    [{ isAuthenticated: true, validationState: 'validating' }, 'validating'],
    [{ isAuthenticated: true, validationState: 'failed', networkState: 'offline' }, 'offline_authenticated'],
    [{ isAuthenticated: true, validationState: 'failed' }, 'reauth_required'],
    [{ isAuthenticated: true, validationState: 'idle' }, 'authenticated'],
  ])('presents the session %o as %s', (input, expected) => {
    expect(resolveEncryptedSyncSessionState(input)).toBe(expected);
  });

  it.each([
    ['repair_required', false, 'repair_required'],
    ['locked', true, 'masked_local_readable'],
    ['unavailable', false, 'restricted_remote'],
    ['decrypted', false, 'normal'],
  ])('presents metadata state %s (readable local file: %s) as %s', (metadataState, hasReadableLocalFile, expected) => {
    expect(resolveProjectMetadataPresentation({ metadataState, hasReadableLocalFile })).toBe(expected);
  });

  it.each([
    [{ sourceType: 'github_file' }, true],
    [{ sourceType: 'local_file', localBindingState: 'available', contentSource: 'synced_cache' }, false],
    [{ sourceType: 'local_file', localBindingState: 'none', remoteSnapshotState: 'expected' }, true],
    [{ sourceType: 'github_file', requiresEncryptedSyncUnlock: false }, false],
  ])('decides whether %o needs the unlock', (file, expected) => {
    expect(resolveRequiresEncryptedSyncUnlock(file)).toBe(expected);
  });
});
