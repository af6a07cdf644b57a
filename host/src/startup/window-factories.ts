/*
 * Adapts start-up's window options to what the window-state and main-window modules expect. Each
 * factory is a thin mapping that builds nothing until start-up calls it, and the state controller
 * made by the first is handed back to the second through start-up's options.
 */
import type { StartupFactories } from './startup-factories.ts';
import { devRendererUrlVariable } from './start-flags.ts';
import { createMainWindowController } from '../window/main-window.ts';
import { createWindowStateController, type WindowStateController } from '../window/window-state.ts';

/** The window factories of start-up: the window-state controller and the main window with its launch. */
export function createWindowFactories(options: {
  /**
   * Fixed once for the factories here, since start-up's own window options are not where it is
   * read from.
   */
  desktopRuntimeContractVersion: number;
}): Pick<StartupFactories, 'createWindowStateController' | 'createMainWindowController'> {
  return {
    createWindowStateController: (state) =>
      createWindowStateController({
        app: state.app,
        screen: state.screen,
        preferredWindowWidth: state.preferredWidth,
        preferredWindowHeight: state.preferredHeight,
        minimumWindowWidth: state.minimumWidth,
        minimumWindowHeight: state.minimumHeight,
        saveDelayMs: state.saveDelayMs,
      }),
    // The state controller is cast without a runtime check, so whatever start-up passes must offer
    // what the main window uses. The development URL is read from the environment only in a
    // development runtime and is null otherwise; in development it is undefined when the variable
    // is unset.
    createMainWindowController: (window) =>
      createMainWindowController({
        shell: window.shell,
        windowStateController: window.windowStateController as WindowStateController,
        deepLinkQueue: window.deepLinkQueue,
        markdownOpenQueue: window.markdownOpenQueue,
        isCreationEnabled: window.isCreationEnabled,
        devRendererUrl: window.isDesktopDevRuntime ? window.env[devRendererUrlVariable] : null,
        desktopRuntimeContractVersion: options.desktopRuntimeContractVersion,
        isPackagedSmokeTest: window.isPackagedSmokeTest,
        failBeforeStartup: window.failBeforeStartup,
        recordDesktopBackgroundedAt: window.recordDesktopBackgroundedAt,
        maybeRefreshDesktopAfterLongIdle: window.maybeRefreshDesktopAfterLongIdle,
        log: window.log,
      }),
  };
}
