// Whether a project file can be read on this device, and what the user should do first.
import { deriveDocumentContentSyncDetail, type ContentSyncDetail } from '@qorl/domain';
import type {
  AuthStatus,
  ContentSource,
  DocumentSourceType,
  LocalBindingState,
  PathStatus,
  Project,
  ProjectSourceDetails,
  ProjectSourceIssue,
  ProjectSourceProvider,
  RemoteSnapshotState,
  SyncSessionState,
} from '@qorl/types';

/**
 * The outcomes of resolveFilePresentation, which returns exactly one per file. The order here
 * carries no priority; precedence comes from the order of the checks in that function.
 */
export type FileStatus =
  | 'synced_copy_locked'
  | 'sync_conflict'
  | 'provider_access_unavailable'
  | 'provider_update_available'
  | 'provider_missing_rebind'
  | 'provider_live_available'
  | 'provider_cached_available'
  | 'local_missing_relink'
  | 'local_permission_stale'
  | 'local_access_pending'
  | 'local_origin_waiting_for_sync'
  | 'unreadable'
  | 'local_access_pending_with_cache'
  | 'local_origin_synced_copy'
  | 'local_available';

export type FileAction =
  | 'open'
  | 'unlock_sync'
  | 'retry_sync'
  | 'resolve_conflict'
  | 'recover_provider_access'
  | 'refresh_provider'
  | 'rebind_provider_file'
  | 'relink_local_file'
  | 'show_sync_details';

/**
 * Three members, 'missing_rebind', 'unresolved' and 'rebind_pending_validation', lead to the same
 * file status, 'provider_missing_rebind', but stay apart here because callers also receive this
 * value on the presentation. 'none' covers both local files and provider files about which nothing
 * is known.
 */
export type DocumentProviderStatus =
  | 'none'
  | 'access_unavailable'
  | 'update_available'
  | 'missing_rebind'
  | 'unresolved'
  | 'rebind_pending_validation'
  | 'ready';

/**
 * A mark shown next to the file status instead of replacing it, so a file can be 'local_available'
 * and still carry 'sync_pending_local_changes'.
 */
export type SyncOverlay = 'sync_not_uploaded' | 'sync_pending_local_changes';

/**
 * Most fields may be absent or null. The resolvers below fill the gaps, so read the binding and
 * snapshot through them when a missing value matters.
 */
export interface FileState {
  sourceType: DocumentSourceType;
  sourceProvider?: ProjectSourceProvider;
  documentId?: string;
  availability?: PathStatus | null;
  localBindingState?: LocalBindingState | null;
  remoteSnapshotState?: RemoteSnapshotState | null;
  contentSource: ContentSource;
  /**
   * Consulted only while contentSyncDetail is null or absent; the detail is then derived from it.
   */
  contentSyncState?: string | null;
  contentSyncDetail?: ContentSyncDetail | null;
  /**
   * When set, true or false, this settles the unlock question and the source type, binding and
   * snapshot are not looked at.
   */
  requiresEncryptedSyncUnlock?: boolean;
}

/**
 * isReadable and primaryAction are decided separately: a file can be readable while its first
 * action is a repair, such as relinking a missing local file that still has content.
 */
export interface FilePresentation {
  status: FileStatus;
  syncOverlay: SyncOverlay | null;
  providerStatus: DocumentProviderStatus;
  isReadable: boolean;
  isRestrictedShell: boolean;
  primaryAction: FileAction | null;
  secondaryActions: FileAction[];
}

/**
 * Guards against an availability value outside the known four at runtime; such a value resolves to
 * 'unknown' instead of passing through as a binding state.
 */
const knownPathStatuses = new Set(['available', 'missing', 'stale', 'unknown']);

/**
 * Anything but 'local_file' counts as a provider type, including a string this code does not know.
 */
const isProviderSourceType = (sourceType: DocumentSourceType | string): boolean => sourceType !== 'local_file';

/**
 * An explicit binding state wins, then provider files get 'none', then a local file takes its path
 * status. A local file with availability 'stale' and no binding resolves to 'stale'; with no
 * availability it resolves to 'unknown', not 'none'.
 */
export function resolveLocalBindingState(file: Pick<FileState, 'sourceType' | 'availability' | 'localBindingState'>): LocalBindingState {
  if (file.localBindingState) return file.localBindingState;
  if (isProviderSourceType(file.sourceType)) return 'none';
  return file.availability && knownPathStatuses.has(file.availability) ? file.availability : 'unknown';
}

const resolveRemoteSnapshotState = (file: Pick<FileState, 'remoteSnapshotState'>): RemoteSnapshotState => file.remoteSnapshotState ?? 'none';

type SyncedContentFile = Pick<FileState, 'sourceType' | 'contentSource'> &
  Partial<Pick<FileState, 'availability' | 'localBindingState' | 'remoteSnapshotState' | 'requiresEncryptedSyncUnlock'>>;

/**
 * With a local binding of 'none', these states mean the content has to come through sync.
 * 'unknown' is included, so an undetermined snapshot counts as needing the unlock, while 'none'
 * does not.
 */
const remoteSnapshotsNeedingSync = new Set<RemoteSnapshotState>(['expected', 'available_remote', 'unknown']);

/** Whether reading the file needs the encrypted sync unlocked, from the states the file carries as they are. */
export function resolveRequiresEncryptedSyncUnlock(
  file: Pick<FileState, 'sourceType'> &
    Partial<Pick<FileState, 'contentSource' | 'localBindingState' | 'remoteSnapshotState' | 'requiresEncryptedSyncUnlock'>>,
): boolean {
  // The typeof test lets an explicit false count as an answer; a truthiness test would drop it and
  // fall through to the derived rules.
  if (typeof file.requiresEncryptedSyncUnlock === 'boolean') return file.requiresEncryptedSyncUnlock;
  if (isProviderSourceType(file.sourceType)) return true;
  // The binding must be literally 'none'. An undefined binding fails this comparison, so a caller
  // passing raw states gets false for a local file even when its content source is 'synced_cache'.
  return (
    file.localBindingState === 'none' &&
    (file.contentSource === 'synced_cache' || remoteSnapshotsNeedingSync.has(file.remoteSnapshotState ?? 'none'))
  );
}

/** Whether the file can only be read from the account's encrypted copy; a local file without a binding state never needs it. */
export function fileNeedsSyncedContent(file: SyncedContentFile): boolean {
  // Fills in the binding and snapshot first, then applies the shared rule. A local file lacking a
  // binding becomes 'unknown' or its path status, so the 'none' comparison fails; one explicitly
  // bound to 'none' with snapshot 'expected' gives true.
  return resolveRequiresEncryptedSyncUnlock({
    sourceType: file.sourceType,
    requiresEncryptedSyncUnlock: file.requiresEncryptedSyncUnlock,
    contentSource: file.contentSource,
    localBindingState: resolveLocalBindingState(file),
    remoteSnapshotState: resolveRemoteSnapshotState(file),
  });
}

const lockingSessionStates = new Set<SyncSessionState>(['signed_out', 'signed_in_locked']);

/**
 * A session state that is not known yet, null or undefined, does not lock, so files are not drawn
 * locked before the state arrives.
 */
export const isSessionLockedOrSignedOut = (syncSessionState: SyncSessionState | null | undefined): boolean =>
  syncSessionState !== null && syncSessionState !== undefined && lockingSessionStates.has(syncSessionState);

export function isFileLockedForSyncSession({ file, syncSessionState }: { file: SyncedContentFile; syncSessionState: SyncSessionState | null | undefined }): boolean {
  return isSessionLockedOrSignedOut(syncSessionState) && fileNeedsSyncedContent(file);
}

/** An empty local project that is not cloud-synced is never drawn locked; an empty cloud-synced one is. */
export function isProjectRestrictedShell(
  project: Pick<Project, 'isCloudSynced' | 'sourceProviders'>,
  files: readonly SyncedContentFile[],
  syncSessionState: SyncSessionState | null | undefined,
): boolean {
  if (!isSessionLockedOrSignedOut(syncSessionState)) return false;
  // One file that can be read without the synced copy keeps the whole project open. On an empty
  // list every() returns true, so the next line has to decide empty projects.
  if (!files.every(fileNeedsSyncedContent)) return false;
  // With no files, a project that is not cloud-synced and lists 'local_files' gives false; one
  // listing only 'github_repository' gives true. With at least one file the last term is already
  // true.
  return project.isCloudSynced || !project.sourceProviders.includes('local_files') || files.length > 0;
}

function syncDetailOf(file: FileState): ContentSyncDetail {
  return file.contentSyncDetail ?? deriveDocumentContentSyncDetail({ contentSyncState: file.contentSyncState ?? null });
}

/**
 * A 'conflict' detail also gives null here, because it is reported as a file status of its own.
 */
function resolveSyncOverlay(detail: ContentSyncDetail | string): SyncOverlay | null {
  if (detail === 'not_synced_yet') return 'sync_not_uploaded';
  if (detail === 'local_changes_pending') return 'sync_pending_local_changes';
  return null;
}

/**
 * Supplies the two defaults, so a status that does not mention the shell is not restricted.
 */
function createFilePresentation(fields: Omit<FilePresentation, 'isRestrictedShell' | 'secondaryActions'> & Partial<Pick<FilePresentation, 'isRestrictedShell' | 'secondaryActions'>>): FilePresentation {
  return { ...fields, isRestrictedShell: fields.isRestrictedShell ?? false, secondaryActions: fields.secondaryActions ?? [] };
}

function presentation(
  status: FileStatus,
  isReadable: boolean,
  primaryAction: FileAction | null,
  secondaryActions: FileAction[],
  rest: { syncOverlay: SyncOverlay | null; providerStatus: DocumentProviderStatus; isRestrictedShell?: boolean },
): FilePresentation {
  return createFilePresentation({ status, isReadable, primaryAction, secondaryActions, ...rest });
}

/**
 * Runs an ordered chain where the first match returns: session lock, sync conflict, provider or
 * binding trouble, missing content, then the readable states. Moving a check changes which problem
 * the user is told about when several hold at once. Later branches rely on the earlier returns,
 * for instance on locked being false.
 */
export function resolveFilePresentation(input: {
  authStatus: AuthStatus | null;
  file: FileState;
  providerStatus?: DocumentProviderStatus;
}): FilePresentation {
  const { file, authStatus } = input;
  const providerStatus = input.providerStatus ?? 'none';
  const detail = syncDetailOf(file);
  const overlay = resolveSyncOverlay(detail);
  const binding = resolveLocalBindingState(file);
  const snapshot = resolveRemoteSnapshotState(file);
  // A null authStatus means the lock is not considered at all, which isFileStateUnreadable and
  // isRelinkOffered use to ask about the file alone.
  const locked = authStatus !== null && isFileLockedForSyncSession({ file, syncSessionState: authStatus.syncSessionState });
  // Once the locked case has returned, this is simply whether the file has any content source.
  const content = file.contentSource !== 'none' && !locked;
  const isProvider = isProviderSourceType(file.sourceType);
  const rest = { syncOverlay: overlay, providerStatus };
  // Offers opening when there is content and the given fallback otherwise; null leaves the file
  // without a primary action.
  const openOr = (fallback: FileAction | null) => (content ? 'open' : fallback);
  const detailsWhenOverlay: FileAction[] = overlay ? ['show_sync_details'] : [];

  // Comes first so that no later branch can offer 'open' on content the session cannot decrypt.
  if (locked) return presentation('synced_copy_locked', false, 'unlock_sync', [], { ...rest, isRestrictedShell: true });
  // A conflict outranks provider and binding trouble. Existing content stays readable while the
  // conflict is open.
  if (detail === 'conflict') return presentation('sync_conflict', content, 'retry_sync', ['resolve_conflict'], { ...rest, syncOverlay: null });
  if (isProvider) {
    if (providerStatus === 'access_unavailable') return presentation('provider_access_unavailable', content, 'recover_provider_access', ['refresh_provider'], rest);
    // A file with cached content opens its present copy and offers the refresh second; one with
    // content source 'none' gets 'retry_sync' as its primary action instead.
    if (providerStatus === 'update_available') return presentation('provider_update_available', content, openOr('retry_sync'), ['refresh_provider'], rest);
    if (providerStatus === 'missing_rebind' || providerStatus === 'rebind_pending_validation' || providerStatus === 'unresolved') {
      return presentation('provider_missing_rebind', content, 'rebind_provider_file', content ? ['refresh_provider'] : [], rest);
    }
    // The one branch that reports a file readable without stored content: the provider is
    // reachable, so opening can rely on it. With content present, the file falls through to the
    // checks below.
    if (providerStatus === 'ready' && file.contentSource === 'none') return presentation('provider_live_available', true, 'open', ['refresh_provider'], rest);
    if (file.contentSource === 'synced_cache') return presentation('provider_cached_available', content, openOr(null), ['refresh_provider'], rest);
  } else {
    // Tested before the missing-content branch, so a lost local file offers relinking whether or
    // not a copy exists. With content source 'synced_cache' it is also readable.
    if (binding === 'missing') return presentation('local_missing_relink', content, 'relink_local_file', detailsWhenOverlay, rest);
    if (binding === 'stale') return presentation('local_permission_stale', content, 'relink_local_file', detailsWhenOverlay, rest);
  }
  if (file.contentSource === 'none') {
    if (!isProvider && binding === 'unknown') return presentation('local_access_pending', false, null, [], rest);
    // The file has no binding on this device but a copy is expected or available remotely, so
    // syncing is offered before relinking. A snapshot of 'unknown' or 'none' ends as 'unreadable'.
    if (!isProvider && binding === 'none' && (snapshot === 'expected' || snapshot === 'available_remote')) {
      return presentation('local_origin_waiting_for_sync', false, 'retry_sync', ['show_sync_details', 'relink_local_file'], rest);
    }
    // Collects what remains without content, such as a provider file with status 'none' or a local
    // file bound as 'available' whose content source is 'none'.
    return presentation('unreadable', false, null, [], rest);
  }
  if (!isProvider) {
    if (binding === 'unknown') return presentation('local_access_pending_with_cache', content, openOr(null), ['relink_local_file'], rest);
    if (binding === 'none' && file.contentSource === 'synced_cache') return presentation('local_origin_synced_copy', content, openOr(null), ['relink_local_file'], rest);
    // Missing, stale and unknown bindings have returned by now, leaving 'available', or 'none'
    // with a content source other than 'synced_cache'.
    return presentation('local_available', content, openOr(null), detailsWhenOverlay, rest);
  }
  return presentation(content ? 'provider_cached_available' : 'unreadable', content, openOr(null), [], rest);
}

/**
 * Translates issue codes into provider statuses. A code without an entry here gives no status, and
 * resolveDocumentProviderStatus goes on to the project's source details.
 */
const documentIssueStatuses: Readonly<Record<string, DocumentProviderStatus>> = {
  document_freshness_update_available: 'update_available',
  document_auth_required: 'access_unavailable',
  document_locator_unknown: 'missing_rebind',
  document_locator_mismatch: 'missing_rebind',
  document_locator_missing: 'missing_rebind',
  document_locator_unresolved: 'unresolved',
  document_rebind_pending_validation: 'rebind_pending_validation',
};

/**
 * Works from the most specific evidence of trouble to the general state: issues first, then the
 * source's auth status. The result is what resolveFilePresentation takes as providerStatus.
 */
export function resolveDocumentProviderStatus(input: {
  file: Pick<FileState, 'documentId' | 'sourceType' | 'sourceProvider'>;
  projectSourceDetails: ProjectSourceDetails | null;
  projectSourceIssues?: readonly ProjectSourceIssue[];
}): DocumentProviderStatus {
  const { file, projectSourceDetails } = input;
  const issues = input.projectSourceIssues ?? [];
  if (file.sourceType === 'local_file') return 'none';
  // A project-wide issue blocks each provider file whatever its code, so it outranks an issue on
  // the document itself.
  if (issues.some((issue) => issue.scope === 'project')) return 'access_unavailable';
  const documentIssue = issues.find((issue) => issue.documentId === file.documentId);
  const fromIssue = documentIssue ? documentIssueStatuses[documentIssue.code] : undefined;
  if (fromIssue) return fromIssue;
  // The details describe one provider, so they count only for files from that provider. Any auth
  // status other than 'ready' then reads as lost access.
  if (projectSourceDetails && projectSourceDetails.provider === file.sourceProvider && projectSourceDetails.authStatus) {
    return projectSourceDetails.authStatus === 'ready' ? 'ready' : 'access_unavailable';
  }
  return 'none';
}

/**
 * Leaves the session out, so a file whose only obstacle is a locked sync is not reported
 * unreadable.
 */
export function isFileStateUnreadable(file: FileState, providerStatus: DocumentProviderStatus = 'none'): boolean {
  return !resolveFilePresentation({ authStatus: null, file, providerStatus }).isReadable;
}

/**
 * Reads the answer from the presentation, so a changed action list there carries over here.
 * Provider files give false, since none of their branches lists relinking.
 */
export function isRelinkOffered(file: FileState): boolean {
  const { primaryAction, secondaryActions } = resolveFilePresentation({ authStatus: null, file });
  return primaryAction === 'relink_local_file' || secondaryActions.includes('relink_local_file');
}

