/*
 * Checks which source an AI export names for a library document, for an unsaved session, and when
 * no file name is shown. Each case overrides a few fields of a shared empty input and compares the
 * whole identity, so a stray or missing field fails too.
 */
import { describe, expect, it } from 'vitest';
import { buildAiExportIdentity } from './export-identity.ts';

/**
 * On its own this has a file name but neither a document nor a session, so each case must supply
 * the one it is about.
 */
const base = { fileName: 'notes.md', documentId: null, document: null, projectName: null, session: null, localFileLabel: 'Local file' };
const session = { sessionId: 's1', origin: 'generated' as const, sourceLabel: null, sourceApp: null };

describe('buildAiExportIdentity', () => {
  // For sessions the local-file origin outranks a stored label, which is why 'ignored' must not
  // appear. Otherwise the label comes first, then the application, then null.
  it.each([
    ['a GitHub document of a readable project', { documentId: 'd1', document: { sourceProvider: 'github_repository' }, projectName: 'Docs' }, { kind: 'document', fileName: 'notes.md', projectName: 'Docs', sourceLabel: 'GitHub', documentId: 'd1' }],
    ['a local document whose project cannot be read', { documentId: 'd1', document: { sourceProvider: 'local_files' } }, { kind: 'document', fileName: 'notes.md', projectName: null, sourceLabel: 'Local files', documentId: 'd1' }],
    ['a session opened from a local file', { session: { ...session, origin: 'local-file' as const, sourceLabel: 'ignored' } }, { kind: 'session', fileName: 'notes.md', projectName: null, sourceLabel: 'Local file', sessionId: 's1' }],
    ['a session with only its source application', { session: { ...session, sourceApp: 'agent-cli' } }, { kind: 'session', fileName: 'notes.md', projectName: null, sourceLabel: 'agent-cli', sessionId: 's1' }],
    ['a session from a tool that names nothing', { session }, { kind: 'session', fileName: 'notes.md', projectName: null, sourceLabel: null, sessionId: 's1' }],
    ['nothing shown', { fileName: null }, null],
  ])('names %s', (_label, patch, expected) => {
    expect(buildAiExportIdentity({ ...base, ...patch } as Parameters<typeof buildAiExportIdentity>[0])).toEqual(expected);
  });
});
