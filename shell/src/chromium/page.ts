/*
 * Drives one Chromium page over a DevTools session and offers it to the host as a `ShellPage`.
 * Session events keep a small shared state up to date: the main frame, its shell world, the
 * current URL and the one load being waited for. Bridge messages come in through bindings, go to
 * the registry, and their answers return as JSON to the world that was current when they were
 * asked. Navigations are checked against the installed guard, and menus and dropped files are
 * matched to their replies by id. Once the page is marked destroyed, further session events are
 * ignored.
 */
import type {
  ConsoleLevel,
  MenuTemplateEntry,
  NavigationGuard,
  SchemeHandler,
  ShellPage,
  ShellPageEvents,
  ShellWindow,
} from '../contract/index.ts';
import type { BridgeRegistry, RequestOutcome } from '../common/bridge-registry.ts';
import { createEmitter } from '../common/emitter.ts';
import { createPageLoadError, parseNetError } from '../common/load-errors.ts';
import type { CdpConnection } from './cdp.ts';
import { handlePausedRequest, type RequestPaused } from './interception.ts';
import { createPageReceiver } from './page-receiver.ts';
import { deliverFunctionName, isolatedWorldName, pageRelayBindingName, showMenuFunctionName, transportBindingName } from './page-scripts.ts';
import type { RendererUrlMapping } from './renderer-origin.ts';

export interface ChromiumPageOptions {
  cdp: CdpConnection;
  /**
   * Sent along with the page's commands, and compared with the origin of each incoming event,
   * because the connection can carry other sessions too.
   */
  sessionId: string;
  /**
   * A starting value only: the page keeps its own copy and replaces it when a frame without a
   * parent navigates.
   */
  mainFrameId: string;
  window: ShellWindow;
  registry: BridgeRegistry;
  /**
   * Translates between the URLs the app knows and those Chromium loads. Guards, page events and
   * `getURL` get app URLs, while navigation commands and `hostNavigationUrl` use page URLs.
   */
  mapping: RendererUrlMapping;
  scheme: string;
  getHandler(scheme: string): SchemeHandler | undefined;
  onFocusChange(focused: boolean): void;
  /** The event type the page bridge's listener was registered for, which names it among the document's listeners. */
  downEventType: string;
  /** The bridge script's shaping of answers for the page, when it has one. */
  packAnswer?: (channel: string, value: unknown) => unknown;
}

export interface ChromiumPage extends ShellPage {
  /** Runs an expression in the shell's isolated world of the main frame; answers its value. */
  evaluateIsolated<T = unknown>(expression: string, options?: { userGesture?: boolean }): Promise<T>;
  /**
   * Resolves when the menu is over, whether an entry was picked, it was dismissed or the page was
   * destroyed. A missing coordinate falls back to the place of the last context-menu event.
   */
  showMenu(template: MenuTemplateEntry[], position: { x?: number; y?: number }): Promise<void>;
  /**
   * Cannot be undone. It rejects a pending load and finishes open menus, so nobody is left waiting
   * for a page that can no longer answer.
   */
  markDestroyed(): void;
}

/**
 * A page has at most one of these. The code that settles it clears the slot first, and the
 * object's identity tells a navigation whether the slot is still its own. `url` is the app URL,
 * used in the error.
 */
interface LoadWaiter {
  resolve(): void;
  reject(error: Error): void;
  url: string;
}

const deliverDeclaration = `function (json) { ${deliverFunctionName}(json); }`;
const showMenuDeclaration = `function (menu) { ${showMenuFunctionName}(menu); }`;

/**
 * Console types not listed here, such as `log`, are reported as `info`.
 */
const consoleLevels: Record<string, ConsoleLevel> = { debug: 'debug', warning: 'warning', error: 'error', assert: 'error' };
let nextPageId = 1;

export function createChromiumPage(options: ChromiumPageOptions): ChromiumPage {
  const { cdp, sessionId, registry, mapping } = options;
  const events = createEmitter<ShellPageEvents>();
  const send = <T = any>(method: string, params: Record<string, unknown> = {}) => cdp.send<T>(method, params, sessionId);
  let mainFrameId = options.mainFrameId;
  // Null while the main frame has no shell world, as between two documents. Messages sent to the
  // page in that state are dropped, not queued, and `evaluateIsolated` throws.
  let isolatedContextId: number | null = null;
  let currentUrl = '';
  let destroyed = false;
  let guard: NavigationGuard | null = null;
  let waiter: LoadWaiter | null = null;
  // A one-time pass for a navigation the host started itself, in page-URL form. It is set before
  // the command goes out and cleared when a document request with exactly this URL is paused, so
  // the guard is not asked about it.
  let hostNavigationUrl: string | null = null;
  // The templates stay here because their `click` functions cannot travel to the page, which gets
  // only labels and roles and answers with an index.
  const menus = new Map<number, { template: MenuTemplateEntry[]; done(): void }>();
  let nextMenuId = 1;
  const receiver = createPageReceiver(send, options.downEventType);

  const on = (method: string, listener: (params: any) => void) =>
    cdp.on(method, (params, from) => {
      if (from === sessionId && !destroyed) listener(params);
    });

  /**
   * Calls one of the shell world's functions with one value. The declaration never changes, so
   * Chromium compiles it once, and the value travels as data, never as script source. An answer goes
   * to the world that asked: after a reload its request ids name other requests.
   */
  const callShellWorld = (declaration: string, value: unknown, context = isolatedContextId) => {
    // The default applies only to an omitted argument. An asker that was null stays null and its
    // answer is dropped, instead of going to whichever world is current by then.
    if (context === null || destroyed) return Promise.resolve();
    return send('Runtime.callFunctionOn', { functionDeclaration: declaration, executionContextId: context, arguments: [{ value }] }).then(
      () => {},
      // A page navigating away or closing no longer has a reader for what it was sent.
      (error: unknown) => {
        if (!destroyed && context === isolatedContextId) console.warn('[qorl:shell] Handing a message to the page failed.', error);
      },
    );
  };
  const deliverJson = (json: string, context = isolatedContextId) => {
    // True means the direct call was started, not that it arrived. On false the same text goes
    // through the shell world.
    if (context !== null && !destroyed && receiver.deliver(context, json)) return Promise.resolve();
    return callShellWorld(deliverDeclaration, json, context);
  };
  const deliver = (message: object, context = isolatedContextId) => deliverJson(JSON.stringify(message), context);
  /** An answer that cannot be sent as it is (a cycle, a BigInt) reaches the page as an error instead of leaving it waiting. */
  const deliverAnswer = (id: unknown, channel: string, outcome: RequestOutcome, context: number | null) => {
    let json: string;
    try {
      // Shaping happens inside the `try`, so a `packAnswer` that throws also turns into an error
      // answer. An undefined value leaves `value` out of the JSON, and the page's promise resolves
      // with undefined.
      const pack = options.packAnswer ?? ((_channel: string, value: unknown) => value);
      json = JSON.stringify(outcome.ok ? { t: 'res', id, ok: true, value: pack(channel, outcome.value) } : { t: 'res', id, ok: false, error: outcome.error });
    } catch (error) {
      console.error(`[qorl:shell] Sending the answer to "${channel}" failed; the page gets an error instead.`, error);
      json = JSON.stringify({ t: 'res', id, ok: false, error: `The answer to "${channel}" could not be sent.` });
    }
    void deliverJson(json, context);
  };

  const isInAppPageUrl = (pageUrl: string) => {
    if (mapping.isRendererPageUrl(pageUrl)) return true;
    try {
      const origin = new URL(currentUrl).origin;
      // Opaque origins, such as those of `data:` URLs, all serialise as `null` and would otherwise
      // count as the same origin. Before the first navigation `currentUrl` is empty, so parsing
      // throws and the answer is false.
      return origin !== 'null' && new URL(pageUrl).origin === origin;
    } catch {
      return false;
    }
  };

  // Sub-frames get the shell's world too, for their link guards; only the main frame's carries the bridge.
  const frameContexts = new Set<number>();
  on('Runtime.executionContextCreated', ({ context }) => {
    // Has to come before the name check, since the receiver is after the page's own world, which
    // that check filters out.
    receiver.contextCreated(context, mainFrameId);
    if (context.name !== isolatedWorldName) return;
    frameContexts.add(context.id);
    if (context.auxData?.frameId === mainFrameId) isolatedContextId = context.id;
  });
  on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    frameContexts.delete(executionContextId);
    receiver.contextDestroyed(executionContextId);
    // Compared by id, so the end of an older world does not clear a newer one.
    if (executionContextId === isolatedContextId) isolatedContextId = null;
  });
  on('Runtime.executionContextsCleared', () => {
    frameContexts.clear();
    isolatedContextId = null;
    receiver.contextsCleared();
  });
  on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId) return;
    mainFrameId = frame.id;
    // DevTools reports the fragment apart from the URL, with its `#`, so the two are joined again:
    // `/a` and `#b` give `/a#b`.
    currentUrl = frame.url + (frame.urlFragment ?? '');
  });
  on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) currentUrl = url;
  });
  on('Page.loadEventFired', () => {
    const current = waiter;
    if (!current) return;
    // Cleared before the event is emitted: a listener that starts another load then finds no
    // pending one to abort. A load event with no waiter emits nothing.
    waiter = null;
    events.emit('did-finish-load');
    current.resolve();
  });
  on('Inspector.targetCrashed', () => {
    events.emit('render-process-gone', { reason: 'crashed' });
  });
  on('Runtime.consoleAPICalled', ({ type, args, stackTrace, executionContextId }) => {
    if (executionContextId === isolatedContextId) return;
    const frame = stackTrace?.callFrames?.[0];
    events.emit('console-message', {
      level: consoleLevels[type] ?? 'info',
      message: (args as { value?: unknown; description?: string }[])
        .map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? '')))
        .join(' '),
      lineNumber: frame ? frame.lineNumber + 1 : 0,
      sourceId: frame ? mapping.toAppUrl(frame.url) : '',
    });
  });
  on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    if (exceptionDetails.executionContextId === isolatedContextId) return;
    events.emit('console-message', {
      level: 'error',
      message: exceptionDetails.exception?.description ?? exceptionDetails.text,
      lineNumber: exceptionDetails.lineNumber + 1,
      sourceId: mapping.toAppUrl(exceptionDetails.url ?? ''),
    });
  });
  on('Fetch.requestPaused', (paused: RequestPaused) => {
    void handlePausedRequest(
      {
        cdp,
        sessionId,
        scheme: options.scheme,
        mapping,
        getHandler: options.getHandler,
        isMainFrame: (frameId) => frameId === mainFrameId,
        // Asked in order: the host's own navigation, then a URL inside the app, then the guard.
        // Without a guard the document is allowed.
        allowDocument(pageUrl) {
          if (pageUrl === hostNavigationUrl) {
            hostNavigationUrl = null;
            return true;
          }
          if (isInAppPageUrl(pageUrl)) return true;
          return guard ? guard.shouldAllowNavigation(mapping.toAppUrl(pageUrl), 'script') : true;
        },
      },
      paused,
    );
  });
  // Navigations that never reach Fetch (mailto:, qorl:, other schemes); http(s) ones are decided there.
  on('Page.frameRequestedNavigation', ({ frameId, url, disposition }) => {
    if (frameId !== mainFrameId || disposition !== 'currentTab' || /^https?:/i.test(url)) return;
    if (url.startsWith('data:') || url.startsWith('about:') || url.startsWith('javascript:')) return;
    // The result is not used here; the call lets the guard hear of the URL.
    guard?.shouldAllowNavigation(mapping.toAppUrl(url), 'script');
  });
  on('Page.windowOpen', ({ url }) => {
    guard?.onNewWindowRequest(mapping.toAppUrl(url));
  });
  const parseMessage = (payload: string): any => {
    try {
      return JSON.parse(payload);
    } catch {
      // The handlers read `message?.t`, so a payload that does not parse matches no case and is
      // ignored.
      return null;
    }
  };
  const isCurrentShellWorld = (world: number) => world === isolatedContextId;
  on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name === pageRelayBindingName) {
      // Sub-frames and the shell's worlds have the binding too; only the main frame's bridge speaks for the page.
      if (!receiver.isPageWorld(executionContextId)) return;
      // Called for each relayed message, but the receiver does one lookup per document. Answers
      // sent before it finishes travel through the shell world.
      if (isolatedContextId !== null) receiver.find(isolatedContextId, isCurrentShellWorld);
      handlePageMessage(parseMessage(payload));
    } else if (name === transportBindingName && frameContexts.has(executionContextId)) {
      const message = parseMessage(payload);
      if (executionContextId === isolatedContextId) handleShellWorldMessage(message);
      else if (message?.t === 'guard') handleFrameGuardReport(message.kind, String(message.url));
    }
  });

  /** What the page's own bridge sent: requests, one-way messages, its window.open reports, its start-up failure. */
  function handlePageMessage(message: any) {
    switch (message?.t) {
      case 'req': {
        // Taken now, because the answer may come after a reload, when the same id can belong to a
        // request of the new document.
        const asker = isolatedContextId;
        const channel = String(message.channel);
        registry.answerRequest({ sender: page }, channel, Array.isArray(message.args) ? message.args : [], (outcome) =>
          deliverAnswer(message.id, channel, outcome, asker),
        );
        return;
      }
      case 'send':
        registry.dispatchMessage({ sender: page }, String(message.channel), Array.isArray(message.args) ? message.args : []);
        return;
      case 'guard':
        return handleGuardReport(message.kind, String(message.url));
      case 'script-error':
        events.emit('bridge-script-error', { message: String(message.message) });
        return;
    }
  }

  /** What the shell's own world of the main frame reports: link guards, menu picks, dropped files, focus. */
  function handleShellWorldMessage(message: any) {
    switch (message?.t) {
      case 'guard':
        return handleGuardReport(message.kind, String(message.url));
      case 'menu-result':
        return finishMenu(Number(message.id), typeof message.index === 'number' ? message.index : null);
      case 'files':
        void resolveDroppedFiles(Number(message.id), Number(message.count));
        return;
      case 'focus':
        options.onFocusChange(Boolean(message.value));
        return;
    }
  }

  function handleGuardReport(kind: string, pageUrl: string) {
    const appUrl = mapping.toAppUrl(pageUrl);
    if (kind === 'new-window') return guard?.onNewWindowRequest(appUrl);
    if (guard && !guard.shouldAllowNavigation(appUrl, 'link')) return;
    // Set before navigating, so that the paused request for this link is let through and the guard
    // is not asked a second time, as `script`.
    hostNavigationUrl = pageUrl;
    void send('Page.navigate', { url: pageUrl }).catch((error: unknown) => console.error(`[qorl:shell] Following the link to ${pageUrl} failed.`, error));
  }

  /** A sub-frame's link never moves the main frame; the host still hears of it. */
  function handleFrameGuardReport(kind: string, pageUrl: string) {
    const appUrl = mapping.toAppUrl(pageUrl);
    if (kind === 'new-window') guard?.onNewWindowRequest(appUrl);
    else guard?.shouldAllowNavigation(appUrl, 'link');
  }

  function finishMenu(id: number, index: number | null) {
    const menu = menus.get(id);
    if (!menu) return;
    // Removed before the click runs, so a second report for the same id finds nothing and the
    // entry cannot run twice.
    menus.delete(id);
    const entry = index === null ? undefined : menu.template[index];
    try {
      // Entries with no `click`, such as those that only have a role, do nothing here; the page's
      // menu carries out copy and select-all itself. The `finally` ends the wait even when a click
      // handler throws.
      if (entry && entry.type !== 'separator' && 'click' in entry) entry.click();
    } finally {
      menu.done();
    }
  }

  // A file whose path cannot be had is answered with an empty path, which the bridge leaves out.
  const droppedFileFailed = (step: string) => (error: unknown) => {
    console.warn(`[qorl:shell] ${step} for a dropped file failed; the file is left out.`, error);
    return null;
  };

  // A page that went meanwhile took its objects and files with it.
  const droppedFilesKept = (what: string) => (error: unknown) => {
    if (!destroyed) console.warn(`[qorl:shell] Releasing ${what} of a drop failed; the page keeps it until it unloads.`, error);
  };

  async function resolveDroppedFiles(id: number, count: number) {
    const asker = isolatedContextId;
    const paths: string[] = [];
    for (let index = 0; index < count; index++) {
      // No `returnByValue`, because the next step needs the file's object handle and not a copy of
      // it. Paths keep the order of the files: if the second of three fails, the list is path,
      // empty string, path.
      const found = await send('Runtime.evaluate', {
        expression: `__qorlHeldFile(${id}, ${index})`,
        contextId: asker,
      }).catch(droppedFileFailed('Finding the file object'));
      const result = found?.result ?? {};
      if (!result.objectId) {
        paths.push('');
        continue;
      }
      const info = await send<{ path: string }>('DOM.getFileInfo', { objectId: result.objectId }).catch(droppedFileFailed('Reading the path'));
      paths.push(info?.path ?? '');
      void send('Runtime.releaseObject', { objectId: result.objectId }).catch(droppedFilesKept('the file object'));
    }
    void send('Runtime.evaluate', { expression: `__qorlReleaseFiles(${id})`, contextId: asker }).catch(droppedFilesKept('the dropped files'));
    // The id is the one the page's bridge took for its drop request, so this reaches its promise
    // as an ordinary answer.
    await deliver({ t: 'res', id, ok: true, value: paths }, asker);
  }

  const failLoad = (url: string, errorText: string) => {
    const { errno } = parseNetError(errorText);
    // Emits the event and hands the error back; the caller has to throw it or reject with it.
    events.emit('did-fail-load', { errorCode: errno, errorDescription: errorText, validatedUrl: url, isMainFrame: true });
    return createPageLoadError(errorText, url);
  };

  const abortPendingLoad = () => {
    const current = waiter;
    // Emptied before the rejection, since `failLoad` runs listeners at once and one of them may
    // start a new load, whose waiter must not be wiped. With nothing pending, no event is emitted.
    waiter = null;
    current?.reject(failLoad(current.url, 'net::ERR_ABORTED'));
  };

  /** Starts a navigation and resolves once its document has loaded; a newer one aborts it. */
  async function navigateAndWait(appUrl: string, start: () => Promise<{ loaderId?: string; errorText?: string }>) {
    abortPendingLoad();
    const loaded = new Promise<void>((resolve, reject) => {
      // In place before the navigation starts, because the load event could otherwise arrive with
      // no waiter to settle.
      waiter = { resolve, reject, url: appUrl };
    });
    const mine = waiter;
    // Awaited below unless the start fails first; a rejection before then is not unhandled.
    loaded.catch(() => {});
    const result = await start().catch((error: Error): { loaderId?: string; errorText?: string } => ({ errorText: error.message }));
    // A reply with neither an error nor a `loaderId` is a navigation within the same document,
    // such as to another fragment. No load event follows, so it counts as done.
    if (result.errorText || !result.loaderId) {
      // A newer navigation may have taken the slot while this one was starting; its waiter is left
      // alone.
      if (waiter === mine) waiter = null;
      if (result.errorText) throw failLoad(appUrl, result.errorText);
      return;
    }
    await loaded;
  }

  const page: ChromiumPage = {
    id: nextPageId++,
    window: options.window,
    on: events.on,
    isDestroyed: () => destroyed,
    getURL: () => mapping.toAppUrl(currentUrl),
    async loadURL(appUrl) {
      if (destroyed) throw new Error('The page is closed.');
      const pageUrl = mapping.toPageUrl(appUrl);
      hostNavigationUrl = pageUrl;
      await navigateAndWait(appUrl, () => send('Page.navigate', { url: pageUrl }));
    },
    async stop() {
      // A page that is gone has nothing left to stop.
      await send('Page.stopLoading').catch((error: unknown) => {
        if (!destroyed) console.warn('[qorl:shell] Stopping the page load failed.', error);
      });
      abortPendingLoad();
    },
    async reload() {
      hostNavigationUrl = currentUrl;
      // `Page.reload` answers without a `loaderId`, so a fixed non-empty one is supplied;
      // otherwise the call would return before the load.
      await navigateAndWait(page.getURL(), () => send('Page.reload').then(() => ({ loaderId: 'reload' })));
    },
    send(channel, payload) {
      void deliver({ t: 'evt', channel, payload });
    },
    setNavigationGuard(next) {
      guard = next;
      return () => {
        // Removes only its own guard, so a late call does not take away one installed after it.
        if (guard === next) guard = null;
      };
    },
    openDevTools() {
      console.warn('[qorl:shell] Developer tools cannot be opened from the Chromium shell; use QORL_CHROMIUM_DEBUG_PORT.');
    },
    async evaluateIsolated(expression, evaluateOptions = {}) {
      if (isolatedContextId === null) throw new Error('The page is not ready.');
      const { result, exceptionDetails } = await send('Runtime.evaluate', {
        expression,
        contextId: isolatedContextId,
        awaitPromise: true,
        returnByValue: true,
        userGesture: evaluateOptions.userGesture ?? false,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    },
    showMenu(template, position) {
      const id = nextMenuId++;
      // Separators stay in the list so that positions match the template, which the returned index
      // refers to.
      const items = template.map((entry) =>
        entry.type === 'separator' ? { separator: true } : { label: entry.label, role: 'role' in entry ? entry.role : undefined },
      );
      return new Promise<void>((resolve) => {
        menus.set(id, { template, done: resolve });
        // With no world to draw in, the menu ends at once as dismissed. It is registered first,
        // because `finishMenu` resolves only menus it can find.
        if (isolatedContextId === null) return finishMenu(id, null);
        void callShellWorld(showMenuDeclaration, { id, items, x: position.x, y: position.y });
      });
    },
    markDestroyed() {
      destroyed = true;
      const current = waiter;
      waiter = null;
      // Rejects directly instead of through `failLoad`, so closing a page emits no
      // `did-fail-load`.
      current?.reject(createPageLoadError('ERR_ABORTED', current.url));
      // Works on a copy of the ids, as `finishMenu` deletes from the map.
      for (const id of [...menus.keys()]) finishMenu(id, null);
    },
  };
  return page;
}
