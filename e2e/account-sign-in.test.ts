import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { missingSecretServiceTools, startSecretServiceSession, type SecretServiceSession } from '../shell/test/secret-service-session.ts';
import { startStandInServices, type StandInServices } from '../stand-ins/src/stand-in-services.ts';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';
import { accountHostEnv } from './support/account-host-env.ts';

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * Runs the named bridge method inside the page and hands its result back to the test. Name and
 * arguments travel as one tuple because evaluate takes a single argument, and they must be
 * serializable.
 */
const bridgeCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, callArgs]) => (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop[name as string]!(...(callArgs as unknown[])), [method, args] as const);

/**
 * Empty when every tool the keyring needs is present; otherwise it names the missing ones and
 * doubles as the skip message.
 */
const skipReason = missingSecretServiceTools.length > 0 ? `needs ${missingSecretServiceTools.join(', ')}` : '';

// The real host against the stand-ins, with a keyring for its secret store and a scripted system browser.
test.describe('signing in to a Qorl account', () => {
  test.skip(skipReason !== '', skipReason);
  // Serial mode keeps the order and skips the remaining tests after a failure, since they would
  // start from a session that was never made.
  test.describe.configure({ mode: 'serial' });
  let services: StandInServices;
  let keyring: SecretServiceSession;
  let userDataPath: string;
  let env: Record<string, string>;
  let app: RunningApp | undefined;

  test.beforeAll(async () => {
    services = await startStandInServices();
    keyring = await startSecretServiceSession();
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-account-'));
    // The environment is built from the running services and keyring, so both must have started
    // first.
    env = await accountHostEnv(userDataPath, services, keyring);
  });

  test.afterAll(async () => {
    // The app goes first, because it uses the folder, the keyring and the services that are taken
    // away after it.
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
    keyring?.stop();
    await services?.close();
  });

  test('signs in through the system browser and the loopback callback', async () => {
    // The login is queued before signIn is called, so the identity provider already has an account
    // to answer with.
    services.identityProvider.accounts.queueLogin({ account: { sub: 'github|7', email: 'ada@example.test', name: 'Ada' } });
    app = await startApp(userDataPath, undefined, { env });
    const result = (await bridgeCall(app.page, 'signIn', 'github', {})) as { ok: boolean; transition: { authStatus: Record<string, unknown> } };
    expect(result.ok).toBe(true);
    expect(result.transition.authStatus).toMatchObject({
      isAuthenticated: true,
      convexValidationState: 'validated',
      user: { provider: 'github', providerUserId: 'github|7', email: 'ada@example.test' },
    });
    expect(services.identityProvider.tokenRequests('authorization_code')).toBe(1);
  });

  test('is still signed in after a restart, and the data refresh validates the stored session', async () => {
    await stopApp(app!);
    // Counts the viewer queries in the backend's request log. The log still holds those of the
    // first test, so only growth beyond the earlier count means anything.
    const viewerCalls = () => services.syncBackend.requests.filter((request) => request.detail?.functionPath === 'auth:getViewer').length;
    const before = viewerCalls();
    app = await startApp(userDataPath, undefined, { env });
    expect(await bridgeCall(app.page, 'getAuthStatus')).toMatchObject({ isAuthenticated: true, user: { providerUserId: 'github|7' } });
    await bridgeCall(app.page, 'refreshDesktopData', { reason: 'manual', force: true });
    await expect.poll(viewerCalls).toBeGreaterThan(before);
    expect(await bridgeCall(app.page, 'getAuthStatus')).toMatchObject({ convexValidationState: 'validated', networkState: 'online' });
    // The header and payload of a JSON Web Token both begin with eyJ, the base64url form of an
    // opening brace and quote. A match would mean a token was written to the app's output.
    expect(app.output()).not.toMatch(/eyJ[\w-]+\.eyJ/);
  });

  test('signs out without calling the identity provider', async () => {
    // Earlier sign-ins have already filled this log, so the test compares its length before and
    // after instead of expecting zero.
    const requestsBefore = services.identityProvider.requests.length;
    expect(await bridgeCall(app!.page, 'signOut')).toMatchObject({ isAuthenticated: false, user: null });
    expect(await bridgeCall(app!.page, 'getAuthStatus')).toMatchObject({ isAuthenticated: false });
    expect(services.identityProvider.requests.length).toBe(requestsBefore);
  });

  test('answers a sign-in whose provider cannot be reached as unavailable and stays signed out', async () => {
    // Only one token request is dropped, so the fault does not carry over into the next test's
    // sign-in.
    services.identityProvider.injectFault({ path: '/oauth/token', drop: true, times: 1 });
    expect(await bridgeCall(app!.page, 'signIn', 'google', {})).toEqual({ ok: false, code: 'sign_in_unavailable' });
    expect(await bridgeCall(app!.page, 'getAuthStatus')).toMatchObject({ isAuthenticated: false });
  });

  test('signs in from the welcome screen in the real window', async () => {
    const page = app!.page;
    await page.reload();
    const signInSection = page.getByRole('region', { name: 'Already have an account?' });
    const github = signInSection.getByRole('button', { name: 'Sign in with GitHub' });
    await expect(github).toBeEnabled();
    await page.screenshot({ path: 'test-results/account-sign-in/welcome-signed-out.png' });
    // Holds the token answer back for 1.5 seconds, which keeps the button disabled long enough to
    // be checked and photographed.
    services.identityProvider.injectFault({ path: '/oauth/token', delayMs: 1_500, times: 1 });
    await github.click();
    // Busy while the browser and the token exchange run.
    await expect(github).toBeDisabled();
    await page.screenshot({ path: 'test-results/account-sign-in/welcome-signing-in.png' });
    await expect(signInSection).toHaveCount(0, { timeout: 15_000 });
    await page.screenshot({ path: 'test-results/account-sign-in/welcome-signed-in.png' });
    expect(await bridgeCall(page, 'getAuthStatus')).toMatchObject({ isAuthenticated: true, convexValidationState: 'validated' });
  });
});
