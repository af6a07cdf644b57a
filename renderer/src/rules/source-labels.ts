// The texts and recovery actions the sidebar, project dialogs and file badges show for a project source.
import { resolveSourceRecoveryAction } from './project-sources.ts';
import type { Translate } from './translate.ts';

export type SourceAction = {
  action: 'connect_github' | 'reauthorize_github' | 'install_github_app' | 'refresh' | 'reconnect_qorl';
  buttonLabel: string;
};

type SourceAccess = { authStatus?: string | null; authReasonCode?: string | null };
type SourceRecord = SourceAccess & { connectionStatus?: string | null };
/**
 * The code is any string and the params are unknown values, so the lookups below must cope with
 * codes and types they do not expect.
 */
type SourceIssue = { code: string; params?: Record<string, unknown> | null };

/**
 * Null means there is no recovery button to offer, which covers both an absent access state and
 * one not listed here.
 */
export function resolveSourceAction(t: Translate, access: SourceAccess): SourceAction | null {
  switch (access.authStatus) {
    case 'connect_required':
      return { action: 'connect_github', buttonLabel: t('projects.source.status.connect_required') };
    case 'reauth_required':
      return { action: 'reauthorize_github', buttonLabel: t('projects.source.actions.reauthorize') };
    case 'install_required':
      return { action: 'install_github_app', buttonLabel: t('projects.source.actions.installApp') };
    case 'unavailable':
      // The reason code splits this state: one that resolves to 'refresh' offers a refresh, and
      // any other result leads to reconnecting.
      return resolveSourceRecoveryAction(access.authReasonCode) === 'refresh'
        ? { action: 'refresh', buttonLabel: t('projects.source.actions.refresh') }
        : { action: 'reconnect_qorl', buttonLabel: t('projects.details.files.reconnectQorlButton') };
    default:
      return null;
  }
}

/**
 * Each entry is also the last part of a projects.source.status key built in describeSourceStatus,
 * so adding a state here needs a text under that name.
 */
const blockedAccessStates = new Set(['connect_required', 'reauth_required', 'install_required', 'unavailable']);

/** Only source details carry an access state; a bare summary is labelled by its connection. */
export function describeSourceStatus(t: Translate, source: SourceRecord | null | undefined): string | null {
  if (!source) return null;
  // A blocked access state wins over the connection status. Other access states fall through, so
  // such a source is still labelled when its connection is 'missing' or 'unresolved'.
  if ('authStatus' in source && source.authStatus && blockedAccessStates.has(source.authStatus)) {
    return t(`projects.source.status.${source.authStatus}`);
  }
  if (source.connectionStatus === 'missing') return t('files.status.missing');
  if (source.connectionStatus === 'unresolved') return t('files.status.unknown');
  return null;
}

/**
 * Holds translation keys, not texts; t resolves them only when an issue is described. Entries may
 * share keys: the missing and unresolved cases differ in title but use the same message.
 */
const projectIssueTexts: Record<string, [title: string, message: string]> = {
  desktop_auth_required: ['projects.details.source.connectTitle', 'projects.details.source.connectDescription'],
  github_connect_required: ['projects.details.source.connectTitle', 'projects.details.source.connectGithubDescription'],
  github_reauth_required: ['projects.details.source.reauthorizeTitle', 'projects.details.source.reauthorizeDescription'],
  github_app_install_required: ['projects.details.source.installTitle', 'projects.details.source.installDescription'],
  github_backend_unavailable: ['projects.details.source.backendUnavailableTitle', 'projects.details.source.backendUnavailableDescription'],
  project_source_setup_required: ['projects.details.source.setupRequired', 'projects.details.source.setupDescription'],
  project_source_missing: ['projects.details.issues.sourceNeedsReviewTitle', 'projects.details.issues.sourceNeedsReviewMessage'],
  project_source_unresolved: ['projects.details.issues.sourceUnresolvedTitle', 'projects.details.issues.sourceNeedsReviewMessage'],
};

/**
 * Only messages are listed, because the title of a document issue comes from its displayName
 * param.
 */
const documentIssueMessages: Record<string, string> = {
  document_locator_unknown: 'projects.details.issues.documentLocatorUnknown',
  document_locator_mismatch: 'projects.details.issues.documentLocatorMismatch',
  document_rebind_pending_validation: 'projects.details.issues.documentRebindPendingValidation',
  document_freshness_update_available: 'projects.details.issues.documentFreshnessUpdateAvailable',
  document_auth_required: 'projects.details.issues.documentAuthRequired',
  document_locator_missing: 'projects.details.issues.documentLocatorMissing',
  document_locator_unresolved: 'projects.details.issues.documentLocatorUnresolved',
};

const textParam = (params: SourceIssue['params'], name: string): string | null => {
  const value = params?.[name];
  // An empty string counts as absent, so the ?? fallbacks in describeSourceIssue take over instead
  // of giving a blank title.
  return typeof value === 'string' && value !== '' ? value : null;
};

export function describeSourceIssue(t: Translate, issue: SourceIssue): { title: string; message: string } {
  // Handled apart from the tables because its message depends on a param: only the reason
  // 'account_identity_mismatch' changes it, and a missing reason gives the general text.
  if (issue.code === 'github_auth_check_unavailable') {
    const mismatch = textParam(issue.params, 'reasonCode') === 'account_identity_mismatch';
    return {
      title: t('projects.details.source.authUnavailableTitle'),
      message: t(mismatch ? 'projects.details.source.identityMismatchDescription' : 'projects.details.source.authUnavailableDescription'),
    };
  }
  const projectTexts = projectIssueTexts[issue.code];
  if (projectTexts) return { title: t(projectTexts[0]), message: t(projectTexts[1]) };
  const documentMessage = documentIssueMessages[issue.code];
  // An unknown code still gets a title. Callers must expect the empty message;
  // buildSourceIssueIndicator shows the title in its place.
  if (!documentMessage) return { title: t('projects.details.issues.label'), message: '' };
  return {
    title: textParam(issue.params, 'displayName') ?? t('projects.details.issues.label'),
    message: t(documentMessage, { locator: textParam(issue.params, 'locatorLabel') ?? '' }),
  };
}
