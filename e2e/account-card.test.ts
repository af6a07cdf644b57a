/*
 * Drives a harness page that is bundled and served from a temporary folder before the tests start,
 * so the account card and its dialogs run without a desktop host. Tests open the page with a state
 * name in the query string, click through the card and compare the text a user would see. What the
 * card reports back is read from the page itself: a list of event names, and an array standing for
 * the clipboard. A fresh navigation starts the page again from its named state, so a test can
 * visit several states in turn without one leaking into the next.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { expect, test, type Page } from '@playwright/test';
import { buildAccountHarness } from './account-harness/build.ts';
import { serveFolder } from './reader-harness/build.ts';

// The account card and the encrypted-sync dialogs in Chromium, on a scripted bridge.
test.describe.configure({ mode: 'serial' });

let folder: string;
let server: Awaited<ReturnType<typeof serveFolder>>;
/**
 * Relative to the working directory and outside the temporary folder, so the screenshots survive
 * the cleanup in afterAll.
 */
const shots = join('test-results', 'account-card');

// The order matters: the build writes into the new folder, and the server is then pointed at the
// finished result.
test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qorl-account-harness-'));
  await buildAccountHarness(folder);
  server = await serveFolder(folder);
  mkdirSync(shots, { recursive: true });
});

test.afterAll(async () => {
  // The optional call covers a setup that failed before the server existed, for instance in the
  // bundling step; the folder is then still removed.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `extra` is appended as it stands, so it has to begin with '&': state 'locked' with
 * '&locale=fr&mode=dark' gives '?state=locked&locale=fr&mode=dark'. Without it the harness falls
 * back to English and light mode.
 */
async function open(page: Page, state: string, extra = '') {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${server.url}?state=${state}${extra}`);
}

/**
 * Needed only where the content sits behind the trigger; the signed_out and not_configured checks
 * read the page straight after loading.
 */
const openCard = (page: Page) => page.locator('.qorl-account-trigger').click();

test.describe('card states', () => {
  // Each row holds a harness state, then its English and French label. Five rows in two modes make
  // ten tests, and each test loads the page once per language, which gives twenty screenshots.
  const cases = [
    ['sync_on', 'Up to date', 'À jour'],
    ['locked', 'Locked', 'Verrouillé'],
    ['needs_setup', 'Set up', 'À configurer'],
    ['reauth_required', 'Sign in again', 'Se reconnecter'],
    ['repair_required', 'Needs attention', 'À vérifier'],
  ] as const;
  for (const [state, english, french] of cases) {
    for (const mode of ['light', 'dark'] as const) {
      test(`${state} in ${mode}`, async ({ page }) => {
        for (const [locale, label] of [['en', english], ['fr', french]] as const) {
          await open(page, state, `&locale=${locale}&mode=${mode}`);
          // Navigating again closes the card, so it has to be reopened for the second language.
          await openCard(page);
          // A string given to toHaveText must match the whole text, so a label with something
          // extra around it fails.
          await expect(page.getByTestId('account-card-state')).toHaveText(label);
          await expectNoSeriousViolations(page);
          await page.screenshot({ path: join(shots, `${state}-${locale}-${mode}.png`) });
        }
      });
    }
  }

  test('signed out, unconfigured and compact', async ({ page }) => {
    await open(page, 'signed_out');
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // This sentence is how the card words the 'callback_timed_out' failure code that the
    // signed_out state carries.
    await expect(page.getByRole('alert')).toHaveText('The sign-in window took too long to respond. Try again.');
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: join(shots, 'signed-out-en-light.png') });
    await open(page, 'not_configured', '&locale=fr&mode=dark');
    // The two names come from the state's missingConfig list; matching a part leaves the French
    // sentence around them free to change.
    await expect(page.getByRole('status')).toContainText('AUTH0_DOMAIN, CONVEX_URL');
    await page.screenshot({ path: join(shots, 'not-configured-fr-dark.png') });
    // The compact flag sets the card's property and also narrows the sidebar around it, so the
    // accessibility check sees the real narrow layout.
    await open(page, 'sync_on', '&compact=1');
    await openCard(page);
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: join(shots, 'compact-en-light.png') });
  });
});

test('enrolment shows the recovery key once and only closes after it was saved', async ({ page }) => {
  await open(page, 'needs_setup');
  await openCard(page);
  await page.getByRole('button', { name: 'Set up sync' }).click();
  const dialog = page.getByRole('dialog', { name: 'Set up encrypted sync' });
  // Three spaces are not an empty string, so this checks that a blank password is refused too. The
  // scripted bridge would accept any password, which means the message has to come from the
  // dialog.
  await dialog.getByLabel('Encryption password').fill('   ');
  await dialog.getByRole('button', { name: 'Set up encrypted sync' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Enter the password first.');
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: join(shots, 'enroll-password-en-light.png') });

  await dialog.getByLabel('Encryption password').fill('correct horse');
  // Submits with the Enter key, since the button was already used for the refused attempt.
  await dialog.getByLabel('Encryption password').press('Enter');
  await expect(dialog.getByTestId('enrollment-recovery-key')).toHaveText('K7QX-M2PA-9RTV-W4HN-C8ZD-J3EF');
  const finish = dialog.getByRole('button', { name: 'Finish setup' });
  await expect(finish).toBeDisabled();
  // Escape must not lose a key that nobody has confirmed saving: the dialog stays, and explains
  // itself in the alert read through the same locator.
  await page.keyboard.press('Escape');
  await expect(dialog.getByRole('alert')).toHaveText('Finish confirming that the recovery key has been saved before closing setup.');
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(dialog.getByRole('button', { name: 'Recovery key copied.' })).toBeVisible();
  // The harness replaces copyText with a push into this array, so one entry means one copy, and
  // the browser's own clipboard permissions play no part.
  expect(await page.evaluate(() => (globalThis as unknown as { accountHarness: { clipboard: string[] } }).accountHarness.clipboard)).toEqual([
    'K7QX-M2PA-9RTV-W4HN-C8ZD-J3EF',
  ]);
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: join(shots, 'enroll-recovery-key-en-light.png') });
  // Ticking the box is what enables the finish button that was disabled above; clicking before
  // that would wait until the test times out.
  await dialog.getByLabel('I saved my recovery key in a safe place.').check();
  await finish.click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('events')).toContainText('libraryTransitionCompleted');
});

test('unlock refuses a wrong password, then opens with the right one or the recovery key', async ({ page }) => {
  await open(page, 'locked', '&locale=fr&mode=dark');
  await openCard(page);
  await page.getByRole('button', { name: 'Déverrouiller cet appareil' }).click();
  const dialog = page.getByRole('dialog');
  // Found by id because the page is in French here. The scripted bridge accepts just 'correct
  // horse', so 'wrong' comes back as credential_rejected.
  await dialog.locator('#qorl-unlock-password').fill('wrong');
  await dialog.locator('#qorl-unlock-password').press('Enter');
  await expect(dialog.getByRole('alert')).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: join(shots, 'unlock-rejected-fr-dark.png') });
  await dialog.getByRole('button', { name: 'Clé de récupération' }).click();
  await expect(dialog.locator('#qorl-unlock-recovery-key')).toBeVisible();
  await page.screenshot({ path: join(shots, 'unlock-recovery-key-fr-dark.png') });
  await dialog.getByRole('button', { name: 'Mot de passe' }).click();
  // Switching to the recovery key and back must keep what was typed in the password field.
  await expect(dialog.locator('#qorl-unlock-password')).toHaveValue('wrong');
  await dialog.locator('#qorl-unlock-password').fill('correct horse');
  await dialog.locator('#qorl-unlock-password').press('Enter');
  await expect(dialog).toBeHidden();
  // An exact match, so a closing event recorded ahead of the completed transition would fail here.
  await expect(page.getByTestId('events')).toHaveText('libraryTransitionCompleted');
});

for (const [locale, mode, button, description] of [
  ['en', 'light', 'Unlock this device', "This account already has an encryption key from another device. Unlock this device with that key's password or recovery key; what you made here is kept and will sync."],
  ['fr', 'dark', 'Déverrouiller cet appareil', "Ce compte a déjà une clé de chiffrement venue d'un autre appareil. Déverrouille cet appareil avec le mot de passe ou la clé de récupération de cette clé ; ce que tu as créé ici est conservé et sera synchronisé."],
] as const) {
  // The key_replaced state has the same auth status as locked and differs in its library status,
  // which is degraded with a wrapped_key_conflict error. The expected sentence is not the error's
  // own message, so the dialog has to translate the code.
  test(`unlock says why when the account kept another device's key (${locale}, ${mode})`, async ({ page }) => {
    await open(page, 'key_replaced', `&locale=${locale}&mode=${mode}`);
    await openCard(page);
    await page.getByRole('button', { name: button }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('.qorl-modal-description')).toHaveText(description);
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: join(shots, `unlock-key-replaced-${locale}-${mode}.png`) });
    await dialog.locator('#qorl-unlock-password').fill('correct horse');
    await dialog.locator('#qorl-unlock-password').press('Enter');
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('events')).toHaveText('libraryTransitionCompleted');
  });
}

test('a revealed recovery key hides again when the window loses focus', async ({ page }) => {
  await open(page, 'sync_on');
  await openCard(page);
  await page.getByText('Security details').click();
  await page.getByRole('button', { name: 'Reveal recovery key' }).click();
  await expect(page.getByTestId('revealed-recovery-key')).toHaveText('K7QX-M2PA-9RTV-W4HN-C8ZD-J3EF');
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: join(shots, 'revealed-key-en-light.png') });
  // A dispatched event takes the place of really moving focus, which would need a second window.
  // Passed as a string, it is evaluated in the page as a plain expression.
  await page.evaluate("window.dispatchEvent(new Event('blur'))");
  await expect(page.getByTestId('revealed-recovery-key')).toBeHidden();
  // The button coming back shows that just the key was hidden, not the whole section, and that it
  // can be revealed again.
  await expect(page.getByRole('button', { name: 'Reveal recovery key' })).toBeVisible();
});
