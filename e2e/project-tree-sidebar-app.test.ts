/*
 * Runs the sidebar in the started app against a temporary user data folder, so what the tests
 * change goes through the host and its store. The tests run in series on one shared `app` and one
 * library: the first creates "Field work" with three files and restarts the app, the second adds
 * `delta.md` and creates, renames and deletes another project, the third opens `beta.md` from the
 * search, and the last removes `delta.md` again. Their order therefore can't be changed, and a
 * file list expected in one test is the result of those before it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { addFilesThroughDrop, fillFileInput, type FileInputScope } from './support/real-app-files.ts';
import { inEveryLook } from './support/looks.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// The sidebar in the real window: files added through the host, reordered by dragging a row, and the order
// read back from the host's store after a restart; then the project list, search, a drop from outside, and
// the rename and delete dialogs, all against the host's own library.

declare const DataTransfer: new () => { items: { add(file: File): void } };
/**
 * These two declarations give types only. The constructors are called inside `evaluate`, where the
 * browser supplies them.
 */
declare const DragEvent: new (type: string, init: { bubbles: boolean; cancelable: boolean; dataTransfer: unknown }) => Event;

/**
 * Every bridge method is typed as returning an unknown value, so a caller that needs a field of
 * the result has to cast it, as the project id below.
 */
type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Drops real files on `target` as the file manager would: enter, over, then drop. */
async function dropFilesOn(target: Locator, paths: string[]) {
  // Page scripts can't make a `File` from a path on disk, so the files are first put into a file
  // input in the page and taken from there.
  await fillFileInput(target.page(), paths);
  await target.evaluate((element) => {
    const input = (globalThis as unknown as FileInputScope).document.getElementById('e2e-dropped-files');
    const transfer = new DataTransfer();
    for (const file of Array.from(input.files)) transfer.items.add(file);
    // The three events share one transfer, as in a single drag. They bubble so that a handler on
    // an ancestor sees them, and are cancelable so that `preventDefault` has an effect.
    for (const type of ['dragenter', 'dragover', 'drop']) element.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
    // The input is looked up by a fixed id, so it is removed before another drop can add one with
    // the same id.
    input.remove();
  });
}

/**
 * Takes the page as an argument because a restart replaces it; a locator stored once would stay
 * bound to the closed window.
 */
const sidebar = (page: Page) => page.locator('.project-tree-sidebar');
const fileNames = (page: Page) => sidebar(page).locator('.sidebar-file-name');
/**
 * The `app-` prefix keeps these pictures apart from those the renderer's sidebar tests write to
 * the same folder, such as `app-rename.png` beside their own rename pictures.
 */
const shot = (page: Page, name: string) => settledScreenshot(page, `test-results/project-tree-sidebar/app-${name}.png`);

/**
 * Wraps the shared check so that no call in this file can forget `legacyMode`.
 */
const expectNoSeriousViolations = (page: Page) => expectNoSeriousAccessibilityViolations(page, { legacyMode: true });

/**
 * Works while the interface is in English, since the settings button is found by its English name.
 * `projectName` may be a part of the row's text but has to match a single row. The menu is looked
 * up on the page, not inside the row.
 */
async function openProjectMenuItem(page: Page, projectName: string, item: string) {
  const row = sidebar(page).locator('.sidebar-project-row', { hasText: projectName });
  await row.getByRole('button', { name: 'Project settings' }).click();
  await page.locator('.sidebar-menu').getByRole('button', { name: item, exact: true }).click();
}

test.describe('the sidebar in the real window', () => {
  // Serial mode keeps the tests in order and skips the rest after a failure, because they build on
  // each other's library.
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let app: RunningApp;

  test.beforeAll(async () => {
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-sidebar-'));
    // The sample files lie inside the user data folder, so cleaning up that folder takes them
    // along. Each file's heading equals its name, which lets a later test recognise the opened
    // document.
    const filesPath = join(userDataPath, 'files');
    mkdirSync(filesPath);
    for (const name of ['alpha', 'beta', 'gamma', 'delta']) writeFileSync(join(filesPath, `${name}.md`), `# ${name}\n`);
    app = await startApp(userDataPath);
    await app.page.setViewportSize({ width: 1280, height: 800 });
  });

  test.afterAll(async () => {
    // `app` is unset if starting it failed. The app is stopped before its folder is removed, since
    // it works on that folder while running.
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
    // The project and files were added without the sidebar's own controls, so the page is reloaded
    // to list what the host now holds.
    await page.reload();
    await expect(fileNames(page)).toHaveText(['alpha.md', 'beta.md', 'gamma.md']);

    const rows = page.locator('.project-tree-sidebar .sidebar-file');
    // The drop point, 4 pixels below the row's top edge, means "above this row". Moving the third
    // row there turns alpha, beta, gamma into gamma, alpha, beta.
    await rows.nth(2).dragTo(rows.first(), { targetPosition: { x: 40, y: 4 } });
    await expect(fileNames(page)).toHaveText(['gamma.md', 'alpha.md', 'beta.md']);

    await stopApp(app);
    // Starting on the same folder is what makes the order come from the store. The shared `app` is
    // reassigned so that the later tests and the final cleanup use the running instance.
    app = await startApp(userDataPath);
    page = app.page;
    await expect(fileNames(page)).toHaveText(['gamma.md', 'alpha.md', 'beta.md']);
  });

  test('lists the projects with their counts, searches, takes a dropped file, and renames and deletes a project', async () => {
    const { page } = app;
    await page.evaluate(() =>
      (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop.createProject!('Reading list', { sourceProviders: ['local_files'] }),
    );
    await page.reload();
    await expect(sidebar(page).locator('.sidebar-heading')).toHaveText('Documents');
    const projectRow = (name: string) => sidebar(page).locator('.sidebar-project-row', { hasText: name });
    await expect(projectRow('Field work').locator('.sidebar-project-count')).toHaveText('3 files');
    await expect(projectRow('Reading list').locator('.sidebar-project-count')).toHaveText('0 files');
    await shot(page, 'projects');
    await expectNoSeriousViolations(page);

    const search = sidebar(page).getByPlaceholder('Search documents…');
    await search.fill('zzzz-nothing');
    await expect(sidebar(page).locator('.sidebar-message')).toHaveText('No documents found.');
    await shot(page, 'search-empty');
    await search.fill('gamma');
    const result = sidebar(page).locator('.sidebar-result', { hasText: 'gamma.md' });
    await expect(result).toBeVisible();
    await shot(page, 'search-results');
    await expectNoSeriousViolations(page);
    // Clearing the query brings the project tree back, which the drop below needs as its target.
    await search.fill('');

    const fieldWork = sidebar(page).locator('.sidebar-project', { hasText: 'Field work' });
    await dropFilesOn(fieldWork.locator('.sidebar-file-area'), [join(userDataPath, 'files', 'delta.md')]);
    // A dropped file goes to the end and leaves the order set by dragging in the first test
    // untouched.
    await expect(fieldWork.locator('.sidebar-file-name')).toHaveText(['gamma.md', 'alpha.md', 'beta.md', 'delta.md']);
    await expect(projectRow('Field work').locator('.sidebar-project-count')).toHaveText('4 files');
    await shot(page, 'dropped');

    await openProjectMenuItem(page, 'Reading list', 'Rename');
    const renameDialog = page.getByRole('dialog');
    const nameField = renameDialog.getByRole('textbox');
    await expect(nameField).toBeFocused();
    await expect(nameField).toHaveValue('Reading list');
    await nameField.fill('Later reading');
    await shot(page, 'rename');
    await expectNoSeriousViolations(page);
    await nameField.press('Enter');
    await expect(renameDialog).toHaveCount(0);
    await expect(projectRow('Later reading')).toBeVisible();

    await openProjectMenuItem(page, 'Later reading', 'Delete');
    const deleteDialog = page.getByRole('dialog');
    await expect(deleteDialog).toContainText('The project "Later reading" will be deleted. The files on disk will remain intact.');
    await shot(page, 'delete');
    await expectNoSeriousViolations(page);
    await deleteDialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(deleteDialog).toHaveCount(0);
    await expect(sidebar(page).locator('.sidebar-project-name')).toHaveText(['Field work']);

    // Both survive the host reading its library afresh.
    await page.reload();
    await expect(sidebar(page).locator('.sidebar-project-name')).toHaveText(['Field work']);
    await expect(projectRow('Field work').locator('.sidebar-project-count')).toHaveText('4 files');
  });

  test('opens a search result from the keyboard: Down makes it active, Enter opens it', async () => {
    const { page } = app;
    const search = sidebar(page).getByRole('combobox', { name: 'Search documents…' });
    await search.fill('beta');
    const result = sidebar(page).getByRole('option', { name: /beta\.md/ });
    await expect(result).toBeVisible();
    await search.press('ArrowDown');
    await expect(result).toHaveAttribute('aria-selected', 'true');
    // Focus stays in the search field while the options are walked through; the field names the
    // active one by its id, so both attributes have to agree.
    await expect(search).toHaveAttribute('aria-activedescendant', (await result.getAttribute('id'))!);
    // The field is located again for each look because its accessible name is translated. The
    // outer `search` uses the English name and so works again after the loop only with the
    // interface back in English.
    await inEveryLook(page, async ({ name, locale }) => {
      const field = sidebar(page).getByRole('combobox', { name: locale === 'en' ? 'Search documents…' : 'Rechercher des documents…' });
      await field.fill('beta');
      await field.press('ArrowDown');
      await shot(page, `search-keyboard-${name}`);
      await expectNoSeriousViolations(page);
    });
    await search.fill('beta');
    await search.press('ArrowDown');
    await search.press('Enter');
    // The heading comes from the first line of the file, `# beta`, so it proves that the right
    // document was opened, not just that the reader appeared.
    await expect(page.getByRole('region', { name: 'Reader' }).locator('.qorl-reader-html h1')).toHaveText('beta');
    await expect(search).toHaveValue('');
    await expect(search).toBeFocused();
  });

  test('asks before removing a file from its project, and removes it only once confirmed', async () => {
    const { page } = app;
    const fieldWork = sidebar(page).locator('.sidebar-project', { hasText: 'Field work' });
    const removeButton = () => fieldWork.locator('.sidebar-file', { hasText: 'delta.md' }).locator('.sidebar-file-remove');
    // Every look ends with Cancel, so the question can be asked again in the next one; the full
    // list checked after the loop shows that cancelling removed nothing.
    await inEveryLook(page, async ({ name, locale }) => {
      await removeButton().click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(locale === 'en' ? 'The file "delta.md" will be removed from this project' : 'Le fichier « delta.md » sera retiré de ce projet');
      await shot(page, `remove-file-${name}`);
      await expectNoSeriousViolations(page);
      await dialog.getByRole('button', { name: locale === 'en' ? 'Cancel' : 'Annuler' }).click();
      await expect(dialog).toHaveCount(0);
    });
    await expect(fieldWork.locator('.sidebar-file-name')).toHaveText(['gamma.md', 'alpha.md', 'beta.md', 'delta.md']);

    await removeButton().click();
    const dialog = page.getByRole('dialog', { name: 'Remove' });
    await expect(dialog).toContainText('its highlights, comments and reading position with it. The file on disk will remain intact.');
    await dialog.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(fieldWork.locator('.sidebar-file-name')).toHaveText(['gamma.md', 'alpha.md', 'beta.md']);
    // The reload makes the sidebar read the project from the host again, so a removal made on
    // screen alone would be noticed.
    await page.reload();
    await expect(sidebar(page).locator('.sidebar-project', { hasText: 'Field work' }).locator('.sidebar-file-name')).toHaveText(['gamma.md', 'alpha.md', 'beta.md']);
  });
});
