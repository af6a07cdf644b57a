/*
 * Checks how an auth status and a library status combine into one account card state, and how the
 * unlock flow treats each kind of answer. The card tests are plain tables of input and expected
 * result. The unlock tests first check the answer guard and the message mapping alone, then run
 * the whole flow with spies in place of the host request, the state update, the dialog and the
 * log. Fixture builders supply complete statuses, so each row names just the fields that matter to
 * it.
 */
import type { AuthStatus, LibraryAccessState, LibraryStatus } from '@qorl/types';
import { describe, expect, it, vi } from 'vitest';
import {
  accountFailureTextKey,
  buildAuthInitials,
  isUnlockResult,
  resolveAccountCardState,
  runEncryptedSyncUnlock,
  unlockFailureMessageKey,
} from './account-card.ts';
import { buildAuthStatus, buildLibraryStatus } from '../test-support/account-fixtures.ts';

const signedIn = buildAuthStatus({ isAuthenticated: true, convexValidationState: 'validated', networkState: 'online' });
/**
 * Leaving out retryable gives a status with no error at all, while true or false adds an error
 * carrying that flag.
 */
const library = (state: LibraryAccessState, retryable?: boolean) =>
  buildLibraryStatus({ state: 'ready', revision: 1, access: { state, errorCode: null }, error: retryable === undefined ? null : { code: 'X', message: 'm', retryable } });

describe('account card state', () => {
  // The first two rows pair a session problem with a library that is ready, which shows that the
  // session is judged before the library. The third shows that a failed validation while offline
  // does not ask for a new sign-in, so the library state decides.
  it.each<[string, AuthStatus | null, LibraryStatus | null, string]>([
    ['credentials unavailable, even signed out', buildAuthStatus({ isAuthenticated: false, credentialState: 'credentials_unavailable' }), library('ready'), 'error'],
    ['a failed validation online, whatever the access', { ...signedIn, convexValidationState: 'failed' }, library('ready'), 'reauth_required'],
    ['a failed validation offline', { ...signedIn, convexValidationState: 'failed', networkState: 'offline' }, library('ready_offline'), 'offline'],
    ['ready', signedIn, library('ready'), 'sync_on'],
    ['locked', signedIn, library('sync_locked'), 'locked'],
    ['restoring', signedIn, library('restoring'), 'connecting'],
    ['auth pending', signedIn, library('auth_pending'), 'connecting'],
    ['degraded for good', signedIn, library('degraded', false), 'repair_required'],
    ['degraded and retryable', signedIn, library('degraded', true), 'error'],
    ['local only, signed in', signedIn, library('local_only'), 'needs_setup'],
    ['no library status, signed in', signedIn, null, 'needs_setup'],
    ['no status at all', null, null, 'sync_off'],
  ])('%s', (_case, auth, status, expected) => {
    expect(resolveAccountCardState(auth, status)).toBe(expected);
  });

  it.each([
    [null, null],
    ['callback_timed_out', 'auth.accountCard.failures.callback_timed_out'],
    ['something_new', 'auth.accountCard.failures.sign_in_unavailable'],
  ])('failure %s shows %s', (code, key) => expect(accountFailureTextKey(code)).toBe(key));

  it.each([
    [{ displayName: 'Ada Lovelace' }, 'AL'],
    [{ displayName: null, email: 'grace.hopper@example.com' }, 'GH'],
    [null, '?'],
  ])('initials of %o', (user, initials) => expect(buildAuthInitials(user)).toBe(initials));
});

describe('unlock flow', () => {
  // Empty objects are enough, because the guard checks that the three parts are present and not
  // what they hold.
  const transition = { authStatus: {}, libraryStatus: {}, snapshot: {} };

  // The second row fails for want of a snapshot. The fourth fails because its code is not in the
  // list, even though the answer is otherwise a well-formed failure.
  it.each([
    [{ ok: true, value: transition }, true],
    [{ ok: true, value: { authStatus: {}, libraryStatus: {} } }, false],
    [{ ok: false, code: 'credential_rejected' }, true],
    [{ ok: false, code: 'setup_failed' }, false],
    [null, false],
  ])('checks the answer %o', (value, passes) => expect(isUnlockResult(value)).toBe(passes));

  it.each([
    ['credential_rejected', 'password', 'passwordCredentialRejected'],
    ['credential_rejected', 'recovery_key', 'recoveryKeyCredentialRejected'],
    ['unexpected', 'password', 'unlockUnexpected'],
  ] as const)('maps %s by %s to %s', (code, method, key) => expect(unlockFailureMessageKey(code, method)).toBe(key));

  // Builds fresh spies for each run and returns the outcome as a promise, so a test can await it
  // before looking at the calls. The default credential has spaces around it to exercise trimming.
  function run(answer: () => Promise<unknown>, credential = '  secret  ') {
    const calls = { request: vi.fn(answer), apply: vi.fn(), close: vi.fn(), log: vi.fn() };
    const outcome = runEncryptedSyncUnlock({
      method: 'password',
      credential,
      requestUnlock: calls.request,
      applyTransition: calls.apply,
      closeModal: calls.close,
      logFailure: calls.log,
    });
    return { outcome, calls };
  }

  it('refuses a blank credential without asking the host, and sends one trimmed', async () => {
    const blank = run(async () => ({ ok: true, value: transition }), '   ');
    expect(await blank.outcome).toEqual({ kind: 'failure', messageKey: 'passwordRequired' });
    expect(blank.calls.request).not.toHaveBeenCalled();
    const sent = run(async () => ({ ok: true, value: transition }));
    expect(await sent.outcome).toEqual({ kind: 'success' });
    expect(sent.calls.request).toHaveBeenCalledWith('secret');
    // The host's value is handed on as it came.
    expect(sent.calls.apply).toHaveBeenCalledWith(transition);
    expect(sent.calls.close).toHaveBeenCalled();
  });

  // A rejected request and a malformed answer get different messages, and in all three cases the
  // dialog must stay open so the user can try again.
  it.each([
    ['a thrown request', async () => Promise.reject(new Error('gone')), 'unlockUnexpected'],
    ['an answer outside the contract', async () => ({ ok: false, code: 'setup_failed' }), 'runtimeContractMismatch'],
    ['a rejected password', async () => ({ ok: false, code: 'credential_rejected' }), 'passwordCredentialRejected'],
  ])('fails on %s and keeps the dialog open', async (_case, answer, messageKey) => {
    const { outcome, calls } = run(answer);
    expect(await outcome).toEqual({ kind: 'failure', messageKey });
    expect(calls.close).not.toHaveBeenCalled();
  });
});
