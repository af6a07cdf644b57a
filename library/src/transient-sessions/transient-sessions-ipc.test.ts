/*
 * Drives the transient session channels through their registered handlers against a real session
 * service, while storage, the save dialog and the background pushes are stubs. Each test calls
 * setup for fresh handlers and sessions, then reaches a channel by name through invoke. The stubs
 * for saving, pushing and announcing append to one shared array, so a test can check their order
 * as well as whether they ran. The suggested file name is tested directly, without a channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTransientSessionService } from './transient-session-service.ts';
import { buildSuggestedMarkdownFileName } from './transient-session-save-path.ts';
import { registerTransientSessionIpcHandlers } from './transient-sessions-ipc.ts';
import type { TransientSessionIpcOptions } from './transient-sessions-ipc.ts';

/**
 * Null and undefined count as empty instead of turning into the words "null" and "undefined". The
 * trimmed text is returned, which is why the pane id ' primary ' is accepted further down.
 */
function requireNonEmptyString(value: unknown, label: string): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '') throw new Error(`${label} is required.`);
  return text;
}

/**
 * The given files are listed for whichever project is asked about. Each path is what the device
 * binding lookup answers for that document, and null stands for a binding without a path.
 */
function setup(files: Array<{ documentId: string; localBindingState: string; path: string | null }> = []) {
  // A Map keeps insertion order, and the test of the nine channels relies on that.
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const sessions = createTransientSessionService();
  const calls: string[] = [];
  // Echoes the requested path, or the local file's path when none was requested, so a test can see
  // which one reached storage. The migrated ids are fixed at c1 even when no comments are sent.
  const saveTransientSessionWithComments = vi.fn(async (input: { projectId: string; absoluteFilePath: string | null; localFilePath: string | null }) => {
    calls.push('save');
    return {
      projectId: input.projectId,
      documentId: 'doc-saved',
      absoluteFilePath: input.absoluteFilePath ?? input.localFilePath ?? '',
      migratedCommentIds: ['c1'],
    };
  });
  // The spaces around the path are deliberate input: the pick handler has to trim them before it
  // answers /proj/plan.md.
  const showSaveDialog = vi.fn<TransientSessionIpcOptions['showSaveDialog']>(async () => ({ canceled: false, filePath: ' /proj/plan.md ' }));
  const findByDocumentId = vi.fn((documentId: string) => ({ absolutePath: files.find((f) => f.documentId === documentId)?.path ?? null }));
  const storage = {
    repositories: {
      projects: {
        // The deleted project does have local files, so its refusal can only come from the
        // deletion date. An id outside this table gives null, as for an unknown project.
        getById: (id: string) =>
          ({
            local: { id, sourceProviders: ['local_files'] },
            remote: { id, sourceProviders: ['github_repository'] },
            deleted: { id, sourceProviders: ['local_files'], deletedAt: '2026-01-02T00:00:00.000Z' },
          })[id] ?? null,
      },
      projectDocuments: { listForProject: () => files },
      deviceBindings: { findByDocumentId },
    },
    transientSessionService: sessions,
    documentService: { saveTransientSessionWithComments },
  };
  registerTransientSessionIpcHandlers({
    getStorage: () => storage,
    registry: { handle: (channel, handler) => void handlers.set(channel, handler as (event: unknown, ...args: unknown[]) => unknown) },
    requireNonEmptyString,
    // The pushes and the comment event leave their marks in the same array as the save, which
    // makes their relative order visible.
    pushAcceptedSnapshotSyncInBackground: () => void calls.push('push:snapshot'),
    pushDocumentStructureSyncInBackground: () => void calls.push('push:structure'),
    pushDocumentCommentSyncInBackground: () => void calls.push('push:comments'),
    emitDocumentCommentsUpdated: (payload) => void calls.push(`event:${payload.documentId}`),
    refreshTransientSession: async () => ({ refreshed: false, error: { code: 'SESSION_NOT_FOUND', message: 'gone' } }),
    // Hands the pane back in the event, so the drop test can see the trimmed id that the handler
    // passed on.
    openDroppedMarkdownFile: async (path, paneId) => ({ kind: 'transient-session', sessionId: path, paneId, focus: true }),
    showSaveDialog,
  });
  // Being async, this turns an error thrown synchronously by a handler into a rejection, so tests
  // can use rejects for every channel. The empty object takes the place of the event argument.
  const invoke = async (channel: string, ...args: unknown[]) => handlers.get(channel)!({}, ...args);
  const generated = (title: string | null = 'Plan') =>
    sessions.createSession({ kind: 'open-transient-markdown', markdown: '# Plan\n', title });
  return { handlers, invoke, sessions, calls, saveTransientSessionWithComments, showSaveDialog, findByDocumentId, generated };
}

/**
 * The offsets 0 and 4 span four characters, the length of the exact text. The object has to pass
 * the request normalization, or the save tests would stop before they reach storage.
 */
const comment = {
  id: 'c1', contentFingerprintAtCreation: 'f', bodyStartOffset: 0, bodyEndOffset: 4, exactText: 'Plan',
  prefixText: '', suffixText: '', body: 'Why?', status: 'open', createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
};

describe('transient session channels', () => {
  it('registers the nine channels in order', () => {
    // Compares order as well as names, so adding, removing or moving a channel has to be reflected
    // here.
    expect([...setup().handlers.keys()]).toEqual([
      'desktop:create-transient-session', 'desktop:get-transient-session', 'desktop:list-transient-sessions',
      'desktop:open-dropped-markdown-file', 'desktop:refresh-transient-session', 'desktop:close-transient-session',
      'desktop:mark-transient-session-saved', 'desktop:pick-transient-session-save-path',
      'desktop:save-transient-session-to-project',
    ]);
  });

  // A string outcome is the expected error, a boolean the expected closed flag. Null and a record
  // without force ask for an ordinary close, which an unsaved session refuses. The string 'true'
  // is not converted, so it does not force the close either.
  it.each([
    [true, 'Transient close payload is invalid.'],
    ['force', 'Transient close payload is invalid.'],
    [[], 'Transient close payload is invalid.'],
    [null, false],
    [{}, false],
    [{ force: 'true' }, false],
    [{ force: true }, true],
  ])('closes an unsaved session given %j: %s', async (input, outcome) => {
    const { invoke, generated } = setup();
    const { sessionId } = generated();
    const closing = invoke('desktop:close-transient-session', sessionId, input);
    if (typeof outcome === 'string') await expect(closing).rejects.toThrow(outcome);
    else await expect(closing).resolves.toMatchObject({ closed: outcome });
  });

  // Surrounding spaces are dropped before the pane id is compared. The empty pane and the empty
  // path each have their own message, so the rows also show which argument was refused.
  it.each([
    [' primary ', '/a.md', { paneId: 'primary' }],
    ['left', '/a.md', 'Reader pane id must be primary or secondary.'],
    ['', '/a.md', 'Reader pane id is required.'],
    ['secondary', '', 'Markdown file path is required.'],
  ])('checks a drop on pane %j of %j', async (paneId, path, outcome) => {
    const dropping = setup().invoke('desktop:open-dropped-markdown-file', path, paneId);
    if (typeof outcome === 'string') await expect(dropping).rejects.toThrow(outcome);
    else await expect(dropping).resolves.toMatchObject(outcome);
  });

  // The rows fix the naming rules: the colon and space in the first title become one dash, dashes
  // at either end disappear, an upper-case extension is not doubled, and a blank title gets the
  // fallback name.
  it.each([
    ['Meeting notes: Q3?', 'Meeting-notes-Q3.md'],
    ['notes.MD', 'notes.md'],
    ['a/b', 'a-b.md'],
    ['--x--', 'x.md'],
    ['   ', 'untitled-draft.md'],
  ])('suggests %j as %j', (title, name) => {
    expect(buildSuggestedMarkdownFileName({ title, sourceLabel: null, sourceApp: null })).toBe(name);
  });

  it('falls back to the source label, then the source application, for the suggested name', () => {
    expect(buildSuggestedMarkdownFileName({ title: null, sourceLabel: 'Label', sourceApp: 'App' })).toBe('Label.md');
    expect(buildSuggestedMarkdownFileName({ title: null, sourceLabel: null, sourceApp: 'App' })).toBe('App.md');
  });

  // The missing document is passed over although it has a path. The first available one has none,
  // and the search stops there instead of moving on to /proj/y.md, so the dialog is offered the
  // bare name Plan.md.
  it('opens the save dialog in the folder of the first available file only', async () => {
    const { invoke, generated, showSaveDialog, findByDocumentId } = setup([
      { documentId: 'missing', localBindingState: 'missing', path: '/old/x.md' },
      { documentId: 'first', localBindingState: 'available', path: null },
      { documentId: 'later', localBindingState: 'available', path: '/proj/y.md' },
    ]);
    await expect(invoke('desktop:pick-transient-session-save-path', generated().sessionId, 'local')).resolves.toBe('/proj/plan.md');
    expect(showSaveDialog).toHaveBeenCalledWith({
      title: 'Save Markdown to project', buttonLabel: 'Save to project', defaultPath: 'Plan.md',
      filters: [{ name: 'Markdown', extensions: ['md', 'markdown'] }], showsTagField: false,
    });
    // One lookup proves both halves: the missing document was skipped and the later one was not
    // consulted.
    expect(findByDocumentId.mock.calls).toEqual([['first']]);
  });

  it('answers null without a dialog for a local-file session and refuses projects without local files', async () => {
    const { invoke, sessions, showSaveDialog, generated } = setup();
    const local = sessions.createLocalFileSession({ markdown: 'x', absoluteFilePath: '/n/a.md' });
    // A local-file session already has a path of its own, so there is nothing to pick.
    await expect(invoke('desktop:pick-transient-session-save-path', local.sessionId, 'local')).resolves.toBeNull();
    expect(showSaveDialog).not.toHaveBeenCalled();
    await expect(invoke('desktop:pick-transient-session-save-path', generated().sessionId, 'remote')).rejects.toThrow(
      'Transient sessions can only be saved to local projects.',
    );
    await expect(invoke('desktop:pick-transient-session-save-path', 'nope', 'local')).rejects.toThrow('Transient session not found.');
    // Both cases give the same message, so a caller cannot tell a deleted project from one that
    // does not exist.
    for (const projectId of ['deleted', 'unknown']) {
      await expect(invoke('desktop:pick-transient-session-save-path', generated().sessionId, projectId)).rejects.toThrow(
        'Project not found.',
      );
    }
  });

  it('writes a generated session only where the save dialog pointed', async () => {
    const { invoke, generated, saveTransientSessionWithComments, sessions } = setup();
    const { sessionId } = generated();
    // Only the path varies between the attempts, so each refusal comes from the path check.
    const request = (absoluteFilePath: string | null) => ({
      kind: 'save-transient-session-to-project', sessionId, projectId: 'local', absoluteFilePath, comments: [],
    });
    await expect(invoke('desktop:save-transient-session-to-project', request(null))).rejects.toThrow(
      'A save path is required for generated Markdown.',
    );
    await expect(invoke('desktop:save-transient-session-to-project', request('/home/u/.claude/skills/qorl/SKILL.md'))).rejects.toThrow(
      'The save path must be chosen in the save dialog.',
    );
    // Both refusals have to come before storage is touched, and the session must still count as
    // unsaved.
    expect(saveTransientSessionWithComments).not.toHaveBeenCalled();
    expect(sessions.getSession(sessionId)?.isSaved).toBe(false);

    await invoke('desktop:pick-transient-session-save-path', sessionId, 'local');
    // The doubled slash shows that paths are compared after normalization: /proj//plan.md matches
    // the picked /proj/plan.md. Storage still receives the spelling from the request, which the
    // stub echoes.
    await expect(invoke('desktop:save-transient-session-to-project', request('/proj//plan.md'))).resolves.toMatchObject({
      saved: true, documentId: 'doc-saved', absoluteFilePath: '/proj//plan.md',
    });
    expect(sessions.getSession(sessionId)?.isSaved).toBe(true);
  });

  // The structure push comes before the snapshot push. The comment push and the event need at
  // least one comment in the request.
  it.each([
    [[], ['save', 'push:structure', 'push:snapshot']],
    [[comment], ['save', 'push:structure', 'push:snapshot', 'push:comments', 'event:doc-saved']],
  ])('saves with %j comments, then pushes and announces', async (comments, expected) => {
    const { invoke, sessions, calls, saveTransientSessionWithComments } = setup();
    // No pick is needed before this save, because the session brings its own file path.
    const local = sessions.createLocalFileSession({ markdown: 'x', absoluteFilePath: '/n/a.md' });
    await expect(
      invoke('desktop:save-transient-session-to-project', {
        kind: 'save-transient-session-to-project', sessionId: local.sessionId, projectId: 'local', comments,
      }),
    ).resolves.toMatchObject({ saved: true, sessionId: local.sessionId, projectId: 'local', migratedCommentIds: ['c1'] });
    expect(calls).toEqual(expected);
    // The session's path travels as localFilePath, while absoluteFilePath stays null for this
    // origin.
    expect(saveTransientSessionWithComments).toHaveBeenCalledWith(
      expect.objectContaining({ origin: 'local-file', localFilePath: '/n/a.md', absoluteFilePath: null }),
    );
  });

  it('leaves a session unsaved and announces nothing when the save fails', async () => {
    const { invoke, generated, saveTransientSessionWithComments, calls, sessions } = setup();
    const { sessionId } = generated();
    // Picking first gets the request past the path check, so the rejection below can only come
    // from the save itself.
    await invoke('desktop:pick-transient-session-save-path', sessionId, 'local');
    saveTransientSessionWithComments.mockRejectedValueOnce(new Error('disk full'));
    await expect(
      invoke('desktop:save-transient-session-to-project', {
        kind: 'save-transient-session-to-project', sessionId, projectId: 'local', absoluteFilePath: '/proj/plan.md', comments: [comment],
      }),
    ).rejects.toThrow('disk full');
    // The one-time rejection replaces the stub's body, so not even 'save' is recorded. An empty
    // array therefore means that nothing was pushed or announced.
    expect(calls).toEqual([]);
    expect(sessions.getSession(sessionId)?.isSaved).toBe(false);
  });
});
