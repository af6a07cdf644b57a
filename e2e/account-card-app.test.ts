/*
 * Drives one running app through a single story in which each test starts from the state the one
 * before it left. The first test enrolls the account and keeps the recovery key; later tests
 * compare with that key or unlock with it. Helpers sign in, sign out and put off the unlock
 * dialog, each waiting for the visible result so that the next step does not start too early.
 * Screen checks are backed by calls to the page's bridge, which report the account and key state
 * directly.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousAccessibilityViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { rendererOrigin } from '../shell/src/chromium/renderer-origin.ts';
import { missingSecretServiceTools, startSecretServiceSession, type SecretServiceSession } from '../shell/test/secret-service-session.ts';
import { startStandInServices, type StandInServices } from '../stand-ins/src/stand-in-services.ts';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { accountCard, openAccountCard } from './support/account-card.ts';
import { accountHostEnv } from './support/account-host-env.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// The sidebar's account card in the real window, against the stand-ins and a keyring: sign in, set up
// encrypted sync, reveal the recovery key, then unlock after a new sign-in, in English and in French.

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * The function runs inside the page and cannot see variables of the test, so the method name and
 * its arguments travel as data and must be serializable.
 */
const bridgeCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, callArgs]) => (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop[name as string]!(...(callArgs as unknown[])), [method, args] as const);

/**
 * An empty reason means no tool is missing and the tests run; otherwise the reason lists what is
 * needed.
 */
const skipReason = missingSecretServiceTools.length > 0 ? `needs ${missingSecretServiceTools.join(', ')}` : '';
/**
 * signInFromCard waits for this name on the card, so the two must change together.
 */
const account = { sub: 'github|230', email: 'lin@example.test', name: 'Lin' };
const password = 'a long encryption password';
/**
 * Six groups of four capitals or digits joined by five dashes, 29 characters in all.
 */
const recoveryKeyPattern = /^[0-9A-Z]{4}(-[0-9A-Z]{4}){5}$/;

/**
 * Labels by which the tests find controls, keyed by language, so the sign-out and unlock helpers
 * work in both.
 */
const texts = {
  en: { signOut: 'Sign out', unlockDialog: 'Unlock encrypted sync', unlock: 'Unlock this device', details: 'Security details', reveal: 'Reveal recovery key', recoveryTab: 'Recovery key' },
  fr: { signOut: 'Se déconnecter', unlockDialog: 'Déverrouiller la synchro chiffrée', unlock: 'Déverrouiller cet appareil', details: 'Détails de sécurité', reveal: 'Afficher la clé de secours', recoveryTab: 'Clé de récupération' },
} as const;

const expectNoSeriousViolations = (page: Page) => expectNoSeriousAccessibilityViolations(page, { legacyMode: true });

const shot = (page: Page, name: string) => settledScreenshot(page, `test-results/account-card/app-${name}.png`);

test.describe('the account card in the real window', () => {
  test.skip(skipReason !== '', skipReason);
  // Serial mode keeps the order and skips the rest after a failure, as later tests cannot work
  // without the enrolled account and its key.
  test.describe.configure({ mode: 'serial' });
  let services: StandInServices;
  let keyring: SecretServiceSession;
  let userDataPath: string;
  let app: RunningApp;
  // Set by the first test and read by the reveal test and the French one.
  let recoveryKey: string;

  async function signInFromCard(page: Page) {
    // Queued before the click, because the click starts the sign-in that is to use this account.
    // The button is found by the provider's name alone, which works in either language.
    services.identityProvider.accounts.queueLogin({ account });
    await accountCard(page).locator('.qorl-account-sign-in').getByRole('button', { name: /GitHub/ }).click();
    await expect(accountCard(page).locator('.qorl-account-trigger')).toContainText('Lin', { timeout: 15_000 });
  }

  // A sign-in on a locked device asks for the unlock by itself; these tests put it off and unlock from the card.
  async function putOffUnlockAskedAtSignIn(page: Page, locale: 'en' | 'fr') {
    const asked = page.getByRole('dialog', { name: texts[locale].unlockDialog });
    // Waiting for the dialog first matters: an Escape pressed too early would close nothing, and
    // the dialog would then open over the card.
    await expect(asked).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(asked).toBeHidden();
  }

  // Returns once the sign-in buttons are back, so signInFromCard can follow directly.
  async function signOutFromCard(page: Page, locale: 'en' | 'fr') {
    const panel = await openAccountCard(page);
    await panel.getByRole('button', { name: texts[locale].signOut }).click();
    await expect(accountCard(page).locator('.qorl-account-sign-in')).toBeVisible();
  }

  test.beforeAll(async () => {
    // The services and the keyring must be up before the app starts, because its environment is
    // built from both.
    services = await startStandInServices();
    keyring = await startSecretServiceSession();
    // A new folder for each run keeps projects and sign-ins of earlier runs out of the tests.
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-account-card-'));
    app = await startApp(userDataPath, undefined, {
      env: await accountHostEnv(userDataPath, services, keyring),
    });
    await app.page.setViewportSize({ width: 1280, height: 860 });
    // The first test reads the clipboard from within the page, which needs this permission for the
    // renderer's origin.
    await app.browser.contexts()[0]!.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rendererOrigin });
    // Made through the bridge and not on screen, so the page is reloaded before the sidebar is
    // relied on to show it. Later tests look for this project by name.
    await bridgeCall(app.page, 'createProject', 'Field notes', { sourceProviders: ['local_files'] });
    await app.page.reload();
  });

  // The app stops first, before its data folder is removed and before the keyring and services it
  // uses go away. The guards cover a setup that failed before everything was started.
  test.afterAll(async () => {
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
    keyring?.stop();
    await services?.close();
  });

  test('signs in from the card and sets up encrypted sync: the recovery key is shown once, copied, and setup closes only once it is saved', async () => {
    const { page } = app;
    await signInFromCard(page);
    const panel = await openAccountCard(page);
    await expectNoSeriousViolations(page);
    await shot(page, 'needs-setup-en-light');
    await panel.getByRole('button', { name: 'Set up sync' }).click();
    const dialog = page.getByRole('dialog', { name: 'Set up encrypted sync' });
    await dialog.getByLabel('Encryption password').fill(password);
    await shot(page, 'enroll-password-en-light');
    await dialog.getByLabel('Encryption password').press('Enter');
    const shownKey = dialog.getByTestId('enrollment-recovery-key');
    await expect(shownKey).toHaveText(recoveryKeyPattern, { timeout: 15_000 });
    // Trimmed because it is compared character for character with the clipboard below.
    recoveryKey = (await shownKey.textContent())!.trim();
    const finish = dialog.getByRole('button', { name: 'Finish setup' });
    // Must be disabled even though the key is already on screen; only ticking the box further down
    // lets setup finish.
    await expect(finish).toBeDisabled();
    await dialog.getByRole('button', { name: 'Copy' }).click();
    // The button changes its name once copying is done, so waiting for the new name keeps the
    // clipboard from being read too soon.
    await expect(dialog.getByRole('button', { name: 'Recovery key copied.' })).toBeVisible();
    expect(await page.evaluate(() => (globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }).navigator.clipboard.readText())).toBe(recoveryKey);
    await expectNoSeriousViolations(page);
    await shot(page, 'enroll-recovery-key-en-light');
    await dialog.getByLabel('I saved my recovery key in a safe place.').check();
    await finish.click();
    await expect(dialog).toBeHidden();
    // Asks the bridge as well, since a closed dialog alone does not prove that sync is enabled and
    // the key unlocked.
    expect(await bridgeCall(page, 'getAuthStatus')).toMatchObject({ encryptedSyncState: 'enabled', keyState: 'unlocked' });
    // Neither the recovery key nor the password may turn up in what the app has printed so far.
    expect(app.output()).not.toContain(recoveryKey);
    expect(app.output()).not.toContain(password);
  });

  test('reveals the same recovery key from the card, and hides it again when the window loses focus', async () => {
    const { page } = app;
    const panel = await openAccountCard(page);
    await panel.getByText(texts.en.details).click();
    await panel.getByRole('button', { name: texts.en.reveal }).click();
    await expect(panel.getByTestId('revealed-recovery-key')).toHaveText(recoveryKey);
    await expectNoSeriousViolations(page);
    await shot(page, 'revealed-key-en-light');
    // A synthetic blur event stands in for switching to another window, so the test does not
    // depend on real window focus.
    await page.evaluate("window.dispatchEvent(new Event('blur'))");
    await expect(panel.getByTestId('revealed-recovery-key')).toBeHidden();
    await page.keyboard.press('Escape');
  });

  test('after signing out and in again the card offers to unlock; a wrong password is refused and the right one opens the library', async () => {
    const { page } = app;
    await signOutFromCard(page, 'en');
    await signInFromCard(page);
    // Signing in again restores the account but not the key, so the state must be locked before
    // any unlock is tried.
    expect(await bridgeCall(page, 'getAuthStatus')).toMatchObject({ keyState: 'locked' });
    await putOffUnlockAskedAtSignIn(page, 'en');
    const panel = await openAccountCard(page);
    await expectNoSeriousViolations(page);
    await shot(page, 'locked-en-light');
    await panel.getByRole('button', { name: texts.en.unlock }).click();
    const dialog = page.getByRole('dialog');
    // The wrong and the right password go into the same open dialog, which shows that a refusal
    // leaves the form usable. The second fill replaces the first text.
    await dialog.locator('#qorl-unlock-password').fill('not the password');
    await dialog.locator('#qorl-unlock-password').press('Enter');
    await expect(dialog.getByRole('alert')).toBeVisible({ timeout: 15_000 });
    await shot(page, 'unlock-rejected-en-light');
    await dialog.locator('#qorl-unlock-password').fill(password);
    await dialog.locator('#qorl-unlock-password').press('Enter');
    await expect(dialog).toBeHidden({ timeout: 15_000 });
    expect(await bridgeCall(page, 'getAuthStatus')).toMatchObject({ keyState: 'unlocked' });
    // Given a list, toHaveText also checks the number of matches, so exactly one project must be
    // shown.
    await expect(accountCard(page).locator('.sidebar-project-name')).toHaveText(['Field notes']);
  });

  test('in French and dark mode, unlocks with the recovery key as typed', async () => {
    const { page } = app;
    // Both settings are saved through the bridge and take effect with the reload; from there on
    // controls must be found by their French labels.
    await bridgeCall(page, 'saveLocaleOverride', 'fr');
    await bridgeCall(page, 'saveThemePreference', 'dark');
    await page.reload();
    await signOutFromCard(page, 'fr');
    await signInFromCard(page);
    await putOffUnlockAskedAtSignIn(page, 'fr');
    const panel = await openAccountCard(page);
    await expectNoSeriousViolations(page);
    await shot(page, 'locked-fr-dark');
    await panel.getByRole('button', { name: texts.fr.unlock }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: texts.fr.recoveryTab }).click();
    // Typed as a person would copy it from paper: lower case, spaces for dashes.
    await dialog.locator('#qorl-unlock-recovery-key').fill(recoveryKey.toLowerCase().replaceAll('-', ' '));
    await expectNoSeriousViolations(page);
    await shot(page, 'unlock-recovery-key-fr-dark');
    await dialog.locator('#qorl-unlock-recovery-key').press('Enter');
    // The dialog closes only if the key was accepted despite its lower case and spaces.
    await expect(dialog).toBeHidden({ timeout: 15_000 });
    await expect(accountCard(page).locator('.sidebar-project-name')).toHaveText(['Field notes']);
    const unlocked = await openAccountCard(page);
    await unlocked.getByText(texts.fr.details).click();
    await unlocked.getByRole('button', { name: texts.fr.reveal }).click();
    // The key is shown again with its capitals and dashes, equal to the one from enrollment, so
    // unlocking with it has not replaced it.
    await expect(unlocked.getByTestId('revealed-recovery-key')).toHaveText(recoveryKey);
    await expectNoSeriousViolations(page);
    await shot(page, 'revealed-key-fr-dark');
  });
});
