/*
 * Simulates the application object in memory: answers come from the options, and most actions are
 * only written to the call log. Name, readiness, paths and exit code are the state that changes,
 * held in one closure per app. Quitting emits an event, runs the window-closing callback it was
 * given and stores a code, so the test process itself keeps running.
 */
import type { LaunchCommand, ShellApp, ShellAppEvents, ShellPathName, ShellPlatform } from '../contract/index.ts';
import { createEmitter } from '../common/emitter.ts';
import type { CallLog } from './call-log.ts';

export interface MemoryAppOptions {
  platform?: ShellPlatform;
  isPackaged?: boolean;
  name?: string;
  version?: string;
  appPath?: string;
  resourcesPath?: string;
  paths?: Partial<Record<ShellPathName, string>>;
  locale?: string;
  preferredSystemLanguages?: string[];
  /** What `requestSingleInstanceLock` answers; default true. */
  singleInstanceLock?: boolean;
  /** Default false: a test calls `makeReady()`. */
  ready?: boolean;
  launchCommand?: LaunchCommand;
  /** Default true: `setAsDefaultProtocolClient` succeeds. */
  protocolClientRegistration?: boolean;
}

export interface MemoryApp extends ShellApp {
  makeReady(): void;
  /** Delivers an app event as the OS or a second launch would. */
  emit<K extends keyof ShellAppEvents>(event: K, ...payload: ShellAppEvents[K] extends void ? [] : [ShellAppEvents[K]]): void;
  /** Set when `quit` or `exit` ran; `exit` keeps its code, `quit` gives 0. */
  readonly exitCode: number | null;
}

export function createMemoryApp(options: MemoryAppOptions, log: CallLog, closeAllWindows: () => void): MemoryApp {
  const events = createEmitter<ShellAppEvents>();
  let name = options.name ?? 'Qorl';
  let ready = options.ready ?? false;
  let exitCode: number | null = null;
  let resolveReady: () => void = () => {};
  // The promise runs its callback at once, so the real resolver has replaced the empty one before
  // the next line may call it.
  const readyPromise = new Promise<void>((resolve) => (resolveReady = resolve));
  if (ready) resolveReady();
  // A fresh object, so setPath never alters the caller's options. Entries are independent:
  // overriding appData alone leaves userData at its default.
  const paths: Record<ShellPathName, string> = {
    home: '/home/tester',
    appData: '/home/tester/.config',
    userData: '/home/tester/.config/Qorl',
    temp: '/tmp',
    documents: '/home/tester/Documents',
    desktop: '/home/tester/Desktop',
    downloads: '/home/tester/Downloads',
    exe: '/opt/qorl/qorl',
    ...options.paths,
  };
  // Read after the overrides are merged, so a custom exe path also becomes the default executable.
  const launchCommand = options.launchCommand ?? { executable: paths.exe, args: [] };
  return {
    platform: options.platform ?? 'linux',
    isPackaged: options.isPackaged ?? false,
    on: events.on,
    emit: events.emit,
    getName: () => name,
    setName(value) {
      log.record('app.setName', value);
      name = value;
    },
    getVersion: () => options.version ?? '0.1.0',
    getAppPath: () => options.appPath ?? '/opt/qorl',
    getResourcesPath: () => options.resourcesPath ?? options.appPath ?? '/opt/qorl',
    getPath: (which) => paths[which],
    setPath(which, path) {
      log.record('app.setPath', which, path);
      paths[which] = path;
    },
    getLocale: () => options.locale ?? 'en-US',
    // Falls back to the locale: "fr-FR" alone gives ["fr-FR"]. The copy keeps callers from
    // changing the options.
    getPreferredSystemLanguages: () => [...(options.preferredSystemLanguages ?? [options.locale ?? 'en-US'])],
    isReady: () => ready,
    whenReady: () => readyPromise,
    makeReady() {
      // Set before resolving, so code waiting on whenReady sees isReady as true. Repeated calls
      // change nothing.
      ready = true;
      resolveReady();
    },
    async requestSingleInstanceLock() {
      log.record('app.requestSingleInstanceLock');
      return options.singleInstanceLock ?? true;
    },
    async releaseSingleInstanceLock() {
      log.record('app.releaseSingleInstanceLock');
    },
    async setAsDefaultProtocolClient(scheme, command) {
      log.record('app.setAsDefaultProtocolClient', scheme, command);
      return options.protocolClientRegistration ?? true;
    },
    getLaunchCommand: () => ({ executable: launchCommand.executable, args: [...launchCommand.args] }),
    relaunch(relaunchOptions) {
      log.record('app.relaunch', relaunchOptions);
    },
    quit() {
      log.record('app.quit');
      // Comes before the closing, so listeners can still reach the open windows.
      events.emit('before-quit');
      closeAllWindows();
      // Keeps a code that exit has already set: exit(3) followed by quit leaves 3.
      exitCode ??= 0;
    },
    exit(code) {
      log.record('app.exit', code);
      // Overwrites any earlier code, including the 0 from quit.
      exitCode = code;
    },
    get exitCode() {
      return exitCode;
    },
  };
}
