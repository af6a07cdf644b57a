import { expect, test } from '@playwright/test';

const pages = [
  { hash: '#/', heading: 'Your Markdown library' },
  { hash: '#/themes', heading: 'Themes' },
  { hash: '#/design-system', heading: 'Design system' },
];

for (const { hash, heading } of pages) {
  test(`the built renderer shows ${hash}`, async ({ page }) => {
    await page.goto(hash);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
  });
}

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });
  test('the index page speaks French', async ({ page }) => {
    await page.goto('#/');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Votre bibliothèque Markdown');
  });
});
