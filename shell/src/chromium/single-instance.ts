import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { SecondInstanceEvent } from '../contract/index.ts';

export interface SingleInstanceLockOptions {
  userDataPath: string;
  runtimeDir?: string;
  argv: string[];
  workingDirectory: string;
  onSecondInstance(event: SecondInstanceEvent): void;
  getuid?: () => number;
}

export interface SingleInstanceLock {
  acquire(): Promise<boolean>;
  release(): Promise<void>;
}

const maxForwardedBytes = 256 * 1024;

/**
 * A private folder (owner only) for the lock socket: `$XDG_RUNTIME_DIR/qorl`, else one under the
 * user's own cache folder. Never the shared temporary folder, where another account could create
 * the folder first or put a link there.
 */
export function resolveLockSocketPath(userDataPath: string, runtimeDir: string | undefined, uid: number, homeDir: string = homedir()): string {
  const folder = runtimeDir ? join(runtimeDir, 'qorl') : join(homeDir, '.cache', 'qorl');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stats = lstatSync(folder);
  if (stats.isSymbolicLink() || !stats.isDirectory() || stats.uid !== uid) {
    throw new Error(`The lock folder ${folder} must be a directory only its owner can use.`);
  }
  if ((stats.mode & 0o077) !== 0) chmodSync(folder, 0o700);
  const name = createHash('sha256').update(userDataPath).digest('hex').slice(0, 24);
  return join(folder, `${name}.sock`);
}

/**
 * The first instance listens on a Unix socket; a later one connects, sends its command line and
 * working folder as one JSON line and gives up. A socket nobody answers on is stale and is taken over.
 */
export function createSingleInstanceLock(options: SingleInstanceLockOptions): SingleInstanceLock {
  const uid = (options.getuid ?? process.getuid ?? (() => 0))();
  let server: Server | null = null;
  let socketPath = '';

  const forward = () =>
    new Promise<boolean>((resolve) => {
      const client = createConnection(socketPath);
      client.once('connect', () => {
        client.end(JSON.stringify({ argv: options.argv, workingDirectory: options.workingDirectory }) + '\n');
      });
      client.once('close', () => resolve(true));
      client.once('error', () => resolve(false));
    });

  const listen = () =>
    new Promise<boolean>((resolve, reject) => {
      const next = createServer((connection) => {
        let text = '';
        connection.setEncoding('utf8');
        connection.on('data', (chunk: string) => {
          text += chunk;
          if (text.length > maxForwardedBytes) connection.destroy();
        });
        connection.on('end', () => {
          try {
            const { argv, workingDirectory } = JSON.parse(text);
            if (Array.isArray(argv) && argv.every((arg) => typeof arg === 'string') && typeof workingDirectory === 'string') {
              options.onSecondInstance({ argv, workingDirectory });
            }
          } catch {
            // A connection that is not a second launch carries nothing to act on.
          }
          connection.end();
        });
        connection.on('error', (error) => console.warn('[qorl:shell] Reading a second launch\'s command line failed.', error));
      });
      next.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(false) : reject(error)));
      next.listen(socketPath, () => {
        server = next;
        next.unref();
        resolve(true);
      });
    });

  return {
    async acquire() {
      if (server) return true;
      socketPath = resolveLockSocketPath(options.userDataPath, options.runtimeDir, uid);
      if (await listen()) return true;
      if (await forward()) return false;
      unlinkSync(socketPath);
      return listen();
    },
    async release() {
      const current = server;
      server = null;
      if (!current) return;
      await new Promise<void>((resolve) => current.close(() => resolve()));
    },
  };
}
