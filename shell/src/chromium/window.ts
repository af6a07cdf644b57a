/*
 * Runs one Chromium process per app window and wraps it as a `ShellWindow` driven by DevTools
 * commands. `openChromiumWindow` launches the process and hands it to `attachWindow`, which
 * attaches to the page, builds the window object and installs scripts, bindings and interception
 * before returning. Window state is a cached copy: polling and bounds changes both pass through
 * `refresh` and `observe`, which update the copy and emit events, while the getters read it
 * without asking Chromium. Loss of the page target and exit of the process both end in
 * `finishClose`, which takes effect once.
 */
import type { Rectangle, SchemeHandler, ShellWindow, ShellWindowEvents, WindowOptions } from '../contract/index.ts';
import type { BridgeRegistry } from '../common/bridge-registry.ts';
import { createEmitter } from '../common/emitter.ts';
import type { ShellTimers } from '../common/timers.ts';
import { launchChromium, type BrowserLaunchOptions, type LaunchedBrowser } from './browser-launch.ts';
import { interceptionPatterns } from './interception.ts';
import { createChromiumPage, type ChromiumPage } from './page.ts';
import {
  buildIsolatedWorldScript,
  buildMainWorldScript,
  createPageScriptSecrets,
  isolatedWorldName,
  pageRelayBindingName,
  transportBindingName,
} from './page-scripts.ts';
import { rendererOrigin, type RendererUrlMapping } from './renderer-origin.ts';
import { createNativeWindow, windowIconSizes, type NativeWindow } from './native-window.ts';

export interface ChromiumWindowContext {
  /**
   * The three omitted fields are filled in per window by `openChromiumWindow`.
   */
  launch: Omit<BrowserLaunchOptions, 'bootUrl' | 'position' | 'size'>;
  registry: BridgeRegistry;
  mapping: RendererUrlMapping;
  scheme: string;
  getHandler(scheme: string): SchemeHandler | undefined;
  timers: ShellTimers;
  allowDevTools: boolean;
  boundsPollMs: number;
  /**
   * Called last in the close sequence, after the `closed` event.
   */
  onClosed(window: ChromiumWindow): void;
}

export interface ChromiumWindow extends ShellWindow {
  readonly page: ChromiumPage;
  readonly browser: LaunchedBrowser;
  readonly native: NativeWindow;
  /** A DevTools command on the window's page session. */
  sendToPage<T = any>(method: string, params?: Record<string, unknown>): Promise<T>;
}

type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';
interface CdpBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: WindowState;
}

let nextWindowId = 1;

/**
 * The first page, shown until interception is set up. Chromium names an app window's WM_CLASS
 * instance after its first URL's host and path, here "qorl"; the URL loads nothing (an empty
 * text document), and its title and colour are set once the page answers.
 */
const bootUrl = 'data:qorl?,';

/**
 * Recognises by message text the errors that mean the document went away during an evaluation. The
 * icon step in `attachWindow` uses it to stay quiet when a navigation overtakes it.
 */
export const isGoneDocumentError = (error: unknown) =>
  error instanceof Error && /Cannot find context with specified id|Execution context was destroyed|The page is not ready/.test(error.message);

/**
 * The page may appear a little after the browser starts answering, so this asks up to 100 times
 * with 50 ms pauses, about five seconds plus the time of the calls, and then throws.
 */
async function findAppTarget(browser: LaunchedBrowser): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const { targetInfos } = await browser.cdp.send<{ targetInfos: { type: string; targetId: string }[] }>('Target.getTargets');
    const target = targetInfos.find((info) => info.type === 'page');
    if (target) return target.targetId;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('Chromium started but showed no page.');
}

/** One Chromium process per window: its app-mode window is the window, and its exit is the close. */
export async function openChromiumWindow(options: WindowOptions, context: ChromiumWindowContext): Promise<ChromiumWindow> {
  // A position counts only when both coordinates are finite: x = 100 without y leaves the position
  // undefined, while 0, 0 is passed on.
  const hasPosition = Number.isFinite(options.x) && Number.isFinite(options.y);
  const browser = launchChromium({
    ...context.launch,
    bootUrl,
    position: hasPosition ? { x: options.x!, y: options.y! } : undefined,
    size: { width: options.width, height: options.height },
  });
  try {
    return await attachWindow(options, context, browser);
  } catch (error) {
    // A failed attach returns no window through which the process could be closed, so it is killed
    // here. The last three lines of its error output go into the message.
    browser.child.kill('SIGKILL');
    const detail = browser.stderrTail().trim().split('\n').slice(-3).join(' ');
    throw new Error(`Chromium could not open the window: ${(error as Error).message}${detail ? ` (${detail})` : ''}`);
  }
}

async function attachWindow(options: WindowOptions, context: ChromiumWindowContext, browser: LaunchedBrowser): Promise<ChromiumWindow> {
  const { cdp } = browser;
  const events = createEmitter<ShellWindowEvents>();
  // Without the race, a process that dies at start could leave the first command waiting for a
  // reply. Once the race is settled, a later exit does no harm here, because the race has already
  // handled that rejection.
  await Promise.race([
    cdp.send('Browser.getVersion'),
    browser.exited.then((code) => Promise.reject(new Error(`Chromium exited at start (${code}).`))),
  ]);
  const targetId = await findAppTarget(browser);
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  // Page commands carry the session id; `Browser.*` and `Target.*` commands go to `cdp` without
  // it. With `flatten`, both travel over the same connection.
  const session = <T = any>(method: string, params: Record<string, unknown> = {}) => cdp.send<T>(method, params, sessionId);
  const secrets = createPageScriptSecrets();
  const pageOptions = options.page ?? {};
  const { frameTree } = await session('Page.getFrameTree');
  const { windowId, bounds: initial } = await cdp.send<{ windowId: number; bounds: CdpBounds }>('Browser.getWindowForTarget', { targetId });

  let bounds: CdpBounds = { ...initial };
  // Changes later only when `observe` sees the `normal` state, so `getNormalBounds` keeps the last
  // normal rectangle while the window is maximized or minimized.
  let normal: Rectangle = { x: initial.left, y: initial.top, width: initial.width, height: initial.height };
  let focused = false;
  let destroyed = false;
  const minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };

  // The copy is replaced before any event goes out, so a listener that calls `getBounds` gets the
  // new values. One change can emit several events: going from maximized to minimized emits
  // `unmaximize`, then `minimize`, and going straight back emits `maximize`, then `restore`.
  const observe = (next: CdpBounds) => {
    const before = bounds;
    bounds = next;
    if (next.windowState === 'normal') normal = { x: next.left, y: next.top, width: next.width, height: next.height };
    if (before.windowState !== next.windowState) {
      if (next.windowState === 'maximized') events.emit('maximize');
      if (before.windowState === 'maximized') events.emit('unmaximize');
      if (next.windowState === 'minimized') events.emit('minimize');
      if (before.windowState === 'minimized') events.emit('restore');
    }
    if (before.left !== next.left || before.top !== next.top) events.emit('move');
    if (before.width !== next.width || before.height !== next.height) events.emit('resize');
  };
  const refresh = async () => {
    if (destroyed) return;
    const { bounds: next } = await cdp.send<{ bounds: CdpBounds }>('Browser.getWindowBounds', { windowId });
    observe(next);
    // Chromium has no minimum size of its own.
    if (next.windowState === 'normal' && (next.width < minimum.width || next.height < minimum.height)) {
      // Each side is raised on its own: with a minimum of 640 x 480, a window of 500 x 600 is set
      // to 640 x 600.
      await setCdpBounds({ width: Math.max(next.width, minimum.width), height: Math.max(next.height, minimum.height) });
    }
  };
  const setCdpBounds = async (change: Partial<CdpBounds>) => {
    if (destroyed) throw new Error('The window is closed.');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: change });
    // Reading the bounds back at once makes the getters current and emits the events before the
    // caller's promise resolves, without waiting for the next poll.
    await refresh();
  };
  // A window on its way out answers no more; its close ends the polling.
  const poll = context.timers.setInterval(
    () =>
      void refresh().catch((error: unknown) => {
        // A read that fails because the window closed in the meantime is expected and is not
        // logged.
        if (!destroyed) console.warn('[qorl:shell] Reading the window bounds failed; the last known ones stay.', error);
      }),
    context.boundsPollMs,
  );

  let closing: Promise<void> | null = null;
  // Can be reached from the target event, the process exit and `close()`, so the `destroyed` check
  // makes the first call the only one that acts. `close` is emitted while `isDestroyed()` is still
  // false, `closed` once it is true. No `await` lies between here and the assignment of
  // `window.page` below, so both are set before a handler can run this.
  const finishClose = () => {
    if (destroyed) return;
    events.emit('close');
    destroyed = true;
    context.timers.clearInterval(poll);
    window.native.close();
    window.page.markDestroyed();
    events.emit('closed');
    context.onClosed(window);
  };
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    // The page never gets a second window; anything that slipped past the guards is shut at once.
    if (targetInfo.type !== 'page' || targetInfo.targetId === targetId) return;
    void cdp
      .send('Target.closeTarget', { targetId: targetInfo.targetId })
      .catch((error: unknown) => console.error('[qorl:shell] Closing a window the page opened failed.', error));
  });
  cdp.on('Target.targetDestroyed', ({ targetId: gone }) => {
    if (gone === targetId) finishClose();
  });
  void browser.exited.then(finishClose);

  const window: ChromiumWindow = {
    id: nextWindowId++,
    browser,
    native: createNativeWindow({ env: context.launch.env, pid: browser.child.pid ?? -1 }),
    getNativeWindowHandle: () => window.native.handle(),
    sendToPage: session,
    page: undefined as unknown as ChromiumPage,
    on: events.on,
    isDestroyed: () => destroyed,
    isMaximized: () => bounds.windowState === 'maximized',
    isMinimized: () => bounds.windowState === 'minimized',
    isFocused: () => focused,
    isVisible: () => !destroyed && bounds.windowState !== 'minimized',
    getBounds: () => ({ x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height }),
    getNormalBounds: () => ({ ...normal }),
    async setBounds(next) {
      // DevTools expects a window to be back in the `normal` state before it is moved or resized,
      // so this takes two commands. The second sends rounded values because the protocol takes
      // whole numbers.
      if (bounds.windowState !== 'normal') await setCdpBounds({ windowState: 'normal' });
      await setCdpBounds({ left: Math.round(next.x), top: Math.round(next.y), width: Math.round(next.width), height: Math.round(next.height) });
    },
    async show() {
      if (bounds.windowState === 'minimized') await setCdpBounds({ windowState: 'normal' });
    },
    maximize: () => setCdpBounds({ windowState: 'maximized' }),
    unmaximize: () => setCdpBounds({ windowState: 'normal' }),
    minimize: () => setCdpBounds({ windowState: 'minimized' }),
    restore: () => setCdpBounds({ windowState: 'normal' }),
    async focus() {
      await cdp.send('Target.activateTarget', { targetId });
      await session('Page.bringToFront');
    },
    async setTitle(title) {
      // `JSON.stringify` turns the title into a script literal, so quotes or backslashes in it
      // cannot break the expression.
      await window.page.evaluateIsolated(`document.title = ${JSON.stringify(title)}`);
    },
    close() {
      // Repeated calls share one promise, which resolves only after the process has exited and
      // `finishClose` has run.
      closing ??= (async () => {
        if (destroyed) return;
        // A browser that already went refuses the command; its exit is what the close waits for.
        await cdp.send('Browser.close').catch((error: unknown) => {
          if (!cdp.isClosed()) console.warn('[qorl:shell] Asking Chromium to close failed; waiting for it to exit.', error);
        });
        await browser.exited;
        finishClose();
      })();
      return closing;
    },
  };
  // The page needs the window and the window needs the page, so the window object is built first
  // and its read-only `page` is filled in here.
  (window as { page: ChromiumPage }).page = createChromiumPage({
    cdp,
    sessionId,
    mainFrameId: frameTree.frame.id,
    window,
    registry: context.registry,
    mapping: context.mapping,
    scheme: context.scheme,
    getHandler: context.getHandler,
    downEventType: secrets.down,
    packAnswer: pageOptions.bridgeScript?.packAnswer,
    onFocusChange(value) {
      // Focus starts as false, so a first report of false emits no `blur`, and repeated reports of
      // the same value emit nothing.
      if (focused === value) return;
      focused = value;
      events.emit(value ? 'focus' : 'blur');
    },
  });
  // Shells take the icon from the window; Chromium gives it only the page's 16 px one.
  window.page.on('did-finish-load', () => {
    // A headless browser has no desktop window to carry an icon.
    if (context.launch.headless) return;
    void window.page
      .evaluateIsolated<string | null>(`__qorlDrawPageIcon(${JSON.stringify(windowIconSizes)})`)
      .then((icon) => (icon ? window.native.setIcon(Buffer.from(icon, 'base64')) : undefined))
      .catch((error: unknown) => {
        if (!isGoneDocumentError(error)) console.warn('[qorl:shell] Giving the window its icon failed.', error);
      });
  });
  // The window is returned only after all these commands have been answered, so the caller's first
  // navigation finds scripts, bindings and interception in place. One rejection fails the whole
  // attach, and `openChromiumWindow` then kills the process. `runImmediately` also runs the
  // scripts in the boot document that is already open.
  await Promise.all([
    session('Runtime.evaluate', {
      expression: `document.title = ${JSON.stringify(options.title)}; document.documentElement.style.background = ${JSON.stringify(options.backgroundColor ?? '#ffffff')};`,
    }),
    session('Page.enable'),
    session('Runtime.enable'),
    session('Inspector.enable'),
    session('Runtime.addBinding', { name: transportBindingName, executionContextName: isolatedWorldName }),
    // In every world: the page's bridge takes it out of the page's reach before any page script runs.
    session('Runtime.addBinding', { name: pageRelayBindingName }),
    session('Page.addScriptToEvaluateOnNewDocument', {
      source: buildIsolatedWorldScript(secrets, { allowDevTools: context.allowDevTools }),
      worldName: isolatedWorldName,
      runImmediately: true,
    }),
    session('Page.addScriptToEvaluateOnNewDocument', {
      source: buildMainWorldScript(secrets, pageOptions.bridgeScript, pageOptions.additionalArguments ?? []),
      runImmediately: true,
    }),
    session('Fetch.enable', { patterns: interceptionPatterns(context.scheme, rendererOrigin) }),
    // Only the UI's own origin, and only writing sanitized text: the page never reads what other applications copied.
    cdp.send('Browser.grantPermissions', { origin: rendererOrigin, permissions: ['clipboardSanitizedWrite', 'windowManagement'] }),
    pageOptions.httpCacheDisabled ? session('Network.enable').then(() => session('Network.setCacheDisabled', { cacheDisabled: true })) : null,
  ]);
  return window;
}
