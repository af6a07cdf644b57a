import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { missingSecretServiceTools, startSecretServiceSession, type SecretServiceSession } from '../shell/test/secret-service-session.ts';
import { startStandInServices, type StandInServices } from '../stand-ins/src/stand-in-services.ts';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { accountHostEnv } from './support/account-host-env.ts';
import { inEveryLook } from './support/looks.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

/**
 * Results are unknown on purpose of the type, so each caller casts to the shape it needs or
 * matches against it.
 */
type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * page.evaluate hands over a single serialisable argument, so the method name and its arguments
 * travel together as one tuple. Arguments and results must survive that serialisation; a function,
 * for instance, cannot be passed.
 */
const bridgeCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, callArgs]) => (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop[name as string]!(...(callArgs as unknown[])), [method, args] as const);
const shot = (page: Page, name: string) => settledScreenshot(page, `test-results/github-sources/app-${name}.png`);
/**
 * Takes the page as a parameter because no page exists until beforeAll has started the app.
 */
const sidebar = (page: Page) => page.locator('.project-tree-sidebar');

/**
 * An empty text means that the tools are present and the tests run; otherwise it lists the missing
 * ones and becomes the reason shown for the skip.
 */
const skipReason = missingSecretServiceTools.length > 0 ? `needs ${missingSecretServiceTools.join(', ')}` : '';

// The real host against the identity-provider and website-backend stand-ins: a Google sign-in connects GitHub
// from the new-project dialog, a project is made from a branch, files are added and read, and refusals show.
test.describe('GitHub sources in the real window', () => {
  test.skip(skipReason !== '', skipReason);
  // In serial mode a failure skips the tests after it. They would otherwise fail for want of the
  // project and files that the first test creates.
  test.describe.configure({ mode: 'serial' });
  let services: StandInServices;
  let keyring: SecretServiceSession;
  let userDataPath: string;
  let app: RunningApp;

  // The services and the keyring come first because the app's environment is built from them.
  test.beforeAll(async () => {
    services = await startStandInServices();
    keyring = await startSecretServiceSession();
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-github-'));
    app = await startApp(userDataPath, undefined, {
      env: await accountHostEnv(userDataPath, services, keyring),
    });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    // The account is queued before signIn is called, so the identity provider has someone to
    // answer with when the request arrives.
    services.identityProvider.accounts.queueLogin({ account: { sub: 'google-oauth2|41', email: 'ada@example.test', name: 'Ada' } });
    // A refused sign-in ends the setup here instead of surfacing later as a missing button or
    // list.
    expect(await bridgeCall(app.page, 'signIn', 'google', {})).toMatchObject({ ok: true });
    // The sign-in went through the bridge and not the page's own controls; the reload lets the
    // page start again as signed in.
    await app.page.reload();
  });

  // The app is stopped before its data folder is removed and its services are closed. The guards
  // cover a beforeAll that broke off early and left some of these variables unset.
  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
    keyring?.stop();
    await services?.close();
  });

  test('connects GitHub, creates a project from a branch, adds two files from a folder and reads one with its image', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Import from GitHub' }).click();
    const form = page.getByRole('dialog', { name: 'Create' });
    await form.getByRole('textbox').fill('Handbook');
    // A project of the repository alone, so adding files goes straight to GitHub.
    const localFiles = form.getByRole('checkbox', { name: /Local files/ });
    // A click toggles, so it is made just when the box is ticked; clicking regardless would switch
    // local files on when they start off.
    if ((await localFiles.getAttribute('aria-checked')) === 'true') await localFiles.click();
    await form.getByRole('button', { name: 'Connect GitHub' }).click();
    const repositorySelect = form.locator('select').first();
    // The long limit covers the whole connection to GitHub and the loading of the repositories
    // that follows it.
    await expect(repositorySelect).toHaveValue('qorl-test/handbook', { timeout: 20_000 });
    await expect(form.locator('select').nth(1)).toHaveValue('main');
    await shot(page, 'create-github');
    await form.getByRole('button', { name: 'Create', exact: true }).click();

    // The new project goes on to its files.
    const browser = page.getByRole('dialog', { name: 'Add GitHub files' });
    // The sentence names both repository and branch, so it confirms that the choice made in the
    // form reached the new project.
    await expect(browser).toContainText('Browse Markdown files from qorl-test/handbook on the main branch.');
    await expect(browser.locator('.qorl-github-browser-list li')).toHaveCount(3);
    await shot(page, 'browser-root');
    await browser.getByRole('button', { name: /docs/ }).click();
    await expect(browser.locator('[data-path="docs/guide.md"]')).toBeVisible();
    await browser.locator('[data-path="docs/guide.md"] input').check();
    // The upper-case extension is deliberate test data: the file must be offered and added just
    // like guide.md.
    await browser.locator('[data-path="docs/setup.MD"] input').check();
    await shot(page, 'browser-ticked');
    await browser.getByRole('button', { name: 'Add selected files (2)' }).click();
    // When both files are added the dialog closes by itself, whereas the next test finds it still
    // open after a failure.
    await expect(browser).toHaveCount(0);

    const project = sidebar(page).locator('.sidebar-project-row', { hasText: 'Handbook' });
    await expect(project).toBeVisible();
    await expect(sidebar(page)).toContainText('guide.md');
    await expect(sidebar(page)).toContainText('setup.MD');
    await sidebar(page).getByText('guide.md').click();
    const image = page.locator('.qorl-workspace img[alt="Diagram"]');
    await expect(image).toBeVisible({ timeout: 15_000 });
    // An img element can be visible before its picture has loaded, or when loading failed. Its
    // naturalWidth is above 0 once the image data is there, and polling allows for the load to
    // finish.
    await expect.poll(() => image.evaluate((element) => (element as unknown as { naturalWidth: number }).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'reading-guide');
  });

  test('refuses a file too large to read with its reason, and keeps it ticked', async () => {
    const { page } = app;
    await sidebar(page).locator('.sidebar-add-files').first().click();
    const browser = page.getByRole('dialog', { name: 'Add GitHub files' });
    await browser.getByRole('button', { name: /docs/ }).click();
    // The mark stems from the previous test, which added this file. It also shows that the
    // folder's listing has arrived before the next tick.
    await expect(browser.locator('[data-path="docs/guide.md"]')).toContainText('Already added');
    await browser.locator('[data-path="docs/huge.md"] input').check();
    await browser.getByRole('button', { name: 'Add selected files (1)' }).click();
    // One ticked file and one failure leave both other counts at 0.
    await expect(browser).toContainText('0 added • 0 already added • 1 failed');
    await expect(browser).toContainText('Qorl could not import this file right now.');
    await expect(browser.locator('[data-path="docs/huge.md"] input')).toBeChecked();
    await shot(page, 'browser-too-large');
    await page.keyboard.press('Escape');
    await expect(browser).toHaveCount(0);
  });

  test('shows why the files could not be listed when the repository refuses its listing', async () => {
    const { page } = app;
    // Set before any browser is opened, so each listing request in the loop meets the refusal.
    // Passing null instead of a status lifts it again.
    services.websiteBackend.refuseRepositoryContents('qorl-test/handbook', 403);
    try {
      // The callback runs anew for each look in the same window, so it must leave no dialog open;
      // the closing count of zero guarantees that before the next round.
      await inEveryLook(page, async ({ name, locale }) => {
        await sidebar(page).locator('.sidebar-add-files').first().click();
        const browser = page.getByRole('dialog', { name: locale === 'en' ? 'Add GitHub files' : /GitHub/ });
        await expect(browser.getByRole('alert')).toBeVisible();
        await expect(browser).toContainText(
          locale === 'en' ? 'Qorl could not load the GitHub files right now. Try again.' : 'Qorl n’a pas pu charger les fichiers GitHub pour le moment. Réessaie.',
        );
        // The loading text must be replaced by the message and not stay beside it. This is checked
        // after the alert has appeared, when the request is known to have ended.
        await expect(browser.getByText(locale === 'en' ? 'Loading GitHub files...' : /Chargement/)).toHaveCount(0);
        await shot(page, `browser-refused-${name}`);
        await page.keyboard.press('Escape');
        await expect(browser).toHaveCount(0);
      });
    } finally {
      services.websiteBackend.refuseRepositoryContents('qorl-test/handbook', null);
    }
  });

  test('shows a branch list the backend cannot give as unavailable in both dialogs, and loads it on a refresh', async () => {
    const { page } = app;
    // A new sign-in empties the host's lists, so the dialogs ask the backend again.
    services.identityProvider.accounts.queueLogin({ account: { sub: 'google-oauth2|41', email: 'ada@example.test', name: 'Ada' } });
    expect(await bridgeCall(page, 'signIn', 'google', {})).toMatchObject({ ok: true });
    // With a null githubConfig the project has GitHub as its source but no repository chosen, so
    // its source dialog has to load the lists. Handbook already has a saved choice.
    await bridgeCall(page, 'createProject', 'Drafts', { sourceProviders: ['github_repository'], githubConfig: null });
    // The project was created through the bridge and not in the page; after the reload the sidebar
    // lists it.
    await page.reload();
    const texts = {
      en: { configure: 'Configure source', settings: 'Project settings', newProject: 'New project', create: 'Create', unavailable: 'Branches unavailable', refresh: 'Refresh source' },
      fr: { configure: 'Configurer la source', settings: 'Réglages du projet', newProject: 'Nouveau projet', create: 'Créer', unavailable: 'Branches indisponibles', refresh: 'Rafraîchir la source' },
    } as const;
    // The texts are a parameter because the look decides the language of the labels. The row is
    // found by 'Drafts', which stays the same in each language.
    const openSourceDialog = async (text: (typeof texts)[keyof typeof texts]) => {
      await sidebar(page).locator('.sidebar-project-row', { hasText: 'Drafts' }).getByRole('button', { name: text.settings }).click();
      await page.locator('.sidebar-menu').getByRole('button', { name: text.configure, exact: true }).click();
      return page.getByRole('dialog', { name: text.configure });
    };
    // Opened from the sidebar, the form needs GitHub ticked first. The first test came through the
    // GitHub card and could go on to connecting without that step.
    const openCreationDialog = async (text: (typeof texts)[keyof typeof texts]) => {
      await sidebar(page).getByRole('button', { name: text.newProject }).click();
      const form = page.getByRole('dialog', { name: text.create });
      await form.getByRole('checkbox', { name: /GitHub/ }).click();
      return form;
    };
    // Fails the branch lists alone. The repositories still load, which is why handbook can be
    // expected as selected beside the unavailable branches.
    services.websiteBackend.failBranchLists(true);
    try {
      await inEveryLook(page, async ({ name, locale }) => {
        const text = texts[locale];
        const sourceDialog = await openSourceDialog(text);
        await expect(sourceDialog.locator('.qorl-github-picker')).toContainText(text.unavailable, { timeout: 20_000 });
        await expect(sourceDialog.locator('.qorl-github-picker select').first()).toHaveValue('qorl-test/handbook');
        await shot(page, `source-branches-unavailable-${name}`);
        await page.keyboard.press('Escape');
        await expect(sourceDialog).toHaveCount(0);

        const form = await openCreationDialog(text);
        await expect(form.locator('.qorl-github-picker')).toContainText(text.unavailable, { timeout: 20_000 });
        // A repository without a branch is not enough to create the project.
        await expect(form.getByRole('button', { name: text.create, exact: true })).toBeDisabled();
        await shot(page, `create-branches-unavailable-${name}`);
        await page.keyboard.press('Escape');
        await expect(form).toHaveCount(0);
      });

      // Once the backend answers again, each dialog's "Refresh source" loads the branches.
      for (const open of [openCreationDialog, openSourceDialog]) {
        // Switched on again in each pass, since the previous pass ended with the lists working.
        services.websiteBackend.failBranchLists(true);
        const dialog = await open(texts.en);
        const picker = dialog.locator('.qorl-github-picker');
        await expect(picker).toContainText(texts.en.unavailable, { timeout: 20_000 });
        // Switched off after the unavailable text has shown. Earlier, the first load might succeed
        // and the refresh would prove nothing.
        services.websiteBackend.failBranchLists(false);
        await picker.getByRole('button', { name: texts.en.refresh }).click();
        // The branch select is the second one; 'main' in it shows that the refresh both loaded the
        // branches and selected the default.
        await expect(picker.locator('select').nth(1)).toHaveValue('main', { timeout: 20_000 });
        await page.keyboard.press('Escape');
        await expect(dialog).toHaveCount(0);
      }
    } finally {
      services.websiteBackend.failBranchLists(false);
    }
  });

  // Each status has its own title and issue code: 404 leads to 'Source needs review' with
  // project_source_missing, 403 to 'Source unresolved' with project_source_unresolved.
  for (const [status, title] of [
    [404, 'Source needs review'],
    [403, 'Source unresolved'],
  ] as const) {
    test(`shows the source's issue once the backend answers ${status} for the repository`, async () => {
      const { page } = app;
      const projects = (await bridgeCall(page, 'listProjects')) as Array<{ id: string; name: string }>;
      // The project was made in the window, so its id is not known here and is looked up by name.
      // The non-null assertion rests on the first test having created Handbook.
      const projectId = projects.find((entry) => entry.name === 'Handbook')!.id;
      services.websiteBackend.refuseRepositoryContents('qorl-test/handbook', status);
      try {
        // Asks for a fresh look at the source while the refusal is in force, so the issue exists
        // before the dialog is opened.
        const refreshed = (await bridgeCall(page, 'refreshProjectSourceIssues', projectId)) as { issues: Array<{ code: string }> };
        // The whole list is compared, so a second issue beside the expected one would fail the
        // test.
        expect(refreshed.issues.map((issue) => issue.code)).toEqual([status === 404 ? 'project_source_missing' : 'project_source_unresolved']);
        await sidebar(page).locator('.sidebar-project-row', { hasText: 'Handbook' }).getByRole('button', { name: 'Project settings' }).click();
        await page.locator('.sidebar-menu').getByRole('button', { name: 'Configure source', exact: true }).click();
        const sourceDialog = page.getByRole('dialog', { name: 'Configure source' });
        await expect(sourceDialog).toContainText(title);
        await expect(sourceDialog).toContainText('The configured repository source needs review.');
        await shot(page, `source-issue-${status}`);
        await page.keyboard.press('Escape');
        await expect(sourceDialog).toHaveCount(0);
      } finally {
        // Lifts the refusal so that the next status starts from a backend that answers again.
        services.websiteBackend.refuseRepositoryContents('qorl-test/handbook', null);
      }
    });
  }
});
