import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Display, ShellScreen } from '../contract/index.ts';
import { findDisplayMatching, findPrimaryDisplay } from '../common/displays.ts';

export interface ScreenDetails {
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  scale: number;
  isPrimary: boolean;
}

export interface CachedScreen extends ShellScreen {
  update(details: ScreenDetails[]): void;
}

const fallbackDisplay: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  isPrimary: true,
};

/**
 * Displays are only known from a page, so they are cached and written to a file: before the first
 * window of a run, the last run's displays answer.
 */
/**
 * `cacheFile` is asked on first use, so a user-data folder the host sets after building the shell
 * holds the cache instead of the default one.
 */
export function createCachedScreen(cacheFile: () => string): CachedScreen {
  let cached: Display[] | null = null;
  const current = (): Display[] => {
    if (cached) return cached;
    cached = [fallbackDisplay];
    try {
      const saved = JSON.parse(readFileSync(cacheFile(), 'utf8'));
      if (Array.isArray(saved) && saved.length > 0) cached = saved;
    } catch {
      // No displays seen yet on this machine.
    }
    return cached;
  };
  return {
    update(details) {
      if (details.length === 0) return;
      const next: Display[] = details.map((screen) => ({
        id: screen.index + 1,
        bounds: { x: screen.left, y: screen.top, width: screen.width, height: screen.height },
        workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
        scaleFactor: screen.scale,
        isPrimary: screen.isPrimary,
      }));
      if (JSON.stringify(next) === JSON.stringify(current())) return;
      cached = next;
      try {
        const file = cacheFile();
        mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
        writeFileSync(file, JSON.stringify(next), { mode: 0o600 });
      } catch (error) {
        console.warn('[qorl:shell] Failed to remember the displays.', error);
      }
    },
    getPrimaryDisplay: () => findPrimaryDisplay(current()),
    getAllDisplays: () => [...current()],
    getDisplayMatching: (rectangle) => findDisplayMatching(current(), rectangle),
  };
}
