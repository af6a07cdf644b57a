/*
 * Checks how links and files from the operating system enter the app: reading a command line,
 * registering for the link scheme, and routing the open-url and second-instance events. An
 * in-memory shell plays the app and its windows, and queued links and files are collected in
 * arrays. The handlers queue before they return, so the arrays are compared right after an emit,
 * while window requests and focusing run through promises and are polled.
 */
import { buildAppDeepLink, isAppDeepLinkNamespace } from '@qorl/domain';
import { createMemoryShell } from '@qorl/shell';
import { describe, expect, it, vi } from 'vitest';
import {
  extractDeepLinkUrlFromCommandLine,
  extractFilePathsFromCommandLine,
  registerDesktopProtocolClient,
  registerDesktopProtocolOpenHandlers,
} from './desktop-protocol-client.ts';

const extractDeepLinkUrl = (commandLine: readonly unknown[]) =>
  extractDeepLinkUrlFromCommandLine({ commandLine, isAppDeepLinkNamespace });

describe('command-line extraction', () => {
  const first = buildAppDeepLink({ documentId: 'one' });
  const last = buildAppDeepLink({ documentId: 'two' });

  // The search runs from the end, so the file after the last link does not hide it. The number 42
  // is passed over without failing, and a web address is no app link, which leaves null.
  it.each([
    [['/opt/qorl/qorl', first, '--flag', last, '/notes/a.md'], last],
    [['/opt/qorl/qorl', 42, first], first],
    [['/opt/qorl/qorl', 'https://example.com'], null],
  ])('answers the last deep link of %j', (commandLine, expected) => {
    expect(extractDeepLinkUrl(commandLine)).toBe(expected);
  });

  it('takes the user arguments that are paths or file URLs, made absolute against the launch folder, whatever they name', () => {
    // The first two entries are dropped by position. Of the others, '--x=y.md' goes as a flag, and
    // the app link and the https address go as URLs. The five that remain keep their order, with
    // %20 in the file URL decoded to a space.
    const commandLine = [
      '/usr/lib/qorl/runtime/node', '/usr/lib/qorl/host/dist/main.js', 'notes/a.md', '/abs/B.MARKDOWN', 'file:///tmp/c%20d.md',
      '--x=y.md', 'readme.txt', 'some folder', buildAppDeepLink({ documentId: 'e.md' }), 'https://host/f.md',
    ];
    // The opener refuses what is not Markdown and says why in the window.
    expect(extractFilePathsFromCommandLine({ commandLine, workingDirectory: '/home/u' })).toEqual([
      '/home/u/notes/a.md', '/abs/B.MARKDOWN', '/tmp/c d.md', '/home/u/readme.txt', '/home/u/some folder',
    ]);
  });
});

describe('registerDesktopProtocolClient', () => {
  // Only the source-tree run registers its entry script. In the last row the packaged app was
  // itself started by a link, so the second argument is that link and must not end up in the
  // registered command.
  it.each([
    [false, ['/usr/bin/node', 'host/dist/main.js'], { executable: '/usr/bin/node', args: ['/src/host/dist/main.js'] }],
    [true, ['/opt/qorl/qorl'], { executable: '/opt/qorl/qorl', args: [] }],
    [true, ['/opt/qorl/qorl', 'qorl://open?document=x'], { executable: '/opt/qorl/qorl', args: [] }],
  ])('with packaged %s registers %j', async (isPackaged, argv, command) => {
    const shell = createMemoryShell({ isPackaged });
    await registerDesktopProtocolClient({
      app: shell.app,
      processObject: { execPath: argv[0]!, argv },
      protocolScheme: 'qorl',
      // Replaces the resolution against the current folder, so the expected path does not depend
      // on where the tests run.
      resolvePath: (path) => `/src/${path}`,
    });
    expect(shell.log.argsOf('app.setAsDefaultProtocolClient')).toEqual([['qorl', command]]);
  });

  it('logs a failed registration as a warning and goes on', async () => {
    const shell = createMemoryShell({ protocolClientRegistration: false });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await registerDesktopProtocolClient({ app: shell.app, processObject: { execPath: 'q', argv: ['q'] }, protocolScheme: 'qorl' });
    // The expected call has no second argument: the registration answered false here and did not
    // throw, so there is no error to log.
    expect(warn).toHaveBeenCalledWith('[qorl:deep-link] Failed to register the Qorl deep-link protocol client.');
    warn.mockRestore();
  });
});

describe('registerDesktopProtocolOpenHandlers', () => {
  async function setup(options: { gotSingleInstanceLock: boolean; platform?: 'linux' | 'darwin' }) {
    const shell = createMemoryShell({ platform: options.platform ?? 'linux', ready: true });
    const window = await shell.windows.create({ title: 'Qorl', width: 800, height: 600 });
    const links: string[] = [];
    const files: string[] = [];
    const ensureMainWindowForDeepLink = vi.fn();
    registerDesktopProtocolOpenHandlers({
      app: shell.app,
      gotSingleInstanceLock: options.gotSingleInstanceLock,
      getMainWindow: () => window,
      ensureMainWindowForDeepLink,
      enqueueDeepLink: (url) => void links.push(url),
      extractDeepLinkUrl,
      enqueueMarkdownFile: (path) => void files.push(path),
    });
    return { shell, window, links, files, ensureMainWindowForDeepLink };
  }

  it('enqueues open-URL events unchanged and asks for a window, even without the lock', async () => {
    const { shell, links, ensureMainWindowForDeepLink } = await setup({ gotSingleInstanceLock: false, platform: 'darwin' });
    shell.app.emit('open-url', { url: 'qorl://nonsense' });
    expect(links).toEqual(['qorl://nonsense']);
    await vi.waitFor(() => expect(ensureMainWindowForDeepLink).toHaveBeenCalledTimes(1));
    // Without the lock no second-instance listener is registered, so this link is ignored and the
    // list keeps its single entry.
    shell.app.emit('second-instance', { argv: ['q', buildAppDeepLink({ documentId: 'd' })], workingDirectory: '/' });
    expect(links).toHaveLength(1);
  });

  it('routes a second launch: its last deep link, its Markdown files, or else focuses the main window', async () => {
    const { shell, window, links, files, ensureMainWindowForDeepLink } = await setup({ gotSingleInstanceLock: true });
    const link = buildAppDeepLink({ documentId: 'd' });
    shell.app.emit('second-instance', { argv: ['q', buildAppDeepLink({ documentId: 'x' }), link], workingDirectory: '/' });
    expect(links).toEqual([link]);
    await vi.waitFor(() => expect(ensureMainWindowForDeepLink).toHaveBeenCalledTimes(1));

    // 'node' and 'main.js' fill the two skipped places, and 'plan.md' is resolved against the
    // folder of the second launch, not that of the running app.
    shell.app.emit('second-instance', { argv: ['node', 'main.js', 'plan.md'], workingDirectory: '/work' });
    expect(files).toEqual(['/work/plan.md']);

    await window.minimize();
    // This launch names neither a link nor a file, the one case in which the handler restores and
    // focuses the window itself.
    shell.app.emit('second-instance', { argv: ['q'], workingDirectory: '/' });
    await vi.waitFor(() => expect(window.isFocused()).toBe(true));
    expect(window.isMinimized()).toBe(false);
  });
});
