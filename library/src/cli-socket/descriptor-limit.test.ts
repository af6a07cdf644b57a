/*
 * Tests how the open-file limit is read and turned into a connection budget, then floods a real
 * host process that runs under a low limit. The flood test waits until the host has stopped
 * closing connections, expects a busy answer, frees the sockets and expects normal service again.
 * It relies on /bin/sh and /tmp, and the limit reading relies on /proc.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createConnection } from 'node:net';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { sendDesktopCliRequest } from '@qorl/desktop-cli';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionBudgetFor, parseOpenFileLimit, readOpenFileLimit } from './descriptor-limit.ts';

/**
 * Pads both values to 21 characters so the row lines up in columns like the header, with the soft
 * limit first.
 */
const limitsText = (soft: string, hard: string) =>
  [
    'Limit                     Soft Limit           Hard Limit           Units',
    'Max processes             95000                95000                processes',
    `Max open files            ${soft.padEnd(21)}${hard.padEnd(21)}files`,
  ].join('\n');

describe('the process descriptor limit', () => {
  it.each([
    ['a number', limitsText('1024', '524288'), 1024],
    ['unlimited', limitsText('unlimited', 'unlimited'), null],
    ['no such line', 'Limit  Soft Limit  Hard Limit  Units\n', null],
  ])('reads the soft open-file limit of a limits text with %s', (_name, text, limit) => {
    expect(parseOpenFileLimit(text)).toBe(limit);
  });

  it('reads the limit this process runs under, and keeps a reserve, room for a file per connection and a memory bound', () => {
    // A child shell inherits this process's limits, so its ulimit gives an independent reading of
    // the same number. The comparison needs a numeric limit, as 'unlimited' would turn into NaN.
    const shell = spawnSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim();
    expect(readOpenFileLimit()).toBe(Number(shell));
    // (20000 - 256) / 2 is 9872; 1048576 would give 524160 and is capped at 16384; 200 falls below
    // zero and is raised to 16; null takes the fixed 4096.
    expect([20000, 1048576, 200, null].map(connectionBudgetFor)).toEqual([9872, 16384, 16, 4096]);
  });
});

describe('a host at its descriptor limit', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // Reverse order closes the sockets, then stops the host, then removes its directory. Splicing
    // empties the list, so no cleanup runs twice.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('answers an open cleanly while a flood holds more connections than it has descriptors, and serves again after', async () => {
    // Unix socket paths may be only about a hundred bytes long, so the directory name is kept
    // short.
    const userDataPath = await mkdtemp('/tmp/qd-');
    cleanups.push(() => rm(userDataPath, { recursive: true, force: true }));
    const script = resolve(import.meta.dirname, '../test-support/socket-host-process.ts');
    // The shell sets the hard limit too, so the host cannot raise it again.
    const host = spawn('/bin/sh', ['-c', `ulimit -n 400 && exec "${process.execPath}" --import tsx "${script}" "${userDataPath}" 8000`], {
      cwd: resolve(import.meta.dirname, '../../..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The shell was replaced through exec, so this signal reaches the host itself and not a parent
    // shell.
    cleanups.push(() => void host.kill());
    let output = '';
    host.stdout.on('data', (chunk: Buffer) => (output += chunk));
    host.stderr.on('data', (chunk: Buffer) => (output += chunk));
    await vi.waitFor(() => expect(output).toContain('listening'), { timeout: 15000, interval: 20 });

    const endpoint = resolve(userDataPath, 'open-transient.sock');
    const flood: Socket[] = [];
    let ended = 0;
    // For a limit of 400, connectionBudgetFor gives (400 - 256) / 2 = 72, so 600 sockets exceed
    // both the budget and the limit.
    for (let index = 0; index < 600; index += 1) {
      const socket = createConnection(endpoint);
      // Without a listener, a socket error would be thrown as an uncaught exception and fail the
      // test.
      socket.on('error', () => {});
      // Incoming data must be consumed, or the socket would not reach its end and the close count
      // would stay short.
      socket.resume();
      socket.on('close', () => (ended += 1));
      flood.push(socket);
    }
    cleanups.push(() => flood.forEach((socket) => socket.destroy()));
    // Once the host has taken the flood in, while it still holds the connections it serves:
    let seen = -1;
    await vi.waitFor(
      () => {
        // Settled means some sockets have closed and the count equals that of the previous poll,
        // 300 ms earlier. The first poll cannot pass, because seen starts at -1.
        const settledFlood = ended > 0 && ended === seen;
        seen = ended;
        expect(settledFlood).toBe(true);
      },
      { timeout: 10000, interval: 300 },
    );

    const request = { requestId: 'r', payload: { kind: 'open-transient-markdown', markdown: '# Hi', title: null, sourceApp: null, sourceLabel: null, pane: 'primary', focus: true } } as const;
    await expect(sendDesktopCliRequest({ userDataPath, request })).resolves.toEqual({
      requestId: 'desktop-cli-incomplete-request',
      payload: { opened: false, error: { code: 'OPEN_FAILED', message: 'Qorl is busy with other open requests; try again in a moment.' } },
    });
    flood.forEach((socket) => socket.destroy());
    // The host needs a moment to notice the closed sockets, so the request is repeated until one
    // is served.
    await vi.waitFor(
      async () => expect((await sendDesktopCliRequest({ userDataPath, request })).payload).toMatchObject({ opened: true }),
      { timeout: 5000, interval: 50 },
    );
    // A host that had exited by itself would show a number here.
    expect(host.exitCode).toBeNull();
  }, 30000);
});
