import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { writeZipFixture } from '../library/src/test-support/zip-writer.ts';
import { startStandInServices, type StandInServices } from '../stand-ins/src/stand-in-services.ts';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { inEveryLook } from './support/looks.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// The project dialogs in the real window, signed out of an account the stand-ins serve: a project created
// from the welcome screen, its sources dialog, and a LinkedIn archive imported through the host. The file
// picker is a stand-in that picks what a person would: the archive, then the output folder.

const pickerScript = `#!/bin/sh
case " $* " in *" --file-selection "*) ;; *) exit 1 ;; esac
case " $* " in *" --directory "*) echo "$QORL_TEST_PICK_FOLDER" ;; *) echo "$QORL_TEST_PICK_FILE" ;; esac
`;

/**
 * The first commentary has a line break inside its quotes, so the text spans four lines but holds
 * a header and only two records. Splitting on line breaks would count three posts instead of two.
 */
const sharesCsv = [
  'Date,ShareLink,ShareCommentary,SharedUrl,MediaUrl,Visibility',
  '2024-03-05 10:00:00,https://www.linkedin.com/feed/update/urn:li:activity:111,"Shipping the reader today.\r\nThanks to everyone who tried it.",,,MEMBER_NETWORK',
  '2024-03-06 08:30:00,https://www.linkedin.com/feed/update/urn:li:activity:222,Notes on anchoring comments to Markdown source,,,MEMBER_NETWORK',
].join('\r\n');

const expectNoSeriousViolations = (page: Page) => expectNoSeriousAccessibilityViolations(page, { legacyMode: true });

const shot = (page: Page, name: string) => settledScreenshot(page, `test-results/project-dialogs/app-${name}.png`);
const sidebar = (page: Page) => page.locator('.project-tree-sidebar');

test.describe('the project dialogs in the real window', () => {
  // Serial mode keeps the tests in order in one worker and skips the rest after a failure, which
  // they need because later tests use the project made by the first.
  test.describe.configure({ mode: 'serial' });
  let userDataPath: string;
  let outputPath: string;
  let app: RunningApp;
  let services: StandInServices;

  test.beforeAll(async () => {
    services = await startStandInServices();
    // The script, the archive and the output folder all live under this one temporary folder, so
    // removing it at the end takes them along. The random suffix keeps runs apart.
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-projects-'));
    const binPath = join(userDataPath, 'bin');
    outputPath = join(userDataPath, 'linkedin-posts');
    mkdirSync(binPath);
    mkdirSync(outputPath);
    writeFileSync(join(binPath, 'zenity'), pickerScript);
    // The script is started by name through `PATH`, so it needs the execute bit. It prints the
    // folder path when the arguments include `--directory`, the file path for other file
    // selections, and fails for anything else.
    chmodSync(join(binPath, 'zenity'), 0o755);
    const zipPath = join(userDataPath, 'Basic_LinkedInDataExport.zip');
    // One article beside the two shares gives the final "2 posts, 1 articles". Its `<h2>` and
    // `<b>` are what the Markdown check later finds as `## Anchors` and `**anchored**`.
    writeZipFixture(zipPath, [
      { name: 'Shares.csv', data: sharesCsv },
      { name: 'Articles/Articles/reading-notes.html', data: '<html><head><title>Reading notes</title></head><body><h2>Anchors</h2><p>Comments stay <b>anchored</b>.</p></body></html>' },
    ]);
    // `PATH` comes after the spread so that it wins over any value in `hostEnv`, and `binPath`
    // stands first in it so that the script is found before an installed `zenity`.
    app = await startApp(userDataPath, undefined, {
      env: { ...services.hostEnv, PATH: `${binPath}:${process.env.PATH ?? ''}`, QORL_TEST_PICK_FILE: zipPath, QORL_TEST_PICK_FOLDER: outputPath },
    });
    await app.page.setViewportSize({ width: 1280, height: 800 });
  });

  test.afterAll(async () => {
    // `app` is unset if setup failed before the launch, and the guard lets the remaining cleanup
    // run. The app stops first because it uses both the folder and the services.
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
    await services?.close();
  });

  test('creates a local project from the welcome screen and shows it in the sidebar, active', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Create a local project' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create' });
    await expect(dialog).toContainText('New project');
    await dialog.getByRole('textbox').fill('Field work');
    await expectNoSeriousViolations(page);
    await shot(page, 'create-local');
    // GitHub while signed out: the sign-in message and buttons, and no Create.
    const github = dialog.getByRole('checkbox', { name: /GitHub/ });
    await github.press('Space');
    await expect(dialog).toContainText('Sign in to Qorl with Apple, Google, or GitHub');
    // Without `exact`, Playwright matches a button name by substring and ignores case.
    await expect(dialog.getByRole('button', { name: 'Create', exact: true })).toBeDisabled();
    await expectNoSeriousViolations(page);
    await shot(page, 'create-github-signed-out');
    // The second press unticks GitHub, which enables Create again and leaves the project with
    // local files as its only source. The next test counts on that single row.
    await github.press('Space');
    await dialog.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    const row = sidebar(page).locator('.sidebar-project-row', { hasText: 'Field work' });
    await expect(row).toBeVisible();
    // The pattern looks for one class among others; a plain string would have to equal the whole
    // class attribute.
    await expect(row).toHaveClass(/sidebar-brush-active/);
    await shot(page, 'created');
  });

  test("opens the project's sources dialog from its menu, adds a GitHub source the host stores, and takes it back unconfigured", async () => {
    const { page } = app;
    const row = sidebar(page).locator('.sidebar-project-row', { hasText: 'Field work' });
    await row.getByRole('button', { name: 'Project settings' }).click();
    await page.locator('.sidebar-menu').getByRole('button', { name: 'Configure source', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Field work sources' });
    await expect(dialog.locator('.qorl-project-sources-row')).toHaveCount(1);
    await expect(dialog.locator('.qorl-project-sources-row')).toContainText('Local files');
    await expectNoSeriousViolations(page);
    await shot(page, 'sources');
    await dialog.locator('.qorl-project-sources-add button', { hasText: 'GitHub' }).click();
    await expect(dialog).toHaveCount(0);
    // Kept as a function so that it can be read once now and polled later. It asks the bridge
    // rather than the sidebar, and gives undefined when the project isn't found, which fails both
    // comparisons.
    const providers = () =>
      page.evaluate(async () => {
        const bridge = (globalThis as unknown as { qorlDesktop: { listProjects(): Promise<Array<{ name: string; sourceProviders: string[] }>> } }).qorlDesktop;
        return (await bridge.listProjects()).find((project) => project.name === 'Field work')?.sourceProviders;
      });
    // Read once without polling, so the source must already be stored when the dialog has gone.
    // `toEqual` also fixes the order, with the local source first.
    expect(await providers()).toEqual(['local_files', 'github_repository']);

    // The GitHub source dialog follows; closed without a repository, the host takes the source back.
    const sourceDialog = page.getByRole('dialog', { name: 'Configure source' });
    await expect(sourceDialog).toContainText('Field work');
    await page.keyboard.press('Escape');
    await expect(sourceDialog).toHaveCount(0);
    // Polled because the source may be taken back after the dialog closes. The next test again
    // expects one row, so it needs this to have finished.
    await expect.poll(providers).toEqual(['local_files']);
  });

  test('closes the sources dialog from its own Close button', async () => {
    const { page } = app;
    // Each pass must end with the dialog closed, so that the next look can start from the sidebar
    // menu. Labels follow the locale, while `Field work` is the project's own name and stays the
    // same. The next test uses English labels, so it relies on the window being back in English.
    await inEveryLook(page, async ({ name, locale }) => {
      const row = sidebar(page).locator('.sidebar-project-row', { hasText: 'Field work' });
      await row.getByRole('button', { name: locale === 'en' ? 'Project settings' : 'Réglages du projet' }).click();
      await page.locator('.sidebar-menu').getByRole('button', { name: locale === 'en' ? 'Configure source' : 'Configurer la source', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: locale === 'en' ? 'Field work sources' : 'Sources de Field work' });
      await expect(dialog.locator('.qorl-project-sources-row')).toHaveCount(1);
      await shot(page, `sources-${name}`);
      await expectNoSeriousViolations(page);
      await dialog.getByRole('button', { name: locale === 'en' ? 'Close' : 'Fermer', exact: true }).click();
      await expect(dialog).toHaveCount(0);
    });
  });

  test('imports a LinkedIn archive through the wizard with the host’s progress, and reads a post of the new project', async () => {
    const { page } = app;
    await sidebar(page).getByRole('button', { name: 'New project' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('[data-provider="linkedin"]').click();
    await dialog.getByRole('textbox').fill('My posts');
    await dialog.getByRole('textbox').press('Enter');
    // This click runs the picker script without `--directory`, so it answers with the archive;
    // Browse below takes the folder branch.
    await dialog.getByRole('button', { name: 'Select LinkedIn ZIP archive' }).click();
    await expect(dialog.locator('.qorl-linkedin-counter').first()).toContainText('2');
    await dialog.getByRole('button', { name: 'Browse' }).click();
    await expect(dialog.locator('.qorl-field-row input')).toHaveValue(outputPath);
    await expectNoSeriousViolations(page);
    await shot(page, 'linkedin-preview');

    // The listener has to be in place before Import is clicked, or early events would be lost. It
    // collects them on the page's global object, because a browser callback can't push into an
    // array of the test process.
    await page.evaluate(() => {
      const scope = globalThis as unknown as { qorlDesktop: { onLinkedinImportProgress(listener: (event: unknown) => void): () => void }; seenProgress: unknown[] };
      scope.seenProgress = [];
      scope.qorlDesktop.onLinkedinImportProgress((event) => scope.seenProgress.push(event));
    });
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(dialog).toContainText('Import successful!');
    // Only the phase names are copied out of the page. The check asks for at least one `posts`
    // event and leaves the number and order of events open.
    const progress = await page.evaluate(() => (globalThis as unknown as { seenProgress: Array<{ phase: string }> }).seenProgress.map((event) => event.phase));
    expect(progress).toContain('posts');
    await expect(dialog).toContainText('2 posts, 1 articles, 0 media files imported.');
    // The built host converts the article in its worker.
    expect(readFileSync(join(outputPath, 'articles', 'linkedin-article-reading-notes.md'), 'utf8')).toContain('## Anchors\n\nComments stay **anchored**.');
    await expectNoSeriousViolations(page);
    await shot(page, 'linkedin-done');

    await dialog.getByRole('button', { name: 'Open project' }).click();
    await expect(dialog).toHaveCount(0);
    const project = sidebar(page).locator('.sidebar-project', { hasText: 'My posts' });
    await shot(page, 'linkedin-opened');
    // Two posts and one article make three files.
    await expect(project.locator('.sidebar-file-button')).toHaveCount(3);
    await project.locator('.sidebar-file-button').first().click();
    const reader = page.getByRole('region', { name: 'Reader', exact: true });
    // Either post may come first, so the pattern accepts both texts, but the first file must not
    // be the article.
    await expect(reader.locator('.qorl-reader-html')).toContainText(/Shipping the reader today|Notes on anchoring comments/);
    await shot(page, 'linkedin-post');
  });
});
