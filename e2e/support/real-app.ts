import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { rendererOrigin } from '../../shell/src/chromium/renderer-origin.ts';

// The real app: the built host on the Chromium shell, headless, with Playwright attached beside it.

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface RunningApp {
  host: ChildProcess;
  browser: Browser;
  page: Page;
  exited: Promise<number | null>;
  output: () => string;
}

/** Starts the built host; `display` runs a real window on that X server instead of headless. */
export async function startApp(
  userDataPath: string,
  display?: string,
  options: { port?: number; env?: Record<string, string> } = {},
): Promise<RunningApp> {
  const port = options.port ?? (await freePort());
  let output = '';
  const host = spawn(process.execPath, ['host/dist/main.js'], {
    env: {
      ...process.env,
      QORL_CHROMIUM_HEADLESS: display ? '' : '1',
      ...(display ? { DISPLAY: display } : {}),
      QORL_CHROMIUM_DEBUG_PORT: String(port),
      QORL_USER_DATA_PATH: userDataPath,
      // Tests read the start's steps from its output, which a start keeps to itself unless asked.
      QORL_VERBOSE: '1',
      // The URL-handler registration writes desktop files; keep them out of the real home.
      XDG_DATA_HOME: join(userDataPath, 'xdg-data'),
      XDG_CONFIG_HOME: join(userDataPath, 'xdg-config'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  host.stdout!.on('data', (chunk) => (output += chunk));
  host.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => host.once('exit', (code) => resolve(code)));

  const { browser, page } = await attachToApp(port, { isRunning: () => host.exitCode === null, output: () => output });
  return { host, browser, page, exited, output: () => output };
}

/**
 * Connects Playwright to the app listening on `port` once its window shows the UI. Also reaches an
 * instance the app started itself, such as the one a relaunch starts.
 */
export async function attachToApp(
  port: number,
  process: { isRunning: () => boolean; output: () => string } = { isRunning: () => true, output: () => '' },
): Promise<{ browser: Browser; page: Page }> {
  let browser: Browser | null = null;
  for (let attempt = 0; !browser; attempt += 1) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (attempt > 150 || !process.isRunning()) throw new Error(`The app did not start: ${String(error)}\n${process.output()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const context = browser.contexts()[0]!;
  const findPage = () => context.pages().find((candidate) => candidate.url().startsWith(`${rendererOrigin}/`));
  // The window starts on a boot page and then navigates to the UI.
  let page = findPage();
  for (let waited = 0; !page; waited += 100) {
    if (waited > 20_000) throw new Error(`The UI never loaded.\n${process.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    page = findPage();
  }
  return { browser, page };
}

/** Runs the command-line opener against the app of `userDataPath`; answers its exit status. */
export function qorlOpen(userDataPath: string, args: string[], input?: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['packages/desktop-cli/bin/qorl-open.mjs', '--user-data-dir', userDataPath, '--no-focus', ...args], {
      stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
    if (input !== undefined) child.stdin!.end(input);
  });
}

/** Closes the window as a user would, so the app and its Chromium end by themselves. */
export async function stopApp(app: RunningApp) {
  if (app.host.exitCode === null) {
    await app.page.close().catch(() => {});
    const quit = await Promise.race([app.exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 5_000))]);
    if (!quit) app.host.kill('SIGTERM');
  }
  await app.browser.close().catch(() => {});
  await app.exited;
}

// Chromium may still be writing its profile for a few seconds after the host has gone.
export async function removeUserData(path: string) {
  for (let waited = 0; ; waited += 250) {
    try {
      rmSync(path, { recursive: true, force: true });
      return;
    } catch (error) {
      if (waited > 15_000) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
