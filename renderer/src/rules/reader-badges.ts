// The source and sync badges of the reader header, as plain records of texts, colours and icon roles.
import type { ContentSyncDetail } from '@qorl/domain';
import type { AuthStatus, ContentSource, DocumentSourceType, LocalBindingState, PathStatus, ProjectSourceDetails, ProjectSourceIssue, RemoteSnapshotState } from '@qorl/types';
import type { Translate } from './translate.ts';
import { resolveDocumentProviderStatus, resolveFilePresentation, type FileState } from './file-presentation.ts';
import { sourceTypeToProvider } from './project-sources.ts';

export type StatusIconRole = 'alert' | 'warning' | 'lock' | 'local-file' | 'cloud' | 'synced' | 'not-synced-yet' | 'pending';
export type ColourRole = 'gray' | 'blue' | 'sky' | 'emerald' | 'amber' | 'red' | 'yellow' | 'muted' | 'accent';

export interface SyncDetailBadge {
  label: string;
  tooltip: string;
  dotClass: string;
  compactIconClass: string;
  icon: StatusIconRole;
  shouldShowIndicator: boolean;
}

export interface ReaderSourceBadges {
  source: { label: string; tooltip: string; dotClass: string; icon: StatusIconRole };
  sync: SyncDetailBadge;
}

const dotClass = (colour: ColourRole) => `qorl-dot-${colour}`;
const textClass = (colour: ColourRole) => `qorl-text-${colour}`;

const syncDetailLooks: Record<ContentSyncDetail, { dot: ColourRole; compact: ColourRole; icon: StatusIconRole }> = {
  synced: { dot: 'emerald', compact: 'emerald', icon: 'synced' },
  not_synced_yet: { dot: 'sky', compact: 'sky', icon: 'not-synced-yet' },
  local_changes_pending: { dot: 'amber', compact: 'amber', icon: 'pending' },
  conflict: { dot: 'red', compact: 'red', icon: 'warning' },
  none: { dot: 'gray', compact: 'muted', icon: 'cloud' },
};

const knownDetail = (detail: unknown): ContentSyncDetail =>
  typeof detail === 'string' && detail in syncDetailLooks ? (detail as ContentSyncDetail) : 'none';

export const syncDetailLabel = (t: Translate, detail: unknown) => t(`files.syncDetail.label.${knownDetail(detail)}`);
export const syncDetailTooltip = (t: Translate, detail: unknown) => t(`files.syncDetail.tooltip.${knownDetail(detail)}`);

export type SyncBlockerReason =
  | 'sign_in_required'
  | 'sync_temporarily_unavailable'
  | 'sync_connecting'
  | 'encrypted_sync_setup_required'
  | 'device_locked';

export function resolveSyncBlockerReason(authStatus: AuthStatus | null): SyncBlockerReason | null {
  if (!authStatus?.isAuthenticated || authStatus.syncSessionState === 'signed_out') return 'sign_in_required';
  if (authStatus.convexValidationState === 'failed') return 'sync_temporarily_unavailable';
  if (authStatus.convexValidationState === 'validating' || authStatus.syncSessionState === 'signed_in_unvalidated') return 'sync_connecting';
  if (authStatus.encryptedSyncState !== 'enabled') return 'encrypted_sync_setup_required';
  if (authStatus.syncSessionState === 'signed_in_locked') return 'device_locked';
  return null;
}

export function buildSyncDetailBadge(t: Translate, detail: unknown, blocker: SyncBlockerReason | null): SyncDetailBadge {
  const known = knownDetail(detail);
  const looks = syncDetailLooks[known];
  const blocked = blocker && (known === 'not_synced_yet' || known === 'local_changes_pending');
  return {
    label: syncDetailLabel(t, known),
    tooltip: blocked ? `${syncDetailTooltip(t, known)} ${t(`files.syncBlocker.${blocker}`)}` : syncDetailTooltip(t, known),
    dotClass: dotClass(looks.dot),
    compactIconClass: textClass(looks.compact),
    icon: looks.icon,
    shouldShowIndicator: true,
  };
}

export interface ReaderSourceBadgesInput {
  authStatus: AuthStatus | null;
  availability?: PathStatus;
  contentSource: ContentSource | string;
  contentSyncDetail: ContentSyncDetail | string;
  contentSyncState: string;
  documentId?: string;
  documentSourceType?: DocumentSourceType | null;
  localBindingState?: LocalBindingState | null;
  projectSourceDetails?: ProjectSourceDetails | null;
  projectSourceIssues?: readonly ProjectSourceIssue[];
  remoteSnapshotState?: RemoteSnapshotState | null;
}

export function buildReaderSourceBadges(t: Translate, input: ReaderSourceBadgesInput): ReaderSourceBadges {
  const sourceType = input.documentSourceType ?? 'local_file';
  const contentSource = (['local_file', 'synced_cache'].includes(input.contentSource) ? input.contentSource : 'none') as ContentSource;
  const file: FileState = {
    sourceType,
    sourceProvider: sourceTypeToProvider(sourceType),
    documentId: input.documentId ?? '',
    availability: input.availability ?? 'unknown',
    localBindingState: input.localBindingState ?? null,
    remoteSnapshotState: input.remoteSnapshotState ?? null,
    contentSource,
    contentSyncState: input.contentSyncState,
    contentSyncDetail: knownDetail(input.contentSyncDetail),
  };
  const providerStatus = resolveDocumentProviderStatus({
    file,
    projectSourceDetails: input.projectSourceDetails ?? null,
    projectSourceIssues: input.projectSourceIssues ?? [],
  });
  const { status } = resolveFilePresentation({ authStatus: input.authStatus, file, providerStatus });

  let source: { key: string; dot: ColourRole; icon: StatusIconRole };
  if (status === 'local_missing_relink' || status === 'local_permission_stale') {
    source = { key: 'reader.provenance.source.localFileNeedsRelink', dot: 'amber', icon: 'local-file' };
  } else if (status === 'local_origin_waiting_for_sync') {
    source = { key: 'reader.provenance.source.waitingForSyncedCopy', dot: 'sky', icon: 'cloud' };
  } else if (sourceType === 'local_file' && (status === 'local_access_pending' || status === 'local_access_pending_with_cache')) {
    source = { key: 'reader.provenance.source.localAccessPending', dot: 'muted', icon: 'alert' };
  } else if (contentSource === 'local_file') {
    source = { key: 'reader.provenance.source.localFile', dot: 'gray', icon: 'local-file' };
  } else if (contentSource === 'synced_cache') {
    source = { key: 'reader.provenance.source.syncedCache', dot: 'blue', icon: 'cloud' };
  } else {
    source = { key: 'reader.provenance.source.none', dot: 'accent', icon: 'local-file' };
  }
  const label = t(source.key);
  const sync = buildSyncDetailBadge(t, file.contentSyncDetail, resolveSyncBlockerReason(input.authStatus));
  if (status === 'provider_access_unavailable') sync.tooltip = t('projects.source.status.unavailable');
  return {
    source: { label, tooltip: `${t('reader.provenance.label')}: ${label}`, dotClass: dotClass(source.dot), icon: source.icon },
    sync,
  };
}

/** The small dot of a content source: grey for a local file, blue for the synced cache, the accent otherwise. */
export function getContentSourceDotClass(contentSource: ContentSource | string): string {
  if (contentSource === 'local_file') return dotClass('gray');
  if (contentSource === 'synced_cache') return dotClass('blue');
  return dotClass('accent');
}
