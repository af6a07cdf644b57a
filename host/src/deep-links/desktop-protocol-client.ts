/*
 * Turns what the operating system hands to the app into queued links and files, and registers the
 * app as the handler of its link scheme. Links arrive as open-url events or in the arguments of a
 * second launch, and files in those arguments alone. The handlers only queue and ask for a window;
 * opening happens behind the callbacks they are given. Failures to register, to open a window or
 * to focus one are logged and go no further.
 */
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deepLinkLog } from './logs.ts';

export function extractDeepLinkUrlFromCommandLine(options: {
  commandLine: readonly unknown[];
  isAppDeepLinkNamespace: (text: string) => boolean;
}): string | null {
  // Searching from the end makes the last link win when a launch carries several.
  for (let index = options.commandLine.length - 1; index >= 0; index -= 1) {
    const argument = options.commandLine[index];
    if (typeof argument === 'string' && options.isAppDeepLinkNamespace(argument)) return argument;
  }
  return null;
}

/**
 * At least two characters have to stand before the colon, so a Windows path such as C:\notes\a.md
 * is not taken for a URL, while https: and qorl: are.
 */
const urlWithScheme = /^[a-z][a-z0-9+.-]+:/i;

/**
 * Files named on a launch's command line (a file manager starts the app with paths or `file:` URLs),
 * made absolute against that launch's working folder. The runtime and the entry script are skipped.
 * Names that are not Markdown files stay in: the opener refuses them and says why in the window.
 */
export function extractFilePathsFromCommandLine(options: {
  commandLine: readonly unknown[];
  workingDirectory: string;
}): string[] {
  const paths: string[] = [];
  for (const argument of options.commandLine.slice(2)) {
    if (typeof argument !== 'string' || argument === '' || argument.startsWith('-')) continue;
    let path = argument;
    if (/^file:/i.test(argument)) {
      try {
        path = fileURLToPath(argument);
      } catch {
        continue;
      }
    } else if (urlWithScheme.test(argument)) {
      continue;
    }
    paths.push(isAbsolute(path) ? path : resolve(options.workingDirectory, path));
  }
  return paths;
}

export interface FocusableWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): Promise<void>;
  focus(): Promise<void>;
}

async function focusExistingDesktopWindow(window: FocusableWindow | null | undefined): Promise<void> {
  if (!window || window.isDestroyed()) return;
  // Restoring is awaited first, so that focus goes to a window that is no longer minimized.
  if (window.isMinimized()) await window.restore();
  await window.focus();
}

interface LaunchCommand {
  executable: string;
  args: string[];
}

export interface ProtocolClientApp {
  readonly isPackaged: boolean;
  setAsDefaultProtocolClient(scheme: string, command: LaunchCommand): Promise<boolean>;
}

export async function registerDesktopProtocolClient(options: {
  app: ProtocolClientApp;
  processObject: { execPath: string; argv: readonly string[] };
  protocolScheme: string;
  resolvePath?: (path: string) => string;
}): Promise<void> {
  const { app, processObject } = options;
  const resolvePath = options.resolvePath ?? ((path: string) => resolve(path));
  // In a packaged run this can be a link or a file instead of a script, so it is used only when
  // the app is not packaged.
  const applicationEntry = processObject.argv[1];
  // A source-tree run is the runtime plus our entry script: the OS must start both for app links.
  const command: LaunchCommand =
    !app.isPackaged && applicationEntry
      ? { executable: processObject.execPath, args: [resolvePath(applicationEntry)] }
      : { executable: processObject.execPath, args: [] };
  try {
    const registered = await app.setAsDefaultProtocolClient(options.protocolScheme, command);
    if (!registered) deepLinkLog.warn('Failed to register the Qorl deep-link protocol client.');
  } catch (error) {
    deepLinkLog.warn('Failed to register the Qorl deep-link protocol client.', error);
  }
}

export interface ProtocolOpenApp {
  readonly platform: string;
  on(event: 'open-url', listener: (payload: { url: string }) => void): unknown;
  on(event: 'second-instance', listener: (payload: { argv: string[]; workingDirectory: string }) => void): unknown;
}

export interface ProtocolOpenHandlersOptions<W extends FocusableWindow> {
  app: ProtocolOpenApp;
  gotSingleInstanceLock: boolean;
  getMainWindow: () => W | null | undefined;
  ensureMainWindowForDeepLink: () => unknown;
  enqueueDeepLink: (url: string) => void;
  extractDeepLinkUrl: (commandLine: readonly unknown[]) => string | null;
  /** Linux and Windows hand files over as a second launch's arguments. */
  enqueueMarkdownFile?: (absoluteFilePath: string) => void;
}

export function registerDesktopProtocolOpenHandlers<W extends FocusableWindow>(options: ProtocolOpenHandlersOptions<W>): void {
  const { app } = options;
  const askForWindow = () => {
    // Starting inside a promise turns a synchronous throw into a rejection, so both kinds of
    // failure reach the same log line.
    void Promise.resolve()
      .then(() => options.ensureMainWindowForDeepLink())
      .catch((error: unknown) => deepLinkLog.error('Failed to open the main window for a deep link.', error));
  };

  app.on('open-url', ({ url }) => {
    // The link is queued before the window is asked for, so it is already waiting when the window
    // arrives.
    options.enqueueDeepLink(url);
    askForWindow();
  });

  // Listeners above this line work with or without the lock; those below exist only in the process
  // that holds it.
  if (!options.gotSingleInstanceLock) return;
  app.on('second-instance', ({ argv, workingDirectory }) => {
    const url = options.extractDeepLinkUrl(argv);
    // macOS reports files through open-file events, so the arguments are not searched for files
    // there.
    const files =
      app.platform === 'darwin' || !options.enqueueMarkdownFile
        ? []
        : extractFilePathsFromCommandLine({ commandLine: argv, workingDirectory });
    // A launch that names both files and a link has both queued, files first. Files ask for no
    // window here; the window is focused directly only when the launch named neither.
    for (const file of files) options.enqueueMarkdownFile!(file);
    if (url !== null) {
      options.enqueueDeepLink(url);
      askForWindow();
    } else if (files.length === 0) {
      void focusExistingDesktopWindow(options.getMainWindow()).catch((error: unknown) =>
        deepLinkLog.error('Failed to focus the main window.', error),
      );
    }
  });
}
