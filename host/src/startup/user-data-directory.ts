import { mkdirSync, statSync } from 'node:fs';
import { isAbsolute } from 'node:path';

export const invalidUserDataPathMessage = 'QORL_USER_DATA_PATH must point to an existing absolute directory.';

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
