import type {
  Display,
  MenuTemplateEntry,
  MessageBoxOptions,
  OpenDialogResult,
  SaveDialogResult,
  SchemeHandler,
  ShellClipboard,
  ShellDialogs,
  ShellMenus,
  ShellOpener,
  ShellProtocol,
  ShellScreen,
  ShellSecretStore,
  ShellSessions,
} from '../contract/index.ts';
import { findDisplayMatching, findPrimaryDisplay } from '../common/displays.ts';
import type { CallLog } from './call-log.ts';

export interface MemoryDialogs extends ShellDialogs {
  /** Queues the answers of the next dialogs of each kind, first in first out. */
  answerOpen(result: OpenDialogResult): void;
  answerSave(result: SaveDialogResult): void;
  answerMessage(response: number): void;
}

/** Unscripted dialogs answer as cancelled (a message box with its `cancelId`, else 0). */
export function createMemoryDialogs(log: CallLog): MemoryDialogs {
  const open: OpenDialogResult[] = [];
  const save: SaveDialogResult[] = [];
  const message: number[] = [];
  // `??` keeps a `cancelId` of 0 as given and uses the default only when it is missing.
  const cancelledResponse = (options: MessageBoxOptions) => options.cancelId ?? 0;
  return {
    answerOpen: (result) => void open.push(result),
    answerSave: (result) => void save.push(result),
    answerMessage: (response) => void message.push(response),
    async showOpenDialog(options, parent) {
      log.record('dialogs.showOpenDialog', options, parent?.id);
      // `shift` on an empty queue gives undefined, which selects the cancelled answer.
      return open.shift() ?? { canceled: true, filePaths: [] };
    },
    async showSaveDialog(options, parent) {
      log.record('dialogs.showSaveDialog', options, parent?.id);
      return save.shift() ?? { canceled: true };
    },
    async showMessageBox(options, parent) {
      log.record('dialogs.showMessageBox', options, parent?.id);
      // A queued 0 is a real answer, so the fallback must test for undefined and not for a falsy
      // value. The number is passed on without being checked against `buttons`.
      return { response: message.shift() ?? cancelledResponse(options) };
    },
    async showErrorBox(title, content) {
      log.record('dialogs.showErrorBox', title, content);
    },
  };
}

/** A label picks the first item with it, a number picks the template entry at that index, null dismisses. */
export type MenuPick = string | number | null;

export interface MemoryMenus extends ShellMenus {
  answerNext(pick: MenuPick): void;
  /** The templates shown so far, with the window they were shown in. */
  readonly shown: { windowId: number; template: MenuTemplateEntry[] }[];
}

export function createMemoryMenus(log: CallLog): MemoryMenus {
  const picks: MenuPick[] = [];
  const shown: MemoryMenus['shown'] = [];
  return {
    shown,
    answerNext: (pick) => void picks.push(pick),
    async popup(window, template, options) {
      log.record('menus.popup', window.id, options);
      // Stored before the pick is taken, so dismissed menus appear as well. The template is kept
      // by reference and shows later changes made by the caller.
      shown.push({ windowId: window.id, template });
      // With nothing queued the menu counts as dismissed, the same as an explicit null.
      const pick = picks.shift() ?? null;
      // A number indexes the whole template, separators included: in Copy, separator, Highlight,
      // the last is 2. A string matches the first labelled entry that is not a separator.
      const entry =
        typeof pick === 'number'
          ? template[pick]
          : template.find((item) => item.type !== 'separator' && 'label' in item && item.label === pick);
      // An unknown label, an index out of range or a separator ends quietly, as a dismissal does.
      if (pick === null || !entry || entry.type === 'separator') return;
      // The presence of the `role` key decides: such entries are only logged, and the others run
      // their `click`.
      if ('role' in entry) log.record('menus.role', entry.role);
      else entry.click();
    },
  };
}

export interface MemoryClipboard extends ShellClipboard {
  readonly text: string;
}

export function createMemoryClipboard(log: CallLog): MemoryClipboard {
  let text = '';
  return {
    // A getter, so that `text` shows the latest write; a plain property would keep the value from
    // creation.
    get text() {
      return text;
    },
    async writeText(value) {
      log.record('clipboard.writeText', value);
      text = value;
    },
  };
}

export interface MemoryOpener extends ShellOpener {
  /** The next `openExternal` rejects with this error. */
  failNextExternal(error: Error): void;
  /** The next `openPath` answers this error text. */
  failNextPath(errorText: string): void;
}

export function createMemoryOpener(log: CallLog): MemoryOpener {
  const externalFailures: Error[] = [];
  const pathFailures: string[] = [];
  return {
    failNextExternal: (error) => void externalFailures.push(error),
    failNextPath: (errorText) => void pathFailures.push(errorText),
    async openExternal(url) {
      log.record('opener.openExternal', url);
      // Taken after logging and removed from the queue, so one queued error fails exactly one
      // call. Errors queued for paths are held apart.
      const failure = externalFailures.shift();
      if (failure) throw failure;
    },
    async openPath(path) {
      log.record('opener.openPath', path);
      return pathFailures.shift() ?? '';
    },
  };
}

export interface MemorySecretStore extends ShellSecretStore {
  setAvailable(available: boolean): void;
}

const fakeCipherPrefix = 'memory-secret:';

/** Reversible, visibly fake: the text reversed behind a marker, so no test mistakes it for plain text. */
export function createMemorySecretStore(available = true): MemorySecretStore {
  // Reads `available` at the time of the call, so `setAvailable` affects a store already handed
  // out, for decrypting as well as encrypting.
  const requireAvailable = () => {
    if (!available) throw new Error('The OS secret store is not available.');
  };
  return {
    setAvailable: (value) => void (available = value),
    isAvailable: () => available,
    encryptString(plainText) {
      requireAvailable();
      // Spreading splits by code point, not by UTF-16 unit, so an emoji survives the reversal; a
      // split surrogate pair would be lost in encoding. For example, `abc` becomes
      // `memory-secret:cba`.
      return new TextEncoder().encode(fakeCipherPrefix + [...plainText].reverse().join(''));
    },
    decryptString(cipherText) {
      requireAvailable();
      const text = new TextDecoder().decode(cipherText);
      // The marker is the only check made. Without it, foreign bytes would be cut and reversed
      // into meaningless text.
      if (!text.startsWith(fakeCipherPrefix)) throw new Error('The data was not encrypted by this secret store.');
      return [...text.slice(fakeCipherPrefix.length)].reverse().join('');
    },
  };
}

export interface MemoryScreen extends ShellScreen {
  setDisplays(displays: Display[]): void;
}

const defaultMemoryDisplay: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  isPrimary: true,
};

/**
 * `setDisplays` swaps the whole list, and each query reads the current one, so a display change
 * takes effect on the next call.
 */
export function createMemoryScreen(initial: Display[] = [defaultMemoryDisplay]): MemoryScreen {
  let displays = initial;
  return {
    setDisplays: (next) => void (displays = next),
    getPrimaryDisplay: () => findPrimaryDisplay(displays),
    // Copies the array so that callers can sort or trim it without altering the screen; the
    // display objects themselves are shared.
    getAllDisplays: () => [...displays],
    getDisplayMatching: (rectangle) => findDisplayMatching(displays, rectangle),
  };
}

export interface MemoryProtocol extends ShellProtocol {
  /** Asks the installed handler as the page would; fails like a page load when none is installed. */
  request(url: string, options?: { partition?: string }): Promise<Response>;
  readonly privileged: { scheme: string; privileges: unknown }[];
}

export function createMemoryProtocol(log: CallLog, isReady: () => boolean): MemoryProtocol {
  const handlers = new Map<string, SchemeHandler>();
  const privileged: MemoryProtocol['privileged'] = [];
  // The NUL character keeps partition and scheme apart, so different pairs cannot run together
  // into one key: `a` with `bc` stays distinct from `ab` with `c`.
  const key = (scheme: string, partition = '') => `${partition}\u0000${scheme}`;
  return {
    privileged,
    registerPrivilegedScheme(scheme, privileges) {
      log.record('protocol.registerPrivilegedScheme', scheme, privileges);
      // Readiness is asked at each call, and a refused registration is logged but not added to
      // `privileged`.
      if (isReady()) throw new Error('Privileged schemes must be registered before the app is ready.');
      privileged.push({ scheme, privileges });
    },
    handle(scheme, handler, options) {
      log.record('protocol.handle', scheme, options?.partition);
      // A scheme may be handled once per partition. To replace a handler, call `unhandle` first;
      // the same scheme in another partition does not clash.
      if (handlers.has(key(scheme, options?.partition))) throw new Error(`The scheme "${scheme}" is already handled.`);
      handlers.set(key(scheme, options?.partition), handler);
    },
    unhandle(scheme, options) {
      log.record('protocol.unhandle', scheme, options?.partition);
      handlers.delete(key(scheme, options?.partition));
    },
    isHandled: (scheme, options) => handlers.has(key(scheme, options?.partition)),
    async request(url, options) {
      // `URL.protocol` ends in a colon, so `qorl:` becomes `qorl`. The parser also lower-cases the
      // scheme, so handlers must be registered in lower case to be found.
      const scheme = new URL(url).protocol.slice(0, -1);
      const handler = handlers.get(key(scheme, options?.partition));
      if (!handler) throw new Error(`net::ERR_UNKNOWN_URL_SCHEME (${url})`);
      // The request is built from the URL alone, so the handler sees a GET with no body.
      return handler(new Request(url));
    },
  };
}

/**
 * Holds no storage or cache: clearing only leaves a log entry with the partition, which is what a
 * test can check.
 */
export function createMemorySessions(log: CallLog): ShellSessions {
  return {
    async clearLocalStorage(options) {
      log.record('sessions.clearLocalStorage', options?.partition);
    },
    async clearHttpCache(options) {
      log.record('sessions.clearHttpCache', options?.partition);
    },
  };
}
