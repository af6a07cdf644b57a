/*
 * Tests the window-state controller on its own: validating a saved state, loading it, fitting it
 * to the connected displays and writing it back. The shell is in memory and the timers are manual,
 * but the state file is real and lives in a temporary folder. Writes pass through a recorder, so
 * the tests can count them as well as read the result.
 */
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createManualTimers, createMemoryShell } from '@qorl/shell';
import type { Display } from '@qorl/shell';
import { createWindowStateController, isValidWindowState } from './window-state.ts';

/**
 * The work area doubles as the full bounds, so these displays have no separate taskbar strip.
 */
const display = (id: number, workArea: Display['workArea'], isPrimary = false): Display => ({
  id, bounds: workArea, workArea, scaleFactor: 1, isPrimary,
});

/**
 * Leaves out saveDelayMs, so the controller's default delay applies. The default display is one
 * primary screen of 1920 by 1040.
 */
function setUp(displays: Display[] = [display(1, { x: 0, y: 0, width: 1920, height: 1040 }, true)]) {
  const userData = mkdtempSync(join(tmpdir(), 'qorl-window-state-'));
  const timers = createManualTimers();
  const shell = createMemoryShell({ ready: true, displays, paths: { userData } });
  const log = { warn: vi.fn() };
  // Collects the text of each write. The file's final content alone could not show whether it was
  // written once or twice.
  const writes: string[] = [];
  const controller = createWindowStateController({
    app: shell.app,
    screen: shell.screen,
    preferredWindowWidth: 1580,
    preferredWindowHeight: 888,
    minimumWindowWidth: 1100,
    minimumWindowHeight: 720,
    timers,
    log,
    fileOps: { writeText: (path, text) => (writes.push(text), writeFileSync(path, text)) },
  });
  const file = join(userData, 'window-state.json');
  return { controller, shell, timers, log, file, writes };
}

describe('isValidWindowState', () => {
  // Negative coordinates and unknown extra keys are accepted, as a display may lie above or left
  // of the primary one. A zero size, an infinite number, a numeric string and an array are
  // refused.
  it.each([
    [{ x: 0, y: -20, width: 1200, height: 800, isMaximized: false, extra: 1 }, true],
    [{ x: 0, y: 0, width: 0, height: 800, isMaximized: false }, false],
    [{ x: 0, y: 0, width: 1200, height: 800, isMaximized: 'yes' }, false],
    [{ x: Number.POSITIVE_INFINITY, y: 0, width: 1200, height: 800, isMaximized: false }, false],
    [{ x: '0', y: 0, width: 1200, height: 800, isMaximized: false }, false],
    [[0, 0, 1200, 800, false], false],
    [null, false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isValidWindowState(value)).toBe(valid);
  });
});

describe('loading the saved state', () => {
  it('answers null without a file', () => {
    expect(setUp().controller.loadWindowState()).toBeNull();
  });

  // Text that cannot be parsed is removed, so the next start does not meet it again.
  it('deletes a file that is not JSON, after a warning', () => {
    const { controller, file, log } = setUp();
    writeFileSync(file, '{"x": 1');
    expect(controller.loadWindowState()).toBeNull();
    expect(log.warn).toHaveBeenCalledWith('Failed to read the saved window state.', expect.any(SyntaxError));
    expect(existsSync(file)).toBe(false);
  });

  // This file parses but has width 0. It is ignored without being deleted, unlike the broken JSON
  // above.
  it('keeps an invalid state file but ignores it', () => {
    const { controller, file } = setUp();
    writeFileSync(file, JSON.stringify({ x: 0, y: 0, width: 0, height: 720, isMaximized: false }));
    expect(controller.loadWindowState()).toBeNull();
    expect(existsSync(file)).toBe(true);
  });
});

describe('resolving bounds', () => {
  // The preferred 1580 by 888 is cut down to the work area. In the second row the height becomes
  // 700, below the minimum of 720: fitting the screen wins over the minimum size.
  it.each([
    [{ x: 0, y: 0, width: 1920, height: 1040 }, { width: 1580, height: 888, isMaximized: false }],
    [{ x: 0, y: 0, width: 1280, height: 700 }, { width: 1280, height: 700, isMaximized: false }],
  ])('without a state on a %j work area gives %j', (workArea, bounds) => {
    const { controller } = setUp([display(1, workArea, true)]);
    expect(controller.resolveWindowBounds(null)).toEqual(bounds);
  });

  // The size shrinks first, from 2000 by 1200 to 1440 by 875. That fills the work area, so the
  // only position left is its corner, and y moves from 40 to 25.
  it('fits bounds saved on a display that is gone into the matching work area', () => {
    const { controller } = setUp([display(1, { x: 0, y: 25, width: 1440, height: 875 }, true)]);
    expect(controller.resolveWindowBounds({ x: -3000, y: 40, width: 2000, height: 1200, isMaximized: false })).toEqual({
      x: 0, y: 25, width: 1440, height: 875, isMaximized: false,
    });
  });

  // The first window lies wholly inside the second work area and stays put. The other spans x 1500
  // to 2700, with 780 of its 1200 pixels on the second display. It moves right to 1920, and up to
  // 600 because 1400 minus its height of 800 is 600.
  it('keeps bounds that fit on a second display, and the maximised flag', () => {
    const { controller } = setUp([
      display(1, { x: 0, y: 0, width: 1920, height: 1040 }, true),
      display(2, { x: 1920, y: 0, width: 2560, height: 1400 }),
    ]);
    expect(controller.resolveWindowBounds({ x: 2100, y: 100, width: 1200, height: 800, isMaximized: true })).toEqual({
      x: 2100, y: 100, width: 1200, height: 800, isMaximized: true,
    });
    // Mostly on the second display: pulled wholly onto it.
    expect(controller.resolveWindowBounds({ x: 1500, y: 900, width: 1200, height: 800, isMaximized: false })).toMatchObject({
      x: 1920, y: 600,
    });
  });
});

describe('saving', () => {
  // Resizes come 10 ms apart, each restarting the wait, so nothing is written during the 200 ms
  // burst. The last one is at 190 ms; advancing to 349 ms passes its 150 ms delay, and the file
  // holds the last width, 1200 + 19 = 1219.
  it('writes one file 150 ms after a burst of resizes', async () => {
    const { controller, shell, timers, writes, file } = setUp();
    const window = await shell.windows.create({ title: 'Qorl', x: 10, y: 20, width: 1200, height: 800 });
    for (let step = 0; step < 20; step += 1) {
      window.simulateUserBounds({ x: 10, y: 20, width: 1200 + step, height: 800 });
      controller.scheduleWindowStateSave(window);
      timers.advance(10);
    }
    expect(writes).toHaveLength(0);
    timers.advance(149);
    expect(writes).toHaveLength(1);
    expect(readFileSync(file, 'utf8')).toBe('{\n  "x": 10,\n  "y": 20,\n  "width": 1219,\n  "height": 800,\n  "isMaximized": false\n}');
  });

  // The flush has to cancel the pending save as well as write. Otherwise the 500 ms that follow
  // would bring a second write.
  it('flushes at close and writes no second time', async () => {
    const { controller, shell, timers, writes } = setUp();
    const window = await shell.windows.create({ title: 'Qorl', x: 10, y: 20, width: 1200, height: 800 });
    controller.scheduleWindowStateSave(window);
    timers.advance(50);
    controller.flushWindowStateSave(window);
    timers.advance(500);
    expect(writes).toHaveLength(1);
  });

  // Saving the maximised size would lose the size to go back to, so the file keeps the normal
  // bounds and records the flag separately.
  it('keeps the normal bounds of a maximised window', async () => {
    const { controller, shell, file } = setUp();
    const window = await shell.windows.create({ title: 'Qorl', x: 10, y: 20, width: 1200, height: 800 });
    await window.maximize();
    controller.saveWindowState(window);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ x: 10, y: 20, width: 1200, height: 800, isMaximized: true });
  });

  // Builds its own controller around a writer that throws, and reuses the shell and log from
  // setUp. A failed save must not throw, since it also runs from window event handlers such as
  // close.
  it('logs a failed write and goes on', async () => {
    const { shell, log } = setUp();
    const controller = createWindowStateController({
      app: shell.app, screen: shell.screen, preferredWindowWidth: 1580, preferredWindowHeight: 888,
      minimumWindowWidth: 1100, minimumWindowHeight: 720, log,
      fileOps: { writeText: () => { throw new Error('ENOSPC'); } },
    });
    const window = await shell.windows.create({ title: 'Qorl', width: 1200, height: 800 });
    expect(() => controller.saveWindowState(window)).not.toThrow();
    expect(log.warn).toHaveBeenCalledWith('Failed to save the window state.', expect.any(Error));
  });
});
