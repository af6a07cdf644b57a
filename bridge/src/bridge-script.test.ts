/*
 * Evaluates the bridge's factory text against a fake transport and checks what the page sees and
 * what reaches the host. `buildApi` returns the finished object together with the transport's
 * spies and an `emit` that plays the host's events. Tests call it afresh, so recorded calls and
 * listeners don't leak between them. The test with patched built-ins is the exception: it changes
 * Array for the whole process, uses a transport of its own and has to undo the changes before it
 * asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { desktopBridgeScript } from './bridge-script.ts';
import { desktopEventSubscriptions, desktopRequestChannels, desktopRequestMethods } from './request-methods.ts';

type Api = Record<string, any>;

/**
 * `paths` plays the shell's knowledge of dropped files: a name it lacks resolves to an empty
 * string, as for a file made by a script. Requests echo their channel and arguments unless a test
 * queues another answer.
 */
function fakeTransport(paths: Record<string, string> = {}) {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport = {
    request: vi.fn(async (channel: string, args: unknown[]): Promise<unknown> => ({ channel, args })),
    send: vi.fn(),
    subscribe: vi.fn((channel: string, listener: (payload: unknown) => void) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      // Deleting from a set is harmless the second time, which lets a test call the unsubscriber
      // twice.
      return () => set.delete(listener);
    }),
    getPathsForFiles: vi.fn(async (files: readonly { name: string }[]) => files.map((file) => paths[file.name] ?? '')),
  };
  // Without a payload the listeners receive undefined, which the bridge turns into a callback with
  // no arguments.
  const emit = (channel: string, payload?: unknown) => listeners.get(channel)?.forEach((listener) => listener(payload));
  return { transport, emit };
}

// Runs the script the way the shell does: from its source text, with nothing else in scope.
function buildApi(argv: string[] = ['--qorl-runtime-contract-version=1'], paths?: Record<string, string>) {
  const { transport, emit } = fakeTransport(paths);
  // The source is a function expression, so `return` yields the factory itself. A reference to one
  // of this module's imports would fail here, since `new Function` sees globals alone.
  const factory = new Function(`return ${desktopBridgeScript.factorySource}`)();
  return { api: factory(transport, { argv }) as Api, transport, emit };
}

describe('the bridge object', () => {
  it('has the 103 request methods, the 12 subscriptions and the three other members', () => {
    const { api } = buildApi();
    expect(Object.keys(desktopRequestMethods)).toHaveLength(103);
    expect(Object.keys(desktopEventSubscriptions)).toHaveLength(12);
    // 103 + 12 + 3 = 118. The last three are `notifyRendererReady`, `runtimeContractVersion` and
    // `canResolveDroppedProjectFiles`, which come from no table. Adding a method or event means
    // raising its count and this sum.
    expect(Object.keys(api)).toHaveLength(118);
    for (const name of [...Object.keys(desktopRequestMethods), ...Object.keys(desktopEventSubscriptions)]) {
      expect(typeof api[name], name).toBe('function');
    }
    expect(api.canResolveDroppedProjectFiles()).toBe(true);
  });

  it.each([
    ['listProjects', 'desktop:list-projects'],
    ['saveActiveBuiltInThemeId', 'desktop:save-active-built-in-theme-id'],
    ['getMcpServerInfo', 'desktop:get-mcp-server-info'],
    ['linkedinImportPreview', 'desktop:linkedin-import-preview'],
    ['addResolvedDocumentLinkToProject', 'desktop:add-resolved-document-link-to-project'],
  ])('sends %s on %s', async (name, channel) => {
    const { api, transport } = buildApi();
    await api[name]();
    expect(transport.request).toHaveBeenCalledWith(channel, expect.any(Array));
    expect(desktopRequestChannels).toContain(channel);
  });

  // 'desktop:settings-updated' becomes 'onSettingsUpdated'. A subscription named otherwise shows
  // up in `renamed` and must be listed as an exception.
  it('names every subscription after its channel, except the three open events', () => {
    const pascal = (channel: string) =>
      'on' + channel.slice('desktop:'.length).split('-').map((word) => word[0]!.toUpperCase() + word.slice(1)).join('');
    const renamed = Object.entries(desktopEventSubscriptions).filter(([name, channel]) => pascal(channel) !== name);
    expect(renamed.map(([name]) => name).sort()).toEqual(['onDeepLinkError', 'onDeepLinkOpen', 'onMarkdownOpen']);
  });

  // Surplus arguments are cut and missing ones are not padded. An undefined in front stays,
  // because dropping it would shift the later arguments; only trailing ones go. `signIn` fills in
  // an empty options object.
  it.each([
    ['listProjects', ['extra'], []],
    ['renameProject', ['p1'], ['p1']],
    ['closeTransientSession', [undefined, { force: true }], [undefined, { force: true }]],
    ['renameProject', ['p1', 'New', 'extra'], ['p1', 'New']],
    ['signIn', ['auth0'], ['auth0', {}]],
    ['signIn', ['auth0', { screenHint: 'signup' }], ['auth0', { screenHint: 'signup' }]],
  ])('%s called with %j sends %j', async (name, args, sent) => {
    const { api, transport } = buildApi();
    await api[name](...args);
    // Strict: a trailing undefined would reach the host as null.
    expect(transport.request.mock.calls[0]![1]).toStrictEqual(sent);
  });

  // The two rows cover separate catch blocks: one around a direct send, the other inside the
  // callback that runs once the paths are known.
  it.each([
    ['a dropped-file call, after the path lookup', (api: Api) => api.addDroppedProjectFiles('p1', [{ name: 'a.md' }])],
    ['a plain call', (api: Api) => api.renameProject('p1', 'New')],
  ])('fails %s whose transport throws', async (_, call) => {
    const { api, transport } = buildApi(undefined, { 'a.md': '/home/u/a.md' });
    transport.request.mockImplementationOnce(() => {
      throw new Error('The page is closed.');
    });
    // The throw has to arrive as a rejection; thrown synchronously, it would escape before
    // `expect` is even called.
    await expect(call(api)).rejects.toThrow('The page is closed.');
  });

  it('answers with the handler result and fails with its message', async () => {
    const { api, transport } = buildApi();
    // The queued answers are used up in call order: the first request resolves, the second
    // rejects.
    transport.request.mockResolvedValueOnce(['p']).mockRejectedValueOnce(new Error('Project name is required.'));
    await expect(api.listProjects()).resolves.toEqual(['p']);
    await expect(api.createProject('')).rejects.toThrow('Project name is required.');
  });
});

describe('dropped files', () => {
  const paths = { 'a.md': '/home/u/a.md', 'b.md': '/home/u/b.md' };
  const file = (name: string) => ({ name });

  it('sends only the paths the shell resolved, in drop order', async () => {
    const { api, transport } = buildApi(undefined, paths);
    await api.addDroppedProjectFiles('p1', [file('b.md'), file('made-by-script'), file('a.md')]);
    expect(transport.request).toHaveBeenCalledWith('desktop:add-dropped-project-files', ['p1', ['/home/u/b.md', '/home/u/a.md']]);
  });

  // A missing list never reaches the lookup, so the queued rejection matters to the second row
  // alone. In both cases the request still goes out, with an empty list.
  it.each([
    ['a missing list', undefined],
    ['a failing lookup', [file('a.md')]],
  ])('sends no path for %s', async (_, files) => {
    const { api, transport } = buildApi(undefined, paths);
    transport.getPathsForFiles.mockRejectedValueOnce(new Error('lookup failed'));
    await api.addDroppedProjectFiles('p1', files);
    expect(transport.request.mock.calls[0]![1]).toEqual(['p1', []]);
  });

  // A file without a path is sent as an empty string rather than left out, so the pane id keeps
  // its second place.
  it.each([
    ['a.md', '/home/u/a.md'],
    ['made-by-script', ''],
  ])('openDroppedMarkdownFile of %s sends %j', async (name, path) => {
    const { api, transport } = buildApi(undefined, paths);
    await api.openDroppedMarkdownFile(file(name), 'secondary');
    expect(transport.request).toHaveBeenCalledWith('desktop:open-dropped-markdown-file', [path, 'secondary']);
  });
});

describe('dropped files on a page that patches the built-ins', () => {
  it.each([
    ['addDroppedProjectFiles', (api: Api) => api.addDroppedProjectFiles('p1', [{ name: 'script' }]), ['p1', []]],
    ['openDroppedMarkdownFile', (api: Api) => api.openDroppedMarkdownFile({ name: 'script' }, 'primary'), ['', 'primary']],
  ])('%s still sends no invented path', async (_, call, expected) => {
    let sent: unknown;
    // The shell finds no path for a file the page made itself; its answer is settled before the page patches anything.
    const answer = Promise.resolve(['']);
    const transport = { request: async (_channel: string, args: unknown[]) => void (sent = args), send() {}, subscribe: () => () => {}, getPathsForFiles: () => answer };
    const api = new Function(`return ${desktopBridgeScript.factorySource}`)()(transport, { argv: [] }) as Api;
    // Whichever patched method the bridge used after this point would hand it a made-up path, and
    // that path would show up in `sent`.
    const invented = () => ['/etc/shadow'];
    const originals = { from: Array.from, filter: Array.prototype.filter, map: Array.prototype.map };
    Array.from = invented as never;
    Array.prototype.filter = invented as never;
    Array.prototype.map = invented as never;
    // Catches two habits at once: reading a missing first item returns the made-up path, and
    // assigning index 0 on an ordinary array runs the empty setter, so the value is lost. The
    // bridge's lists have no prototype and meet neither.
    Object.defineProperty(Array.prototype, '0', { get: () => '/etc/shadow', set() {}, configurable: true });
    // Any list handed to a promise would become a thenable of the page's.
    Object.defineProperty(Array.prototype, 'then', { value: (resolve: (value: unknown) => void) => resolve('/etc/shadow'), configurable: true });
    try {
      await call(api);
    } finally {
      // Everything is put back before the assertion, since the test runner works with arrays too.
      delete (Array.prototype as unknown as Record<string, unknown>).then;
      Array.from = originals.from;
      Array.prototype.filter = originals.filter;
      Array.prototype.map = originals.map;
      delete (Array.prototype as unknown as Record<string, unknown>)[0];
    }
    expect(sent).toEqual(expected);
  });
});

describe('subscriptions', () => {
  it('hands the payload alone, or nothing, and unsubscribes once', () => {
    const { api, emit } = buildApi();
    const callback = vi.fn();
    const stop = api.onSettingsUpdated(callback);
    // The same callback is registered twice on purpose. The bridge wraps it anew each time, so
    // both registrations count: the first event makes two calls, and after `stop` the second event
    // adds one, three in all.
    api.onSettingsUpdated(callback);
    emit('desktop:settings-updated');
    expect(callback).toHaveBeenCalledTimes(2);
    // An empty argument list, not a list holding undefined.
    expect(callback.mock.calls[0]).toEqual([]);
    stop();
    stop();
    emit('desktop:settings-updated');
    expect(callback).toHaveBeenCalledTimes(3);

    const library = vi.fn();
    api.onLibraryUpdated(library);
    emit('desktop:library-updated', { revision: 4 });
    expect(library.mock.calls[0]).toEqual([{ revision: 4 }]);
  });
});

describe('runtime contract version', () => {
  // The first matching argument wins, hence 2 in the second row. An empty value must give NaN,
  // although `Number('')` would be 0.
  it.each([
    [['--qorl-runtime-contract-version=1'], 1],
    [['--other', '--qorl-runtime-contract-version=2', '--qorl-runtime-contract-version=1'], 2],
    [[], Number.NaN],
    [['--qorl-runtime-contract-version='], Number.NaN],
    [['--qorl-runtime-contract-version=one'], Number.NaN],
  ])('reads %j as %s and sends it with the ready signal', (argv, version) => {
    const { api, transport } = buildApi(argv);
    // `toBe` compares with Object.is, so NaN matches NaN here.
    expect(api.runtimeContractVersion).toBe(version);
    // The ready signal goes through `send`, not `request`, so there is nothing to await.
    expect(api.notifyRendererReady(1)).toBeUndefined();
    expect(transport.send).toHaveBeenCalledWith('desktop:renderer-ready', [
      { preloadContractVersion: version, rendererContractVersion: 1 },
    ]);
  });
});
