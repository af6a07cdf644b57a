import type { ShellEvents, Unsubscribe } from './common.ts';
import type { ShellWindow } from './window.ts';

export type ConsoleLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ConsoleMessageEvent {
  level: ConsoleLevel;
  message: string;
  lineNumber: number;
  sourceId: string;
}

export interface LoadFailureEvent {
  /** Chromium's net error number: -3 is an aborted navigation, -102 a refused connection. */
  errorCode: number;
  errorDescription: string;
  validatedUrl: string;
  isMainFrame: boolean;
}

export interface ShellPageEvents {
  'did-finish-load': void;
  'did-fail-load': LoadFailureEvent;
  /** The page's renderer process ended or crashed. */
  'render-process-gone': { reason: string };
  'console-message': ConsoleMessageEvent;
  /** The bridge script threw while the page was being set up. */
  'bridge-script-error': { message: string };
}

/** A link kind as the page's guard saw it. */
export type NavigationKind = 'link' | 'new-window' | 'script';

/**
 * Decides page-started navigations. The shell never opens a second window from a page: it tells
 * `onNewWindowRequest` and refuses. Host-started loads and in-page changes (fragments, history) are
 * not asked about.
 */
export interface NavigationGuard {
  onNewWindowRequest(url: string): void;
  /** True lets a main-frame navigation proceed; false cancels it. */
  shouldAllowNavigation(url: string, kind: NavigationKind): boolean;
}

/** A page's load failure, as `loadURL` rejects with it. */
export interface PageLoadError extends Error {
  /** Chromium's error name without the "net::" prefix, e.g. "ERR_CONNECTION_REFUSED". */
  code: string;
  errno: number;
  url: string;
}

/** The web page shown in a window. URLs are always in the app's own `qorl://` form. */
export interface ShellPage extends ShellEvents<ShellPageEvents> {
  readonly id: number;
  readonly window: ShellWindow;
  isDestroyed(): boolean;
  getURL(): string;
  /** Resolves when the main frame has loaded; rejects with a `PageLoadError`. */
  loadURL(url: string): Promise<void>;
  stop(): Promise<void>;
  reload(): Promise<void>;
  /** Delivers an event to the page's bridge listeners of `channel`. Dropped when the page is gone. */
  send(channel: string, payload?: unknown): void;
  setNavigationGuard(guard: NavigationGuard): Unsubscribe;
  openDevTools(): void;
}
