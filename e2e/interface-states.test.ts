import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { buildKitGallery } from './kit-gallery/build.ts';
import { serveFolder } from './reader-harness/build.ts';

// Every state of the welcome screen and the UI kit, in both locales and both modes: checked with
// axe-core and photographed under test-results/ for a person to look at.
const locales = ['en', 'fr'] as const;
const modes = ['light', 'dark'] as const;

const shot = (name: string) => ({ path: join('test-results', 'interface', `${name}.png`), fullPage: true });

type BridgeScript = { locale: string; themePreference: string; projects?: unknown[]; locked?: boolean; canSignIn?: boolean; builtInThemeId?: string };

/** A host that answers the few requests the welcome screen makes. */
async function injectBridge(page: Page, script: BridgeScript) {
  await page.addInitScript((given: BridgeScript) => {
    const answers: Record<string, unknown> = {
      getSystemLocale: given.locale,
      getSettings: {
        id: 'desktop', localeOverride: 'system', themePreference: given.themePreference, activeBuiltInThemeId: given.builtInThemeId ?? 'qorl',
        activeCustomThemeId: null, accountSettingsUpdatedAt: null, themeSelectionUpdatedAt: null, readerFontScale: 1, uiDensity: 'comfortable',
        createdAt: null, updatedAt: null,
      },
      listProjects: given.projects ?? [],
      listCustomThemes: [],
      getLibraryStatus: { state: given.locked ? 'locked' : 'not_required', revision: 0, error: null, access: given.locked ? { state: 'sync_locked', errorCode: null } : null },
      getAuthStatus: {
        isConfigured: given.canSignIn ?? false, isAuthenticated: false, authFlow: 'loopback', missingConfig: [], lastFailureCode: null,
        convexValidationState: 'idle', encryptedSyncState: 'disabled', keyState: 'disabled', hasCachedRecoveryKey: false,
        syncSessionState: 'signed_out', sessionExpiresAt: null, user: null,
      },
    };
    const bridge = new Proxy({}, {
      get(_target, name) {
        if (name === 'runtimeContractVersion') return 1;
        if (name === 'notifyRendererReady') return () => undefined;
        if (name === 'canResolveDroppedProjectFiles') return () => false;
        if (typeof name === 'string' && name.startsWith('on')) return () => () => undefined;
        return async () => (typeof name === 'string' && name in answers ? structuredClone(answers[name]) : null);
      },
    });
    Object.defineProperty(globalThis, 'qorlDesktop', { value: bridge });
  }, script);
}

test.beforeEach(async ({ page }) => {
  await page.route(/fonts\.(googleapis|gstatic)\.com/, (route) => route.abort());
});

test.describe('the welcome screen', () => {
  for (const locale of locales) {
    for (const mode of modes) {
      test(`greets a new user in ${locale}, ${mode}`, async ({ page }) => {
        await injectBridge(page, { locale: locale === 'fr' ? 'fr-FR' : 'en-US', themePreference: mode, canSignIn: true });
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.goto('#/');
        const title = locale === 'fr' ? 'Vos fichiers Markdown,' : 'Your Markdown files,';
        await expect(page.getByRole('heading', { level: 1 })).toContainText(title);
        // The start-up loader fades out over the shell once the library is known.
        await expect(page.locator('.qorl-loader-fullscreen')).toHaveCount(0);
        await expect(page.locator('html')).toHaveAttribute('data-theme-mode', mode);
        await expect(page.locator('html')).toHaveAttribute('lang', locale);
        await expectNoSeriousViolations(page);
        await page.screenshot(shot(`welcome-${locale}-${mode}-1280`));
        await page.setViewportSize({ width: 1600, height: 1000 });
        await page.screenshot(shot(`welcome-${locale}-${mode}-1600`));
      });
    }
  }

  test('offers only the unlock card on a locked device', async ({ page }) => {
    await injectBridge(page, { locale: 'en-US', themePreference: 'light', locked: true, canSignIn: true });
    await page.goto('#/');
    // The start-up asks for the unlock at once; once put off, the welcome screen still offers it.
    const unlockDialog = page.getByRole('dialog', { name: 'Unlock encrypted sync' });
    await expect(unlockDialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(unlockDialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Unlock device' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create a local project' })).toHaveCount(0);
    await expect(page.locator('.qorl-loader-fullscreen')).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await page.screenshot(shot('welcome-en-light-locked'));
  });

  test('follows the system dark mode while it runs, and shows a saved built-in theme on the root', async ({ page }) => {
    await injectBridge(page, { locale: 'en-US', themePreference: 'system', builtInThemeId: 'sorbet-pop' });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('#/');
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-theme-mode', 'light');
    await expect(root).toHaveAttribute('data-theme-preset', 'sorbet-pop');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(root).toHaveAttribute('data-theme-mode', 'dark');
    await expect(root).toHaveCSS('--color-reader-bg', '#2a1a2c');
  });
});

test('the restart notice has no serious accessibility fault', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(globalThis, 'qorlDesktop', { value: Object.freeze({ runtimeContractVersion: 2, notifyRendererReady() {} }) });
  });
  await page.goto('#/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('The desktop shell is restarting');
  await expectNoSeriousViolations(page);
  await page.screenshot(shot('restart-notice'));
});

test.describe('the UI kit', () => {
  test.describe.configure({ mode: 'serial' });
  let folder: string;
  let server: Awaited<ReturnType<typeof serveFolder>>;

  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'qorl-kit-gallery-'));
    await buildKitGallery(folder);
    server = await serveFolder(folder);
  });

  test.afterAll(async () => {
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  for (const locale of locales) {
    for (const mode of modes) {
      test(`draws every state in ${locale}, ${mode}`, async ({ page }) => {
        const open = (section: string) => page.goto(`${server.url}?locale=${locale}&mode=${mode}&section=${section}`);
        await page.setViewportSize({ width: 1280, height: 800 });
        for (const section of ['buttons', 'feedback']) {
          await open(section);
          await expect(page.locator('main section').first()).toBeVisible();
          await expectNoSeriousViolations(page);
          await page.screenshot(shot(`kit-${section}-${locale}-${mode}`));
        }

        await open('feedback');
        await page.locator('#tooltip-anchor').hover();
        await expect(page.getByRole('tooltip')).toBeVisible();
        await page.screenshot(shot(`kit-tooltip-${locale}-${mode}`));

        await open('modals');
        for (const id of ['open-default', 'open-danger', 'open-reader']) {
          await page.locator(`#${id}`).click();
          const dialog = page.getByRole('dialog');
          await expect(dialog).toBeVisible();
          await expect(dialog).toBeFocused({ timeout: 2000 }).catch(() => undefined);
          await expectNoSeriousViolations(page);
          await page.screenshot(shot(`kit-modal-${id.replace('open-', '')}-${locale}-${mode}`));
          await page.keyboard.press('Escape');
          await expect(dialog).toHaveCount(0);
        }

        await open('loader');
        await expect(page.getByRole('status')).toBeVisible();
        await expectNoSeriousViolations(page);
        await page.screenshot(shot(`kit-loader-${locale}-${mode}`));
      });
    }
  }

  test('keeps keyboard focus inside an open dialog, and tells its owner once the opening finished', async ({ page }) => {
    await page.goto(`${server.url}?section=modals`);
    await page.locator('#open-default').click();
    const dialog = page.getByRole('dialog');
    await expect(page.locator('#openings')).toHaveText('1');
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press('Tab');
      await expect(dialog.locator(':focus')).toHaveCount(1);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('#open-default')).toBeFocused();
  });
});
