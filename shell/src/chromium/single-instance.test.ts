/*
 * Exercises the single-instance lock with real Unix sockets and folders: handing a launch over to
 * the holder, taking over a dead socket, and the ownership and mode rules for the lock folder.
 * Several locks within one process play the parts of separate app instances.
 */
import { chmodSync, mkdirSync, mkdtempSync, statSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SecondInstanceEvent } from '../contract/index.ts';
import { createSingleInstanceLock, resolveLockSocketPath } from './single-instance.ts';

const runtimeDir = () => mkdtempSync(join(tmpdir(), 'qorl-lock-'));

describe('single-instance lock', () => {
  it('lets the first instance hold the lock and forwards a second launch', async () => {
    const dir = runtimeDir();
    const received: SecondInstanceEvent[] = [];
    const first = createSingleInstanceLock({ userDataPath: '/u', runtimeDir: dir, argv: ['qorl'], workingDirectory: '/', onSecondInstance: (event) => received.push(event) });
    const second = createSingleInstanceLock({ userDataPath: '/u', runtimeDir: dir, argv: ['qorl', 'qorl://open/doc?id=1'], workingDirectory: '/home/a', onSecondInstance: () => {} });
    // The socket name is a hash of `userDataPath`, so this lock gets its own socket in the same
    // folder and does not compete with the other two.
    const other = createSingleInstanceLock({ userDataPath: '/other', runtimeDir: dir, argv: [], workingDirectory: '/', onSecondInstance: () => {} });

    expect(await first.acquire()).toBe(true);
    expect(await second.acquire()).toBe(false);
    expect(await other.acquire()).toBe(true);
    // `acquire` on the second lock can resolve before the first has parsed the forwarded line, so
    // this polls for up to about one second.
    for (let waited = 0; received.length === 0 && waited < 1000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(received).toEqual([{ argv: ['qorl', 'qorl://open/doc?id=1'], workingDirectory: '/home/a' }]);
    expect(statSync(join(dir, 'qorl')).mode & 0o777).toBe(0o700);

    await first.release();
    expect(await second.acquire()).toBe(true);
    await Promise.all([second.release(), other.release()]);
  });

  it('takes over a stale socket left by a crashed holder', async () => {
    const dir = runtimeDir();
    const path = resolveLockSocketPath('/u', dir, process.getuid!());
    // Listening on the very path the lock will compute makes its own `listen` fail with
    // EADDRINUSE; the refused connection then leads it to unlink the file and listen again.
    const crashed = createServer();
    await new Promise<void>((resolve) => crashed.listen(path, resolve));
    // A server closed without unlinking leaves the file behind, as after kill -9.
    (crashed as unknown as { _handle: { close(): void } })._handle.close();
    const lock = createSingleInstanceLock({ userDataPath: '/u', runtimeDir: dir, argv: [], workingDirectory: '/', onSecondInstance: () => {} });
    expect(await lock.acquire()).toBe(true);
    await lock.release();
  });

  it('closes a loose lock folder of ours and refuses one of another user', () => {
    const dir = runtimeDir();
    mkdirSync(join(dir, 'qorl'), { mode: 0o777 });
    // The mode given to `mkdirSync` is cut down by the umask, so the loose mode is set explicitly.
    chmodSync(join(dir, 'qorl'), 0o777);
    resolveLockSocketPath('/u', dir, process.getuid!());
    expect(statSync(join(dir, 'qorl')).mode & 0o777).toBe(0o700);
    expect(() => resolveLockSocketPath('/u', dir, process.getuid!() + 4242)).toThrow('only its owner can use');
  });

  it('refuses a lock folder that is a link, even to a folder of ours, and leaves its target alone', () => {
    const dir = runtimeDir();
    const target = join(dir, 'victim');
    mkdirSync(target, { mode: 0o755 });
    chmodSync(target, 0o755);
    symlinkSync(target, join(dir, 'qorl'));
    expect(() => resolveLockSocketPath('/u', dir, process.getuid!())).toThrow('only its owner can use');
    // `chmodSync` follows links, so an unchanged mode shows that the link was refused before any
    // mode was corrected.
    expect(statSync(target).mode & 0o777).toBe(0o755);
  });

  it('keeps the lock under the user\'s own cache folder without a runtime folder', () => {
    const home = runtimeDir();
    // Passing `home` keeps the test out of the real home folder.
    const path = resolveLockSocketPath('/u', undefined, process.getuid!(), home);
    expect(path.startsWith(join(home, '.cache', 'qorl') + '/')).toBe(true);
    expect(statSync(join(home, '.cache', 'qorl')).mode & 0o777).toBe(0o700);
  });
});
