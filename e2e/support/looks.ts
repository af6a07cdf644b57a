import { expect, type Page } from '@playwright/test';

export type Look = { locale: 'en' | 'fr'; theme: 'light' | 'dark'; name: string };

const everyLook: Look[] = (['en', 'fr'] as const).flatMap((locale) =>
  (['light', 'dark'] as const).map((theme) => ({ locale, theme, name: `${locale}-${theme}` })),
);

/** Sets the language and appearance in the settings menu, as a person would, and closes the menu again. */
async function chooseLook(page: Page, look: Pick<Look, 'locale' | 'theme'>): Promise<void> {
  const root = page.locator('html');
  await page.locator('.settings-menu-trigger').click();
  const panel = page.locator('.settings-menu-panel');
  await expect(panel).toBeVisible();
  await page.locator('#settings-appearance').selectOption(look.theme);
  await expect(root).toHaveAttribute('data-theme-mode', look.theme);
  await page.locator('#settings-language').selectOption(look.locale);
  await expect(root).toHaveAttribute('lang', look.locale);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
}

/** Runs `visit` once in each language and appearance, then goes back to English in the light. */
export async function inEveryLook(page: Page, visit: (look: Look) => Promise<void>): Promise<void> {
  for (const look of everyLook) {
    await chooseLook(page, look);
    await visit(look);
  }
  await chooseLook(page, { locale: 'en', theme: 'light' });
}
