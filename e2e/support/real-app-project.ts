/*
 * Starts the real app on a fresh data folder and fills one project through the interface. The
 * files are written first, then the project is made over the bridge, and each file is opened from
 * the command line and added by its dialog. Tests then reach the files through the sidebar.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { qorlOpen, startApp, type RunningApp } from './real-app.ts';

// The real app with one local project holding the given files, each opened with qorl-open and kept.

export const primaryReader = (page: Page) => page.getByRole('region', { name: /^(Reader( 1)?|Lecteur)$/ });

export async function startAppWithProject(prefix: string, files: Record<string, string>): Promise<{ app: RunningApp; userDataPath: string }> {
  const userDataPath = mkdtempSync(join(tmpdir(), prefix));
  const filesPath = join(userDataPath, 'files');
  mkdirSync(filesPath);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(filesPath, name), text);
  const app = await startApp(userDataPath);
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await app.page.evaluate(async () => {
    const bridge = (globalThis as unknown as { qorlDesktop: Record<string, (...args: unknown[]) => Promise<unknown>> }).qorlDesktop;
    await bridge.createProject!('Handbook', { sourceProviders: ['local_files'] });
  });
  // The project was made behind the interface's back; reloading makes the page read the projects
  // again.
  await app.page.reload();
  for (const name of Object.keys(files)) {
    expect(await qorlOpen(userDataPath, [join(filesPath, name)])).toBe(0);
    await primaryReader(app.page).getByRole('button', { name: 'Add to project' }).click();
    const dialog = app.page.getByRole('dialog', { name: 'Add this Markdown file to a project' });
    await dialog.getByRole('button', { name: 'Add to project' }).click();
    // Wait for the dialog to go before the next file is opened.
    await expect(dialog).toHaveCount(0);
  }
  return { app, userDataPath };
}

/** Opens a kept file from the sidebar, as a click on its row does. */
export async function openFromSidebar(page: Page, name: string): Promise<void> {
  // Exact, so 'Notes.md' does not also match 'My Notes.md'.
  await page.locator('.project-tree-sidebar').getByText(name, { exact: true }).click();
}
