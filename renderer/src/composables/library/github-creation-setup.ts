// The GitHub box of the new-project dialog: access check, then repositories, then branches. Access
// checks carry a number, and only the latest check may write its answer; the lists are the picker's.
import { createLatestRequest } from '@qorl/domain';
import { ref, shallowRef } from 'vue';
import type { AuthProvider, AuthStatus, GithubAccessProbe } from '@qorl/types';
import type { RendererDesktopApi } from '../../bridge/desktop-api.ts';
import { resolveSourceAction } from '../../rules/source-labels.ts';
import type { Translate } from '../../rules/translate.ts';
import { useGithubRepositoryPicker } from './github-repository-picker.ts';
import { rendererLog } from '../../log.ts';

export interface GithubCreationSetupInputs {
  desktop: Pick<RendererDesktopApi, 'probeGithubAccess' | 'listGithubRepositories' | 'listGithubBranches' | 'requestGithubAccess' | 'openExternal'>;
  t: Translate;
  /**
   * Status, selection and sign-in come in as functions, so every check and action reads the value
   * of that moment instead of one captured at setup.
   */
  getAuthStatus: () => AuthStatus;
  isGithubSelected: () => boolean;
  continueWithProvider: (provider: AuthProvider) => Promise<void>;
}

export function logSetupFailure(error: unknown): void {
  rendererLog.error('GitHub project setup failed.', error);
}

export function useGithubCreationSetup(inputs: GithubCreationSetupInputs) {
  const { desktop, t } = inputs;
  // Shallow, so watchers react when a whole new probe is stored, not when a field inside one
  // changes.
  const githubAccessProbe = shallowRef<GithubAccessProbe | null>(null);
  const isLoadingGithubAccess = ref(false);
  const isRecoveringGithubAccess = ref(false);
  const githubAccessError = ref<string | null>(null);
  const accessRequests = createLatestRequest();

  const isSignedIn = () => inputs.getAuthStatus().isAuthenticated;
  const isReady = () => githubAccessProbe.value?.status === 'ready';
  // The picker asks this before each list request. Without a ready probe it empties its lists
  // instead of calling the desktop.
  const githubPicker = useGithubRepositoryPicker({ desktop, canList: () => inputs.isGithubSelected() && isReady() });
  const isBusy = () => isLoadingGithubAccess.value || isRecoveringGithubAccess.value || githubPicker.isLoading.value;

  // Invalidating comes first so that a probe still under way can no longer write its answer. Such
  // a probe also skips the flag clean-up in its `finally` block, which is why both flags are
  // lowered here.
  function resetGithubSetup(): void {
    accessRequests.invalidate();
    githubAccessProbe.value = null;
    githubPicker.reset();
    isLoadingGithubAccess.value = false;
    isRecoveringGithubAccess.value = false;
    githubAccessError.value = null;
  }

  async function checkAccess(isRecovery: boolean): Promise<void> {
    if (!inputs.isGithubSelected()) return;
    if (!isSignedIn()) {
      githubAccessProbe.value = null;
      githubPicker.reset();
      githubAccessError.value = null;
      return;
    }
    const number = accessRequests.next();
    githubAccessError.value = null;
    if (isRecovery) isRecoveringGithubAccess.value = true;
    else isLoadingGithubAccess.value = true;
    try {
      const probe = await desktop.probeGithubAccess();
      // Also dropped when GitHub was deselected during the probe. The `finally` block still runs
      // after this return and lowers the flags.
      if (!accessRequests.isCurrent(number) || !inputs.isGithubSelected()) return;
      githubAccessProbe.value = probe;
      // Access that is not ready is an answer, not a failure: the probe stays stored, because the
      // primary action derives its next step from the probe's status and reason code.
      if (probe.status !== 'ready') {
        githubPicker.reset();
        githubAccessError.value = null;
      }
    } catch (error) {
      if (!accessRequests.isCurrent(number)) return;
      logSetupFailure(error);
      githubAccessProbe.value = null;
      githubPicker.reset();
      githubAccessError.value = t('projects.form.githubSetup.errors.accessLoad');
    } finally {
      // An overtaken check leaves the flags alone, since they now belong to the newer one. The
      // latest check lowers both, whichever kind it is, so a plain check that overtakes a recovery
      // clears that flag too.
      if (accessRequests.isCurrent(number)) {
        isLoadingGithubAccess.value = false;
        isRecoveringGithubAccess.value = false;
      }
    }
  }

  async function refreshGithubCreationSetup(options: { isRecovery?: boolean } = {}): Promise<void> {
    await checkAccess(options.isRecovery ?? false);
    // `checkAccess` returns no result, so its outcome is read back from the shared probe.
    if (isReady()) await githubPicker.refresh();
  }

  async function handleGithubCreationPrimaryAction(): Promise<void> {
    if (!inputs.isGithubSelected() || !isSignedIn()) return;
    const probe = githubAccessProbe.value;
    const action = probe ? resolveSourceAction(t, { authStatus: probe.status, authReasonCode: probe.reasonCode }) : null;
    switch (action?.action) {
      // No stored probe, for example after a failed check, gives no action and leads to a plain
      // check.
      case undefined:
        return refreshGithubCreationSetup();
      case 'install_github_app':
        if (probe?.installUrl) await desktop.openExternal(probe.installUrl);
        return;
      case 'connect_github':
      case 'reauthorize_github':
        githubAccessError.value = null;
        // Raised before the request so that the box stays busy through both the request and the
        // check after it. On success the flag is left for that check to lower; on failure no check
        // follows, so the catch block lowers it.
        isRecoveringGithubAccess.value = true;
        try {
          await desktop.requestGithubAccess();
        } catch (error) {
          logSetupFailure(error);
          githubAccessError.value = t('projects.form.githubSetup.errors.accessRecover');
          isRecoveringGithubAccess.value = false;
          return;
        }
        return refreshGithubCreationSetup({ isRecovery: true });
      case 'refresh':
        return refreshGithubCreationSetup({ isRecovery: true });
      case 'reconnect_qorl': {
        // The sign-in is repeated with the account's own provider; without one there is nothing to
        // continue with, and an error text is shown instead.
        const provider = inputs.getAuthStatus().user?.provider;
        if (!provider) {
          githubAccessError.value = t('projects.form.githubSetup.errors.providerRequired');
          return;
        }
        return inputs.continueWithProvider(provider);
      }
    }
  }

  return {
    githubAccessProbe,
    githubPicker,
    isLoadingGithubAccess,
    isRecoveringGithubAccess,
    githubAccessError,
    isGithubSetupBusy: isBusy,
    resetGithubSetup,
    refreshGithubCreationSetup,
    handleGithubCreationPrimaryAction,
  };
}
