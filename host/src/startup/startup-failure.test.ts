import { describe, expect, it } from 'vitest';
import { describeStartupFailure, handleStartupFailure, noDisplayHint } from './startup-failure.ts';

/**
 * Carries the prefix `describeStartupFailure` looks for but none of the no-display phrases, so the
 * environment alone decides the outcome for it.
 */
const windowFailure = new Error('Chromium could not open the window: the browser connection closed.');

describe('the sentence a failed start adds before the raw error', () => {
  // The first row sets `DISPLAY` and still expects the hint, because the message pattern is tested
  // before the environment counts.
  it.each([
    ['Chromium reporting no X server', new Error('Chromium could not open the window: closed (Missing X server or $DISPLAY)'), { DISPLAY: ':0' }, noDisplayHint],
    ['a window that failed with no display set', windowFailure, {}, noDisplayHint],
    ['a window that failed in a desktop session', windowFailure, { WAYLAND_DISPLAY: 'wayland-0' }, null],
    ['a window that failed headless', windowFailure, { QORL_CHROMIUM_HEADLESS: '1' }, null],
    ['a missing Chromium, whose own message says what to install', new Error('Qorl needs Chromium: install the chromium package.'), {}, null],
    ['anything else', new Error('disk full'), {}, null],
  ])('%s', (_label, error, env, expected) => {
    expect(describeStartupFailure(error, env)).toBe(expected);
  });

  it('logs the sentence first and exits with status 1', async () => {
    const lines: unknown[][] = [];
    const log = { info() {}, warn() {}, error: (...line: unknown[]) => void lines.push(line) };
    let exitCode: number | null = null;
    // The error has no `STORAGE_RESET_REQUIRED` code, so the rejecting `create` must stay
    // uncalled.
    await handleStartupFailure(windowFailure, {
      isPackagedSmokeTest: false,
      env: {},
      log,
      windows: { create: () => Promise.reject(new Error('no window expected')) },
      exit: (code) => void (exitCode = code),
    });
    expect(lines.map((line) => line[0])).toEqual([noDisplayHint, 'Failed to start Qorl desktop app.']);
    expect(exitCode).toBe(1);
  });
});
