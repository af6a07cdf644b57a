/*
 * Erases local data in two phases joined by a marker file in the user-data folder. Scheduling only
 * writes the marker; applying reads it, deletes a fixed list of files, clears renderer storage and
 * removes the marker last. Both phases resolve the folder to its real path first and inspect
 * entries without following links. A marker that does not validate never leads to a deletion of
 * targets: scheduling refuses it, and applying moves it out of the way.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, realpathSync, renameSync, rmdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { LocalDataResetScheduled } from '@qorl/types';

const desktopLocalDataResetIntent = 'erase_all_local_data';
const desktopLocalDataResetMarkerName = '.qorl-local-data-reset.json';
const cliSocketName = 'open-transient.sock';
/**
 * Deletion and the reported list follow this order.
 */
const targetNames = ['qorl.sqlite', 'qorl.sqlite-wal', 'qorl.sqlite-shm', 'window-state.json', cliSocketName];

export interface DesktopLocalDataResetPaths {
  userDataPath: string;
  markerPath: string;
  targets: string[];
}

export type DesktopLocalDataResetStatus = 'not_requested' | 'invalid_marker_removed' | 'reset_completed';

export interface DesktopLocalDataResetResult {
  status: DesktopLocalDataResetStatus;
  /**
   * Holds only files this run removed itself; it may be empty even for a completed reset.
   */
  deletedFiles: string[];
}

/**
 * Counting the keys refuses additional fields, and strict equality refuses `'1'` as a version. Key
 * order is irrelevant.
 */
function hasExactlyVersionAndIntent(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const fields = Object.keys(value);
  const record = value as Record<string, unknown>;
  return fields.length === 2 && record.version === 1 && record.intent === desktopLocalDataResetIntent;
}

export function isValidDesktopLocalDataResetMarker(value: unknown): boolean {
  return hasExactlyVersionAndIntent(value);
}

function resolveDesktopLocalDataResetPaths(directory: string): DesktopLocalDataResetPaths {
  // Throws when the folder does not exist. The real path is needed because the target check
  // compares each file's real path with its plain one, which would differ below a linked folder.
  const userDataPath = realpathSync(path.resolve(directory));
  return {
    userDataPath,
    markerPath: path.join(userDataPath, desktopLocalDataResetMarkerName),
    targets: targetNames.map((name) => path.join(userDataPath, name)),
  };
}

/** Refuses anything but a plain file (or the command-line socket) of its own name directly below user data. */
function assertDesktopLocalDataResetTarget({ filePath, userDataPath }: { filePath: string; userDataPath: string }): void {
  // `lstat` describes the entry itself; `stat` would follow a link and hide it.
  const entry = lstatSync(filePath);
  if (entry.isSymbolicLink()) throw new Error(`Refusing symbolic-link reset target ${filePath}.`);
  if (!entry.isFile() && !(entry.isSocket() && path.basename(filePath) === cliSocketName)) {
    throw new Error(`Refusing non-file reset target ${filePath}.`);
  }
  if (realpathSync(filePath) !== path.resolve(filePath)) throw new Error(`Refusing redirected reset target ${filePath}.`);
  const relative = path.relative(userDataPath, filePath);
  // An empty relative path is the folder itself, and one starting with `..` lies outside it.
  if (relative === '' || path.isAbsolute(relative) || relative.startsWith('..')) {
    throw new Error(`Refusing reset target outside user data: ${filePath}.`);
  }
}

function readMarker(paths: DesktopLocalDataResetPaths): unknown {
  assertDesktopLocalDataResetTarget({ filePath: paths.markerPath, userDataPath: paths.userDataPath });
  return JSON.parse(readFileSync(paths.markerPath, 'utf8'));
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export function scheduleDesktopLocalDataReset({ userDataPath }: { userDataPath: string }): LocalDataResetScheduled {
  const paths = resolveDesktopLocalDataResetPaths(userDataPath);
  if (existsSync(paths.markerPath)) {
    try {
      assertDesktopLocalDataResetTarget({ filePath: paths.markerPath, userDataPath: paths.userDataPath });
    } catch {
      throw new Error('Refusing an unexpected local-data reset marker.');
    }
    let marker: unknown;
    try {
      marker = JSON.parse(readFileSync(paths.markerPath, 'utf8'));
    } catch {
      // Null fails validation, so unparsable text ends in the same refusal as wrong JSON.
      marker = null;
    }
    if (!isValidDesktopLocalDataResetMarker(marker)) throw new Error('Refusing an invalid existing local-data reset marker.');
    return { scheduled: true };
  }
  const content = `${JSON.stringify({ version: 1, intent: desktopLocalDataResetIntent }, null, 2)}\n`;
  // `wx` creates the file or fails, so an entry the check above did not see is not overwritten.
  // Mode 0o600 limits access to the owner.
  writeFileSync(paths.markerPath, content, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
  return { scheduled: true };
}

// A directory keeps what it holds under a name that no longer authorises an erase.
function discardInvalidMarker(markerPath: string): void {
  try {
    if (lstatSync(markerPath).isDirectory()) {
      try {
        // Removes only an empty directory; a filled one raises one of the two codes below and is
        // renamed.
        rmdirSync(markerPath);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
        renameSync(markerPath, `${markerPath}.invalid-${randomUUID()}`);
      }
    } else {
      // For a link this removes the link and leaves its target alone.
      unlinkSync(markerPath);
    }
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

export async function applyPendingDesktopLocalDataReset(options: {
  userDataPath: string;
  clearRendererStorage?: () => Promise<void> | void;
}): Promise<DesktopLocalDataResetResult> {
  const paths = resolveDesktopLocalDataResetPaths(options.userDataPath);
  if (!existsSync(paths.markerPath)) return { status: 'not_requested', deletedFiles: [] };
  let marker: unknown;
  try {
    marker = readMarker(paths);
  } catch {
    marker = null;
  }
  if (!isValidDesktopLocalDataResetMarker(marker)) {
    discardInvalidMarker(paths.markerPath);
    return { status: 'invalid_marker_removed', deletedFiles: [] };
  }

  const existingTargets = paths.targets.filter((target) => existsSync(target));
  // Every existing target is checked before the first deletion, so one refusal leaves all of them
  // in place.
  for (const target of existingTargets) assertDesktopLocalDataResetTarget({ filePath: target, userDataPath: paths.userDataPath });
  const deletedFiles: string[] = [];
  for (const target of existingTargets) {
    try {
      unlinkSync(target);
      deletedFiles.push(target);
    } catch (error) {
      // A file that vanished since the check is no failure, but it is not reported as deleted
      // either.
      if (!isMissing(error)) throw error;
    }
  }
  await options.clearRendererStorage?.();
  // Must stay last: if an earlier step throws, the marker remains and the next run repeats the
  // reset, skipping files already gone.
  unlinkSync(paths.markerPath);
  return { status: 'reset_completed', deletedFiles };
}
