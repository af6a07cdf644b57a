/*
 * Supplies the main-window controller that start-up tests use in place of the real one. A request
 * for the window returns the live one or creates it, attaches it to both open queues, and loads
 * the renderer page. The queues are marked ready only after that load succeeds, and closing the
 * window detaches them again.
 */
import { qorlProtocolScheme, qorlRendererHost } from '@qorl/domain';
import type { ShellWindow } from '@qorl/shell';
import type { MainWindowController, MainWindowControllerOptions } from '../startup-factories.ts';

/**
 * A plain main window for start-up tests: one window at a time, the generated renderer loaded into
 * it, open queues released once it has loaded (no runtime-contract handshake).
 */
export function createTestMainWindowController(options: MainWindowControllerOptions): MainWindowController {
  const { shell, log } = options;
  let mainWindow: ShellWindow | null = null;
  let creation: Promise<ShellWindow | null> | null = null;

  async function createWindow(): Promise<ShellWindow> {
    const window = await shell.windows.create({ title: 'Qorl', width: 1580, height: 888, minWidth: 1100, minHeight: 720 });
    // Stored before the page loads, so a second request during loading gets this window at once
    // instead of waiting for the load.
    mainWindow = window;
    options.deepLinkQueue.setWindow(window);
    options.markdownOpenQueue.setWindow(window);
    window.on('blur', options.recordDesktopBackgroundedAt);
    window.on('focus', options.maybeRefreshDesktopAfterLongIdle);
    window.on('closed', () => {
      options.deepLinkQueue.clearWindow(window);
      options.markdownOpenQueue.clearWindow(window);
      // A late closed event from an older window must not clear a newer one.
      if (mainWindow === window) mainWindow = null;
    });
    try {
      await window.page.loadURL(`${qorlProtocolScheme}://${qorlRendererHost}/index.html`);
      options.deepLinkQueue.markRendererReady(window);
      options.markdownOpenQueue.markRendererReady(window);
    } catch (error) {
      // The window is still returned after a failed load, but its queues stay unreleased.
      log.error('[qorl:renderer-launch] Failed to load the generated renderer.', error);
    }
    return window;
  }

  return {
    async ensureMainWindow({ focus }) {
      if (!options.isCreationEnabled()) return null;
      if (mainWindow && !mainWindow.isDestroyed()) {
        if (focus) await options.focusDesktopWindow(mainWindow);
        return mainWindow;
      }
      // Requests that arrive before the window exists share one promise. Clearing it on success
      // and failure alike lets a later call create a window again.
      creation ??= createWindow().finally(() => {
        creation = null;
      });
      return creation;
    },
    getMainWindow: () => mainWindow,
  };
}
