// The texts the GitHub source dialog and the GitHub browser show for a blocked access state.
import type { GithubPrimaryAction } from '@qorl/types';
import { resolveSourceRecoveryAction } from './project-sources.ts';

/**
 * The fields hold message keys, not finished text; the caller translates them.
 */
export type AccessNoticeKeys = { title: string; description: string; button: string };

const sourceKey = (name: string) => `projects.details.source.${name}`;

/** The source dialog's notice for a blocked access status, or none for a status that blocks nothing. */
export function resolveAccessNoticeKeys(authStatus: string | null | undefined, reasonCode: string | null | undefined): AccessNoticeKeys | null {
  switch (authStatus) {
    case 'connect_required':
      return { title: sourceKey('connectTitle'), description: sourceKey('connectGithubDescription'), button: sourceKey('connectButton') };
    case 'reauth_required':
      return { title: sourceKey('reauthorizeTitle'), description: sourceKey('reauthorizeDescription'), button: sourceKey('reauthorizeButton') };
    case 'install_required':
      return { title: sourceKey('installTitle'), description: sourceKey('installDescription'), button: 'projects.source.actions.installApp' };
    case 'unavailable':
      // Under 'unavailable' the reason decides the notice. The two outage reasons get the retry
      // button, matching the reasons for which resolveSourceRecoveryAction answers 'refresh'; the
      // lists have to change together, or the button's text and its refresh mark would disagree.
      if (reasonCode === 'github_backend_unavailable') {
        return { title: sourceKey('backendUnavailableTitle'), description: sourceKey('backendUnavailableDescription'), button: sourceKey('retryButton') };
      }
      if (reasonCode === 'auth0_my_account_api_unavailable') {
        return { title: sourceKey('authUnavailableTitle'), description: sourceKey('authUnavailableDescription'), button: sourceKey('retryButton') };
      }
      // Any other reason, null included, asks for a new Qorl sign-in. 'account_identity_mismatch'
      // changes just the description; 'session_invalid' gets the general one.
      return {
        title: sourceKey('reconnectQorlTitle'),
        description: sourceKey(reasonCode === 'account_identity_mismatch' ? 'identityMismatchDescription' : 'reconnectQorlDescription'),
        button: sourceKey('reconnectQorlButton'),
      };
    // Reached by 'ready', by null or undefined, and by a status not listed above; the caller gets
    // null and has no notice to draw.
    default:
      return null;
  }
}

/** Whether the notice's button retries the status (a refresh mark) rather than going to GitHub. */
export function isRefreshingAccessAction(authStatus: string | null | undefined, reasonCode: string | null | undefined): boolean {
  // The status is tested first because a missing reason alone says nothing about the access state.
  // 'unavailable' with 'github_backend_unavailable' gives true; 'connect_required' with that same
  // reason gives false.
  return authStatus === 'unavailable' && resolveSourceRecoveryAction(reasonCode) === 'refresh';
}

/**
 * Partial, so an action may lack a label here; resolveBrowserActionLabelKey then supplies the
 * review text.
 */
const browserActionLabelKeys: Partial<Record<GithubPrimaryAction, string>> = {
  connect_github: sourceKey('connectButton'),
  reauthorize_github: sourceKey('reauthorizeButton'),
  install_github_app: 'projects.source.actions.installApp',
  refresh: 'projects.source.actions.refresh',
  review_source: 'actions.configureSource',
  reconnect_qorl: sourceKey('reconnectQorlButton'),
};

export function resolveBrowserActionLabelKey(action: GithubPrimaryAction | string | null | undefined): string {
  // The cast only satisfies the type checker. At runtime null, undefined or an action without an
  // entry finds nothing and takes the fallback, so 'none' reads as the review label.
  return browserActionLabelKeys[action as GithubPrimaryAction] ?? 'projects.source.actions.review';
}

/** The browser's blocked view: the host's own message is never shown. */
export function resolveBrowserBlockedKeys(action: GithubPrimaryAction | string | null | undefined): { title: string; description: string } {
  // The two reconnecting cases explain themselves with their own texts. Other actions, and a
  // missing one, share the general blocked notice and differ only in their button label.
  if (action === 'reconnect_qorl') return { title: sourceKey('reconnectQorlTitle'), description: 'projects.details.files.reconnectQorlOverlay' };
  if (action === 'reauthorize_github') return { title: sourceKey('reauthorizeTitle'), description: sourceKey('reauthorizeDescription') };
  return { title: 'projects.browserModal.blocked.title', description: 'projects.browserModal.blocked.description' };
}
