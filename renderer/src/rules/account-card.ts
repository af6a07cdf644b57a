// What the account card shows for an auth status and library status, and the unlock flow's checks.
import { resolveEncryptedSyncSessionState } from '@qorl/domain';
import type { AuthStatus, LibraryStatus } from '@qorl/types';

export type AccountCardState =
  | 'sync_on'
  | 'offline'
  | 'connecting'
  | 'locked'
  | 'reauth_required'
  | 'error'
  | 'repair_required'
  | 'needs_setup'
  | 'sync_off';

export type AccountCardTone = 'success' | 'progress' | 'warning' | 'setup' | 'neutral';

/**
 * The Record type makes a new card state fail to compile until it is given a tone here.
 */
export const accountCardTones: Record<AccountCardState, AccountCardTone> = {
  sync_on: 'success',
  offline: 'progress',
  connecting: 'progress',
  locked: 'warning',
  reauth_required: 'warning',
  error: 'warning',
  repair_required: 'warning',
  needs_setup: 'setup',
  sync_off: 'neutral',
};

/**
 * Turns a possibly missing auth status into input for the session rules: null becomes signed out
 * with validation idle. Credential and network state are left out when absent, not passed as
 * undefined.
 */
function resolveSessionPresentation(authStatus: AuthStatus | null) {
  return resolveEncryptedSyncSessionState({
    isAuthenticated: authStatus?.isAuthenticated === true,
    ...(authStatus?.credentialState ? { credentialState: authStatus.credentialState } : {}),
    validationState: authStatus?.convexValidationState ?? 'idle',
    ...(authStatus?.networkState ? { networkState: authStatus.networkState } : {}),
  });
}

/**
 * Session problems are settled first and hide the library state: unavailable credentials give
 * error even when the library is ready. Otherwise the library's access state decides, and sign-in
 * matters again only in the default case.
 */
export function resolveAccountCardState(authStatus: AuthStatus | null, libraryStatus: LibraryStatus | null): AccountCardState {
  const session = resolveSessionPresentation(authStatus);
  if (session === 'credentials_unavailable') return 'error';
  if (session === 'reauth_required') return 'reauth_required';
  switch (libraryStatus?.access?.state) {
    case 'ready':
      return 'sync_on';
    case 'ready_offline':
      return 'offline';
    case 'sync_locked':
      return 'locked';
    case 'auth_pending':
    case 'restoring':
      return 'connecting';
    case 'credentials_unavailable':
      return 'error';
    case 'degraded':
      // Repair needs an explicit false. A degraded library with no error details, or with a
      // retryable error, shows the plain error state.
      return libraryStatus.error?.retryable === false ? 'repair_required' : 'error';
    case 'reauth_required':
      return 'reauth_required';
    // Reached for access states not named above and for a missing library status or access. A
    // signed-in user is then offered setup, and anyone else sees sync as off.
    default:
      return authStatus?.isAuthenticated === true ? 'needs_setup' : 'sync_off';
  }
}

/**
 * Codes that are used as catalogue keys as they stand; accountFailureTextKey maps any other code
 * to sign_in_unavailable.
 */
const knownFailureCodes = new Set(['validation_unavailable', 'callback_port_unavailable', 'callback_timed_out', 'sign_in_unavailable']);

/** The catalogue key of the sign-in failure line, or null when there is none. */
export function accountFailureTextKey(lastFailureCode: string | null | undefined): string | null {
  if (!lastFailureCode) return null;
  return `auth.accountCard.failures.${knownFailureCodes.has(lastFailureCode) ? lastFailureCode : 'sign_in_unavailable'}`;
}

export function buildAuthInitials(user: { displayName?: string | null; email?: string | null } | null | undefined): string {
  // The or operator, unlike a nullish check, also passes over a display name that is blank after
  // trimming, so the part of the email before the at sign is used.
  const source = user?.displayName?.trim() || user?.email?.split('@')[0]?.trim() || '';
  // Leading, trailing or doubled separators can leave empty pieces; dropping them keeps the
  // indexing of first letters below valid.
  const words = source.split(/[\s._-]+/).filter(Boolean);
  // Several words give the first letters of the first and last, so Ada King Lovelace becomes AL; a
  // single word gives its first two characters, so Ada becomes AD.
  const initials = words.length > 1 ? `${words[0]![0]}${words[words.length - 1]![0]}` : (words[0] ?? '').slice(0, 2);
  return initials.toUpperCase() || '?';
}

export type UnlockMethod = 'password' | 'recovery_key';

/**
 * One list feeds both the type and the runtime check in isUnlockResult, so the two cannot drift
 * apart.
 */
const unlockFailureCodes = [
  'credential_rejected',
  'credentials_unavailable',
  'unlock_method_unavailable',
  'unsupported_key_contract',
  'invalid_wrapped_key',
  'unlock_storage_unavailable',
  'unexpected',
] as const;
export type UnlockFailureCode = (typeof unlockFailureCodes)[number];

export type UnlockResult<Value> = { ok: true; value: Value } | { ok: false; code: UnlockFailureCode };

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** Only answers of the shape the host promises pass; anything else means the runtime changed under us. */
export function isUnlockResult(value: unknown): value is UnlockResult<Record<string, unknown>> {
  if (!isObject(value) || !('ok' in value)) return false;
  if (value.ok === false) return typeof value.code === 'string' && (unlockFailureCodes as readonly string[]).includes(value.code);
  // Requiring exactly true rejects truthy values such as 1 or a string.
  if (value.ok !== true || !isObject(value.value)) return false;
  const transition = value.value;
  // Checks presence alone; what the three parts contain is left to the code that applies them.
  return [transition.authStatus, transition.libraryStatus, transition.snapshot].every((part) => part !== undefined && part !== null);
}

/**
 * The rejected credential is excluded because its message depends on the unlock method;
 * unlockFailureMessageKey handles it first, and the Record type demands a key for each remaining
 * code.
 */
const failureMessageKeys: Record<Exclude<UnlockFailureCode, 'credential_rejected'>, string> = {
  credentials_unavailable: 'credentialsUnavailable',
  unlock_method_unavailable: 'unlockMethodUnavailable',
  unsupported_key_contract: 'unsupportedKeyContract',
  invalid_wrapped_key: 'invalidWrappedKey',
  unlock_storage_unavailable: 'unlockStorageUnavailable',
  unexpected: 'unlockUnexpected',
};

export function unlockFailureMessageKey(code: UnlockFailureCode, method: UnlockMethod): string {
  if (code === 'credential_rejected') return method === 'password' ? 'passwordCredentialRejected' : 'recoveryKeyCredentialRejected';
  return failureMessageKeys[code];
}

export type UnlockOutcome = { kind: 'success' } | { kind: 'failure'; messageKey: string };

/**
 * Runs one unlock attempt: check the credential, ask the host, check the answer, apply it, then
 * close the dialog. Each failure outcome returns before closeModal, so the dialog stays open with
 * a message key to show.
 */
export async function runEncryptedSyncUnlock<Transition>(input: {
  method: UnlockMethod;
  credential: string;
  requestUnlock: (credential: string) => Promise<unknown>;
  applyTransition: (transition: Transition) => void;
  closeModal: () => void;
  logFailure: (stage: 'ipc' | 'renderer', error: unknown) => void;
}): Promise<UnlockOutcome> {
  const credential = input.credential.trim();
  // A credential of spaces alone is empty after trimming and never reaches the host.
  if (!credential) return { kind: 'failure', messageKey: input.method === 'password' ? 'passwordRequired' : 'recoveryKeyRequired' };
  let answer: unknown;
  try {
    // Typed as unknown so that its fields cannot be used before isUnlockResult has passed it.
    answer = await input.requestUnlock(credential);
  } catch (error) {
    input.logFailure('ipc', error);
    return { kind: 'failure', messageKey: 'unlockUnexpected' };
  }
  if (!isUnlockResult(answer)) {
    // Logged under a fixed message, without the answer's contents.
    input.logFailure('ipc', new Error('runtime_contract_mismatch'));
    return { kind: 'failure', messageKey: 'runtimeContractMismatch' };
  }
  // A failure the host reports in the agreed form is an ordinary outcome, so it is not logged.
  if (!answer.ok) return { kind: 'failure', messageKey: unlockFailureMessageKey(answer.code, input.method) };
  try {
    input.applyTransition(answer.value as Transition);
  } catch (error) {
    // The host has already answered that the unlock succeeded, so an error while applying it is
    // logged under the renderer stage and the flow still closes the dialog and reports success.
    input.logFailure('renderer', error);
  }
  input.closeModal();
  return { kind: 'success' };
}
