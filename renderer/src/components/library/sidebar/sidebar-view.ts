// What one project section of the sidebar draws, worked out by the sidebar from its properties.
import type { DocumentSearchResult, Project, ProjectFile, ProjectSourceDetails, ProjectSourceIssue, ProjectSourceSummary } from '@qorl/types';
import type { AccountRecoveryPhase } from '../../../stores/desktop-auth.ts';
import type { ProjectSourceConnection } from '../../../rules/project-sources.ts';
import type { SidebarFileRow, SidebarProjectRow } from '../../../rules/sidebar-tree.ts';

export type SidebarFileView = { file: ProjectFile; row: SidebarFileRow; isUnlockable: boolean };

export type SidebarProjectView = {
  project: Project;
  row: SidebarProjectRow;
  folderColor: string | null;
  isExpanded: boolean;
  isActive: boolean;
  hasFiles: boolean;
  files: SidebarFileView[];
  hasMore: boolean;
  isListExpanded: boolean;
  sources: ProjectSourceConnection[];
  tickedSourceIds: string[];
  addFilesSubtitle: string;
  sourceStatus: { text: string; className: string } | null;
  canRenameOrDelete: boolean;
};

/** What the account card at the sidebar's foot shows besides the account itself; the sidebar hands it through. */
export type SidebarAccountActivity = {
  authRecoveryPhase?: AccountRecoveryPhase;
  authRecoveryProvider?: string | null;
  isLoadingAuth?: boolean;
  isSigningIn?: boolean;
  isSigningOut?: boolean;
};

export type SidebarSearch = { results: readonly DocumentSearchResult[]; isActive: boolean; isSearching: boolean };

export type SidebarProjectSources = {
  detailsByProjectId: Readonly<Record<string, ProjectSourceDetails | null | undefined>>;
  issuesByProjectId: Readonly<Record<string, readonly ProjectSourceIssue[] | undefined>>;
  summariesByProjectId: Readonly<Record<string, ProjectSourceSummary | undefined>>;
  sourcesByProjectId: Readonly<Record<string, readonly ProjectSourceSummary[] | undefined>>;
};
