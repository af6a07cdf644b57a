// Small project and file records for renderer tests and benchmarks; each field can be overridden.
import type {
  DesktopDocumentServiceLocalImportResult,
  LibrarySnapshot,
  Project,
  ProjectFile,
  ProjectSourceIssue,
  ProjectSourceProvider,
  ProjectSourceSummary,
} from '@qorl/types';

/**
 * Overrides are spread last and replace whole fields, so a given sourceProviders list takes the
 * place of the default instead of adding to it. The timestamps are fixed, which keeps records
 * equal from run to run.
 */
export function makeProject(id: string, overrides: Partial<Project> = {}): Project {
  return {
    id,
    name: `Project ${id}`,
    protectedMetadataState: 'local_readable',
    isCloudSynced: false,
    sourceProviders: ['local_files'],
    manualOrder: 0,
    isSidebarExpanded: true,
    sortMode: 'manual',
    color: null,
    themeSelection: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}

/**
 * The combined ids and the display name come from the arguments, not from the overrides:
 * makeFile('p', 'd') gives 'p:d' and 'd.md', and overriding documentId changes neither.
 */
export function makeFile(projectId: string, documentId: string, overrides: Partial<ProjectFile> = {}): ProjectFile {
  return {
    projectDocumentId: `${projectId}:${documentId}`,
    documentId,
    sourceConnectionId: `${projectId}:local_files`,
    sourceProvider: 'local_files',
    sourceType: 'local_file',
    displayName: `${documentId}.md`,
    fileExtension: 'md',
    addedAt: '2026-01-01T00:00:00.000Z',
    manualOrder: 0,
    availability: 'available',
    localBindingState: 'available',
    remoteSnapshotState: 'none',
    contentSource: 'local_file',
    contentSyncState: 'none',
    contentSyncDetail: 'none',
    protectedMetadataState: 'local_readable',
    lastReadAt: null,
    ...overrides,
  };
}

export function makeFiles(projectId: string, count: number, overrides: Partial<ProjectFile> = {}): ProjectFile[] {
  // Ids count from 1 and manualOrder from 0: for project 'p' and count 2, 'p-doc-1' has order 0
  // and 'p-doc-2' order 1. The overrides go to every file, so a manualOrder or documentId among
  // them is the same for all.
  return Array.from({ length: count }, (_, index) => makeFile(projectId, `${projectId}-doc-${index + 1}`, { manualOrder: index, ...overrides }));
}

/**
 * Only the three source fields differ from makeFile; the rest keep its defaults, contentSource
 * 'local_file' included, unless overridden.
 */
export function makeGithubFile(projectId: string, documentId: string, overrides: Partial<ProjectFile> = {}): ProjectFile {
  return makeFile(projectId, documentId, {
    sourceType: 'github_file',
    sourceProvider: 'github_repository',
    sourceConnectionId: `${projectId}:github_repository`,
    ...overrides,
  });
}

export function makeSourceSummary(projectId: string, provider: ProjectSourceProvider = 'local_files', overrides: Partial<ProjectSourceSummary> = {}): ProjectSourceSummary {
  // The id has the same form as a file's sourceConnectionId, which is what ties a file to its
  // source. Choose the provider by argument, since one given in the overrides leaves the id as it
  // was.
  return { id: `${projectId}:${provider}`, projectId, provider, connectionStatus: 'connected', config: null, ...overrides };
}

/**
 * By default every file counts as newly added. Pass a list of ids when some were there before, or
 * an empty one when nothing was added.
 */
export function makeImportResult(files: ProjectFile[] = [], addedDocumentIds: string[] = files.map((entry) => entry.documentId)): DesktopDocumentServiceLocalImportResult {
  return { files, addedDocumentIds };
}

/** A library with nothing in it; override what the case is about. */
export function makeLibrarySnapshot(overrides: Partial<LibrarySnapshot> = {}): LibrarySnapshot {
  // The maps are not filled from the projects given, so a case that needs files or sources passes
  // those too, keyed by project id.
  return {
    revision: 1,
    projects: [],
    filesByProjectId: {},
    sourceDetailsByProjectId: {},
    sourceIssuesByProjectId: {},
    sourcesByProjectId: {},
    sourceSummariesByProjectId: {},
    ...overrides,
  };
}

/** An advisory that a newer copy of a document is available; override what the case is about. */
export function makeSourceIssue(projectId: string, overrides: Partial<ProjectSourceIssue> = {}): ProjectSourceIssue {
  // The id is the same on each call, so a case with several issues gives each its own.
  return {
    id: 'issue-1',
    projectId,
    documentId: null,
    scope: 'document',
    kind: 'freshness',
    severity: 'advisory',
    isDeviceLocal: false,
    code: 'document_freshness_update_available',
    params: null,
    primaryAction: 'none',
    ...overrides,
  };
}
