/*
 * Translates start-up's option names into those the two window factories take and hands both back
 * as start-up parts. Nothing is built when createDesktopWindowParts runs; each controller comes
 * into being when its own function is called. The window-state controller has to exist first,
 * because the main-window function takes it as an input.
 */
import type { HostParts } from '../startup/host-parts.ts';
import { devRendererUrlVariable, readStartFlags } from '../startup/start-flags.ts';
import { createMainWindowController } from './main-window.ts';
import { createWindowStateController, type WindowStateController } from './window-state.ts';

/** The window parts of start-up: the window-state controller and the main window with its launch. */
export function createDesktopWindowParts(options: {
  /**
   * Reaches the main window unchanged, where it is both passed to the page and used as the version
   * expected in the ready message.
   */
  desktopRuntimeContractVersion: number;
}): Pick<HostParts, 'createWindowStateController' | 'createMainWindowController'> {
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
    // The development URL is taken from the environment in a desktop development runtime and is
    // null otherwise. readStartFlags gets an empty argv, so no command-line argument is passed on
    // to it from here.
    createMainWindowController: (window) =>
      createMainWindowController({
        shell: window.shell,
        windowStateController: window.windowStateController as WindowStateController,
        deepLinkQueue: window.deepLinkQueue,
        markdownOpenQueue: window.markdownOpenQueue,
        isCreationEnabled: window.isCreationEnabled,
        devRendererUrl: window.isDesktopDevRuntime ? window.env[devRendererUrlVariable] : null,
        desktopRuntimeContractVersion: options.desktopRuntimeContractVersion,
        isPackagedSmokeTest: readStartFlags({
          env: window.env,
          argv: [],
          isPackaged: window.shell.app.isPackaged,
          platform: window.shell.app.platform,
        }).isPackagedSmokeTest,
        failBeforeStartup: window.failBeforeStartup,
        recordDesktopBackgroundedAt: window.recordDesktopBackgroundedAt,
        maybeRefreshDesktopAfterLongIdle: window.maybeRefreshDesktopAfterLongIdle,
        log: window.log,
      }),
  };
}
