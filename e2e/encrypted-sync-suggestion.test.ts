import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousAccessibilityViolations as expectNoSeriousViolations } from './support/accessibility.ts';
import { useScriptedBridge, type ScriptedLibrary } from './support/scripted-bridge.ts';
import { settledScreenshot } from './support/settled-screenshot.ts';

// What the main page offers about encrypted sync once the library is ready and after a sign-in.

const signedOut = {
  isConfigured: true, isAuthenticated: false, authFlow: 'loopback', missingConfig: [], lastFailureCode: null,
  convexValidationState: 'idle', encryptedSyncState: 'disabled', keyState: 'disabled', hasCachedRecoveryKey: false,
  syncSessionState: 'signed_out', sessionExpiresAt: null, user: null,
};
const user = { id: 'u1', provider: 'github', displayName: 'Grace Lin', email: 'grace@example.test', avatarUrl: null };
const signedIn = { ...signedOut, isAuthenticated: true, convexValidationState: 'validated', syncSessionState: 'signed_in_unlocked', user };
const lockedAccount = { ...signedIn, encryptedSyncState: 'enabled', keyState: 'locked', syncSessionState: 'signed_in_locked' };
const readyLibrary = { state: 'ready', revision: 1, error: null, access: null };
const lockedLibrary = { state: 'locked', revision: 1, error: null, access: { state: 'sync_locked', errorCode: null } };

const emptySnapshot = {
  revision: 2, projects: [], filesByProjectId: {}, sourceDetailsByProjectId: {}, sourceIssuesByProjectId: {}, sourcesByProjectId: {}, sourceSummariesByProjectId: {},
};

const projects: ScriptedLibrary['projects'] = [
  { id: 'p1', name: 'Field work', documents: [{ documentId: 'notes', displayName: 'notes.md', markdown: '# Field notes\n\nSome text.' }] },
];

const texts = {
  en: { title: 'Protect and sync your library', setUp: 'Set up', later: 'Later' },
  fr: { title: 'Protège et synchronise ta bibliothèque', setUp: 'Configurer', later: 'Plus tard' },
};

const suggestion = (page: Page) => page.locator('.qorl-encrypted-sync-suggestion');

async function openMainPage(page: Page, library: Omit<ScriptedLibrary, 'projects'>) {
  await useScriptedBridge(page, { projects, ...library });
  await page.goto('#/');
  await expect(page.locator('.qorl-loader-fullscreen')).toHaveCount(0, { timeout: 15_000 });
}

test.describe('the encrypted-sync setup suggestion', () => {
  test('a locked library at start opens the unlock and suggests nothing', async ({ page }) => {
    await openMainPage(page, { answers: { getAuthStatus: lockedAccount, getLibraryStatus: lockedLibrary } });
    await expect(page.getByRole('dialog', { name: 'Unlock encrypted sync' })).toBeVisible();
    await expect(suggestion(page)).toHaveCount(0);
  });

  test('a library still read when the start-up ends opens the unlock once it is known', async ({ page }) => {
    await openMainPage(page, { answers: { getAuthStatus: lockedAccount, getLibraryStatus: lockedLibrary }, delays: { getLibraryStatus: 1500 } });
    await expect(page.getByRole('dialog', { name: 'Unlock encrypted sync' })).toBeVisible({ timeout: 15_000 });
    await expect(suggestion(page)).toHaveCount(0);
  });

  test('"Later" retires it, and it stays away after a restart', async ({ page }) => {
    await openMainPage(page, { answers: { getAuthStatus: signedIn, getLibraryStatus: readyLibrary } });
    await expect(suggestion(page)).toContainText(texts.en.title);
    await expect(suggestion(page)).toContainText('End-to-end encryption keeps your projects in sync across devices.');
    await suggestion(page).getByRole('button', { name: texts.en.later }).click();
    await expect(suggestion(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.reload();
    await expect(page.locator('.qorl-loader-fullscreen')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole('button', { name: /Grace Lin/ })).toBeVisible();
    await expect(suggestion(page)).toHaveCount(0);
  });

  test('"Set up" opens the enrolment and retires the suggestion', async ({ page }) => {
    await openMainPage(page, { answers: { getAuthStatus: signedIn, getLibraryStatus: readyLibrary } });
    await suggestion(page).getByRole('button', { name: texts.en.setUp }).click();
    await expect(page.getByRole('dialog', { name: 'Set up encrypted sync' })).toBeVisible();
    await expect(suggestion(page)).toHaveCount(0);
  });

  for (const [account, status, shows] of [
    ['a signed-out device', signedOut, 'Sign in with GitHub'],
    ['an account that already syncs encrypted', { ...signedIn, encryptedSyncState: 'enabled', keyState: 'unlocked' }, /Grace Lin/],
  ] as const) {
    test(`is not offered to ${account}`, async ({ page }) => {
      await openMainPage(page, { answers: { getAuthStatus: status, getLibraryStatus: readyLibrary } });
      await expect(page.getByRole('button', { name: shows }).first()).toBeVisible();
      await expect(suggestion(page)).toHaveCount(0);
    });
  }

  test('a sign-in greets the account and then suggests the setup', async ({ page }) => {
    const transition = { authStatus: signedIn, libraryStatus: readyLibrary, snapshot: emptySnapshot };
    await openMainPage(page, { answers: { getAuthStatus: signedOut, getLibraryStatus: readyLibrary, signIn: { ok: true, transition } } });
    await page.getByRole('button', { name: 'Sign in with GitHub' }).first().click();
    await expect(page.locator('.qorl-toast-success')).toHaveText('Signed in as Grace Lin.');
    await expect(suggestion(page)).toContainText(texts.en.title);
  });

  test('a sign-in on a locked device asks for the unlock instead', async ({ page }) => {
    const transition = { authStatus: lockedAccount, libraryStatus: lockedLibrary, snapshot: emptySnapshot };
    await openMainPage(page, { answers: { getAuthStatus: signedOut, getLibraryStatus: readyLibrary, signIn: { ok: true, transition } } });
    await page.getByRole('button', { name: 'Sign in with GitHub' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Unlock encrypted sync' })).toBeVisible();
    await expect(suggestion(page)).toHaveCount(0);
  });

  for (const locale of ['en', 'fr'] as const) {
    for (const mode of ['light', 'dark'] as const) {
      test(`reads well and has no serious accessibility fault in ${locale}, ${mode}`, async ({ page }) => {
        await page.setViewportSize({ width: 1280, height: 800 });
        await openMainPage(page, { localeOverride: locale, themePreference: mode, answers: { getAuthStatus: signedIn, getLibraryStatus: readyLibrary } });
        await expect(suggestion(page)).toContainText(texts[locale].title);
        await expect(suggestion(page).getByRole('button', { name: texts[locale].later })).toBeVisible();
        await expectNoSeriousViolations(page, { narrow: (builder) => builder.include('.qorl-notices') });
        await settledScreenshot(page, join('test-results', 'interface', `encrypted-sync-suggestion-${locale}-${mode}.png`));
      });
    }
  }
});
