/*
 * Runs real media downloads against a small HTTP server on this machine and checks both the
 * outcome and what is left in the target folder. Each test starts its own server, which a shared
 * list hands to the cleanup hook. The `download` helper opts in to local hosts and turns
 * rejections into values, so the folder can be inspected after a failure. The later tests call the
 * downloader directly to exercise the host checks and the address-checking fetch.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempFolder } from '../test-support/library-fixture.ts';
import { downloadLinkedInMedia } from './media-download.ts';
import { fetchFromPublicAddresses, publicAddressLookup } from './public-addresses.ts';

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next run of the hook does
  // not close the same server twice.
  for (const server of servers.splice(0)) {
    // `close` waits for open connections to end, and the stalled PDF response never ends by
    // itself, so connections are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/** Streams bodies without a declared length, so only the running count can stop them. */
async function startServer(): Promise<string> {
  const server = createServer((request, response) => {
    if (request.url === '/stream.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      // Eight chunks of 8 KiB make 64 KiB, twice the helper's default limit of 32 KiB.
      for (let chunk = 0; chunk < 8; chunk += 1) response.write(Buffer.alloc(8 * 1024, chunk));
      response.end();
    } else if (request.url === '/declared.png') {
      // Declares 1 MiB but sends no body, so the expected error can only come from reading the
      // header.
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(1024 * 1024) });
      response.end();
    } else if (request.url === '/slow.pdf') {
      response.writeHead(200, { 'content-type': 'application/pdf' });
      // Headers and a first piece are sent, so the time limit has to act while the body is being
      // read, not while waiting for a response.
      response.write('%PDF-');
      // The rest never comes.
    } else if (request.url === '/small.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end('png');
    } else {
      response.writeHead(404).end();
    }
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is read back below once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

/**
 * Every call gets a fresh folder, so the returned listing shows only what this download left.
 */
async function download(url: string, overrides: { timeoutMs?: number; maxBytes?: number } = {}) {
  const mediaDirectory = makeTempFolder('qorl-media-');
  const outcome = await downloadLinkedInMedia({
    url,
    mediaDirectory,
    baseName: '123',
    netFetch: (target, init) => fetch(target, init),
    maxBytes: overrides.maxBytes ?? 32 * 1024,
    timeoutMs: overrides.timeoutMs ?? 5_000,
    allowNonPublicHosts: true,
  }).then(
    (saved) => ({ saved }),
    (error: Error) => ({ error: error.message }),
  );
  // The listing is taken after the promise has settled, which is after a failed download has
  // removed its file.
  return { outcome, files: readdirSync(mediaDirectory), mediaDirectory };
}

describe('downloading one media file', () => {
  it('saves an allowed type under the base name with its extension', async () => {
    const base = await startServer();
    const { outcome, files, mediaDirectory } = await download(`${base}/small.png`);
    // The name is the base name plus the extension mapped from `image/png`; the name in the URL
    // plays no part.
    expect(outcome).toEqual({ saved: { fileName: '123.png', filePath: path.join(mediaDirectory, '123.png') } });
    expect(files).toEqual(['123.png']);
    expect(readFileSync(path.join(mediaDirectory, '123.png'), 'utf8')).toBe('png');
  });

  // The declared length and the 404 fail before a file is opened. The growing and the stalled body
  // fail while one is being written, so those two rows exercise the removal.
  it.each([
    ['a body that grows past the limit', '/stream.png', {}, 'Media download exceeded the maximum size.'],
    ['a declared length past the limit', '/declared.png', {}, 'Media content length exceeds the maximum size.'],
    ['a body that stalls past the time limit', '/slow.pdf', { timeoutMs: 200 }, 'Media download timed out.'],
    ['a missing file', '/gone.png', {}, 'HTTP 404'],
  ])('fails on %s and leaves no file', async (_name, route, overrides, message) => {
    const base = await startServer();
    const { outcome, files } = await download(`${base}${route}`, overrides);
    expect(outcome).toEqual({ error: message });
    expect(files).toEqual([]);
  });

  it('refuses this machine unless the caller opted in', async () => {
    const base = await startServer();
    const refused = await downloadLinkedInMedia({
      url: `${base}/small.png`,
      mediaDirectory: makeTempFolder('qorl-media-'),
      baseName: '1',
      netFetch: (target, init) => fetch(target, init),
      maxBytes: 1024,
      timeoutMs: 1_000,
    }).catch((error: Error) => error.message);
    expect(refused).toBe('Media URL host is not allowed.');
  });

  it('streams a body through the public-address fetch with its status and headers', async () => {
    const base = await startServer();
    const port = new URL(base).port;
    // A lookup that answers this machine for the test's own name stands in for a public one.
    const loopback: Parameters<typeof fetchFromPublicAddresses>[2] = (_hostname, options, callback) =>
      options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4);
    // Passes the substitute lookup as the third argument, which the downloader itself never
    // supplies.
    const via = (target: string, init: RequestInit) => fetchFromPublicAddresses(target, init, loopback);
    const mediaDirectory = makeTempFolder('qorl-media-');
    // The opt-in skips the downloader's own host check, which would otherwise look up `media.test`
    // in real DNS.
    const options = { mediaDirectory, baseName: '7', netFetch: via, maxBytes: 32 * 1024, timeoutMs: 2_000, allowNonPublicHosts: true };
    expect(await downloadLinkedInMedia({ ...options, url: `http://media.test:${port}/small.png` })).toMatchObject({ fileName: '7.png' });
    expect(readFileSync(path.join(mediaDirectory, '7.png'), 'utf8')).toBe('png');
    await expect(downloadLinkedInMedia({ ...options, baseName: '8', url: `http://media.test:${port}/stream.png` })).rejects.toThrow(
      'Media download exceeded the maximum size.',
    );
    await expect(downloadLinkedInMedia({ ...options, baseName: '9', url: `http://media.test:${port}/gone.png` })).rejects.toThrow('HTTP 404');
    // The failed downloads used other base names, so a leftover 8.png or 9.png would show here.
    expect(readdirSync(mediaDirectory)).toEqual(['7.png']);
  });

  it('connects only to public addresses, also when the name passed an earlier check', async () => {
    const base = await startServer();
    const port = new URL(base).port;
    // As if the name had answered with a public address first and with this machine at connect time.
    const refused = await downloadLinkedInMedia({
      url: `http://localhost:${port}/small.png`,
      mediaDirectory: makeTempFolder('qorl-media-'),
      baseName: '1',
      netFetch: fetchFromPublicAddresses,
      maxBytes: 1024,
      timeoutMs: 1_000,
      // Satisfies the downloader's first check with a public address, so the refusal has to come
      // from the fetch when it connects to localhost.
      resolveHost: async () => ['93.184.216.34'],
    }).catch((error: Error) => error.message);
    expect(refused).toBe('Media URL host is not allowed.');
    // Calls the lookup directly. A success would resolve to undefined and fail the comparison.
    const answers = await new Promise<unknown>((resolve) => publicAddressLookup('localhost', {}, (error) => resolve(error?.message)));
    expect(answers).toBe('Media URL host is not allowed.');
  });
});
