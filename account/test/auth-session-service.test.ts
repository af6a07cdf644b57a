import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureConfiguredAuth } from '../src/auth-config.ts';
import { createAuthSessionService, type AuthSessionServiceOptions } from '../src/auth-session-service.ts';
import { createAccountWorld, type AccountWorld } from './account-fixture.ts';

/**
 * Worlds register here as they start, so cleanup also reaches them when a test fails halfway.
 */
const worlds: AccountWorld[] = [];
afterEach(async () => {
  while (worlds.length) await worlds.pop()!.close();
});

async function startWorld(options: { idTokenTtlSeconds?: number } = {}) {
  const world = await createAccountWorld(options);
  worlds.push(world);
  return world;
}

/**
 * A second call on the same world acts as an app restart: the stored row stays, while anything the
 * first service held in memory is gone. `extra` is spread last, so it overrides the short default
 * time-outs.
 */
function sessionFor(world: AccountWorld, extra: Partial<AuthSessionServiceOptions> = {}) {
  return createAuthSessionService({
    repositories: world.repositories,
    externalOpener: world.opener,
    secretStore: world.secretStore,
    env: world.env,
    clock: world.clock.now,
    log: world.log,
    requestTimeoutMs: 2_000,
    callbackTimeoutMs: 5_000,
    ...extra,
  });
}

/**
 * Counts the validations that reached the backend. The total includes the one made by the sign-in,
 * so tests compare it with an earlier reading.
 */
const viewerCalls = (world: AccountWorld) =>
  world.services.syncBackend.requests.filter((request) => request.detail?.functionPath === 'auth:getViewer').length;

/** Every value a token or code could show up as in the log. */
function loggedText(world: AccountWorld): string {
  // An Error would serialise as `{}`, because its message is not enumerable, and a token inside it
  // would go unnoticed. The returned object is walked again, so an Error in `cause` is unfolded
  // too.
  return JSON.stringify(world.log.lines, (_key, value) => (value instanceof Error ? { message: value.message, cause: value.cause } : value));
}

describe('sign-in through the system browser', () => {
  it('signs in with PKCE, state and nonce, seals the tokens, validates with the sync backend and bootstraps once', async () => {
    const world = await startWorld();
    // The queued login decides which account the provider signs in next; without one it uses a
    // default account, such as `github|1`.
    world.services.identityProvider.accounts.queueLogin({ account: { sub: 'github|42', email: 'ada@example.test', name: 'Ada' } });
    const bootstraps: unknown[] = [];
    const session = sessionFor(world, { bootstrapRemoteAccount: async (input) => void bootstraps.push(input.initialSettings) });

    const status = await session.signIn('github', { initialSettings: world.repositories.settings.get(), prompt: 'none' });

    expect(status).toMatchObject({
      isAuthenticated: true,
      convexValidationState: 'validated',
      syncSessionState: 'signed_in_unlocked',
      user: { provider: 'github', providerUserId: 'github|42', email: 'ada@example.test', displayName: 'Ada' },
    });
    const authorize = new URL(world.opened[0]!);
    // Compares the complete list in order, so an added or dropped parameter fails here. The
    // `prompt: 'none'` passed above adds no `prompt` parameter.
    expect([...authorize.searchParams.keys()]).toEqual([
      'client_id', 'response_type', 'redirect_uri', 'scope', 'code_challenge', 'code_challenge_method', 'state', 'nonce', 'connection', 'audience', 'connection_scope',
    ]);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    const row = session.getSessionRow()!;
    // The `safe:` prefix marks a value sealed by the secret store, as opposed to `plain:` for one
    // stored in the clear.
    for (const sealed of [row.idTokenCiphertext, row.refreshTokenCiphertext, row.accessTokenCiphertext]) expect(sealed).toMatch(/^safe:/);
    // The identifier is the issuer and the subject joined by a bar, so subject `github|42` gives a
    // value ending in `|github|42`.
    expect(row.convexTokenIdentifier).toBe(`${world.services.identityProvider.issuer}|github|42`);
    expect(bootstraps).toEqual([expect.objectContaining({ activeBuiltInThemeId: 'qorl' })]);
  });

  it('stays signed in across a restart and validates once per launch unless forced', async () => {
    const world = await startWorld();
    await sessionFor(world).signIn('google');
    const restarted = sessionFor(world);
    // The validation result comes from the stored row, but the network state is unknown until this
    // new service has made a request.
    expect(restarted.getLocalStatus()).toMatchObject({ isAuthenticated: true, convexValidationState: 'validated', networkState: 'unknown' });

    const before = viewerCalls(world);
    await restarted.getStatus();
    await restarted.getStatus();
    // Two status calls cost one validation, because the second reuses the result of the first.
    expect(viewerCalls(world) - before).toBe(1);
    expect((await restarted.refreshStatus()).networkState).toBe('online');
    // A forced refresh validates again although this launch already has a result, which brings the
    // difference to 2.
    expect(viewerCalls(world) - before).toBe(2);
  });

  it('keeps the session when the sync backend cannot validate it, with the failure shown', async () => {
    const world = await startWorld();
    // The fault hits only the validation query, and only once. The identity provider still
    // answers, so the tokens are stored and the user counts as signed in.
    world.services.syncBackend.injectFault({ path: '/api/query', status: 503, times: 1 });
    const status = await sessionFor(world).signIn('apple');
    expect(status).toMatchObject({ isAuthenticated: true, convexValidationState: 'failed', lastFailureCode: 'validation_unavailable' });
  });

  // In both rows the second sign-in fails after a first one succeeded. `login_required` becomes
  // `account_prompt_rejected` here because the call asked for the account chooser.
  it.each([
    ['another account signs in', { account: { sub: 'github|other' } }, 'account_identity_mismatch'],
    ['the provider refuses the account chooser', { error: 'login_required' }, 'account_prompt_rejected'],
  ] as const)('fails when %s, leaving the stored session as it was', async (_label, login, authCode) => {
    const world = await startWorld();
    const session = sessionFor(world);
    await session.signIn('github');
    const stored = session.getSessionRow();
    world.services.identityProvider.accounts.queueLogin(login);
    await expect(session.signIn('github', { prompt: 'select_account' })).rejects.toMatchObject({ name: 'DesktopAuthFailure', authCode });
    // Compares the whole row, so a failed attempt may not replace a token, an expiry or the
    // validation state.
    expect(session.getSessionRow()).toEqual(stored);
  });

  it('passes a provider error on as the callback error when no account prompt was asked for', async () => {
    const world = await startWorld();
    world.services.identityProvider.accounts.queueLogin({ error: 'login_required', errorDescription: 'Log in first.' });
    // Same provider error as in the chooser case, but without a prompt the provider's own code and
    // description reach the caller unchanged.
    await expect(sessionFor(world).signIn('google')).rejects.toMatchObject({ category: 'oauth_callback_error', authCode: 'login_required', message: 'Log in first.' });
  });
});

describe('callbacks that do not come from the flow', () => {
  /** Before the browser loads the genuine redirect, `stray` hits the listener as another local client would. */
  async function signInAfterStrayRequest(world: AccountWorld, stray: (redirectUri: string) => Promise<number>) {
    const session = sessionFor(world);
    const strayAnswers: number[] = [];
    const realOpen = world.opener.openExternal;
    // Replaces the opener before the sign-in starts. By the time it is called the listener is up
    // and the URL holds the redirect address, so the stray request can be sent and answered before
    // the genuine visit begins.
    world.opener.openExternal = async (url) => {
      strayAnswers.push(await stray(new URL(url).searchParams.get('redirect_uri')!));
      await realOpen(url);
    };
    // A failure is kept as a value, so the caller can still check the stray answers when the
    // sign-in did not succeed.
    const outcome = await session.signIn('github').catch((error: unknown) => error);
    return { session, outcome, strayAnswers };
  }

  // The four queries cover an error and a code, each with a missing and with a wrong state. None
  // of them carries the state of this flow, so none may end the wait, not even a plain
  // `access_denied`.
  it.each(['error=access_denied', 'error=access_denied&state=forged', 'code=forged&state=wrong', 'code=forged'])(
    'answers %s with 400, keeps waiting, and completes with the genuine callback',
    async (strayQuery) => {
      const world = await startWorld();
      const { session, outcome, strayAnswers } = await signInAfterStrayRequest(world, async (redirect) => (await fetch(`${redirect}?${strayQuery}`)).status);
      expect(strayAnswers).toEqual([400]);
      expect(outcome).toMatchObject({ isAuthenticated: true });
      expect(session.getSessionRow()?.providerUserId).toBeTruthy();
    },
  );

  // These requests are written byte by byte because `fetch` builds the request line and Host
  // header itself and could not send them. Both hold an unclosed bracket, which does not parse as
  // a URL host.
  it.each([
    ['a malformed Host header', 'GET /callback?code=forged HTTP/1.1\r\nHost: [\r\n\r\n'],
    ['a request target that is no address', 'GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ])('answers %s without ending the listener', async (_label, rawRequest) => {
    const world = await startWorld();
    const { outcome, strayAnswers } = await signInAfterStrayRequest(world, (redirect) => sendRawRequest(new URL(redirect), rawRequest));
    // Any error status will do, since either the HTTP parser or the handler may refuse the
    // request. A connection closed without a reply reads as 0 and fails the check.
    expect(strayAnswers[0]).toBeGreaterThanOrEqual(400);
    expect(outcome).toMatchObject({ isAuthenticated: true });
  });
});

/** One HTTP request written as given, as a local process could; answers the status code of the reply. */
function sendRawRequest(address: URL, request: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(address.port), address.hostname, () => socket.end(request));
    let reply = '';
    // latin1 maps each byte to one character, so a chunk boundary cannot damage the text.
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    // Resolves on close, when the whole reply has arrived. After an error the promise is already
    // rejected, and this later call has no effect.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

describe('an identity provider that misbehaves', () => {
  it('gives up on a hung token endpoint, stores nothing and frees the callback port', async () => {
    const world = await startWorld();
    // Only the first token request hangs, so the second sign-in below gets a normal answer.
    world.services.identityProvider.injectFault({ path: '/oauth/token', hang: true, times: 1 });
    const session = sessionFor(world, { requestTimeoutMs: 300 });
    await expect(session.signIn('github')).rejects.toThrow('The identity provider did not answer in time.');
    expect(session.getSessionRow()).toBeNull();
    // Both attempts use the same configured callback port, so this success shows that the failed
    // one let go of it.
    expect(await session.signIn('github')).toMatchObject({ isAuthenticated: true });
  });

  it('answers a second sign-in while the first waits with the busy callback port', async () => {
    const world = await startWorld();
    // The first sign-in never gets a callback and holds the port until its 400 ms are over, which
    // leaves time for the second attempt.
    world.ignoreNextOpen();
    const session = sessionFor(world, { callbackTimeoutMs: 400 });
    // The catch is attached at once, because the first sign-in may reject while the test is still
    // waiting on the second.
    const first = session.signIn('github').catch((error: unknown) => error);
    // The browser is opened only once the first sign-in holds the callback port.
    await vi.waitFor(() => expect(world.opened).toHaveLength(1), { timeout: 10_000 });
    await expect(session.signIn('github')).rejects.toMatchObject({ authCode: 'callback_port_unavailable' });
    // The first attempt ends by its own time-out, so the refused second one did not disturb it.
    expect(await first).toMatchObject({ authCode: 'callback_timed_out' });
  });
});

describe('refresh before expiry', () => {
  // Leaves a session whose 90-second ID token has about 50 seconds left: close enough to expiry to
  // be refreshed, yet still valid.
  async function signedInNearExpiry() {
    const world = await startWorld({ idTokenTtlSeconds: 90 });
    const session = sessionFor(world);
    await session.signIn('github');
    // Raised only after the sign-in, so the first token stays short-lived and a refreshed one
    // lasts an hour and does not trigger another refresh.
    world.services.identityProvider.setIdTokenTtl(3600);
    world.clock.advance(40_000);
    return { world, session };
  }

  it('makes one grant for two concurrent callers and validates the new token', async () => {
    const { world, session } = await signedInNearExpiry();
    const before = session.getSessionRow()!;
    const [first, second] = await Promise.all([session.getStatus(), session.getStatus()]);
    // One grant matters because the provider rotates the refresh token: a second grant from the
    // same row would present a token that was already replaced.
    expect(world.services.identityProvider.tokenRequests('refresh_token')).toBe(1);
    expect(first.convexValidationState).toBe('validated');
    expect(second.sessionExpiresAt).toBe(first.sessionExpiresAt);
    const after = session.getSessionRow()!;
    expect(after.idTokenExpiresAt).not.toBe(before.idTokenExpiresAt);
    expect(after.refreshTokenCiphertext).not.toBe(before.refreshTokenCiphertext);
  });

  it('lets a timed-out grant release the queue for the next caller', async () => {
    const { world } = await signedInNearExpiry();
    // A new service on the same stored row, with a time-out of 300 ms so that the hung grant ends
    // quickly.
    const session = sessionFor(world, { requestTimeoutMs: 300 });
    const before = session.getSessionRow()!.idTokenExpiresAt;
    world.services.identityProvider.injectFault({ path: '/oauth/token', hang: true, times: 1 });
    const statuses = await Promise.all([session.getStatus(), session.getStatus()]);
    // The first caller's grant times out and the second caller then makes its own, hence 2. A
    // queue that stayed blocked would never reach the second.
    expect(world.services.identityProvider.tokenRequests('refresh_token')).toBe(2);
    expect(session.getSessionRow()!.idTokenExpiresAt).not.toBe(before);
    // The caller whose grant timed out is validated as well, since the stored ID token has not
    // expired yet.
    expect(statuses.map((status) => status.convexValidationState)).toEqual(['validated', 'validated']);
  });

  // The last three columns are whether the backend is down too, the expected network state and the
  // expected validation. A refusal counts as online because the provider did answer, yet
  // validation fails; an unreachable provider leaves the old ID token in use.
  it.each([
    ['the provider refuses the refresh token', { status: 400, body: { error: 'invalid_grant', error_description: 'Unknown or invalid refresh token.' } }, false, 'online', 'failed'],
    // The stored ID token is still good for a minute, so the backend can still validate it.
    ['the provider cannot be reached', { drop: true }, false, 'online', 'validated'],
    ['neither the provider nor the backend can be reached', { drop: true }, true, 'offline', 'failed'],
  ] as const)('keeps the session signed in when %s', async (_label, fault, backendDown, networkState, validation) => {
    const { world, session } = await signedInNearExpiry();
    const stored = session.getSessionRow()!;
    world.services.identityProvider.injectFault({ path: '/oauth/token', ...fault });
    if (backendDown) world.services.syncBackend.injectFault({ drop: true });
    const status = await session.refreshStatus();
    expect(status).toMatchObject({ isAuthenticated: true, networkState, convexValidationState: validation });
    // In none of the three cases is the stored refresh token dropped or replaced, so a later
    // attempt can still use it.
    expect(session.getSessionRow()!.refreshTokenCiphertext).toBe(stored.refreshTokenCiphertext);
  });

  it('writes nothing when the user signs out while a grant is in flight', async () => {
    const { world, session } = await signedInNearExpiry();
    world.services.identityProvider.injectFault({ path: '/oauth/token', delayMs: 200, times: 1 });
    const pending = session.getStatus();
    // Waits until the provider has received the grant, so the sign-out falls within the 200 ms
    // before the answer.
    await vi.waitFor(() => expect(world.services.identityProvider.tokenRequests('refresh_token')).toBe(1), { timeout: 10_000 });
    await session.signOut();
    expect(await pending).toMatchObject({ isAuthenticated: false });
    // The late answer finds no session row and must not create one, or the user would be signed in
    // again after signing out.
    expect(session.getSessionRow()).toBeNull();
  });
});

describe('tokens for the account API and the website backend', () => {
  it('makes one grant for two forced refreshes of the account-API token from the same row', async () => {
    const world = await startWorld();
    const session = sessionFor(world);
    await session.signIn('github');
    const config = ensureConfiguredAuth(world.env);
    const sessionRow = session.getSessionRow()!;
    // Both calls pass the same row, read before either grant. The second must notice that the
    // token was renewed since then and use that one, even though it asked for a forced refresh.
    const [first, second] = await Promise.all([
      session.ensureMyAccountAccessToken({ config, sessionRow, forceRefresh: true }),
      session.ensureMyAccountAccessToken({ config, sessionRow, forceRefresh: true }),
    ]);
    expect(world.services.identityProvider.tokenRequests('refresh_token')).toBe(1);
    expect(second.accessToken).toBe(first.accessToken);
    expect(first.sessionRow.accessTokenCiphertext).not.toBe(sessionRow.accessTokenCiphertext);
  });

  it('keeps the stored access token when an audience exchange rotates the refresh token', async () => {
    const world = await startWorld();
    const session = sessionFor(world);
    await session.signIn('github');
    const before = session.getSessionRow()!;
    const exchanged = await session.exchangeAccessTokenForAudience({
      config: ensureConfiguredAuth(world.env),
      sessionRow: before,
      audience: world.env.AUTH0_WEBSITE_API_AUDIENCE!,
    });
    expect(exchanged).toMatchObject({ ok: true, expiresAt: expect.any(String) });
    const after = session.getSessionRow()!;
    expect(after.refreshTokenCiphertext).not.toBe(before.refreshTokenCiphertext);
    // The refresh token is blanked on both sides, so every other field must be unchanged. The
    // token for the other audience is handed to the caller and does not replace the stored access
    // token.
    expect({ ...after, refreshTokenCiphertext: null }).toEqual({ ...before, refreshTokenCiphertext: null });
  });

  it('gives no readable-content context while the device is locked, but still the validated one', async () => {
    const world = await startWorld();
    // All three runtime methods return this one status, so the device stays locked whatever the
    // session service calls.
    const locked = { encryptedSyncState: 'enabled' as const, isDeviceUnlocked: false, hasCachedRecoveryKey: false };
    const session = sessionFor(world, {
      encryptedSyncRuntime: { getStatus: () => locked, clearLocalState: () => locked, lockForCredentialsUnavailable: () => locked },
    });
    await session.signIn('github');
    expect(await session.getReadableSyncedContentSessionContext()).toBeNull();
    // The lock withholds only the context for reading synced content. Work that needs just a
    // validated account still gets its ID token and row.
    expect(await session.getValidatedSessionContext()).toMatchObject({ idToken: expect.any(String), sessionRow: { providerUserId: 'github|1' } });
  });
});

describe('sign-out and stored secrets', () => {
  it('writes nothing from a sign-in validation that ends after the user signed out', async () => {
    const world = await startWorld();
    const session = sessionFor(world);
    // The delay of 400 ms keeps the validation open long enough for the sign-out to overtake it.
    world.services.syncBackend.injectFault({ path: '/api/query', delayMs: 400, times: 1 });
    const signingIn = session.signIn('github');
    // The row is saved before validation ends, so its appearance marks the moment when the sign-in
    // is waiting for the backend.
    await vi.waitFor(() => expect(session.getSessionRow()).not.toBeNull(), { timeout: 10_000 });
    await session.signOut();
    // The overtaken sign-in resolves with the signed-out status instead of rejecting.
    expect(await signingIn).toMatchObject({ isAuthenticated: false });
    expect(session.getSessionRow()).toBeNull();
  });

  it('signs out locally, resetting the theme selection', async () => {
    const world = await startWorld();
    const session = sessionFor(world);
    await session.signIn('github');
    // A theme other than the default, so that the reset below is visible.
    world.repositories.settings.saveActiveThemeSelection({ activeBuiltInThemeId: 'sorbet-pop', activeCustomThemeId: null });
    expect(await session.signOut()).toMatchObject({ isAuthenticated: false, syncSessionState: 'signed_out', user: null });
    expect(world.repositories.settings.get().activeBuiltInThemeId).toBe('qorl');
    // Sign-out stays on the device: no request with logout in its path reaches the identity
    // provider.
    expect(world.services.identityProvider.requests.some((request) => request.path.includes('logout'))).toBe(false);
  });

  it('seals a token an older build stored in the clear on its first read', async () => {
    const world = await startWorld();
    const session = sessionFor(world);
    await session.signIn('github');
    const row = session.getSessionRow()!;
    // `slice(5)` removes the `safe:` prefix, and the rest is the base64 of the sealed bytes.
    const refreshToken = world.secretStore.decryptString(Buffer.from(row.refreshTokenCiphertext!.slice(5), 'base64'));
    world.repositories.authSession.save({ ...row, refreshTokenCiphertext: `plain:${Buffer.from(refreshToken).toString('base64')}` });

    // The exchange spends the refresh token, so it has to read the row that was just put back in
    // the clear form.
    const exchanged = await session.exchangeAccessTokenForAudience({
      config: ensureConfiguredAuth(world.env),
      sessionRow: session.getSessionRow()!,
      audience: world.env.AUTH0_WEBSITE_API_AUDIENCE!,
    });
    expect(exchanged.accessToken).toBeTruthy();
    expect(session.getSessionRow()!.refreshTokenCiphertext).toMatch(/^safe:/);
  });

  it('reports the secret store outage instead of signing out, and never logs a token', async () => {
    const world = await startWorld({ idTokenTtlSeconds: 90 });
    const session = sessionFor(world);
    await session.signIn('github');
    // With the token near expiry, the status check needs the stored tokens and so runs into the
    // missing secret store.
    world.clock.advance(40_000);
    world.secretStore.setAvailable(false);
    expect(await session.getStatus()).toMatchObject({ isAuthenticated: true, credentialState: 'credentials_unavailable' });
    world.secretStore.setAvailable(true);
    // A refused grant follows the outage, so the log check below covers both failures.
    world.services.identityProvider.injectFault({ path: '/oauth/token', status: 400, body: { error: 'invalid_grant' } });
    await session.getStatus();
    const row = session.getSessionRow()!;
    // The clear tokens are recovered from the row to search the log for them. The store must be
    // available again by now, since decrypting throws otherwise.
    const tokens = (['idTokenCiphertext', 'refreshTokenCiphertext'] as const).map((field) =>
      world.secretStore.decryptString(Buffer.from(row[field]!.slice(5), 'base64')),
    );
    for (const token of tokens) expect(loggedText(world)).not.toContain(token);
  });
});
