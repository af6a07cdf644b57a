// What the project tree sidebar shows: which files, which search results, and how rows read.
import { sidebarCollapsedFileLimit } from '@qorl/domain';
import type { AuthStatus, DocumentSearchResult, Project, ProjectFile, ProjectSourceDetails, ProjectSourceIssue, SyncSessionState } from '@qorl/types';
import {
  buildAvailabilityIndicator,
  buildProviderUnavailableIndicator,
  buildRestrictedIndicator,
  buildRestrictedShellPresentation,
  buildSidebarSourceIndicator,
  buildSyncIndicator,
  createStatusIndicator,
  hasReadableContent,
  isProjectProviderUnavailable,
  isQuietReadablePresentation,
  resolveSyncBlockerReason,
  resolveSyncDetail,
  type SourceIndicator,
  type StatusIndicator,
  type SyncIndicator,
} from './file-indicators.ts';
import {
  fileNeedsSyncedContent,
  isProjectRestrictedShell,
  isSessionLockedOrSignedOut,
  resolveDocumentProviderStatus,
  resolveFilePresentation,
  type FilePresentation,
} from './file-presentation.ts';
import { getFileSourceConnectionId, resolveRequestedSourceIds, type ProjectSourceConnection } from './project-sources.ts';
import { describeSourceIssue } from './source-labels.ts';
import type { Translate } from './translate.ts';

export type FilesByProjectId = Readonly<Record<string, readonly ProjectFile[] | undefined>>;
export type ExpandedFileLists = Readonly<Record<string, boolean>>;
export type SourceFilters = Readonly<Record<string, readonly string[]>>;

/** Results stay out of the list only where the locked or signed-out session hides their document. */
export function filterSearchResults(
  results: readonly DocumentSearchResult[],
  filesByProjectId: FilesByProjectId,
  syncSessionState: SyncSessionState | null | undefined,
): DocumentSearchResult[] {
  if (!isSessionLockedOrSignedOut(syncSessionState)) return [...results];
  // A document can appear in several projects; the first file met in the map's order decides for
  // it, and later ones are ignored.
  const firstFileByDocumentId = new Map<string, ProjectFile>();
  for (const files of Object.values(filesByProjectId)) {
    for (const file of files ?? []) if (!firstFileByDocumentId.has(file.documentId)) firstFileByDocumentId.set(file.documentId, file);
  }
  return results.filter((result) => {
    const file = firstFileByDocumentId.get(result.documentId);
    // A result whose document is in none of the lists is kept, because nothing here shows that its
    // content is withheld.
    return !file || !fileNeedsSyncedContent(file);
  });
}

/**
 * Applies the source filter first and the short-list cut second, so a collapsed list holds the
 * first files that pass the filter, not the remains of the first few files.
 */
export function resolveVisibleFiles(input: {
  projectId: string;
  files: readonly ProjectFile[];
  sources: readonly ProjectSourceConnection[];
  storedFilter: readonly string[] | undefined;
  isListExpanded: boolean | undefined;
}): { files: ProjectFile[]; hasMore: boolean } {
  const allowed = new Set(resolveRequestedSourceIds(input.sources, input.storedFilter));
  const knownIds = new Set(input.sources.map((source) => source.id));
  // A file naming a connection the list does not hold (rows not loaded yet) counts under its provider's
  // source, and stays listed when the project lists no such source.
  const sourceIdOf = (file: ProjectFile) => {
    const id = getFileSourceConnectionId(input.projectId, file);
    return knownIds.has(id) ? id : (input.sources.find((source) => source.provider === file.sourceProvider)?.id ?? null);
  };
  const kept = input.files.filter((file) => {
    const sourceId = sourceIdOf(file);
    // A null source means that neither the connection id nor the provider matched a listed source,
    // so no filter entry could select this file; it bypasses the filter instead of vanishing.
    return sourceId === null || allowed.has(sourceId);
  });
  // Counted before filtering, so unticking a source leaves hasMore as it was. With a limit of 5
  // and 8 files of which 2 pass, hasMore is true and both files are returned.
  const hasMore = input.files.length > sidebarCollapsedFileLimit;
  return { files: hasMore && input.isListExpanded !== true ? kept.slice(0, sidebarCollapsedFileLimit) : kept, hasMore };
}

/** Ticking or unticking one source; an empty stored list shows every source again. */
export function toggleSourceFilter(sources: readonly ProjectSourceConnection[], storedFilter: readonly string[] | undefined, sourceId: string): string[] {
  const resolved = resolveRequestedSourceIds(sources, storedFilter);
  // Works on the resolved ids, so the stored filter may be undefined. From resolved ids a and b,
  // unticking a gives [b]; ticking it again gives [b, a], so the order follows the clicks.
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
    // The index is zero-based: with a limit of 5, index 4 is the fifth file and within the short
    // list, while index 5 is the first one past it. A stored false also counts as a choice,
    // because only the key is tested. The search ends at the first project holding the document,
    // even if another holds it too.
    if (index < sidebarCollapsedFileLimit || projectId in expanded) return null;
    return { ...expanded, [projectId]: true };
  }
  return null;
}

/** Drops the entries of projects that are gone; null when nothing was dropped. */
export function pruneProjectEntries<Value>(entries: Readonly<Record<string, Value>>, projectIds: readonly string[]): Record<string, Value> | null {
  const kept = Object.fromEntries(Object.entries(entries).filter(([projectId]) => projectIds.includes(projectId)));
  // Filtering can only remove entries, so equal counts prove that nothing was dropped, and null
  // lets the caller keep its existing object.
  return Object.keys(kept).length === Object.keys(entries).length ? null : kept;
}

export type ProjectMetadataPresentation = 'repair_required' | 'masked_local_readable' | 'restricted_remote' | 'normal';

/** How a project's protected metadata lets its row be drawn. */
export function resolveProjectMetadataPresentation(input: { metadataState: string; hasReadableLocalFile: boolean }): ProjectMetadataPresentation {
  // Repair is tested before readability, so a readable local file does not turn a project needing
  // repair into a masked one.
  if (input.metadataState === 'repair_required') return 'repair_required';
  if (input.metadataState === 'locked' || input.metadataState === 'unavailable') {
    return input.hasReadableLocalFile ? 'masked_local_readable' : 'restricted_remote';
  }
  return 'normal';
}

export type SidebarProjectRow = {
  displayName: string;
  secondaryLabel: string | null;
  state: ProjectMetadataPresentation;
  isRestrictedShell: boolean;
  statusIndicator: StatusIndicator | null;
  tooltip: string | null;
};

/**
 * The metadata state picks the name, while isProjectRestrictedShell judges the shell separately,
 * so state and isRestrictedShell are two answers that need not move together.
 */
export function buildSidebarProjectRow(
  t: Translate,
  input: {
    authStatus: AuthStatus | null | undefined;
    files: readonly ProjectFile[];
    project: Project;
    projectSourceDetails?: ProjectSourceDetails | null;
    syncSessionState: SyncSessionState | null | undefined;
  },
): SidebarProjectRow {
  const { project, files, syncSessionState } = input;
  // Without a metadata state of its own, a project gets one that resolves to 'normal', synced or
  // not. One readable file is enough for the masked state; an empty file list has none, so a
  // locked project without files becomes 'restricted_remote'.
  const state = resolveProjectMetadataPresentation({
    metadataState: project.protectedMetadataState ?? (project.isCloudSynced ? 'decrypted' : 'local_readable'),
    hasReadableLocalFile: files.some((file) => !fileNeedsSyncedContent(file)),
  });
  const isRestrictedShell = isProjectRestrictedShell(project, files, syncSessionState);
  // All four texts are built and one is picked; a 'normal' project without a name borrows the
  // masked label.
  const displayName = {
    repair_required: t('auth.encryptedSync.repairProject.label'),
    masked_local_readable: t('auth.encryptedSync.maskedProject.label'),
    restricted_remote: t('auth.encryptedSync.lockedProjectLabel'),
    normal: project.name ?? t('auth.encryptedSync.maskedProject.label'),
  }[state];
  let statusIndicator: StatusIndicator | null = null;
  // The order sets the priority: the restricted shell hides a repair or lock indicator, and an
  // unavailable provider shows only when none of those apply. A 'restricted_remote' project that
  // is not a shell has no branch of its own and goes on to the provider check.
  if (isRestrictedShell) statusIndicator = buildRestrictedIndicator(buildRestrictedShellPresentation(t, true, syncSessionState));
  else if (state === 'repair_required') statusIndicator = createStatusIndicator('amber-300/90', 'warning', 'repair_required', t('auth.encryptedSync.repairProject.tooltip'));
  else if (state === 'masked_local_readable') statusIndicator = createStatusIndicator('amber-300/90', 'lock', 'masked_local_readable', t('auth.encryptedSync.maskedProject.tooltip'));
  else if (isProjectProviderUnavailable(input.authStatus, input.projectSourceDetails)) statusIndicator = buildProviderUnavailableIndicator(t);
  // The file count is withheld for masked and repair rows but kept for 'restricted_remote'.
  return {
    displayName,
    secondaryLabel: state === 'masked_local_readable' || state === 'repair_required' ? null : t('projects.meta.fileCount', { count: files.length }),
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
  sourceIndicator: SourceIndicator | null;
  statusIndicator: StatusIndicator | null;
};

/** Only for files GitHub holds a newer version of, or that must be found again there. */
function buildSourceIssueIndicator(
  t: Translate,
  input: { file: Pick<ProjectFile, 'documentId'>; presentation: Pick<FilePresentation, 'status'>; projectSourceIssues: readonly ProjectSourceIssue[] },
): StatusIndicator | null {
  const { status } = input.presentation;
  // Other statuses leave the row to the later checks in buildSidebarFileRow, even if an issue is
  // recorded for the document.
  if (status !== 'provider_update_available' && status !== 'provider_missing_rebind') return null;
  const issue = input.projectSourceIssues.find((entry) => entry.documentId === input.file.documentId);
  if (issue) {
    const { title, message } = describeSourceIssue(t, issue);
    const label = t(issue.severity === 'action_required' ? 'projects.details.issues.actionRequired' : 'projects.details.issues.advisory');
    // describeSourceIssue returns an empty message for codes it does not know; the title then
    // serves as the tooltip.
    return createStatusIndicator('amber-300/90', 'alert', label, message || title);
  }
  return status === 'provider_update_available'
    ? createStatusIndicator('amber-300/90', 'alert', t('projects.details.issues.advisory'), t('projects.details.issues.documentFreshnessUpdateAvailable'))
    : createStatusIndicator('amber-300/90', 'alert', t('projects.details.issues.actionRequired'), t('projects.details.issues.sourceNeedsReviewMessage'));
}

/** A synced file stays quiet unless it has an availability problem or has just become synced. */
function buildSyncStatusIndicator(input: {
  sync: SyncIndicator;
  availability: StatusIndicator | null;
  file: Pick<ProjectFile, 'sourceType' | 'contentSyncState' | 'contentSyncDetail'>;
  showSyncedIndicator: boolean;
}): StatusIndicator | null {
  const { sync, availability, file } = input;
  if (file.contentSyncState === 'synced' || file.contentSyncDetail === 'synced') {
    // Being synced must not hide an availability problem, so this comes before the quiet case.
    // With showSyncedIndicator set and no problem, the code runs on and shows the sync indicator.
    if (availability) return availability;
    if (!input.showSyncedIndicator) return null;
  }
  if (resolveSyncDetail(file.contentSyncState, file.contentSyncDetail) === 'none' && availability) return availability;
  // Only a local file has both tooltips joined; for other source types the sync text stands alone
  // at this point.
  const withAvailability = file.sourceType === 'local_file' && availability ? `${sync.tooltip} ${availability.tooltip}` : sync.tooltip;
  return { className: sync.compactIconClass, icon: sync.icon, label: sync.label, tooltip: withAvailability };
}

/**
 * Takes the first case that fits: metadata repair, restricted shell, provider without access,
 * source issue, quiet readable file, and last the sync and availability indicators. Moving a case
 * changes which problem wins the single indicator slot.
 */
export function buildSidebarFileRow(
  t: Translate,
  input: {
    authStatus: AuthStatus | null | undefined;
    file: ProjectFile;
    projectSourceDetails?: ProjectSourceDetails | null;
    projectSourceIssues?: readonly ProjectSourceIssue[];
    showSyncedIndicator?: boolean;
  },
): SidebarFileRow {
  const { file } = input;
  const authStatus = input.authStatus ?? null;
  const projectSourceIssues = input.projectSourceIssues ?? [];
  const providerStatus = resolveDocumentProviderStatus({ file, projectSourceDetails: input.projectSourceDetails ?? null, projectSourceIssues });
  const presentation = resolveFilePresentation({ authStatus, file, providerStatus });
  const hasContent = hasReadableContent(file.contentSource);
  const lockedName = t('auth.encryptedSync.lockedDocumentLabel');

  // Returns before the shell check, so a document needing repair stays clickable when it has
  // readable content, whereas a shell row is never clickable.
  if (file.protectedMetadataState === 'repair_required') {
    return {
      displayName: t('auth.encryptedSync.repairDocument.label'),
      isClickable: hasContent,
      isRestrictedShell: true,
      sourceIndicator: null,
      statusIndicator: createStatusIndicator('amber-300/90', 'warning', 'repair_required', t('auth.encryptedSync.repairDocument.tooltip')),
    };
  }
  const shell = buildRestrictedShellPresentation(t, presentation.isRestrictedShell, authStatus?.syncSessionState);
  if (shell.isRestrictedShell) {
    return { displayName: lockedName, isClickable: false, isRestrictedShell: true, sourceIndicator: null, statusIndicator: buildRestrictedIndicator(shell) };
  }
  const row = (isClickable: boolean, statusIndicator: StatusIndicator | null): SidebarFileRow => ({
    displayName: file.displayName ?? lockedName,
    isClickable,
    isRestrictedShell: false,
    sourceIndicator: buildSidebarSourceIndicator(t, file, presentation),
    statusIndicator,
  });
  if (providerStatus === 'access_unavailable') return row(hasContent, buildProviderUnavailableIndicator(t));
  const issueIndicator = buildSourceIssueIndicator(t, { file, presentation, projectSourceIssues });
  // Clickability comes from the presentation here, not from the content source as in the provider
  // and sync cases.
  if (issueIndicator) return row(presentation.isReadable, issueIndicator);
  if (isQuietReadablePresentation(presentation)) return row(true, null);
  const sync = buildSyncIndicator(t, file.contentSyncState, file.contentSyncDetail, resolveSyncBlockerReason(authStatus));
  const availability = buildAvailabilityIndicator(t, file, presentation);
  return row(hasContent, buildSyncStatusIndicator({ sync, availability, file, showSyncedIndicator: input.showSyncedIndicator ?? false }));
}
