/*
 * Builds and recognises the errors that sign-in and token handling throw, so that callers branch
 * on a category instead of on message text. Failures are ordinary Error objects given a fixed
 * name, a category and sometimes a code, and the predicates test those fields again at run time.
 * The remaining functions turn thrown values, token-endpoint bodies and HTTP responses into
 * messages or failures, and each takes a fallback for input that carries no usable text.
 */
import { normalizeAuthSessionValidationError } from '@qorl/storage-core';

/**
 * The one list feeds both the compile-time union and the run-time check in isDesktopAuthFailure,
 * so a category added here is accepted by both.
 */
const desktopAuthFailureCategories = [
  'desktop_session_invalid',
  'desktop_session_missing',
  'desktop_session_unavailable',
  'credentials_unavailable',
  'reauth_required',
  'oauth_callback_error',
  'github_connected_account_missing',
  'github_connected_account_reauth_required',
  'github_app_install_required',
  'backend_unavailable',
] as const;

export type DesktopAuthFailureCategory = (typeof desktopAuthFailureCategories)[number];

export interface DesktopAuthFailure extends Error {
  name: 'DesktopAuthFailure';
  category: DesktopAuthFailureCategory;
  authCode?: string;
  cause?: unknown;
}

export const accountIdentityMismatchFallbackMessage =
  'Sign in with the Qorl account already linked to this device before reconnecting GitHub.';

export function createDesktopAuthFailure(
  category: DesktopAuthFailureCategory,
  authCode: string | undefined,
  message: string,
  cause?: unknown,
): DesktopAuthFailure {
  const failure = new Error(message, cause === undefined ? undefined : { cause }) as DesktopAuthFailure;
  failure.name = 'DesktopAuthFailure';
  failure.category = category;
  // The property is left off when there is no code, so `'authCode' in failure` stays false.
  if (authCode !== undefined) failure.authCode = authCode;
  return failure;
}

/**
 * There is no subclass to test with instanceof, so the name and a known category together identify
 * a failure; an Error with the right name but an unlisted category is refused.
 */
export function isDesktopAuthFailure(value: unknown): value is DesktopAuthFailure {
  return (
    value instanceof Error &&
    value.name === 'DesktopAuthFailure' &&
    (desktopAuthFailureCategories as readonly unknown[]).includes((value as { category?: unknown }).category)
  );
}

export const isInvalidDesktopSessionFailure = (value: unknown): boolean =>
  isDesktopAuthFailure(value) && value.category === 'desktop_session_invalid';

export const isReauthenticationRequiredFailure = (value: unknown): boolean =>
  isDesktopAuthFailure(value) && value.category === 'reauth_required';

/**
 * Leaving out authCode matches every code in the category, so this cannot ask for failures that
 * have no code.
 */
export function hasAuthFailure(value: unknown, category: DesktopAuthFailureCategory, authCode?: string): boolean {
  return isDesktopAuthFailure(value) && value.category === category && (authCode === undefined || value.authCode === authCode);
}

function errorMessageOf(error: unknown): string | null {
  return error instanceof Error && typeof error.message === 'string' ? error.message : null;
}

/** The text stored as a session's validation error. */
export function readErrorMessage(error: unknown, fallback: string): string {
  return normalizeAuthSessionValidationError(errorMessageOf(error)) ?? fallback;
}

function readTextMember(body: unknown, name: string): string | null {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  // A blank string counts as absent, which lets the callers' `??` chains move on to the next
  // member; other text is returned untrimmed.
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * Only `invalid_grant` asks the user to sign in again. For example, `{ error: 'invalid_grant' }`
 * gives 'reauth_required' with the message 'invalid_grant', while a null body gives
 * 'desktop_session_unavailable' with the fallback.
 */
export function toTokenRefreshFailure(body: unknown, fallback: string): DesktopAuthFailure {
  const error = readTextMember(body, 'error');
  const message = readTextMember(body, 'error_description') ?? error ?? fallback;
  return createDesktopAuthFailure(error === 'invalid_grant' ? 'reauth_required' : 'desktop_session_unavailable', undefined, message);
}

export async function readJsonErrorMessage(response: Response, fallback: string): Promise<string> {
  try {
    const body: unknown = await response.json();
    return readTextMember(body, 'error_description') ?? readTextMember(body, 'error') ?? readTextMember(body, 'message') ?? fallback;
  } catch {
    // A body that is not JSON must not hide the HTTP failure being reported, so the parse error is
    // dropped.
    return fallback;
  }
}

export function createHttpStatusError(status: number, message: string): Error & { status: number } {
  return Object.assign(new Error(message), { status });
}

/**
 * Reads the status by shape, so it accepts what createHttpStatusError makes as well as any other
 * object with a numeric status.
 */
export function isMyAccountTokenRejectedError(error: unknown): boolean {
  const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return status === 401 || status === 403;
}
