import { join } from 'node:path';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { resolvedColour } from './support/colours.ts';
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { useScriptedBridge } from './support/scripted-bridge.ts';
import { waitForSettledAnimations } from './support/settled-screenshot.ts';

// The design-system page on the preview bridge: every section with the real components it mounts,
// in both locales and both modes, checked with axe-core and photographed for a person to look at.
const sections = ['colors', 'typography', 'surfaces', 'components', 'sidebar', 'account-recovery', 'reader', 'board', 'states', 'mobile'] as const;

// What each section must show of the components it mounts.
const sectionParts: Record<(typeof sections)[number], string[]> = {
  colors: ['.ds-swatch'],
  typography: ['.text-5xl', '.rounded-3xl'],
  surfaces: ['.qorl-empty-state-dark', '.qorl-empty-state-compact'],
  components: ['.qorl-input-content', '[role="switch"]', '[role="tab"]', '.qorl-badge-reader', '.ds-progress-track'],
  sidebar: ['.project-tree-sidebar', '.sidebar-file-button'],
  'account-recovery': ['.project-tree-sidebar', '.settings-menu-trigger', '[data-unlock-family]'],
  reader: ['.qorl-prose h1', '[data-qorl-callout="caution"]', 'pre.shiki', '.qorl-mermaid-block svg', '.qorl-kanban-lane-region'],
  board: ['.qorl-frontmatter', '.qorl-kanban-lane-region'],
  states: ['.qorl-warning-panel', '.update-notice'],
  mobile: ['.ds-phone', '[data-testid="mobile-reader-preferences-preview"]'],
};

/** Console errors a person would see in the developer tools; aborted font requests are the test's own doing. */
function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    if (/fonts\.(googleapis|gstatic)\.com/.test(message.location().url) || message.text().includes('net::ERR_FAILED')) return;
    errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const expectNoSeriousViolations = (page: Page, include?: string) =>
  expectNoSeriousAccessibilityViolations(page, include ? { narrow: (builder) => builder.include(include) } : {});

async function openPage(page: Page, fragment = '') {
  await page.goto(`#/design-system${fragment}`);
  // The page shows once its reader sample is rendered, which starts the render worker on a busy machine.
  await expect(page.locator('#mobile')).toBeAttached({ timeout: 30_000 });
}

const shot = (name: string) => join('test-results', 'design-system', `${name}.png`);

test.beforeEach(async ({ page }) => {
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
});

for (const locale of ['en', 'fr'] as const) {
  for (const mode of ['light', 'dark'] as const) {
    test.describe(`in ${locale}, ${mode}`, () => {
      test.use({ locale: locale === 'fr' ? 'fr-FR' : 'en-US', colorScheme: mode, viewport: { width: 1600, height: 1000 } });

      test('shows every section with its components, without a console error or a serious accessibility fault', async ({ page }) => {
        const errors = collectConsoleErrors(page);
        await openPage(page);
        await expect(page).toHaveTitle('Design system — Qorl');
        await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText('Design system');
        await expect(page.locator('html')).toHaveAttribute('lang', locale);
        for (const id of sections) {
          const section = page.locator(`#${id}`);
          await section.scrollIntoViewIfNeeded();
          for (const part of sectionParts[id]) await expect(section.locator(part).first(), `${id} shows ${part}`).toBeVisible();
          await waitForSettledAnimations(page);
          await expectNoSeriousViolations(page, `#${id}`);
          await section.screenshot({ path: shot(`${id}-${locale}-${mode}`) });
        }
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.screenshot({ path: shot(`page-${locale}-${mode}-1280`) });
        expect(errors).toEqual([]);
      });
    });
  }
}

test.describe('the page frame', () => {
  test('a chip moves to its section without reloading or resetting the page, and an address with a fragment opens there', async ({ page }) => {
    await openPage(page);
    await page.getByPlaceholder('Nom du projet').first().fill('Gardé');
    await page.getByRole('link', { name: 'États' }).click();
    await expect(page).toHaveURL(/#\/design-system#states$/);
    await expect(page.locator('#states')).toBeInViewport();
    await expect(page.getByPlaceholder('Nom du projet').first()).toHaveValue('Gardé');

    await page.goto('about:blank');
    await openPage(page, '#mobile');
    await expect(page.locator('#mobile')).toBeInViewport();
  });

  test('toasts stack in order and each leaves three seconds after it came', async ({ page }) => {
    await page.clock.install();
    await openPage(page);
    const errorButton = page.locator('#components').getByRole('button', { name: 'Erreur', exact: true });
    await errorButton.click();
    await page.clock.runFor(1000);
    await errorButton.click();
    const toasts = page.locator('.ds-toasts .qorl-toast');
    await expect(toasts).toHaveCount(2);
    await expect(toasts.first()).toHaveClass(/qorl-toast-error/);
    await page.clock.runFor(2100);
    await expect(toasts).toHaveCount(1);
    await page.clock.runFor(1000);
    await expect(toasts).toHaveCount(0);
  });
});

test.describe('the interactive samples', () => {
  test('the switch, the tabs, the menu and the create dialog change only the page', async ({ page }) => {
    await openPage(page, '#components');
    const section = page.locator('#components');
    const darkSwitch = section.getByRole('switch', { name: 'Mode sombre du lecteur' });
    await darkSwitch.click();
    await expect(darkSwitch).toHaveAttribute('aria-checked', 'true');
    await darkSwitch.click();
    await expect(darkSwitch).toHaveAttribute('aria-checked', 'false');
    await expect(section.getByRole('switch', { name: 'Synchronisation (bientôt)' })).toBeDisabled();

    await section.getByRole('tab', { name: 'Historique' }).click();
    await expect(section.getByRole('tabpanel')).toHaveText('Contenu de l\'onglet « Historique ».');
    await page.keyboard.press('ArrowLeft');
    await expect(section.getByRole('tab', { name: 'Détails' })).toBeFocused();
    await expect(section.getByRole('tab', { name: 'Détails' })).toHaveAttribute('aria-selected', 'true');

    const menuButton = section.getByRole('button', { name: 'Réglages du projet' });
    await menuButton.click();
    await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
    await section.getByRole('heading', { name: 'Avatars' }).click();
    await page.keyboard.press('Escape');
    await expect(section.getByRole('menu')).toBeVisible();
    await section.getByRole('menuitem', { name: 'Supprimer' }).click();
    await expect(section.getByRole('menu')).toHaveCount(0);
    await expect(menuButton).toHaveAttribute('aria-expanded', 'false');

    await section.getByRole('button', { name: 'Ouvrir la modale', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Créer un projet' });
    await dialog.getByRole('button', { name: 'Créer' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

for (const mode of ['light', 'dark'] as const) {
  test(`reached from the welcome screen by its address alone, without a reload, it draws the reader sample's diagram (${mode})`, async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await useScriptedBridge(page, { projects: [], themePreference: mode });
    await page.goto('#/');
    await expect(page.getByRole('button', { name: 'Create a local project' })).toBeVisible();
    await page.evaluate(() => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = '#/design-system#reader';
    });
    await expect(page.locator('#mobile')).toBeAttached({ timeout: 30_000 });
    const diagram = page.getByTestId('design-system-reader-sample').locator('.qorl-mermaid-block');
    await expect(diagram).toHaveAttribute('data-qorl-mermaid-status', 'ready', { timeout: 30_000 });
    // Reader blocks far from the visible part are not laid out until they come near: drawn, then looked at.
    await diagram.scrollIntoViewIfNeeded();
    await expect(diagram.locator('svg')).toBeVisible();
    await waitForSettledAnimations(page);
    await diagram.screenshot({ path: shot(`reader-diagram-after-hash-change-${mode}`) });
    expect(errors).toEqual([]);
  });
}

test("its reader sample keeps the page's light palette under a dark app, badges and diagram included", async ({ browser }) => {
  const looks: Record<string, unknown>[] = [];
  for (const mode of ['light', 'dark'] as const) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
    await useScriptedBridge(page, { projects: [], themePreference: mode });
    await openPage(page, '#reader');
    const sample = page.getByTestId('design-system-reader-sample');
    const diagram = sample.locator('.qorl-mermaid-block');
    await expect(diagram).toHaveAttribute('data-qorl-mermaid-status', 'ready', { timeout: 30_000 });
    await diagram.scrollIntoViewIfNeeded();
    looks.push({
      readerBackground: await resolvedColour(sample, '--color-reader-bg'),
      text: await resolvedColour(sample.locator('.qorl-reader-html'), 'color'),
      badge: await resolvedColour(page.locator('#components .qorl-badge-reader').first(), 'color'),
      node: await resolvedColour(diagram.locator('.node rect, .node polygon').first(), 'fill'),
      edge: await resolvedColour(diagram.locator('.flowchart-link').first(), 'stroke'),
      muted: await resolvedColour(sample, '--color-reader-muted'),
    });
    await waitForSettledAnimations(page);
    await expectNoSeriousViolations(page, '#reader');
    await page.locator('#reader').screenshot({ path: shot(`reader-sample-${mode}`) });
    await diagram.screenshot({ path: shot(`reader-sample-diagram-${mode}`) });
    await context.close();
  }
  expect(looks[0]).toMatchObject({ readerBackground: [255, 255, 255], edge: looks[0]!.muted });
  expect(looks[1]).toEqual(looks[0]);
});

test('under a sharp theme the radius classes square off, while the page keeps the default palette and the token values', async ({ page }) => {
  await page.goto('#/');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const themes = page.locator('#settings-current-theme');
  const sharpValue = await themes.locator('option', { hasText: 'Vermilion Ledger' }).getAttribute('value');
  await themes.selectOption(sharpValue!);
  await expect(page.locator('html')).toHaveAttribute('data-theme-radius', 'sharp');
  await page.keyboard.press('Escape');
  await page.evaluate(() => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = '#/design-system#typography';
  });
  const roundedXl = page.locator('[data-radius-class="rounded-xl"]');
  await expect(roundedXl).toHaveCSS('border-top-left-radius', '0px');
  await expect(page.locator('#typography')).toContainText('1.5rem / 0.75rem / 0');
  const accentOf = (selector: string) =>
    page.locator(selector).evaluate((element) => {
      const { getComputedStyle } = globalThis as unknown as { getComputedStyle(target: typeof element): { getPropertyValue(name: string): string } };
      return getComputedStyle(element).getPropertyValue('--color-accent-primary').trim();
    });
  expect(await accentOf('.ds-page')).toBe('#b83b5e');
  expect(await accentOf('html')).not.toBe('#b83b5e');
  await page.locator('#typography').screenshot({ path: shot('typography-sharp-theme') });
});

test.describe('the dialogs of the page', () => {
  test('the real reset dialog asks for its word, pretends to erase for 900 ms, then keeps the preview-only message', async ({ page }) => {
    await openPage(page);
    await page.getByRole('button', { name: 'Remise à zéro locale' }).click();
    const dialog = page.getByRole('dialog');
    const confirm = dialog.getByRole('button', { name: 'Erase and restart' });
    await expect(confirm).toBeDisabled();
    await dialog.getByRole('textbox').fill('DELETE');
    await page.clock.install();
    await confirm.click();
    await expect(dialog.getByRole('button', { name: 'Erasing…' })).toBeDisabled();
    await page.clock.runFor(900);
    await expect(dialog).toContainText('Preview only: no local data was erased.');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Remise à zéro locale' }).click();
    await expect(page.getByRole('dialog')).toContainText('Preview only: no local data was erased.');
  });

  test('the update dialog opens on the status asked for and closes again, without asking the host for a check', async ({ page }) => {
    await openPage(page, '#states');
    await page.getByRole('button', { name: 'Ouvrir « indisponible »' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Qorl n’a pas pu rechercher les mises à jour.');
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: shot('update-dialog-check-failed') });
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Ouvrir « à jour »' }).click();
    await expect(page.getByRole('dialog')).toContainText('Qorl est à jour.');
  });
});

test.describe('the account viewport', () => {
  test('its language menu switches the whole page without saving, and its appearance and theme restyle the viewport alone', async ({ page }) => {
    await openPage(page, '#account-recovery');
    const viewport = page.getByTestId('design-system-account-viewport');
    const family = page.locator('[data-unlock-family="password-credential-rejected"]');
    await expect(family).toContainText('This password did not unlock encrypted sync.');
    await viewport.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.locator('#settings-language').selectOption('fr');
    await expect(family).toContainText('Ce mot de passe n’a pas déverrouillé la synchronisation chiffrée.');
    await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText('Design system');
    await expect(page.locator('.ds-header')).toContainText('Référence interne');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');

    const pageRoot = page.locator('.ds-page');
    await page.locator('#settings-appearance').selectOption('dark');
    await expect(viewport).toHaveCSS('color-scheme', 'dark');
    await expect(pageRoot).toHaveCSS('color-scheme', 'light');
    const themeValues = await page.locator('#settings-current-theme option').evaluateAll((options) => options.map((option) => (option as unknown as { value: string }).value));
    await page.locator('#settings-current-theme').selectOption(themeValues[1]!);
    const readBackground = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const { getComputedStyle } = globalThis as unknown as { getComputedStyle(target: typeof element): { getPropertyValue(name: string): string } };
        return getComputedStyle(element).getPropertyValue('--color-shell-bg').trim();
      });
    expect(await readBackground('[data-testid="design-system-account-viewport"]')).not.toBe(await readBackground('.ds-page'));
    await page.screenshot({ path: shot('account-viewport-menu-fr') });
  });
});

test.describe('the product samples', () => {
  test('opening a file in the sidebar sample shows its row in the reader sample', async ({ page }) => {
    await openPage(page);
    const reader = page.getByTestId('design-system-reader-sample');
    await expect(reader.getByRole('heading', { level: 1, name: 'Editorial brief.md' })).toBeVisible();
    await page.getByTestId('design-system-sidebar-sample').getByText('Changelog.md').click();
    await expect(reader.getByRole('heading', { level: 1, name: 'Changelog.md' })).toBeVisible();
    await expect(reader.getByRole('heading', { name: 'The Qorl reader sample' })).toBeVisible();
  });

  test('a case card previews its account state, and a locked case shows its own library', async ({ page }) => {
    await openPage(page);
    const section = page.locator('#account-recovery');
    await section.getByRole('button', { name: /Appareil verrouillé/ }).click();
    await expect(section.getByRole('button', { name: /Appareil verrouillé/ })).toHaveAttribute('aria-pressed', 'true');
    const summary = page.getByTestId('design-system-account-summary');
    await expect(summary).toContainText('validated');
    await expect(summary).toContainText('locked');
    await expect(summary).toContainText('sync_locked');
    await expect(page.getByTestId('design-system-account-viewport').getByText('brief.md')).toBeVisible();
    await section.getByRole('button', { name: /Compte sans synchro chiffrée/ }).click();
    await expect(summary).toContainText('failed');
    await expect(summary).toContainText('local_only');
  });

  test('the reading preview follows its controls and its wide blocks scroll inside the phone', async ({ page }) => {
    await openPage(page, '#mobile');
    const preview = page.getByTestId('mobile-reader-preferences-preview');
    await page.getByRole('button', { name: 'Sombre' }).click();
    await page.getByRole('button', { name: 'Taille 5 sur 5, 1.25rem, XL' }).click();
    await page.getByRole('button', { name: 'Aéré' }).click();
    await expect(preview).toHaveAttribute('data-preview-mode', 'dark');
    await expect(preview).toHaveAttribute('data-font-size-index', '4');
    await expect(preview).toHaveAttribute('data-line-height-index', '2');
    await expect(preview.locator('[data-reader-preview-scroll]')).toHaveCSS('font-size', '20px');
    await expect(preview.locator('[data-reader-preview-scroll] p').first()).toHaveCSS('line-height', '40px');
    for (const kind of ['table', 'code']) {
      const block = preview.locator(`[data-reader-preview-horizontal="${kind}"]`);
      const { scrollWidth, clientWidth } = await block.evaluate((element) => ({ scrollWidth: element.scrollWidth, clientWidth: element.clientWidth }));
      expect(scrollWidth, `${kind} scrolls sideways`).toBeGreaterThan(clientWidth);
    }
    expect(await preview.evaluate((element) => element.getBoundingClientRect().width)).toBeLessThanOrEqual(393);
    await page.locator('[data-reader-preview-reset]').click();
    await expect(preview).toHaveAttribute('data-preview-mode', 'light');
    await expect(preview).toHaveAttribute('data-font-size-index', '2');
    await expect(preview).toHaveAttribute('data-line-height-index', '1');
  });

  test('the phone library folds its folders and names each header by what it does', async ({ page }) => {
    await openPage(page, '#mobile');
    const section = page.locator('#mobile');
    await section.getByRole('button', { name: 'Replier Editorial' }).click();
    await expect(section.getByRole('button', { name: 'Déplier Editorial' })).toHaveAttribute('aria-expanded', 'false');
    await expect(section.getByText('Synced copy.md')).toHaveCount(0);
    await section.getByRole('button', { name: 'Déplier Notes perso' }).click();
    await expect(section.getByText('Journal.md')).toBeVisible();
    await expect(section.locator('.ds-mobile-library').getByText('Ce dossier est vide.', { exact: false })).toBeVisible();
  });
});
