/*
 * Checks that a project and its new name travel between two app instances through encrypted sync.
 * startDevice gives each instance its own folder and signs it in to the same account, while both
 * share the services and the keyring. The first device enrolls with a password and the second must
 * unlock with that same password before the project shows up there. State is read through the
 * bridge, with polling where sync needs time to arrive.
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
const bridgeCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, callArgs]) => (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop[name as string]!(...(callArgs as unknown[])), [method, args] as const);

const skipReason = missingSecretServiceTools.length > 0 ? `needs ${missingSecretServiceTools.join(', ')}` : '';
const account = { sub: 'github|31', email: 'lin@example.test', name: 'Lin' };
const password = 'a long encryption password';

/**
 * Returns the names of all projects in the library snapshot, so comparing the whole list also
 * catches extra or duplicate projects.
 */
const projectNames = async (page: Page) =>
  ((await bridgeCall(page, 'getLibrarySnapshot')) as { projects: Array<{ name: string | null }> }).projects.map((project) => project.name);

// Two real hosts, each with its own user data, signed in to one account against one sync backend.
test.describe('one account on two devices', () => {
  test.skip(skipReason !== '', skipReason);
  test.describe.configure({ mode: 'serial' });
  let services: StandInServices;
  let keyring: SecretServiceSession;
  const devices: Array<{ userDataPath: string; app: RunningApp }> = [];

  // Needs the services and keyring from beforeAll. Each call creates a new folder, so the second
  // device starts with nothing from the first on disk.
  async function startDevice() {
    const userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-two-devices-'));
    const app = await startApp(userDataPath, undefined, {
      env: await accountHostEnv(userDataPath, services, keyring),
    });
    // Recorded before the sign-in, so afterAll still stops this app and removes its folder when
    // the sign-in expectation fails.
    devices.push({ userDataPath, app });
    // One login is queued for each device, with the same account object, so both end up as the
    // same user.
    services.identityProvider.accounts.queueLogin({ account });
    expect(await bridgeCall(app.page, 'signIn', 'github', {})).toMatchObject({ ok: true });
    return app;
  }

  test.beforeAll(async () => {
    services = await startStandInServices();
    keyring = await startSecretServiceSession();
  });

  test.afterAll(async () => {
    for (const { app, userDataPath } of devices) {
      await stopApp(app);
      await removeUserData(userDataPath);
    }
    keyring?.stop();
    await services?.close();
  });

  test('a project made on one device appears on the other once it unlocks, and a rename follows', async () => {
    const first = await startDevice();
    const project = (await bridgeCall(first.page, 'createProject', 'Field notes', { sourceProviders: ['local_files'] })) as { id: string };
    // The second argument to expect is the failure message: the last 2000 characters of the app's
    // output.
    expect(await bridgeCall(first.page, 'enrollEncryptedSync', password), first.output().slice(-2000)).toMatchObject({ ok: true });

    const second = await startDevice();
    // Signing in alone tells the second device that sync is enabled but leaves its key locked; the
    // password is still needed.
    expect(await bridgeCall(second.page, 'getAuthStatus')).toMatchObject({ encryptedSyncState: 'enabled', keyState: 'locked' });
    expect(await bridgeCall(second.page, 'unlockEncryptedSyncWithPassword', password), second.output().slice(-2000)).toMatchObject({ ok: true });
    await expect.poll(() => projectNames(second.page)).toEqual(['Field notes']);

    await bridgeCall(first.page, 'renameProject', project.id, 'Field notes, 2027');
    // Each round refreshes the first device, which holds the rename, before the second, which has
    // to receive it, and then reads the names. Rounds repeat until the list matches or the poll
    // times out.
    await expect.poll(async () => {
      await bridgeCall(first.page, 'refreshDesktopData', { reason: 'manual', force: true });
      await bridgeCall(second.page, 'refreshDesktopData', { reason: 'manual', force: true });
      return projectNames(second.page);
    }).toEqual(['Field notes, 2027']);
  });
});
