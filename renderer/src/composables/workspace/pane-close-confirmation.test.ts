import { describe, expect, it, vi } from 'vitest';
import type { ReaderPaneId } from '@qorl/domain';
import type { TransientSessionCloseResult } from '@qorl/types';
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
    expect(inputs.closeReaderPane).toHaveBeenLastCalledWith('primary', { force: true });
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
