/*
 * Checks where the socket or pipe is placed and how its folder is prepared. The naming tests
 * compare plain strings for a given platform and uid, so they give the same result on any machine.
 * One test really binds and connects on the running system, and the folder tests replace mkdir and
 * lstat with fakes to reach states that are hard to set up on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ensureDesktopCliEndpointDirectory,
  resolveDesktopCliTransportEndpoint,
  unixSocketPathMaxBytes,
  type EndpointDirectoryStats,
} from '../src/endpoint.ts';

/**
 * 8 + 5 × 22 + 4 = 122 bytes, over both platform limits even before the socket name is added.
 */
const longUserDataPath = `/home/u/${'very-long-folder-name/'.repeat(5)}Qorl`;

describe('resolveDesktopCliTransportEndpoint', () => {
  it.each(['linux', 'darwin'])('keeps the socket in a short user-data folder on %s', (platform) => {
    expect(resolveDesktopCliTransportEndpoint({ platform, userDataPath: '/home/u/.config/Qorl', uid: 1000 })).toBe(
      '/home/u/.config/Qorl/open-transient.sock',
    );
  });

  it.each([
    ['linux', 107],
    ['darwin', 103],
  ])('on %s never hands out a path longer than %i bytes', (platform, limit) => {
    expect(unixSocketPathMaxBytes(platform)).toBe(limit);
    // Builds the longest folder that still fits. On linux 107 - 20 - 1 gives 86 letters, so the
    // folder has 87 bytes and the full socket path exactly 107.
    const fitting = `/${'a'.repeat(limit - '/open-transient.sock'.length - 1)}`;
    expect(resolveDesktopCliTransportEndpoint({ platform, userDataPath: fitting, uid: 1 })).toBe(`${fitting}/open-transient.sock`);
    // One more byte makes the path 108 on linux, which is enough to move the socket to the runtime
    // folder.
    const tooLong = `${fitting}b`;
    const moved = resolveDesktopCliTransportEndpoint({ platform, userDataPath: tooLong, uid: 1 });
    expect(moved).toMatch(/^\/tmp\/qorl-1\/[0-9a-f]{24}\.sock$/);
    expect(Buffer.byteLength(moved)).toBeLessThanOrEqual(limit);
  });

  it('counts bytes, not characters, of the user-data path', () => {
    // With the 20 bytes of "/open-transient.sock" this is 121 bytes, over 107, but only 71
    // characters. Counting characters would wrongly keep the socket in place.
    const userDataPath = `/${'é'.repeat(50)}`; // 101 bytes, 51 characters
    expect(resolveDesktopCliTransportEndpoint({ platform: 'linux', userDataPath, uid: 1 })).toMatch(/^\/tmp\/qorl-1\//);
  });

  // The second path differs in its hash and the third in its uid folder. The repeated call must
  // give the same name, because host and tool have to arrive at it from the same inputs.
  it('gives each user-data folder and each user its own moved socket', () => {
    const a = resolveDesktopCliTransportEndpoint({ platform: 'linux', userDataPath: longUserDataPath, uid: 1000 });
    const b = resolveDesktopCliTransportEndpoint({ platform: 'linux', userDataPath: `${longUserDataPath}2`, uid: 1000 });
    const c = resolveDesktopCliTransportEndpoint({ platform: 'linux', userDataPath: longUserDataPath, uid: 1001 });
    expect(new Set([a, b, c]).size).toBe(3);
    expect(resolveDesktopCliTransportEndpoint({ platform: 'linux', userDataPath: longUserDataPath, uid: 1000 })).toBe(a);
  });

  it('names a Windows pipe from the user-data folder, ignoring letter case', () => {
    // No uid is needed, as the pipe name is built from the path alone.
    const pipe = resolveDesktopCliTransportEndpoint({ platform: 'win32', userDataPath: 'C:\\Users\\U\\AppData\\Roaming\\Qorl' });
    expect(pipe).toMatch(/^\\\\\.\\pipe\\qorl-open-transient-[0-9a-f]{32}$/);
    expect(resolveDesktopCliTransportEndpoint({ platform: 'win32', userDataPath: 'c:\\users\\u\\appdata\\roaming\\qorl' })).toBe(pipe);
    expect(resolveDesktopCliTransportEndpoint({ platform: 'win32', userDataPath: 'C:\\Users\\V\\AppData\\Roaming\\Qorl' })).not.toBe(pipe);
  });
});

describe('binding the endpoint on this machine', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over the entries, so a cleanup is not run again after
    // a later test.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  it('binds and connects at exactly the path it names, also for a long user-data folder', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'qorl-endpoint-'));
    cleanups.push(() => rm(root, { recursive: true, force: true }));
    // The 120 letters push the path over the limit on Unix, so the socket is bound in the per-user
    // runtime folder and not under root.
    const userDataPath = path.join(root, 'x'.repeat(120));
    const uid = process.getuid?.() ?? 0;
    const endpoint = resolveDesktopCliTransportEndpoint({ platform: process.platform, userDataPath, uid });
    // Must come before listen, which does not create missing parent folders.
    await ensureDesktopCliEndpointDirectory(endpoint, { platform: process.platform, uid });
    // A socket file already at this path would make listen fail with an address-in-use error;
    // force accepts that there is none.
    await rm(endpoint, { force: true });
    const server = createServer((socket) => socket.end('pong\n'));
    // The error listener turns a failed bind into a rejection with its cause.
    await new Promise<void>((resolve, reject) => server.once('error', reject).listen(endpoint, resolve));
    cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
    expect(server.address()).toBe(endpoint);
    const reply = await new Promise<string>((resolve, reject) => {
      let text = '';
      connect(endpoint).on('data', (chunk) => (text += chunk)).on('end', () => resolve(text)).on('error', reject);
    });
    expect(reply).toBe('pong\n');
  });
});

describe('ensureDesktopCliEndpointDirectory', () => {
  // The defaults describe an acceptable folder, so each override spoils exactly one property. The
  // mode includes the directory type bits, as a real lstat reports them; the check masks with
  // 0o077 and ignores them.
  const stats = (overrides: Partial<{ directory: boolean; link: boolean; uid: number; mode: number }>): EndpointDirectoryStats => {
    const { directory = true, link = false, uid = 1000, mode = 0o40700 } = overrides;
    return { isDirectory: () => directory, isSymbolicLink: () => link, uid, mode };
  };
  // Its parent is /tmp/qorl-1000, which sends uid 1000 down the branch that demands a private
  // folder.
  const moved = resolveDesktopCliTransportEndpoint({ platform: 'linux', userDataPath: longUserDataPath, uid: 1000 });

  it('creates the user-data folder with its parents', async () => {
    const calls: unknown[] = [];
    // No lstatImpl is passed because a folder other than the runtime one is created without a mode
    // and not inspected.
    await ensureDesktopCliEndpointDirectory('/home/u/Qorl/open-transient.sock', {
      platform: 'linux',
      uid: 1000,
      mkdirImpl: async (...args) => calls.push(args),
    });
    expect(calls).toEqual([['/home/u/Qorl', { recursive: true }]]);
  });

  it('creates the runtime folder private and accepts it when it is', async () => {
    const calls: unknown[] = [];
    await ensureDesktopCliEndpointDirectory(moved, {
      platform: 'linux',
      uid: 1000,
      mkdirImpl: async (...args) => calls.push(args),
      lstatImpl: async () => stats({}),
    });
    expect(calls).toEqual([['/tmp/qorl-1000', { recursive: true, mode: 0o700 }]]);
  });

  // For the two mode rows the mask leaves 0o050 and 0o077; any nonzero rest means group or others
  // have access.
  it.each([
    ['owned by another user', { uid: 1001 }],
    ['open to the group', { mode: 0o40750 }],
    ['open to others', { mode: 0o40777 }],
    ['a symbolic link', { link: true }],
    ['not a folder', { directory: false }],
  ])('refuses a runtime folder %s', async (_, overrides) => {
    await expect(
      ensureDesktopCliEndpointDirectory(moved, {
        platform: 'linux',
        uid: 1000,
        // Succeeds as a recursive mkdir does when the folder already exists, which is why the
        // lstat result has to decide.
        mkdirImpl: async () => undefined,
        lstatImpl: async () => stats(overrides),
      }),
    ).rejects.toThrow('The command-line socket folder /tmp/qorl-1000 is not private to this user.');
  });
});
