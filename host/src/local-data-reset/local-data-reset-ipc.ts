/*
 * Handles the page's request to erase local data. The handler checks the sender and then the
 * request, has the reset scheduled, and replies at once. The erase of document copies and the
 * restart run afterwards in a deferred task, so the caller gets its answer before the application
 * quits.
 */
import { consoleLog, type Log } from '@qorl/domain';
import type { BridgeSender, ShellApp, ShellWindow } from '@qorl/shell';
import type { DesktopRequestRegistry, LocalDataResetScheduled } from '@qorl/types';
import { isValidDesktopLocalDataResetMarker } from './local-data-reset.ts';

export interface LocalDataResetIpcOptions {
  app: Pick<ShellApp, 'relaunch' | 'quit'>;
  getMainWindow: () => ShellWindow | null;
  registry: DesktopRequestRegistry<BridgeSender>;
  scheduleReset: () => LocalDataResetScheduled;
  /**
   * Removes the copies of documents this process keeps outside user data (GitHub images, LinkedIn
   * extraction folders), so an erase leaves none behind once the application has restarted.
   */
  eraseDocumentCopies?: () => Promise<void>;
  taskScheduler?: (task: () => void) => void;
  log?: Pick<Log, 'error'>;
}

/**
 * `setImmediate` runs the task after the current handler has returned.
 */
const nextTurn = (task: () => void) => void setImmediate(task);

export function registerLocalDataResetIpcHandlers(options: LocalDataResetIpcOptions): void {
  const taskScheduler = options.taskScheduler ?? nextTurn;
  const log = options.log ?? consoleLog;
  options.registry.handle('desktop:request-local-data-reset', (event: BridgeSender, request: unknown) => {
    const mainWindow = options.getMainWindow();
    // Comparing page identity refuses requests from other windows, even well-formed ones.
    if (!mainWindow || mainWindow.isDestroyed() || event.sender !== mainWindow.page) {
      throw new Error('Local-data reset requires the active main window.');
    }
    // The request itself has the marker's exact shape.
    if (!isValidDesktopLocalDataResetMarker(request)) throw new Error('Invalid local-data reset request.');
    // If scheduling throws, the request fails and no restart is queued.
    options.scheduleReset();
    taskScheduler(() => {
      const erased = options.eraseDocumentCopies?.() ?? Promise.resolve();
      void erased
        .catch((error: unknown) => log.error('[qorl:local-data-reset] Removing cached document copies failed.', error))
        .finally(() => {
          options.app.relaunch();
          options.app.quit();
        });
    });
    return { scheduled: true } satisfies LocalDataResetScheduled;
  });
}
