import type { ShellEvents } from './common.ts';

export type ShellPlatform = 'linux' | 'darwin' | 'win32';

/** Standard folders; `userData` is the one the host may also set. */
export type ShellPathName = 'home' | 'appData' | 'userData' | 'temp' | 'documents' | 'desktop' | 'downloads' | 'exe';

export interface SecondInstanceEvent {
  /** The second launch's full command line, executable first. */
  argv: string[];
  workingDirectory: string;
}

export interface ShellAppEvents {
  /** Another launch for the same user-data folder handed over its arguments and quit. */
  'second-instance': SecondInstanceEvent;
  /** The OS asked to open a URL of a registered scheme (macOS only). */
  'open-url': { url: string };
  /** The OS asked to open a file (macOS only). */
  'open-file': { path: string };
  /** The last window closed. */
  'window-all-closed': void;
  /** `quit` was asked for; windows are still open. */
  'before-quit': void;
  /** The application was activated with no window (macOS only). */
  activate: void;
}

/** The command that starts this application again: for relaunch and the OS URL-handler registration. */
export interface LaunchCommand {
  executable: string;
  args: string[];
}

export interface ShellApp extends ShellEvents<ShellAppEvents> {
  readonly platform: ShellPlatform;
  /** True in an installed build, false when run from the source tree. */
  readonly isPackaged: boolean;
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  /** The application's own folder (holds `.output/public` and the host bundle). */
  getAppPath(): string;
  /** The folder of bundled resources (equals the app path when not packaged). */
  getResourcesPath(): string;
  getPath(name: ShellPathName): string;
  /** Only `userData` may be set, and only before the first window opens. */
  setPath(name: 'userData', path: string): void;
  /** The UI language, e.g. "fr-FR". */
  getLocale(): string;
  /** The user's languages in order of preference, e.g. ["fr-FR", "en-US"]. */
  getPreferredSystemLanguages(): string[];
  isReady(): boolean;
  whenReady(): Promise<void>;
  /**
   * Takes the per-user-data-folder lock. False means another instance holds it: this launch's
   * command line and working folder have been handed to it and this process should quit.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  releaseSingleInstanceLock(): Promise<void>;
  /** Registers the app as the OS handler of `scheme` URLs, started with the given command. */
  setAsDefaultProtocolClient(scheme: string, command: LaunchCommand): Promise<boolean>;
  getLaunchCommand(): LaunchCommand;
  /** Starts a new instance (default: the same command line) once this one has quit. */
  relaunch(options?: { args?: string[] }): void;
  /** Emits `before-quit`, closes every window, then ends the process with status 0. */
  quit(): void;
  /** Ends the process at once with the given status; no events. */
  exit(code: number): void;
}
