/*
 * Declares the contracts between the start-up sequence and the objects it builds, with no code
 * that runs: imports are type-only and vanish when compiled. `StartupFactories` is one object of
 * replaceable functions, and the results of some are the inputs of others. A database yields
 * repositories, which feed the document service and the Markdown opener; the opener's open
 * function and the transient session service then feed the transport server. The two dispatch
 * queues appear in the options of both the window controller and the transport server. The smaller
 * interfaces describe just the part of each built object that start-up relies on.
 */
import type {
  AgentSkillIntegrations,
  LinkedInImportService,
  LinkedInImportServiceOptions,
  DocumentService,
  LocalMarkdownOpenTarget,
  OpenLocalMarkdownFileInput,
  TransientSessionService,
} from '@qorl/library';
import type { RefreshTransientSessionResult } from '@qorl/types';
import type { GithubSourceService } from '@qorl/account';
import type { DesktopShell, ShellDialogs, ShellUpdateProvider, ShellWindow } from '@qorl/shell';
import type { DesktopUpdateService, DesktopUpdateServiceOptions } from '../updates/update-service.ts';
import type { Repositories, StorageDatabase, StorageTransaction, WithTransaction } from '@qorl/storage-core';
import type { DesktopDatabase, LegacyReadOnlyDatabase } from '@qorl/storage-desktop';
import type { EncryptedIdentityAuditAttestation, EncryptedIdentityAuditOptions } from '@qorl/encryption';
import type { LinePrompt } from '../audit/terminal-prompt.ts';
import type { DesktopDeepLinkDispatchQueue, DesktopMarkdownOpenDispatchQueue } from '../deep-links/index.ts';
import type { DesktopLocalDataResetResult } from '../local-data-reset/local-data-reset.ts';
import type { RequestRegistrars } from './request-registrars.ts';

import type { Log } from '@qorl/domain';
import type { HostEnv } from '../host-env.ts';

/**
 * Passed on so that start-up modules such as `startup-failure.ts` can take the environment type
 * from here.
 */
export type { HostEnv };

export type { DesktopUpdateService };

export interface MainWindowController {
  /** Null while window creation is not enabled yet. */
  ensureMainWindow(options: { focus: boolean }): Promise<ShellWindow | null>;
  /**
   * Synchronous, unlike `ensureMainWindow`, so a caller cannot wait for a window here and must
   * handle null.
   */
  getMainWindow(): ShellWindow | null;
}

export interface MainWindowControllerOptions {
  shell: DesktopShell;
  log: Log;
  env: HostEnv;
  isDesktopDevRuntime: boolean;
  isPackagedSmokeTest: boolean;
  /**
   * Matches the `unknown` that `createWindowStateController` returns: start-up can hand the value
   * over but cannot call anything on it without narrowing it first.
   */
  windowStateController: unknown;
  deepLinkQueue: DesktopDeepLinkDispatchQueue<ShellWindow>;
  markdownOpenQueue: DesktopMarkdownOpenDispatchQueue<ShellWindow>;
  /**
   * A function instead of a boolean, because the answer may change after the controller is built;
   * while it is false, `ensureMainWindow` has null to give.
   */
  isCreationEnabled: () => boolean;
  focusDesktopWindow: (window: ShellWindow) => Promise<void>;
  /**
   * Typed `never`, so an implementation must throw or end the process; code after the call counts
   * as unreachable.
   */
  failBeforeStartup: (message: string) => never;
  recordDesktopBackgroundedAt: () => void;
  maybeRefreshDesktopAfterLongIdle: () => void;
}


export interface LocalMarkdownOpener {
  openLocalMarkdownFile(input: OpenLocalMarkdownFileInput): Promise<LocalMarkdownOpenTarget>;
  refreshTransientSession(sessionId: string): Promise<RefreshTransientSessionResult>;
  /**
   * The result is `unknown`: callers can wait for the end of the work or catch its failure, but
   * should not read a value from it.
   */
  backfillResolvedPathHashes(): Promise<unknown>;
}

export interface TransientSessionTransportServer {
  start(): Promise<unknown>;
  close(): Promise<unknown>;
}

/**
 * The pieces of other areas that start-up wires together. `host/main` gives the real ones; tests
 * replace the few they need to watch. Each is called exactly where its step of start-up says.
 */
export interface StartupFactories {
  /** The software-update package's update object; only asked for in packaged macOS builds. */
  loadUpdateProvider(): ShellUpdateProvider | undefined;
  createAgentSkillIntegrations(options: { homeDirectory: string; sourceSkillPath: string }): AgentSkillIntegrations;
  createWindowStateController(options: {
    app: DesktopShell['app'];
    screen: DesktopShell['screen'];
    preferredWidth: number;
    preferredHeight: number;
    minimumWidth: number;
    minimumHeight: number;
    saveDelayMs: number;
  }): unknown;
  createMainWindowController(options: MainWindowControllerOptions): MainWindowController;
  createDesktopUpdateService(options: DesktopUpdateServiceOptions): DesktopUpdateService;
  /**
   * A ready-made object, not a factory like its neighbours.
   */
  registrars: RequestRegistrars;

  /**
   * Resolves with a status and the deleted files, for example `not_requested` with an empty list
   * when nothing was pending. The renderer's storage is cleared through a callback, so an
   * implementation needs no access to the shell.
   */
  applyPendingDesktopLocalDataReset(options: {
    userDataPath: string;
    clearRendererStorage: () => Promise<void>;
  }): Promise<DesktopLocalDataResetResult>;
  openLegacyReadOnlyDatabase(databaseFile: string, nativeBindingPath: string | null): LegacyReadOnlyDatabase;
  /** The audit's line prompt on the process's standard input and output. */
  openTerminalPrompt(): LinePrompt;
  runEncryptedIdentityAudit(options: EncryptedIdentityAuditOptions): Promise<EncryptedIdentityAuditAttestation>;
  /**
   * Null has the same meaning-free passage through both database openers: their
   * `nativeBindingPath` accepts it, so this result can be handed on unchecked.
   */
  resolveSqliteBindingPath(options: { desktopNativeRoot: string; unpackedResourcesPath: string | null }): string | null;
  createDatabase(
    databaseFile: string,
    options: { migrationsMode: 'readonly' | 'generateIfMissing'; nativeBindingPath: string | null },
  ): DesktopDatabase;
  createRepositories(db: StorageDatabase): Repositories;
  /**
   * Returns the same shape as `createRepositories`, so code written against `Repositories` works
   * alike inside and outside a transaction.
   */
  createTransactionalRepositories(db: StorageDatabase, tx: StorageTransaction): Repositories;
  createDocumentService(
    repositories: Repositories,
    options: {
      githubSourceService: GithubSourceService;
      withTransaction: WithTransaction;
      showOpenDialog: ShellDialogs['showOpenDialog'];
      /**
       * Optional as a whole; when given, the lookup answers null for a session without a local
       * file.
       */
      assets?: { sessionLocalFilePath: (sessionId: string) => string | null };
    },
  ): DocumentService;
  createTransientSessionService(): TransientSessionService;
  createLocalMarkdownSessionOpener(options: {
    repositories: Repositories;
    transientSessionService: TransientSessionService;
  }): LocalMarkdownOpener;
  createTransientSessionTransportServer(options: {
    platform: string;
    userDataPath: string;
    transientSessionService: TransientSessionService;
    /**
     * Only the function is handed over, not its opener, so it must work without the opener as
     * `this`.
     */
    openLocalMarkdownFile: LocalMarkdownOpener['openLocalMarkdownFile'];
    markdownOpenQueue: DesktopMarkdownOpenDispatchQueue<ShellWindow>;
  }): TransientSessionTransportServer;
  createLinkedInImportService(options: LinkedInImportServiceOptions): LinkedInImportService;
}
