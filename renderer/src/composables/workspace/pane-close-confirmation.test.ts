import { describe, expect, it, vi } from 'vitest';
import type { ReaderPaneId } from '@qorl/domain';
import type { TransientSessionCloseResult } from '@qorl/types';
import { getTransientCommentRegistry } from '../annotations/transient-comments.ts';
import { mountWorkspaceWithSessions } from '../../test-support/workspace-sessions.ts';
import { deferred, flush } from '../../../../test-support/async.ts';
import { usePaneCloseConfirmation } from './pane-close-confirmation.ts';

function setup(options: { sessions?: Partial<Record<ReaderPaneId, string>>; comments?: Record<string, number>; answer?: (force: boolean) => TransientSessionCloseResult | null }) {
  const sessions = options.sessions ?? {};
  const comments = options.comments ?? {};
  const answer = options.answer ?? (() => ({ sessionId: 's1', closed: true, requiresConfirmation: false }));
  const inputs = {
    paneSessionId: (paneId: ReaderPaneId) => sessions[paneId] ?? null,
    closeDocumentInPane: vi.fn(),
    closeReaderPane: vi.fn(async (_paneId: ReaderPaneId, input: { force?: boolean }) => answer(input.force === true)),
    hasComments: (sessionId: string) => (comments[sessionId] ?? 0) > 0,
    countComments: (sessionId: string) => comments[sessionId] ?? 0,
    discardSessionComments: vi.fn(),
  };
  return { inputs, closing: usePaneCloseConfirmation(inputs) };
}

describe('usePaneCloseConfirmation', () => {
  it('closes a document at once, without asking the host about a session', async () => {
    const { inputs, closing } = setup({});
    await closing.requestClose('secondary');
    expect(inputs.closeDocumentInPane).toHaveBeenCalledWith('secondary');
    expect(inputs.closeReaderPane).not.toHaveBeenCalled();
    expect(closing.pendingPaneId.value).toBeNull();
  });

  it.each([
    ['comments on the piped text', { s1: 2 }, () => ({ sessionId: 's1', closed: true, requiresConfirmation: false }), 0, 2],
    ['the host refusing an unforced close', {}, (force: boolean) => ({ sessionId: 's1', closed: force, requiresConfirmation: !force }), 1, 0],
  ] as const)('asks first because of %s, then closes by force and drops the comments', async (_case, comments, answer, unforcedCalls, count) => {
    const { inputs, closing } = setup({ sessions: { primary: 's1' }, comments, answer });
    await closing.requestClose('primary');
    expect(closing.pendingPaneId.value).toBe('primary');
    expect(closing.pendingCommentCount.value).toBe(count);
    expect(inputs.closeReaderPane).toHaveBeenCalledTimes(unforcedCalls);
    expect(inputs.discardSessionComments).not.toHaveBeenCalled();

    await closing.confirm();
    expect(inputs.closeReaderPane).toHaveBeenLastCalledWith('primary', { force: true }, 's1');
    expect(inputs.discardSessionComments).toHaveBeenCalledWith('s1');
    expect(closing.pendingPaneId.value).toBeNull();
  });

  it('keeps the comments of a session the host did not close, and forgets the question on cancel', async () => {
    const { inputs, closing } = setup({ sessions: { primary: 's1' }, comments: { s1: 1 }, answer: () => ({ sessionId: 's1', closed: false, requiresConfirmation: false }) });
    await closing.requestClose('primary');
    await closing.confirm();
    expect(inputs.discardSessionComments).not.toHaveBeenCalled();
    expect(closing.pendingPaneId.value).toBeNull();

    await closing.requestClose('primary');
    closing.cancel();
    expect(closing.pendingPaneId.value).toBeNull();
    await closing.confirm();
    expect(inputs.closeReaderPane).toHaveBeenCalledTimes(1);
  });

  it('drops the comments of a session the host no longer knows', async () => {
    const { inputs, closing } = setup({ sessions: { primary: 's1' }, answer: () => null });
    await closing.requestClose('primary');
    expect(inputs.discardSessionComments).toHaveBeenCalledWith('s1');
    expect(closing.pendingPaneId.value).toBeNull();
  });
});

describe('the close question when an outside open replaces the session it asked about', () => {
  const anchor = { contentFingerprintAtCreation: 'f', bodyStartOffset: 0, bodyEndOffset: 4, exactText: 'Note', prefixText: '', suffixText: '' };

  it.each([
    ['the host refusing to drop unsaved text', 0],
    ['comments on the piped text', 1],
  ])('after %s, "Close without saving" closes only the asked-about session and leaves the newer one in the pane', async (_case, commentCount) => {
    const { api, workspace, open, closed } = await mountWorkspaceWithSessions();
    const { paneClosing } = workspace.reader;
    const asked = await open('primary', '# Asked about');
    if (commentCount > 0) await getTransientCommentRegistry().create(asked, { ...anchor, body: 'Mine' });
    await paneClosing.requestClose('primary');
    expect(paneClosing.pendingPaneId.value).toBe('primary');

    const newer = await open('primary', '# Piped later, never seen by the dialog');
    expect(paneClosing.pendingCommentCount.value).toBe(commentCount);
    await paneClosing.confirm();
    await flush();

    expect(closed()).toContainEqual([asked, { force: true }]);
    expect(closed().map(([sessionId]) => sessionId)).not.toContain(newer);
    expect(workspace.library.readerPanes.primary.activeTransientSessionId).toBe(newer);
    expect(await api.getTransientSession(newer)).not.toBeNull();
    expect(getTransientCommentRegistry().holdsSession(asked)).toBe(false);
    expect(paneClosing.pendingPaneId.value).toBeNull();
  });

  it('keeps the newer session in the pane when it arrives while the host is closing the asked-about one', async () => {
    const { api, workspace, open, closed } = await mountWorkspaceWithSessions();
    const { paneClosing } = workspace.reader;
    const asked = await open('primary');
    await paneClosing.requestClose('primary');
    const answer = deferred<TransientSessionCloseResult>();
    api.scriptOnce('closeTransientSession', () => answer.promise);

    const confirming = paneClosing.confirm();
    const newer = await open('primary', '# Piped during the close');
    answer.resolve({ sessionId: asked, closed: true, requiresConfirmation: false });
    await confirming;
    await flush();

    expect(workspace.library.readerPanes.primary.activeTransientSessionId).toBe(newer);
    expect(closed().map(([sessionId]) => sessionId)).not.toContain(newer);
  });
});
