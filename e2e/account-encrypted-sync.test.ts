/*
 * Takes one account through enrolment, sign-out and both ways of unlocking in a running app,
 * calling the bridge in its window instead of clicking. The tests form a chain: the first creates
 * a project and keeps the recovery key, the second leaves the device signed in but locked, and the
 * third starts from that lock. Running one alone would therefore miss the state it builds on.
 * Results of bridge calls are compared with what getAuthStatus and getLibraryStatus report
 * afterwards, so an answer and the state behind it must agree.
 */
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
 * The evaluated function runs in the page and cannot see variables from here, so the method name
 * and its arguments travel as one serialisable pair. Results come back the same way, as plain
 * data.
 */
const bridgeCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, callArgs]) => (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop[name as string]!(...(callArgs as unknown[])), [method, args] as const);

/**
 * An empty string means nothing is missing and the suite runs; otherwise the text lists the
 * missing tools as the reason for skipping.
 */
const skipReason = missingSecretServiceTools.length > 0 ? `needs ${missingSecretServiceTools.join(', ')}` : '';
const account = { sub: 'github|23', email: 'grace@example.test', name: 'Grace' };
const password = 'a long encryption password';

// Encrypted sync through the real host, its keyring and the stand-ins: enrol, sign out, sign in, unlock.
test.describe('encrypted sync on a signed-in device', () => {
  test.skip(skipReason !== '', skipReason);
  test.describe.configure({ mode: 'serial' });
  let services: StandInServices;
  let keyring: SecretServiceSession;
  let userDataPath: string;
  let app: RunningApp;
  // Filled by the enrolment test and used again in the last one, after two sign-outs.
  let recoveryKey: string;

  // The login is queued first because the bridge call resolves only once the sign-in is finished;
  // queuing it afterwards would be too late.
  const signIn = async () => {
    services.identityProvider.accounts.queueLogin({ account });
    expect(await bridgeCall(app.page, 'signIn', 'github', {})).toMatchObject({ ok: true });
  };

  test.beforeAll(async () => {
    services = await startStandInServices();
    keyring = await startSecretServiceSession();
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-encrypted-sync-'));
    app = await startApp(userDataPath, undefined, {
      env: await accountHostEnv(userDataPath, services, keyring),
    });
    await signIn();
  });

  test.afterAll(async () => {
    // The app stops before its data folder, keyring and services go away, since it was started on
    // them. The guards allow for a setup that failed halfway.
    if (app) await stopApp(app);
    await removeUserData(userDataPath);
    keyring?.stop();
    await services?.close();
  });

  test('enrols with a password and hands out the recovery key once', async () => {
    // Created before enrolment, so the last test can check that work made on the device earlier is
    // still there.
    const project = (await bridgeCall(app.page, 'createProject', 'Field notes', { sourceProviders: ['local_files'] })) as { id: string } | null;
    const result = (await bridgeCall(app.page, 'enrollEncryptedSync', password)) as { ok: boolean; value: { recoveryKey: string; libraryStatus: { state: string } } };
    // The second argument is printed on failure: the last 3000 characters of the app's output.
    expect(result, app.output().slice(-3000)).toMatchObject({ ok: true });
    recoveryKey = result.value.recoveryKey;
    // Six groups of four characters joined by hyphens, 29 characters in total.
    expect(recoveryKey).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){5}$/);
    expect(await bridgeCall(app.page, 'getAuthStatus')).toMatchObject({ encryptedSyncState: 'enabled', keyState: 'unlocked', hasCachedRecoveryKey: true });
    expect(await bridgeCall(app.page, 'revealEncryptedSyncRecoveryKey')).toEqual({ ok: true, value: recoveryKey });
    // Enrolling again is refused even with the same password, and the exact comparison shows that
    // no second key comes back.
    expect(await bridgeCall(app.page, 'enrollEncryptedSync', password)).toEqual({ ok: false, code: 'setup_failed' });
    expect(project).toBeTruthy();
    // Neither secret may turn up in the app's output, which by now covers the enrolment and the
    // reveal.
    expect(app.output()).not.toContain(recoveryKey);
    expect(app.output()).not.toContain(password);
  });

  test('is locked after signing out and in again, and a wrong password changes nothing', async () => {
    await bridgeCall(app.page, 'signOut');
    await signIn();
    // Signing out drops the unlocked key and the cached recovery key from the device, while the
    // account itself stays enrolled.
    expect(await bridgeCall(app.page, 'getAuthStatus')).toMatchObject({ encryptedSyncState: 'enabled', keyState: 'locked', hasCachedRecoveryKey: false });
    expect(await bridgeCall(app.page, 'getLibraryStatus')).toMatchObject({ state: 'locked', access: { state: 'sync_locked' } });
    expect(await bridgeCall(app.page, 'unlockEncryptedSyncWithPassword', 'not it')).toEqual({ ok: false, code: 'credential_rejected' });
    expect(await bridgeCall(app.page, 'getAuthStatus')).toMatchObject({ keyState: 'locked' });
  });

  test('unlocks with the password, and after the next sign-in with the recovery key as typed', async () => {
    const byPassword = (await bridgeCall(app.page, 'unlockEncryptedSyncWithPassword', password)) as { ok: boolean; value: { authStatus: { keyState: string } } };
    expect(byPassword).toMatchObject({ ok: true, value: { authStatus: { keyState: 'unlocked' } } });
    // A password unlock brings back no recovery key, so revealing succeeds with null. Unlocking
    // with the recovery key itself, below, makes it available again.
    expect(await bridgeCall(app.page, 'revealEncryptedSyncRecoveryKey')).toEqual({ ok: true, value: null });

    await bridgeCall(app.page, 'signOut');
    await signIn();
    // Imitates careless typing: a key starting 'K7QX-M2PA' becomes ' k7qx m2pa', in lower case,
    // with spaces for hyphens and padding at both ends.
    const typed = ` ${recoveryKey.toLowerCase().replace(/-/g, ' ')} `;
    expect(await bridgeCall(app.page, 'unlockEncryptedSyncWithRecoveryKey', typed)).toMatchObject({ ok: true });
    expect(await bridgeCall(app.page, 'getAuthStatus')).toMatchObject({ keyState: 'unlocked', hasCachedRecoveryKey: true });
    // The revealed key is in its original form, not as it was typed.
    expect(await bridgeCall(app.page, 'revealEncryptedSyncRecoveryKey')).toEqual({ ok: true, value: recoveryKey });
    const snapshot = (await bridgeCall(app.page, 'getLibrarySnapshot')) as { projects: Array<{ name: string | null }> };
    expect(snapshot.projects.map((project) => project.name)).toContain('Field notes');
  });
});
