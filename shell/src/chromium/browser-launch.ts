import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { createCdpConnection, type CdpConnection } from './cdp.ts';

export const browserNames = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export const chromiumMissingMessage =
  'Qorl needs Chromium: install the chromium package (or set QORL_CHROMIUM_PATH to a Chromium or Chrome executable).';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `QORL_CHROMIUM_PATH`, else the first usual name on PATH; null when none is found. */
export function findChromium(env: NodeJS.ProcessEnv, exists: (path: string) => boolean = isExecutable): string | null {
  const explicit = env.QORL_CHROMIUM_PATH?.trim();
  if (explicit) return exists(explicit) ? explicit : null;
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of browserNames) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

export interface BrowserLaunchOptions {
  executable: string;
  profileDir: string;
  /** The first page; a `data:` URL so that nothing loads before interception is set up. */
  bootUrl: string;
  position?: { x: number; y: number };
  size: { width: number; height: number };
  languages: string[];
  headless: boolean;
  runningAsRoot: boolean;
  /** Tests only: also listen on this loopback port so Playwright can attach. */
  debugPort?: number;
  env: NodeJS.ProcessEnv;
}

export function buildChromiumArguments(options: BrowserLaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    `--app=${options.bootUrl}`,
    '--class=Qorl',
    `--window-size=${Math.round(options.size.width)},${Math.round(options.size.height)}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    // Chromium's own keyring use would prompt on a locked keyring at every start; the app keeps no browser passwords.
    '--password-store=basic',
  ];
  if (options.position) args.push(`--window-position=${Math.round(options.position.x)},${Math.round(options.position.y)}`);
  const [language] = options.languages;
  if (language) args.push(`--lang=${language}`, `--accept-lang=${options.languages.join(',')}`);
  if (options.runningAsRoot) args.push('--no-sandbox', '--test-type');
  if (options.headless) args.push('--headless');
  if (options.debugPort !== undefined) args.push(`--remote-debugging-port=${options.debugPort}`, '--remote-debugging-address=127.0.0.1');
  return args;
}

/** A folder whose `xdg-open` does nothing: Chromium must never hand a URL to the OS itself. */
function prepareOpenerShim(profileDir: string): string {
  const folder = join(profileDir, 'qorl-bin');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(join(folder, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  return folder;
}

export interface LaunchedBrowser {
  child: ChildProcess;
  cdp: CdpConnection;
  /** Resolves with the exit code (or signal name) once the process ended. */
  exited: Promise<number | string>;
  /** The end of Chromium's error output, for failure messages. */
  stderrTail(): string;
}

export function launchChromium(options: BrowserLaunchOptions): LaunchedBrowser {
  mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  const shim = prepareOpenerShim(options.profileDir);
  const env = { ...options.env, PATH: [shim, options.env.PATH ?? ''].filter(Boolean).join(delimiter) };
  const child = spawn(options.executable, buildChromiumArguments(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env,
  });
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
    child.once('error', () => resolve('spawn-failed'));
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const cdp = createCdpConnection(child.stdio[4] as Readable, child.stdio[3] as Writable);
  return { child, cdp, exited, stderrTail: () => stderr };
}
