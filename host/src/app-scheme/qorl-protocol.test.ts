/*
 * Runs the scheme's handler over real temporary files and an in-memory shell, and judges it by its
 * responses. A request passes host matching, path resolution and the shell's fetch, and comes back
 * with the app's policy set on it. Two folder trees are written while the tests load: one for
 * plain requests, one whose entry page names further files for the read-ahead. The last group
 * checks how the scheme and its handler are registered with the shell.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type ShellNet } from '@qorl/shell';
import {
  createQorlProtocolHandler,
  registerQorlProtocolHandlers,
  registerQorlProtocolScheme,
  resolveRendererAsset,
  type ResolveDocumentAsset,
} from './qorl-protocol.ts';

const root = mkdtempSync(join(tmpdir(), 'qorl-scheme-'));
const rendererRoot = join(root, '.output', 'public');
mkdirSync(join(rendererRoot, 'assets'), { recursive: true });
writeFileSync(join(rendererRoot, 'index.html'), '<!doctype html><title>Qorl</title>');
writeFileSync(join(rendererRoot, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(join(root, 'secret.txt'), 'outside');
/**
 * Lies outside the renderer folder, so no renderer URL reaches it; it is served when the document
 * service answers with this absolute path.
 */
const imagePath = join(root, 'pic.png');
writeFileSync(imagePath, 'PNG');

/**
 * The default resolver returns undefined, which the handler cannot read as an answer, so a test
 * that requests the asset host has to pass its own.
 */
function setUp(resolveDocumentAsset: ResolveDocumentAsset = vi.fn(), isPackaged = false) {
  const shell = createMemoryShell();
  const log = { warn: vi.fn() };
  const handler = createQorlProtocolHandler({
    app: { isPackaged },
    qorlAssetHost: 'asset',
    qorlRendererHost: 'app',
    resolveDocumentAsset,
    net: shell.net,
    rendererRoot,
    log,
  });
  return { handle: (url: string) => handler(new Request(url)), log, shell };
}

describe('renderer files', () => {
  // The first two parse to an empty path and a slash, and both mean the entry page. An encoded %2f
  // is no separator to the URL parser, so the dots survive until decoding:
  // assets%2f..%2f..%2fsecret.txt becomes assets/../../secret.txt, which is ../secret.txt relative
  // to the folder and falls back to index.html. The check looks at the first two characters, so
  // ..secret.txt falls back too.
  it.each([
    ['qorl://app', 'index.html'],
    ['qorl://app/', 'index.html'],
    ['qorl://app/assets/app.js', 'assets/app.js'],
    ['qorl://app/%2e%2e%2fsecret.txt', 'index.html'],
    ['qorl://app/assets%2f..%2f..%2fsecret.txt', 'index.html'],
    ['qorl://app/..secret.txt', 'index.html'],
    ['qorl://app/assets/..%2f..%2f..%2f..%2fetc%2fpasswd', 'index.html'],
  ])('%s serves %s', (requestUrl, file) => {
    expect(resolveRendererAsset({ rendererRoot, requestUrl })).toBe(join(rendererRoot, file));
  });

  it('answers with the file content and a content type from its extension', async () => {
    const { handle } = setUp();
    const response = await handle('qorl://app/assets/app.js');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('console.log(1)');
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await (await handle('qorl://app/%2e%2e%2fsecret.txt')).text()).toContain('<title>Qorl</title>');
  });

  it.each(['qorl://app/', 'qorl://app/assets/app.js'])('serves %s under the app policy, which allows no inline or evaluated script', async (url) => {
    const { handle } = setUp();
    const policy = (await handle(url)).headers.get('content-security-policy') ?? '';
    // Splits the policy at semicolons, then each part at white space, into a directive name and
    // its list of sources. A missing directive reads as undefined and fails the comparisons below.
    const directives = new Map(policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    for (const name of ['object-src', 'frame-src', 'child-src', 'base-uri', 'form-action']) expect(directives.get(name)).toEqual(["'none'"]);
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'qorl:', 'data:', 'https:']));
  });

  // missing.js lies inside the folder, so there is no fallback and the fetch itself rejects.
  // %E0%A4%A is an incomplete escape on which decodeURIComponent throws; the handler is async, so
  // that too arrives as a rejection.
  it.each(['qorl://app/missing.js', 'qorl://app/%E0%A4%A'])('fails the request for %s', async (url) => {
    const { handle } = setUp();
    await expect(handle(url)).rejects.toThrow();
  });
});

describe('the entry page read ahead', () => {
  const aheadRoot = mkdtempSync(join(tmpdir(), 'qorl-scheme-ahead-'));
  mkdirSync(join(aheadRoot, 'assets'), { recursive: true });
  // Names four files in the ./ form the read-ahead looks for. gone.js is never written, so its
  // read fails; late.js below exists but is not named, so it is not read ahead.
  writeFileSync(
    join(aheadRoot, 'index.html'),
    '<script src="./config.js"></script><script type="module" src="./assets/app.js"></script><link rel="stylesheet" href="./assets/app.css"><link rel="modulepreload" href="./assets/gone.js">',
  );
  writeFileSync(join(aheadRoot, 'config.js'), 'globalThis.config = {}');
  writeFileSync(join(aheadRoot, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(aheadRoot, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(aheadRoot, 'assets', 'late.js'), 'console.log(2)');

  function setUpAhead(readEntryPageAhead: boolean) {
    const shell = createMemoryShell();
    const reads: string[] = [];
    // Notes the path before passing the call on, so a read counts as soon as it starts, whether or
    // not it succeeds.
    const net: ShellNet = { fetch: (input, init) => (reads.push(fileURLToPath(String(input))), shell.net.fetch(input, init)) };
    const log = { warn: vi.fn() };
    const handler = createQorlProtocolHandler({ app: { isPackaged: true }, qorlAssetHost: 'asset', qorlRendererHost: 'app', resolveDocumentAsset: vi.fn(), net, rendererRoot: aheadRoot, readEntryPageAhead, log });
    const handle = (url: string) => handler(new Request(url));
    const answer = async (url: string) => {
      const response = await handle(url);
      return { status: response.status, type: response.headers.get('content-type'), policy: response.headers.get('content-security-policy'), body: await response.text() };
    };
    return { handle, answer, reads, log };
  }
  // The reads that follow the entry page's own start once its text is in: the page and the four files it names.
  const settle = (reads: string[]) => vi.waitFor(() => expect(reads).toHaveLength(5));
  const named = ['qorl://app/', 'qorl://app/config.js', 'qorl://app/assets/app.js', 'qorl://app/assets/app.css'];

  it('reads the page and the files it names at creation, and answers each of them once from that read', async () => {
    const { answer, reads } = setUpAhead(true);
    // A request that came before the page was read would find nothing held and cause a read of its
    // own, upsetting the counts below.
    await settle(reads);
    const ahead = reads.map((path) => relative(aheadRoot, path));
    expect(ahead).toEqual(['index.html', 'config.js', 'assets/app.js', 'assets/app.css', 'assets/gone.js']);
    for (const url of named) await answer(url);
    expect(reads).toHaveLength(ahead.length);
    // The held answer for app.js was removed when it was taken, so this second request reads the
    // file again; late.js was never held. These become reads six and seven.
    await answer('qorl://app/assets/app.js');
    await answer('qorl://app/assets/late.js');
    expect(reads.slice(ahead.length).map((path) => relative(aheadRoot, path))).toEqual(['assets/app.js', 'assets/late.js']);
  });

  it('gives the same answers as reading each file when asked', async () => {
    const ahead = setUpAhead(true);
    const asked = setUpAhead(false);
    await settle(ahead.reads);
    for (const url of [...named, 'qorl://app/assets/late.js']) expect(await ahead.answer(url)).toEqual(await asked.answer(url));
    // Without the read-ahead nothing is read at creation, so the count equals the five requests.
    expect(asked.reads).toHaveLength(5);
  });

  it('fails a named file that is missing as it fails unread, and logs nothing', async () => {
    const { handle, log, reads } = setUpAhead(true);
    await settle(reads);
    // The failed read is held like the others and rejects for the request that takes it. The
    // read-ahead's warning is kept for a failure around the entry page itself.
    await expect(handle('qorl://app/assets/gone.js')).rejects.toThrow();
    expect(log.warn).not.toHaveBeenCalled();
  });
});

describe('document images', () => {
  it('asks the document service with the decoded id and path, then serves the file', async () => {
    const resolve = vi.fn(async () => ({ ok: true, status: 200, errorCode: null, absolutePath: imagePath }));
    const { handle } = setUp(resolve);
    // The slash in doc/1 travels as doc%2F1, a single path segment, and is decoded after the
    // leading slash is stripped. The relative path is handed over unresolved.
    const response = await handle(`qorl://asset/${encodeURIComponent('doc/1')}?path=${encodeURIComponent('../img/a b.png')}`);
    expect(resolve).toHaveBeenCalledWith('doc/1', '../img/a b.png');
    expect(await response.text()).toBe('PNG');
  });

  // The status is passed through from the answer, and a null errorCode gives the general text. The
  // last row has ok set but no path, so there is no file to serve and it gets text as well.
  it.each([
    [{ ok: false, status: 400, errorCode: 'INVALID_ASSET_PATH' }, 400, 'INVALID_ASSET_PATH'],
    [{ ok: false, status: 403, errorCode: 'PERMISSION_DENIED' }, 403, 'PERMISSION_DENIED'],
    [{ ok: false, status: 404, errorCode: null }, 404, 'Asset unavailable'],
    [{ ok: true, status: 200, errorCode: null, absolutePath: null }, 200, 'Asset unavailable'],
  ])('answers %j as %i %s, with a warning when not packaged', async (answer, status, body) => {
    const { handle, log } = setUp(async () => answer);
    const response = await handle('qorl://asset/doc-1');
    expect([response.status, await response.text()]).toEqual([status, body]);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(log.warn).toHaveBeenCalledWith('Qorl asset request failed.', expect.objectContaining({ documentId: 'doc-1', assetPath: '' }));
  });

  it('logs nothing for a failed asset in a packaged build', async () => {
    const { handle, log } = setUp(async () => ({ ok: false, status: 404, errorCode: 'FILE_MISSING' }), true);
    await handle('qorl://asset/doc-1?path=a.png');
    expect(log.warn).not.toHaveBeenCalled();
  });

  it.each(['qorl://open/doc?id=1', 'qorl://elsewhere/x'])('answers %s with 404', async (url) => {
    const { handle } = setUp();
    const response = await handle(url);
    expect([response.status, await response.text()]).toEqual([404, 'Unsupported Qorl protocol host.']);
  });
});

describe('the policy of every answer', () => {
  it.each([
    ['a document image', { ok: true, status: 200, errorCode: null, absolutePath: imagePath }, 'qorl://asset/doc-1?path=pic.png'],
    ['a refused document image', { ok: false, status: 403, errorCode: 'PERMISSION_DENIED' }, 'qorl://asset/doc-1?path=pic.svg'],
    ['an unknown host', { ok: false, status: 404 }, 'qorl://elsewhere/x'],
  ])('sends the app policy with %s, so that opened as a page it runs nothing', async (_label, answer, url) => {
    const { handle } = setUp(async () => answer);
    const response = await handle(url);
    // Compares with the entry page's policy from the same handler rather than with a copied text;
    // the next check rules out that both are missing.
    expect(response.headers.get('content-security-policy')).toBe((await handle('qorl://app/')).headers.get('content-security-policy'));
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
  });
});

describe('scheme installation', () => {
  it('registers exactly the three privileges', () => {
    const shell = createMemoryShell();
    registerQorlProtocolScheme({ protocol: shell.protocol, protocolScheme: 'qorl' });
    expect(shell.protocol.privileged).toEqual([{ scheme: 'qorl', privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
  });

  it('replaces an installed handler and adds the development partition when asked', async () => {
    const { shell } = setUp();
    // Installed on the default storage alone, so the loop has a handler to remove there and none
    // on the partition.
    shell.protocol.handle('qorl', async () => new Response('old'));
    const createHandler = vi.fn(() => async () => new Response('new'));
    await registerQorlProtocolHandlers({
      createHandler,
      devRendererSessionPartition: 'qorl-dev-renderer',
      qorlProtocolScheme: 'qorl',
      includeDevRendererSession: true,
      protocol: shell.protocol,
    });
    // One handler serves both storages, so state it holds, such as answers read ahead, is shared
    // between them.
    expect(createHandler).toHaveBeenCalledTimes(1);
    expect(await (await shell.protocol.request('qorl://app/')).text()).toBe('new');
    expect(await (await shell.protocol.request('qorl://app/', { partition: 'qorl-dev-renderer' })).text()).toBe('new');
  });
});
