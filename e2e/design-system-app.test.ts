import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';

// The design-system page inside the real window: under the app's content policy, on the host's bridge.
test.describe('the design-system page in the desktop app', () => {
  let userDataPath: string;
  let app: RunningApp;

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-design-system-'));
    app = await startApp(userDataPath);
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  test('reached from the welcome screen by its address, shows every section, the sample image, a drawn diagram and no console error', async () => {
    const { page } = app;
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && !/fonts\.(googleapis|gstatic)\.com/.test(message.location().url)) errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    // Reached from the welcome screen by changing the address alone, as a link would; a hash set while the
    // app still starts is replaced by its first navigation, so the welcome screen is waited for.
    await expect(page.getByRole('button', { name: 'Create a local project' })).toBeVisible({ timeout: 30_000 });
    await page.evaluate(() => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = '#/design-system#board';
    });
    // The page shows once its reader sample is rendered, which starts the render worker on a busy machine.
    await expect(page.locator('#mobile')).toBeAttached({ timeout: 30_000 });
    await expect(page).toHaveTitle('Design system — Qorl');
    for (const id of ['colors', 'typography', 'surfaces', 'components', 'sidebar', 'account-recovery', 'reader', 'board', 'states', 'mobile']) {
      await expect(page.locator(`#${id}`)).toBeAttached();
    }
    const reader = page.getByTestId('design-system-reader-sample');
    const diagram = reader.locator('.qorl-mermaid-block');
    await expect(diagram).toHaveAttribute('data-qorl-mermaid-status', 'ready', { timeout: 30_000 });
    // Reader blocks far from the visible part are not laid out until they come near: drawn, then looked at.
    await diagram.scrollIntoViewIfNeeded();
    await expect(diagram.locator('svg')).toBeVisible();
    await expect
      .poll(() => reader.locator('img[alt="Ink grid"]').evaluate((image) => (image as unknown as { naturalWidth: number }).naturalWidth))
      .toBeGreaterThan(0);
    expect(errors.filter((text) => !text.includes('net::ERR_'))).toEqual([]);
  });
});
