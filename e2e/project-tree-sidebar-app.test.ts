import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';

// The sidebar in the real window: files added through the host, reordered by dragging a row, and the order
// read back from the host's store after a restart.

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Hands the host real paths as dropped files: a file input filled through DevTools carries them. */
async function addFilesThroughDrop(page: Page, projectId: string, paths: string[]) {
  await page.evaluate(() => {
    type Element = { type: string; multiple: boolean; id: string };
    const { document } = globalThis as unknown as { document: { createElement(tag: string): Element; body: { append(element: Element): void } } };
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'e2e-dropped-files';
    document.body.append(input);
  });
  // The input is reached by its object rather than a node id, which a navigation would make stale.
  const session = await page.context().newCDPSession(page);
  const { result } = await session.send('Runtime.evaluate', { expression: "document.getElementById('e2e-dropped-files')" });
  await session.send('DOM.setFileInputFiles', { objectId: result.objectId!, files: paths });
  await session.detach();
  await page.evaluate(async (id) => {
    const { document } = globalThis as unknown as { document: { getElementById(id: string): { files: unknown; remove(): void } } };
    const input = document.getElementById('e2e-dropped-files');
    await (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop.addDroppedProjectFiles!(id, input.files);
    input.remove();
  }, projectId);
}

const fileNames = (page: Page) => page.locator('.project-tree-sidebar .sidebar-file-name');

test.describe('the sidebar in the real window', () => {
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let app: RunningApp;

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-sidebar-'));
    const filesPath = join(userDataPath, 'files');
    mkdirSync(filesPath);
    for (const name of ['alpha', 'beta', 'gamma']) writeFileSync(join(filesPath, `${name}.md`), `# ${name}\n`);
    app = await startApp(userDataPath);
    await app.page.setViewportSize({ width: 1280, height: 800 });
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
  });

  test('a file row dragged above another keeps its place after a restart', async () => {
    let { page } = app;
    await expect(page.locator('.project-tree-sidebar')).toBeVisible();
    const project = (await page.evaluate(() =>
      (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop.createProject!('Field work', { sourceProviders: ['local_files'] }),
    )) as { id: string };
    await addFilesThroughDrop(page, project.id, ['alpha', 'beta', 'gamma'].map((name) => join(userDataPath, 'files', `${name}.md`)));
    await page.reload();
    await expect(fileNames(page)).toHaveText(['alpha.md', 'beta.md', 'gamma.md']);

    const rows = page.locator('.project-tree-sidebar .sidebar-file');
    await rows.nth(2).dragTo(rows.first(), { targetPosition: { x: 40, y: 4 } });
    await expect(fileNames(page)).toHaveText(['gamma.md', 'alpha.md', 'beta.md']);

    await stopApp(app);
    app = await startApp(userDataPath);
    page = app.page;
    await expect(fileNames(page)).toHaveText(['gamma.md', 'alpha.md', 'beta.md']);
  });
});
