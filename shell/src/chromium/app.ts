/*
 * Builds the Linux app object as a closure: the name, paths, lock, relaunch arguments and quitting
 * flag are local variables that the returned methods share. Getters answer from the options or
 * from values resolved at creation. Quitting is the ordered path: it emits an event, closes the
 * windows, releases the lock, starts a successor if one was requested, and then calls the injected
 * exit function.
 */
import { spawn as spawnProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LaunchCommand, ShellApp, ShellAppEvents, ShellPathName } from '../contract/index.ts';
import type { Emitter } from '../common/emitter.ts';
import { buildDesktopEntry, findSystemDesktopEntry, readSystemLanguages, resolveStandardPaths } from './environment.ts';
import { runCommand, type Spawn } from './opener.ts';
import { createSingleInstanceLock, type SingleInstanceLock } from './single-instance.ts';

export interface ChromiumAppOptions {
  appName: string;
  version: string;
  appPath: string;
  resourcesPath: string;
  isPackaged: boolean;
  env: NodeJS.ProcessEnv;
  argv: string[];
  cwd: string;
  launchCommand: LaunchCommand;
  exit(code: number): void;
  spawn?: Spawn;
  events: Emitter<ShellAppEvents>;
  closeAllWindows(): Promise<void>;
}

export function createChromiumApp(options: ChromiumAppOptions): ShellApp {
  const { env, events } = options;
  const spawn = options.spawn ?? spawnProcess;
  let name = options.appName;
  // Resolved from the name given at creation. A later setName changes getName and the desktop file
  // name, but leaves these paths where they are.
  const paths = resolveStandardPaths(env, name, options.launchCommand.executable);
  const languages = readSystemLanguages(env);
  let lock: SingleInstanceLock | null = null;
  let relaunchArgs: string[] | null = null;
  let quitting = false;

  const app: ShellApp = {
    platform: 'linux',
    isPackaged: options.isPackaged,
    on: events.on,
    getName: () => name,
    setName(value) {
      name = value;
    },
    getVersion: () => options.version,
    getAppPath: () => options.appPath,
    getResourcesPath: () => options.resourcesPath,
    getPath: (which: ShellPathName) => paths[which],
    setPath(which, path) {
      paths[which] = path;
    },
    getLocale: () => languages[0]!,
    getPreferredSystemLanguages: () => [...languages],
    isReady: () => true,
    whenReady: () => Promise.resolve(),
    async requestSingleInstanceLock() {
      // The lock is built on the first request and kept, so a userData path set after that no
      // longer reaches it. Repeated requests call acquire on the same object.
      lock ??= createSingleInstanceLock({
        userDataPath: paths.userData,
        runtimeDir: env.XDG_RUNTIME_DIR,
        argv: options.argv,
        workingDirectory: options.cwd,
        onSecondInstance: (event) => events.emit('second-instance', event),
      });
      return lock.acquire();
    },
    async releaseSingleInstanceLock() {
      await lock?.release();
    },
    async setAsDefaultProtocolClient(scheme, command) {
      const dataHome = env.XDG_DATA_HOME || join(paths.home, '.local', 'share');
      const folder = join(dataHome, 'applications');
      const fileName = `${name.toLowerCase()}.desktop`;
      try {
        // An installed app has its own entry; one of the same name in the user's folder would hide it from menus.
        if (!findSystemDesktopEntry(env, fileName)) {
          mkdirSync(folder, { recursive: true });
          writeFileSync(join(folder, fileName), buildDesktopEntry({ name, scheme, ...command }));
        }
        // Exit status 0 alone counts as success. Awaiting inside the try turns a rejected command
        // into false as well, so callers get a boolean and no exception.
        return (await runCommand(spawn, 'xdg-mime', ['default', fileName, `x-scheme-handler/${scheme}`], env)) === 0;
      } catch (error) {
        console.warn('[qorl:shell] Failed to register the URL handler.', error);
        return false;
      }
    },
    getLaunchCommand: () => ({ executable: options.launchCommand.executable, args: [...options.launchCommand.args] }),
    relaunch(relaunchOptions) {
      relaunchArgs = relaunchOptions?.args ?? options.argv.slice(2);
    },
    quit() {
      // A second call while the asynchronous shutdown runs would emit before-quit again and could
      // start a second successor.
      if (quitting) return;
      quitting = true;
      events.emit('before-quit');
      void (async () => {
        // Quitting goes on regardless: the process ends, and with it the windows and the lock.
        await options.closeAllWindows().catch((error: unknown) => console.error('[qorl:shell] Closing the windows before quitting failed.', error));
        await lock?.release().catch((error: unknown) => console.error('[qorl:shell] Releasing the single-instance lock failed.', error));
        // Comes after the lock release, so the new process does not find the lock still held by
        // this one.
        if (relaunchArgs) {
          try {
            const child = spawn(options.launchCommand.executable, [...options.launchCommand.args, ...relaunchArgs], {
              detached: true,
              stdio: 'ignore',
              cwd: options.cwd,
              env,
            });
            child.once('error', (error) => console.error('[qorl:shell] Failed to relaunch.', error));
            child.unref();
          } catch (error) {
            console.error('[qorl:shell] Failed to relaunch.', error);
          }
        }
        options.exit(0);
      })();
    },
    // Skips the quit sequence: no before-quit event, window closing, lock release or relaunch.
    exit: (code) => options.exit(code),
  };
  return app;
}
