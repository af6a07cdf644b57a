/*
 * Remembers a window's place and size between runs and fits them to the displays present at the
 * next start. The state lives as JSON in the user data folder; it is read and checked by
 * loadWindowState, whose result, null included, is what resolveWindowBounds takes to work out
 * usable bounds. Saving runs either after a delay or at once through the flush, and both ways end
 * in saveWindowState. A map of pending timers, one per window, ties the two together.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  systemTimers,
  type Rectangle,
  type ShellApp,
  type ShellScreen,
  type ShellTimers,
  type ShellWindow,
  type TimerHandle,
} from '@qorl/shell';

export interface WindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

/**
 * Without a saved state x and y are left out, so a consumer must cope with a size that has no
 * position.
 */
export interface ResolvedWindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

export interface WindowStateFileOps {
  exists(path: string): boolean;
  readText(path: string): string;
  remove(path: string): void;
  writeText(path: string, text: string): void;
}

export interface WindowStateControllerOptions {
  app: Pick<ShellApp, 'getPath'>;
  screen: Pick<ShellScreen, 'getPrimaryDisplay' | 'getDisplayMatching'>;
  preferredWindowWidth: number;
  preferredWindowHeight: number;
  minimumWindowWidth: number;
  minimumWindowHeight: number;
  saveDelayMs?: number;
  fileOps?: Partial<WindowStateFileOps>;
  timers?: Pick<ShellTimers, 'setTimeout' | 'clearTimeout'>;
  log?: Pick<Console, 'warn'>;
}

export interface WindowStateController {
  loadWindowState(): WindowState | null;
  resolveWindowBounds(state: WindowState | null): ResolvedWindowBounds;
  saveWindowState(window: ShellWindow): void;
  scheduleWindowStateSave(window: ShellWindow): void;
  flushWindowStateSave(window: ShellWindow): void;
}

const windowStateFileName = 'window-state.json';

const realFileOps: WindowStateFileOps = {
  exists: (path) => existsSync(path),
  readText: (path) => readFileSync(path, 'utf8'),
  // With force, removing a file that is already gone does not throw.
  remove: (path) => rmSync(path, { force: true }),
  // The mode applies only when the write creates the file; an existing file keeps its permissions.
  writeText: (path, text) => writeFileSync(path, text, { encoding: 'utf8', mode: 0o600 }),
};

/**
 * JSON text such as 1e999 parses to Infinity, so a typeof test alone would not do. Negative x and
 * y pass, as on a display left of the primary one, while a size must be above zero.
 */
export function isValidWindowState(value: unknown): value is WindowState {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const state = value as Record<string, unknown>;
  const finite = (field: unknown) => typeof field === 'number' && Number.isFinite(field);
  return (
    finite(state.x) &&
    finite(state.y) &&
    finite(state.width) &&
    finite(state.height) &&
    (state.width as number) > 0 &&
    (state.height as number) > 0 &&
    typeof state.isMaximized === 'boolean'
  );
}

export function createWindowStateController(options: WindowStateControllerOptions): WindowStateController {
  const files = { ...realFileOps, ...options.fileOps };
  const timers = options.timers ?? systemTimers;
  const log = options.log ?? console;
  const saveDelayMs = options.saveDelayMs ?? 150;
  // Weak, so a pending save never keeps a closed window alive.
  const pendingSaves = new WeakMap<ShellWindow, TimerHandle>();
  const statePath = () => join(options.app.getPath('userData'), windowStateFileName);

  // Both the schedule and the flush call this first, which keeps a window to one pending timer at
  // most.
  const cancelPendingSave = (window: ShellWindow) => {
    const pending = pendingSaves.get(window);
    if (pending === undefined) return;
    timers.clearTimeout(pending);
    pendingSaves.delete(window);
  };

  const controller: WindowStateController = {
    loadWindowState() {
      const path = statePath();
      if (!files.exists(path)) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(files.readText(path));
      } catch (error) {
        log.warn('Failed to read the saved window state.', error);
        try {
          // Dropping the unparsable file spares the next load the same warning.
          files.remove(path);
        } catch (removeError) {
          // A file that cannot be removed is replaced by the next save.
          log.warn('Failed to remove the unreadable window state.', removeError);
        }
        return null;
      }
      // Readable JSON of the wrong shape also gives null, but the file stays until a save
      // overwrites it.
      return isValidWindowState(parsed) ? parsed : null;
    },

    resolveWindowBounds(state) {
      if (!state) {
        const { width, height } = options.screen.getPrimaryDisplay().workArea;
        // The minimum is itself capped by the work area. With preferred 1200 and minimum 800, an
        // area 1000 wide gives 1000, and one 600 wide gives 600.
        return {
          width: Math.max(Math.min(options.preferredWindowWidth, width), Math.min(options.minimumWindowWidth, width)),
          height: Math.max(Math.min(options.preferredWindowHeight, height), Math.min(options.minimumWindowHeight, height)),
          isMaximized: false,
        };
      }
      const saved: Rectangle = { x: state.x, y: state.y, width: state.width, height: state.height };
      const area = options.screen.getDisplayMatching(saved).workArea;
      const width = Math.max(Math.min(state.width, area.width), Math.min(options.minimumWindowWidth, area.width));
      const height = Math.max(Math.min(state.height, area.height), Math.min(options.minimumWindowHeight, area.height));
      // The size is already within the area, so the upper limit cannot fall below area.x. For an
      // area from 0 to 1920 and a width of 800, a saved x of 1500 becomes 1120.
      return {
        x: Math.min(Math.max(state.x, area.x), area.x + area.width - width),
        y: Math.min(Math.max(state.y, area.y), area.y + area.height - height),
        width,
        height,
        isMaximized: state.isMaximized,
      };
    },

    saveWindowState(window) {
      const isMaximized = window.isMaximized();
      // A maximized window stores its normal bounds, so the size it returns to is not lost.
      const { x, y, width, height } = isMaximized ? window.getNormalBounds() : window.getBounds();
      const state: WindowState = { x, y, width, height, isMaximized };
      try {
        files.writeText(statePath(), JSON.stringify(state, null, 2));
      } catch (error) {
        log.warn('Failed to save the window state.', error);
      }
    },

    scheduleWindowStateSave(window) {
      cancelPendingSave(window);
      const handle = timers.setTimeout(() => {
        pendingSaves.delete(window);
        // The window may have been destroyed during the delay.
        if (!window.isDestroyed()) controller.saveWindowState(window);
      }, saveDelayMs);
      pendingSaves.set(window, handle);
    },

    flushWindowStateSave(window) {
      // Cancelling first prevents a second write when the timer would have fired.
      cancelPendingSave(window);
      if (!window.isDestroyed()) controller.saveWindowState(window);
    },
  };
  return controller;
}
