/*
 * Starts the real app twice on one data folder to check its language and its theme. The first test
 * launches it with a French environment and leaves it running; the second saves a theme through
 * the bridge, stops that app and starts another in English. The second test therefore needs the
 * first to have run.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';

// The settings through the real host: the system language at start, and a theme that outlives a restart.
test.describe.configure({ mode: 'serial' });

let userDataPath: string;
let app: RunningApp | undefined;

test.beforeAll(() => {
  userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-settings-'));
});

test.afterAll(async () => {
  if (app) await stopApp(app);
  await removeUserData(userDataPath);
});

test('greets a French system in French', async () => {
  // The variables are set for this launch, so the result does not depend on the language of the
  // machine running the test.
  app = await startApp(userDataPath, undefined, { env: { LANGUAGE: 'fr', LANG: 'fr_FR.UTF-8', LC_ALL: '' } });
  await expect(app.page.getByRole('heading', { level: 1 })).toHaveText(/Vos fichiers Markdown,\s*lus avec style\./);
  await expect(app.page.getByRole('button', { name: 'Créer un projet local' })).toBeVisible();
  await expect(app.page.getByRole('button', { name: 'Importer depuis GitHub' })).toBeVisible();
  await expect(app.page.locator('html')).toHaveAttribute('lang', 'fr');
  await app.page.screenshot({ path: join('test-results', 'interface', 'real-window-welcome-fr.png') });
});

test('keeps a saved built-in theme across a restart and shows it on the root', async () => {
  // The bridge's promise is awaited here, so the host has answered the save before the app is
  // stopped.
  await app!.page.evaluate(() =>
    (globalThis as unknown as { qorlDesktop: { saveActiveBuiltInThemeId(id: string): Promise<unknown> } }).qorlDesktop.saveActiveBuiltInThemeId('sorbet-pop'),
  );
  await stopApp(app!);
  app = await startApp(userDataPath, undefined, { env: { LANGUAGE: 'en', LANG: 'en_US.UTF-8', LC_ALL: '' } });
  const root = app.page.locator('html');
  await expect(root).toHaveAttribute('data-theme-preset', 'sorbet-pop');
  // Checks the computed value of the custom property, which shows that the theme's styles apply
  // and not just its attribute.
  await expect(root).toHaveCSS('--color-accent-primary', '#ec4899');
  await expect(app.page.getByRole('heading', { level: 1 })).toHaveText(/Your Markdown files,/);
});
