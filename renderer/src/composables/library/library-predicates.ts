// When a document can no longer be read in its project context, so a pane drops it.
import type { DesktopDocumentServiceReadResult, ProjectFile, ProjectSourceDetails, ProjectSourceIssue } from '@qorl/types';
import { isFileStateUnreadable, resolveDocumentProviderStatus, type FileState } from '../../rules/file-presentation.ts';
import { sourceTypeToProvider } from '../../rules/project-sources.ts';

/**
 * A project may be absent or hold null; both read as no details. In the issue map an absent
 * project reads as an empty list.
 */
export type SourceDetailsByProjectId = Readonly<Record<string, ProjectSourceDetails | null | undefined>>;
export type SourceIssuesByProjectId = Readonly<Record<string, readonly ProjectSourceIssue[] | undefined>>;

function isFileStateUnreadableInProject(
  file: FileState,
  projectId: string | null,
  detailsByProjectId: SourceDetailsByProjectId,
  issuesByProjectId: SourceIssuesByProjectId,
): boolean {
  const projectSourceDetails = projectId ? (detailsByProjectId[projectId] ?? null) : null;
  const projectSourceIssues = projectId ? (issuesByProjectId[projectId] ?? []) : [];
  return isFileStateUnreadable(file, resolveDocumentProviderStatus({ file, projectSourceDetails, projectSourceIssues }));
}

function isProjectFileUnreadable(
  file: ProjectFile,
  projectId: string | null,
  detailsByProjectId: SourceDetailsByProjectId,
  issuesByProjectId: SourceIssuesByProjectId,
): boolean {
  return isFileStateUnreadableInProject(file, projectId, detailsByProjectId, issuesByProjectId);
}

export function isReadResultUnreadable(
  activeDocumentId: string | null,
  projectId: string | null,
  detailsByProjectId: SourceDetailsByProjectId,
  issuesByProjectId: SourceIssuesByProjectId,
  result: DesktopDocumentServiceReadResult,
): boolean {
  // A late answer for a document that is no longer the active one must not drop the document now
  // shown.
  if (result.documentId !== activeDocumentId) return false;
  // The read result is reshaped into the file state the rules expect, with the provider derived
  // from the source type, so a read answer and a listed file are judged by the same rule.
  const file: FileState = {
    documentId: result.documentId,
    sourceType: result.sourceType,
    sourceProvider: sourceTypeToProvider(result.sourceType),
    availability: result.availability,
    localBindingState: result.localBindingState,
    remoteSnapshotState: result.remoteSnapshotState,
    contentSource: result.contentSource,
    contentSyncState: result.contentSyncState,
    contentSyncDetail: result.contentSyncDetail,
  };
  return isFileStateUnreadableInProject(file, projectId, detailsByProjectId, issuesByProjectId);
}

/** A document that no project lists is never dropped by this rule. */
export function shouldClearActiveDocument(
  activeDocumentId: string | null,
  projectId: string | null,
  filesByProjectId: Readonly<Record<string, readonly ProjectFile[] | undefined>>,
  detailsByProjectId: SourceDetailsByProjectId,
  issuesByProjectId: SourceIssuesByProjectId,
): boolean {
  if (!activeDocumentId) return false;
  // A document can be listed by several projects, so each listing is kept with its project and
  // judged by that project's details and issues.
  const pairs: Array<[ProjectFile, string]> = [];
  for (const [listedProjectId, files] of Object.entries(filesByProjectId)) {
    for (const file of files ?? []) if (file.documentId === activeDocumentId) pairs.push([file, listedProjectId]);
  }
  // Needed before the final check, since every() is true for an empty list and would clear an
  // unlisted document.
  if (pairs.length === 0) return false;
  // Listings in the current project decide alone if there are any. Take a document unreadable in
  // project A and readable in B: with A current it is cleared, with no current project it stays,
  // because B can still read it.
  const inProject = projectId ? pairs.filter(([, listedProjectId]) => listedProjectId === projectId) : [];
  const kept = inProject.length > 0 ? inProject : pairs;
  return kept.every(([file, listedProjectId]) => isProjectFileUnreadable(file, listedProjectId, detailsByProjectId, issuesByProjectId));
}
