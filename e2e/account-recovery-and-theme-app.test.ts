/*
 * Runs two tests on one app window, clicking through the real interface and using the bridge to
 * prepare data and to check what was stored. Logins queued at the identity provider decide which
 * account answers the next sign-in, and a fault injected into the sync backend creates the
 * starting situation. The first test puts language and appearance back to English and light before
 * it ends. The environment built during setup is kept, so the second test can stop the app and
 * start it again on the same user data, keyring and services.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { ThemePresetDraft } from '@qorl/types';
import { missingSecretServiceTools, startSecretServiceSession, type SecretServiceSession } from '../shell/test/secret-service-session.ts';
import { startStandInServices, type StandInServices } from '../stand-ins/src/stand-in-services.ts';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { accountCard, openAccountCard } from './support/account-card.ts';
import { accountHostEnv } from './support/account-host-env.ts';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// Against the identity-provider stand-in in the real window: a sign-in with another account than the one this
// device knows is explained on the account card; and a built-in theme picked after a custom one stays after a
// restart.

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * Name and arguments are handed over as one pair, because the function runs inside the page and
 * sees no variables from this side.
 */
const bridgeCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, callArgs]) => (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop[name as string]!(...(callArgs as unknown[])), [method, args] as const);

/**
 * Empty when the tools for the keyring session are present; otherwise it becomes the reason shown
 * for the skipped suite.
 */
const skipReason = missingSecretServiceTools.length > 0 ? `needs ${missingSecretServiceTools.join(', ')}` : '';
/**
 * The first account to sign in, which makes it the one the device knows. The second uses the same
 * provider with another id, and both names contain 'Noor', so the email is what tells them apart.
 */
const knownAccount = { sub: 'github|310', email: 'noor@example.test', name: 'Noor' };
const otherAccount = { sub: 'github|311', email: 'noor.work@example.test', name: 'Noor at work' };

/**
 * Written out here instead of imported from the locale files, so an accidental change to the
 * wording fails the test. The French text uses the typographic apostrophe, which has to match as
 * well.
 */
const texts = {
  en: {
    mismatch: 'You signed in with a different GitHub account. Choose the account you already used on this device.',
    choose: 'Choose the correct account',
    retry: 'Try signing in again',
  },
  fr: {
    mismatch: 'Tu t’es connecté avec un autre compte GitHub. Choisis celui que tu utilisais déjà sur cet appareil.',
    choose: 'Choisir le bon compte',
    retry: 'Réessayer de se connecter',
  },
} as const;

/**
 * Gives each key the same colour: palette(['danger'], '#0f766e') returns { danger: '#0f766e' }.
 */
const palette = (keys: readonly string[], colour: string) => Object.fromEntries(keys.map((key) => [key, colour]));
const modeKeys = ['shellBg', 'shellPanel', 'shellText', 'shellStrong', 'shellMuted', 'readerCanvasBg', 'readerBg', 'readerText', 'readerMuted', 'stroke', 'codeBg', 'codeText'];
/**
 * One flat colour per mode is enough, since the theme just has to be saved and selected; no
 * accessibility check runs while it is active.
 */
const harbourTheme = {
  name: 'Harbour',
  displayFontFamily: 'Lato',
  uiFontFamily: 'DM Sans',
  monoFontFamily: 'Fira Code',
  shared: palette(['accentPrimary', 'accentSecondary', 'danger'], '#0f766e'),
  light: palette(modeKeys, '#f8fafc'),
  dark: palette(modeKeys, '#0f172a'),
} as unknown as ThemePresetDraft;


test.describe('the account and its theme in the real window', () => {
  test.skip(skipReason !== '', skipReason);
  test.describe.configure({ mode: 'serial' });
  let services: StandInServices;
  let keyring: SecretServiceSession;
  let userDataPath: string;
  // Kept outside beforeAll because the restart in the second test needs the same values.
  let env: Record<string, string>;
  let app: RunningApp;

  test.beforeAll(async () => {
    services = await startStandInServices();
    keyring = await startSecretServiceSession();
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-account-recovery-'));
    env = await accountHostEnv(userDataPath, services, keyring);
    app = await startApp(userDataPath, undefined, { env });
    await app.page.setViewportSize({ width: 1280, height: 860 });
    await bridgeCall(app.page, 'createProject', 'Field notes', { sourceProviders: ['local_files'] });
    // The project was created over the bridge and not through the page, so the page is loaded
    // again to start with it.
    await app.page.reload();
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
    keyring?.stop();
    await services?.close();
  });

  test('explains a sign-in with another account than this device knows, in both languages and modes', async () => {
    const { page } = app;
    // The sync backend cannot confirm the first session, so the card asks to sign in again.
    services.syncBackend.injectFault({ path: '/api/query', status: 503 });
    // By now the fault above is active, so this sign-in reaches a sync backend that answers 503.
    services.identityProvider.accounts.queueLogin({ account: knownAccount });
    await accountCard(page).locator('.qorl-account-sign-in').getByRole('button', { name: /GitHub/ }).click();
    // The name on the trigger shows that the sign-in itself went through although its session
    // could not be confirmed. The longer timeout leaves room for the whole exchange with the
    // provider.
    await expect(accountCard(page).locator('.qorl-account-trigger')).toContainText('Noor', { timeout: 15_000 });
    // Cleared once the first session has been left unconfirmed; the validated state expected at
    // the end could not be reached with the fault in place.
    services.syncBackend.clearFaults();

    let panel = await openAccountCard(page);
    services.identityProvider.accounts.queueLogin({ account: otherAccount });
    await panel.getByRole('button', { name: 'Sign in again with GitHub' }).click();
    await expect(panel.getByText(texts.en.mismatch)).toBeVisible({ timeout: 15_000 });
    await expect(panel.getByRole('button', { name: texts.en.choose })).toBeVisible();
    // The refused sign-in must not replace the stored user. The email is compared because the two
    // names are alike.
    expect(await bridgeCall(page, 'getAuthStatus')).toMatchObject({ user: { email: knownAccount.email } });

    // Runs en light, en dark, fr light, fr dark, so the page is left in French and dark. The steps
    // after the loop rely on that when they look up French buttons.
    for (const locale of ['en', 'fr'] as const) {
      for (const mode of ['light', 'dark'] as const) {
        // Closes the account panel before the settings menu is opened; the second Escape closes
        // the settings again before the panel returns.
        await page.keyboard.press('Escape');
        await page.locator('.settings-menu-trigger').click();
        await page.locator('#settings-language').selectOption(locale);
        await page.locator('#settings-appearance').selectOption(mode);
        // Waits until the mode has reached the document, so the accessibility check and the
        // screenshot do not catch the previous colours.
        await expect(page.locator('html')).toHaveAttribute('data-theme-mode', mode);
        await page.keyboard.press('Escape');
        // The explanation has to survive closing the panel and changing the language, so it is
        // looked up afresh in the reopened panel.
        panel = await openAccountCard(page);
        await expect(panel.getByText(texts[locale].mismatch)).toBeVisible();
        await expect(panel.getByRole('button', { name: texts[locale].choose })).toBeVisible();
        await expectNoSeriousAccessibilityViolations(page, { legacyMode: true });
        await settledScreenshot(page, `test-results/account-card/app-identity-mismatch-${locale}-${mode}.png`);
      }
    }

    // A second wrong answer moves on to asking for a fresh sign-in; the right account ends the recovery.
    services.identityProvider.accounts.queueLogin({ account: otherAccount });
    // The second mismatch in a row: the button changes from choosing an account to signing in
    // again.
    await panel.getByRole('button', { name: texts.fr.choose }).click();
    await expect(panel.getByRole('button', { name: texts.fr.retry })).toBeVisible({ timeout: 15_000 });
    services.identityProvider.accounts.queueLogin({ account: knownAccount });
    await panel.getByRole('button', { name: texts.fr.retry }).click();
    await expect(panel.getByText(texts.fr.mismatch)).toBeHidden({ timeout: 15_000 });
    // Puts language and appearance back, as both were changed through the app's own settings and
    // the next test uses the same window.
    await page.keyboard.press('Escape');
    await page.locator('.settings-menu-trigger').click();
    await page.locator('#settings-language').selectOption('en');
    await page.locator('#settings-appearance').selectOption('light');
    await page.keyboard.press('Escape');
    // Polled because the validation may finish a moment after the message has disappeared.
    await expect.poll(() => bridgeCall(page, 'getAuthStatus')).toMatchObject({ isAuthenticated: true, convexValidationState: 'validated' });
  });

  test('keeps a built-in theme picked after a custom one across a restart', async () => {
    // Reassigned after the restart, because the new app comes with a new page and the old one is
    // closed.
    let { page } = app;
    const theme = (await bridgeCall(page, 'createCustomTheme', harbourTheme)) as { id: string };
    // The theme was created over the bridge, so the reload makes the page read the themes again
    // before the list is used.
    await page.reload();
    await page.locator('.settings-menu-trigger').click();
    const current = page.locator('#settings-current-theme');
    // Option values carry a prefix while the document attribute holds the bare id: for a theme
    // with id 'abc' that is 'custom:abc' in the list and 'abc' on the html element.
    await current.selectOption(`custom:${theme.id}`);
    await expect(page.locator('html')).toHaveAttribute('data-theme-preset', theme.id);
    // Going through the custom theme first matters: it leaves a custom choice behind that the
    // built-in one has to displace.
    await current.selectOption('built-in:laurel-folio');
    await expect(page.locator('html')).toHaveAttribute('data-theme-preset', 'laurel-folio');

    await stopApp(app);
    // Assigned to the shared variable so that afterAll stops the new process. The same data folder
    // is what carries the choice over.
    app = await startApp(userDataPath, undefined, { env });
    page = app.page;
    await expect(page.locator('html')).toHaveAttribute('data-theme-preset', 'laurel-folio');
    // Checks both ids, since a leftover custom id could compete with the built-in one at the next
    // start.
    expect(await bridgeCall(page, 'getSettings')).toMatchObject({ activeBuiltInThemeId: 'laurel-folio', activeCustomThemeId: null });
  });
});
