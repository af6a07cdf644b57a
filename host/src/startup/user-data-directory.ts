import { chmodSync, lstatSync, mkdirSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

export const invalidUserDataPathMessage = 'QORL_USER_DATA_PATH must point to an existing absolute directory.';

/** The files of the user-data folder that hold library data or traces of it. */
export const privateUserDataFileNames = [
  'qorl.sqlite',
  'qorl.sqlite-wal',
  'qorl.sqlite-shm',
  'window-state.json',
  'chromium-displays.json',
] as const;

export function isExistingAbsoluteDirectory(path: string): boolean {
  if (!isAbsolute(path)) return false;
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The default directory may not exist on a first start; the pending reset needs its real path. */
export function ensureUserDataDirectory(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
}

export interface PrivateModeFileOps {
  lstat(path: string): { isDirectory(): boolean; isFile(): boolean; isSymbolicLink(): boolean; uid: number; mode: number };
  chmod(path: string, mode: number): void;
}

const realFileOps: PrivateModeFileOps = { lstat: (path) => lstatSync(path), chmod: (path, mode) => chmodSync(path, mode) };

/**
 * Keeps the user-data folder to its owner (0700) and its data files to their owner (0600), also
 * those an earlier run left readable. Links and entries of another account are left untouched.
 */
export function restrictUserDataToOwner(
  userDataPath: string,
  uid: number = process.getuid?.() ?? 0,
  ops: PrivateModeFileOps = realFileOps,
): void {
  const restrict = (path: string, mode: number, isExpectedKind: (stats: ReturnType<PrivateModeFileOps['lstat']>) => boolean) => {
    let stats;
    try {
      stats = ops.lstat(path);
    } catch {
      return;
    }
    if (stats.isSymbolicLink() || !isExpectedKind(stats) || stats.uid !== uid) return;
    if ((stats.mode & 0o777) !== mode) ops.chmod(path, mode);
  };
  restrict(userDataPath, 0o700, (stats) => stats.isDirectory());
  for (const name of privateUserDataFileNames) restrict(join(userDataPath, name), 0o600, (stats) => stats.isFile());
}
