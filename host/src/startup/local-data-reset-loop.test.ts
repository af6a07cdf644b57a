/*
 * Tests the retry loop with scripted attempts and button presses, checking its answer together
 * with what it logged or showed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesktopLocalDataResetResult } from '../local-data-reset/local-data-reset.ts';
import { applyPendingResetUntilDone } from './local-data-reset-loop.ts';

/**
 * Each attempt takes the next outcome, throwing it if it is an Error and returning it otherwise;
 * each dialog takes the next response.
 */
function setUp(outcomes: Array<Error | DesktopLocalDataResetResult>, responses: number[], locale = 'en-US') {
  const applyPendingReset = vi.fn(async () => {
    const next = outcomes.shift()!;
    if (next instanceof Error) throw next;
    return next;
  });
  // When the scripted responses run out the answer is 1, the quit button, so an unexpected extra
  // dialog ends the loop instead of repeating it.
  const showMessageBox = vi.fn(async (_options: object) => ({ response: responses.shift() ?? 1 }));
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const run = () => applyPendingResetUntilDone({ applyPendingReset, dialogs: { showMessageBox }, getLocale: () => locale, log });
  return { run, applyPendingReset, showMessageBox, log };
}

describe('the pending local-data reset at start-up', () => {
  it('logs how many files a completed reset removed', async () => {
    const { run, log } = setUp([{ status: 'reset_completed', deletedFiles: ['a', 'b'] }], []);
    await expect(run()).resolves.toBe(true);
    expect(log.info).toHaveBeenCalledWith('[qorl:local-data-reset] Removed 2 local file(s).');
  });

  // The first attempt throws, response 0 retries, and the second attempt returns a status, which
  // makes two calls.
  it('tries again on the first button and goes on once the reset passes', async () => {
    const { run, applyPendingReset, showMessageBox } = setUp(
      [new Error('busy'), { status: 'invalid_marker_removed', deletedFiles: [] }],
      [0],
    );
    await expect(run()).resolves.toBe(true);
    expect(applyPendingReset).toHaveBeenCalledTimes(2);
    expect(showMessageBox.mock.calls[0]).toEqual([
      {
        type: 'error',
        title: 'Qorl — Reset failed',
        message: 'Qorl could not erase its local data. The library was not opened.',
        detail: 'Try again, or quit Qorl and use the command-line reset procedure.',
        buttons: ['Try again', 'Quit'],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      },
    ]);
  });

  // The mixed-case FR-ca shows that case does not matter, and bare fr that no region is needed.
  it.each(['fr', 'FR-ca', 'fr-FR'])('asks in French for the locale %s and answers false on quit', async (locale) => {
    const { run, showMessageBox } = setUp([new Error('busy')], [1], locale);
    await expect(run()).resolves.toBe(false);
    expect(showMessageBox.mock.calls[0]![0]).toMatchObject({ title: 'Qorl — Effacement impossible', buttons: ['Réessayer', 'Quitter'] });
  });
});
