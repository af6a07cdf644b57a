// The account, library, unlock and update states the page previews, as constants.
import type { AuthProvider, AuthStatus, LibraryStatus, Project, ProjectFile, UpdateStatus } from '@qorl/types';
import type { AccountRecoveryPhase } from '../stores/desktop-auth.ts';
import { lockedCaseFilesByProjectId, lockedCaseProjects, repairCaseFilesByProjectId, repairCaseProjects } from './sample-library.ts';

/**
 * The same sample person stands behind each provider, so previews differ by provider and provider
 * id and not by name or address.
 */
const sampleUser = (provider: AuthProvider, providerUserId: string) => ({
  provider,
  providerUserId,
  email: 'camille.laurent@example.com',
  displayName: 'Camille Laurent',
  avatarUrl: null,
});

/**
 * The starting point for the other statuses here, directly or through one of them. It is
 * authenticated and unlocked yet has no user, and it sets neither credentialState nor
 * networkState, so a signed-in sample has to add those three.
 */
export const baseAuthStatus: AuthStatus = {
  isConfigured: true,
  isAuthenticated: true,
  authFlow: 'loopback',
  missingConfig: [],
  lastFailureCode: null,
  convexValidationState: 'validated',
  encryptedSyncState: 'enabled',
  keyState: 'unlocked',
  hasCachedRecoveryKey: false,
  syncSessionState: 'signed_in_unlocked',
  sessionExpiresAt: null,
  user: null,
};

/**
 * Overrides follow the spread, so they win over the base. The locked and offline samples build on
 * this one and inherit its GitHub user.
 */
export const signedInAuthStatus: AuthStatus = {
  ...baseAuthStatus,
  credentialState: 'available',
  networkState: 'online',
  user: sampleUser('github', 'design-system-user'),
};

/**
 * Signing out takes more than isAuthenticated: validation, encrypted sync, key and session state
 * change with it, so that the fields do not contradict each other.
 */
export const signedOutAuthStatus: AuthStatus = {
  ...baseAuthStatus,
  isAuthenticated: false,
  convexValidationState: 'idle',
  encryptedSyncState: 'disabled',
  keyState: 'disabled',
  syncSessionState: 'signed_out',
  user: null,
};

/**
 * The key state and the session state have to move together; encrypted sync itself stays
 * 'enabled', since the account has it but this device cannot use it yet.
 */
const lockedAuthStatus: AuthStatus = { ...signedInAuthStatus, keyState: 'locked', syncSessionState: 'signed_in_locked' };
/**
 * Only the network differs: the key stays unlocked, which fits a library that is still readable
 * offline.
 */
const offlineAuthStatus: AuthStatus = { ...signedInAuthStatus, networkState: 'offline' };
/**
 * Built on the signed-out status, so the failure code appears with no user and no session.
 */
const portFailureAuthStatus: AuthStatus = { ...signedOutAuthStatus, lastFailureCode: 'callback_port_unavailable' };

/** A signed-in account whose session the backend could not validate. */
export function buildUnvalidatedStatus(provider: AuthProvider, encryptedSyncState: AuthStatus['encryptedSyncState'] = 'enabled'): AuthStatus {
  // One flag decides both the key state and the cached recovery key. With 'enabled' they are
  // 'unlocked' and true; with any other value they are 'disabled' and false, while the session
  // stays 'signed_in_unvalidated' in both cases.
  const enabled = encryptedSyncState === 'enabled';
  return {
    ...baseAuthStatus,
    credentialState: 'available',
    networkState: 'online',
    convexValidationState: 'failed',
    encryptedSyncState,
    keyState: enabled ? 'unlocked' : 'disabled',
    hasCachedRecoveryKey: enabled,
    syncSessionState: 'signed_in_unvalidated',
    user: sampleUser(provider, `${provider}|design-system-user`),
  };
}

/**
 * A failure is carried by the outer error only; the access part always gets a null errorCode. The
 * state and the access state are separate arguments because they do not map one to one:
 * 'waiting_for_network' is paired with 'ready_offline' in one sample and with 'reauth_required' in
 * another.
 */
function libraryStatus(state: LibraryStatus['state'], revision: number, access: NonNullable<LibraryStatus['access']>['state'], error: LibraryStatus['error'] = null): LibraryStatus {
  return { state, revision, error, access: { state: access, errorCode: null } };
}

// Some of these codes are samples the host never sends: the card must not key on exact codes.
const libraryStatuses = {
  locked: libraryStatus('locked', 1, 'sync_locked'),
  restoring: libraryStatus('restoring_remote', 2, 'restoring'),
  ready: libraryStatus('ready', 3, 'ready'),
  offline: libraryStatus('waiting_for_network', 4, 'ready_offline', {
    code: 'NETWORK_UNAVAILABLE', message: 'Remote reconciliation will resume when the network returns.', retryable: true,
  }),
  repair: libraryStatus('degraded', 5, 'degraded', { code: 'INVALID_ENCRYPTED_IDENTITY_PAYLOAD', message: 'One encrypted identity requires repair.', retryable: false }),
  temporaryFailure: libraryStatus('degraded', 6, 'degraded', {
    code: 'SYNC_TEMPORARILY_UNAVAILABLE', message: 'The synced library is temporarily unavailable.', retryable: true,
  }),
  reauthentication: libraryStatus('waiting_for_network', 7, 'reauth_required'),
  localOnly: libraryStatus('not_required', 8, 'local_only'),
} satisfies Record<string, LibraryStatus>;

/**
 * One previewed situation, made of an account status, a library status and a recovery phase that
 * are chosen separately.
 */
export interface AccountPreviewCase {
  /**
   * Has to be unique: the page finds the selected case by id and would stop at the first match.
   */
  id: string;
  title: string;
  description: string;
  /**
   * Agrees with the provider of authStatus.user where there is a user. The port-failure case has
   * none, so there this field alone names the provider.
   */
  provider: AuthProvider;
  /**
   * Differs from 'idle' only in cases whose session is unvalidated; 'apple-idle' shows that same
   * session with the phase still 'idle'.
   */
  phase: AccountRecoveryPhase;
  authStatus: AuthStatus;
  /**
   * Tells apart cases that share an account status: ready, restoring, temporary failure and repair
   * all use signedInAuthStatus.
   */
  libraryStatus: LibraryStatus;
  /**
   * Given together with the two fields below, in the locked and the repair case, and left out
   * elsewhere. When present it must be the id of one of the projects.
   */
  activeProjectId?: string;
  projects?: readonly Project[];
  /**
   * Keyed by project id, so each key must match an entry in projects.
   */
  projectFilesByProjectId?: Readonly<Record<string, readonly ProjectFile[]>>;
}

/**
 * Shared by the three Apple cases with encrypted sync, which differ only in phase and texts. The
 * Apple case without encrypted sync builds its own status.
 */
const unvalidatedApple = buildUnvalidatedStatus('apple');

/**
 * The list must not be empty, and its order matters: the first entry is both the page's initial
 * selection and the fallback for an unknown id. Several cases share the same status objects, so a
 * change to one of those objects shows in each case that uses it.
 */
export const accountPreviewCases: readonly AccountPreviewCase[] = [
  {
    id: 'callback-port-unavailable', provider: 'github', phase: 'idle', title: 'Connexion locale indisponible',
    description: 'Le conflit de port technique devient une consigne calme que l’on peut réessayer, sans détail sur le shell desktop.',
    authStatus: portFailureAuthStatus, libraryStatus: libraryStatuses.localOnly,
  },
  {
    id: 'ready', provider: 'github', phase: 'idle', title: 'Tout est à jour',
    description: 'Un seul état positif, une ligne rassurante pour l’appareil et aucun gros bouton inutile.',
    authStatus: signedInAuthStatus, libraryStatus: libraryStatuses.ready,
  },
  {
    id: 'locked', provider: 'github', phase: 'idle', title: 'Appareil verrouillé',
    description: 'Le déverrouillage remplace le rafraîchissement comme seule action principale.',
    authStatus: lockedAuthStatus, libraryStatus: libraryStatuses.locked,
    activeProjectId: 'design-masked-local', projects: lockedCaseProjects, projectFilesByProjectId: lockedCaseFilesByProjectId,
  },
  {
    id: 'ready-offline', provider: 'github', phase: 'idle', title: 'Disponible hors ligne',
    description: 'Les fichiers présents sur l’appareil restent utilisables et aucune action impossible n’est proposée.',
    authStatus: offlineAuthStatus, libraryStatus: libraryStatuses.offline,
  },
  {
    id: 'restoring', provider: 'github', phase: 'idle', title: 'Préparation en cours',
    description: 'Une seule ligne signale l’actualisation sans interrompre la lecture de la liste.',
    authStatus: signedInAuthStatus, libraryStatus: libraryStatuses.restoring,
  },
  {
    id: 'retryable-error', provider: 'github', phase: 'idle', title: 'Problème temporaire',
    description: 'Une explication simple et un unique bouton Réessayer lorsque Qorl peut retenter.',
    authStatus: signedInAuthStatus, libraryStatus: libraryStatuses.temporaryFailure,
  },
  {
    id: 'repair-required', provider: 'github', phase: 'idle', title: 'Éléments à vérifier',
    description: 'La bibliothèque montre directement les éléments concernés, sans ajouter un bouton qui ne résout rien.',
    authStatus: signedInAuthStatus, libraryStatus: libraryStatuses.repair,
    activeProjectId: 'design-repair-required', projects: repairCaseProjects, projectFilesByProjectId: repairCaseFilesByProjectId,
  },
  {
    id: 'apple-idle', provider: 'apple', phase: 'idle', title: 'Session expirée',
    description: 'La clé locale reste déverrouillée. Reconnexion principale et rafraîchissement secondaire.',
    authStatus: unvalidatedApple, libraryStatus: libraryStatuses.reauthentication,
  },
  {
    id: 'apple-select-account', provider: 'apple', phase: 'select_account', title: 'Mauvais compte Apple',
    description: 'L’erreur d’identité est expliquée immédiatement et le prochain essai demande le compte d’origine.',
    authStatus: unvalidatedApple, libraryStatus: libraryStatuses.reauthentication,
  },
  {
    id: 'google-login', provider: 'google', phase: 'login', title: 'Réauthentification Google',
    description: 'La sélection de compte n’a pas suffi. Le CTA passe à une authentification forcée.',
    authStatus: buildUnvalidatedStatus('google'), libraryStatus: libraryStatuses.reauthentication,
  },
  {
    id: 'apple-external-signout', provider: 'apple', phase: 'external_signout', title: 'Déconnexion externe Apple',
    description: 'Dernier repli non destructif avec une instruction propre au navigateur et à Apple.',
    authStatus: unvalidatedApple, libraryStatus: libraryStatuses.reauthentication,
  },
  {
    id: 'google-external-signout', provider: 'google', phase: 'external_signout', title: 'Déconnexion externe Google',
    description: 'Même étape de récupération avec le texte spécifique à la session Google.',
    authStatus: buildUnvalidatedStatus('google'), libraryStatus: libraryStatuses.reauthentication,
  },
  {
    id: 'github-external-signout', provider: 'github', phase: 'external_signout', title: 'Déconnexion externe GitHub',
    description: 'Même étape de récupération avec le texte spécifique à la session GitHub.',
    authStatus: buildUnvalidatedStatus('github'), libraryStatus: libraryStatuses.reauthentication,
  },
  {
    id: 'local-only-select-account', provider: 'apple', phase: 'select_account', title: 'Compte sans synchro chiffrée',
    description: 'La sortie de secours reste disponible même quand la bibliothèque est encore en mode local.',
    authStatus: buildUnvalidatedStatus('apple', 'disabled'), libraryStatus: libraryStatuses.localOnly,
  },
];

export interface UnlockResultFamily {
  id: string;
  label: string;
  /** Under `auth.encryptedSync.messages` in the catalogues. */
  messageKey: string;
}

/**
 * Both id and messageKey are written out because one cannot be derived from the other:
 * 'unexpected' goes with 'unlockUnexpected'. A messageKey is relative to the catalogue section
 * named above, not a full path.
 */
export const unlockResultFamilies: readonly UnlockResultFamily[] = [
  { id: 'password-credential-rejected', label: 'Mot de passe refusé', messageKey: 'passwordCredentialRejected' },
  { id: 'recovery-key-credential-rejected', label: 'Clé de récupération refusée', messageKey: 'recoveryKeyCredentialRejected' },
  { id: 'credentials-unavailable', label: 'Stockage sécurisé indisponible', messageKey: 'credentialsUnavailable' },
  { id: 'unlock-method-unavailable', label: 'Méthode absente', messageKey: 'unlockMethodUnavailable' },
  { id: 'unsupported-key-contract', label: 'Contrat incompatible', messageKey: 'unsupportedKeyContract' },
  { id: 'invalid-wrapped-key', label: 'Enveloppe invalide', messageKey: 'invalidWrappedKey' },
  { id: 'unlock-storage-unavailable', label: 'Stockage local indisponible', messageKey: 'unlockStorageUnavailable' },
  { id: 'unexpected', label: 'Échec inattendu', messageKey: 'unlockUnexpected' },
  { id: 'runtime-contract-mismatch', label: 'Runtime en redémarrage', messageKey: 'runtimeContractMismatch' },
];

/**
 * The base of the downloading and downloaded samples, which keep its versions, date and notes. The
 * notes hold a line break, so the preview covers text of more than one line.
 */
const availableUpdate: UpdateStatus = {
  state: 'available',
  currentVersion: '0.1.12',
  availableVersion: '0.1.13',
  releaseDate: '2026-08-09T12:00:00.000Z',
  releaseNotes: 'Improved cloud synchronization.\nAdded a clearer update experience.',
  progressPercent: null,
  errorCode: null,
};

/**
 * Using satisfies checks each entry against UpdateStatus yet keeps the entry names known, so a
 * misspelt name fails to compile. Progress goes from null to 64 to 100 across the first three. The
 * last two do not spread the base, because they have no release date or notes and their two
 * versions are equal.
 */
export const sampleUpdateStatuses = {
  available: availableUpdate,
  downloading: { ...availableUpdate, state: 'downloading', progressPercent: 64 },
  downloaded: { ...availableUpdate, state: 'downloaded', progressPercent: 100 },
  upToDate: { state: 'up-to-date', currentVersion: '0.1.18', availableVersion: '0.1.18', releaseDate: null, releaseNotes: null, progressPercent: null, errorCode: null },
  checkFailed: { state: 'error', currentVersion: '0.1.18', availableVersion: '0.1.18', releaseDate: null, releaseNotes: null, progressPercent: null, errorCode: 'check_failed' },
} satisfies Record<string, UpdateStatus>;
