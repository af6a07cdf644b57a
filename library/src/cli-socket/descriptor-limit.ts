// How many files the host process may hold open, so that the socket can stop taking connections before the
// process runs out of descriptors.
import { readFileSync } from 'node:fs';

/** The soft "Max open files" of a `/proc/<pid>/limits` text; null when it is missing or unlimited. */
export function parseOpenFileLimit(limitsText: string): number | null {
  const line = limitsText.split('\n').find((row) => row.startsWith('Max open files'));
  const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
  return soft && /^\d+$/.test(soft) ? Number(soft) : null;
}

/** The process's open-file limit, where the system says it (Linux); else null. */
export function readOpenFileLimit(): number | null {
  try {
    return parseOpenFileLimit(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/** Descriptors kept for the rest of the host: its database, window, files and refused connections. */
const reservedDescriptors = 256;

/** An idle connection costs the host about 7 KiB; this many stay within about 128 MiB. */
const connectionsWithinMemory = 16384;

/**
 * Connections served at once. Each may hold a second descriptor while it reads a file, so half of what is
 * left after the reserve; without a known limit, a count every platform allows.
 */
export function connectionBudgetFor(openFileLimit: number | null): number {
  if (openFileLimit === null) return 4096;
  return Math.min(connectionsWithinMemory, Math.max(16, Math.floor((openFileLimit - reservedDescriptors) / 2)));
}
