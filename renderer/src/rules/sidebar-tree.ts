// What the project tree sidebar shows: which files, which search results, and how rows read.
import { sidebarCollapsedFileLimit } from '@qorl/domain';
import type { AuthStatus, DocumentSearchResult, Project, ProjectFile, SyncSessionState } from '@qorl/types';
import { resolveFilePresentation } from './file-presentation.ts';
import { getFileSourceConnectionId, getSourceProviderDotClass, getSourceProviderLabel, resolveRequestedSourceIds, type ProjectSourceConnection } from './project-sources.ts';
import type { Translate } from './translate.ts';

export type FilesByProjectId = Readonly<Record<string, readonly ProjectFile[] | undefined>>;
export type ExpandedFileLists = Readonly<Record<string, boolean>>;
export type SourceFilters = Readonly<Record<string, readonly string[]>>;

type SyncedContentFile = Pick<ProjectFile, 'sourceType' | 'contentSource'> &
  Partial<Pick<ProjectFile, 'localBindingState' | 'remoteSnapshotState' | 'requiresEncryptedSyncUnlock'>>;

const remoteSnapshotsNeedingSync = new Set(['expected', 'available_remote', 'unknown']);
const hidingSessionStates = new Set<SyncSessionState>(['signed_out', 'signed_in_locked']);

/** A local file without a binding state never needs synced content. */
export function fileNeedsSyncedContent(file: SyncedContentFile): boolean {
  if (typeof file.requiresEncryptedSyncUnlock === 'boolean') return file.requiresEncryptedSyncUnlock;
  if (file.sourceType !== 'local_file') return true;
  if (file.localBindingState !== 'none') return false;
  return file.contentSource === 'synced_cache' || remoteSnapshotsNeedingSync.has(file.remoteSnapshotState ?? 'none');
}

export function isProjectRestrictedShell(
  project: Pick<Project, 'isCloudSynced' | 'sourceProviders'>,
  files: readonly SyncedContentFile[],
  syncSessionState: SyncSessionState | null | undefined,
): boolean {
  if (!syncSessionState || !hidingSessionStates.has(syncSessionState)) return false;
  if (!files.every(fileNeedsSyncedContent)) return false;
  return project.isCloudSynced || !project.sourceProviders.includes('local_files') || files.length > 0;
}

/** Results stay out of the list only where the locked or signed-out session hides their document. */
export function filterSearchResults(
  results: readonly DocumentSearchResult[],
  filesByProjectId: FilesByProjectId,
  syncSessionState: SyncSessionState | null | undefined,
): DocumentSearchResult[] {
  if (!syncSessionState || !hidingSessionStates.has(syncSessionState)) return [...results];
  const firstFileByDocumentId = new Map<string, ProjectFile>();
  for (const files of Object.values(filesByProjectId)) {
    for (const file of files ?? []) if (!firstFileByDocumentId.has(file.documentId)) firstFileByDocumentId.set(file.documentId, file);
  }
  return results.filter((result) => {
    const file = firstFileByDocumentId.get(result.documentId);
    return !file || !fileNeedsSyncedContent(file);
  });
}

export function resolveVisibleFiles(input: {
  projectId: string;
  files: readonly ProjectFile[];
  sources: readonly ProjectSourceConnection[];
  storedFilter: readonly string[] | undefined;
  isListExpanded: boolean | undefined;
}): { files: ProjectFile[]; hasMore: boolean } {
  const allowed = new Set(resolveRequestedSourceIds(input.sources, input.storedFilter));
  const kept = input.files.filter((file) => allowed.has(getFileSourceConnectionId(input.projectId, file)));
  const hasMore = input.files.length > sidebarCollapsedFileLimit;
  return { files: hasMore && input.isListExpanded !== true ? kept.slice(0, sidebarCollapsedFileLimit) : kept, hasMore };
}

/** Ticking or unticking one source; an empty stored list shows every source again. */
export function toggleSourceFilter(sources: readonly ProjectSourceConnection[], storedFilter: readonly string[] | undefined, sourceId: string): string[] {
  const resolved = resolveRequestedSourceIds(sources, storedFilter);
  return resolved.includes(sourceId) ? resolved.filter((id) => id !== sourceId) : [...resolved, sourceId];
}

/** Shows every file of the project holding the active document when it sits past the short list; a stored choice stands. */
export function expandListForActiveDocument(
  expanded: ExpandedFileLists,
  activeDocumentId: string | null,
  filesByProjectId: FilesByProjectId,
): ExpandedFileLists | null {
  if (!activeDocumentId) return null;
  for (const [projectId, files] of Object.entries(filesByProjectId)) {
    const index = (files ?? []).findIndex((file) => file.documentId === activeDocumentId);
    if (index < 0) continue;
    if (index < sidebarCollapsedFileLimit || projectId in expanded) return null;
    return { ...expanded, [projectId]: true };
  }
  return null;
}

/** Drops the entries of projects that are gone; null when nothing was dropped. */
export function pruneProjectEntries<Value>(entries: Readonly<Record<string, Value>>, projectIds: readonly string[]): Record<string, Value> | null {
  const kept = Object.fromEntries(Object.entries(entries).filter(([projectId]) => projectIds.includes(projectId)));
  return Object.keys(kept).length === Object.keys(entries).length ? null : kept;
}

export type SidebarRowState = 'normal' | 'masked_local_readable' | 'restricted_remote' | 'repair_required';
export type SidebarIndicator = { kind: 'locked' | 'repair' | 'masked' | 'synced'; tooltip: string };

export type SidebarProjectRow = {
  displayName: string;
  fileCount: number | null;
  state: SidebarRowState;
  isRestrictedShell: boolean;
  statusIndicator: SidebarIndicator | null;
  tooltip: string | null;
};

function lockedItemTooltip(t: Translate, syncSessionState: SyncSessionState | null | undefined): string {
  return t(syncSessionState === 'signed_in_locked' ? 'auth.encryptedSync.lockedItem.locked' : 'auth.encryptedSync.lockedItem.signedOut');
}

export function buildSidebarProjectRow(
  t: Translate,
  input: { project: Project; files: readonly ProjectFile[]; syncSessionState: SyncSessionState | null | undefined },
): SidebarProjectRow {
  const { project, files, syncSessionState } = input;
  const metadata = project.protectedMetadataState;
  const state: SidebarRowState =
    metadata === 'repair_required'
      ? 'repair_required'
      : metadata === 'locked'
        ? files.some((file) => !fileNeedsSyncedContent(file))
          ? 'masked_local_readable'
          : 'restricted_remote'
        : 'normal';
  const isRestrictedShell = isProjectRestrictedShell(project, files, syncSessionState);
  const displayName = {
    repair_required: t('auth.encryptedSync.repairProject.label'),
    masked_local_readable: t('auth.encryptedSync.maskedProject.label'),
    restricted_remote: t('auth.encryptedSync.lockedProjectLabel'),
    normal: project.name ?? t('auth.encryptedSync.maskedProject.label'),
  }[state];
  let statusIndicator: SidebarIndicator | null = null;
  if (isRestrictedShell) statusIndicator = { kind: 'locked', tooltip: lockedItemTooltip(t, syncSessionState) };
  else if (state === 'repair_required') statusIndicator = { kind: 'repair', tooltip: t('auth.encryptedSync.repairProject.tooltip') };
  else if (state === 'masked_local_readable') statusIndicator = { kind: 'masked', tooltip: t('auth.encryptedSync.maskedProject.tooltip') };
  return {
    displayName,
    fileCount: state === 'masked_local_readable' || state === 'repair_required' ? null : files.length,
    state,
    isRestrictedShell,
    statusIndicator,
    tooltip: statusIndicator?.tooltip ?? null,
  };
}

export type SidebarFileRow = {
  displayName: string;
  isClickable: boolean;
  isRestrictedShell: boolean;
  sourceIndicator: { dotClass: string; tooltip: string } | null;
  statusIndicator: SidebarIndicator | null;
};

export function buildSidebarFileRow(
  t: Translate,
  input: { authStatus: AuthStatus | null; file: ProjectFile; showSyncedIndicator?: boolean },
): SidebarFileRow {
  const { file } = input;
  const hasContent = file.contentSource !== 'none';
  if (file.protectedMetadataState === 'repair_required') {
    return {
      displayName: t('auth.encryptedSync.repairDocument.label'),
      isClickable: hasContent,
      isRestrictedShell: true,
      sourceIndicator: null,
      statusIndicator: { kind: 'repair', tooltip: t('auth.encryptedSync.repairDocument.tooltip') },
    };
  }
  const presentation = resolveFilePresentation({ authStatus: input.authStatus, file });
  if (presentation.isRestrictedShell) {
    return {
      displayName: t('auth.encryptedSync.lockedDocumentLabel'),
      isClickable: false,
      isRestrictedShell: true,
      sourceIndicator: null,
      statusIndicator: { kind: 'locked', tooltip: lockedItemTooltip(t, input.authStatus?.syncSessionState) },
    };
  }
  return {
    displayName: file.displayName ?? t('auth.encryptedSync.lockedDocumentLabel'),
    isClickable: presentation.isReadable || hasContent,
    isRestrictedShell: false,
    sourceIndicator: { dotClass: getSourceProviderDotClass(file.sourceProvider), tooltip: getSourceProviderLabel(file.sourceProvider) },
    statusIndicator: input.showSyncedIndicator ? { kind: 'synced', tooltip: t('files.syncDetail.tooltip.synced') } : null,
  };
}
