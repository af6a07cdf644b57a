/*
 * Binds the desktop request channels for signing in and out, encrypted sync, GitHub access and
 * project sources to the services behind getStorage. A typical handler checks its arguments, runs
 * one service operation, then emits events and starts background pushes or a refresh if the
 * outcome calls for them. Failures reach the caller in three ways: as a code in the answer, as
 * null for a GitHub list, or as a rejected request. Which one applies depends on whether a check
 * or call sits inside a guarded block, so moving a line across that border changes what the
 * renderer sees.
 */
import { consoleLog, createUnavailableGithubAccessProbe, wrappedKeyConflictCode, type DesktopSettings, type Log } from '@qorl/domain';
import type { LibraryRestorationService } from '@qorl/encryption';
import type { BridgeSender } from '@qorl/shell';
import type {
  DesktopEventChannels,
  EncryptedSyncResult,
  EncryptedSyncUnlockFailureCode,
  LibraryTransition,
  ProjectSourceOperationResult,
  SignInFailureCode,
  DesktopRefreshRequest,
  DesktopRequestChannel,
  DesktopRequestHandler,
  DesktopRequestRegistry,
  EmitDesktopEvent,
} from '@qorl/types';
import { accountIdentityMismatchFallbackMessage, isDesktopAuthFailure } from './auth-failure.ts';
import type { AuthService } from './auth-service.ts';
import type { GithubSourceOrchestrator, ProjectSourceService } from './github-sources.ts';
import type { GithubSourceService } from './github/github-source-service.ts';

/**
 * What registration needs from the surrounding application. The three push functions return
 * nothing, so a handler can start them but can neither wait for them nor learn how they ended.
 */
export interface AuthAndSourcesChannelOptions {
  desktopEventChannels: Pick<DesktopEventChannels, 'authStatusUpdated' | 'settingsUpdated' | 'libraryUpdated'>;
  emitDesktopEvent: EmitDesktopEvent;
  /**
   * A function and not a value: handlers call it per request, so they work with the services
   * current at that moment and registration can happen before storage is ready.
   */
  getStorage: () => AuthAndSourcesServices;
  registry: DesktopRequestRegistry<BridgeSender>;
  pushDocumentStructureSyncInBackground: () => void;
  pushDocumentSourceStateSyncInBackground: () => void;
  pushProjectSourceSyncInBackground: () => void;
  refreshDesktopDataInBackground: (request?: DesktopRefreshRequest) => Promise<unknown>;
  requireNonEmptyString: (value: unknown, label: string) => string;
  log?: Pick<Log, 'warn' | 'error'>;
}

/** What the handlers reach through `getStorage` when a request arrives. */
export interface AuthAndSourcesServices {
  /**
   * Each service is narrowed to the methods used here. A handler that needs another method must
   * add its name to the list, and a test can then supply just these.
   */
  authService: Pick<
    AuthService,
    | 'enrollEncryptedSync'
    | 'getLocalStatus'
    | 'requestGithubAccess'
    | 'revealEncryptedSyncRecoveryKey'
    | 'signIn'
    | 'signOut'
    | 'unlockEncryptedSyncWithPassword'
    | 'unlockEncryptedSyncWithRecoveryKey'
  >;
  repositories: { settings: { get(): DesktopSettings } };
  githubSourceOrchestrator: Pick<GithubSourceOrchestrator, 'clearCache' | 'listBranches' | 'listRepositories' | 'pinRecoveryFailure'>;
  githubSourceService: Pick<GithubSourceService, 'probeAccess'>;
  projectSourceService: Pick<
    ProjectSourceService,
    | 'addProjectSource'
    | 'browseProjectGithubRebindDirectory'
    | 'rebindGithubProjectDocument'
    | 'removeProjectSource'
    | 'requestGithubAccess'
    | 'retryProjectSourceStatus'
    | 'saveGithubProjectSource'
  >;
  libraryRestorationService: Pick<LibraryRestorationService, 'getLibrarySnapshot' | 'getLibraryStatus' | 'unlockAndRestoreLibrary'>;
}

/**
 * Codes that an error may carry and that are passed on to the caller as they are. A code left out
 * of this list ends as the operation's fallback unless the operation names it among its own codes.
 */
const encryptedSyncUnlockFailureCodes = [
  'credential_rejected',
  'credentials_unavailable',
  'unlock_method_unavailable',
  'unsupported_key_contract',
  'invalid_wrapped_key',
  'unlock_storage_unavailable',
] as const;

/**
 * These failures are answered with their own code and leave no log entry. The element type
 * restricts the entries to known sign-in codes, while the wider set type lets an arbitrary string
 * be looked up.
 */
const signInCodesAnsweredQuietly: ReadonlySet<string> = new Set<SignInFailureCode>(['account_identity_mismatch', 'account_prompt_rejected']);
/**
 * These keep their own code too, but are logged. A code in neither set is logged and answered as
 * sign_in_unavailable.
 */
const signInCodesAnsweredAndLogged: ReadonlySet<string> = new Set<SignInFailureCode>(['callback_port_unavailable', 'callback_timed_out']);

/**
 * Reads the code from any thrown value without throwing itself. An error with code
 * 'credential_rejected' yields that code, one with 'CREDENTIALS_UNAVAILABLE' yields
 * 'credentials_unavailable', and a thrown string, null or an error without a code yields the
 * fallback.
 */
function classifyEncryptedSyncFailure<Fallback extends string>(error: unknown, fallback: Fallback): EncryptedSyncUnlockFailureCode | Fallback {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code === 'CREDENTIALS_UNAVAILABLE') return 'credentials_unavailable';
  if ((encryptedSyncUnlockFailureCodes as readonly unknown[]).includes(code)) return code as EncryptedSyncUnlockFailureCode;
  return fallback;
}

/**
 * Gives an empty record for undefined, null, an array or a primitive, so fields of an optional
 * argument can be read without a guard. The field values themselves remain unchecked.
 */
const readRecord = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** The account and project-source channels: checked arguments, a code for every failure the interface explains. */
export function registerAuthAndSourcesIpcHandlers(options: AuthAndSourcesChannelOptions): void {
  const log = options.log ?? consoleLog;
  const storage = options.getStorage;
  const channels = options.desktopEventChannels;
  // Each is sent without payload: a library update then takes the next revision.
  const emit = (name: 'authStatusUpdated' | 'settingsUpdated' | 'libraryUpdated') => options.emitDesktopEvent(channels[name]);
  // Drops the bridge event, so handlers see only the request's own arguments and cannot depend on
  // the sender.
  const handle = <Channel extends DesktopRequestChannel>(channel: Channel, handler: DesktopRequestHandler<Channel>) =>
    options.registry.handle(channel, (_event, ...args) => handler(...args));

  // The error itself is logged: every failure the account raises carries a message and safe causes only.
  const logOperationFailure = (channel: string, error: unknown, code: string) =>
    log.error(`[qorl:desktop] ${channel} failed.`, { operation: channel, code, cause: error, stack: error instanceof Error ? (error.stack ?? null) : null });

  // The event goes out first and the refresh is deliberately not awaited, so the answer to the
  // request does not wait for the refresh to finish.
  const refreshDesktopAuthState = () => {
    emit('authStatusUpdated');
    void options.refreshDesktopDataInBackground({ reason: 'auth_lifecycle', force: true });
  };

  const runSourceOperation = async <Value>(channel: string, run: () => Promise<Value>): Promise<ProjectSourceOperationResult<Value>> => {
    try {
      // The await has to stay inside the try block: returning the bare promise would let a
      // rejection escape as a failed request instead of becoming a code.
      return { ok: true, value: await run() };
    } catch (error) {
      // The caller gets the same code whatever went wrong, so the log entry is the only place
      // where the cause survives.
      logOperationFailure(channel, error, 'source_operation_failed');
      return { ok: false, code: 'source_operation_failed' };
    }
  };

  /** `ownCodes`: codes the operation's failures carry that its answer passes on as they are. */
  const runEncryptedSyncOperation = async <Value, Fallback extends string>(
    channel: string,
    fallback: Fallback,
    run: () => Promise<Value> | Value,
    ownCodes: readonly Fallback[] = [],
  ): Promise<EncryptedSyncResult<Value, Fallback>> => {
    try {
      // Awaiting covers both a plain value and a promise, and brings a rejection into the catch
      // below.
      return { ok: true, value: await run() };
    } catch (error) {
      // The operation's own codes are tried first. Without this step 'wrapped_key_conflict' would
      // be classified as the fallback 'setup_failed', and enrolment could not recognise the
      // conflict. The optional access copes with a thrown null.
      const own = ownCodes.find((candidate) => candidate === (error as { code?: unknown } | null)?.code);
      const code = own ?? classifyEncryptedSyncFailure(error, fallback);
      logOperationFailure(channel, error, code);
      return { ok: false, code };
    }
  };

  handle('desktop:get-auth-status', () => storage().authService.getLocalStatus());
  handle('desktop:get-library-snapshot', () => storage().libraryRestorationService.getLibrarySnapshot());
  handle('desktop:get-library-status', () => storage().libraryRestorationService.getLibraryStatus());

  handle('desktop:sign-in', async (provider, signInOptions) => {
    // The prompt is checked before anything else and outside the try block, so an unsupported
    // value rejects the request and no sign-in starts. Undefined and null both mean that no prompt
    // was asked for.
    const accountPrompt = readRecord(signInOptions).accountPrompt;
    if (accountPrompt !== undefined && accountPrompt !== null && accountPrompt !== 'select_account' && accountPrompt !== 'login') {
      throw new Error('Account prompt must be select_account or login.');
    }
    const services = storage();
    try {
      // The provider is checked inside the try block, so a blank one is answered as
      // sign_in_unavailable and does not reject.
      await services.authService.signIn(options.requireNonEmptyString(provider, 'Auth provider'), {
        initialSettings: services.repositories.settings.get(),
        ...(accountPrompt ? { prompt: accountPrompt } : {}),
      });
    } catch (error) {
      // An error that is not a desktop auth failure, or one that carries no code, matches neither
      // set and therefore ends as sign_in_unavailable.
      const authCode = isDesktopAuthFailure(error) ? (error.authCode ?? '') : '';
      if (signInCodesAnsweredQuietly.has(authCode)) return { ok: false, code: authCode as SignInFailureCode };
      const code = signInCodesAnsweredAndLogged.has(authCode) ? (authCode as SignInFailureCode) : 'sign_in_unavailable';
      logOperationFailure('desktop:sign-in', error, code);
      return { ok: false, code };
    }
    // From here on the session exists. These steps are outside the try block, so a failing
    // restoration rejects the request and is not reported as a failed sign-in.
    services.githubSourceOrchestrator.clearCache();
    const transition = await services.libraryRestorationService.unlockAndRestoreLibrary();
    // Sent last, so a renderer that reacts by asking for the library finds it already restored.
    emit('authStatusUpdated');
    return { ok: true, transition };
  });

  handle('desktop:sign-out', async () => {
    const services = storage();
    // If signing out rejects, the cache is kept and no event is sent.
    const status = await services.authService.signOut();
    services.githubSourceOrchestrator.clearCache();
    // The order is part of the behaviour: the renderer learns that the session is gone before it
    // is told to take up settings and library again.
    emit('authStatusUpdated');
    emit('settingsUpdated');
    emit('libraryUpdated');
    return status;
  });

  handle('desktop:enroll-encrypted-sync', async (password) => {
    // Checked ahead of the guarded operation, so a blank password rejects the request instead of
    // being answered as setup_failed.
    const checked = options.requireNonEmptyString(password, 'Encrypted sync password');
    const services = storage();
    // Filled by the transition below, because the restoration returns the library state and not
    // the recovery key. It stays undefined unless enrolment ran to its end.
    let enrollment: { recoveryKey: string } | undefined;
    const result = await runEncryptedSyncOperation<LibraryTransition, 'setup_failed' | typeof wrappedKeyConflictCode>(
      'desktop:enroll-encrypted-sync',
      'setup_failed',
      () =>
        services.libraryRestorationService.unlockAndRestoreLibrary({
          transition: async () => {
            enrollment = await services.authService.enrollEncryptedSync({ password: checked });
          },
        }),
      [wrappedKeyConflictCode],
    );
    // The account's key was taken in place of an enrolment: this device is now enrolled and locked,
    // which a plain restoration publishes.
    if (!result.ok && result.code === wrappedKeyConflictCode) {
      // No transition is passed this time, so nothing is enrolled again. The conflict is still the
      // answer: the next check returns the failed result after the new state has been published.
      await services.libraryRestorationService.unlockAndRestoreLibrary();
      emit('authStatusUpdated');
    }
    if (!result.ok) return result;
    // Reached when the restoration succeeded without the transition having delivered a key.
    // Reporting success would leave the user without the recovery key, so the outcome counts as a
    // failed setup.
    if (!enrollment) {
      logOperationFailure('desktop:enroll-encrypted-sync', new Error('Encrypted sync enrollment did not complete.'), 'setup_failed');
      return { ok: false, code: 'setup_failed' as const };
    }
    emit('authStatusUpdated');
    // The fields are picked by name, so anything else the transition object may hold stays out of
    // the answer.
    const { authStatus, libraryStatus, snapshot } = result.value;
    return { ok: true, value: { authStatus, libraryStatus, snapshot, recoveryKey: enrollment.recoveryKey } };
  });

  // Shared by both ways to unlock, which differ only in channel, label and service method. The
  // unlock runs as the transition of a restoration, so a refused secret fails the whole operation.
  const registerUnlock = (
    channel: 'desktop:unlock-encrypted-sync-with-password' | 'desktop:unlock-encrypted-sync-with-recovery-key',
    label: string,
    unlock: (services: AuthAndSourcesServices, secret: string) => unknown,
  ) =>
    handle(channel, async (secret) => {
      const services = storage();
      const result = await runEncryptedSyncOperation(channel, 'unexpected', () =>
        services.libraryRestorationService.unlockAndRestoreLibrary({
          // A blank secret fails inside the transition and is therefore answered as 'unexpected',
          // unlike a blank enrolment password. The async wrapper turns that throw into a
          // rejection.
          transition: async () => unlock(services, options.requireNonEmptyString(secret, label)),
        }),
      );
      if (result.ok) emit('authStatusUpdated');
      return result;
    });
  registerUnlock('desktop:unlock-encrypted-sync-with-password', 'Encrypted sync password', (services, password) =>
    services.authService.unlockEncryptedSyncWithPassword({ password }),
  );
  registerUnlock('desktop:unlock-encrypted-sync-with-recovery-key', 'Encrypted sync recovery key', (services, recoveryKey) =>
    services.authService.unlockEncryptedSyncWithRecoveryKey({ recoveryKey }),
  );

  // The services are looked up inside the guarded callback, so a failure of the lookup is answered
  // as reveal_failed as well. Nothing is emitted, since revealing the key changes no status.
  handle('desktop:reveal-encrypted-sync-recovery-key', () =>
    runEncryptedSyncOperation('desktop:reveal-encrypted-sync-recovery-key', 'reveal_failed', () => storage().authService.revealEncryptedSyncRecoveryKey()),
  );

  handle('desktop:request-github-access', async () => {
    const services = storage();
    const result = await services.authService.requestGithubAccess();
    // One of two paths is taken: a refusal for another account is pinned so that it can be shown,
    // any other result clears the cache. Both then announce the auth state and start a refresh.
    const mismatch = result.code === 'account_identity_mismatch';
    if (mismatch) {
      services.githubSourceOrchestrator.pinRecoveryFailure({ authStatus: result.status, code: 'account_identity_mismatch', message: accountIdentityMismatchFallbackMessage });
    } else {
      services.githubSourceOrchestrator.clearCache();
    }
    refreshDesktopAuthState();
    if (mismatch) {
      // Answered from the refusal itself, without a new probe. The provider is null when the
      // returned status has no user.
      return createUnavailableGithubAccessProbe('account_identity_mismatch', result.status.user?.provider ?? null, accountIdentityMismatchFallbackMessage);
    }
    return services.githubSourceService.probeAccess();
  });

  handle('desktop:request-project-github-access', async (projectId) => {
    // A rejected access request leaves before the refresh, so neither event nor refresh follows
    // it.
    const state = await storage().projectSourceService.requestGithubAccess(options.requireNonEmptyString(projectId, 'Project id'));
    refreshDesktopAuthState();
    return state;
  });

  handle('desktop:retry-project-source-status', async (projectId) => {
    const state = await storage().projectSourceService.retryProjectSourceStatus(options.requireNonEmptyString(projectId, 'Project id'));
    // Both pushes wait for the retry to resolve; if it rejects, neither starts.
    options.pushProjectSourceSyncInBackground();
    options.pushDocumentSourceStateSyncInBackground();
    return state;
  });

  handle('desktop:add-project-source', async (projectId, provider) => {
    // Arguments are checked outside the source operation, so a blank id or provider rejects the
    // request, while a failure of the service is answered as source_operation_failed.
    const checkedProject = options.requireNonEmptyString(projectId, 'Project id');
    const checkedProvider = options.requireNonEmptyString(provider, 'Project source provider');
    const result = await runSourceOperation('desktop:add-project-source', () => storage().projectSourceService.addProjectSource(checkedProject, checkedProvider));
    if (result.ok) options.pushProjectSourceSyncInBackground();
    return result;
  });

  handle('desktop:remove-project-source', async (projectId, sourceId) => {
    const checkedProject = options.requireNonEmptyString(projectId, 'Project id');
    const checkedSource = options.requireNonEmptyString(sourceId, 'Project source id');
    const result = await runSourceOperation('desktop:remove-project-source', async () => {
      // The service's result is dropped and null returned, so success is always the same answer:
      // ok with the value null.
      await storage().projectSourceService.removeProjectSource(checkedProject, checkedSource);
      return null;
    });
    // Removal also pushes the document structure, which adding and saving a source do not. A
    // failed removal starts neither push.
    if (result.ok) {
      options.pushProjectSourceSyncInBackground();
      options.pushDocumentStructureSyncInBackground();
    }
    return result;
  });

  handle('desktop:save-github-project-source', async (projectId, config) => {
    const checkedProject = options.requireNonEmptyString(projectId, 'Project id');
    // A missing config is passed on as null, so the service never has to tell undefined from null.
    const result = await runSourceOperation('desktop:save-github-project-source', () =>
      storage().projectSourceService.saveGithubProjectSource(checkedProject, config ?? null),
    );
    if (result.ok) options.pushProjectSourceSyncInBackground();
    return result;
  });

  // The path is optional when browsing: anything but a string is replaced by an empty one. The
  // rebind channel below refuses a blank path.
  handle('desktop:browse-project-github-rebind-directory', (projectId, documentId, path) =>
    storage().projectSourceService.browseProjectGithubRebindDirectory(
      options.requireNonEmptyString(projectId, 'Project id'),
      options.requireNonEmptyString(documentId, 'Document id'),
      typeof path === 'string' ? path : '',
    ),
  );

  handle('desktop:rebind-github-project-document', async (projectId, documentId, path) => {
    const result = await storage().projectSourceService.rebindGithubProjectDocument(
      options.requireNonEmptyString(projectId, 'Project id'),
      options.requireNonEmptyString(documentId, 'Document id'),
      options.requireNonEmptyString(path, 'GitHub file path'),
    );
    // Rebinding touches the document and its source state, so those two pushes start, and the
    // project-source push does not. A rejected rebind starts none.
    options.pushDocumentStructureSyncInBackground();
    options.pushDocumentSourceStateSyncInBackground();
    return result;
  });

  handle('desktop:probe-github-access', () => storage().githubSourceService.probeAccess());

  // For the renderer null means the list cannot be had for now; the reason is the access status's.
  const listUnavailable = (channel: string) => (error: unknown) => {
    // A warning and not an error, because the renderer has a defined way to show an unavailable
    // list. The cause goes only to the log.
    log.warn(`[qorl:desktop] ${channel} failed; the list is answered as unavailable.`, { operation: channel, cause: error });
    return null;
  };
  handle('desktop:list-github-repositories', (listOptions) =>
    storage()
      .githubSourceOrchestrator.listRepositories(readRecord(listOptions))
      .catch(listUnavailable('desktop:list-github-repositories')),
  );
  handle('desktop:list-github-branches', async (repositoryFullName, listOptions) => {
    // A try block takes the place of a catch on the promise because the name check throws before
    // any promise exists. A blank repository name thus becomes null, and the await keeps a later
    // rejection inside the block.
    try {
      return await storage().githubSourceOrchestrator.listBranches(options.requireNonEmptyString(repositoryFullName, 'GitHub repository'), readRecord(listOptions));
    } catch (error) {
      return listUnavailable('desktop:list-github-branches')(error);
    }
  });
}
