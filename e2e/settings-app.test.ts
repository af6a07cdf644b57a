import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { createDocumentService } from '@qorl/library';
import { createRepositories } from '@qorl/storage-core';
import { createDatabase } from '@qorl/storage-desktop';
import { attachToApp, freePort, removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { waitForSettledAnimations } from './support/settled-screenshot.ts';

// The settings menu, its dialogs and the theme studio in the real window, over the real host.

const shot = (page: Page, name: string) => page.screenshot({ path: join('test-results', 'settings-app', `${name}.png`) });

/** One project holding `guide.md`, written before the app starts. */
async function seedLibrary(userDataPath: string, notesFolder: string) {
  mkdirSync(notesFolder, { recursive: true });
  const guide = join(notesFolder, 'guide.md');
  writeFileSync(guide, '# Guide\n\nThe quarterly zebra report.\n');
  const { db, sqlite } = createDatabase(join(userDataPath, 'qorl.sqlite'), { migrationsMode: 'generateIfMissing' });
  try {
    const repositories = createRepositories(db);
    const documentService = createDocumentService(repositories, { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) });
    const project = repositories.projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null });
    await documentService.importLocalProjectFiles(project.id, [guide]);
  } finally {
    sqlite.close();
  }
}

async function openMenu(page: Page) {
  await page.locator('.settings-menu-trigger').click();
  await expect(page.locator('.settings-menu-panel')).toBeVisible();
}

test.describe('the settings in the real window', () => {
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let homePath: string;
  let port: number;
  let app: RunningApp | undefined;
  const env = () => ({ HOME: homePath, LANGUAGE: 'en', LANG: 'en_US.UTF-8', LC_ALL: '' });

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-settings-menu-'));
    homePath = mkdtempSync(join(tmpdir(), 'qorl-e2e-settings-home-'));
    await seedLibrary(userDataPath, join(homePath, 'notes'));
    port = await freePort();
    app = await startApp(userDataPath, undefined, { port, env: env() });
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
    await removeUserData(homePath);
  });

  test('changes language, appearance and theme at once, and keeps them across a restart', async () => {
    const page = app!.page;
    await expect(page.locator('.project-tree-sidebar')).toBeVisible();
    await openMenu(page);
    await shot(page, 'menu-en');
    await page.locator('#settings-appearance').selectOption('dark');
    await expect(page.locator('html')).toHaveAttribute('data-theme-mode', 'dark');
    await page.locator('#settings-current-theme').selectOption('built-in:laurel-folio');
    await expect(page.locator('html')).toHaveAttribute('data-theme-preset', 'laurel-folio');
    await page.locator('#settings-language').selectOption('fr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.locator('.settings-menu-panel')).toContainText('Apparence');
    await shot(page, 'menu-fr-dark');

    await stopApp(app!);
    app = await startApp(userDataPath, undefined, { port, env: env() });
    const root = app.page.locator('html');
    await expect(root).toHaveAttribute('lang', 'fr');
    await expect(root).toHaveAttribute('data-theme-mode', 'dark');
    await expect(root).toHaveAttribute('data-theme-preset', 'laurel-folio');
    await openMenu(app.page);
    await expect(app.page.locator('#settings-language')).toHaveValue('fr');
    await app.page.locator('#settings-language').selectOption('system');
    await expect(root).toHaveAttribute('lang', 'en');
    await app.page.keyboard.press('Escape');
  });

  test('installs the agent skill from the integrations dialog and shows the MCP state of this build', async () => {
    const page = app!.page;
    await openMenu(page);
    await page.getByRole('button', { name: 'Manage integrations' }).click();
    const dialog = page.getByRole('dialog');
    const claude = dialog.locator('[data-client="claude-code"]');
    await expect(claude).toContainText('Not installed');
    await claude.getByRole('button', { name: 'Install the Claude Code integration' }).click();
    await expect(claude).toContainText('Installed');
    expect(existsSync(join(homePath, '.claude', 'skills', 'qorl', 'SKILL.md'))).toBe(true);
    await expect(claude.getByRole('button', { name: 'Reinstall the Claude Code integration' })).toBeEnabled();
    const mcp = dialog.locator('[data-client="mcp"]');
    await expect(mcp).toContainText('The MCP runtime is not available in this build of Qorl.');
    await expect(mcp.getByRole('button', { name: 'Configure' })).toBeDisabled();
    await waitForSettledAnimations(page);
    await shot(page, 'integrations');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('opens the theme studio, whose preview follows the chosen theme at once', async () => {
    const page = app!.page;
    await openMenu(page);
    await page.getByRole('link', { name: 'Open theme studio' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Theme studio');
    await expect(page.getByText('Live preview', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Theme studio - Qorl');
    await page.locator('.theme-preset-card', { hasText: 'Vermilion Ledger' }).click();
    const preview = page.getByTestId('theme-preview');
    await expect(preview).toHaveCSS('--color-accent-primary', '#c54f35');
    await page.getByRole('group', { name: 'Live preview' }).first().getByRole('button', { name: 'Light' }).click();
    await expect(preview).toHaveAttribute('data-mode', 'light');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme-preset', 'vermilion-ledger');
    await shot(page, 'theme-studio');
    await page.getByRole('link', { name: 'Back to documents' }).click();
    await expect(page.locator('.project-tree-sidebar')).toBeVisible();
  });

  test('erases local data after the confirmation word, restarts and comes back empty', async () => {
    const first = app!;
    const page = first.page;
    await expect(page.locator('.project-tree-sidebar')).toContainText('Notes');
    await openMenu(page);
    await page.getByRole('button', { name: 'Erase Qorl data from this computer…' }).click();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByRole('textbox');
    await field.fill('delete');
    await expect(dialog.getByRole('button', { name: 'Erase and restart' })).toBeDisabled();
    await field.fill('DELETE');
    await waitForSettledAnimations(page);
    await shot(page, 'reset');
    // The window closes right after the request is scheduled, so the key press may never hear back.
    const [exitCode] = await Promise.all([first.exited, field.press('Enter').catch(() => undefined)]);
    expect(exitCode).toBe(0);
    await first.browser.close().catch(() => {});
    app = undefined;

    // The relaunch starts a host of its own on the same debugging port.
    const relaunched = await attachToApp(port);
    try {
      await expect(relaunched.page.getByRole('heading', { level: 1 })).toHaveText(/Your Markdown files,/);
      await expect(relaunched.page.locator('.project-tree-sidebar')).not.toContainText('Notes');
      await expect(relaunched.page.locator('html')).toHaveAttribute('data-theme-preset', 'qorl');
      expect(existsSync(join(homePath, 'notes', 'guide.md'))).toBe(true);
      await relaunched.page.screenshot({ path: join('test-results', 'settings-app', 'after-reset.png') });
    } finally {
      await relaunched.page.close().catch(() => {});
      await relaunched.browser.close().catch(() => {});
    }
    await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/json/version`).then(() => 'up', () => 'down')), { timeout: 15_000 }).toBe('down');
  });
});
