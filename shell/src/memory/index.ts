import type { DesktopShell, Display, ShellNet, ShellPage, ShellWindows, WindowOptions } from '../contract/index.ts';
import { createBridgeRegistry, type BridgeRegistry } from '../common/bridge-registry.ts';
import { createNet } from '../common/net.ts';
import { systemTimers, type ShellTimers } from '../common/timers.ts';
import { createMemoryApp, type MemoryApp, type MemoryAppOptions } from './app.ts';
import { createCallLog, type CallLog } from './call-log.ts';
import type { MemoryPage, ScriptedLoad } from './page.ts';
import {
  createMemoryClipboard,
  createMemoryDialogs,
  createMemoryMenus,
  createMemoryOpener,
  createMemoryProtocol,
  createMemoryScreen,
  createMemorySecretStore,
  createMemorySessions,
  type MemoryClipboard,
  type MemoryDialogs,
  type MemoryMenus,
  type MemoryOpener,
  type MemoryProtocol,
  type MemoryScreen,
  type MemorySecretStore,
} from './services.ts';
import { createMemoryWindow, type MemoryWindow } from './window.ts';

export { createManualTimers, type ManualTimers } from './manual-timers.ts';
export { createMemoryUpdateProvider, type MemoryUpdateProvider, type ScriptedCheck, type ScriptedDownload } from './update-provider.ts';
export type { MemoryApp, MemoryAppOptions } from './app.ts';
export type { MemoryPage, ScriptedLoad, SentEvent } from './page.ts';
export type { MemoryWindow } from './window.ts';
export type { RecordedCall, CallLog } from './call-log.ts';
export type * from './services.ts';

export interface MemoryShellOptions extends MemoryAppOptions {
  displays?: Display[];
  secretStoreAvailable?: boolean;
  /** Timers for the scripted page loads; default the real ones. */
  timers?: ShellTimers;
  /** Delay before a scripted load finishes; default 0. */
  loadDelayMs?: number;
  /** How each `loadURL` ends; default every load finishes. */
  scriptLoad?: (url: string) => ScriptedLoad;
  /** Behind `net.fetch` for non-file URLs and file reads. */
  net?: ShellNet;
}

export interface MemoryWindows extends ShellWindows {
  create(options: WindowOptions): Promise<MemoryWindow>;
  list(): MemoryWindow[];
  fromPage(page: ShellPage): MemoryWindow | null;
  /** `create` fails with this error once. */
  failNextCreate(error: Error): void;
}

export interface MemoryShell extends DesktopShell {
  app: MemoryApp;
  windows: MemoryWindows;
  bridge: BridgeRegistry & {
    /** Runs a handler as a page with no window would (see `MemoryPage.invoke` for a window's page). */
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  };
  protocol: MemoryProtocol;
  dialogs: MemoryDialogs;
  menus: MemoryMenus;
  clipboard: MemoryClipboard;
  opener: MemoryOpener;
  secretStore: MemorySecretStore;
  screen: MemoryScreen;
  /** Every call the host made on the shell, in order. */
  log: CallLog;
}

/** An in-memory shell with the real contract: recorded calls, scripted answers, and page-side helpers. */
export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const log = createCallLog();
  const registry = createBridgeRegistry();
  const screen = createMemoryScreen(options.displays);
  const open: MemoryWindow[] = [];
  const createFailures: Error[] = [];
  const closeAll = () => [...open].forEach((window) => window.simulateUserClose());
  const app = createMemoryApp(options, log, closeAll);
  const pageOptions = {
    registry,
    log,
    timers: options.timers ?? systemTimers,
    loadDelayMs: options.loadDelayMs ?? 0,
    scriptLoad: options.scriptLoad ?? (() => 'finish' as const),
  };
  const windowContext = {
    ...pageOptions,
    defaultPosition: { x: 100, y: 100 },
    maximizedBounds: () => screen.getPrimaryDisplay().workArea,
    onFocus(focused: MemoryWindow) {
      for (const other of open) if (other !== focused) other.simulateFocus(false);
    },
    onClosed(closed: MemoryWindow) {
      open.splice(open.indexOf(closed), 1);
      if (open.length === 0) app.emit('window-all-closed');
    },
  };
  let loosePage: MemoryPage | null = null;

  const windows: MemoryWindows = {
    async create(windowOptions) {
      log.record('windows.create', windowOptions);
      const failure = createFailures.shift();
      if (failure) throw failure;
      if (!app.isReady()) throw new Error('Windows can be created only once the app is ready.');
      const window = createMemoryWindow(windowOptions, windowContext);
      open.push(window);
      return window;
    },
    list: () => [...open],
    fromPage: (page) => open.find((window) => window.page === page) ?? null,
    failNextCreate: (error) => void createFailures.push(error),
  };

  return {
    app,
    windows,
    bridge: {
      ...registry,
      invoke(channel, ...args) {
        loosePage ??= createMemoryWindow({ title: '', width: 1, height: 1, show: false }, { ...windowContext, onClosed() {} }).page;
        return loosePage.invoke(channel, ...args);
      },
    },
    protocol: createMemoryProtocol(log, app.isReady),
    sessions: createMemorySessions(log),
    net: options.net ?? createNet(),
    dialogs: createMemoryDialogs(log),
    menus: createMemoryMenus(log),
    clipboard: createMemoryClipboard(log),
    opener: createMemoryOpener(log),
    secretStore: createMemorySecretStore(options.secretStoreAvailable ?? true),
    screen,
    log,
  };
}
