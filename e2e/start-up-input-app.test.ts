import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { qorlOpen, removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { addFilesThroughDrop } from './support/real-app-files.ts';

// What a user does the moment the window shows, in the real app: nothing of it may be lost to start-up work.

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

const reader = (page: Page) => page.getByRole('region', { name: 'Reader', exact: true });
const fileRow = (page: Page, name: string) => page.locator('.project-tree-sidebar .sidebar-file', { hasText: name });

test.describe('input during start-up in the real window', () => {
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let app: RunningApp;

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-start-up-'));
    const filesPath = join(userDataPath, 'files');
    mkdirSync(filesPath);
    for (const name of ['harbour', 'tides']) writeFileSync(join(filesPath, `${name}.md`), `# The ${name} note\n\nWritten before the start.\n`);
    app = await startApp(userDataPath);
    await app.page.locator('.project-tree-sidebar').waitFor();
    const project = (await app.page.evaluate(() =>
      (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop.createProject!('Field work', { sourceProviders: ['local_files'] }),
    )) as { id: string };
    await addFilesThroughDrop(app.page, project.id, ['harbour', 'tides'].map((name) => join(filesPath, `${name}.md`)));
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  async function restart(): Promise<Page> {
    await stopApp(app);
    app = await startApp(userDataPath);
    return app.page;
  }

  test('opens a file row clicked the moment it shows', async () => {
    const page = await restart();
    const row = fileRow(page, 'tides.md');
    await row.waitFor();
    // Where a person's pointer lands, whatever lies over the row then: no waiting for the page to be ready.
    await row.click({ force: true });
    await expect(reader(page).locator('.qorl-reader-html h1')).toHaveText('The tides note');
  });

  test('opens find pressed right after the first click, before the document view has loaded', async () => {
    const page = await restart();
    const row = fileRow(page, 'harbour.md');
    await row.waitFor();
    await row.click({ force: true });
    await page.keyboard.press('Control+F');
    await expect(page.getByRole('textbox', { name: 'Find…' })).toBeFocused();
    await expect(reader(page).locator('.qorl-reader-html h1')).toHaveText('The harbour note');
  });

  test('opens a file handed to qorl-open while the window is still starting', async () => {
    const page = await restart();
    expect(await qorlOpen(userDataPath, [join(userDataPath, 'files', 'tides.md')])).toBe(0);
    await expect(reader(page).locator('.qorl-reader-html h1')).toHaveText('The tides note');
  });
});

test('opens the project form from a welcome button pressed the moment it shows', async () => {
  const userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-start-up-welcome-'));
  const app = await startApp(userDataPath);
  try {
    const create = app.page.getByRole('button', { name: 'Create a local project' });
    await create.waitFor();
    await create.click({ force: true });
    await expect(app.page.getByRole('dialog')).toBeVisible();
  } finally {
    await stopApp(app);
    await removeUserData(userDataPath);
  }
});
