/*
 * Runs the real main-window and window-state controllers against an in-memory shell, with a
 * temporary folder for the state file and fakes for the queues and callbacks. Each test asks for a
 * window, then plays the renderer by sending a ready message, because the launch waits for that
 * message before the promise settles. The tests then look at the shell's window list, the page
 * URL, the saved file and the calls the fakes recorded.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createManualTimers, createMemoryShell, type MemoryAppOptions, type MemoryWindow } from '@qorl/shell';
import { createMainWindowController } from './main-window.ts';
import { createWindowStateController } from './window-state.ts';
import { flush } from '../../../test-support/async.ts';

/**
 * Both versions equal the desktopRuntimeContractVersion of 1 that setUp passes, so this message
 * counts as compatible.
 */
const ready = { preloadContractVersion: 1, rendererContractVersion: 1 };

/**
 * One shape serves both queues; the controller calls enqueue on the deep-link queue alone.
 */
function fakeQueue() {
  return { setWindow: vi.fn(), clearWindow: vi.fn(), markRendererReady: vi.fn(), enqueue: vi.fn() };
}

/**
 * Builds a ready, unpackaged-by-default shell with creation enabled. appOptions is spread last
 * into the shell options, so a test can override readiness, platform or packaging.
 */
function setUp(appOptions: MemoryAppOptions = {}, extra: { devRendererUrl?: string; enabled?: boolean } = {}) {
  // Drives the delayed state save by hand. These timers go to the window-state controller and not
  // to the main-window controller, so advancing them does not touch the launch.
  const saveTimers = createManualTimers();
  // A fresh folder for each setUp keeps a state file saved by one test from changing the bounds in
  // another.
  const userData = mkdtempSync(join(tmpdir(), 'qorl-main-window-'));
  const shell = createMemoryShell({ ready: true, paths: { userData }, appPath: '/opt/qorl', ...appOptions });
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const windowStateController = createWindowStateController({
    app: shell.app, screen: shell.screen, preferredWindowWidth: 1580, preferredWindowHeight: 888,
    minimumWindowWidth: 1100, minimumWindowHeight: 720, saveDelayMs: 150, log, timers: saveTimers,
  });
  const recordDesktopBackgroundedAt = vi.fn();
  const maybeRefreshDesktopAfterLongIdle = vi.fn();
  const deepLinkQueue = fakeQueue();
  const markdownOpenQueue = fakeQueue();
  // Has to throw, as the option is typed never: the controller relies on it not returning. The
  // thrown message then surfaces as the rejection of ensureMainWindow.
  const failBeforeStartup = vi.fn((message: string): never => {
    throw new Error(message);
  });
  let enabled = extra.enabled ?? true;
  const controller = createMainWindowController({
    shell,
    windowStateController,
    deepLinkQueue,
    markdownOpenQueue,
    // Read at call time through the closure, so enable() takes effect on the next ensureMainWindow
    // call.
    isCreationEnabled: () => enabled,
    devRendererUrl: extra.devRendererUrl ?? null,
    desktopRuntimeContractVersion: 1,
    failBeforeStartup,
    recordDesktopBackgroundedAt,
    maybeRefreshDesktopAfterLongIdle,
    // Only the generated renderer's entry file exists, which makes the generated renderer
    // available to the launch.
    fileExists: (path) => path === '/opt/qorl/.output/public/index.html',
    log,
  });
  // Plays the renderer: answers each launch load with the given ready message.
  const answerReady = async (message: unknown = ready) => {
    // Window creation and loading take several asynchronous steps, so this flushes and looks
    // again, up to 50 times. Sending the message before the page has its URL could miss the
    // subscription.
    for (let step = 0; step < 50; step += 1) {
      await flush();
      const page = shell.windows.list()[0]?.page;
      if (page?.getURL().startsWith('qorl://app/')) {
        page.sendMessage('desktop:renderer-ready', message);
        return;
      }
    }
    // Ends a stuck launch with a clear message instead of leaving the test to run into its
    // timeout.
    throw new Error('The window never loaded the renderer.');
  };
  const statePath = join(userData, 'window-state.json');
  return {
    shell, controller, deepLinkQueue, markdownOpenQueue, failBeforeStartup, log, answerReady, statePath, saveTimers,
    recordDesktopBackgroundedAt, maybeRefreshDesktopAfterLongIdle, enable: () => (enabled = true),
  };
}

// Covers the single entry point: sharing one creation, refusing to create too early, focusing, and
// recovering from a failed creation.
describe('ensureMainWindow', () => {
  // The second call arrives while the first is still creating, so it joins the same promise
  // instead of opening another window.
  it('creates one window for two early callers and launches the generated renderer into it', async () => {
    const { shell, controller, answerReady, deepLinkQueue, markdownOpenQueue } = setUp();
    const first = controller.ensureMainWindow({ focus: false });
    const second = controller.ensureMainWindow();
    await answerReady();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(shell.windows.list()).toEqual([a]);
    expect(a!.page.getURL()).toBe('qorl://app/');
    expect(deepLinkQueue.markRendererReady).toHaveBeenCalledWith(a);
    expect(markdownOpenQueue.markRendererReady).toHaveBeenCalledWith(a);
    expect(controller.getMainWindow()).toBe(a);
  });

  // Null means "not yet" and is not an error. The two cases close one gate each: creation disabled
  // with the app ready, then creation enabled with the app not ready.
  it('answers null before creation is enabled or before the app is ready', async () => {
    expect(await setUp({}, { enabled: false }).controller.ensureMainWindow()).toBeNull();
    const notReady = setUp({ ready: false });
    expect(await notReady.controller.ensureMainWindow()).toBeNull();
    expect(notReady.shell.windows.list()).toEqual([]);
  });

  // With focus false an existing window is returned untouched. The deep-link entry always asks for
  // focus, which restores the window before focusing it.
  it('leaves a minimised window alone without focus and restores it with focus', async () => {
    const { controller, answerReady } = setUp();
    const pending = controller.ensureMainWindow({ focus: false });
    await answerReady();
    const window = (await pending) as MemoryWindow;
    await window.minimize();
    await controller.ensureMainWindow({ focus: false });
    expect(window.isMinimized()).toBe(true);
    await controller.ensureMainWindowForDeepLink();
    expect([window.isMinimized(), window.isFocused()]).toEqual([false, true]);
  });

  // Only one failure is queued. Both callers wait on the same creation and get its error; the
  // in-flight promise is then forgotten, so the retry starts a new creation that succeeds.
  it('rejects every waiting caller when creation fails, and tries again on the next call', async () => {
    const { shell, controller, answerReady } = setUp();
    shell.windows.failNextCreate(new Error('no display'));
    await expect(Promise.all([controller.ensureMainWindow(), controller.ensureMainWindow()])).rejects.toThrow('no display');
    const retry = controller.ensureMainWindow();
    await answerReady();
    expect(await retry).not.toBeNull();
  });
});

describe('the created window', () => {
  // Linux expects an empty chrome object. toMatchObject would accept extra keys, so that row alone
  // does not prove that no chrome option is set.
  it.each([
    ['linux', {}],
    ['win32', { titleBarStyle: 'hidden', titleBarOverlay: { color: '#00000000', symbolColor: '#738291', height: 32 }, autoHideMenuBar: true, roundedCorners: true, thickFrame: true }],
    ['darwin', { titleBarStyle: 'hidden', trafficLightPosition: { x: 10, y: 9 }, titleBarOverlay: { height: 32 } }],
  ] as const)('on %s gets the chrome %j, the bridge and the contract argument', async (platform, chrome) => {
    const { shell, controller, answerReady } = setUp({ platform });
    const pending = controller.ensureMainWindow();
    await answerReady();
    const window = (await pending) as MemoryWindow;
    // The width and height are the preferred size, since no state file exists and the default
    // display has room for it.
    expect(shell.windows.list()[0]!.options).toMatchObject({
      title: 'Qorl', width: 1580, height: 888, minWidth: 1100, minHeight: 720, backgroundColor: '#1D1F23', chrome,
      page: { additionalArguments: ['--qorl-runtime-contract-version=1'], bridgeScript: { globalName: 'qorlDesktop' } },
    });
    // Without a saved state there is no position to restore, so x is left out altogether.
    expect(window.options.x).toBeUndefined();
  });

  // The bounds change comes before maximize, so the file must hold the normal 1300 by 760 together
  // with isMaximized true. The save timers are not advanced here: the file appears because closing
  // flushes the state at once.
  it('saves its bounds at close, forgets itself, and the next window reopens there maximised', async () => {
    const { shell, controller, answerReady, statePath, deepLinkQueue } = setUp();
    const pending = controller.ensureMainWindow();
    await answerReady();
    const window = (await pending) as MemoryWindow;
    window.simulateUserBounds({ x: 40, y: 60, width: 1300, height: 760 });
    await window.maximize();
    window.simulateUserClose();
    expect(JSON.parse(readFileSync(statePath, 'utf8'))).toEqual({ x: 40, y: 60, width: 1300, height: 760, isMaximized: true });
    // The closed event clears the reference, which is what lets the next ensureMainWindow create a
    // window instead of returning the dead one.
    expect(controller.getMainWindow()).toBeNull();
    expect(deepLinkQueue.clearWindow).toHaveBeenCalledWith(window);

    // Goes through the same controller, so the bounds come back by way of the file written at
    // close.
    const next = controller.ensureMainWindow();
    await answerReady();
    const reopened = (await next) as MemoryWindow;
    expect(reopened).not.toBe(window);
    expect(reopened.options).toMatchObject({ x: 40, y: 60, width: 1300, height: 760 });
    expect(reopened.isMaximized()).toBe(true);
    expect(shell.windows.list()).toEqual([reopened]);
  });

  // The second move comes at 100 ms and restarts the 150 ms wait. After another 149 ms nothing is
  // written although 249 ms have passed since the first move; one more millisecond writes the
  // second bounds only.
  it('saves moves 150 ms after the last one and tells the refresh triggers about focus changes', async () => {
    const { controller, answerReady, statePath, saveTimers, recordDesktopBackgroundedAt, maybeRefreshDesktopAfterLongIdle } = setUp();
    const pending = controller.ensureMainWindow({ focus: false });
    await answerReady();
    const window = (await pending) as MemoryWindow;
    window.simulateUserBounds({ x: 10, y: 10, width: 1200, height: 760 });
    saveTimers.advance(100);
    window.simulateUserBounds({ x: 30, y: 10, width: 1250, height: 760 });
    saveTimers.advance(149);
    expect(existsSync(statePath)).toBe(false);
    saveTimers.advance(1);
    expect(JSON.parse(readFileSync(statePath, 'utf8'))).toEqual({ x: 30, y: 10, width: 1250, height: 760, isMaximized: false });

    // Focus triggers the idle refresh check and blur records the time. The single call each also
    // shows that opening with focus false did not fire either callback.
    window.simulateFocus(true);
    window.simulateFocus(false);
    expect(maybeRefreshDesktopAfterLongIdle).toHaveBeenCalledTimes(1);
    expect(recordDesktopBackgroundedAt).toHaveBeenCalledTimes(1);
  });

  // A broken file costs the saved position but not the launch: the controller warns and falls back
  // to the preferred size.
  it('starts from the default bounds when window-state.json is corrupt', async () => {
    const { controller, answerReady, statePath, log } = setUp();
    writeFileSync(statePath, 'not json');
    const pending = controller.ensureMainWindow();
    await answerReady();
    expect(((await pending) as MemoryWindow).options).toMatchObject({ width: 1580, height: 888 });
    expect(log.warn).toHaveBeenCalledWith('Failed to read the saved window state.', expect.any(Error));
  });
});

// A version mismatch is logged in both kinds of build; only a packaged one goes on to fail
// start-up.
describe('the runtime contract outcome', () => {
  // The renderer reports 2 where 1 is expected. The window still opens, but neither queue is told
  // the renderer is ready, so links are not dispatched to a page with another contract.
  it('keeps the queues closed for an incompatible renderer in a development build', async () => {
    const { controller, answerReady, deepLinkQueue, failBeforeStartup, log } = setUp();
    const pending = controller.ensureMainWindow();
    await answerReady({ preloadContractVersion: 1, rendererContractVersion: 2 });
    expect(await pending).not.toBeNull();
    expect(deepLinkQueue.markRendererReady).not.toHaveBeenCalled();
    expect(failBeforeStartup).not.toHaveBeenCalled();
    expect(log.error).toHaveBeenCalledWith('[qorl:runtime-contract] Renderer runtime mismatch.', expect.objectContaining({ expectedVersion: 1 }));
  });

  // NaN equals no number, not even itself, so it cannot pass as the expected version 1.
  it('stops a packaged build whose renderer reports another version', async () => {
    const { controller, answerReady, failBeforeStartup } = setUp({ isPackaged: true });
    const pending = controller.ensureMainWindow();
    await answerReady({ preloadContractVersion: Number.NaN, rendererContractVersion: 1 });
    await expect(pending).rejects.toThrow('The packaged renderer, bridge-script and host runtime contracts do not match.');
    expect(failBeforeStartup).toHaveBeenCalledTimes(1);
  });
});

describe('development renderer', () => {
  // Opens the window on the development server and lets its renderer signal ready.
  async function launchOnDevServer(devRendererUrl: string) {
    const { shell, controller } = setUp({}, { devRendererUrl });
    const pending = controller.ensureMainWindow();
    for (let step = 0; step < 50 && !shell.windows.list()[0]?.page.getURL(); step += 1) await flush();
    const window = shell.windows.list()[0]!;
    window.page.sendMessage('desktop:renderer-ready', ready);
    await pending;
    return window;
  }

  // The origin includes the port: localhost:5173/other is internal while localhost:5174 is not. A
  // string that does not parse counts as external instead of throwing.
  it('uses the development partition and counts only its origin and the app prefix as internal', async () => {
    const window = await launchOnDevServer('http://localhost:5173/');
    expect(window.page.getURL()).toBe('http://localhost:5173/');
    expect(window.options.page).toMatchObject({ partition: 'qorl-dev-renderer', httpCacheDisabled: true });
    expect(
      ['qorl://app/#/themes', 'http://localhost:5173/other', 'http://localhost:5174/', 'not a url'].map((url) => window.page.simulateNavigation(url)),
    ).toEqual([true, true, false, false]);
  });

  // Without a scheme, "localhost:5173" parses with "localhost:" as its scheme, and its origin is
  // the string "null". file: and data: URLs have that same origin string, so a plain comparison
  // would let them in.
  it('counts nothing but the app prefix as internal when the URL has an opaque origin', async () => {
    const window = await launchOnDevServer('localhost:5173');
    expect(['file:///etc/passwd', 'data:text/html,x', 'qorl://app/'].map((url) => window.page.simulateNavigation(url))).toEqual([false, false, true]);
  });

  // The URL is parsed before the shell is asked for a window, so the rejection leaves no half-made
  // window behind.
  it('fails before any window exists for an unparsable URL', async () => {
    const { shell, controller } = setUp({}, { devRendererUrl: 'not a url' });
    await expect(controller.ensureMainWindow()).rejects.toThrow();
    expect(shell.windows.list()).toEqual([]);
  });

  // Packaging wins over the configured URL: the page loads the generated renderer and gets no
  // development partition.
  it('is ignored by a packaged build', async () => {
    const { shell, controller, answerReady } = setUp({ isPackaged: true }, { devRendererUrl: 'http://localhost:5173/' });
    const pending = controller.ensureMainWindow();
    await answerReady();
    await pending;
    expect(shell.windows.list()[0]!.page.getURL()).toBe('qorl://app/');
    expect(shell.windows.list()[0]!.options.page?.partition).toBeUndefined();
  });
});
