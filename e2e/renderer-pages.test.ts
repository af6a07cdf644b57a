import { expect, test } from '@playwright/test';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// The preview library is seeded with projects; a page that runs on it shows the reader's project overview, not the welcome screen.
const pages = [
  { hash: '#/', heading: 'All documents', level: 2 },
  { hash: '#/themes', heading: 'Theme studio', level: 1 },
  { hash: '#/design-system', heading: 'Design system', level: 1 },
];

test.beforeEach(async ({ page }) => {
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
});

for (const { hash, heading, level } of pages) {
  test(`the built renderer shows ${hash}`, async ({ page }) => {
    await page.goto(hash);
    // The page's own title comes first; pages that show samples hold further headings of the same level.
    await expect(page.getByRole('heading', { level }).first()).toHaveText(heading);
  });
}

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });
  test('follows the browser language without a host, and says so to assistive technology', async ({ page }) => {
    await page.goto('#/');
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Tous les documents');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  });
});

test('the shell page sets the runtime configuration before the UI starts, with its build id', async ({ page }) => {
  await page.goto('#/');
  const config = await page.evaluate(() => (globalThis as Record<string, unknown>).__QORL_RUNTIME_CONFIG__);
  expect(config).toMatchObject({
    locales: [{ code: 'en', name: 'English' }, { code: 'fr', name: 'Francais' }],
    defaultLocale: 'en',
    detectBrowserLanguage: false,
    basePath: '/',
    // The commit built, so that two builds of one commit give the same files; a random id outside a checkout.
    buildId: expect.stringMatching(/^([0-9a-f]{40}|[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})$/),
  });
  await expect(page.locator('#qorl-layers')).toHaveCount(1);
});

test.describe('an address no page answers', () => {
  for (const { locale, title, back } of [
    { locale: 'en-US', title: 'This address is unknown', back: 'Back to the library' },
    { locale: 'fr-FR', title: 'Cette adresse est inconnue', back: 'Retour à la bibliothèque' },
  ]) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test(`says so and leads back to the library (${locale}, ${colorScheme})`, async ({ browser }) => {
        const context = await browser.newContext({ locale, colorScheme, viewport: { width: 1280, height: 800 } });
        const page = await context.newPage();
        await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
        await page.goto('#/no/such/page');
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('data-theme-mode', colorScheme);
        await expectNoSeriousAccessibilityViolations(page);
        await settledScreenshot(page, `test-results/interface/unknown-address-${locale.slice(0, 2)}-${colorScheme}.png`);
        await page.getByRole('link', { name: back }).click();
        await expect(page).toHaveURL(/#\/$/);
        await expect(page.getByRole('heading', { level: 2 }).first()).toHaveText(locale === 'en-US' ? 'All documents' : 'Tous les documents');
        await context.close();
      });
    }
  }
});
