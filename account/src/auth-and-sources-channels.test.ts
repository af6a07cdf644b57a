/*
 * Exercises the account and project-source request handlers against hand-made services, with no
 * real storage, network or renderer behind them. setUp registers the handlers into a map and hands
 * back recorders: calls for service and background work, events for emitted channel names, log for
 * reported failures. A case invokes a channel by name through call, then compares the answer with
 * what was recorded, so both the returned code and the order of the side effects are pinned.
 * Recorders are created afresh by setUp, so cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { createDesktopAuthFailure } from './auth-failure.ts';
import { registerAuthAndSourcesIpcHandlers, type AuthAndSourcesServices } from './auth-and-sources-channels.ts';
import { createRecordedLog } from '../test/account-fixture.ts';

/**
 * The first argument is the bridge event, which the registered wrapper drops; call passes an empty
 * object in its place.
 */
type Handler = (event: unknown, ...args: unknown[]) => unknown;

/**
 * An override replaces a single service operation, so a case can make sign-in, enrolment or source
 * removal reject while the other fakes go on succeeding.
 */
function setUp(overrides: { signIn?: () => Promise<unknown>; enroll?: () => Promise<unknown>; removeSource?: () => Promise<unknown> } = {}) {
  const handlers = new Map<string, Handler>();
  const events: string[] = [];
  const calls: string[] = [];
  const plainRestorations: unknown[] = [];
  const log = createRecordedLog();
  // One object serves every restoration of a setUp, so a case can look for it both in the sign-in
  // answer and in plainRestorations.
  const transition = { authStatus: { isAuthenticated: true }, libraryStatus: { state: 'not_required' }, snapshot: { revision: 1 } };
  const services = {
    authService: {
      getLocalStatus: () => ({ isAuthenticated: false }),
      signIn: async (provider: string, options: unknown) => {
        // The options are recorded as JSON text, so an assertion on this string also depends on
        // key order: initialSettings before prompt.
        calls.push(`signIn ${provider} ${JSON.stringify(options)}`);
        return overrides.signIn ? overrides.signIn() : {};
      },
      signOut: async () => ({ isAuthenticated: false }),
      enrollEncryptedSync: async () => (overrides.enroll ? overrides.enroll() : { recoveryKey: 'RK-1' }),
      unlockEncryptedSyncWithPassword: async () => ({}),
      // Access is refused with a status that still names the user's provider, because the handler
      // copies that provider into its answer.
      requestGithubAccess: async () => ({ ok: false, status: { user: { provider: 'github' } }, code: 'account_identity_mismatch' }),
    },
    repositories: { settings: { get: () => ({ activeBuiltInThemeId: 'qorl' }) } },
    githubSourceOrchestrator: {
      clearCache: () => void calls.push('clearCache'),
      pinRecoveryFailure: (failure: { code: string }) => void calls.push(`pin ${failure.code}`),
      listBranches: async () => [{ name: 'main' }],
      listRepositories: async () => Promise.reject(new Error('GitHub could not be reached.')),
    },
    githubSourceService: { probeAccess: async () => ({ status: 'ready' }) },
    projectSourceService: { removeProjectSource: overrides.removeSource ?? (async () => undefined) },
    libraryRestorationService: {
      // A restoration given a transition runs it first and lets its rejection through, which the
      // enrolment and unlock failures rely on. One without a transition is recorded, so the plain
      // restoration after a key conflict can be told from the attempt before it.
      unlockAndRestoreLibrary: async (restore: { transition?: () => Promise<unknown> } = {}) => {
        if (restore.transition) await restore.transition();
        else plainRestorations.push(transition);
        return transition;
      },
    },
  };
  registerAuthAndSourcesIpcHandlers({
    desktopEventChannels: { authStatusUpdated: 'desktop:auth-status-updated', settingsUpdated: 'desktop:settings-updated', libraryUpdated: 'desktop:library-updated' },
    // Only the channel name is kept; a payload passed by mistake would not show up in these cases.
    emitDesktopEvent: (channel, ..._payload) => void events.push(channel),
    // Only what these cases call, with records trimmed to the fields the handlers read.
    getStorage: () => services as unknown as AuthAndSourcesServices,
    registry: { handle: (channel: string, handler: Handler) => void handlers.set(channel, handler) } as never,
    pushDocumentStructureSyncInBackground: () => void calls.push('push structure'),
    pushDocumentSourceStateSyncInBackground: () => void calls.push('push source states'),
    pushProjectSourceSyncInBackground: () => void calls.push('push sources'),
    refreshDesktopDataInBackground: async (request) => void calls.push(`refresh ${request?.reason} ${request?.force}`),
    requireNonEmptyString: (value, label) => {
      // Trimming here is what turns ' github ' into the 'github' that signIn receives, and '  '
      // into a refusal.
      const text = typeof value === 'string' ? value.trim() : '';
      if (!text) throw new Error(`${label} is required.`);
      return text;
    },
    log,
  });
  // Handlers may answer directly or with a promise; wrapping the result lets cases await both
  // alike.
  const call = (channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!({}, ...args));
  return { handlers, events, calls, plainRestorations, log, call, transition };
}

describe('account channels', () => {
  it('registers the twenty channels', () => {
    // The map holds one entry per channel name, so a name registered twice would be counted once.
    expect(setUp().handlers.size).toBe(20);
  });

  // The last column tells whether the failure must also reach the log. An error without a known
  // code, like the missing configuration here, is answered as sign_in_unavailable.
  it.each([
    ['account_identity_mismatch', createDesktopAuthFailure('reauth_required', 'account_identity_mismatch', 'other'), false],
    ['account_prompt_rejected', createDesktopAuthFailure('reauth_required', 'account_prompt_rejected', 'refused'), false],
    ['callback_timed_out', createDesktopAuthFailure('oauth_callback_error', 'callback_timed_out', 'late'), true],
    ['callback_port_unavailable', createDesktopAuthFailure('oauth_callback_error', 'callback_port_unavailable', 'busy'), true],
    ['sign_in_unavailable', new Error('Missing auth configuration: AUTH0_DOMAIN'), true],
  ])('answers a failed sign-in with %s', async (code, failure, logged) => {
    const { call, log, events } = setUp({ signIn: async () => Promise.reject(failure) });
    expect(await call('desktop:sign-in', 'github', {})).toEqual({ ok: false, code });
    expect(log.lines.length > 0).toBe(logged);
    // A failed sign-in returns before the library is restored, so the renderer is told nothing.
    expect(events).toEqual([]);
  });

  it('signs in with the current settings and the prompt, restores the library, then tells the renderer', async () => {
    const { call, calls, events, transition } = setUp();
    expect(await call('desktop:sign-in', ' github ', { accountPrompt: 'login' })).toEqual({ ok: true, transition });
    expect(calls).toEqual(['signIn github {"initialSettings":{"activeBuiltInThemeId":"qorl"},"prompt":"login"}', 'clearCache']);
    expect(events).toEqual(['desktop:auth-status-updated']);
  });

  it('refuses an account prompt other than select_account or login before signing in', async () => {
    const { call, calls } = setUp();
    await expect(call('desktop:sign-in', 'github', { accountPrompt: 'consent' })).rejects.toThrow('Account prompt must be select_account or login.');
    // The empty list proves that the prompt is checked ahead of the service call and not by it.
    expect(calls).toEqual([]);
  });

  it('answers a blank provider as an unavailable sign-in', async () => {
    // A blank provider is answered with a code, while an unsupported prompt rejects, because only
    // the provider is checked inside the handler's try block.
    expect(await setUp().call('desktop:sign-in', '  ')).toEqual({ ok: false, code: 'sign_in_unavailable' });
  });

  it('signs out and sends auth, settings and library updates in that order', async () => {
    const { call, events } = setUp();
    expect(await call('desktop:sign-out')).toEqual({ isAuthenticated: false });
    expect(events).toEqual(['desktop:auth-status-updated', 'desktop:settings-updated', 'desktop:library-updated']);
  });

  it('enrols with the one-time recovery key, and classifies enrolment and unlock failures', async () => {
    expect(await setUp().call('desktop:enroll-encrypted-sync', 'pw')).toMatchObject({ ok: true, value: { recoveryKey: 'RK-1', snapshot: { revision: 1 } } });
    // Enrolment checks its password before the guarded operation starts, so a blank one rejects
    // the request. The unlock channel checks inside the operation and answers 'unexpected' for the
    // same input.
    await expect(setUp().call('desktop:enroll-encrypted-sync', '   ')).rejects.toThrow('Encrypted sync password is required.');
    // The upper-case code is the one spelling that gets translated; the wrapped-key code in the
    // next failure passes through unchanged.
    const unavailable = setUp({ enroll: async () => Promise.reject(Object.assign(new Error('x'), { code: 'CREDENTIALS_UNAVAILABLE' })) });
    expect(await unavailable.call('desktop:enroll-encrypted-sync', 'pw')).toEqual({ ok: false, code: 'credentials_unavailable' });
    const kept = setUp({ enroll: async () => Promise.reject(Object.assign(new Error('x'), { code: 'wrapped_key_conflict' })) });
    expect(await kept.call('desktop:enroll-encrypted-sync', 'pw')).toEqual({ ok: false, code: 'wrapped_key_conflict' });
    // The device took the account's key: its locked library is published, then the new auth status.
    expect([kept.plainRestorations, kept.events]).toEqual([[kept.transition], ['desktop:auth-status-updated']]);
    expect(await setUp().call('desktop:unlock-encrypted-sync-with-password', '  ')).toEqual({ ok: false, code: 'unexpected' });
  });

  it('pins a GitHub access request refused for another account and still refreshes', async () => {
    const { call, calls, events } = setUp();
    expect(await call('desktop:request-github-access')).toMatchObject({ status: 'unavailable', reasonCode: 'account_identity_mismatch', authProvider: 'github' });
    // The refusal is pinned instead of the cache being cleared, hence no clearCache entry, and the
    // refresh is forced.
    expect(calls).toEqual(['pin account_identity_mismatch', 'refresh auth_lifecycle true']);
    expect(events).toEqual(['desktop:auth-status-updated']);
  });

  it('starts no push after a failed source removal, and answers a blank branch list request with null', async () => {
    const failing = setUp({ removeSource: async () => Promise.reject(new Error('No such source.')) });
    expect(await failing.call('desktop:remove-project-source', 'p1', 's1')).toEqual({ ok: false, code: 'source_operation_failed' });
    // A push after a failed removal would appear here, as the background pushes write to the same
    // list.
    expect(failing.calls).toEqual([]);
    const { call, calls } = setUp();
    expect(await call('desktop:remove-project-source', 'p1', 's1')).toEqual({ ok: true, value: null });
    expect(calls).toEqual(['push sources', 'push structure']);
    expect(await call('desktop:list-github-branches', ' ')).toBeNull();
  });

  it('answers a list that cannot be had with null, and logs the operation and its cause', async () => {
    const { call, log } = setUp();
    expect(await call('desktop:list-github-repositories', {})).toBeNull();
    expect(await call('desktop:list-github-branches', ' ')).toBeNull();
    // Both failures are warnings, and the blank branch name is logged just like the failed GitHub
    // request.
    expect(log.lines.map(({ level, message }) => [level, message])).toEqual([
      ['warn', '[qorl:desktop] desktop:list-github-repositories failed; the list is answered as unavailable.'],
      ['warn', '[qorl:desktop] desktop:list-github-branches failed; the list is answered as unavailable.'],
    ]);
    expect(log.lines[0]!.detail).toMatchObject({ cause: new Error('GitHub could not be reached.') });
  });
});
