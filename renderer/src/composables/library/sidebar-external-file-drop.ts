// Files dragged in from the file manager onto an expanded local project of the sidebar.
import { ref, toValue, type MaybeRefOrGetter } from 'vue';
import type { Project } from '@qorl/types';
import { hasLocalFilesSource } from '../../rules/project-sources.ts';
import { hasDraggedFiles, listDraggedFiles } from '../reader/use-external-file-drop.ts';
import type { SidebarEmit } from './sidebar-events.ts';

type DropLike = Pick<DragEvent, 'preventDefault' | 'stopPropagation' | 'dataTransfer'>;
type DropProject = Pick<Project, 'id' | 'sourceProviders'>;

/**
 * Highlights the project under a file drag and emits its files on drop. Project ids key both the
 * highlight and the counts, so a late leave from one project cannot clear the highlight of
 * another.
 */
export function useSidebarExternalFileDrop(options: {
  desktop: { canResolveDroppedProjectFiles(): boolean };
  emit: SidebarEmit;
  isCompactForDisplay: MaybeRefOrGetter<boolean>;
  isProjectExpanded: (projectId: string) => boolean;
  hasInternalSidebarDrag: () => boolean;
}) {
  const externalDropProjectId = ref<string | null>(null);
  // Nested elements raise their own enter and leave events; count them per project.
  const enteredCounts = new Map<string, number>();

  const acceptsProject = (project: DropProject) =>
    !toValue(options.isCompactForDisplay) && options.isProjectExpanded(project.id) && hasLocalFilesSource(project);
  // Asked anew on each event, because a project may collapse or an internal drag may begin between
  // them.
  const refuses = (project: DropProject) => options.hasInternalSidebarDrag() || !acceptsProject(project);

  function forget(projectId: string) {
    enteredCounts.delete(projectId);
    if (externalDropProjectId.value === projectId) externalDropProjectId.value = null;
  }

  /** True when the event is an operating-system file drag this sidebar takes over. */
  function claim(event: DropLike): boolean {
    // Runs before the project is judged, so a refused project still cancels the browser's default
    // of opening the file.
    if (!options.desktop.canResolveDroppedProjectFiles() || !hasDraggedFiles(event)) return false;
    event.preventDefault();
    event.stopPropagation();
    return true;
  }

  return {
    externalDropProjectId,
    handleExternalFileDragEnter(event: DropLike, project: DropProject) {
      if (!claim(event)) return;
      // Counted even when the project refuses, since the matching leave lowers the count either
      // way.
      enteredCounts.set(project.id, (enteredCounts.get(project.id) ?? 0) + 1);
      if (!refuses(project)) externalDropProjectId.value = project.id;
    },
    handleExternalFileDragOver(event: DropLike, project: DropProject) {
      if (!claim(event)) return;
      if (refuses(project)) {
        // Removes a highlight set earlier in the same drag if the project has since stopped
        // accepting files.
        forget(project.id);
        return;
      }
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      externalDropProjectId.value = project.id;
    },
    handleExternalFileDragLeave(event: Pick<DragEvent, 'stopPropagation'>, projectId: string) {
      event.stopPropagation();
      // The count may already have been dropped by forget, so a late leave stops at 0 instead of
      // going negative.
      const remaining = Math.max(0, (enteredCounts.get(projectId) ?? 0) - 1);
      if (remaining === 0) forget(projectId);
      else enteredCounts.set(projectId, remaining);
    },
    handleExternalFileDrop(event: DropLike, project: DropProject) {
      if (!claim(event)) return;
      // Comes before the refusal check so that the highlight ends with the drop whether or not
      // files are added.
      forget(project.id);
      if (refuses(project)) return;
      const files = listDraggedFiles(event);
      if (files.length > 0) options.emit('addDroppedFiles', project.id, files);
    },
  };
}
