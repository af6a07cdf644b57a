import { mkdtempSync, rmSync } from 'node:fs';
import type { Log } from '@qorl/domain';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ShellSecretStore } from '@qorl/shell';
import { createRepositories, createStorageDatabase, storageMigrations, type Repositories } from '@qorl/storage-core';
import { createBrowserDriver } from '../../stand-ins/src/browser-driver.ts';
import { startStandInServices, type StandInServices } from '../../stand-ins/src/stand-in-services.ts';

/**
 * Port 0 makes the system pick a free port. The probe server is closed before the number is
 * returned, so that the caller can bind the port itself.
 */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface FakeSecretStore extends ShellSecretStore {
  setAvailable(available: boolean): void;
}

/** Reversible and visibly fake, with an availability switch. */
function createFakeSecretStore(): FakeSecretStore {
  let available = true;
  const marker = 'sealed:';
  // Checked at each call rather than at creation, so a test can take the store away and bring it
  // back mid-session.
  const requireAvailable = () => {
    if (!available) throw new Error('The OS secret store is not available.');
  };
  return {
    setAvailable: (value) => void (available = value),
    isAvailable: () => available,
    // "abc" becomes the bytes of "sealed:cba". Spreading the text reverses it by code point, which
    // keeps surrogate pairs whole.
    encryptString: (text) => (requireAvailable(), new TextEncoder().encode(marker + [...text].reverse().join(''))),
    decryptString(cipher) {
      requireAvailable();
      const text = new TextDecoder().decode(cipher);
      if (!text.startsWith(marker)) throw new Error('The data was not encrypted by this secret store.');
      return [...text.slice(marker.length)].reverse().join('');
    },
  };
}

export interface RecordedAccountLog extends Pick<Log, 'warn' | 'error'> {
  lines: Array<{ level: 'warn' | 'error'; message: string; detail?: unknown }>;
}

export function createRecordedLog(): RecordedAccountLog {
  const lines: RecordedAccountLog['lines'] = [];
  return {
    lines,
    warn: (message, detail) => void lines.push({ level: 'warn', message, detail }),
    error: (message, detail) => void lines.push({ level: 'error', message, detail }),
  };
}

/** A signed-out device (its own database file and secret store) and the outside services it talks to. */
export interface AccountWorld {
  services: StandInServices;
  repositories: Repositories;
  secretStore: FakeSecretStore;
  env: Record<string, string>;
  /** URLs the device handed to the system browser, which the browser then loaded. */
  opened: string[];
  opener: { openExternal(url: string): Promise<void>; openPath(path: string): Promise<string> };
  /** Lets the next `openExternal` load nothing (a browser the user closed). */
  ignoreNextOpen(): void;
  log: RecordedAccountLog;
  clock: { now(): number; advance(ms: number): void };
  /** The last browser visit, settled once the loopback page was loaded. */
  lastVisit(): Promise<unknown>;
  close(): Promise<void>;
}

export async function createAccountWorld(options: { idTokenTtlSeconds?: number } = {}): Promise<AccountWorld> {
  const services = await startStandInServices({ idTokenTtlSeconds: options.idTokenTtlSeconds });
  const folder = mkdtempSync(path.join(tmpdir(), 'qorl-account-'));
  const sqlite = new Database(path.join(folder, 'qorl.sqlite'));
  // Migrations run in list order, before the repositories are created on the database.
  for (const migration of storageMigrations) sqlite.exec(migration.sql);
  const repositories = createRepositories(createStorageDatabase(sqlite));
  const browser = createBrowserDriver();
  const opened: string[] = [];
  let skipNext = false;
  let visit: Promise<unknown> = Promise.resolve();
  let offset = 0;
  return {
    services,
    repositories,
    secretStore: createFakeSecretStore(),
    env: { ...services.hostEnv, AUTH0_CALLBACK_PORT: String(await freePort()) },
    opened,
    opener: {
      async openExternal(url) {
        opened.push(url);
        if (skipNext) {
          // The skip is used up by one open, so the following sign-in gets a working browser
          // again.
          skipNext = false;
          return;
        }
        // Not awaited, so the opener returns while the page is still loading. The catch turns a
        // failed visit into a value, which avoids an unhandled rejection when no test looks at
        // `lastVisit`.
        visit = browser.visit(url).catch((error: unknown) => error);
      },
      openPath: async () => '',
    },
    ignoreNextOpen: () => void (skipNext = true),
    log: createRecordedLog(),
    clock: { now: () => Date.now() + offset, advance: (ms) => void (offset += ms) },
    lastVisit: () => visit,
    async close() {
      await services.close();
      // The database is closed before its folder is removed, because some systems refuse to delete
      // an open file.
      sqlite.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The account facade's options for a device of this world. */
export const worldAuthServiceOptions = (world: AccountWorld) => ({
  repositories: world.repositories,
  externalOpener: world.opener,
  secretStore: world.secretStore,
  env: world.env,
  log: world.log,
});
