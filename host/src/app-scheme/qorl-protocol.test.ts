import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '@qorl/shell';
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
const imagePath = join(root, 'pic.png');
writeFileSync(imagePath, 'PNG');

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
    const directives = new Map(policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    for (const name of ['object-src', 'frame-src', 'child-src', 'base-uri', 'form-action']) expect(directives.get(name)).toEqual(["'none'"]);
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'qorl:', 'data:', 'https:']));
  });

  it.each(['qorl://app/missing.js', 'qorl://app/%E0%A4%A'])('fails the request for %s', async (url) => {
    const { handle } = setUp();
    await expect(handle(url)).rejects.toThrow();
  });
});

describe('document images', () => {
  it('asks the document service with the decoded id and path, then serves the file', async () => {
    const resolve = vi.fn(async () => ({ ok: true, status: 200, errorCode: null, absolutePath: imagePath }));
    const { handle } = setUp(resolve);
    const response = await handle(`qorl://asset/${encodeURIComponent('doc/1')}?path=${encodeURIComponent('../img/a b.png')}`);
    expect(resolve).toHaveBeenCalledWith('doc/1', '../img/a b.png');
    expect(await response.text()).toBe('PNG');
  });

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
    shell.protocol.handle('qorl', async () => new Response('old'));
    const createHandler = vi.fn(() => async () => new Response('new'));
    await registerQorlProtocolHandlers({
      createHandler,
      devRendererSessionPartition: 'qorl-dev-renderer',
      qorlProtocolScheme: 'qorl',
      includeDevRendererSession: true,
      protocol: shell.protocol,
    });
    expect(createHandler).toHaveBeenCalledTimes(1);
    expect(await (await shell.protocol.request('qorl://app/')).text()).toBe('new');
    expect(await (await shell.protocol.request('qorl://app/', { partition: 'qorl-dev-renderer' })).text()).toBe('new');
  });
});
