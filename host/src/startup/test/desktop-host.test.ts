/*
 * Runs the whole host start-up on an in-memory shell, while databases, sockets and files are real
 * and live in temporary folders. A test calls `start`, replacing just the parts it wants to watch
 * or break, then reads the shell's call log, the host's log lines, the exit code or the storage
 * object. Shells that started are collected in `running` and quit after the test. Work that
 * finishes after start-up or after quitting is polled for, while results that must already hold
 * are asserted directly.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopRequestChannels } from '@qorl/bridge';
import { buildAppDeepLink } from '@qorl/domain';
import { createDocumentService, createGithubAssetCache, createLinkedInImportService, createLocalMarkdownSessionOpener } from '@qorl/library';
import type { MemoryShell } from '@qorl/shell';
import { createDatabase } from '@qorl/storage-desktop';
import { createDesktopUpdateService } from '../../updates/update-service.ts';
import { StartupRefusedError } from '../fail-before-startup.ts';
import { makeTempFolder, startOnMemoryShell, type StartedHost } from './start-on-memory-shell.ts';

/**
 * Shared by the tests of this file and emptied after each one.
 */
const running: MemoryShell[] = [];
// `splice(0)` empties the list while handing over its content, so no shell is quit twice. One with
// an exit code has already ended and is skipped.
afterEach(() => {
  for (const shell of running.splice(0)) if (shell.app.exitCode === null) shell.app.quit();
});

async function start(options: Parameters<typeof startOnMemoryShell>[0] = {}): Promise<StartedHost> {
  const started = await startOnMemoryShell(options);
  // Reached only when start-up resolves; a refused start rejects on the line above and is not
  // recorded.
  running.push(started.shell);
  return started;
}

/**
 * The default is evaluated on each call, so two calls without an argument never share a folder.
 * Tests that need the path again keep the returned object or pass their own folder.
 */
function userDataEnv(folder = makeTempFolder()) {
  return { QORL_USER_DATA_PATH: folder };
}

/**
 * Resolves to false instead of rejecting, so it can be polled; a missing socket file and a refused
 * connection both count as closed.
 */
function canConnect(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => {
      // Drops the probe at once, since an open connection would hold up the server's close.
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('host start-up on the in-memory shell', () => {
  // The order is proved by one shared log: the replaced factories write marks into the same list
  // in which the shell records its own calls.
  it('runs the steps in their fixed order and opens a generation-2 database', async () => {
    const env = userDataEnv();
    const { shell, host } = await start({
      env,
      parts: (shell) => {
        // The `step.` prefix keeps these marks apart from the shell's call names.
        const mark = (name: string) => shell.log.record(`step.${name}`);
        return {
          applyPendingDesktopLocalDataReset: async () => {
            mark('applyPendingReset');
            return { status: 'not_requested', deletedFiles: [] };
          },
          createDocumentService: (repositories, serviceOptions) => {
            mark('createDocumentService');
            return createDocumentService(repositories, serviceOptions);
          },
          createLinkedInImportService: (serviceOptions) => {
            mark('createLinkedInImportService');
            return createLinkedInImportService(serviceOptions);
          },
        };
      },
    });

    const names = shell.log.calls.map((call) => call.name);
    // Other calls may fall between these; only their relative order is fixed.
    const order = [
      'app.setName',
      'app.setPath',
      'app.requestSingleInstanceLock',
      'protocol.registerPrivilegedScheme',
      'app.setAsDefaultProtocolClient',
      'step.applyPendingReset',
      'step.createDocumentService',
      'step.createLinkedInImportService',
      'protocol.handle',
      'windows.create',
    ];
    const positions = order.map((name) => names.indexOf(name));
    // `indexOf` gives -1 for a missing name, and positions such as -1, 3, 5 would still pass the
    // sort check below, so presence is tested separately.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, because `sort` changes its array, and compares as numbers, because the default
    // order would put 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(shell.log.argsOf('app.setPath')).toEqual([['userData', env.QORL_USER_DATA_PATH]]);

    const storage = host.getStorage();
    // SQLite's `user_version` holds the storage generation.
    expect(storage.sqlite.pragma('user_version', { simple: true })).toBe(2);
    expect(storage.databasePath).toBe(join(env.QORL_USER_DATA_PATH, 'qorl.sqlite'));
    expect(shell.windows.list()).toHaveLength(1);
    // Connecting shows that the transport server is listening in the user-data folder by the time
    // start-up resolves.
    expect(await canConnect(join(env.QORL_USER_DATA_PATH, 'open-transient.sock'))).toBe(true);
  });

  // Without `QORL_USER_DATA_PATH`, the folder is derived from the shell's `appData` path: here
  // `Qorl` inside a fresh temporary folder.
  it('creates a default user-data directory before the pending reset looks at it', async () => {
    const appData = makeTempFolder();
    const seen: boolean[] = [];
    const { host } = await start({
      shell: { paths: { appData } },
      parts: () => ({
        applyPendingDesktopLocalDataReset: async ({ userDataPath }) => {
          // Looked up at the moment of the call; checking after start-up could not tell which step
          // made the folder.
          seen.push(existsSync(userDataPath));
          return { status: 'not_requested', deletedFiles: [] };
        },
      }),
    });
    // One entry also proves that the reset ran exactly once.
    expect(seen).toEqual([true]);
    expect(host.getStorage().databasePath).toBe(join(appData, 'Qorl', 'qorl.sqlite'));
  });

  // The module directory is pointed at `host/dist`, from which start-up must find the installed
  // native module.
  it('opens the database with the SQLite module installed beside the application', async () => {
    const seen: Array<string | null> = [];
    await start({
      env: userDataEnv(),
      hostModuleDirectory: resolve(import.meta.dirname, '../../../dist'),
      parts: () => ({
        createDatabase: (file, databaseOptions) => {
          seen.push(databaseOptions.nativeBindingPath);
          // Passes on to the imported function, so the start also proves that the resolved binding
          // loads.
          return createDatabase(file, databaseOptions);
        },
      }),
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/node_modules\/better-sqlite3\/build\/Release\/better_sqlite3\.node$/);
  });

  it('routes identity writes of the services through the identity service', async () => {
    const { host } = await start({ env: userDataEnv() });
    const storage = host.getStorage();
    // Created through the plain repository and then listed by id, so the stored row must carry the
    // id the caller received.
    const project = storage.repositories.projects.create('Notes', { sourceProviders: ['local_files'], githubConfig: null });
    expect(storage.repositories.projects.list().map((row) => row.id)).toEqual([project.id]);
    expect(() => storage.identityService.renameProject('missing', 'x')).toThrow('Project not found.');
  });

  // `ready: false` stops start-up at the point where the shell is not ready yet, which makes the
  // state between registration and storage observable.
  it('registers the request channels before ready; handlers reach the services only once they exist', async () => {
    const { shell, host } = await start({ env: userDataEnv(), ready: false });
    // The storage message shows that a handler is already registered and answered; it just has no
    // services behind it.
    await expect(shell.bridge.invoke('desktop:list-projects')).rejects.toThrow('Qorl storage is not initialized yet.');

    shell.app.makeReady();
    await host.started;
    await expect(shell.bridge.invoke('desktop:list-projects')).resolves.toEqual([]);

    // Quitting takes the storage away but leaves the handlers, so the same message returns.
    shell.app.quit();
    await expect(shell.bridge.invoke('desktop:list-projects')).rejects.toThrow('Qorl storage is not initialized yet.');
  });

  // Both hosts run in this one process with the same folder; the second learns that it lost from
  // the shell's `singleInstanceLock: false`.
  it('lets a second instance quit while the first opens its main window', async () => {
    const env = userDataEnv();
    const first = await start({ env, ready: false });
    const second = await start({ env, shell: { singleInstanceLock: false } });

    // Status 0, since giving way to a running instance is not a failure.
    expect(second.shell.app.exitCode).toBe(0);
    expect(second.shell.log.argsOf('windows.create')).toEqual([]);
    expect(() => second.host.getStorage()).toThrow('Qorl storage is not initialized yet.');

    first.shell.app.makeReady();
    await first.host.started;
    expect(first.shell.windows.list()).toHaveLength(1);
    expect(first.shell.app.exitCode).toBeNull();
  });

  // Paths come from functions, so folders are made when a case runs and not while the table is
  // collected.
  it.each([
    ['a relative path', () => 'relative/qorl'],
    ['a missing folder', () => join(makeTempFolder(), 'missing')],
    [
      'a file',
      () => {
        const file = join(makeTempFolder(), 'file');
        // An absolute path that exists but is no directory, which an existence check alone would
        // accept.
        writeFileSync(file, '');
        return file;
      },
    ],
  ])('refuses %s as QORL_USER_DATA_PATH with status 1', async (_label, makePath) => {
    // Kept as a promise so that both the error class and its message can be checked on one start.
    const attempt = start({ env: { QORL_USER_DATA_PATH: makePath() } });
    await expect(attempt).rejects.toBeInstanceOf(StartupRefusedError);
    await expect(attempt).rejects.toThrow('QORL_USER_DATA_PATH must point to an existing absolute directory.');
  });

  // The flag is on for `Yes` as well as `TRUE`. Neither case is a packaged build, yet the second
  // reports the missing folder, so that check comes before the one for packaging.
  it.each([
    [
      'without a packaged build',
      () => ({ QORL_PACKAGED_SMOKE_TEST: 'Yes', QORL_USER_DATA_PATH: makeTempFolder() }),
      'QORL_PACKAGED_SMOKE_TEST requires a packaged Qorl application.',
    ],
    ['without QORL_USER_DATA_PATH', () => ({ QORL_PACKAGED_SMOKE_TEST: 'TRUE' }), 'QORL_PACKAGED_SMOKE_TEST requires QORL_USER_DATA_PATH.'],
  ])('refuses a smoke test %s before any window', async (_label, makeEnv, message) => {
    // A refused start returns no host object, so the `parts` callback is used to catch the shell;
    // its comma expression then yields an empty object, which replaces nothing.
    const shellRef: { shell?: MemoryShell } = {};
    const attempt = start({ env: makeEnv(), parts: (shell) => ((shellRef.shell = shell), {}) });
    await expect(attempt).rejects.toThrow(message);
    expect(shellRef.shell?.app.exitCode).toBe(1);
    expect(shellRef.shell?.log.argsOf('windows.create')).toEqual([]);
  });

  describe('in a packaged build', () => {
    // A complete set of settings; the test of an unfit file removes its first line.
    const productionEnv = [
      'AUTH0_DOMAIN=login.qorl.app',
      'AUTH0_CLIENT_ID=client',
      'AUTH0_CALLBACK_PORT=48123',
      'AUTH0_WEBSITE_API_AUDIENCE=https://api.qorl.app',
      'WEBSITE_BACKEND_URL=https://qorl.app',
      'CONVEX_URL=https://sync.qorl.app',
    ];
    // Writes the environment file to a fresh root and returns the `dist` path below it, so the
    // host has to look one level above its module directory. `dist` itself is not created.
    function applicationRoot(lines: string[]): string {
      const root = makeTempFolder();
      writeFileSync(join(root, '.env.production'), lines.join('\n'));
      return join(root, 'dist');
    }

    it('ends a smoke test after the first window without scheduling an update check', async () => {
      const scheduled: string[] = [];
      const { shell, log } = await start({
        env: { QORL_PACKAGED_SMOKE_TEST: '1', QORL_USER_DATA_PATH: makeTempFolder() },
        shell: { isPackaged: true },
        hostModuleDirectory: applicationRoot(productionEnv),
        parts: () => ({
          // Builds the usual service and swaps only the scheduling method, so the rest of the
          // update wiring is still exercised.
          createDesktopUpdateService: (updateOptions) => ({
            ...createDesktopUpdateService(updateOptions),
            scheduleAutomaticCheck: () => void scheduled.push('check'),
          }),
        }),
      });
      // Read together with the next line: one window was created, and none remains after the smoke
      // test has quit.
      expect(shell.windows.list()).toHaveLength(0);
      expect(shell.log.argsOf('windows.create')).toHaveLength(1);
      expect(log.lines.map((line) => line.message)).toContain('[qorl:smoke-test] Packaged app startup completed.');
      expect(shell.app.exitCode).toBe(0);
      expect(scheduled).toEqual([]);
    });

    it('audits a generation-one library instead of opening it, logs the pass and quits without a window', async () => {
      const folder = makeTempFolder();
      // A minimal generation-one library: just the version mark, with no tables. It is closed
      // before the host starts, so no second connection is left open.
      const legacy = new Database(join(folder, 'qorl.sqlite'));
      legacy.pragma('user_version = 1');
      legacy.close();
      const audits: Array<{ readonly: boolean; attestationPath: string; convexUrl: string }> = [];
      const opened: string[] = [];
      const { shell, log } = await start({
        env: { QORL_USER_DATA_PATH: folder },
        argv: ['/opt/qorl/qorl', '--audit-encrypted-identities', '--attestation=/var/audits/qorl.json'],
        shell: { isPackaged: true },
        hostModuleDirectory: applicationRoot(productionEnv),
        parts: () => ({
          // Records and throws, so an attempt to open the library in the normal way breaks the
          // start and also shows up in `opened`.
          createDatabase: (file) => {
            opened.push(file);
            throw new Error('The library must stay closed.');
          },
          // Replaces the prompt on standard input, which would otherwise wait for an answer during
          // the test.
          openTerminalPrompt: () => ({ ask: async () => '', close: () => {} }),
          runEncryptedIdentityAudit: async (options) => {
            // Copies out the `readonly` flag of the handed-over connection, the evidence that the
            // audit cannot write to the old library.
            audits.push({ readonly: options.sqlite.readonly, attestationPath: options.attestationPath, convexUrl: options.convexUrl });
            return {
              kind: 'qorl-encrypted-identity-audit',
              version: 1,
              deployment: options.deployment,
              accountHash: 'hash',
              auditedAt: new Date().toISOString(),
              projectCount: 2,
              documentCount: 7,
              repairedProjects: 0,
              repairedDocuments: 0,
              passed: true,
            };
          },
        }),
      });
      expect(audits).toEqual([{ readonly: true, attestationPath: '/var/audits/qorl.json', convexUrl: 'https://sync.qorl.app' }]);
      // Only info lines are compared, in full and in order, so an additional info message would
      // fail the test.
      expect(log.lines.filter((line) => line.level === 'info').map((line) => line.message)).toEqual([
        'Auditing encrypted identities for production at https://sync.qorl.app.',
        'Encrypted-identity audit passed for 2 projects and 7 documents.',
      ]);
      expect(opened).toEqual([]);
      expect(shell.log.argsOf('windows.create')).toEqual([]);
      expect(shell.app.exitCode).toBe(0);
    });

    // The same launch arguments as in the audit above, but without the instance lock: the lock has
    // to be decided before the audit opens anything.
    it('hands an audit launch to the running instance and quits without auditing', async () => {
      const opened: string[] = [];
      const second = await start({
        env: userDataEnv(),
        argv: ['/opt/qorl/qorl', '--audit-encrypted-identities', '--attestation=/var/audits/qorl.json'],
        shell: { singleInstanceLock: false, isPackaged: true },
        hostModuleDirectory: applicationRoot(productionEnv),
        parts: () => ({
          openLegacyReadOnlyDatabase: (file) => {
            opened.push(file);
            throw new Error('No audit in a second instance.');
          },
        }),
      });
      expect(opened).toEqual([]);
      expect(second.shell.app.exitCode).toBe(0);
    });

    it('refuses to start when the production environment file is unfit', async () => {
      const shellRef: { shell?: MemoryShell } = {};
      const attempt = start({
        env: { QORL_USER_DATA_PATH: makeTempFolder() },
        shell: { isPackaged: true },
        hostModuleDirectory: applicationRoot([...productionEnv.slice(1), 'AUTH0_CLIENT_SECRET=s']),
        parts: (shell) => ((shellRef.shell = shell), {}),
      });
      await expect(attempt).rejects.toThrow('Packaged Qorl production environment is invalid (');
      expect(shellRef.shell?.app.exitCode).toBe(1);
    });
  });

  // Unlike the refusals above, this start resolves: the error passes through the failure handler,
  // which logs it and sets exit status 1.
  it('refuses the audit in an unpackaged build without opening the library or a window', async () => {
    const folder = makeTempFolder();
    const { shell, log } = await start({
      env: userDataEnv(folder),
      argv: ['/usr/bin/node', '/opt/qorl/host/dist/main.js', '--audit-encrypted-identities', '--attestation=/var/audits/qorl.json'],
    });
    expect(log.lines.find((line) => line.message === 'Failed to start Qorl desktop app.')?.details[0]).toMatchObject({
      message: 'The encrypted-identity audit must run from a signed packaged Qorl build.',
    });
    // A missing file proves that the library was not even created, since opening a new SQLite
    // database for writing would leave one.
    expect(existsSync(join(folder, 'qorl.sqlite'))).toBe(false);
    expect(shell.log.argsOf('windows.create')).toEqual([]);
    expect(shell.app.exitCode).toBe(1);
  });

  // Joins the real pieces: the database opener rejects the old generation, the failure handler
  // recognises the error's code, and the diagnostic window opens in place of the main one.
  it('shows the storage-reset window for a generation-1 database and stays open', async () => {
    const folder = makeTempFolder();
    const legacy = new Database(join(folder, 'qorl.sqlite'));
    legacy.exec('CREATE TABLE projects (id TEXT PRIMARY KEY)');
    legacy.pragma('user_version = 1');
    legacy.close();

    const { shell, host, log } = await start({ env: userDataEnv(folder) });

    expect(log.lines.some((line) => line.message === 'Failed to start Qorl desktop app.')).toBe(true);
    const [window] = shell.windows.list();
    expect(shell.windows.list()).toHaveLength(1);
    // Takes the first argument of the first `windows.create` call and compares only the listed
    // fields.
    expect(shell.log.argsOf('windows.create')[0]?.[0]).toMatchObject({ title: 'Qorl — Storage reset required', width: 760 });
    // Undoes the prefix and the percent-encoding of the data URL to get the HTML back.
    const page = decodeURIComponent(window!.page.getURL().replace('data:text/html;charset=utf-8,', ''));
    expect(page).toContain('generation <strong>1</strong>, but this build requires generation <strong>2</strong>');
    expect(page).toContain(`<code>${join(folder, 'qorl.sqlite')}</code>`);
    // Still null because the handler returns after attaching its `closed` listener; the exit waits
    // for the user.
    expect(shell.app.exitCode).toBeNull();
    expect(() => host.getStorage()).toThrow('Qorl storage is not initialized yet.');
    // Closing it ends the failed start with its status.
    shell.windows.list()[0]!.simulateUserClose();
    expect(shell.app.exitCode).toBe(1);
  });

  it('logs a failure that escaped every handler with its kind and keeps running', async () => {
    const listeners = new Map<string, (error: unknown) => void>();
    // Captures the listeners that would otherwise be attached to the process, so the test can call
    // them without raising a real uncaught error in the test runner.
    const { shell, log } = await start({ env: userDataEnv(), onProcessFailure: (kind, listener) => void listeners.set(kind, listener) });
    listeners.get('uncaughtException')!(new TypeError('Invalid URL'));
    // A rejection reason can be any value; this string must reach the log as it is, while the
    // error above is matched by its message.
    listeners.get('unhandledRejection')!('refused');
    const escaped = log.lines.filter((line) => line.message === '[qorl:host] A failure escaped every handler; the host keeps running.');
    expect(escaped.map((line) => line.details[0])).toMatchObject([
      { operation: 'uncaughtException', error: { message: 'Invalid URL' } },
      { operation: 'unhandledRejection', error: 'refused' },
    ]);
    expect(shell.app.exitCode).toBeNull();
  });

  // The plain error carries no code, so the handler skips the storage diagnostic and goes straight
  // to exit.
  it('exits with status 1 when a ready step fails for any other reason', async () => {
    const { shell, log } = await start({
      env: userDataEnv(),
      parts: () => ({
        // Fails after the document service was created, when storage is already open.
        createLinkedInImportService: () => {
          throw new Error('boom');
        },
      }),
    });
    expect(log.lines.find((line) => line.message === 'Failed to start Qorl desktop app.')?.details[0]).toMatchObject({
      message: 'boom',
    });
    // A start that gave up is no success for whoever launched it.
    expect(shell.app.exitCode).toBe(1);
  });

  it('sends events to every open window with a rising library revision', async () => {
    const { shell, host } = await start({ env: userDataEnv() });
    const second = await shell.windows.create({ title: 'Second', width: 800, height: 600 });
    // Closed before any event is sent; its object is kept so that its empty list of received
    // events can be checked at the end.
    const closed = await shell.windows.create({ title: 'Closed', width: 800, height: 600 });
    closed.simulateUserClose();

    host.emitDesktopEvent('desktop:library-updated');
    host.emitDesktopEvent('desktop:library-updated');
    host.emitDesktopEvent('desktop:settings-updated');

    for (const window of shell.windows.list()) {
      const library = window.page.sent.filter((event) => event.channel === 'desktop:library-updated');
      const [a, b] = library.map((event) => (event.payload as { revision: number }).revision);
      // With two windows open, the step must still be exactly 1: the revision rises per emitted
      // event, not per window that receives it.
      expect(b).toBe(a! + 1);
      // Emitted last and received last, so windows see events in the order they were sent;
      // settings events carry no payload.
      expect(window.page.sent.at(-1)).toEqual({ channel: 'desktop:settings-updated', payload: undefined });
    }
    expect(shell.windows.list()).toContain(second);
    expect(closed.page.sent).toEqual([]);
    const restoration = host.getStorage().libraryRestorationService;
    const snapshot = await restoration.getLibrarySnapshot();
    // The snapshot and the status must agree on one revision, and the restoration that follows
    // must raise it.
    expect(snapshot.revision).toBe(restoration.getLibraryStatus().revision);
    expect((await restoration.unlockAndRestoreLibrary()).snapshot.revision).toBeGreaterThan(snapshot.revision);
  });

  // Two identical requests are sent, yet the authentication and settings events may appear only
  // once; a second full refresh would double them.
  it('runs the renderer\'s start-up refresh once per process, through the library restoration', async () => {
    const { shell } = await start({ env: userDataEnv() });
    await shell.bridge.invoke('desktop:refresh-desktop-data', { reason: 'startup' });
    await shell.bridge.invoke('desktop:refresh-desktop-data', { reason: 'startup' });
    const sent = shell.windows.list()[0]!.page.sent.map((event) => event.channel);
    // Two status events are expected from the single restoration run.
    expect(sent.filter((channel) => channel === 'desktop:library-status-updated')).toHaveLength(2);
    expect(sent.filter((channel) => channel === 'desktop:auth-status-updated')).toHaveLength(1);
    expect(sent.filter((channel) => channel === 'desktop:settings-updated')).toHaveLength(1);
  });

  it('closes the socket server and the database and erases the GitHub image folder on quit', async () => {
    const env = userDataEnv();
    const imageParent = makeTempFolder();
    // Built here with its own parent folder, so the test can watch the disk; the replaced factory
    // injects it into the usual document service.
    const assetCache = createGithubAssetCache({ parentDirectory: imageParent });
    const { shell, host } = await start({
      env,
      parts: () => ({
        createDocumentService: (repositories, serviceOptions) => createDocumentService(repositories, { ...serviceOptions, assetCache }),
      }),
    });
    // Fetched before quitting, because `getStorage` throws afterwards and the closed connection
    // could no longer be reached.
    const storage = host.getStorage();
    const socketPath = join(env.QORL_USER_DATA_PATH, 'open-transient.sock');
    expect(await canConnect(socketPath)).toBe(true);
    await assetCache.write('image.png', new Uint8Array([1, 2, 3]));
    // Confirms that the write left something on disk; without it, the empty folder at the end
    // would prove nothing.
    expect(readdirSync(imageParent)).toHaveLength(1);

    shell.app.quit();

    // Checked without polling: the database must be closed by the time `quit` returns. The socket
    // and the image folder may finish later, so they are polled.
    expect(storage.sqlite.open).toBe(false);
    expect(() => host.getStorage()).toThrow('Qorl storage is not initialized yet.');
    await expect.poll(() => canConnect(socketPath)).toBe(false);
    await expect.poll(() => readdirSync(imageParent)).toEqual([]);
  });

  it('exits with status 1 and opens no library when the user quits after a failed pending reset', async () => {
    const { shell } = await start({
      env: userDataEnv(),
      parts: (shell) => {
        // Queued before start-up reaches the dialog; 1 is the index of the chosen button, here the
        // one that quits.
        shell.dialogs.answerMessage(1);
        return {
          applyPendingDesktopLocalDataReset: async () => {
            throw new Error('The disk refused the erase.');
          },
        };
      },
    });
    expect(shell.app.exitCode).toBe(1);
    expect(shell.log.calls.map((call) => call.name)).not.toContain('windows.create');
  });

  it('logs a main window that cannot be shown on activation instead of leaving its failure unhandled', async () => {
    const { shell, log } = await start({ env: userDataEnv(), shell: { platform: 'darwin' } });
    const window = shell.windows.list()[0]!;
    // Fails the focus step of an existing window after a normal start, so only the activation
    // handler can be the source of the logged error.
    vi.spyOn(window, 'focus').mockRejectedValue(new Error('window gone'));
    shell.app.emit('activate');
    // Polled because the event is emitted synchronously while the failure arrives through a
    // promise.
    await expect.poll(() => log.lines.find((line) => line.message === 'Failed to show the main window on activation.')?.details).toEqual([
      new Error('window gone'),
    ]);
  });

  // Compares what start-up registers with the list the bridge package declares, so adding a
  // channel on one side only makes this fail.
  it('registers exactly one handler for every channel the bridge declares, and for no other', async () => {
    const registered: string[] = [];
    await start({
      env: userDataEnv(),
      parts: (shell) => {
        // The original method must be taken and bound before the spy replaces it; calling
        // `shell.bridge.handle` inside the mock would call the mock again without end.
        const handle = shell.bridge.handle.bind(shell.bridge);
        vi.spyOn(shell.bridge, 'handle').mockImplementation((channel, handler) => {
          registered.push(channel);
          handle(channel, handler);
        });
        return {};
      },
    });
    // Duplicates are kept and both lists are sorted, so a channel registered twice fails the test
    // while the order of registration does not matter.
    expect([...registered].sort()).toEqual([...desktopRequestChannels].sort());
  });

  // Linux finds the link among the launch arguments, whereas on `darwin` the command line is not
  // searched for one.
  it.each([
    ['linux', 1],
    ['darwin', 0],
  ] as const)('delivers a deep link of the launch command line on %s to the ready first window %i time(s)', async (platform, count) => {
    // Names a document that does not exist, so delivery shows up as an error event and no document
    // has to be prepared.
    const link = buildAppDeepLink({ documentId: 'missing-document' });
    const { shell } = await start({ env: userDataEnv(), shell: { platform }, argv: ['/usr/bin/node', '/opt/qorl/main.js', link] });
    // A function, so each poll reads the current events; it answers with an empty list while there
    // is no window.
    const errors = () =>
      shell.windows.list()[0]?.page.sent.filter((event) => event.channel === 'desktop:open-deep-link-error') ?? [];
    await expect.poll(() => errors().length).toBe(count);
    if (count) expect(errors()[0]?.payload).toMatchObject({ code: 'DOCUMENT_NOT_FOUND', url: link, documentId: 'missing-document' });
  });

  describe('Markdown files on the launch command line', () => {
    // Puts the runtime and the script in front, as an unpackaged launch has them, so the files
    // begin at the third argument.
    const launch = (...files: string[]) => ['/usr/bin/node', '/opt/qorl/host/dist/main.js', ...files];
    const markdownOpens = (shell: MemoryShell) =>
      shell.windows.list()[0]?.page.sent.filter((event) => event.channel === 'desktop:open-markdown') ?? [];

    // `b.markdown` has no folder and can be found only through `workingDirectory`. The flag and
    // `notes.txt`, which is not created here, must yield no session.
    it('opens each as a session once the first window is ready, a relative one from the launch folder', async () => {
      const folder = makeTempFolder();
      writeFileSync(join(folder, 'a.md'), '# A');
      writeFileSync(join(folder, 'b.markdown'), '# B');
      const { shell, host, log } = await start({
        env: userDataEnv(),
        argv: launch(join(folder, 'a.md'), '--flag', 'b.markdown', 'notes.txt'),
        workingDirectory: folder,
      });

      await expect.poll(() => markdownOpens(shell)).toHaveLength(2);
      const sessions = host.getStorage().transientSessionService;
      const opened = markdownOpens(shell).map((event) => {
        const payload = event.payload as { kind: string; sessionId: string; paneId: string; focus: boolean };
        expect(payload).toMatchObject({ kind: 'transient-session', paneId: 'primary', focus: true });
        // Reads the text back from the session named in the event, which proves that the window
        // received a usable id.
        return sessions.getSession(payload.sessionId)?.markdown;
      });
      // Sessions arrive in the order in which the files were named.
      expect(opened).toEqual(['# A', '# B']);
      const sentLines = log.lines.filter((line) => line.message.startsWith('[qorl:markdown-open] Sent the session'));
      expect(sentLines).toHaveLength(2);
    });

    // Covers three different causes: a missing file, a folder, and a readable file with another
    // extension.
    it('shows the open-error box, with the reason, for each named file it cannot open', async () => {
      const folder = makeTempFolder();
      mkdirSync(join(folder, 'somefolder'));
      writeFileSync(join(folder, 'notes.txt'), 'plain');
      const { shell } = await start({ env: userDataEnv(), argv: launch('gone.md', 'somefolder', 'notes.txt'), workingDirectory: folder });
      await expect.poll(() => shell.log.argsOf('dialogs.showErrorBox')).toHaveLength(3);
      const messages = shell.log.argsOf('dialogs.showErrorBox').map(([, message]) => message);
      const why = 'Check that the file exists, is readable, uses UTF-8, and has a .md or .markdown extension.';
      // All three share one explanation, and each box shows the name as it was typed, not the
      // resolved path.
      expect(messages).toEqual(['gone.md', 'somefolder', 'notes.txt'].map((name) => `Qorl could not open “${name}”.\n\n${why}`));
      expect(markdownOpens(shell)).toEqual([]);
    });

    // The file exists and would open elsewhere, so the platform is the only reason it is left
    // alone.
    it('is not searched on macOS, which sends open-file events instead', async () => {
      const file = join(makeTempFolder(), 'a.md');
      writeFileSync(file, '# A');
      const asked: unknown[] = [];
      await start({
        env: userDataEnv(),
        shell: { platform: 'darwin' },
        argv: launch(file),
        parts: () => ({
          createLocalMarkdownSessionOpener: (openerOptions) => {
            const opener = createLocalMarkdownSessionOpener(openerOptions);
            // Notes the input and then passes it on, replacing this one method and keeping the
            // others of the opener.
            return { ...opener, openLocalMarkdownFile: (input) => (asked.push(input), opener.openLocalMarkdownFile(input)) };
          },
        }),
      });
      // Held opens start the moment the opener is handed over, well before start-up ends.
      expect(asked).toEqual([]);
    });
  });
});
