// A sign-in from anywhere on the main page: the library follows the new account, the account's settings
// and themes load, and a locked device asks for its unlock before anything else is suggested. A sign-out
// goes back to the default theme and the library this device holds on its own.
import type { AuthStatus, LibraryTransition, Project, SignInResult } from '@qorl/types';
import { hasGithubRepositorySource } from '../../rules/project-sources.ts';
import type { AuthProvider } from '@qorl/types';
import { rendererLog } from '../../log.ts';

export interface SignInFlowInputs {
  signIn: (provider: AuthProvider) => Promise<SignInResult>;
  applyLibraryTransition: (transition: LibraryTransition) => unknown;
  refreshSettings: () => Promise<unknown>;
  refreshCustomThemes: () => Promise<unknown>;
  notifySignedIn: (name: string) => void;
  openEncryptedSyncUnlockModal: () => void;
  requestEncryptedSyncSuggestion: () => void;
  signOut: () => Promise<unknown>;
  useDefaultBuiltInTheme: () => Promise<unknown>;
  loadProjects: () => Promise<unknown>;
}

// The sign-in itself succeeded: a reload that fails leaves the old values and does not hide the rest.
async function refreshAfterSignIn(operation: string, refresh: () => Promise<unknown>): Promise<void> {
  try {
    await refresh();
  } catch (error) {
    rendererLog.reportFailure(`${operation} after signing in`, error);
  }
}

export function createSignInFlow(inputs: SignInFlowInputs) {
  async function handleSignIn(provider: AuthProvider): Promise<SignInResult> {
    const result = await inputs.signIn(provider);
    if (!result.ok) return result;
    inputs.applyLibraryTransition(result.transition);
    const status = result.transition.authStatus;
    if (!status.isAuthenticated) return result;
    await refreshAfterSignIn('Reloading the settings', inputs.refreshSettings);
    await refreshAfterSignIn('Reloading the custom themes', inputs.refreshCustomThemes);
    inputs.notifySignedIn(status.user?.displayName || status.user?.email || '');
    if (status.syncSessionState === 'signed_in_locked') inputs.openEncryptedSyncUnlockModal();
    else inputs.requestEncryptedSyncSuggestion();
    return result;
  }

  // Each step waits for the one before; a failure stops the rest and reaches the caller.
  async function handleSignOut(): Promise<void> {
    await inputs.signOut();
    await inputs.useDefaultBuiltInTheme();
    await inputs.refreshCustomThemes();
    await inputs.loadProjects();
  }

  return { handleSignIn, handleSignOut };
}

/**
 * Once a plain (not end-to-end encrypted) account is signed in, validated and unlocked again, its GitHub projects
 * are checked anew: their access may have come back with the account.
 */
export function shouldRefreshGithubProjectsAfterAuthRecovery(authStatus: AuthStatus | null, projects: readonly Project[]): boolean {
  return (
    authStatus?.isAuthenticated === true &&
    authStatus.convexValidationState === 'validated' &&
    authStatus.syncSessionState === 'signed_in_unlocked' &&
    authStatus.encryptedSyncState === 'disabled' &&
    projects.some(hasGithubRepositorySource)
  );
}
