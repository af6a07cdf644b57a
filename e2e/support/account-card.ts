import { expect, type Page } from '@playwright/test';

// The sidebar's account card in the real window, and its panel opened from the card's trigger.
export const accountCard = (page: Page) => page.locator('.project-tree-sidebar');

export async function openAccountCard(page: Page) {
  await accountCard(page).locator('.qorl-account-trigger').click();
  const panel = page.locator('.qorl-account-panel');
  await expect(panel).toBeVisible();
  return panel;
}
