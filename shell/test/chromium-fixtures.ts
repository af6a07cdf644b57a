/*
 * Builds what the browser tests share: a one-colour PNG put together byte by byte, and a harness
 * that starts a headless shell on a temporary home and serves pages and images from in-memory maps
 * through the scheme handler. While a test runs, the handler and the navigation guard append to
 * arrays that the harness also hands out, so a test reads the live records and not a copy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { BridgeApiFactory, DesktopShell, NavigationKind } from '../src/index.ts';
import { createChromiumShell, findChromium, type ChromiumWindow } from '../src/chromium/index.ts';

/**
 * Looked up once at import; a falsy value makes the suites skip themselves.
 */
export const chromiumPath = findChromium(process.env);
export const noChromiumReason = 'no Chromium found (set QORL_CHROMIUM_PATH or install the chromium package)';

/** A solid-colour PNG, so a screenshot of it equals one of the same CSS colour. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is a big-endian data length, a four-letter type, the data and a checksum. The
  // length counts the data alone, while the checksum covers type and data, hence the joined body.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 2, which is RGB without alpha; a pixel therefore takes
  // three bytes in the rows below.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, for unfiltered data: a width of 8 gives 1 + 8 * 3 = 25
  // bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).fill(Buffer.from([r, g, b]))]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The page-side bridge of the tests: a few methods over the generic transport. */
const testBridgeFactory: BridgeApiFactory = (transport, context) => ({
  // The factory reaches the page as source text, through toString below, so its methods may use
  // their parameters, transport, context and page globals, but nothing else from this module.
  echo: (...args: unknown[]) => transport.request('test:echo', args),
  fail: () => transport.request('test:fail', []),
  hold: () => transport.request('test:hold', []),
  onTick: (listener: (payload: unknown) => void) => transport.subscribe('test:tick', listener),
  notifyReady: (version: number) => transport.send('test:ready', [{ version }]),
  pathsOf: (files: File[]) => transport.getPathsForFiles(files),
  argv: context.argv,
});

export interface GuardReport {
  kind: NavigationKind | 'new-window-request';
  url: string;
}

export interface HeadlessHarness {
  shell: DesktopShell;
  profileDir: string;
  window: ChromiumWindow;
  requests: string[];
  /**
   * Holds refused navigations and new-window requests; an allowed navigation leaves no entry.
   */
  reports: GuardReport[];
  /** Evaluates in the page's own world, as page script would. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  dispose(): Promise<void>;
}

/**
 * Pages are looked up by pathname and images by the decoded path parameter of the query. The extra
 * environment is spread last, so it can override the settings made here.
 */
export async function openHeadlessWindow(pages: Record<string, string>, images: Record<string, Buffer>, extraEnv: NodeJS.ProcessEnv = {}): Promise<HeadlessHarness> {
  const home = mkdtempSync(join(tmpdir(), 'qorl-shell-test-'));
  const shell = createChromiumShell({
    rendererHost: 'renderer',
    version: '0.0.0',
    appPath: home,
    isPackaged: false,
    env: { ...process.env, XDG_CONFIG_HOME: home, QORL_CHROMIUM_HEADLESS: '1', ...extraEnv },
    exit: () => {},
  });
  const requests: string[] = [];
  shell.protocol.handle('qorl', async (request) => {
    requests.push(request.url);
    const url = new URL(request.url);
    // Lets a test ask for a load whose handler fails, as opposed to one that answers 404.
    if (url.pathname === '/throws.html') throw new Error('handler failed');
    if (url.host === 'renderer') {
      const page = pages[url.pathname];
      return page === undefined ? new Response('missing', { status: 404 }) : new Response(page, { headers: { 'content-type': 'text/html' } });
    }
    const image = url.host === 'asset' ? images[url.searchParams.get('path') ?? ''] : undefined;
    return image ? new Response(image, { headers: { 'content-type': 'image/png' } }) : new Response('FILE_MISSING', { status: 404 });
  });
  const window = (await shell.windows.create({
    title: 'Qorl',
    width: 900,
    height: 700,
    page: {
      bridgeScript: { globalName: 'qorlDesktop', factorySource: testBridgeFactory.toString() },
      additionalArguments: ['--qorl-runtime-contract-version=1'],
    },
  })) as ChromiumWindow;
  const reports: GuardReport[] = [];
  window.page.setNavigationGuard({
    onNewWindowRequest: (url) => void reports.push({ kind: 'new-window-request', url }),
    shouldAllowNavigation(url, kind) {
      // The host is part of the prefix, so a link to another qorl host, such as open, is refused
      // and reported like an outside one.
      if (url.startsWith('qorl://renderer/')) return true;
      reports.push({ kind, url });
      return false;
    },
  });
  return {
    shell,
    profileDir: join(home, 'Qorl', 'chromium'),
    window,
    requests,
    reports,
    async evaluate(expression) {
      // A promise is awaited and its result comes back as plain data. Expressions that leave a
      // promise pending on purpose must therefore end in another value, such as 0.
      const { result, exceptionDetails } = await window.sendToPage('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
      return result.value;
    },
    async dispose() {
      // The browser uses its profile below home while it runs, so the window is closed before the
      // directory is removed.
      await window.close();
      rmSync(home, { recursive: true, force: true });
    },
  };
}
