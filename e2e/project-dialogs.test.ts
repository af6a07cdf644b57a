/*
 * Drives the new-project dialog, the LinkedIn import wizard and the project sources dialog through
 * the built renderer. The first two groups script the bridge before loading the page, so its
 * answers, delays and recorded calls are under the test's control; the sources group loads the
 * page without one and works on the project already listed there. Most tests are generated per
 * locale and colour mode. They alternate between a user step, an expectation that waits for the
 * screen to follow, an accessibility check and a screenshot, so a later step relies on the state
 * the one before it left.
 */
import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { useScriptedBridge, type ScriptedBridgeScope } from './support/scripted-bridge.ts';

// The project dialogs on the built renderer, fed by a scripted bridge, in both locales and modes.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/project-dialogs/${name}.png` });

/**
 * Labels as the user reads them, used to find controls and to check wording. Playwright matches a
 * plain string as a case-insensitive part of the accessible name, so a fragment is enough unless
 * `exact` is set.
 */
const texts = {
  en: { createLocal: 'Create a local project', eyebrow: 'New project', create: 'Create', github: 'GitHub', signIn: 'Sign in to Qorl with Apple, Google, or GitHub' },
  fr: { createLocal: 'Créer un projet local', eyebrow: 'Nouveau projet', create: 'Créer', github: 'GitHub', signIn: 'Connecte-toi à Qorl' },
} as const;

test.describe('the new-project dialog', () => {
  for (const locale of ['en', 'fr'] as const) {
    for (const mode of ['light', 'dark'] as const) {
      // The title carries locale and mode because Playwright rejects two tests with the same title
      // in one file.
      test(`creates a local project from the welcome screen in ${locale}, ${mode}`, async ({ page }) => {
        const text = texts[locale];
        await useScriptedBridge(page, { projects: [], localeOverride: locale, themePreference: mode });
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.goto('#/');
        await page.getByRole('button', { name: text.createLocal }).click();
        const dialog = page.getByRole('dialog', { name: text.create });
        await expect(dialog).toContainText(text.eyebrow);
        const name = dialog.getByRole('textbox');
        await expect(name).toBeFocused();
        // Without `exact`, "Create" would match any button in the dialog whose name merely
        // contains that word, and a click or check on several matches fails.
        const submit = dialog.getByRole('button', { name: text.create, exact: true });
        await expect(submit).toBeDisabled();
        // Enter is a second way to submit, apart from the disabled button, so an empty name has to
        // be refused there too.
        await name.press('Enter');
        await expect(dialog).toBeVisible();
        await expectNoSeriousViolations(page);
        await shot(page, `create-local-${locale}-${mode}`);

        // Ticking GitHub while signed out shows the sign-in message and buttons, and blocks Create.
        await dialog.getByRole('checkbox', { name: new RegExp(text.github) }).press('Space');
        await expect(dialog).toContainText(text.signIn);
        // The name is filled in before the button is checked again, so an empty name can no longer
        // be what keeps it disabled; the ticked GitHub source is the remaining cause.
        await name.fill('Field notes');
        await expect(submit).toBeDisabled();
        await expectNoSeriousViolations(page);
        await shot(page, `create-github-signed-out-${locale}-${mode}`);
        await dialog.getByRole('checkbox', { name: new RegExp(text.github) }).click();

        await name.press('Enter');
        await expect(dialog).toHaveCount(0);
        // The callback runs inside the page, where the bridge keeps its record of calls. It can't
        // use variables of this test, and what it returns has to be serializable.
        const calls = await page.evaluate(() => (globalThis as unknown as ScriptedBridgeScope).qorlTest.calls.filter((call) => call.method === 'createProject'));
        // Comparing the whole list also proves there was a single call: the earlier Enter on an
        // empty name would show up here as an extra entry. Unticking GitHub leaves `local_files`
        // alone and a null config.
        expect(calls.map((call) => call.args)).toEqual([['Field notes', { sourceProviders: ['local_files'], githubConfig: null }]]);
        await expect(page.getByRole('button', { name: text.createLocal })).toHaveCount(0);
        await shot(page, `created-${locale}-${mode}`);
      });
    }
  }

  test('closes on Escape and opens again empty', async ({ page }) => {
    await useScriptedBridge(page, { projects: [] });
    await page.goto('#/');
    await page.getByRole('button', { name: texts.en.createLocal }).click();
    // A locator is looked up afresh at each use, so this one also finds the second dialog opened
    // further down, where the text "Draft" must be gone.
    const dialog = page.getByRole('dialog', { name: 'Create' });
    await dialog.getByRole('textbox').fill('Draft');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: texts.en.createLocal }).click();
    await expect(dialog.getByRole('textbox')).toHaveValue('');
  });
});

test.describe('the LinkedIn import wizard', () => {
  for (const locale of ['en', 'fr'] as const) {
    for (const mode of ['light', 'dark'] as const) {
      test(`imports an archive with progress in ${locale}, ${mode}`, async ({ page }) => {
        // The numbers fit together: 11 posts imported and 1 skipped make the 12 of the preview, 3
        // media downloaded and 1 failed make its 4. The delay on the import call keeps the
        // progress step on screen long enough to be tested.
        await useScriptedBridge(page, {
          projects: [],
          localeOverride: locale,
          themePreference: mode,
          delays: { linkedinImportExecute: 1500 },
          linkedinImport: {
            preview: { zipPath: '/home/ada/export.zip', postCount: 12, articleCount: 0, mediaCount: 4, posts: [], articles: [] },
            directory: '/home/ada/linkedin',
            result: { projectId: 'created-1', postsImported: 11, articlesImported: 0, mediaDownloaded: 3, mediaFailed: 1, skipped: 1, errors: ['media_download_failed', 'media_download_failed'] },
          },
        });
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.goto('#/');
        await page.getByRole('button', { name: texts[locale].createLocal }).click();
        // Found by role alone, so the same locator holds through the wizard's steps in both
        // languages.
        const dialog = page.getByRole('dialog');
        await dialog.locator('[data-provider="linkedin"]').click();
        await dialog.getByRole('textbox').fill('Posts');
        await expectNoSeriousViolations(page);
        await shot(page, `linkedin-source-${locale}-${mode}`);
        await dialog.getByRole('textbox').press('Enter');
        await expect(dialog.locator('ol li')).toHaveCount(4);
        await shot(page, `linkedin-info-${locale}-${mode}`);
        // The button that moves the wizard on is found as the last one in the dialog, which avoids
        // translated labels but depends on the order of the buttons.
        await dialog.getByRole('button').last().click();
        await expect(dialog.locator('.qorl-linkedin-counter')).toHaveCount(2);
        await expect(dialog.getByRole('checkbox')).toHaveCount(2);
        const importButton = dialog.getByRole('button').last();
        // Import stays blocked until a target folder is chosen; the button in the field row then
        // fills in the `directory` scripted above.
        await expect(importButton).toBeDisabled();
        await dialog.locator('.qorl-field-row button').click();
        await expect(dialog.locator('.qorl-field-row input')).toHaveValue('/home/ada/linkedin');
        await expectNoSeriousViolations(page);
        await shot(page, `linkedin-preview-${locale}-${mode}`);
        await importButton.click();
        await expect(dialog.getByRole('progressbar')).toBeVisible();
        // Progress is sent by hand while the delayed import call is still pending: 6 of 12 posts
        // must read as 50%.
        await page.evaluate(() => (globalThis as unknown as ScriptedBridgeScope).qorlTest.emit('onLinkedinImportProgress', { phase: 'posts', current: 6, total: 12 }));
        await expect(dialog).toContainText('50%');
        // Unlike in the new-project dialog, Escape must not close the wizard while an import is
        // running.
        await page.keyboard.press('Escape');
        await expect(dialog).toBeVisible();
        await expectNoSeriousViolations(page);
        await shot(page, `linkedin-importing-${locale}-${mode}`);
        // This expectation keeps retrying until the delayed result has arrived, so no separate
        // wait is needed between the progress step and the final one.
        await expect(dialog.locator('.qorl-linkedin-issues p')).toHaveCount(3);
        await expectNoSeriousViolations(page);
        await shot(page, `linkedin-done-${locale}-${mode}`);
        await dialog.getByRole('button').last().click();
        await expect(dialog).toHaveCount(0);
      });
    }
  }
});

const sourcesTexts = {
  en: { settings: 'Project settings', configure: 'Configure source', configureAll: 'Configure sources', addFiles: 'Add files', remove: 'Remove', title: 'Studio library sources', unconfigured: 'GitHub source not configured yet.', confirm: 'Removing GitHub also removes' },
  fr: { settings: 'Réglages du projet', configure: 'Configurer la source', configureAll: 'Configurer les sources', addFiles: 'Ajouter des fichiers', remove: 'Retirer', title: 'Sources de Studio library', unconfigured: 'Source GitHub pas encore configurée.', confirm: 'Supprimer GitHub enlève aussi' },
} as const;

test.describe('the project sources dialog', () => {
  for (const locale of ['en', 'fr'] as const) {
    for (const mode of ['light', 'dark'] as const) {
      test.describe(`in ${locale}, ${mode}`, () => {
        // Options set with `test.use` apply to a whole group, which is why each combination has
        // its own `describe`. Here the language and colour scheme come from the browser context,
        // not from bridge settings.
        test.use({ locale: locale === 'fr' ? 'fr-FR' : 'en-US', colorScheme: mode, viewport: { width: 1280, height: 800 } });

        test('opens from the project menu, adds a GitHub source and takes it back when it is left unconfigured', async ({ page }) => {
          const text = sourcesTexts[locale];
          // Registered before the page loads, so web font requests fail at once and the run
          // doesn't depend on the network.
          await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
          await page.goto('#/');
          const sidebar = page.locator('.project-tree-sidebar');
          await sidebar.locator('.sidebar-project-row').first().getByRole('button', { name: text.settings }).click();
          // `exact` matters here: "Configure source" is also the beginning of "Configure sources".
          await page.locator('.sidebar-menu').getByRole('button', { name: text.configure, exact: true }).click();
          const dialog = page.getByRole('dialog', { name: text.title });
          const rows = dialog.locator('.qorl-project-sources-row');
          await expect(rows).toHaveCount(1);
          // A project's single source can't be removed, so no Remove button is offered.
          await expect(dialog.getByRole('button', { name: text.remove })).toHaveCount(0);
          await expectNoSeriousViolations(page);
          await shot(page, `sources-local-${locale}-${mode}`);

          // Adding GitHub hands over to the GitHub source dialog; signed out, it offers the sign-in first.
          await dialog.locator('.qorl-project-sources-add button', { hasText: 'GitHub' }).click();
          await expect(dialog).toHaveCount(0);
          const sourceDialog = page.getByRole('dialog', { name: text.configure });
          await expect(sourceDialog).toContainText('Studio library');
          await expect(sourceDialog.getByRole('button', { name: /Google/ })).toBeVisible();
          await expectNoSeriousViolations(page);
          await shot(page, `sources-github-added-${locale}-${mode}`);

          // Closed without a repository, the GitHub source is taken back again.
          await page.keyboard.press('Escape');
          await expect(sourceDialog).toHaveCount(0);
          await sidebar.locator('.sidebar-project-row').first().getByRole('button', { name: text.settings }).click();
          await page.locator('.sidebar-menu').getByRole('button', { name: text.configure, exact: true }).click();
          // `rows` hangs off the lazily resolved `dialog`, so it now counts the rows of the
          // reopened dialog. One row, together with the GitHub button on offer again, shows that
          // the added source was undone.
          await expect(rows).toHaveCount(1);
          await expect(dialog.locator('.qorl-project-sources-add button', { hasText: 'GitHub' })).toBeVisible();
          await page.keyboard.press('Escape');
          await expect(dialog).toHaveCount(0);

          // Back to local files only: adding files goes straight to the picker, without the source choice.
          await sidebar.locator('.sidebar-add-files').first().click();
          await expect(page.getByRole('dialog')).toHaveCount(0);
        });
      });
    }
  }
});
