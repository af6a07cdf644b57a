import { createHash } from 'node:crypto';
import { lstat as lstatDefault, mkdir as mkdirDefault } from 'node:fs/promises';
import path from 'node:path';

const desktopCliSocketFileName = 'open-transient.sock';
const desktopCliPipePrefix = '\\\\.\\pipe\\qorl-open-transient-';
/** Parent of the per-user folders that hold sockets whose user-data path is too long to bind. */
const desktopCliRuntimeRoot = '/tmp';

/**
 * Longest Unix socket path that binds as written (sun_path minus its terminating NUL).
 * Longer paths are silently truncated by listen(), so they are never handed out.
 */
export function unixSocketPathMaxBytes(platform: string): number {
  return platform === 'linux' ? 107 : 103;
}

const hashUserDataPath = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

function desktopCliPrivateRuntimeDirectory(uid: number): string {
  return path.posix.join(desktopCliRuntimeRoot, `qorl-${uid}`);
}

export interface DesktopCliEndpointInput {
  platform: NodeJS.Platform | string;
  userDataPath: string;
  /** The user both the host and the tool run as; only used when the socket has to move. */
  uid?: number;
}

const currentUid = (): number => process.getuid?.() ?? 0;

/**
 * One endpoint per user-data directory: `open-transient.sock` inside it when that path can be bound,
 * else a name hashed from the user-data path in this user's private runtime folder; a named pipe on Windows.
 */
export function resolveDesktopCliTransportEndpoint(input: DesktopCliEndpointInput): string {
  if (input.platform === 'win32') {
    // Pipe names are global and paths are case-insensitive there.
    const key = path.win32.resolve(input.userDataPath).toLowerCase();
    return `${desktopCliPipePrefix}${hashUserDataPath(key).slice(0, 32)}`;
  }
  const inUserData = path.posix.join(input.userDataPath, desktopCliSocketFileName);
  if (Buffer.byteLength(inUserData, 'utf8') <= unixSocketPathMaxBytes(input.platform)) return inUserData;
  const folder = desktopCliPrivateRuntimeDirectory(input.uid ?? currentUid());
  return path.posix.join(folder, `${hashUserDataPath(path.posix.resolve(input.userDataPath)).slice(0, 24)}.sock`);
}

export interface EndpointDirectoryStats {
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
  uid: number;
  mode: number;
}

export interface EnsureEndpointDirectoryOptions {
  platform: NodeJS.Platform | string;
  uid?: number;
  mkdirImpl?: (directory: string, options: { recursive: boolean; mode?: number }) => Promise<unknown>;
  lstatImpl?: (directory: string) => Promise<EndpointDirectoryStats>;
}

/** A folder that only this user can enter: no link, owned by the user, no group or other bits. */
function isPrivateEndpointDirectory(stats: EndpointDirectoryStats, uid: number): boolean {
  return stats.isDirectory() && !stats.isSymbolicLink() && stats.uid === uid && (stats.mode & 0o077) === 0;
}

/**
 * Creates the folder that will hold the socket. The shared runtime folder must be this user's own and private,
 * or another local user could pre-create it and answer the tool in the app's place.
 */
export async function ensureDesktopCliEndpointDirectory(
  endpoint: string,
  { platform, uid = currentUid(), mkdirImpl = mkdirDefault, lstatImpl = lstatDefault }: EnsureEndpointDirectoryOptions,
): Promise<void> {
  if (platform === 'win32') return;
  const directory = path.posix.dirname(endpoint);
  if (directory !== desktopCliPrivateRuntimeDirectory(uid)) {
    await mkdirImpl(directory, { recursive: true });
    return;
  }
  await mkdirImpl(directory, { recursive: true, mode: 0o700 });
  const stats = await lstatImpl(directory);
  if (!isPrivateEndpointDirectory(stats, uid)) {
    throw new Error(`The command-line socket folder ${directory} is not private to this user.`);
  }
}
