// The events the project tree sidebar raises; the main page carries each one out.
import type { AfterSaveAction } from '../../rules/project-sources.ts';
import type { Project, ProjectColor, ProjectSortMode, ProjectSourceProvider, ThemeSelection } from '@qorl/types';

/**
 * Each key is an event name and its tuple lists the arguments in order, the shape Vue's typed
 * emits use.
 */
export type SidebarEvents = {
  toggleSidebar: [];
  createProject: [];
  toggleProject: [projectId: string];
  updateProjectSortMode: [projectId: string, sortMode: ProjectSortMode];
  /**
   * Null stands for the default colour, which the project menu translates before emitting.
   */
  updateProjectColor: [projectId: string, color: ProjectColor | null];
  updateProjectThemeSelection: [projectId: string, selection: ThemeSelection | null];
  manageProjectSources: [projectId: string];
  configureProjectSource: [projectId: string, options: { afterSave: AfterSaveAction }];
  addFiles: [projectId: string, provider: ProjectSourceProvider];
  addDroppedFiles: [projectId: string, files: File[]];
  renameProject: [project: Project];
  deleteProject: [project: Project];
  /**
   * Carries every project id in its new order, not just the one that moved.
   */
  reorderProjects: [projectIds: string[]];
  openDocument: [documentId: string];
  removeFile: [projectId: string, documentId: string];
  reorderFiles: [projectId: string, documentIds: string[]];
  updateSearchQuery: [query: string];
};

/**
 * The name picks the matching argument tuple, so a wrong payload fails type checking.
 */
export type SidebarEmit = <Name extends keyof SidebarEvents>(event: Name, ...args: SidebarEvents[Name]) => void;
