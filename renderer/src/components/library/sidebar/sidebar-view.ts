// What one project section of the sidebar draws, worked out by the sidebar from its properties.
import type { Project, ProjectFile } from '@qorl/types';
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
