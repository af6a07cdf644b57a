import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { useScriptedBridge, type ScriptedBridgeScope } from './support/scripted-bridge.ts';
import { waitForSettledAnimations } from './support/settled-screenshot.ts';

// The sidebar's settings menu and the dialogs it opens, on the built renderer with a scripted host.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/settings-menu/${name}.png` });

const library = {
  projects: [{ id: 'notes', name: 'Notes', documents: [{ documentId: 'guide', displayName: 'Guide.md', markdown: '# Guide\n\nHello.' }] }],
};

const texts = {
  en: {
    settings: 'Settings', appearance: 'Appearance', theme: 'Current theme', integrations: 'Manage integrations', erase: 'Erase Qorl data from this computer…',
    updates: 'Updates', updateTitle: 'Update Qorl', later: 'Later', integrationsTitle: 'Integrations', configure: 'Configure', copy: 'Copy configuration',
    copied: 'Copied', back: 'Back to integrations', resetTitle: 'Erase Qorl data from this computer?', word: 'DELETE', confirm: 'Erase and restart', erasing: 'Erasing…',
    language: 'Language', french: 'French',
  },
  fr: {
    settings: 'Réglages', appearance: 'Apparence', theme: 'Thème actuel', integrations: 'Gérer les intégrations', erase: 'Effacer les données Qorl de cet ordinateur…',
    updates: 'Mises à jour', updateTitle: 'Mettre à jour Qorl', later: 'Plus tard', integrationsTitle: 'Intégrations', configure: 'Configurer', copy: 'Copier la configuration',
    copied: 'Copié', back: 'Retour aux intégrations', resetTitle: 'Effacer les données Qorl de cet ordinateur ?', word: 'EFFACER', confirm: 'Effacer et redémarrer', erasing: 'Effacement…',
    language: 'Langue', french: 'Français',
  },
} as const;

for (const locale of ['en', 'fr'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test.describe(`the settings menu in ${locale}, ${mode}`, () => {
      test.use({ viewport: { width: 1280, height: 800 } });
      const name = (state: string) => `${state}-${locale}-${mode}`;
      const words = texts[locale];

      test.beforeEach(async ({ page }) => {
        await useScriptedBridge(page, {
          ...library,
          localeOverride: locale,
          themePreference: mode,
          updateStatus: {
            state: 'available',
            currentVersion: '1.4.0',
            availableVersion: '1.5.0',
            releaseDate: '2026-12-01T10:00:00.000Z',
            releaseNotes: 'Faster search across projects.\n\nComments keep their place after edits.\n<b>Not bold</b>',
          },
        });
        await page.goto('#/');
        await expect(page.locator('.project-tree-sidebar')).toBeVisible();
        await expect(page.locator('.qorl-loader')).toHaveCount(0);
      });

      test('shows the menu, changes the appearance and the theme at once, and keeps them after a reload', async ({ page }) => {
        await expect(page.locator('.update-notice')).toBeVisible();
        await shot(page, name('update-notice'));
        await page.locator('.settings-menu-trigger').click();
        const panel = page.locator('.settings-menu-panel');
        await expect(panel).toBeVisible();
        await expect(panel.locator('.settings-menu-update')).toContainText(words.updates);
        await shot(page, name('menu'));
        await expectNoSeriousViolations(page);

        const other = mode === 'light' ? 'dark' : 'light';
        await panel.getByLabel(words.appearance).selectOption(other);
        await expect(page.locator('html')).toHaveAttribute('data-theme-mode', other);
        await panel.getByLabel(words.theme).selectOption('built-in:sorbet-pop');
        await expect(page.locator('html')).toHaveAttribute('data-theme-preset', 'sorbet-pop');
        await page.reload();
        await expect(page.locator('html')).toHaveAttribute('data-theme-preset', 'sorbet-pop');
        await expect(page.locator('html')).toHaveAttribute('data-theme-mode', other);
      });

      test('opens the update dialog with its notes as text', async ({ page }) => {
        await page.locator('.settings-menu-trigger').click();
        await page.locator('.settings-menu-update').click();
        const dialog = page.getByRole('dialog');
        await expect(dialog).toContainText(words.updateTitle);
        await expect(dialog.locator('.update-modal-notes-body')).toContainText('<b>Not bold</b>');
        await expect(dialog.getByRole('button', { name: words.later })).toBeVisible();
        await waitForSettledAnimations(page);
        await shot(page, name('update-dialog'));
        await expectNoSeriousViolations(page);
        await page.keyboard.press('Escape');
        await expect(dialog).toHaveCount(0);
      });

      test('opens the integrations dialog and its MCP view', async ({ page }) => {
        await page.locator('.settings-menu-trigger').click();
        await page.getByRole('button', { name: words.integrations }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog.locator('[data-client="codex"]')).toContainText(/Installed|Installée|Installé/);
        await waitForSettledAnimations(page);
        await shot(page, name('integrations'));
        await expectNoSeriousViolations(page);
        await dialog.locator('[data-client="mcp"]').getByRole('button', { name: words.configure }).click();
        await expect(dialog.getByTestId('mcp-snippet')).toHaveText('[mcp_servers.qorl]\ncommand = "/opt/Qorl/bin/qorl-mcp"\nargs = []');
        await dialog.getByRole('button', { name: words.copy }).click();
        await expect(dialog.getByRole('button', { name: words.copied })).toBeVisible();
        await shot(page, name('integrations-mcp'));
        await expectNoSeriousViolations(page);
        await dialog.getByRole('button', { name: words.back }).click();
        await expect(dialog.locator('[data-client="codex"]')).toBeVisible();
      });

      test('asks for the confirmation word before erasing, then stays locked while the app restarts', async ({ page }) => {
        await page.locator('.settings-menu-trigger').click();
        await page.getByRole('button', { name: words.erase }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog).toContainText(words.resetTitle);
        const field = dialog.getByRole('textbox');
        await expect(field).toBeFocused();
        const erase = dialog.getByRole('button', { name: words.confirm });
        await field.fill(words.word.toLowerCase());
        await expect(erase).toBeDisabled();
        await field.fill(words.word);
        await expect(erase).toBeEnabled();
        await waitForSettledAnimations(page);
        await shot(page, name('reset'));
        await expectNoSeriousViolations(page);
        await field.press('Enter');
        await expect(dialog.getByRole('button', { name: words.erasing })).toBeDisabled();
        await page.keyboard.press('Escape');
        await expect(dialog).toBeVisible();
        const calls = await page.evaluate(() => (globalThis as unknown as ScriptedBridgeScope).qorlTest.calls.filter((call) => call.method === 'requestLocalDataReset'));
        expect(calls).toEqual([{ method: 'requestLocalDataReset', args: [{ version: 1, intent: 'erase_all_local_data' }] }]);
        await shot(page, name('reset-erasing'));
      });
    });
  }
}

test('switches the language from the menu at once', async ({ page }) => {
  await useScriptedBridge(page, library);
  await page.goto('#/');
  await page.locator('.settings-menu-trigger').click();
  await page.locator('.settings-menu-panel').getByLabel('Language').selectOption('fr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page.locator('.settings-menu-panel').getByLabel('Langue')).toHaveValue('fr');
});
