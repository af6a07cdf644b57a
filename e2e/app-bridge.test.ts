/*
 * Checks the bridge between the page and its desktop host. The first group shares one app, started
 * on an empty data folder, and looks at its pages, the shape of the bridge object and a few
 * answers. The second runs the app on an X server, resizes the window, quits and starts again on
 * the same folder; it is skipped when X tools are missing. The last test needs no desktop app, as
 * it places a small bridge of its own in an ordinary page before the interface loads.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { desktopEventSubscriptions, desktopRequestMethods } from '@qorl/bridge';
import { missingXTools, startXServer, type XServer } from '../shell/test/x-server.ts';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';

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
    // The app's output arrives on its own schedule, so the line is polled for instead of being
    // expected as soon as the heading shows.
    await expect.poll(() => app.output()).toContain('[qorl:runtime-contract] Renderer runtime ready.');
  });

  test('answers an unknown address with a page that leads back to the library', async () => {
    // Changing just the hash moves to another address without reloading the page, so the running
    // app has to handle it.
    await app.page.evaluate(() => ((globalThis as unknown as { location: { hash: string } }).location.hash = '#/no/such/page'));
    await expect(app.page.getByRole('heading', { name: 'This address is unknown' })).toBeVisible();
    await app.page.getByRole('link', { name: 'Back to the library' }).click();
    await expect(app.page.getByRole('heading', { level: 1 })).toHaveText(/Your Markdown files,\s*beautifully read\./);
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
      // Functions cannot be sent back from the page, so the comparison happens there and names and
      // plain values return. The unchanged flag covers both outcomes of the assignment above,
      // whether it threw or was silently ignored.
      return {
        frozen: Object.isFrozen(bridge),
        functions: Object.keys(bridge).filter((name) => typeof bridge[name] === 'function').sort(),
        runtimeContractVersion: bridge.runtimeContractVersion,
        unchanged: bridge.listProjects === before,
        canResolveDroppedProjectFiles: (bridge.canResolveDroppedProjectFiles as () => boolean)(),
      };
    });
    const requestMethods = Object.keys(desktopRequestMethods);
    // The next check compares the bridge with this same table, so a method missing from both would
    // go unnoticed there. The fixed count catches that, and has to be changed whenever a request
    // method is added or removed.
    expect(requestMethods).toHaveLength(103);
    // Both sides are sorted, so order does not matter, but one function too many or too few on the
    // bridge fails the test.
    expect(shape.functions).toEqual(
      [...requestMethods, ...Object.keys(desktopEventSubscriptions), 'notifyRendererReady', 'canResolveDroppedProjectFiles'].sort(),
    );
    expect(shape).toMatchObject({ frozen: true, runtimeContractVersion: 1, unchanged: true, canResolveDroppedProjectFiles: true });
  });

  test('answers a request and passes on a failing handler\u2019s message', async () => {
    const answers = await app.page.evaluate(async () => {
      const bridge = (globalThis as unknown as { qorlDesktop: Record<string, (...args: unknown[]) => Promise<unknown>> }).qorlDesktop;
      const listed = await bridge.listTransientSessions!();
      // A rejection becomes its message and a success becomes null, so a request that wrongly
      // succeeds shows up as null in the comparison below.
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

/**
 * Empty when every tool is present, which is what the skip condition tests; otherwise it names the
 * missing ones, separated by commas.
 */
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

  // The app draws on the X server, so it is stopped first, then the server, and the data folder
  // goes last, when nothing uses it.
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
    // Until the state file exists the poll yields the app's output, so a timeout reports what the
    // app printed.
    await expect
      .poll(() => (existsSync(statePath) ? readFileSync(statePath, 'utf8') : app!.output()), { timeout: 5_000 })
      .toContain('"width": 1200');
    // The restored position is compared with what was saved, not with the requested 120 and 90, so
    // the window may have been placed slightly elsewhere. Width and height must match the request
    // exactly.
    const saved = JSON.parse(readFileSync(statePath, 'utf8'));

    await app.page.close();
    expect(await app.exited).toBe(0);
    // The process has already exited, so this may fail on a closed connection; the error is of no
    // interest here.
    await app.browser.close().catch(() => {});

    // Reusing the variable lets afterAll stop this second app.
    app = await startApp(userDataPath, x.display);
    const next = await app.page.context().newCDPSession(app.page);
    const { bounds } = await next.send('Browser.getWindowForTarget');
    expect(bounds).toMatchObject({ left: saved.x, top: saved.y, width: 1200, height: 760, windowState: 'normal' });
  });
});

test('a bridge of another contract version gets the restart notice instead of the pages', async ({ page }) => {
  // Init scripts run before the page's own, so the interface finds this bridge when it starts. Its
  // version is 2, where the real bridge reports 1.
  await page.addInitScript(() => {
    Object.defineProperty(globalThis, 'qorlDesktop', {
      value: Object.freeze({ runtimeContractVersion: 2, notifyRendererReady() {} }),
    });
  });
  await page.goto('#/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('The desktop shell is restarting');
  await expect(page.locator('.page')).toHaveCount(0);
});
