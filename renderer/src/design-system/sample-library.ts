// The sample libraries the page's sidebars show: plain constants, copied before the page changes them.
import type { Project, ProjectFile } from '@qorl/types';

/**
 * The picked fields must be stated for each sample; the two partial ones have defaults in
 * sampleProject. The theme selection and the update time are not listed, so a sample cannot set
 * them.
 */
type SampleProjectFields = Pick<Project, 'id' | 'name' | 'sourceProviders' | 'manualOrder' | 'isSidebarExpanded' | 'sortMode' | 'color' | 'createdAt'> &
  Partial<Pick<Project, 'protectedMetadataState' | 'isCloudSynced'>>;

// A readable, device-only project unless told otherwise; both times are the creation time.
function sampleProject(fields: SampleProjectFields): Project {
  // The fields are spread last so that a sample's own values replace the defaults: the locked
  // projects pass 'locked' and true and lose 'local_readable' and false. The update time is copied
  // from createdAt, as no sample gives one.
  return { protectedMetadataState: 'local_readable', isCloudSynced: false, themeSelection: null, updatedAt: fields.createdAt, ...fields };
}

/**
 * The states that vary from row to row are required, so each sample has to spell them out. Of the
 * optional fields, requiresEncryptedSyncUnlock is the one without a default in sampleFile: it
 * stays absent unless the row sets it.
 */
type SampleFileFields = Pick<
  ProjectFile,
  'projectDocumentId' | 'documentId' | 'displayName' | 'addedAt' | 'manualOrder' | 'availability' | 'localBindingState' | 'contentSource' | 'contentSyncState' | 'contentSyncDetail'
> &
  Partial<Pick<ProjectFile, 'sourceProvider' | 'sourceType' | 'remoteSnapshotState' | 'requiresEncryptedSyncUnlock' | 'protectedMetadataState'>>;

/**
 * The project id goes only into the connection id. It has to repeat the record key the row is
 * listed under, since nothing here checks that they agree.
 */
function sampleFile(projectId: string, fields: SampleFileFields): ProjectFile {
  // Resolved before the object is built because the connection id needs it too. A row of
  // 'design-editorial' without a provider gets 'design-editorial:local_files'; one from GitHub
  // gets 'design-editorial:github_repository'.
  const sourceProvider = fields.sourceProvider ?? 'local_files';
  // The row's fields come last and override the defaults. The source type is not derived from the
  // provider, so a GitHub row has to pass both sourceProvider and sourceType.
  return {
    sourceProvider,
    sourceType: 'local_file',
    sourceConnectionId: `${projectId}:${sourceProvider}`,
    fileExtension: 'md',
    remoteSnapshotState: 'none',
    protectedMetadataState: 'local_readable',
    lastReadAt: null,
    ...fields,
  };
}

/**
 * One project sorts manually and the other by 'alpha', so the sidebar shows both modes from the
 * start. The page's initial active and expanded ids refer to these two ids and must change with
 * them.
 */
export const baseSampleProjects: readonly Project[] = [
  sampleProject({ id: 'design-editorial', name: 'Editorial', sourceProviders: ['local_files'], manualOrder: 0, isSidebarExpanded: true, sortMode: 'manual', color: null, createdAt: '2026-04-02T08:00:00.000Z' }),
  sampleProject({ id: 'design-release', name: 'Release notes', sourceProviders: ['local_files'], manualOrder: 1, isSidebarExpanded: false, sortMode: 'alpha', color: null, createdAt: '2026-04-02T09:00:00.000Z' }),
];

// The release rows list the changelog first while its order and times put the announcement first,
// so what the sidebar shows always comes from sorting.
export const baseSampleFilesByProjectId: Readonly<Record<string, readonly ProjectFile[]>> = {
  'design-editorial': [
    sampleFile('design-editorial', {
      projectDocumentId: 'design-editorial-1', documentId: 'doc-editorial-brief', displayName: 'Editorial brief.md', addedAt: '2026-04-02T08:01:00.000Z', manualOrder: 0,
      availability: 'available', localBindingState: 'available', contentSource: 'local_file', contentSyncState: 'synced', contentSyncDetail: 'synced',
    }),
    sampleFile('design-editorial', {
      projectDocumentId: 'design-editorial-2', documentId: 'doc-layout-notes', displayName: 'Layout notes.md', addedAt: '2026-04-02T08:02:00.000Z', manualOrder: 1,
      availability: 'stale', localBindingState: 'stale', contentSource: 'synced_cache', contentSyncState: 'pending_upsert', contentSyncDetail: 'local_changes_pending',
    }),
    sampleFile('design-editorial', {
      projectDocumentId: 'design-editorial-3', documentId: 'doc-restored-synced-copy', displayName: 'Synced copy.md', addedAt: '2026-04-02T08:03:00.000Z', manualOrder: 2,
      availability: 'unknown', localBindingState: 'none', contentSource: 'synced_cache', contentSyncState: 'synced', contentSyncDetail: 'synced',
    }),
    sampleFile('design-editorial', {
      projectDocumentId: 'design-editorial-4', documentId: 'doc-missing-reference', displayName: 'Missing reference.md', addedAt: '2026-04-02T08:04:00.000Z', manualOrder: 3,
      sourceProvider: 'github_repository', sourceType: 'github_file',
      availability: 'missing', localBindingState: 'none', contentSource: 'synced_cache', contentSyncState: 'conflict', contentSyncDetail: 'conflict',
    }),
  ],
  'design-release': [
    sampleFile('design-release', {
      projectDocumentId: 'design-release-1', documentId: 'doc-changelog', displayName: 'Changelog.md', addedAt: '2026-04-02T09:10:00.000Z', manualOrder: 1,
      availability: 'available', localBindingState: 'available', contentSource: 'local_file', contentSyncState: 'synced', contentSyncDetail: 'synced',
    }),
    sampleFile('design-release', {
      projectDocumentId: 'design-release-2', documentId: 'doc-announcement', displayName: 'Announcement.md', addedAt: '2026-04-02T09:05:00.000Z', manualOrder: 0,
      availability: 'available', localBindingState: 'available', contentSource: 'local_file', contentSyncState: 'none', contentSyncDetail: 'none',
    }),
  ],
};

/**
 * Both names are null because their metadata is locked, so a sidebar has to show something else in
 * their place. The projects differ in source: one holds local files, the other a GitHub
 * repository. The locked account case selects the first by its id.
 */
export const lockedCaseProjects: readonly Project[] = [
  sampleProject({
    id: 'design-masked-local', name: null, protectedMetadataState: 'locked', isCloudSynced: true, sourceProviders: ['local_files'], manualOrder: 0,
    isSidebarExpanded: true, sortMode: 'manual', color: 'berry', createdAt: '2026-08-09T18:00:00.000Z',
  }),
  sampleProject({
    id: 'design-restricted-remote', name: null, protectedMetadataState: 'locked', isCloudSynced: true, sourceProviders: ['github_repository'], manualOrder: 1,
    isSidebarExpanded: false, sortMode: 'manual', color: 'teal', createdAt: '2026-08-09T18:05:00.000Z',
  }),
];

/**
 * Shows that a locked project does not mean locked files. The two local rows keep their names, are
 * available on the device and need no unlock. The remote row has no name, no local binding and no
 * content source, and it does require the unlock, although its snapshot is available remotely.
 */
export const lockedCaseFilesByProjectId: Readonly<Record<string, readonly ProjectFile[]>> = {
  'design-masked-local': [
    sampleFile('design-masked-local', {
      projectDocumentId: 'design-masked-local-1', documentId: 'design-local-brief', displayName: 'brief.md', addedAt: '2026-08-09T18:01:00.000Z', manualOrder: 0,
      availability: 'available', localBindingState: 'available', contentSource: 'local_file', contentSyncState: 'synced', contentSyncDetail: 'synced', requiresEncryptedSyncUnlock: false,
    }),
    sampleFile('design-masked-local', {
      projectDocumentId: 'design-masked-local-2', documentId: 'design-local-notes', displayName: 'notes.md', addedAt: '2026-08-09T18:02:00.000Z', manualOrder: 1,
      availability: 'available', localBindingState: 'available', contentSource: 'local_file', contentSyncState: 'pending_upsert', contentSyncDetail: 'local_changes_pending',
      requiresEncryptedSyncUnlock: false,
    }),
  ],
  'design-restricted-remote': [
    sampleFile('design-restricted-remote', {
      projectDocumentId: 'design-restricted-remote-1', documentId: 'design-remote-guide', displayName: null, protectedMetadataState: 'locked', addedAt: '2026-08-09T18:06:00.000Z',
      manualOrder: 0, sourceProvider: 'github_repository', sourceType: 'github_file', availability: 'unknown', localBindingState: 'none', remoteSnapshotState: 'available_remote',
      contentSource: 'none', contentSyncState: 'synced', contentSyncDetail: 'synced', requiresEncryptedSyncUnlock: true,
    }),
  ],
};

/**
 * The name is null here as well, but the state is 'repair_required', and the case that uses this
 * project pairs it with an unlocked account. A view therefore cannot take a missing name as a sign
 * of a locked device.
 */
export const repairCaseProjects: readonly Project[] = [
  sampleProject({
    id: 'design-repair-required', name: null, protectedMetadataState: 'repair_required', isCloudSynced: true, sourceProviders: ['local_files'], manualOrder: 0,
    isSidebarExpanded: true, sortMode: 'manual', color: 'amber', createdAt: '2026-08-09T18:10:00.000Z',
  }),
];

/**
 * The file is available on the device and needs no unlock; only its metadata is marked for repair,
 * which leaves displayName null. Nothing is synced for it either, so both sync fields are 'none'.
 */
export const repairCaseFilesByProjectId: Readonly<Record<string, readonly ProjectFile[]>> = {
  'design-repair-required': [
    sampleFile('design-repair-required', {
      projectDocumentId: 'design-repair-required-1', documentId: 'design-repair-document', displayName: null, protectedMetadataState: 'repair_required',
      addedAt: '2026-08-09T18:11:00.000Z', manualOrder: 0, availability: 'available', localBindingState: 'available', contentSource: 'local_file',
      contentSyncState: 'none', contentSyncDetail: 'none', requiresEncryptedSyncUnlock: false,
    }),
  ],
};
