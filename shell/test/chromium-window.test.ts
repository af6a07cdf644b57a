/*
 * Opens real Chromium windows and zenity dialogs on a private X display, then checks them both
 * through the shell's own API and from outside with wmctrl, xprop and xdotool. The tests share one
 * X server and one temporary home directory, made before the first test and torn down after the
 * last. Window state changes asynchronously, so many checks poll until a condition holds and then
 * assert on the value that came back. Missing tools skip the tests that need them, with the reason
 * in a suite title.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumShell, type ChromiumWindow } from '../src/chromium/index.ts';
import type { Rectangle } from '../src/index.ts';
import { chromiumPath, noChromiumReason } from './chromium-fixtures.ts';
import { missingXTools, startXServer, type XServer } from './x-server.ts';

/**
 * A missing Chromium is reported ahead of missing X tools. An empty string means the suite runs.
 */
const skipReason = !chromiumPath ? noChromiumReason : missingXTools.length > 0 ? `missing ${missingXTools.join(', ')}` : '';
/**
 * Holds the tools that were not found, since `command -v` exits non-zero for those; an empty list
 * lets the dialog tests run.
 */
const dialogTools = ['zenity', 'xdotool'].filter((name) => spawnSync('sh', ['-c', `command -v ${name}`]).status !== 0);
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns the last value read even when time runs out, so callers must still assert on it. The
 * default allows 100 sleeps of 50 ms; time spent inside `read` is not counted.
 */
async function waitFor<T>(read: () => T, done: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  let value = read();
  for (let waited = 0; !done(value) && waited < timeoutMs; waited += 50) {
    await settle(50);
    value = read();
  }
  return value;
}

/**
 * Slack applies to the position only. With slack 40 an expected x of 100 accepts 60 to 140, while
 * width and height must match exactly.
 */
const near = (actual: Rectangle, expected: Rectangle, slack: number) =>
  Math.abs(actual.x - expected.x) <= slack && Math.abs(actual.y - expected.y) <= slack && actual.width === expected.width && actual.height === expected.height;

describe.skipIf(skipReason !== '')(`Chromium shell window under Xvfb${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  let x: XServer;
  let home: string;
  beforeAll(async () => {
    x = await startXServer();
    home = mkdtempSync(join(tmpdir(), 'qorl-shell-window-'));
  });
  afterAll(async () => {
    // `x` and `home` stay unset if the server failed to start, so both are checked before cleanup.
    await x?.stop();
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it('opens a real window, sets and reads its bounds, and ends when the window manager closes it', async () => {
    const env = { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: home, QORL_CHROMIUM_HEADLESS: '' };
    const shell = createChromiumShell({ rendererHost: 'renderer', version: '0.0.0', appPath: home, isPackaged: false, env, exit: () => {}, boundsPollMs: 100 });
    shell.protocol.handle('qorl', async () => new Response('<!doctype html><title>Qorl window test</title><p>window', { headers: { 'content-type': 'text/html' } }));
    const window = (await shell.windows.create({ title: 'Qorl', x: 100, y: 80, width: 1000, height: 700, minWidth: 600, minHeight: 400 })) as ChromiumWindow;
    const events: string[] = [];
    for (const name of ['move', 'resize', 'maximize', 'unmaximize', 'close', 'closed'] as const) window.on(name, () => events.push(name));
    // Subscribed before the window is closed, so the event cannot fire unobserved.
    const allClosed = new Promise<void>((resolve) => shell.app.on('window-all-closed', () => resolve()));
    await window.page.loadURL('qorl://renderer/');

    const opened = await waitFor(() => window.getBounds(), (b) => near(b, { x: 100, y: 80, width: 1000, height: 700 }, 40));
    expect(near(opened, { x: 100, y: 80, width: 1000, height: 700 }, 40)).toBe(true);

    const target = { x: 220, y: 140, width: 900, height: 640 };
    // The next checks do not poll: once this promise resolves, the new bounds must be readable and
    // the move and resize events already logged.
    await window.setBounds(target);
    expect(window.getBounds()).toEqual(target);
    expect(events).toEqual(expect.arrayContaining(['move', 'resize']));

    await window.maximize();
    // The target is 900 wide and the virtual screen 1440, so a width above 1300 shows the window
    // really grew. The normal bounds must still be the target.
    const maximized = await waitFor(() => window.getBounds(), (b) => b.width > 1300);
    expect([window.isMaximized(), maximized.width > 1300, window.getNormalBounds()]).toEqual([true, true, target]);
    await window.unmaximize();
    expect(await waitFor(() => window.getBounds(), (b) => b.width === target.width)).toEqual(target);

    // 300 by 200 lies below the 600 by 400 minimum given at creation, so the window must stop at
    // the minimum. Position is not compared.
    await window.setBounds({ ...target, width: 300, height: 200 });
    expect(await waitFor(() => window.getBounds(), (b) => b.width >= 600)).toMatchObject({ width: 600, height: 400 });

    // wmctrl finds the window by the title of the loaded page, not the title passed to `create`,
    // and asks for a graceful close as a user would.
    const closedBy = spawnSync('wmctrl', ['-c', 'Qorl window test'], { env });
    expect(closedBy.status).toBe(0);
    await allClosed;
    expect(await window.browser.exited).toBe(0);
    expect(events.slice(-2)).toEqual(['close', 'closed']);
    expect([window.isDestroyed(), shell.windows.list()]).toEqual([true, []]);
  });

  it.skipIf(dialogTools.length > 0)('names itself qorl to the desktop, carries its page icon at the sizes shells draw, and holds its dialogs', async () => {
    const env = { ...process.env, DISPLAY: x.display, XDG_CONFIG_HOME: home, QORL_CHROMIUM_HEADLESS: '' };
    const shell = createChromiumShell({ rendererHost: 'renderer', version: '0.0.0', appPath: home, isPackaged: false, env, exit: () => {} });
    const icon = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="5" fill="#c33"/></svg>';
    shell.protocol.handle('qorl', async (request) =>
      new URL(request.url).pathname === '/icon.svg'
        ? new Response(icon, { headers: { 'content-type': 'image/svg+xml' } })
        : new Response('<!doctype html><title>Qorl identity test</title><link rel="icon" href="/icon.svg"><p>window', { headers: { 'content-type': 'text/html' } }),
    );
    const window = (await shell.windows.create({ title: 'Qorl', width: 900, height: 600 })) as ChromiumWindow;
    await window.page.loadURL('qorl://renderer/');
    const handle = await window.getNativeWindowHandle();
    expect(handle).toMatch(/^0x[0-9a-f]+$/);
    // The six icon sizes expected below hold 89,600 pixels at four bytes each, about 358,000
    // bytes, so the read limit is raised well above that.
    const xprop = (...args: string[]) => spawnSync('xprop', ['-len', '4000000', ...args], { env, encoding: 'utf8' }).stdout;
    expect(xprop('-id', handle!, 'WM_CLASS')).toBe('WM_CLASS(STRING) = "qorl", "Qorl"\n');
    // Each icon heading xprop prints yields its width. Polling goes on until more than two sizes
    // are present, because the icon can arrive after the page has loaded.
    const sizes = await waitFor(() => [...xprop('-id', handle!, '_NET_WM_ICON').matchAll(/Icon \((\d+) x \d+\)/g)].map((m) => Number(m[1])), (found) => found.length > 2);
    expect(sizes).toEqual([16, 32, 48, 64, 128, 256]);

    // Gives one entry per output line, here window ids; no match gives an empty list because blank
    // lines are dropped.
    const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env, encoding: 'utf8' }).stdout.trim().split('\n').filter(Boolean);
    // Both dialogs are requested at once under the same title, so the number of visible matches
    // shows whether the second waits for the first.
    const first = shell.dialogs.showOpenDialog({ title: 'Qorl chooser' });
    const second = shell.dialogs.showOpenDialog({ title: 'Qorl chooser' });
    const [chooser] = await waitFor(() => xdotool('search', '--onlyvisible', '--name', 'Qorl chooser'), (found) => found.length > 0, 10_000);
    const transientFor = `WM_TRANSIENT_FOR(WINDOW): window id # ${handle}\n`;
    expect(await waitFor(() => xprop('-id', chooser!, 'WM_TRANSIENT_FOR'), (text) => text === transientFor)).toBe(transientFor);
    // An absence cannot be polled for, so this pause gives a second dialog time to appear before
    // the count.
    await settle(500);
    expect(xdotool('search', '--onlyvisible', '--name', 'Qorl chooser')).toHaveLength(1);
    spawnSync('xdotool', ['windowactivate', '--sync', chooser!, 'key', 'Escape'], { env });
    expect(await first).toEqual({ canceled: true, filePaths: [] });
    // The first chooser may still be listed just after it is dismissed, so only a different id
    // counts as the second dialog.
    const [next] = await waitFor(() => xdotool('search', '--onlyvisible', '--name', 'Qorl chooser'), (found) => found.length > 0 && found[0] !== chooser, 10_000);
    spawnSync('xdotool', ['windowactivate', '--sync', next!, 'key', 'Escape'], { env });
    expect(await second).toEqual({ canceled: true, filePaths: [] });
    await window.close();
  }, 90_000);

  describe.skipIf(dialogTools.length > 0)(`zenity dialogs${dialogTools.length ? ` (skipped: missing ${dialogTools.join(', ')})` : ''}`, () => {
    // Keys go to the dialog once it shows and holds the keyboard focus; X delivers them in the order sent.
    const press = async (title: string, keys: string[]) => {
      const env = { ...process.env, DISPLAY: x.display };
      const xdotool = (...args: string[]) => spawnSync('xdotool', args, { env, encoding: 'utf8' });
      // A failed search yields an empty name and polling continues. Comparing the focused window's
      // name with the title keeps keys from going to another window.
      const focused = await waitFor(
        () => (xdotool('search', '--onlyvisible', '--name', title, 'windowactivate', '--sync').status === 0 ? xdotool('getwindowfocus', 'getwindowname').stdout.trim() : ''),
        (name) => name === title,
        8000,
      );
      expect(focused).toBe(title);
      for (const key of keys) {
        // `type:notes.md` types the text `notes.md` character by character; other entries, such as
        // `ctrl+l`, are sent as single key presses.
        if (key.startsWith('type:')) xdotool('type', '--delay', '20', key.slice(5));
        else xdotool('key', key);
      }
    };
    const dialogs = () => createChromiumShell({ rendererHost: 'renderer', version: '0', appPath: home, isPackaged: false, env: { ...process.env, DISPLAY: x.display }, exit: () => {} }).dialogs;

    // Return picks button 0, Erase, and Escape gives 1, the `cancelId`.
    it.each([
      ['Return', 0],
      ['Escape', 1],
    ])('a question box answered with %s gives button %i', async (key, response) => {
      // The key is part of the title, so one case's search cannot match the other case's dialog.
      const title = `Qorl question ${key}`;
      const answer = dialogs().showMessageBox({ type: 'question', title, message: 'Erase all local data?', buttons: ['Erase', 'Cancel', 'Show folder'], cancelId: 1 });
      await press(title, [key]);
      expect(await answer).toEqual({ response });
    }, 60_000);

    it('an open dialog answers the typed path', async () => {
      const title = 'Qorl open test';
      writeFileSync(join(home, 'notes.md'), '# Notes');
      const answer = dialogs().showOpenDialog({ title, defaultPath: home, filters: [{ name: 'Markdown', extensions: ['md'] }] });
      // Ctrl+L opens the chooser's location field, where the bare file name resolves against
      // `defaultPath`; the answer must be the full path.
      await press(title, ['ctrl+l', 'type:notes.md', 'Return']);
      expect(await answer).toEqual({ canceled: false, filePaths: [join(home, 'notes.md')] });
    }, 60_000);
  });
});
