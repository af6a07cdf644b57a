import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { waitForSettledAnimations } from './settled-screenshot.ts';

export type AccessibilityCheck = {
  // A page reached over the app's debugging connection cannot open the extra page axe uses by default.
  legacyMode?: boolean;
  narrow?: (builder: AxeBuilder) => AxeBuilder;
};

/** Fails on every serious or critical axe finding, once fades have ended: colours mid-fade are not the page's. */
export async function expectNoSeriousAccessibilityViolations(page: Page, check: AccessibilityCheck = {}): Promise<void> {
  await waitForSettledAnimations(page);
  const builder = new AxeBuilder({ page }).setLegacyMode(check.legacyMode ?? false);
  const { violations } = await (check.narrow ? check.narrow(builder) : builder).analyze();
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  expect(serious.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
}
