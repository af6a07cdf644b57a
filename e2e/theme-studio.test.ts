/*
 * Walks a page through the theme studio once for each pairing of English or French with light or
 * dark, so the one test body runs four times. Each run opens the studio with web fonts blocked,
 * then goes on in a single sequence: a preset applied, sign-in, a new theme edited, a bad colour
 * refused, the preview switched to dark, and the theme saved. Later steps rest on earlier ones, as
 * the accent typed first is the one expected on the whole page after saving.
 */
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';

// The theme studio on the built renderer over the browser preview: browsing signed out, then a signed-in
// account that creates, edits and applies its own theme with the live preview following every edit.

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/theme-studio/${name}.png`, fullPage: true });

// The preview paints whatever colours the user picks, so its contrast is theirs; it is checked only as the built-in theme shows it.
const expectNoSeriousViolations = (page: Page, options: { withPreview?: boolean } = {}) =>
  expectNoSeriousAccessibilityViolations(page, options.withPreview ? {} : { narrow: (builder) => builder.exclude('[data-testid="theme-preview"]') });

/**
 * The tests find controls and messages by these words, so a changed translation has to be changed
 * here as well.
 */
const texts = {
  en: { title: 'Theme studio', preview: 'Live preview', signIn: 'Sign in with Google', newTheme: 'New theme', save: 'Save and apply', unsaved: 'Unsaved', active: 'Active', dark: 'Dark', invalid: 'Not a color', apply: 'Apply' },
  fr: { title: 'Studio de thèmes', preview: 'Aperçu en direct', signIn: 'Se connecter avec Google', newTheme: 'Nouveau thème', save: 'Enregistrer et appliquer', unsaved: 'Non enregistré', active: 'Actif', dark: 'Sombre', invalid: 'Couleur invalide', apply: 'Appliquer' },
} as const;

for (const locale of ['en', 'fr'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test.describe(`the theme studio in ${locale}, ${mode}`, () => {
      test.use({ locale: locale === 'fr' ? 'fr-FR' : 'en-US', colorScheme: mode, viewport: { width: 1280, height: 800 } });
      const words = texts[locale];
      // Keeps the four runs from overwriting each other's pictures: `saved` in French and dark
      // becomes `saved-fr-dark`.
      const name = (state: string) => `${state}-${locale}-${mode}`;

      test.beforeEach(async ({ page }) => {
        // Set before the navigation, because a route catches only the requests made after it is
        // registered.
        await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
        await page.goto('#/themes');
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.title);
      });

      test('browses signed out, then creates a theme whose edits change the preview at once', async ({ page }) => {
        await expect(page).toHaveTitle(`${words.title} - Qorl`);
        await expect(page.getByText(words.preview, { exact: true })).toBeVisible();
        await shot(page, name('signed-out'));
        // No preset has been picked yet, so the preview can take part in this check; the later
        // ones leave it out.
        await expectNoSeriousViolations(page, { withPreview: true });

        await page.locator('.theme-preset-card', { hasText: 'Ink & Indigo' }).click();
        const preview = page.getByTestId('theme-preview');
        // An unregistered custom property computes to its text as written, so the hex string is
        // compared here and not an `rgb()` value.
        await expect(preview).toHaveCSS('--color-accent-primary', '#5960c7');
        await page.getByRole('button', { name: words.apply, exact: true }).click();
        await expect(page.locator('html')).toHaveAttribute('data-theme-preset', 'ink-and-indigo');

        await page.getByRole('button', { name: words.signIn }).click();
        await page.getByRole('button', { name: words.newTheme }).click();
        // Checked before the first edit, so that the marker expected further down is known to come
        // from the edit.
        await expect(page.locator('.theme-editor-heading')).not.toContainText(words.unsaved);
        await page.locator('#theme-color-shared-accentPrimary').fill('#1f5fa8');
        await expect(preview).toHaveCSS('--color-accent-primary', '#1f5fa8');
        await expect(page.locator('.theme-editor-heading')).toContainText(words.unsaved);
        await page.locator('#theme-color-light-readerBg').fill('#fff8e7');
        await expect(preview).toHaveCSS('--color-reader-bg', '#fff8e7');
        // A hex colour takes three, four, six or eight digits; with two the field must show its
        // error and saving must be blocked.
        await page.locator('#theme-color-light-shellBg').fill('#12');
        await expect(page.getByText(words.invalid, { exact: true })).toBeVisible();
        await expect(page.getByRole('button', { name: words.save })).toBeDisabled();
        await page.locator('.theme-editor-name').click();
        await shot(page, name('editing-invalid'));
        // Saving needs a valid colour again: on a button still disabled, the click further down
        // would wait until the test timed out.
        await page.locator('#theme-color-light-shellBg').fill('#121820');
        await page.locator('#theme-color-light-shellBg').click();
        await expect(page.getByTestId('color-popup')).toBeVisible();
        await shot(page, name('color-picker'));
        await expectNoSeriousViolations(page);
        await page.keyboard.press('Escape');

        await page.getByRole('group', { name: words.preview }).first().getByRole('button', { name: words.dark }).click();
        await expect(preview).toHaveAttribute('data-mode', 'dark');
        await expect(page.locator('[data-section="dark-reader"]')).toBeVisible();

        await page.getByRole('button', { name: words.save }).click();
        await expect(page.locator('.theme-editor-heading')).toContainText(words.active);
        // The root element carried the applied preset until now; finding the typed accent there
        // shows that saving also applied the theme.
        await expect(page.locator('html')).toHaveCSS('--color-accent-primary', '#1f5fa8');
        await shot(page, name('saved'));
        await expectNoSeriousViolations(page);
      });
    });
  }
}
