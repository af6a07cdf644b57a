/**
 * Turns the status and reason codes of GitHub access into what the interface can offer: a recovery
 * action while access is unavailable, and a probe record with a recommended strategy and action.
 * Both probe builders end in `createGithubAccessProbe`, so every probe made here has the same
 * shape.
 */
export type GithubAccessRecoveryAction = 'refresh' | 'reconnect_qorl';

// Outages of the backends heal by themselves; anything else needs a new connection.
const transientReasonCodes = new Set(['github_backend_unavailable', 'auth0_my_account_api_unavailable']);

/** The primary action offered while GitHub access is unavailable; the same for every provider. */
export function resolveGithubAccessRecoveryAction(
  _provider: string | null | undefined,
  reasonCode: string | null | undefined,
): GithubAccessRecoveryAction {
  // A null, empty or unlisted reason leads to `reconnect_qorl`; only the two listed codes give
  // `refresh`.
  return reasonCode && transientReasonCodes.has(reasonCode) ? 'refresh' : 'reconnect_qorl';
}

export interface GithubRepositorySummary {
  totalCount: number;
  privateCount: number;
  organizationCount: number;
  forkCount: number;
  sample: unknown[];
}

export interface GithubAccessProbe {
  status: string;
  authProvider: string | null;
  auth0Scopes: string[];
  githubScopes: string[];
  viewerLogin: string | null;
  recommendedStrategy: 'auth0_connected_account_required' | 'website_auth_backend';
  recommendedAction: 'connect_github' | 'install_github_app' | 'reauthorize_github' | 'none';
  installUrl: string | null;
  repositorySummary: GithubRepositorySummary;
  message: string | null;
  reasonCode: string | null;
}

export interface GithubAccessProbeInput {
  status: string;
  authProvider: string | null;
  auth0Scopes: string[];
  viewerLogin: string | null;
  installUrl: string | null;
  message: string | null;
  reasonCode: string | null;
}

/**
 * Statuses without an entry, `unavailable` among them, fall to 'none' where the probe is built.
 */
const recommendedActions: Record<string, GithubAccessProbe['recommendedAction']> = {
  connect_required: 'connect_github',
  install_required: 'install_github_app',
  reauth_required: 'reauthorize_github',
};

/** The probe the access screens read; it keeps an empty repository summary for its callers' shape. */
export function createGithubAccessProbe(input: GithubAccessProbeInput): GithubAccessProbe {
  // The scopes are copied so that later changes to the input's array don't reach the probe. For
  // `install_required` the result pairs `install_github_app` with `website_auth_backend`, as only
  // the connect and reauth statuses select the connected-account strategy.
  return {
    status: input.status,
    authProvider: input.authProvider,
    auth0Scopes: [...input.auth0Scopes],
    githubScopes: [],
    viewerLogin: input.viewerLogin,
    recommendedStrategy: input.status === 'connect_required' || input.status === 'reauth_required' ? 'auth0_connected_account_required' : 'website_auth_backend',
    recommendedAction: recommendedActions[input.status] ?? 'none',
    installUrl: input.installUrl,
    repositorySummary: { totalCount: 0, privateCount: 0, organizationCount: 0, forkCount: 0, sample: [] },
    message: input.message,
    reasonCode: input.reasonCode,
  };
}

export function createUnavailableGithubAccessProbe(reasonCode: string | null, provider: string | null, message: string | null): GithubAccessProbe {
  return createGithubAccessProbe({ status: 'unavailable', authProvider: provider, auth0Scopes: [], viewerLogin: null, installUrl: null, message, reasonCode });
}
