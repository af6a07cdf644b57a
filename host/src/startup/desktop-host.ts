/*
 * Builds the host around a given shell, from module load until the ready sequence takes over. It
 * first settles flags, app name and user-data path, then wires the open queues, window controller,
 * update service and request handlers. Many of these pieces need things that appear later, so they
 * receive functions that look up the services holder, the shared state object or two rebindable
 * window functions at call time. A process without the single-instance lock goes through the same
 * wiring but leaves before runReadySequence, which is where the database is opened.
 */
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { resolveDesktopRuntimeChannel } from '@qorl/desktop-cli';
import type { DesktopShell, ShellUpdateProvider, ShellWindow } from '@qorl/shell';
import { isAppDeepLinkNamespace, qorlProtocolScheme } from '@qorl/domain';
import {
  createDesktopDeepLinkDispatchQueue,
  createDesktopFileOpenQueue,
  logFileOpenFailure,
  createDesktopMarkdownOpenDispatchQueue,
  extractDeepLinkUrlFromCommandLine,
  extractFilePathsFromCommandLine,
  registerDesktopProtocolOpenHandlers,
  resolveDesktopAppDeepLink,
} from '../deep-links/index.ts';
import { registerQorlProtocolScheme, unpackedResourcesFolderName } from '../app-scheme/index.ts';
import { loadDesktopEnvironment } from '../env-loader.ts';
import { requireNonEmptyString, requireNonNegativeInteger } from '../ipc-utils.ts';
import { createDesktopEventBroadcaster, desktopEventChannels, sendDesktopEventToWindow, type EmitDesktopEvent } from '../events/desktop-events.ts';
import { createDesktopBackgroundWork } from '../refresh/desktop-background-work.ts';
import { devRendererSessionPartition, focusDesktopWindow, minimumWindowHeight, minimumWindowWidth } from '../window/main-window.ts';
import type { DesktopRefreshRequest } from '@qorl/sync';
import { createFailBeforeStartup } from './fail-before-startup.ts';
import type { Log } from '@qorl/domain';
import type { HostEnv, StartupFactories } from './startup-factories.ts';
import { runReadySequence, type HostRuntimeState } from './ready-sequence.ts';
import { registerRequestHandlers } from './request-registrars.ts';
import { createServicesHolder, type DesktopServices } from './services.ts';
import { devRendererUrlVariable, readStartFlags } from './start-flags.ts';
import { createBeforeQuitHandler } from './quit-handler.ts';
import { handleStartupFailure } from './startup-failure.ts';
import { createTransientSessionFunctions } from './transient-session-functions.ts';
import { invalidUserDataPathMessage, isExistingAbsoluteDirectory } from './user-data-directory.ts';

const preferredWindowWidth = 1580;
const preferredWindowHeight = 888;
/**
 * Milliseconds; passed on as saveDelayMs.
 */
const windowStateSaveDelay = 150;

export interface DesktopHostOptions {
  shell: DesktopShell;
  parts: StartupFactories;
  /** The process environment; the environment files are loaded into it. */
  env: HostEnv;
  /**
   * The same list feeds the start flags, the initial deep link, the file paths to open, the
   * protocol registration and the audit mode.
   */
  argv: readonly string[];
  /** The folder the launch started in; relative file paths on the command line are taken from it. */
  workingDirectory?: string;
  /** The runtime executable; with the entry script it is the command the OS starts for app links. */
  execPath: string;
  /** The folder that holds the host modules; the application root is the folder above it. */
  hostModuleDirectory: string;
  log: Log;
  /**
   * Both time hooks are optional: without them the host uses Date.now and a promise around
   * setTimeout, and a caller can pass its own to control time.
   */
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
  /** Installs process-wide handlers of uncaught exceptions and unhandled rejections. */
  onProcessFailure?: (kind: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void) => void;
}

export interface DesktopHost {
  /**
   * Has services to give only once the ready sequence has opened the database and filled the
   * holder.
   */
  getStorage(): DesktopServices;
  emitDesktopEvent: EmitDesktopEvent;
  refreshDesktopDataInBackground(request?: DesktopRefreshRequest): Promise<unknown>;
  /** Settles when the ready sequence (or its failure handling) is over; at once for a second instance. */
  started: Promise<void>;
}

/**
 * The host from module load to quit, on whatever shell it is given. A refusal before start-up
 * rejects after the process was told to exit with status 1.
 */
export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  const { shell, parts, log, env } = options;
  const { app } = shell;
  const now = options.now ?? Date.now;
  const delay = options.delay ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  // Its functions log, call exit with status 1 and then throw, so no statement after a refusal
  // runs even though exit itself is an ordinary call. Inside this async function the throw becomes
  // the rejection of the returned promise.
  const failBeforeStartup = createFailBeforeStartup({ log, exit: (code) => app.exit(code) });

  // Flags and runtime channel are worked out from env before loadDesktopEnvironment adds the
  // environment files to it further down.
  const flags = readStartFlags({ env, argv: options.argv, isPackaged: app.isPackaged, platform: app.platform });
  const desktopRuntime = resolveDesktopRuntimeChannel({
    appDataDirectory: app.getPath('appData'),
    defaultChannel: flags.defaultChannel,
    env,
    homeDirectory: app.getPath('home'),
    platformName: app.platform,
  });
  app.setName(desktopRuntime.appName);

  let updateProvider: ShellUpdateProvider | undefined;
  // With the flag off the provider stays undefined and the update service is built without one.
  // With the flag on, a missing provider ends the launch.
  if (flags.canLoadDesktopUpdater) {
    updateProvider = parts.loadUpdateProvider();
    if (!updateProvider) failBeforeStartup('The software-update package did not provide its update object.');
  }

  // A smoke test must report failure through its exit status, so the first escaped error ends the
  // process with 1. A normal run takes the other branch and keeps going.
  if (flags.isPackagedSmokeTest) {
    options.onProcessFailure?.('uncaughtException', (error) => {
      log.error('[qorl:smoke-test] Uncaught exception during packaged startup.', error);
      app.exit(1);
    });
    options.onProcessFailure?.('unhandledRejection', (reason) => {
      log.error('[qorl:smoke-test] Unhandled rejection during packaged startup.', reason);
      app.exit(1);
    });
  } else {
    // Last resort: a failure no handler caught is logged, and the windows and their work go on.
    for (const operation of ['uncaughtException', 'unhandledRejection'] as const) {
      // Anything can be thrown in JavaScript: an Error is logged with its stack, while a thrown
      // string such as 'busy' is logged with stack null.
      options.onProcessFailure?.(operation, (error) => {
        log.error('[qorl:host] A failure escaped every handler; the host keeps running.', {
          operation,
          error,
          stack: error instanceof Error ? (error.stack ?? null) : null,
        });
      });
    }
  }

  // An explicit path has to be an existing absolute directory; it is not created here. The default
  // folder is left to the ready sequence, which creates it if needed. A smoke test must name its
  // path, so it cannot fall back to the default user-data folder.
  if (desktopRuntime.usesExplicitUserDataPath) {
    if (!isExistingAbsoluteDirectory(desktopRuntime.userDataPath)) failBeforeStartup(invalidUserDataPathMessage);
  } else if (flags.isPackagedSmokeTest) {
    failBeforeStartup('QORL_PACKAGED_SMOKE_TEST requires QORL_USER_DATA_PATH.');
  }
  // Set before the request handlers are registered, because their userDataPath reads this value
  // back from the app.
  app.setPath('userData', desktopRuntime.userDataPath);
  if (flags.isPackagedSmokeTest && !app.isPackaged) {
    failBeforeStartup('QORL_PACKAGED_SMOKE_TEST requires a packaged Qorl application.');
  }

  // Example: host modules in /repo/desktop/host give /repo/desktop as the root. Unpackaged, the
  // native folder is then /repo/desktop/.native and the skill source /repo/.agents/skills/qorl; a
  // packaged app takes both from its resources folder instead.
  const desktopRoot = dirname(options.hostModuleDirectory);
  const resourcesPath = app.getResourcesPath();
  const desktopNativeRoot = join(app.isPackaged ? resourcesPath : desktopRoot, '.native');
  // Shared by reference, so it must be mutated and not replaced: the ready sequence writes it,
  // while the window controller, the request handlers and the quit handler read it through
  // closures.
  const state: HostRuntimeState = {
    mainWindowCreationEnabled: false,
    transientSessionTransportServer: undefined,
    localMarkdownSessionOpener: undefined,
  };
  const holder = createServicesHolder();
  const broadcaster = createDesktopEventBroadcaster({
    windows: shell.windows,
    // Events can be emitted before the database is open or after quitting dropped the storage, so
    // this peeks and tolerates a missing service.
    getSnapshotInvalidator: () => holder.peekStorage()?.libraryRestorationService,
  });
  const { emitDesktopEvent } = broadcaster;

  const agentSkillIntegrations = parts.createAgentSkillIntegrations({
    homeDirectory: app.getPath('home'),
    sourceSkillPath: app.isPackaged
      ? join(resourcesPath, 'integrations', 'codex', 'qorl')
      : // The host's folder sits directly in the repository, which carries the skill's source.
        resolve(desktopRoot, '../.agents/skills/qorl'),
  });
  const windowStateController = parts.createWindowStateController({
    app,
    screen: shell.screen,
    preferredWidth: preferredWindowWidth,
    preferredHeight: preferredWindowHeight,
    minimumWidth: minimumWindowWidth,
    minimumHeight: minimumWindowHeight,
    saveDelayMs: windowStateSaveDelay,
  });

  // The window controller is built later (step 20); the queues reach it through these.
  let ensureMainWindow = (_options: { focus: boolean }): Promise<ShellWindow | null> => Promise.resolve(null);
  // Until both are reassigned below, the answer is null. Users must wrap them in arrow functions
  // as the queues do; passing the variable itself would capture this placeholder for good.
  let getMainWindow = (): ShellWindow | null => null;

  const desktopDeepLinkQueue = createDesktopDeepLinkDispatchQueue<ShellWindow>({
    // The repositories are looked up for each link, because the ready sequence opens them later
    // and then replaces them with identity-aware ones.
    resolveDeepLink: (url) => resolveDesktopAppDeepLink({ url, repositories: holder.getStorage().repositories }),
    dispatchOpen: (window, payload) => sendDesktopEventToWindow(window, desktopEventChannels.deepLinkOpen, payload),
    dispatchError: (window, payload) => sendDesktopEventToWindow(window, desktopEventChannels.deepLinkError, payload),
    focusWindow: focusDesktopWindow,
  });
  const desktopMarkdownOpenQueue = createDesktopMarkdownOpenDispatchQueue<ShellWindow>({
    dispatchOpen: (window, event) => {
      sendDesktopEventToWindow(window, desktopEventChannels.markdownOpen, event);
      // Outside opens come from other programs; the log shows what reached the window.
      const opened = event.kind === 'project-document' ? `document ${event.documentId}` : `session ${event.sessionId}`;
      log.info(`[qorl:markdown-open] Sent the ${opened} to the ${event.paneId} pane of the main window.`);
    },
    ensureWindow: (request) => ensureMainWindow(request),
    focusWindow: focusDesktopWindow,
  });

  // The answer decides whether command-line files are queued, is handed to the open handlers, and
  // ends this launch early when it is false.
  const gotSingleInstanceLock = await app.requestSingleInstanceLock();

  const desktopFileOpenQueue = createDesktopFileOpenQueue({
    app,
    // The locale is read when asked for, not at this point, which is still ahead of the ready
    // event.
    getLocale: () => app.getLocale(),
    markdownOpenQueue: desktopMarkdownOpenQueue,
    onError: (error, absoluteFilePath) => logFileOpenFailure(log, error, absoluteFilePath),
    showErrorDialog: (title, message) => shell.dialogs.showErrorBox(title, message),
  });
  const extractDeepLinkUrl = (commandLine: readonly unknown[]) =>
    extractDeepLinkUrlFromCommandLine({ commandLine, isAppDeepLinkNamespace });
  // Kept aside and enqueued at the end of the ready sequence, once the first window exists. On
  // macOS it is null because links arrive there as events, not as arguments.
  const initialCommandLineDeepLinkUrl = app.platform === 'darwin' ? null : extractDeepLinkUrl(options.argv);
  // Linux and Windows name the files to open on the command line (macOS sends open-file events);
  // the queue holds them until the opener exists. A second instance hands its own to the first.
  if (app.platform !== 'darwin' && gotSingleInstanceLock) {
    const workingDirectory = options.workingDirectory ?? process.cwd();
    for (const path of extractFilePathsFromCommandLine({ commandLine: options.argv, workingDirectory })) {
      desktopFileOpenQueue.enqueue(path);
    }
  }
  // The OS can deliver links and files while the app is still launching, so the handlers are
  // attached before the ready sequence is chained. What arrives early goes into the queues.
  registerDesktopProtocolOpenHandlers<ShellWindow>({
    app,
    gotSingleInstanceLock,
    getMainWindow: () => getMainWindow(),
    ensureMainWindowForDeepLink: () => ensureMainWindow({ focus: true }),
    enqueueDeepLink: (url) => desktopDeepLinkQueue.enqueue(url),
    extractDeepLinkUrl,
    enqueueMarkdownFile: (absoluteFilePath) => desktopFileOpenQueue.enqueue(absoluteFilePath),
  });

  // From here on env also holds the values of the environment files; the window controller and the
  // auth service below work with this filled object.
  loadDesktopEnvironment({ isPackaged: app.isPackaged, desktopRoot, env, failBeforeStartup });
  // Declares the scheme ahead of readiness; the handlers that answer its requests are registered
  // later, in the ready sequence.
  registerQorlProtocolScheme({ protocol: shell.protocol, protocolScheme: qorlProtocolScheme });

  const background = createDesktopBackgroundWork({
    getStorage: holder.getStorage,
    emitDesktopEvent,
    now,
    log,
  });

  const windowController = parts.createMainWindowController({
    shell,
    log,
    isDesktopDevRuntime: flags.isDesktopDevRuntime,
    isPackagedSmokeTest: flags.isPackagedSmokeTest,
    env,
    windowStateController,
    deepLinkQueue: desktopDeepLinkQueue,
    markdownOpenQueue: desktopMarkdownOpenQueue,
    // Reads the flag at each call. It stays false until the ready sequence has the services and
    // protocol handlers in place, so a link arriving early cannot count on a window.
    isCreationEnabled: () => state.mainWindowCreationEnabled,
    focusDesktopWindow,
    failBeforeStartup,
    recordDesktopBackgroundedAt: background.recordDesktopBackgroundedAt,
    maybeRefreshDesktopAfterLongIdle: background.maybeRefreshDesktopAfterLongIdle,
  });
  // From this line the queues and open handlers built above reach the real controller through
  // their arrow functions.
  ensureMainWindow = (request) => windowController.ensureMainWindow(request);
  getMainWindow = () => windowController.getMainWindow();

  const updateService = parts.createDesktopUpdateService({
    updateProvider,
    currentVersion: app.getVersion(),
    enabled: flags.isDesktopUpdaterRuntime,
    onStatusUpdated: (status) => emitDesktopEvent(desktopEventChannels.updateStatusUpdated, status),
  });

  // Runs before the first window can exist, so the channels are there when a page starts asking.
  // Storage, main window and markdown opener do not exist yet, which is why they are passed as
  // getters. The background functions are spread first, so a later key of the same name would win.
  registerRequestHandlers(parts.registrars, {
    ...background,
    shell,
    registry: shell.bridge,
    getStorage: holder.getStorage,
    desktopEventChannels,
    emitDesktopEvent,
    requireNonEmptyString,
    requireNonNegativeInteger,
    agentSkillIntegrations,
    updateService,
    desktopDeepLinkQueue,
    getMainWindow: () => getMainWindow(),
    userDataPath: () => app.getPath('userData'),
    ...createTransientSessionFunctions(() => state.localMarkdownSessionOpener),
  });

  const host: Omit<DesktopHost, 'started'> = {
    getStorage: holder.getStorage,
    emitDesktopEvent,
    refreshDesktopDataInBackground: background.refreshDesktopDataInBackground,
  };

  // Returns before the quit handler and the ready sequence are attached, so this process opens no
  // database and starts no socket. Losing the lock is normal for a second launch, which just
  // quits, but counts as a failure in a smoke test.
  if (!gotSingleInstanceLock) {
    if (flags.isPackagedSmokeTest) {
      log.error('Packaged smoke test could not acquire the single-instance lock.');
      app.exit(1);
    } else {
      app.quit();
    }
    return { ...host, started: Promise.resolve() };
  }

  // On macOS an app usually stays alive without windows; the activate listener of the ready
  // sequence then opens a new one.
  app.on('window-all-closed', () => {
    if (app.platform !== 'darwin') app.quit();
  });
  // Attached before the ready sequence starts, so quitting in the middle of start-up still closes
  // whatever was opened by then.
  app.on(
    'before-quit',
    createBeforeQuitHandler({
      updateService,
      // Clearing the field while taking the server means a repeated before-quit gets undefined and
      // does not close the same server twice.
      takeSocketServer: () => {
        const server = state.transientSessionTransportServer;
        state.transientSessionTransportServer = undefined;
        return server;
      },
      holder,
      log,
    }),
  );

  // Not awaited: the host is returned at once and callers wait on started. The context is built
  // inside the callback, so an error thrown while building it, for example by
  // resolveSqliteBindingPath, also reaches the failure handler.
  const started = app
    .whenReady()
    .then(() =>
      runReadySequence({
        shell,
        parts,
        log,
        flags,
        argv: options.argv,
        env,
        runtimeChannel: desktopRuntime.channel,
        execPath: options.execPath,
        userDataPath: desktopRuntime.userDataPath,
        usesExplicitUserDataPath: desktopRuntime.usesExplicitUserDataPath,
        nativeBindingPath: parts.resolveSqliteBindingPath({
          desktopNativeRoot,
          unpackedResourcesPath: app.isPackaged ? join(resourcesPath, unpackedResourcesFolderName) : null,
        }),
        linkedInArticleWorker: pathToFileURL(join(options.hostModuleDirectory, 'linkedin-article-worker.js')),
        includeDevRendererSession: Boolean(env[devRendererUrlVariable]),
        holder,
        broadcaster,
        state,
        windowController,
        desktopFileOpenQueue,
        desktopMarkdownOpenQueue,
        desktopDeepLinkQueue,
        initialCommandLineDeepLinkUrl,
        updateService,
        onLibraryStatusPublished: background.onLibraryStatusPublished,
        // Clears the default session and, when a development renderer URL is set, that renderer's
        // own partition as well. If either clear rejects, the whole call rejects.
        clearRendererStorage: async () => {
          const clears = [shell.sessions.clearLocalStorage()];
          if (env[devRendererUrlVariable]) {
            clears.push(shell.sessions.clearLocalStorage({ partition: devRendererSessionPartition }));
          }
          await Promise.all(clears);
        },
        delay,
      }),
    )
    .catch((error: unknown) =>
      handleStartupFailure(error, {
        isPackagedSmokeTest: flags.isPackagedSmokeTest,
        env,
        log,
        windows: shell.windows,
        // Wrapped in an arrow so that exit keeps app as its receiver.
        exit: (code) => app.exit(code),
      }),
    );
  return { ...host, started };
}
