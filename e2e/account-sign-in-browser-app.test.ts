/*
 * Signs in through a real Chromium that the app launches as its system browser, while a second
 * process holds an unfinished request open on the callback port. A generated shell script starts
 * both and notes their process ids, so they can be ended afterwards. The processes talk back
 * through files in the user data folder: the ids, a browser log, and a marker written when the
 * spare connection closes. The script needs the callback port, so it is written after the
 * environment is built and before the app starts.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { missingSecretServiceTools, startSecretServiceSession, type SecretServiceSession } from '../shell/test/secret-service-session.ts';
import { startStandInServices, type StandInServices } from '../stand-ins/src/stand-in-services.ts';
import { accountHostEnv } from './support/account-host-env.ts';
import { removeUserData, startApp, stopApp, type RunningApp } from './support/real-app.ts';

type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * The function is evaluated in the app's window, so the method name and arguments are passed to it
 * as one serialisable pair.
 */
const bridgeCall = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, callArgs]) => (globalThis as unknown as { qorlDesktop: Bridge }).qorlDesktop[name as string]!(...(callArgs as unknown[])), [method, args] as const);

const skipReason = missingSecretServiceTools.length > 0 ? `needs ${missingSecretServiceTools.join(', ')}` : '';

/**
 * A system browser that is a real Chromium, which first opens a spare connection to the callback port
 * and leaves half a request line in it, as browsers do with connections they keep for later.
 */
function writeChromiumSystemBrowser(folder: string, callbackPort: string): string {
  const script = join(folder, 'system-browser');
  // A small Node program that sends an incomplete request line and then waits. When the connection
  // closes it writes the marker and exits; after 120 seconds it exits without one. It sits between
  // double quotes in the shell script, so its own strings use single quotes.
  const spare = `const s=require('net').connect(${callbackPort},'127.0.0.1',()=>s.write('GET /callback?co'));` +
    `s.on('error',()=>{});s.on('close',()=>{require('fs').writeFileSync('${folder}/spare-closed','');process.exit(0)});setTimeout(()=>process.exit(0),120000)`;
  const chromiumFlags = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--user-data-dir=${folder}/browser-profile`,
  ].join(' ');
  // Both processes run in the background, so the script returns at once, and `$!` records the id
  // of each. The 0.3 second pause gives the spare connection time to be first at the port.
  // Chromium refuses to run as root with its sandbox on, hence the switch for user id 0. The
  // backslash before `${` leaves that expansion to the shell, which falls back to `chromium` when
  // the variable is unset. "$1" is the address to open.
  writeFileSync(
    script,
    [
      '#!/bin/sh',
      `"${process.execPath}" -e "${spare}" &`,
      `echo $! >> "${folder}/browser.pids"`,
      'sleep 0.3',
      'sandbox=""',
      '[ "$(id -u)" = 0 ] && sandbox="--no-sandbox"',
      `"\${QORL_CHROMIUM_PATH:-chromium}" ${chromiumFlags} $sandbox "$1" >> "${folder}/browser.log" 2>&1 &`,
      `echo $! >> "${folder}/browser.pids"`,
      '',
    ].join('\n'),
  );
  // Makes the script executable, so it can be started directly as a program.
  chmodSync(script, 0o755);
  return script;
}

test.describe('signing in with a real Chromium as the system browser', () => {
  test.skip(skipReason !== '', skipReason);
  let services: StandInServices;
  let keyring: SecretServiceSession;
  let userDataPath: string;
  // Undefined until the test starts it, because the app needs the BROWSER entry that the test adds
  // to its environment.
  let app: RunningApp | undefined;

  test.beforeAll(async () => {
    services = await startStandInServices();
    keyring = await startSecretServiceSession();
    userDataPath = mkdtempSync(join(tmpdir(), 'qorl-e2e-account-chromium-'));
  });

  test.afterAll(async () => {
    if (app) await stopApp(app);
    // The file is absent when the sign-in never got as far as launching the browser.
    const pids = existsSync(join(userDataPath, 'browser.pids')) ? readFileSync(join(userDataPath, 'browser.pids'), 'utf8').split('\n') : [];
    // The file ends with a newline, so '812\n815\n' splits into '812', '815' and ''. The empty
    // entry has to go: Number('') is 0, and killing process 0 signals the test's own process
    // group.
    for (const pid of pids.filter(Boolean)) {
      try {
        process.kill(Number(pid));
      } catch {
        // already gone
      }
    }
    // Follows the kills because the browser keeps its profile inside this folder.
    await removeUserData(userDataPath);
    keyring?.stop();
    await services?.close();
  });

  test('completes while the browser keeps a spare connection to the callback open, and ends that connection', async () => {
    services.identityProvider.accounts.queueLogin({ account: { sub: 'github|8', email: 'grace@example.test', name: 'Grace' } });
    const env = await accountHostEnv(userDataPath, services, keyring);
    // The port is taken from the same environment the app gets, so the spare connection reaches
    // the app's own callback listener.
    env.BROWSER = writeChromiumSystemBrowser(userDataPath, env.AUTH0_CALLBACK_PORT!);
    app = await startApp(userDataPath, undefined, { env });
    // Resolves when the sign-in has finished. A host that waited for open connections to end first
    // would be held up here by the spare one.
    const result = (await bridgeCall(app.page, 'signIn', 'github', {})) as { ok: boolean; transition: { authStatus: Record<string, unknown> } };
    expect(result.ok).toBe(true);
    expect(result.transition.authStatus).toMatchObject({ isAuthenticated: true, user: { providerUserId: 'github|8' } });
    const authorize = services.identityProvider.requests.find((request) => request.path === '/authorize');
    // Shows that the authorize page was requested by the browser and not by some shortcut in the
    // app.
    expect(authorize?.headers['user-agent']).toContain('Chrome');
    // The timed exit writes no marker, so the file appearing means that the connection was closed.
    await expect.poll(() => existsSync(join(userDataPath, 'spare-closed'))).toBe(true);
  });
});
