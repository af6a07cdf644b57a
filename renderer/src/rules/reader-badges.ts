// The source and sync badges of the reader header for the open document.
import type { ContentSyncDetail } from '@qorl/domain';
import type { AuthStatus, ContentSource, DocumentSourceType, LocalBindingState, PathStatus, ProjectSourceDetails, ProjectSourceIssue, RemoteSnapshotState } from '@qorl/types';
import {
  buildLocalAccessPendingBadge,
  buildRelinkSourceBadge,
  buildSourceBadge,
  buildSyncIndicator,
  buildWaitingForSyncedCopyBadge,
  getSourceUnavailableText,
  resolveSyncBlockerReason,
  resolveSyncDetail,
  type SourceBadge,
  type SyncIndicator,
} from './file-indicators.ts';
import { resolveDocumentProviderStatus, resolveFilePresentation, type FileState } from './file-presentation.ts';
import { sourceTypeToProvider } from './project-sources.ts';
import type { Translate } from './translate.ts';

/**
 * Both badges are returned together because one resolved file status steers both: it selects the
 * source badge and can replace the sync tooltip.
 */
export interface ReaderSourceBadges {
  source: SourceBadge;
  sync: SyncIndicator;
}

/**
 * Fields that may be absent get defaults in buildReaderSourceBadges, such as 'unknown' for
 * availability. The content source and sync detail also accept plain strings, which are narrowed
 * there before use.
 */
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
  // A document without a source type counts as a local file, which also lets it reach the
  // access-pending badge below.
  const sourceType = input.documentSourceType ?? 'local_file';
  // Any string other than the two known sources becomes 'none', which is what makes the cast hold.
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
    contentSyncDetail: resolveSyncDetail(input.contentSyncState, input.contentSyncDetail),
  };
  // The provider status is an input to the presentation, so it has to be resolved first.
  const providerStatus = resolveDocumentProviderStatus({
    file,
    projectSourceDetails: input.projectSourceDetails ?? null,
    projectSourceIssues: input.projectSourceIssues ?? [],
  });
  const { status } = resolveFilePresentation({ authStatus: input.authStatus, file, providerStatus });

  let source: SourceBadge;
  // Order matters: buildSourceBadge sees only the content source, so a local file with a missing
  // binding would read as a plain local file if it got there. The pending badge is limited to
  // local files; a GitHub document with the same status falls through to its content source.
  if (status === 'local_missing_relink' || status === 'local_permission_stale') source = buildRelinkSourceBadge(t);
  else if (status === 'local_origin_waiting_for_sync') source = buildWaitingForSyncedCopyBadge(t);
  else if (sourceType === 'local_file' && (status === 'local_access_pending' || status === 'local_access_pending_with_cache')) source = buildLocalAccessPendingBadge(t);
  else source = buildSourceBadge(t, contentSource);
  // Uses the resolved detail held in the file state, not the raw input string, so the badge and
  // the status are based on the same value.
  const sync = buildSyncIndicator(t, input.contentSyncState, file.contentSyncDetail, resolveSyncBlockerReason(input.authStatus));
  // Replaces the whole tooltip, including any blocker text, and leaves the label and dot as they
  // were built.
  if (status === 'provider_access_unavailable') sync.tooltip = getSourceUnavailableText(t);
  return { source, sync };
}
