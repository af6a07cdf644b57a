/*
 * Exercises the parts of the Chromium shell without a browser, a desktop or real dialog tools.
 * Streams, spawn functions, command runners and key stores are replaced by small in-memory fakes
 * that record what they were given and answer as scripted. The app lifecycle tests do write files,
 * inside a temporary home folder. Several tests depend on event order, so they wait for a turn of
 * the event loop or poll before asserting.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEmitter } from '../common/emitter.ts';
import type { ShellAppEvents, ShellWindow } from '../contract/index.ts';
import { createChromiumApp } from './app.ts';
import { buildChromiumArguments, findChromium } from './browser-launch.ts';
import { createCdpConnection } from './cdp.ts';
import { createKdialogDialogs, createWindowDialogs, createZenityDialogs, type CommandResult } from './dialogs.ts';
import { buildDesktopEntry, readSystemLanguages } from './environment.ts';
import { createXdgOpener, type Spawn } from './opener.ts';
import { createRendererUrlMapping } from './renderer-origin.ts';
import { createSecretStore, type MasterKeyStore } from './secret-store.ts';

describe('renderer URL mapping', () => {
  const mapping = createRendererUrlMapping('qorl', 'renderer');
  // The rows cover a missing slash, an upper-case host, a query straight after the host, and three
  // URLs that must pass through unchanged. The host renderer.evil merely begins with the
  // renderer's name, so it must not be mapped.
  it.each([
    ['qorl://renderer/', 'https://renderer.qorl.invalid/'],
    ['qorl://renderer', 'https://renderer.qorl.invalid/'],
    ['qorl://RENDERER/a/b.js?x=1#top', 'https://renderer.qorl.invalid/a/b.js?x=1#top'],
    ['qorl://renderer?x', 'https://renderer.qorl.invalid/?x'],
    ['qorl://renderer.evil/', 'qorl://renderer.evil/'],
    ['qorl://asset/doc?path=a.png', 'qorl://asset/doc?path=a.png'],
    ['http://localhost:5173/', 'http://localhost:5173/'],
  ])('%s is shown at %s and maps back', (appUrl, pageUrl) => {
    expect(mapping.toPageUrl(appUrl)).toBe(pageUrl);
    if (pageUrl.startsWith('https://renderer.qorl.invalid')) expect(mapping.toAppUrl(pageUrl)).toBe(pageUrl.replace('https://renderer.qorl.invalid', 'qorl://renderer'));
  });
  it('leaves look-alike origins alone', () => {
    // This host begins with the whole renderer origin as text, so a plain prefix comparison would
    // wrongly accept it.
    expect(mapping.toAppUrl('https://renderer.qorl.invalid.example/')).toBe('https://renderer.qorl.invalid.example/');
    expect(mapping.isRendererPageUrl('https://renderer.qorl.invalid.example/')).toBe(false);
  });
});

describe('DevTools pipe client', () => {
  it('frames messages with NUL bytes, matches answers across split chunks and fails pending calls on close', async () => {
    const fromBrowser = new PassThrough();
    const toBrowser = new PassThrough();
    const cdp = createCdpConnection(fromBrowser, toBrowser);
    const written: string[] = [];
    toBrowser.on('data', (chunk: Buffer) => written.push(chunk.toString()));
    const events: unknown[] = [];
    cdp.on('Page.loadEventFired', (params, sessionId) => events.push([params, sessionId]));

    const version = cdp.send('Browser.getVersion');
    // The third argument must show up as sessionId in the written message; the two calls without
    // it must leave the field out.
    const failing = cdp.send('Page.navigate', { url: 'x' }, 'S1');
    const pending = cdp.send('Runtime.evaluate');
    // The stream hands its data to the listener asynchronously, so the test lets one turn of the
    // event loop pass before reading what was written.
    await new Promise((resolve) => setImmediate(resolve));
    expect(written.join('')).toBe(
      '{"id":1,"method":"Browser.getVersion","params":{}}\0{"id":2,"method":"Page.navigate","params":{"url":"x"},"sessionId":"S1"}\0{"id":3,"method":"Runtime.evaluate","params":{}}\0',
    );
    // The first answer is cut inside the word Chrome and has no NUL yet, so nothing can be parsed.
    // The next chunk completes it and also carries an event and the error answer for id 2.
    fromBrowser.write('{"id":1,"result":{"product":"Chr');
    fromBrowser.write('ome/156"}}\0{"method":"Page.loadEventFired","params":{"timestamp":1},"sessionId":"S1"}\0{"id":2,"error":{"message":"Invalid URL"}}\0');
    await expect(version).resolves.toEqual({ product: 'Chrome/156' });
    await expect(failing).rejects.toThrow('Page.navigate: Invalid URL');
    expect(events).toEqual([[{ timestamp: 1 }, 'S1']]);
    // Destroying the input emits close. Id 3 never got an answer, so it must be rejected now, and
    // a send after that must fail instead of waiting forever.
    fromBrowser.destroy();
    await expect(pending).rejects.toThrow('the browser connection closed');
    await expect(cdp.send('Browser.close')).rejects.toThrow('closed');
  });

  it('keeps delivering after a listener that throws or unsubscribes, and after a broken message', async () => {
    // The connection logs both the throwing listener and the broken message; the mock keeps that
    // expected output out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fromBrowser = new PassThrough();
    const cdp = createCdpConnection(fromBrowser, new PassThrough());
    const seen: string[] = [];
    cdp.on('Page.loadEventFired', () => {
      throw new Error('listener broke');
    });
    // Unsubscribes while its own event is being delivered. The listener registered after it must
    // still receive that same event, which is why "after 1" is expected below.
    const stop = cdp.on('Page.loadEventFired', () => {
      seen.push('once');
      stop();
    });
    cdp.on('Page.loadEventFired', (params) => seen.push(`after ${(params as { n: number }).n}`));
    const answer = cdp.send('Browser.getVersion');
    // Four frames in one chunk: an event, text that is not JSON, a second event and the answer to
    // id 1. The broken frame must cost nothing but itself.
    fromBrowser.write('{"method":"Page.loadEventFired","params":{"n":1}}\0{not json\0{"method":"Page.loadEventFired","params":{"n":2}}\0{"id":1,"result":{}}\0');
    // The answer is the last frame, so once it has resolved both events have been delivered and
    // the list can be compared.
    await expect(answer).resolves.toEqual({});
    expect(seen).toEqual(['once', 'after 1', 'after 2']);
  });
});

describe('finding and starting Chromium', () => {
  // Replaces the check for an executable file, so the result depends on the listed paths and not
  // on the machine running the test.
  const present = (paths: string[]) => (path: string) => paths.includes(path);
  it.each([
    [{ QORL_CHROMIUM_PATH: '/opt/chrome/chrome', PATH: '/usr/bin' }, ['/opt/chrome/chrome', '/usr/bin/chromium'], '/opt/chrome/chrome'],
    [{ QORL_CHROMIUM_PATH: '/missing', PATH: '/usr/bin' }, ['/usr/bin/chromium'], null],
    [{ PATH: '/a:/b' }, ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
    [{ PATH: '/a:/b' }, ['/a/google-chrome-stable'], '/a/google-chrome-stable'],
    [{ PATH: '/a' }, [], null],
  ])('%o with %o finds %s', (env, files, expected) => {
    // An explicit path that doesn't exist gives null even though /usr/bin/chromium is present:
    // there is no fallback to PATH. Names outrank folders, so /b/chromium wins over
    // /a/google-chrome although /a comes first in PATH.
    expect(findChromium(env, present(files))).toBe(expected);
  });

  it.each([
    [false, false, []],
    [true, true, ['--no-sandbox', '--test-type', '--headless']],
  ])('root %s, headless %s adds %o', (runningAsRoot, headless, extra) => {
    const args = buildChromiumArguments({
      executable: 'chromium', profileDir: '/p', bootUrl: 'data:,', size: { width: 1000, height: 700 }, languages: ['fr-FR', 'en'], headless, runningAsRoot, env: {},
    });
    // arrayContaining ignores order and additional arguments, so the row with no extras proves
    // little here; the two checks below cover what must be absent.
    expect(args).toEqual(expect.arrayContaining(['--remote-debugging-pipe', '--user-data-dir=/p', '--app=data:,', '--lang=fr-FR', '--accept-lang=fr-FR,en', ...extra]));
    // No debugPort was passed. A port open by default would let other local processes drive the
    // browser.
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    if (!runningAsRoot) expect(args).not.toContain('--no-sandbox');
  });
});

describe('environment', () => {
  it.each([
    [{ LANGUAGE: 'fr:en_GB', LANG: 'fr_FR.UTF-8' }, ['fr', 'en-GB', 'fr-FR']],
    [{ LC_ALL: 'de_DE.UTF-8@euro', LANG: 'C' }, ['de-DE']],
    [{ LANG: 'C.UTF-8' }, ['en-US']],
    [{}, ['en-US']],
  ])('%o gives %o', (env, expected) => {
    // LANGUAGE entries come before LANG, underscores become hyphens, and encoding and modifier are
    // cut: de_DE.UTF-8@euro gives de-DE. C.UTF-8 names no language, so the list falls back to
    // en-US and is never empty in these rows, which getLocale relies on.
    expect(readSystemLanguages(env)).toEqual(expected);
  });

  it('quotes the desktop entry command so paths with spaces and quotes survive', () => {
    const entry = buildDesktopEntry({ name: 'Qorl', scheme: 'qorl', executable: '/opt/My Apps/node', args: ['/opt/qorl/main.js', 'a"b$c', '100%'] });
    // The path with a space is quoted, and the quote and dollar sign get a backslash inside
    // quotes. A percent sign starts a field code in desktop entries, so a literal one is doubled,
    // while the final %U stays single for the menu to replace with URLs.
    expect(entry).toContain('Exec="/opt/My Apps/node" /opt/qorl/main.js "a\\"b\\$c" 100%% %U\n');
    expect(entry).toContain('MimeType=x-scheme-handler/qorl;\n');
  });
});

describe('secret store', () => {
  const memoryKeys = (): MasterKeyStore & { value: string | null } => {
    // Both functions go through the keys variable, so a test can hand the same object to several
    // stores and have them see one saved key.
    const keys = { value: null as string | null, read: () => keys.value, write: (value: string) => void (keys.value = value) };
    return keys;
  };

  it('round-trips through AES-GCM with one master key that survives a new store', () => {
    const keys = memoryKeys();
    const cipher = createSecretStore(keys).encryptString('refresh-token ✓');
    // Decoding as latin1 turns each byte into one character, so readable plain text inside the
    // cipher would be found.
    expect(Buffer.from(cipher).toString('latin1')).not.toContain('refresh-token');
    // A second store is created on purpose: it shares nothing with the first but the saved key, as
    // after a restart.
    expect(createSecretStore(keys).decryptString(cipher)).toBe('refresh-token ✓');
    const tampered = Uint8Array.from(cipher);
    // Flips one bit of the last byte. AES-GCM authenticates its data, so decryption must throw
    // rather than return altered text. Input that the store never produced gets its own message,
    // checked next.
    tampered[tampered.length - 1]! ^= 1;
    expect(() => createSecretStore(keys).decryptString(tampered)).toThrow();
    expect(() => createSecretStore(keys).decryptString(new TextEncoder().encode('plain'))).toThrow('not encrypted by this secret store');
  });

  it('reports unavailable, once, when the OS store fails', () => {
    let reads = 0;
    const problems: unknown[] = [];
    // The counter rises before the throw, so failed reads are counted too. Three uses of the store
    // must lead to one read and one reported problem: the failure is remembered, not retried.
    const store = createSecretStore({ read: () => (reads++, (() => { throw new Error('AccessDenied'); })()), write: () => {} }, (error) => problems.push(error));
    expect([store.isAvailable(), store.isAvailable()]).toEqual([false, false]);
    expect(() => store.encryptString('x')).toThrow('The OS secret store is not available.');
    expect([reads, problems.length]).toEqual([1, 1]);
  });
});

/**
 * Records each call and returns a bare emitter in place of a process. The exit event waits for
 * setImmediate, because the caller can attach its listeners only after spawn has returned.
 */
function fakeSpawn(exitCode: number) {
  const calls: unknown[][] = [];
  const spawn = ((command: string, args: string[], options: unknown) => {
    calls.push([command, args, options]);
    const child = Object.assign(new EventEmitter(), { unref() {} });
    setImmediate(() => child.emit('exit', exitCode));
    return child;
  }) as unknown as Spawn;
  return { spawn, calls };
}

describe('xdg-open', () => {
  it('passes the URL as one argument and answers failures as errors or error text', async () => {
    const ok = fakeSpawn(0);
    // The spaces and shell characters must stay inside a single argument. Split up or run through
    // a shell, the part after the semicolon would be a command of its own.
    await createXdgOpener({ spawn: ok.spawn }).openExternal('https://example.org/a b;$(rm -rf ~)');
    expect(ok.calls).toEqual([['xdg-open', ['https://example.org/a b;$(rm -rf ~)'], { stdio: 'ignore', detached: true, env: undefined }]]);

    const failing = createXdgOpener({ spawn: fakeSpawn(4).spawn });
    // The same exit status surfaces in two ways: openExternal rejects, while openPath resolves
    // with an error text that names the path.
    await expect(failing.openExternal('mailto:a@example.org')).rejects.toThrow('exit status 4');
    expect(await failing.openPath('/docs/pic.png')).toContain('could not open "/docs/pic.png"');
    // A path that starts with a dash would be read by xdg-open as an option, so it is refused with
    // a text.
    expect(await createXdgOpener({ spawn: ok.spawn }).openPath('--help')).toContain('Refusing');
  });
});

describe('dialogs', () => {
  // Answers each command with the same result and keeps the command and its arguments in one array
  // for comparison.
  const scripted = (answer: CommandResult) => {
    const calls: string[][] = [];
    return { calls, run: async (command: string, args: string[]) => (calls.push([command, ...args]), answer) };
  };

  it('asks zenity for files with filters and reads one path a line', async () => {
    // The second path contains a space, so the output must be split at line ends and not at
    // whitespace. The trailing line end must not produce an empty third path.
    const { run, calls } = scripted({ code: 0, stdout: '/docs/a.md\n/docs/b c.md\n' });
    const result = await createZenityDialogs(run).showOpenDialog({ title: 'Add Markdown files', multiple: true, filters: [{ name: 'Markdown', extensions: ['md', 'markdown'] }] });
    expect(result).toEqual({ canceled: false, filePaths: ['/docs/a.md', '/docs/b c.md'] });
    expect(calls[0]).toEqual(['zenity', '--file-selection', '--multiple', '--separator=\n', '--title=Add Markdown files', '--file-filter=Markdown | *.md *.markdown']);
    // Exit status 1 with no output means the user cancelled; it comes back as a normal result
    // without a path, not as an error.
    const cancelled = await createZenityDialogs(scripted({ code: 1, stdout: '' }).run).showSaveDialog({ defaultPath: '/p/note.md' });
    expect(cancelled).toEqual({ canceled: true });
  });

  // Zenity exits with 1 both for Cancel and for an extra button. The printed label tells them
  // apart: "Show folder" is looked up among the buttons and gives index 2, while empty output
  // gives the cancel index 1.
  it.each([
    ['OK', { code: 0, stdout: '' }, 0],
    ['Cancel', { code: 1, stdout: '' }, 1],
    ['the extra button', { code: 1, stdout: 'Show folder\n' }, 2],
  ])('maps zenity %s to the button index', async (_name, answer, response) => {
    const { run, calls } = scripted(answer);
    // The default and cancel buttons are the same one here, which is what the --default-cancel
    // argument expected below reflects: pressing Enter must not erase anything.
    const options = { type: 'question' as const, message: 'Erase all local data?', detail: 'This cannot be undone.', buttons: ['Erase', 'Cancel', 'Show folder'], defaultId: 1, cancelId: 1 };
    expect(await createZenityDialogs(run).showMessageBox(options)).toEqual({ response });
    expect(calls[0]).toEqual([
      'zenity', '--question', '--no-markup', '--text=Erase all local data?\n\nThis cannot be undone.', '--ok-label=Erase', '--cancel-label=Cancel', '--extra-button=Show folder', '--default-cancel',
    ]);
  });

  // The exit status is not the button index. Cancel sits at index 1 but is reported as status 2,
  // so status 1 belongs to the remaining button, index 2.
  it.each([
    [{ code: 0, stdout: '' }, 0],
    [{ code: 1, stdout: '' }, 2],
    [{ code: 2, stdout: '' }, 1],
  ])('maps kdialog exit %o of a three-button box to %i', async (answer, response) => {
    const { run } = scripted(answer);
    expect(await createKdialogDialogs(run).showMessageBox({ message: 'Erase?', buttons: ['Erase', 'Cancel', 'Show folder'], cancelId: 1 })).toEqual({ response });
  });
});

describe('app lifecycle', () => {
  // Builds an app whose home, data and system folders all lie in a fresh temporary folder, so
  // desktop entries never touch the real user's menus. The exit function, window closing and
  // before-quit listener write to one list, which makes their order comparable.
  const makeApp = (exitCode = 0) => {
    const home = mkdtempSync(join(tmpdir(), 'qorl-app-'));
    const { spawn, calls } = fakeSpawn(exitCode);
    const seen: string[] = [];
    const app = createChromiumApp({
      appName: 'Qorl', version: '1.2.3', appPath: '/opt/qorl', resourcesPath: '/opt/qorl', isPackaged: true,
      env: { HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_DATA_DIRS: join(home, 'system'), LANG: 'fr_FR.UTF-8' },
      argv: ['/usr/bin/node', '/opt/qorl/main.js', 'qorl://open/doc?id=1'], cwd: '/work',
      launchCommand: { executable: '/usr/bin/node', args: ['/opt/qorl/main.js'] },
      exit: (code) => seen.push(`exit ${code}`),
      spawn, events: createEmitter<ShellAppEvents>(),
      closeAllWindows: async () => void seen.push('windows closed'),
    });
    app.on('before-quit', () => seen.push('before-quit'));
    return { app, calls, seen, home };
  };

  it('quits in order and starts the relaunched instance only after the windows closed', async () => {
    const { app, calls, seen } = makeApp();
    // Requested before quit because it merely stores the arguments; the spawn happens during
    // shutdown.
    app.relaunch();
    app.quit();
    // The second call must change nothing, otherwise the list below would hold repeated entries.
    app.quit();
    // The call to quit returns before its asynchronous part has finished, so the test polls for
    // the last step.
    await vi.waitFor(() => expect(seen).toContain('exit 0'));
    expect(seen).toEqual(['before-quit', 'windows closed', 'exit 0']);
    // The arguments are the script from the launch command plus what followed the first two argv
    // entries. The URL of the first start is therefore passed on, and the script appears once.
    expect(calls).toEqual([['/usr/bin/node', ['/opt/qorl/main.js', 'qorl://open/doc?id=1'], expect.objectContaining({ detached: true, cwd: '/work' })]]);
    expect([app.getLocale(), app.getPath('userData')]).toEqual(['fr-FR', expect.stringMatching(/\.config\/Qorl$/)]);
  });

  it.each([
    [0, true],
    [3, false],
  ])('registers the URL handler through a desktop entry and xdg-mime (exit %i -> %s)', async (exitCode, expected) => {
    const { app, calls, home } = makeApp(exitCode);
    expect(await app.setAsDefaultProtocolClient('qorl', app.getLaunchCommand())).toBe(expected);
    // The entry is written before xdg-mime runs, so it exists in both rows, even when status 3
    // makes the result false.
    expect(readFileSync(join(home, 'data', 'applications', 'qorl.desktop'), 'utf8')).toContain('Exec=/usr/bin/node /opt/qorl/main.js %U');
    // Leaves out the third recorded value, the spawn options, which this test doesn't care about.
    expect(calls[0]?.slice(0, 2)).toEqual(['xdg-mime', ['default', 'qorl.desktop', 'x-scheme-handler/qorl']]);
  });

  it('makes an installed desktop entry the URL handler without hiding it behind one of its own', async () => {
    const { app, calls, home } = makeApp();
    mkdirSync(join(home, 'system', 'applications'), { recursive: true });
    // Placed under the folder named in XDG_DATA_DIRS, where the lookup for installed entries finds
    // it.
    writeFileSync(join(home, 'system', 'applications', 'qorl.desktop'), '[Desktop Entry]\nExec=qorl %U\n');
    expect(await app.setAsDefaultProtocolClient('qorl', app.getLaunchCommand())).toBe(true);
    // A file of the same name in the user's data folder would take precedence over the installed
    // one, so none may be written. The handler is still registered, under the same file name.
    expect(existsSync(join(home, 'data', 'applications', 'qorl.desktop'))).toBe(false);
    expect(calls[0]?.slice(0, 2)).toEqual(['xdg-mime', ['default', 'qorl.desktop', 'x-scheme-handler/qorl']]);
  });
});

describe('dialogs tied to the window', () => {
  const scripted = (answer: CommandResult) => {
    const calls: string[][] = [];
    return { calls, run: async (command: string, args: string[]) => (calls.push([command, ...args]), answer) };
  };

  // The two tools want the window id in different forms: zenity gets the hexadecimal text as it
  // is, kdialog the decimal number, 44040195 for 0x2a00003.
  it.each([
    ['zenity', createZenityDialogs, ['--modal', '--attach=0x2a00003']],
    ['kdialog', createKdialogDialogs, ['--attach', String(0x2a00003)]],
  ])('ties every %s box to the window that asked', async (_name, create, attach) => {
    const { run, calls } = scripted({ code: 1, stdout: '' });
    const dialogs = create(run);
    await dialogs.showOpenDialog({ title: 'Add Markdown files' }, '0x2a00003');
    await dialogs.showSaveDialog({ title: 'Save' }, '0x2a00003');
    await dialogs.showMessageBox({ message: 'Erase?', buttons: ['Erase', 'Cancel'] }, '0x2a00003');
    await dialogs.showErrorBox('Unable to open Markdown file', 'No.', '0x2a00003');
    // Joining with spaces also checks that the attach arguments stand next to each other and in
    // order, which matters for kdialog, where the id is a separate argument.
    for (const call of calls) expect(call.join(' ')).toContain(attach.join(' '));
    // Without a window handle the box must still appear, just without an attach argument.
    await dialogs.showErrorBox('Qorl', 'No window yet.');
    expect(calls.at(-1)!.join(' ')).not.toContain('--attach');
  });

  it('shows one box at a time, each attached to the open window unless another is named', async () => {
    // Each entry is a box on screen. Calling its done function closes it, so the test decides when
    // the next one may follow.
    const shown: { title: string; parent?: string; done(): void }[] = [];
    const native = {
      showOpenDialog: (options: { title?: string }, parent?: string) =>
        new Promise<{ canceled: boolean; filePaths: string[] }>((done) => shown.push({ title: options.title!, parent, done: () => done({ canceled: true, filePaths: [] }) })),
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async () => ({ response: 0 }),
      showErrorBox: (title: string, _content: string, parent?: string) => new Promise<void>((done) => shown.push({ title, parent, done })),
    };
    // Provides just the two members the test needs from a window: whether it is destroyed and its
    // native handle.
    const window = (handle: string, destroyed = false) => ({ isDestroyed: () => destroyed, getNativeWindowHandle: async () => handle }) as unknown as ShellWindow;
    let open: ShellWindow | undefined = window('0x1');
    const dialogs = createWindowDialogs(native, () => open);
    const settled = vi.fn();
    const first = dialogs.showOpenDialog({ title: 'Add Markdown files' });
    const second = dialogs.showOpenDialog({ title: 'Add Markdown files again' }).then(settled);
    // Names its own window, so it must be attached to 0x2 and not to the open window 0x1. It still
    // has to wait its turn behind the other two.
    const third = dialogs.showErrorBox('Unable to open', 'No.', window('0x2'));
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // Gives a second box that wrongly ignores the queue time to show up; without the pause the
    // next check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown.map((box) => box.title)).toEqual(['Add Markdown files']);
    shown[0]!.done();
    await first;
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    // Closing the first box must settle the first call alone. The second call's box has just
    // appeared, so its promise is still open.
    expect(settled).not.toHaveBeenCalled();
    // The second box is already on screen with parent 0x1, and the third brings its own window, so
    // losing the open window now must not change either.
    open = undefined;
    shown[1]!.done();
    await second;
    await vi.waitFor(() => expect(shown).toHaveLength(3));
    shown[2]!.done();
    await third;
    expect(shown.map((box) => [box.title, box.parent])).toEqual([['Add Markdown files', '0x1'], ['Add Markdown files again', '0x1'], ['Unable to open', '0x2']]);
  });
});
