// The app-wide mirror of the host's auth status, sign-in with its account-recovery steps, and sign-out.
import { defineStore } from 'pinia';
import { getCurrentInstance, onMounted, onUnmounted, ref, shallowRef } from 'vue';
import type { AuthProvider, AuthStatus, SignInResult } from '@qorl/types';
import { useDesktopApi } from '../bridge/use-desktop-api.ts';
import { rendererLog } from '../log.ts';

/**
 * Listed in order of escalation. `external_signout` is the last step: further mismatches stay
 * there until a success, a sign-out or another provider resets the phase.
 */
export type AccountRecoveryPhase = 'idle' | 'select_account' | 'login' | 'external_signout';
export type AccountPrompt = 'select_account' | 'login';

/**
 * Stands in until the host answers. It has to be a complete status, because a sign-in that fails
 * before the first load spreads it and changes only the failure fields.
 */
function createSignedOutAuthStatus(): AuthStatus {
  return {
    isConfigured: false,
    isAuthenticated: false,
    authFlow: 'loopback',
    missingConfig: [],
    lastFailureCode: null,
    credentialState: 'available',
    networkState: 'unknown',
    convexValidationState: 'idle',
    encryptedSyncState: 'disabled',
    keyState: 'disabled',
    hasCachedRecoveryKey: false,
    syncSessionState: 'signed_out',
    sessionExpiresAt: null,
    user: null,
  };
}

// Each wrong-account answer moves one step further toward asking the user to sign out in the browser.
const nextPhase: Record<AccountRecoveryPhase, AccountRecoveryPhase> = {
  idle: 'select_account',
  select_account: 'login',
  login: 'external_signout',
  external_signout: 'external_signout',
};

/**
 * `external_signout` sends `login` again, as there is no stronger prompt to ask for.
 */
const promptByPhase: Record<AccountRecoveryPhase, AccountPrompt | undefined> = {
  idle: undefined,
  select_account: 'select_account',
  login: 'login',
  external_signout: 'login',
};

/**
 * These codes advance the recovery phase and leave `lastFailureCode` as it was; any other code is
 * recorded there and leaves the phase alone.
 */
const identityFailureCodes = new Set(['account_identity_mismatch', 'account_prompt_rejected']);

export const useDesktopAuthState = defineStore('desktop-auth', () => {
  const api = useDesktopApi();
  const authStatus = shallowRef<AuthStatus>(createSignedOutAuthStatus());
  const hasLoadedAuth = ref(false);
  const isLoadingAuth = ref(false);
  const isSigningIn = ref(false);
  const isSigningOut = ref(false);
  const accountRecoveryPhase = ref<AccountRecoveryPhase>('idle');
  const accountRecoveryProvider = ref<AuthProvider | null>(null);

  /** Stores a status another flow already holds (a sign-in transition the page applied). */
  function setAuthStatus(status: AuthStatus): void {
    // A shallow ref reacts only to a new object, so the copy makes every call notify, even one
    // that passes the current status back.
    authStatus.value = { ...status };
    hasLoadedAuth.value = true;
  }

  function resetRecovery(): void {
    accountRecoveryPhase.value = 'idle';
    accountRecoveryProvider.value = null;
  }

  // If the host call fails, the old status and `hasLoadedAuth` stay as they were and the error
  // reaches the caller. A quiet refresh neither raises nor lowers the flag, so it cannot end a
  // loading state that another call began.
  async function refreshAuthStatus({ showLoading = true }: { showLoading?: boolean } = {}): Promise<AuthStatus> {
    if (showLoading) isLoadingAuth.value = true;
    try {
      setAuthStatus(await api.getAuthStatus());
      return authStatus.value;
    } finally {
      if (showLoading) isLoadingAuth.value = false;
    }
  }

  // Sign-in outcomes set `hasLoadedAuth` too, so a load after one returns the mirrored status
  // without asking the host.
  async function loadAuthStatus(): Promise<AuthStatus> {
    return hasLoadedAuth.value ? authStatus.value : refreshAuthStatus();
  }

  async function signIn(provider: AuthProvider, options: { accountPrompt?: AccountPrompt } = {}): Promise<SignInResult> {
    isSigningIn.value = true;
    try {
      // Recovery steps belong to one provider. This must run before the prompt is chosen, or a
      // `login` step reached with google would be sent along with a first github attempt.
      if (accountRecoveryProvider.value !== provider) {
        accountRecoveryProvider.value = provider;
        accountRecoveryPhase.value = 'idle';
      }
      const accountPrompt = options.accountPrompt ?? promptByPhase[accountRecoveryPhase.value];
      let result: SignInResult;
      try {
        result = await api.signIn(provider, accountPrompt ? { accountPrompt } : {});
      } catch (error) {
        rendererLog.error('Desktop sign-in failed unexpectedly.', error);
        // Clears `lastError` so that an earlier message does not stand beside the new code.
        setAuthStatus({ ...authStatus.value, lastFailureCode: 'sign_in_unavailable', lastError: null });
        throw error;
      }
      if (result.ok) {
        const status = result.transition.authStatus;
        if (status) setAuthStatus(status);
        else hasLoadedAuth.value = true;
        resetRecovery();
      } else if (identityFailureCodes.has(result.code)) {
        // The provider was stored above, so a second attempt with it finds this phase: after a
        // first mismatch `idle` becomes `select_account`, and the next call sends that prompt.
        accountRecoveryPhase.value = nextPhase[accountRecoveryPhase.value];
        hasLoadedAuth.value = true;
      } else {
        setAuthStatus({ ...authStatus.value, lastFailureCode: result.code, lastError: null });
      }
      return result;
    } finally {
      isSigningIn.value = false;
    }
  }

  // Status and recovery phase change only after the host has answered; a failed sign-out leaves
  // both untouched and rejects.
  async function signOut(): Promise<AuthStatus> {
    isSigningOut.value = true;
    try {
      setAuthStatus(await api.signOut());
      resetRecovery();
      return authStatus.value;
    } finally {
      isSigningOut.value = false;
    }
  }

  return {
    authStatus,
    hasLoadedAuth,
    isLoadingAuth,
    isSigningIn,
    isSigningOut,
    accountRecoveryPhase,
    accountRecoveryProvider,
    setAuthStatus,
    loadAuthStatus,
    refreshAuthStatus,
    signIn,
    signOut,
  };
});

/** The auth store; a mounted component also re-reads the status on every host update while it lives. */
export function useDesktopAuth() {
  const store = useDesktopAuthState();
  // Lifecycle hooks need a current component instance. Called elsewhere, this returns the plain
  // store without a subscription.
  if (getCurrentInstance()) {
    const api = useDesktopApi();
    let stop: (() => void) | null = null;
    onMounted(() => {
      stop = api.onAuthStatusUpdated(() => {
        // The host's event has no caller that could handle a rejection, so a failed re-read is
        // logged here and the last status stays.
        store.refreshAuthStatus({ showLoading: false }).catch((error) => rendererLog.error('Reloading the auth status after an update failed.', error));
      });
    });
    onUnmounted(() => stop?.());
  }
  return store;
}
