import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const missingSecretServiceTools = ['dbus-daemon', 'gnome-keyring-daemon'].filter(
  (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status !== 0,
);

export interface SecretServiceSession {
  /** The session bus that the keyring's Secret Service answers on. */
  address: string;
  stop(): void;
}

/** A private session bus with an unlocked keyring on it, for code that uses the Secret Service. */
export async function startSecretServiceSession(): Promise<SecretServiceSession> {
  const started: ChildProcess[] = [];
  const home = mkdtempSync(join(tmpdir(), 'qorl-keyring-'));
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  started.push(bus);
  const address = await new Promise<string>((resolve) => bus.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_RUNTIME_DIR: home };
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { stdio: ['pipe', 'ignore', 'ignore'], env });
  started.push(keyring);
  keyring.stdin!.end('test-password');
  // The daemon owns its bus name a moment after it starts.
  for (let waited = 0; waited < 5000; waited += 100) {
    const owner = spawnSync(
      'dbus-send',
      ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets'],
      { env },
    );
    if (owner.stdout?.toString().includes('true')) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    address,
    stop() {
      for (const child of started.reverse()) child.kill();
      rmSync(home, { recursive: true, force: true });
    },
  };
}
