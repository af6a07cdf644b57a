import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSecretServiceKeyStore, createSecretStore } from '../src/chromium/secret-store.ts';

const missing = ['dbus-daemon', 'gnome-keyring-daemon'].filter((name) => spawnSync('sh', ['-c', `command -v ${name}`]).status !== 0);
const skipReason = missing.length > 0 ? `missing ${missing.join(', ')}` : '';

describe.skipIf(skipReason !== '')(`secret store on the Secret Service${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  const started: ChildProcess[] = [];
  let home = '';
  let address = '';
  const savedAddress = process.env.DBUS_SESSION_BUS_ADDRESS;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'qorl-keyring-'));
    const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    started.push(bus);
    address = await new Promise<string>((resolve) => bus.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
    const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_RUNTIME_DIR: home };
    const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { stdio: ['pipe', 'ignore', 'ignore'], env });
    started.push(keyring);
    keyring.stdin!.end('test-password');
    process.env.DBUS_SESSION_BUS_ADDRESS = address;
    // The daemon owns its bus name a moment after it starts.
    for (let waited = 0; waited < 5000; waited += 100) {
      const owner = spawnSync('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets'], { env });
      if (owner.stdout?.toString().includes('true')) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  afterAll(() => {
    process.env.DBUS_SESSION_BUS_ADDRESS = savedAddress;
    for (const child of started.reverse()) child.kill();
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it('keeps one master key in the keyring, so a later store decrypts what an earlier one encrypted', () => {
    const first = createSecretStore(createSecretServiceKeyStore('QorlTest'));
    expect(first.isAvailable()).toBe(true);
    const cipher = first.encryptString('session token');
    expect(createSecretStore(createSecretServiceKeyStore('QorlTest')).decryptString(cipher)).toBe('session token');
  });
});
