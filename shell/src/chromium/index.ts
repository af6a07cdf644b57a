/*
 * Assembles the DesktopShell from its Chromium parts and holds the state they share: the list of
 * open windows, the scheme handlers and the app events. Creating a window finds the browser,
 * launches it with the profile folder under the app's user data, and then adds the window to the
 * list, which dialogs, session clearing and the clipboard consult. Closing it removes it again
 * and, when none is left, emits window-all-closed. Session clearing goes through the browser while
 * a window is open and deletes profile folders otherwise.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { DesktopShell, LaunchCommand, SchemeHandler, ShellAppEvents } from '../contract/index.ts';
import { createBridgeRegistry } from '../common/bridge-registry.ts';
import { createEmitter } from '../common/emitter.ts';
import { createNet } from '../common/net.ts';
import { systemTimers, type ShellTimers } from '../common/timers.ts';
import { createChromiumApp } from './app.ts';
import { chromiumMissingMessage, findChromium } from './browser-launch.ts';
import { createCommandRunner, createKdialogDialogs, createWindowDialogs, createZenityDialogs, type NativeDialogs } from './dialogs.ts';
import { createXdgOpener } from './opener.ts';
import { rendererOrigin, createRendererUrlMapping } from './renderer-origin.ts';
import { createCachedScreen, type ScreenDetails } from './screen.ts';
import { createSecretServiceKeyStore, createSecretStore } from './secret-store.ts';
import { tieProcessWindowToParent } from './native-window.ts';
import { isGoneDocumentError, openChromiumWindow, type ChromiumWindow } from './window.ts';

export { findChromium } from './browser-launch.ts';
export type { ChromiumWindow } from './window.ts';

export interface ChromiumShellOptions {
  /** The host name of the UI's own `qorl://` URLs. */
  rendererHost: string;
  /**
   * Defaults to "qorl". Intercepted requests look up their handler under this name, so
   * protocol.handle must be called with the same one.
   */
  scheme?: string;
  appName?: string;
  version: string;
  appPath: string;
  /**
   * Falls back to appPath.
   */
  resourcesPath?: string;
  isPackaged: boolean;
  env?: NodeJS.ProcessEnv;
  /** This launch's command line; default `process.argv`. Arguments after the first two are the user's. */
  argv?: string[];
  cwd?: string;
  /**
   * How to start the app again. The default repeats this process's executable and runtime flags
   * plus argv[1], the script, and leaves out the user's own arguments.
   */
  launchCommand?: LaunchCommand;
  /** Default: only when not packaged. */
  allowDevTools?: boolean;
  timers?: ShellTimers;
  exit?: (code: number) => void;
  /**
   * Defaults to 400 milliseconds.
   */
  boundsPollMs?: number;
}

/**
 * Zenity wins when both programs are installed. It is also the choice when neither is, in which
 * case starting it fails and the dialog call rejects.
 */
function pickDialogs(env: NodeJS.ProcessEnv): NativeDialogs {
  const onPath = (name: string) => (env.PATH ?? '').split(':').some((folder) => folder && existsSync(join(folder, name)));
  const run = createCommandRunner(env);
  if (!onPath('zenity') && onPath('kdialog')) return createKdialogDialogs(run);
  // Only zenity gets the tying callback, since kdialog's boxes are all given the parent through
  // --attach.
  return createZenityDialogs(run, 'zenity', (pid, parent) => tieProcessWindowToParent(env, pid, parent));
}

/**
 * A debugging port lets any local process drive the page and, through it, every host handler, so
 * it is for tests only: an installed build ignores it.
 */
function readDebugPort(env: NodeJS.ProcessEnv, isPackaged: boolean): number | undefined {
  const raw = env.QORL_CHROMIUM_DEBUG_PORT?.trim();
  if (!raw) return undefined;
  const port = Number(raw);
  // Port 0 passes the range check and is returned as 0, distinct from undefined. "9222" gives
  // 9222, while "abc" (NaN), "1.5" and "70000" are warned about and ignored.
  if (isPackaged || !Number.isInteger(port) || port < 0 || port > 65535) {
    console.warn(`[qorl:shell] Ignoring QORL_CHROMIUM_DEBUG_PORT=${raw}${isPackaged ? ' in an installed build' : ''}.`);
    return undefined;
  }
  return port;
}

/** The desktop shell on the system's Chromium, driven over the DevTools protocol. */
export function createChromiumShell(options: ChromiumShellOptions): DesktopShell {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv;
  const scheme = options.scheme ?? 'qorl';
  const timers = options.timers ?? systemTimers;
  const registry = createBridgeRegistry();
  const mapping = createRendererUrlMapping(scheme, options.rendererHost);
  const handlers = new Map<string, SchemeHandler>();
  // Windows are added once they have opened fully and removed by onClosed. The array is changed in
  // place, because the closures below hold on to it.
  const open: ChromiumWindow[] = [];
  const appEvents = createEmitter<ShellAppEvents>();
  const dialogs = createWindowDialogs(pickDialogs(env), () => open.find((window) => !window.isDestroyed()));
  const headless = env.QORL_CHROMIUM_HEADLESS === '1';
  const debugPort = readDebugPort(env, options.isPackaged);
  const runningAsRoot = process.getuid?.() === 0;

  const app = createChromiumApp({
    appName: options.appName ?? 'Qorl',
    version: options.version,
    appPath: options.appPath,
    resourcesPath: options.resourcesPath ?? options.appPath,
    isPackaged: options.isPackaged,
    env,
    argv,
    cwd: options.cwd ?? process.cwd(),
    launchCommand: options.launchCommand ?? { executable: process.execPath, args: [...process.execArgv, ...argv.slice(1, 2)] },
    exit: options.exit ?? ((code) => process.exit(code)),
    events: appEvents,
    closeAllWindows: () => Promise.all(open.map((window) => window.close())).then(() => {}),
  });
  // Computed on each call, so it uses the user data path that the app reports at that moment.
  const profileDir = () => join(app.getPath('userData'), 'chromium');
  const screen = createCachedScreen(() => join(app.getPath('userData'), 'chromium-displays.json'));
  const firstWindow = () => {
    const window = open[0];
    if (!window) throw new Error('No window is open.');
    return window;
  };
  // Asks the page for the display details and stores them in the cached screen. It handles its own
  // failures, which lets the event listeners below call it without awaiting.
  const refreshDisplays = (window: ChromiumWindow) =>
    window.page
      .evaluateIsolated<ScreenDetails[]>('__qorlScreens()')
      .then((details) => screen.update(details))
      .catch((error: unknown) => {
        // The boot page's load asks too, and the UI may replace it before the answer: the UI's own load asks again.
        if (isGoneDocumentError(error)) return;
        console.warn('[qorl:shell] Reading the display details failed; the last known displays stay.', error);
      });

  return {
    app,
    windows: {
      async create(windowOptions) {
        if (open.some((window) => !window.isDestroyed())) throw new Error('The Chromium shell shows one window at a time.');
        const executable = findChromium(env);
        if (!executable) {
          if (!headless) {
            // The box is awaited, so the user has answered it before create() rejects. If showing
            // it fails, that is only logged, and the caller still gets the missing-Chromium error
            // rather than a dialog error.
            await dialogs.showErrorBox('Qorl', chromiumMissingMessage).catch((error: unknown) => console.error('[qorl:shell] Showing the missing-Chromium message failed.', error));
          }
          throw new Error(chromiumMissingMessage);
        }
        const window = await openChromiumWindow(windowOptions, {
          launch: {
            executable,
            profileDir: profileDir(),
            languages: app.getPreferredSystemLanguages(),
            headless,
            runningAsRoot,
            debugPort,
            env,
          },
          registry,
          mapping,
          scheme,
          // Looked up for each request, so a handler registered or removed after the window opened
          // takes effect at once.
          getHandler: (name) => handlers.get(name),
          timers,
          allowDevTools: options.allowDevTools ?? !options.isPackaged,
          boundsPollMs: options.boundsPollMs ?? 400,
          onClosed(closed) {
            // The window leaves the list before the event is emitted, so a listener that calls
            // windows.list() no longer sees it.
            open.splice(open.indexOf(closed), 1);
            if (open.length === 0) appEvents.emit('window-all-closed');
          },
        });
        open.push(window);
        // The shell's world exists only once a document has loaded; asking earlier fails under load.
        window.page.on('did-finish-load', () => void refreshDisplays(window));
        // A move can put the window on another display, which changes what the page reports.
        window.on('move', () => void refreshDisplays(window));
        return window;
      },
      // A copy, so callers cannot alter the shell's own list and may loop over it while windows
      // close.
      list: () => [...open],
      fromPage: (page) => open.find((window) => window.page === page) ?? null,
    },
    bridge: registry,
    protocol: {
      registerPrivilegedScheme() {
        // The UI's origin is a secure https one already; images of the scheme reach interception as they are.
      },
      handle(name, handler) {
        // A second handler is refused rather than silently replacing the first; call unhandle()
        // before registering another.
        if (handlers.has(name)) throw new Error(`The scheme "${name}" is already handled.`);
        handlers.set(name, handler);
      },
      unhandle: (name) => void handlers.delete(name),
      isHandled: (name) => handlers.has(name),
    },
    sessions: {
      async clearLocalStorage() {
        const window = open[0];
        if (window) {
          // Covers the UI's origin and the origin of the page now showing. The Set merges the two
          // when they are equal, and an empty page URL falls back to the UI's origin.
          const origins = new Set([rendererOrigin, new URL(window.page.getURL() || rendererOrigin).origin]);
          for (const origin of origins) {
            // URLs such as about:blank have the opaque origin "null", which has no storage to
            // clear.
            if (origin === 'null') continue;
            await window.browser.cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'local_storage' });
          }
          return;
        }
        // With no window in the list, the data is removed from disk instead. `force` makes a
        // folder that does not exist yet count as cleared.
        rmSync(join(profileDir(), 'Default', 'Local Storage'), { recursive: true, force: true });
      },
      async clearHttpCache() {
        const window = open[0];
        if (window) await window.sendToPage('Network.clearBrowserCache');
        else rmSync(join(profileDir(), 'Default', 'Cache'), { recursive: true, force: true });
      },
    },
    net: createNet(),
    dialogs,
    menus: {
      popup: (window, template, position = {}) => (window as ChromiumWindow).page.showMenu(template, position),
    },
    clipboard: {
      async writeText(text) {
        // JSON.stringify turns the text into a quoted literal, so quotes, backslashes and newlines
        // in it cannot break the evaluated expression. Without an open window, firstWindow()
        // throws and the promise rejects.
        await firstWindow().page.evaluateIsolated(`__qorlWriteClipboard(${JSON.stringify(text)})`, { userGesture: true });
      },
    },
    opener: createXdgOpener({ env }),
    secretStore: createSecretStore(createSecretServiceKeyStore(options.appName ?? 'Qorl'), (error) =>
      console.warn('[qorl:shell] The OS secret store is not available.', error),
    ),
    screen,
  };
}
