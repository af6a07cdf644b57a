// The small indicators a library file gets (source dots and badges, the sync, availability, provider and
// lock indicators), as plain records of texts, colour classes and icon roles.
import { deriveDocumentContentSyncDetail, type ContentSyncDetail } from '@qorl/domain';
import type { AuthStatus, ContentSource, PathStatus, ProjectSourceDetails, SyncSessionState } from '@qorl/types';
import { resolveFilePresentation, type FilePresentation, type FileState, type FileStatus } from './file-presentation.ts';
import { getSourceProviderLabel } from './project-sources.ts';
import type { Translate } from './translate.ts';

/** Each role keeps one glyph wherever it is drawn. */
export type StatusIconRole = 'alert' | 'warning' | 'lock' | 'local-file' | 'cloud' | 'synced' | 'not-synced-yet' | 'edit' | 'conflict';

/** Stylesheet colour tokens (`--color-<name>`); an icon colour may add an opacity, as in `amber-300/90`. */
export type ColourToken =
  | 'gray-400'
  | 'blue-500'
  | 'sky-300'
  | 'sky-400'
  | 'sky-500'
  | 'emerald-300'
  | 'emerald-500'
  | 'amber-300'
  | 'amber-500'
  | 'red-300'
  | 'red-500'
  | 'accent-primary'
  | 'shell-muted';
/**
 * The number after the slash is an opacity, and the type lets it be left out, so a plain token is
 * a valid icon colour too.
 */
export type IconColour = ColourToken | `${ColourToken}/${number}`;

const dotClass = (token: ColourToken) => `qorl-dot-${token}`;
/**
 * The slash is turned into a hyphen to form the class name: 'amber-300/90' becomes
 * 'qorl-icon-amber-300-90', and 'shell-muted' passes through unchanged. A new colour or opacity
 * used here therefore needs a stylesheet class of that exact name.
 */
const iconClass = (colour: IconColour) => `qorl-icon-${colour.replace('/', '-')}`;

export interface StatusIndicator {
  className: string;
  icon: StatusIconRole;
  /** A catalogue text or a fixed code; a view tells by it when the indicator changed. */
  label: string;
  tooltip: string;
}

export interface SourceIndicator {
  dotClass: string;
  tooltip: string;
}

export interface SourceBadge extends SourceIndicator {
  label: string;
  icon: StatusIconRole;
}

export interface SyncIndicator {
  label: string;
  tooltip: string;
  dotClass: string;
  compactIconClass: string;
  icon: StatusIconRole;
  shouldShowIndicator: boolean;
}

/**
 * Takes the colour rather than a class name, so the indicators built through it share the one
 * naming rule in iconClass.
 */
export const createStatusIndicator = (colour: IconColour, icon: StatusIconRole, label: string, tooltip: string): StatusIndicator => ({
  className: iconClass(colour),
  icon,
  label,
  tooltip,
});

// Content source

const knownContentSource = (contentSource: unknown): ContentSource =>
  contentSource === 'local_file' || contentSource === 'synced_cache' ? contentSource : 'none';

/**
 * Typed as a Record over ContentSource, so adding a source without a look is a compile error.
 * 'none' reuses the local file icon and is told apart by its dot and text.
 */
const contentSourceLooks: Record<ContentSource, { dot: ColourToken; icon: StatusIconRole; key: string }> = {
  local_file: { dot: 'gray-400', icon: 'local-file', key: 'reader.provenance.source.localFile' },
  synced_cache: { dot: 'blue-500', icon: 'cloud', key: 'reader.provenance.source.syncedCache' },
  none: { dot: 'accent-primary', icon: 'local-file', key: 'reader.provenance.source.none' },
};

/**
 * Accepts any value, because it is narrowed before the lookup: an unexpected source gets the
 * 'none' dot instead of failing on an undefined entry.
 */
export const getContentSourceDotClass = (contentSource: unknown) => dotClass(contentSourceLooks[knownContentSource(contentSource)].dot);

/** The row opens only when something can be read. */
export const hasReadableContent = (contentSource: unknown) => knownContentSource(contentSource) !== 'none';

/**
 * The label is translated once and used twice, so the tooltip is the general provenance label, a
 * colon and the same text as the badge.
 */
function sourceBadge(t: Translate, key: string, dot: ColourToken, icon: StatusIconRole): SourceBadge {
  const label = t(key);
  return { label, tooltip: `${t('reader.provenance.label')}: ${label}`, dotClass: dotClass(dot), icon };
}

export function buildSourceBadge(t: Translate, contentSource: unknown): SourceBadge {
  const looks = contentSourceLooks[knownContentSource(contentSource)];
  return sourceBadge(t, looks.key, looks.dot, looks.icon);
}

/**
 * This badge and the two after it describe states that are not content sources and have no row in
 * contentSourceLooks. The caller has to pick them, since buildSourceBadge can't arrive at them.
 */
export const buildRelinkSourceBadge = (t: Translate) => sourceBadge(t, 'reader.provenance.source.localFileNeedsRelink', 'amber-500', 'local-file');
export const buildWaitingForSyncedCopyBadge = (t: Translate) => sourceBadge(t, 'reader.provenance.source.waitingForSyncedCopy', 'sky-500', 'cloud');
export const buildLocalAccessPendingBadge = (t: Translate) => sourceBadge(t, 'reader.provenance.source.localAccessPending', 'shell-muted', 'warning');

/**
 * Statuses that stand for the synced copy even if the content source doesn't say so. A file
 * waiting for its copy has source 'none' and would otherwise get the gray local dot.
 */
const cloudCopyStatuses = new Set<FileStatus>(['local_origin_synced_copy', 'local_origin_waiting_for_sync', 'local_access_pending_with_cache']);

export function buildSidebarSourceIndicator(
  t: Translate,
  file: Pick<FileState, 'sourceType' | 'sourceProvider' | 'contentSource'>,
  presentation: Pick<FilePresentation, 'status'>,
): SourceIndicator {
  // The provider check comes first because a GitHub file may be read from the synced cache; with
  // the order reversed it would turn blue and lose its provider name. A status starting with
  // 'provider_' is enough by itself, even for a file typed as local.
  if (file.sourceType !== 'local_file' || file.sourceProvider === 'github_repository' || presentation.status.startsWith('provider_')) {
    return { dotClass: dotClass('sky-400'), tooltip: getSourceProviderLabel('github_repository') };
  }
  if (cloudCopyStatuses.has(presentation.status) || file.contentSource === 'synced_cache') {
    return { dotClass: dotClass('blue-500'), tooltip: t('reader.provenance.source.syncedCache') };
  }
  // Reached by local files with any other source, 'none' included, so this dot does not promise
  // that the file can be read.
  return { dotClass: dotClass('gray-400'), tooltip: t('reader.provenance.source.localFile') };
}

// Sync

const syncDetailLooks: Record<ContentSyncDetail, { dot: ColourToken; compact: IconColour; icon: StatusIconRole }> = {
  synced: { dot: 'emerald-500', compact: 'emerald-300/85', icon: 'synced' },
  not_synced_yet: { dot: 'sky-500', compact: 'sky-300/90', icon: 'not-synced-yet' },
  local_changes_pending: { dot: 'amber-500', compact: 'amber-300/90', icon: 'edit' },
  conflict: { dot: 'red-500', compact: 'red-300/95', icon: 'conflict' },
  none: { dot: 'gray-400', compact: 'shell-muted/70', icon: 'cloud' },
};

const isKnownDetail = (detail: unknown): detail is ContentSyncDetail => typeof detail === 'string' && detail in syncDetailLooks;
const knownDetail = (detail: unknown): ContentSyncDetail => (isKnownDetail(detail) ? detail : 'none');

const syncDetailLabel = (t: Translate, detail: unknown) => t(`files.syncDetail.label.${knownDetail(detail)}`);
const syncDetailTooltip = (t: Translate, detail: unknown) => t(`files.syncDetail.tooltip.${knownDetail(detail)}`);

export type SyncBlockerReason =
  | 'sign_in_required'
  | 'sync_temporarily_unavailable'
  | 'sync_connecting'
  | 'encrypted_sync_setup_required'
  | 'device_locked';

/**
 * Names the first obstacle in a fixed order: signing in, the validation, setting up encrypted
 * sync, then unlocking the device. Callers show one reason, so the order decides what the user is
 * told to do first. Null means that nothing in the session stands in the way.
 */
export function resolveSyncBlockerReason(authStatus: AuthStatus | null | undefined): SyncBlockerReason | null {
  // Missing auth status counts as not signed in, so the later lines can read authStatus without
  // further null checks.
  if (!authStatus?.isAuthenticated || authStatus.syncSessionState === 'signed_out') return 'sign_in_required';
  if (authStatus.convexValidationState === 'failed') return 'sync_temporarily_unavailable';
  if (authStatus.convexValidationState === 'validating' || authStatus.syncSessionState === 'signed_in_unvalidated') return 'sync_connecting';
  // Comes before the lock check: a locked session whose encrypted sync is not enabled is told to
  // set it up rather than to unlock. Any state other than 'enabled' lands here.
  if (authStatus.encryptedSyncState !== 'enabled') return 'encrypted_sync_setup_required';
  if (authStatus.syncSessionState === 'signed_in_locked') return 'device_locked';
  return null;
}

/** The detail given, else the one the sync state alone implies. */
export function resolveSyncDetail(contentSyncState: string | null | undefined, contentSyncDetail: unknown): ContentSyncDetail {
  // An unknown or absent detail is discarded, not passed on. An undefined sync state is turned
  // into null before the derivation.
  return isKnownDetail(contentSyncDetail) ? contentSyncDetail : deriveDocumentContentSyncDetail({ contentSyncState: contentSyncState ?? null });
}

/**
 * Settles on one detail first and takes the texts, both colours and the icon from it, so they
 * can't contradict one another. The blocker changes the tooltip alone.
 */
export function buildSyncIndicator(
  t: Translate,
  contentSyncState: string | null | undefined,
  contentSyncDetail: unknown,
  blockerReason: SyncBlockerReason | null,
): SyncIndicator {
  const detail = resolveSyncDetail(contentSyncState, contentSyncDetail);
  const looks = syncDetailLooks[detail];
  // A blocker explains why something is still waiting, so it is added for the two details with
  // unsynced content. A file in sync or in conflict keeps its plain tooltip even when the session
  // is blocked.
  const blocked = blockerReason !== null && (detail === 'not_synced_yet' || detail === 'local_changes_pending');
  return {
    label: syncDetailLabel(t, detail),
    tooltip: blocked ? `${syncDetailTooltip(t, detail)} ${t(`files.syncBlocker.${blockerReason}`)}` : syncDetailTooltip(t, detail),
    dotClass: dotClass(looks.dot),
    compactIconClass: iconClass(looks.compact),
    icon: looks.icon,
    shouldShowIndicator: true,
  };
}

// Locked items

export interface RestrictedShellPresentation {
  /**
   * Set together with the tooltip: both are filled for a restricted item and both are null for an
   * open one.
   */
  icon: StatusIconRole | null;
  isRestrictedShell: boolean;
  shouldHideAvailabilityBadge: boolean;
  shouldHideSourceIndicator: boolean;
  shouldHideSyncIndicator: boolean;
  tooltip: string | null;
}

export function buildRestrictedShellPresentation(
  t: Translate,
  isRestrictedShell: boolean,
  syncSessionState: SyncSessionState | null | undefined,
): RestrictedShellPresentation {
  // Every session state except 'signed_in_locked' gets the signed-out text, null and undefined
  // included. An open item gets no text whatever the session is.
  const tooltip = isRestrictedShell
    ? t(syncSessionState === 'signed_in_locked' ? 'auth.encryptedSync.lockedItem.locked' : 'auth.encryptedSync.lockedItem.signedOut')
    : null;
  // The icon and the three hide flags all follow the one argument, so a restricted item shows its
  // lock in place of the other indicators, never beside them.
  return {
    icon: isRestrictedShell ? 'lock' : null,
    isRestrictedShell,
    shouldHideAvailabilityBadge: isRestrictedShell,
    shouldHideSourceIndicator: isRestrictedShell,
    shouldHideSyncIndicator: isRestrictedShell,
    tooltip,
  };
}

/**
 * Needs both an icon and a non-empty tooltip, otherwise there is no indicator. The label is a
 * fixed code, not a translated text.
 */
export function buildRestrictedIndicator(shell: RestrictedShellPresentation): StatusIndicator | null {
  return shell.icon && shell.tooltip ? createStatusIndicator('shell-muted', shell.icon, 'restricted', shell.tooltip) : null;
}

// Provider

export const getSourceUnavailableText = (t: Translate) => t('projects.source.status.unavailable');

/**
 * The label is a fixed code as well; the readable text is in the tooltip, shared with
 * getSourceUnavailableText.
 */
export const buildProviderUnavailableIndicator = (t: Translate) =>
  createStatusIndicator('amber-300/90', 'warning', 'provider_unavailable', getSourceUnavailableText(t));

/** With encrypted sync on, a project never shows this; its files carry their own indicators. */
export function isProjectProviderUnavailable(
  authStatus: AuthStatus | null | undefined,
  details: Pick<ProjectSourceDetails, 'provider' | 'config' | 'authStatus'> | null | undefined,
): boolean {
  // Anything not yet known gives false, so nothing is reported while the session or the details
  // are still loading. Encrypted sync must be exactly 'disabled', which is narrower than the "not
  // enabled" test in resolveSyncBlockerReason. A project without a configuration has no access to
  // lose, so it gives false too.
  return (
    authStatus?.isAuthenticated === true &&
    authStatus.convexValidationState === 'validated' &&
    authStatus.syncSessionState === 'signed_in_unlocked' &&
    authStatus.encryptedSyncState === 'disabled' &&
    details?.provider === 'github_repository' &&
    details.config !== null &&
    details.config !== undefined &&
    details.authStatus !== 'ready'
  );
}

// Availability

const quietReadableStatuses = new Set<FileStatus>([
  'local_available',
  'local_origin_synced_copy',
  'local_access_pending_with_cache',
  'local_missing_relink',
  'local_permission_stale',
  'provider_cached_available',
  'provider_live_available',
]);

/**
 * The status alone is not enough, because a listed one such as 'local_missing_relink' can also
 * belong to a file without content.
 */
export const isQuietReadablePresentation = (presentation: Pick<FilePresentation, 'isReadable' | 'status'>) =>
  presentation.isReadable && quietReadableStatuses.has(presentation.status);

export interface AvailabilityBadge {
  label: string;
  tooltip: string;
  /**
   * The texts are filled in even when this is false, because buildAvailabilityIndicator uses them
   * for an offered relink.
   */
  shouldShow: boolean;
}

/** Read without the session and the provider, so it speaks of this device's copy only. */
function buildAvailabilityBadge(t: Translate, file: FileState): AvailabilityBadge {
  // The file is copied with a sync state filled in, so the caller's object stays unchanged. No
  // provider status is passed, and a null session keeps locks out of the result.
  const { status } = resolveFilePresentation({ authStatus: null, file: { ...file, contentSyncState: file.contentSyncState ?? 'none' } });
  // One key selects both the short status and its help text, so each key used below has to exist
  // in both catalogue groups.
  const badge = (key: string, shouldShow: boolean) => ({ label: t(`files.status.${key}`), tooltip: t(`files.statusHelp.${key}`), shouldShow });
  // Hidden by itself: this state is shown through the relink action, which overrules the flag in
  // buildAvailabilityIndicator.
  if (status === 'local_missing_relink') return badge('needsRelink', false);
  if (status === 'local_permission_stale') return badge('stale', false);
  // Same texts for both, but with a cached copy the file can be read meanwhile, so the badge stays
  // hidden.
  if (status === 'local_access_pending' || status === 'local_access_pending_with_cache') return badge('localAccessPending', status === 'local_access_pending');
  if (status === 'local_origin_waiting_for_sync') return badge('waitingForSyncedCopy', true);
  // Reached when the status has no badge of its own. The raw availability then decides, and null
  // or undefined ends as a hidden 'available'.
  const availability: PathStatus | null | undefined = file.availability;
  if (availability === 'missing' || availability === 'stale' || availability === 'unknown') return badge(availability, true);
  return badge('available', false);
}

/**
 * Combines two views of the file: the badge comes from the device-only reading above, the action
 * from the presentation the caller passes in. An offered relink shows the indicator even if the
 * badge asks to stay hidden.
 */
export function buildAvailabilityIndicator(t: Translate, file: FileState, presentation: Pick<FilePresentation, 'primaryAction'>): StatusIndicator | null {
  const badge = buildAvailabilityBadge(t, file);
  const isRelinkOffered = presentation.primaryAction === 'relink_local_file';
  if (!isRelinkOffered && !badge.shouldShow) return null;
  // The relink test comes first, so a missing file that can be relinked is muted, while one
  // without that action is red. The last colour also covers badges that stem from the status, such
  // as a file waiting for its copy with availability 'available'.
  const colour: IconColour = isRelinkOffered
    ? 'shell-muted/85'
    : file.availability === 'missing'
      ? 'red-300/95'
      : file.availability === 'stale'
        ? 'amber-300/90'
        : 'shell-muted/80';
  return createStatusIndicator(colour, 'warning', badge.label, badge.tooltip);
}
