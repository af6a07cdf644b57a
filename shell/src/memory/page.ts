import type {
  LoadFailureEvent,
  NavigationGuard,
  NavigationKind,
  ShellPage,
  ShellPageEvents,
  ShellWindow,
} from '../contract/index.ts';
import { createEmitter } from '../common/emitter.ts';
import type { BridgeRegistry } from '../common/bridge-registry.ts';
import { createPageLoadError } from '../common/load-errors.ts';
import type { ShellTimers, TimerHandle } from '../common/timers.ts';
import type { CallLog } from './call-log.ts';

/** How a scripted load ends: at once (after `loadDelayMs`), never (until `stop`), or with a failure. */
export type ScriptedLoad = 'finish' | 'hang' | { fail: Omit<LoadFailureEvent, 'validatedUrl' | 'isMainFrame'> };

export interface MemoryPageOptions {
  registry: BridgeRegistry;
  log: CallLog;
  timers: ShellTimers;
  loadDelayMs: number;
  scriptLoad: (url: string) => ScriptedLoad;
}

export interface SentEvent {
  channel: string;
  payload: unknown;
}

export interface MemoryPage extends ShellPage {
  /** Everything the host sent to this page, in order. */
  readonly sent: SentEvent[];
  /** Calls the channel's handler as this page's bridge would, with the same serialising of results and errors. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A one-way message from this page (e.g. the ready signal). */
  sendMessage(channel: string, ...args: unknown[]): void;
  /** A navigation the page starts itself; answers whether it went ahead. */
  simulateNavigation(url: string, kind?: NavigationKind): boolean;
  /** A `target=_blank` link or `window.open`; never opens a window. */
  simulateNewWindow(url: string): void;
  emit<K extends keyof ShellPageEvents>(event: K, ...payload: ShellPageEvents[K] extends void ? [] : [ShellPageEvents[K]]): void;
  destroy(): void;
}

let nextPageId = 1;

export function createMemoryPage(window: ShellWindow, options: MemoryPageOptions): MemoryPage {
  const { registry, log, timers } = options;
  const events = createEmitter<ShellPageEvents>();
  const sent: SentEvent[] = [];
  let url = '';
  let destroyed = false;
  let guard: NavigationGuard | null = null;
  let abortLoad: (() => void) | null = null;

  const page: MemoryPage = {
    id: nextPageId++,
    window,
    sent,
    on: events.on,
    emit: events.emit,
    isDestroyed: () => destroyed,
    getURL: () => url,
    loadURL(target) {
      log.record('page.loadURL', target);
      abortLoad?.();
      url = target;
      const outcome = options.scriptLoad(target);
      return new Promise<void>((resolve, reject) => {
        let handle: TimerHandle | null = null;
        const settle = () => {
          if (abortLoad === abort) abortLoad = null;
          if (handle) timers.clearTimeout(handle);
        };
        const fail = (failure: Omit<LoadFailureEvent, 'validatedUrl' | 'isMainFrame'>) => {
          settle();
          events.emit('did-fail-load', { ...failure, validatedUrl: target, isMainFrame: true });
          reject(createPageLoadError(failure.errorCode, target));
        };
        const abort = () => fail({ errorCode: -3, errorDescription: 'ERR_ABORTED' });
        abortLoad = abort;
        if (outcome === 'hang') return;
        handle = timers.setTimeout(() => {
          handle = null;
          if (outcome !== 'finish') return fail(outcome.fail);
          settle();
          events.emit('did-finish-load');
          resolve();
        }, options.loadDelayMs);
      });
    },
    async stop() {
      log.record('page.stop');
      abortLoad?.();
    },
    async reload() {
      log.record('page.reload');
      await page.loadURL(url);
    },
    send(channel, payload) {
      if (destroyed) return;
      sent.push({ channel, payload });
    },
    setNavigationGuard(next) {
      guard = next;
      return () => {
        if (guard === next) guard = null;
      };
    },
    openDevTools() {
      log.record('page.openDevTools');
    },
    async invoke(channel, ...args) {
      const result = await registry.dispatchRequest({ sender: page }, channel, roundTrip(args) as unknown[]);
      return roundTrip(result);
    },
    sendMessage(channel, ...args) {
      registry.dispatchMessage({ sender: page }, channel, roundTrip(args) as unknown[]);
    },
    simulateNavigation(target, kind = 'link') {
      const allowed = guard ? guard.shouldAllowNavigation(target, kind) : true;
      if (allowed) url = target;
      return allowed;
    },
    simulateNewWindow(target) {
      guard?.onNewWindowRequest(target);
    },
    destroy() {
      destroyed = true;
      abortLoad = null;
    },
  };
  return page;
}

/** The page and host only ever exchange JSON, so values go through it here too. */
function roundTrip(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}

