/*
 * Takes a ready shell to its first window: user-data folder, pending reset, database, services,
 * socket, protocol handlers, then the window. The services are added to one shared storage object,
 * and closures made early read its members only when called, so the order of the assignments
 * matters. Three paths end sooner: a declined reset exits with status 1, the identity audit quits
 * before createDatabase, and a packaged smoke test quits after the first window.
 */
import { join } from 'node:path';
import {
  createAuthService,
  createGithubSourceOrchestrator,
  createGithubSourceService,
  createProjectSourceService,
  createTimedFetch,
  syncBackendRequestTimeoutMs,
} from '@qorl/account';
import { createLibraryRestorationService } from '@qorl/encryption';
import { createAuthSyncService } from '@qorl/sync';
import { qorlAssetHost, qorlProtocolScheme, qorlRendererHost, type Log } from '@qorl/domain';
import { createQorlProtocolHandler, registerQorlProtocolHandlers } from '../app-scheme/index.ts';
import { generatedRendererRoot } from '../renderer-launch/index.ts';
import type { DesktopShell, ShellWindow } from '@qorl/shell';
import type { LibraryStatus } from '@qorl/types';
import {
  registerDesktopProtocolClient,
  type DesktopDeepLinkDispatchQueue,
  type DesktopFileOpenQueue,
  type DesktopMarkdownOpenDispatchQueue,
} from '../deep-links/index.ts';
import { desktopEventChannels, type DesktopEventBroadcaster } from '../events/desktop-events.ts';
import { devRendererSessionPartition } from '../window/main-window.ts';
import { runEncryptedIdentityAuditMode } from '../audit/encrypted-identity-audit-mode.ts';
import type {
  DesktopUpdateService,
  HostEnv,
  StartupFactories,
  LocalMarkdownOpener,
  MainWindowController,
  TransientSessionTransportServer,
} from './startup-factories.ts';
import { applyPendingResetUntilDone } from './local-data-reset-loop.ts';
import {
  createIdentityAwareRepositories,
  createTransactionRunners,
  type DesktopServices,
  type ServicesHolder,
} from './services.ts';
import type { StartFlags } from './start-flags.ts';
import { ensureUserDataDirectory, restrictUserDataToOwner } from './user-data-directory.ts';

/**
 * Milliseconds between the first window and the success message. An error that escapes in this
 * time reaches the smoke-test handlers of startDesktopHost, which exit with status 1.
 */
const packagedSmokeTestSettleDelayMs = 1500;

/** What the ready sequence shares with module loading and quitting. */
export interface HostRuntimeState {
  /**
   * Turned on once, right before the first window is requested.
   */
  mainWindowCreationEnabled: boolean;
  /**
   * Set before the server is started, and taken and cleared by the quit handler.
   */
  transientSessionTransportServer: TransientSessionTransportServer | undefined;
  localMarkdownSessionOpener: LocalMarkdownOpener | undefined;
}

export interface ReadySequenceContext {
  shell: DesktopShell;
  parts: StartupFactories;
  log: Log;
  flags: StartFlags;
  argv: readonly string[];
  env: HostEnv;
  runtimeChannel: string;
  execPath: string;
  userDataPath: string;
  usesExplicitUserDataPath: boolean;
  nativeBindingPath: string | null;
  /** The built worker that converts LinkedIn articles off the host's event loop. */
  linkedInArticleWorker: URL;
  /**
   * True when a development renderer URL is set; it also turns off reading the entry page ahead.
   */
  includeDevRendererSession: boolean;
  holder: ServicesHolder;
  broadcaster: DesktopEventBroadcaster;
  state: HostRuntimeState;
  windowController: MainWindowController;
  desktopFileOpenQueue: DesktopFileOpenQueue;
  desktopMarkdownOpenQueue: DesktopMarkdownOpenDispatchQueue<ShellWindow>;
  desktopDeepLinkQueue: DesktopDeepLinkDispatchQueue<ShellWindow>;
  /**
   * Null on macOS and when the command line held no link.
   */
  initialCommandLineDeepLinkUrl: string | null;
  updateService: DesktopUpdateService;
  clearRendererStorage: () => Promise<void>;
  delay: (ms: number) => Promise<void>;
  /** Sees every library status the restoration publishes. */
  onLibraryStatusPublished?: (status: LibraryStatus) => void;
}

/** Everything after the shell is ready. Any failure goes to the start-up failure handler. */
export async function runReadySequence(context: ReadySequenceContext): Promise<void> {
  const { shell, parts, log, holder, state, broadcaster } = context;
  const { emitDesktopEvent } = broadcaster;

  // A failed registration is logged there; start-up goes on without it.
  await registerDesktopProtocolClient({
    app: shell.app,
    processObject: { execPath: context.execPath, argv: context.argv },
    protocolScheme: qorlProtocolScheme,
  });

  // An explicit folder was already checked by startDesktopHost, so only the default one may have
  // to be created.
  if (!context.usesExplicitUserDataPath) ensureUserDataDirectory(context.userDataPath);
  restrictUserDataToOwner(context.userDataPath);
  const resetDone = await applyPendingResetUntilDone({
    applyPendingReset: () =>
      parts.applyPendingDesktopLocalDataReset({
        userDataPath: context.userDataPath,
        clearRendererStorage: context.clearRendererStorage,
      }),
    dialogs: shell.dialogs,
    getLocale: () => shell.app.getLocale(),
    log,
  });
  if (!resetDone) {
    // The library was not opened: a start that ends here failed, whatever the user chose.
    shell.app.exit(1);
    // Needed besides the exit call: without it the sequence would go on to open the library that
    // the reset failed to erase.
    return;
  }

  const rendererRoot = generatedRendererRoot(shell.app.getAppPath());
  const databaseFile = join(context.userDataPath, 'qorl.sqlite');

  if (context.flags.isEncryptedIdentityAudit) {
    // Gets the path of the database file rather than an open database, and runs before
    // createDatabase so the normal opening does not touch the file first. A pending reset has
    // already been applied by then. If the audit throws, the failure handler takes over and the
    // quit below is not reached.
    await runEncryptedIdentityAuditMode({
      isPackaged: shell.app.isPackaged,
      argv: context.argv,
      env: context.env,
      runtimeChannel: context.runtimeChannel,
      databaseFile,
      nativeBindingPath: context.nativeBindingPath,
      secretStore: shell.secretStore,
      log,
      openLegacyReadOnlyDatabase: parts.openLegacyReadOnlyDatabase,
      openTerminalPrompt: parts.openTerminalPrompt,
      runEncryptedIdentityAudit: parts.runEncryptedIdentityAudit,
    });
    shell.app.quit();
    return;
  }

  const database = parts.createDatabase(databaseFile, {
    migrationsMode: shell.app.isPackaged ? 'readonly' : 'generateIfMissing',
    nativeBindingPath: context.nativeBindingPath,
  });
  // A new database file is made with the default mode; SQLite gives its -wal and -shm files the same.
  restrictUserDataToOwner(context.userDataPath);
  // Members join one by one below; nothing reaches them before the first window exists.
  const storage = { ...database, repositories: parts.createRepositories(database.db) } as DesktopServices;
  // Published while still incomplete, so that a failure or quit in any later step lets the quit
  // handler find the database and close it. That is why the quit handler treats the document
  // service as optional.
  holder.setStorage(storage);

  // Uses the plain repositories, since the identity service does not exist yet.
  storage.repositories.documentComments.finalizeExpiredDeletes();

  const runners = createTransactionRunners({
    db: database.db,
    createTransactionalRepositories: parts.createTransactionalRepositories,
    // Passed as a getter because identityService is assigned only after the auth service, which
    // itself needs these runners.
    getIdentityService: () => storage.identityService,
  });

  // The sync engine keeps the plain repositories: its writes mirror the account, not the user's edits.
  const plainRepositories = storage.repositories;
  storage.authService = createAuthService({
    repositories: storage.repositories,
    // The environment the files were loaded into, not a second reading of the process's.
    env: context.env,
    externalOpener: shell.opener,
    secretStore: shell.secretStore,
    withTransaction: runners.plain as never,
    // Uses the saved plainRepositories constant: storage.repositories is replaced below, so
    // reading it here at a later call would yield the identity-aware ones.
    createSyncService: (sessionRuntime, encryptionRuntime) =>
      createAuthSyncService({
        repositories: plainRepositories,
        withTransaction: runners.plain,
        sessionRuntime,
        encryptionRuntime,
        fetch: createTimedFetch(syncBackendRequestTimeoutMs),
      }),
    // A sign-out may come before the orchestrator is built or after quitting dropped the storage,
    // hence the optional chain. The cache is cleared first, so windows that react to the three
    // events do not meet the signed-out account's cached sources.
    onAutoSignOut: () => {
      holder.peekStorage()?.githubSourceOrchestrator?.clearCache();
      emitDesktopEvent(desktopEventChannels.authStatusUpdated);
      emitDesktopEvent(desktopEventChannels.settingsUpdated);
      emitDesktopEvent(desktopEventChannels.libraryUpdated);
    },
  });
  storage.identityService = storage.authService.identityService;
  // Runs before the repositories are wrapped and before any service that writes through the
  // wrapped ones is built.
  storage.identityService.resetInterruptedReplay();
  // Everything built below receives the identity-aware repositories. A service moved above this
  // line would keep the plain ones.
  storage.repositories = createIdentityAwareRepositories(storage.repositories, storage.identityService);

  storage.githubSourceService = createGithubSourceService({ authService: storage.authService });
  storage.githubSourceOrchestrator = createGithubSourceOrchestrator({
    repositories: storage.repositories,
    authService: storage.authService,
    githubSourceService: storage.githubSourceService,
  });
  // sessionLocalFilePath reads the transient session service, which is assigned only after this
  // call. It works because the lookup happens when a path is asked for; calling it during
  // construction would fail on undefined.
  storage.documentService = parts.createDocumentService(storage.repositories, {
    githubSourceService: storage.githubSourceService,
    withTransaction: runners.identityBound,
    showOpenDialog: (options) => shell.dialogs.showOpenDialog(options),
    assets: { sessionLocalFilePath: (sessionId) => storage.transientSessionService.getLocalFilePath(sessionId) },
  });
  storage.transientSessionService = parts.createTransientSessionService();

  const opener = parts.createLocalMarkdownSessionOpener({
    repositories: storage.repositories,
    transientSessionService: storage.transientSessionService,
  });
  // Makes the opener visible to the request handlers registered earlier, which look it up through
  // the shared state.
  state.localMarkdownSessionOpener = opener;
  // Files named on the command line or opened by the OS during launch have been waiting in the
  // queue for this function.
  context.desktopFileOpenQueue.setOpenLocalMarkdownFile((input) => opener.openLocalMarkdownFile(input));

  const server = parts.createTransientSessionTransportServer({
    platform: shell.app.platform,
    userDataPath: context.userDataPath,
    transientSessionService: storage.transientSessionService,
    openLocalMarkdownFile: (input) => opener.openLocalMarkdownFile(input),
    markdownOpenQueue: context.desktopMarkdownOpenQueue,
  });
  // Stored before start is awaited, so quitting while the socket is still starting can close it.
  // If start rejects, start-up fails.
  state.transientSessionTransportServer = server;
  await server.start();

  // Not awaited, so the window does not wait for it; a failure costs a log line and not the
  // launch.
  opener.backfillResolvedPathHashes().catch((error: unknown) => {
    log.error('Failed to backfill resolved local-file paths.', error);
  });

  // Comes late because it takes the document service and both GitHub services as values, not as
  // getters.
  storage.projectSourceService = createProjectSourceService({
    repositories: storage.repositories,
    authService: storage.authService,
    documentService: storage.documentService,
    githubSourceService: storage.githubSourceService,
    githubSourceOrchestrator: storage.githubSourceOrchestrator,
    withTransaction: runners.identityBound,
  });
  storage.linkedInImportService = parts.createLinkedInImportService({
    repositories: storage.repositories,
    documentService: storage.documentService,
    showOpenDialog: (options) => shell.dialogs.showOpenDialog(options),
    homeDirectory: shell.app.getPath('home'),
    articleConversionWorker: context.linkedInArticleWorker,
  });
  storage.libraryRestorationService = createLibraryRestorationService({
    getStorage: holder.getStorage,
    nextRevision: broadcaster.nextRevision,
    // Each status goes two ways: to the windows as an event, and to the background work through
    // the optional listener.
    publishLibraryStatus: (status) => {
      emitDesktopEvent(desktopEventChannels.libraryStatusUpdated, status);
      context.onLibraryStatusPublished?.(status);
    },
    // The event carries only the revision, not the snapshot itself.
    publishSnapshot: (snapshot) =>
      emitDesktopEvent(desktopEventChannels.libraryUpdated, { revision: snapshot.revision }),
  });

  // Has to finish before the first window, whose page and assets are requested through these
  // handlers.
  await registerQorlProtocolHandlers({
    createHandler: () =>
      createQorlProtocolHandler({
        app: shell.app,
        qorlAssetHost,
        qorlRendererHost,
        // Looks up the document service for each asset request instead of holding on to one
        // instance.
        resolveDocumentAsset: (documentId, assetPath) =>
          holder.getStorage().documentService.resolveDocumentAsset(documentId, assetPath),
        net: shell.net,
        rendererRoot,
        // Read while Chromium starts, which takes longer than reading them; a development renderer has its own server.
        readEntryPageAhead: !context.includeDevRendererSession,
      }),
    devRendererSessionPartition,
    qorlProtocolScheme,
    includeDevRendererSession: context.includeDevRendererSession,
    protocol: shell.protocol,
  });

  // Must come before ensureMainWindow, because the window controller asks for this flag through
  // isCreationEnabled. By now the services and protocol handlers a page relies on are in place.
  state.mainWindowCreationEnabled = true;
  await context.windowController.ensureMainWindow({ focus: false });

  // Leaves before the update check, the initial link and the activation listener, so a smoke run
  // does none of these.
  if (context.flags.isPackagedSmokeTest) {
    await context.delay(packagedSmokeTestSettleDelayMs);
    log.info('[qorl:smoke-test] Packaged app startup completed.');
    shell.app.quit();
    return;
  }

  context.updateService.scheduleAutomaticCheck();
  // Enqueued after the first window exists and the repositories needed to resolve the link are
  // set.
  if (context.initialCommandLineDeepLinkUrl) context.desktopDeepLinkQueue.enqueue(context.initialCommandLineDeepLinkUrl);

  // With no window at all a new main window is created and focused. With a live main window that
  // one is focused. If only other windows are open, nothing happens and the result is undefined.
  const showOnActivation = (): Promise<unknown> | undefined => {
    if (shell.windows.list().length === 0) return context.windowController.ensureMainWindow({ focus: true });
    const mainWindow = context.windowController.getMainWindow();
    return mainWindow && !mainWindow.isDestroyed() ? mainWindow.focus() : undefined;
  };
  shell.app.on('activate', () => {
    // The optional call covers that undefined result; a rejected creation or focus is logged and
    // does not escape as an unhandled rejection.
    void showOnActivation()?.catch((error: unknown) => log.error('Failed to show the main window on activation.', error));
  });
}
