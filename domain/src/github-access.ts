export type GithubAccessRecoveryAction = 'refresh' | 'reconnect_qorl';

// Outages of the backends heal by themselves; anything else needs a new connection.
const transientReasonCodes = new Set(['github_backend_unavailable', 'auth0_my_account_api_unavailable']);

/** The primary action offered while GitHub access is unavailable; the same for every provider. */
export function resolveGithubAccessRecoveryAction(
  _provider: string | null | undefined,
  reasonCode: string | null | undefined,
): GithubAccessRecoveryAction {
  return reasonCode && transientReasonCodes.has(reasonCode) ? 'refresh' : 'reconnect_qorl';
}
