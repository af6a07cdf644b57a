import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { desktopEventSubscriptions, desktopRequestMethods } from '@qorl/bridge';
import { rendererOrigin } from '../shell/src/chromium/renderer-origin.ts';
import { missingXTools, startXServer, type XServer } from '../shell/test/x-server.ts';

// The real app: the built host on the Chromium shell, headless, with Playwright attached beside it.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface RunningApp {
  host: ChildProcess;
  browser: Browser;
  page: Page;
  exited: Promise<number | null>;
  output: () => string;
}

/** Starts the built host; `display` runs a real window on that X server instead of headless. */
async function startApp(userDataPath: string, display?: string): Promise<RunningApp> {
  const port = await freePort();
  let output = '';
  const host = spawn(process.execPath, ['host/dist/main.js'], {
    env: {
      ...process.env,
      QORL_CHROMIUM_HEADLESS: display ? '' : '1',
      ...(display ? { DISPLAY: display } : {}),
      QORL_CHROMIUM_DEBUG_PORT: String(port),
      QORL_USER_DATA_PATH: userDataPath,
      // The URL-handler registration writes desktop files; keep them out of the real home.
      XDG_DATA_HOME: join(userDataPath, 'xdg-data'),
      XDG_CONFIG_HOME: join(userDataPath, 'xdg-config'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  host.stdout!.on('data', (chunk) => (output += chunk));
  host.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => host.once('exit', (code) => resolve(code)));

  let browser: Browser | null = null;
  for (let attempt = 0; !browser; attempt += 1) {
    try {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (attempt > 100 || host.exitCode !== null) throw new Error(`The app did not start: ${String(error)}\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const context = browser.contexts()[0]!;
  const findPage = () => context.pages().find((candidate) => candidate.url().startsWith(`${rendererOrigin}/`));
  // The window starts on a boot page and then navigates to the UI.
  let page = findPage();
  for (let waited = 0; !page; waited += 100) {
    if (waited > 20_000) throw new Error(`The UI never loaded.\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    page = findPage();
  }
  return { host, browser, page, exited, output: () => output };
}

/** Closes the window as a user would, so the app and its Chromium end by themselves. */
async function stopApp(app: RunningApp) {
  if (app.host.exitCode === null) {
    await app.page.close().catch(() => {});
    const quit = await Promise.race([app.exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 5_000))]);
    if (!quit) app.host.kill('SIGTERM');
  }
  await app.browser.close().catch(() => {});
  await app.exited;
}

// Chromium may still be writing its profile for a few seconds after the host has gone.
async function removeUserData(path: string) {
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

test.describe('the desktop app', () => {
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let app: RunningApp;

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-app-'));
    app = await startApp(userDataPath);
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  test('greets an empty library with the welcome screen after the runtime-contract handshake', async () => {
    await expect(app.page.getByRole('heading', { level: 1 })).toHaveText(/Your Markdown files,\s*beautifully read\./);
    for (const text of ['Welcome to Qorl', 'Create a local project', 'Import from GitHub']) {
      await expect(app.page.getByText(text)).toBeVisible();
    }
    await expect.poll(() => app.output()).toContain('[qorl:runtime-contract] Renderer runtime ready.');
  });

  test('gives the page one frozen bridge with every member', async () => {
    const shape = await app.page.evaluate(() => {
      const bridge = (globalThis as unknown as { qorlDesktop: Record<string, unknown> }).qorlDesktop;
      const before = bridge.listProjects;
      try {
        (bridge as Record<string, unknown>).listProjects = 1;
      } catch {
        // Assigning to a frozen object throws in strict code.
      }
      return {
        frozen: Object.isFrozen(bridge),
        functions: Object.keys(bridge).filter((name) => typeof bridge[name] === 'function').sort(),
        runtimeContractVersion: bridge.runtimeContractVersion,
        unchanged: bridge.listProjects === before,
        canResolveDroppedProjectFiles: (bridge.canResolveDroppedProjectFiles as () => boolean)(),
      };
    });
    const requestMethods = Object.keys(desktopRequestMethods);
    expect(requestMethods).toHaveLength(103);
    expect(shape.functions).toEqual(
      [...requestMethods, ...Object.keys(desktopEventSubscriptions), 'notifyRendererReady', 'canResolveDroppedProjectFiles'].sort(),
    );
    expect(shape).toMatchObject({ frozen: true, runtimeContractVersion: 1, unchanged: true, canResolveDroppedProjectFiles: true });
  });

  test('answers a request and passes on a failing handler\u2019s message', async () => {
    const answers = await app.page.evaluate(async () => {
      const bridge = (globalThis as unknown as { qorlDesktop: Record<string, (...args: unknown[]) => Promise<unknown>> }).qorlDesktop;
      const listed = await bridge.listTransientSessions!();
      const failure = await bridge.getTransientSession!('').then(
        () => null,
        (error: Error) => error.message,
      );
      // A file the page made itself has no path behind it, so the host gets the empty text.
      const dropped = await bridge.openDroppedMarkdownFile!(new File(['# x'], 'made.md'), 'primary').then(
        () => null,
        (error: Error) => error.message,
      );
      return { listed, failure, dropped };
    });
    expect(answers).toEqual({ listed: [], failure: 'Transient session id is required.', dropped: 'Markdown file path is required.' });
  });
});

const xSkipReason = missingXTools.length > 0 ? `needs ${missingXTools.join(', ')}` : '';

test.describe('the desktop app window', () => {
  test.skip(xSkipReason !== '', xSkipReason);
  let x: XServer;
  let userDataPath: string;
  let app: RunningApp | undefined;

  test.beforeAll(async () => {
    x = await startXServer();
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-window-'));
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await x?.stop();
    await removeUserData(userDataPath);
  });

  test('quits when the window closes and reopens with the same bounds', async () => {
    app = await startApp(userDataPath, x.display);
    await expect(app.page.getByRole('heading', { level: 1 })).toHaveText(/Your Markdown files,/);
    const session = await app.page.context().newCDPSession(app.page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 120, top: 90, width: 1200, height: 760, windowState: 'normal' } });
    const statePath = join(userDataPath, 'window-state.json');
    await expect
      .poll(() => (existsSync(statePath) ? readFileSync(statePath, 'utf8') : app!.output()), { timeout: 5_000 })
      .toContain('"width": 1200');
    const saved = JSON.parse(readFileSync(statePath, 'utf8'));

    await app.page.close();
    expect(await app.exited).toBe(0);
    await app.browser.close().catch(() => {});

    app = await startApp(userDataPath, x.display);
    const next = await app.page.context().newCDPSession(app.page);
    const { bounds } = await next.send('Browser.getWindowForTarget');
    expect(bounds).toMatchObject({ left: saved.x, top: saved.y, width: 1200, height: 760, windowState: 'normal' });
  });
});

test('a bridge of another contract version gets the restart notice instead of the pages', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(globalThis, 'qorlDesktop', {
      value: Object.freeze({ runtimeContractVersion: 2, notifyRendererReady() {} }),
    });
  });
  await page.goto('#/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('The desktop shell is restarting');
  await expect(page.locator('.page')).toHaveCount(0);
});
