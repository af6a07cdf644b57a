/*
 * Owns the one main window: creates it on demand, loads the renderer into it, and checks that host
 * and renderer agree on the runtime contract. ensureMainWindow is the way in; it reuses the live
 * window, joins a creation in progress or starts createWindow. Creation restores the saved bounds,
 * wires events and navigation guards, and only then loads the page. The dispatch queues get the
 * window early but are marked ready only after a compatible ready message. mainWindow and
 * creationInFlight are the shared state that keeps concurrent callers on one window.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { desktopBridgeScript, runtimeContractVersionArgumentPrefix } from '@qorl/bridge';
import { qorlProtocolScheme, qorlRendererHost } from '@qorl/domain';
import type { ConsoleMessageEvent, DesktopShell, ShellWindow } from '@qorl/shell';
import { attachExternalNavigationGuards } from '../app-scheme/index.ts';
import {
  assertRendererLaunchTargetReadyForPackagedSmoke,
  generatedRendererRoot,
  loadRendererLaunchTarget,
  resolveRendererLaunchTargetFromRuntime,
  subscribeToRendererReadySignal,
  type LaunchTimers,
  type RuntimeContractStatus,
} from '../renderer-launch/index.ts';
import { consoleLog, type Log } from '@qorl/domain';
import { resolveDesktopWindowChromeOptions } from './window-chrome.ts';
import type { WindowStateController } from './window-state.ts';

/**
 * Given to the shell as the smallest size the user can resize to. The window-state controller
 * takes its minimums through its own options.
 */
export const minimumWindowWidth = 1100;
export const minimumWindowHeight = 720;
/**
 * Names the session for the development page and also the one whose HTTP cache is cleared; both
 * uses must agree, or the wrong cache is emptied.
 */
export const devRendererSessionPartition = 'qorl-dev-renderer';
const windowTitle = 'Qorl';
const windowBackgroundColor = '#1D1F23';

/** What the window needs of a dispatch queue (deep links, Markdown opens). */
export interface WindowDispatchQueue {
  /**
   * Called right after creation, before the page loads. The window may be held from here on, but
   * nothing should be sent until markRendererReady.
   */
  setWindow(window: ShellWindow): void;
  clearWindow(window?: ShellWindow | null): void;
  markRendererReady(window: ShellWindow): unknown;
}

export interface MainWindowControllerOptions {
  shell: DesktopShell;
  windowStateController: WindowStateController;
  deepLinkQueue: WindowDispatchQueue & { enqueue(url: string): unknown };
  markdownOpenQueue: WindowDispatchQueue;
  /** Start-up turns this on once the services object is complete. */
  isCreationEnabled(): boolean;
  /** The renderer development server; ignored in a packaged build. */
  devRendererUrl?: string | null;
  /**
   * Used twice: passed to the page as an argument and compared with the versions in the ready
   * message.
   */
  desktopRuntimeContractVersion: number;
  isPackagedSmokeTest?: boolean;
  /**
   * Must not return. If it throws, the error rejects the callers waiting for the creation.
   */
  failBeforeStartup(message: string): never;
  recordDesktopBackgroundedAt(): void;
  maybeRefreshDesktopAfterLongIdle(): void;
  fileExists?(path: string): boolean;
  timers?: LaunchTimers;
  log?: Pick<Log, 'info' | 'warn' | 'error'>;
}

export interface MainWindowController {
  /** The live main window, a new one, or null while creation is not possible yet. */
  ensureMainWindow(options?: { focus?: boolean }): Promise<ShellWindow | null>;
  ensureMainWindowForDeepLink(): Promise<ShellWindow | null>;
  ensureMainWindowForMarkdown(options: { focus: boolean }): Promise<ShellWindow | null>;
  getMainWindow(): ShellWindow | null;
}

/**
 * Restores first, because a minimised window has to be back on screen before focusing it has a
 * visible effect.
 */
export async function focusDesktopWindow(window: ShellWindow): Promise<void> {
  if (window.isMinimized()) await window.restore();
  await window.focus();
}

export function createMainWindowController(options: MainWindowControllerOptions): MainWindowController {
  const { shell, windowStateController: windowState, deepLinkQueue, markdownOpenQueue } = options;
  const log = options.log ?? consoleLog;
  const fileExists = options.fileExists ?? existsSync;
  let mainWindow: ShellWindow | null = null;
  // Shared by callers that arrive before the window exists. Without it, two early calls would each
  // create a window.
  let creationInFlight: Promise<ShellWindow> | null = null;

  async function createWindow(): Promise<ShellWindow> {
    // A packaged build never hands its bridge to a page from outside the app.
    const rendererUrl = shell.app.isPackaged ? '' : (options.devRendererUrl ?? '').trim();
    // The URL was trimmed above, so a value of blanks counts as no development server.
    const hasDevRenderer = rendererUrl !== '';
    // Throws on a URL that cannot be parsed. This happens before shell.windows.create, so no
    // window is left open.
    const devRendererOrigin = hasDevRenderer ? new URL(rendererUrl).origin : null;
    // An opaque origin ("null", as for "localhost:5173" without a scheme) is the same origin as nothing else.
    const inAppDevOrigin = devRendererOrigin === 'null' ? null : devRendererOrigin;
    const generatedRendererUrl = `${qorlProtocolScheme}://${qorlRendererHost}/`;
    const bounds = windowState.resolveWindowBounds(windowState.loadWindowState());
    // With no saved state the bounds carry no x and y, and undefined is not finite. Both are then
    // left out and the shell places the window.
    const hasPosition = Number.isFinite(bounds.x) && Number.isFinite(bounds.y);

    const window = await shell.windows.create({
      title: windowTitle,
      ...(hasPosition ? { x: bounds.x, y: bounds.y } : {}),
      width: bounds.width,
      height: bounds.height,
      minWidth: minimumWindowWidth,
      minHeight: minimumWindowHeight,
      backgroundColor: windowBackgroundColor,
      chrome: resolveDesktopWindowChromeOptions(shell.app.platform),
      show: true,
      page: {
        bridgeScript: desktopBridgeScript,
        additionalArguments: [`${runtimeContractVersionArgumentPrefix}${options.desktopRuntimeContractVersion}`],
        ...(hasDevRenderer ? { partition: devRendererSessionPartition, httpCacheDisabled: true } : {}),
      },
    });

    // From here on ensureMainWindow returns this window directly, even while its renderer is still
    // loading.
    mainWindow = window;
    deepLinkQueue.setWindow(window);
    markdownOpenQueue.setWindow(window);
    wireWindowEvents(window);
    // The window is created at its normal bounds and maximised afterwards, so those bounds remain
    // what unmaximising goes back to.
    if (bounds.isMaximized) await window.maximize();

    const generatedRendererEntry = join(generatedRendererRoot(shell.app.getAppPath()), 'index.html');
    const generatedRendererAvailable = fileExists(generatedRendererEntry);
    const initialTarget = resolveRendererLaunchTargetFromRuntime({
      rendererUrl: hasDevRenderer ? rendererUrl : null,
      generatedRendererUrl,
      generatedRendererAvailable,
    });
    log.info('[qorl:renderer-launch] Resolved initial launch target.', {
      launchTarget: initialTarget,
      rendererUrl: rendererUrl || null,
      generatedRendererAvailable,
      generatedRendererEntry,
    });

    // Attached before the load begins, so navigation is already guarded when the page starts
    // running.
    attachExternalNavigationGuards(window.page, {
      openExternal: (url) => shell.opener.openExternal(url),
      handleAppDeepLink: (url) => deepLinkQueue.enqueue(url),
      isInternalNavigationUrl: (url) => {
        if (url.startsWith(generatedRendererUrl)) return true;
        // Without a usable development origin, the app prefix is the sole internal address.
        if (!inAppDevOrigin) return false;
        try {
          return new URL(url).origin === inAppDevOrigin;
        } catch {
          return false;
        }
      },
      log,
    });
    window.page.on('bridge-script-error', ({ message }) => {
      log.error('Failed to load the bridge script.', { script: desktopBridgeScript.globalName, error: message });
    });
    // Page output goes to the host log just for a development renderer or a smoke test.
    if (hasDevRenderer || options.isPackagedSmokeTest) window.page.on('console-message', (event) => mirrorConsoleMessage(log, event));

    // Filled in by the ready callback during the load. It stays null if no ready message arrives,
    // which is later treated as a mismatch.
    let contractStatus: RuntimeContractStatus | null = null;
    const partition = hasDevRenderer ? { partition: devRendererSessionPartition } : undefined;
    const shownTarget = await loadRendererLaunchTarget({
      window,
      launchTarget: initialTarget,
      rendererUrl: hasDevRenderer ? rendererUrl : null,
      generatedRendererUrl,
      generatedRendererAvailable,
      generatedRendererEntry,
      // The status is stored and the queues are opened before endWait lets the launch continue. An
      // incompatible message also ends the wait, but leaves the queues closed.
      subscribeToReadySignal: (endWait) =>
        subscribeToRendererReadySignal(
          { bridge: shell.bridge, window, expectedVersion: options.desktopRuntimeContractVersion },
          (status) => {
            contractStatus = status;
            if (status.compatible) {
              deepLinkQueue.markRendererReady(window);
              markdownOpenQueue.markRendererReady(window);
            }
            endWait();
          },
        ),
      clearRemoteRendererCache: () => shell.sessions.clearHttpCache(partition),
      openRemoteDevTools: () => window.page.openDevTools(),
      ...(options.timers ? { timers: options.timers } : {}),
      log,
    });

    // Comes before the smoke-test check, so a contract mismatch in a packaged build is reported
    // first.
    applyRuntimeContractOutcome(contractStatus);
    if (options.isPackagedSmokeTest) assertRendererLaunchTargetReadyForPackagedSmoke(shownTarget);
    return window;
  }

  // Accepts null for a renderer that did not signal. Spreading null adds nothing, so the log entry
  // still carries the expected version. An unpackaged build logs the mismatch and keeps its
  // window.
  function applyRuntimeContractOutcome(status: RuntimeContractStatus | null) {
    if (status?.compatible) {
      log.info('[qorl:runtime-contract] Renderer runtime ready.', { version: status.expectedVersion });
      return;
    }
    log.error('[qorl:runtime-contract] Renderer runtime mismatch.', {
      ...status,
      expectedVersion: options.desktopRuntimeContractVersion,
    });
    if (shell.app.isPackaged) {
      options.failBeforeStartup('The packaged renderer, bridge-script and host runtime contracts do not match.');
    }
  }

  function wireWindowEvents(window: ShellWindow) {
    // A drag fires many events; the window-state controller waits for a pause and writes once.
    const scheduleSave = () => windowState.scheduleWindowStateSave(window);
    window.on('move', scheduleSave);
    window.on('resize', scheduleSave);
    window.on('maximize', scheduleSave);
    window.on('unmaximize', scheduleSave);
    // Writes at once, since a delayed save might not run before the window is gone.
    window.on('close', () => windowState.flushWindowStateSave(window));
    window.on('blur', () => options.recordDesktopBackgroundedAt());
    window.on('focus', () => options.maybeRefreshDesktopAfterLongIdle());
    window.on('closed', () => {
      // Compares identity so that a late event from an old window cannot drop a newer one.
      if (mainWindow === window) mainWindow = null;
      deepLinkQueue.clearWindow(window);
      markdownOpenQueue.clearWindow(window);
    });
  }

  async function ensureMainWindow({ focus = true }: { focus?: boolean } = {}): Promise<ShellWindow | null> {
    if (mainWindow && !mainWindow.isDestroyed()) {
      if (focus) await focusDesktopWindow(mainWindow);
      return mainWindow;
    }
    // Answers null instead of waiting, so the caller has to ask again later.
    if (!options.isCreationEnabled() || !shell.app.isReady()) return null;
    if (!creationInFlight) {
      const creation = createWindow();
      creationInFlight = creation;
      const forget = () => {
        // Clears only its own promise, so it cannot erase a later creation.
        if (creationInFlight === creation) creationInFlight = null;
      };
      // Handles success and failure alike: a failed creation is forgotten and can be retried, and
      // this side branch causes no unhandled rejection. Callers still get the error from the await
      // below.
      creation.then(forget, forget);
    }
    const window = await creationInFlight;
    // Each caller applies its own focus wish after the shared wait, and the window may have been
    // closed in the meantime.
    if (focus && !window.isDestroyed()) await focusDesktopWindow(window);
    return window;
  }

  return {
    ensureMainWindow,
    ensureMainWindowForDeepLink: () => ensureMainWindow({ focus: true }),
    ensureMainWindowForMarkdown: ({ focus }) => ensureMainWindow({ focus }),
    getMainWindow: () => mainWindow,
  };
}

/**
 * Levels other than error and warning are logged as info.
 */
function mirrorConsoleMessage(log: Pick<Log, 'info' | 'warn' | 'error'>, event: ConsoleMessageEvent) {
  const details = { level: event.level, message: event.message, lineNumber: event.lineNumber, sourceId: event.sourceId };
  if (event.level === 'error') log.error('[qorl:renderer-console]', details);
  else if (event.level === 'warning') log.warn('[qorl:renderer-console]', details);
  else log.info('[qorl:renderer-console]', details);
}
