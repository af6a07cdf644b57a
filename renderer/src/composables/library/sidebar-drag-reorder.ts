// Reordering projects, and a manually sorted project's files, by dragging inside the sidebar.
import { ref, toValue, type MaybeRefOrGetter } from 'vue';
import type { Project, ProjectFile } from '@qorl/types';
import { hasDraggedFiles } from '../reader/use-external-file-drop.ts';
import type { SidebarEmit } from './sidebar-events.ts';

export type DropPosition = 'before' | 'after';
export type ProjectListDropPosition = 'start' | 'end';

/**
 * Only the parts the handlers use, so a plain object can stand in for a browser event.
 */
type DragLike = Pick<DragEvent, 'preventDefault' | 'dataTransfer' | 'clientY'> & { currentTarget: EventTarget | null };

/**
 * Milliseconds after a project drag during which toggle clicks stay ignored, so a click that
 * arrives with the release does not expand or collapse a project.
 */
const clickSuppressionMs = 120;

/** The middle of the handling element decides; a pointer exactly on it lands after. */
export function resolveDropPosition(event: Pick<DragLike, 'clientY' | 'currentTarget'>): DropPosition {
  const element = event.currentTarget as Element | null;
  // Without an element to measure, the drop falls back to landing after the row.
  if (!element || typeof element.getBoundingClientRect !== 'function') return 'after';
  const box = element.getBoundingClientRect();
  return event.clientY < box.top + box.height / 2 ? 'before' : 'after';
}

/**
 * Returns a new list and leaves ids untouched. Moving p after q in [p, q, r] takes p out, shifts
 * the target index from 1 to 0 and inserts at 1, which gives [q, p, r].
 */
export function moveIdBeforeOrAfter(ids: readonly string[], sourceId: string, targetId: string, position: DropPosition): string[] | null {
  const sourceIndex = ids.indexOf(sourceId);
  let targetIndex = ids.indexOf(targetId);
  // Null tells the drop handlers to emit nothing, for instance when a file was dragged over from
  // another project.
  if (sourceIndex < 0 || targetIndex < 0) return null;
  const moved = ids.filter((id) => id !== sourceId);
  // The target index was taken before the source was removed, so a source above the target moves
  // it up by one.
  if (sourceIndex < targetIndex) targetIndex -= 1;
  moved.splice(position === 'before' ? targetIndex : targetIndex + 1, 0, sourceId);
  return moved;
}

export type FrameScheduler = {
  request: (callback: (time: number) => void) => number;
  cancel: (handle: number) => void;
};

/**
 * Falls back to a zero-delay timeout where animation frames do not exist, passing the current time
 * so that the callback has the same shape.
 */
function defaultFrameScheduler(): FrameScheduler {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    return { request: (callback) => globalThis.requestAnimationFrame(callback), cancel: (handle) => globalThis.cancelAnimationFrame(handle) };
  }
  return {
    request: (callback) => setTimeout(() => callback(Date.now()), 0) as unknown as number,
    cancel: (handle) => clearTimeout(handle),
  };
}

/**
 * Tracks file drags and project drags side by side. Each runs from start through drag-over to drop
 * or end, and the drop uses the position stored by the last drag-over. The lists are only read: a
 * drop emits the complete new order and leaves applying it to the receiver.
 */
export function useSidebarDragReorder(options: {
  emit: SidebarEmit;
  projects: MaybeRefOrGetter<readonly Project[]>;
  projectFilesByProjectId: MaybeRefOrGetter<Readonly<Record<string, readonly ProjectFile[] | undefined>>>;
  isCompactForDisplay: MaybeRefOrGetter<boolean>;
  isProjectExpanded: (projectId: string) => boolean;
  requestAnimationFrameImpl?: FrameScheduler['request'];
  cancelAnimationFrameImpl?: FrameScheduler['cancel'];
}) {
  const fallback = defaultFrameScheduler();
  const requestFrame = options.requestAnimationFrameImpl ?? fallback.request;
  const cancelFrame = options.cancelAnimationFrameImpl ?? fallback.cancel;

  const draggedDocumentId = ref<string | null>(null);
  const dropIndicator = ref<{ documentId: string; position: DropPosition } | null>(null);
  const draggedProjectId = ref<string | null>(null);
  const projectDropIndicator = ref<{ projectId: string; position: DropPosition } | null>(null);
  // At most one of this and projectDropIndicator is set, since each drag-over handler clears the
  // other's.
  const projectListDropPosition = ref<ProjectListDropPosition | null>(null);
  const isProjectDragUiVisible = ref(false);

  // Turned on when a project drag starts and off only by the release timer, so it outlasts the
  // drag itself.
  let suppressClicks = false;
  let releaseTimer: ReturnType<typeof setTimeout> | null = null;
  let pendingFrame: number | null = null;

  // The options are read again on each call, so handlers see the current layout and project order.
  const compact = () => toValue(options.isCompactForDisplay);
  const projectIds = () => toValue(options.projects).map((project) => project.id);

  function cancelRelease() {
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
  }

  function startClickSuppressionRelease() {
    cancelRelease();
    releaseTimer = setTimeout(() => {
      releaseTimer = null;
      suppressClicks = false;
    }, clickSuppressionMs);
  }

  // Leaves suppressClicks alone, because clicks must stay blocked for a while after the drag state
  // is gone.
  function resetProjectDrag() {
    if (pendingFrame !== null) cancelFrame(pendingFrame);
    pendingFrame = null;
    draggedProjectId.value = null;
    projectDropIndicator.value = null;
    dropIndicator.value = null;
    projectListDropPosition.value = null;
    isProjectDragUiVisible.value = false;
  }

  function finishProjectDrag(event: DragLike) {
    event.preventDefault();
    // Must be read before the reset, which sets it to null.
    const sourceId = draggedProjectId.value;
    resetProjectDrag();
    startClickSuppressionRelease();
    return sourceId;
  }

  return {
    draggedDocumentId,
    dropIndicator,
    draggedProjectId,
    projectDropIndicator,
    projectListDropPosition,
    isProjectDragUiVisible,

    handleFileDragStart(documentId: string) {
      draggedDocumentId.value = documentId;
    },
    handleFileDragOver(event: DragLike, documentId: string) {
      // The browser allows a drop only on elements whose dragover was cancelled.
      event.preventDefault();
      if (draggedDocumentId.value === null || draggedDocumentId.value === documentId) return;
      dropIndicator.value = { documentId, position: resolveDropPosition(event) };
    },
    handleFileDrop(event: DragLike, projectId: string, documentId: string) {
      // Files from the operating system belong to the file list's own drop handler.
      if (hasDraggedFiles(event)) return;
      event.preventDefault();
      const sourceId = draggedDocumentId.value;
      // Kept in a local because the state is cleared before the checks, so every drop that gets
      // this far ends the drag even if it moves nothing.
      const indicator = dropIndicator.value;
      draggedDocumentId.value = null;
      dropIndicator.value = null;
      if (sourceId === null || sourceId === documentId || indicator === null) return;
      const ids = (toValue(options.projectFilesByProjectId)[projectId] ?? []).map((file) => file.documentId);
      const ordered = moveIdBeforeOrAfter(ids, sourceId, documentId, indicator.position);
      if (ordered) options.emit('reorderFiles', projectId, ordered);
    },
    // Also covers a drag that is cancelled or released outside any row, where no drop handler
    // runs.
    handleFileDragEnd() {
      draggedDocumentId.value = null;
      dropIndicator.value = null;
    },

    handleProjectDragStart(event: DragLike, projectId: string) {
      if (compact()) return;
      // A release timer left from a drag that ended less than 120 ms ago would otherwise switch
      // click suppression off in the middle of this one.
      cancelRelease();
      resetProjectDrag();
      suppressClicks = true;
      draggedProjectId.value = projectId;
      const transfer = event.dataTransfer;
      if (transfer) {
        transfer.setData('text/plain', projectId);
        if (event.currentTarget instanceof Element && typeof transfer.setDragImage === 'function') {
          // Shows the whole handling element under the pointer, which sits 12 pixels in from its
          // left and top edges.
          transfer.setDragImage(event.currentTarget, 12, 12);
        }
        transfer.effectAllowed = 'move';
      }
      // The drag interface appears one frame later, after the dragstart handler has returned. The
      // check inside skips it if this project is no longer the one being dragged.
      pendingFrame = requestFrame(() => {
        pendingFrame = null;
        if (draggedProjectId.value === projectId) isProjectDragUiVisible.value = true;
      });
    },
    handleProjectDragOver(event: DragLike, projectId: string) {
      if (compact() || draggedProjectId.value === null || draggedProjectId.value === projectId) return;
      event.preventDefault();
      projectListDropPosition.value = null;
      projectDropIndicator.value = { projectId, position: resolveDropPosition(event) };
    },
    handleProjectDrop(event: DragLike, projectId: string) {
      if (compact() || draggedProjectId.value === null || projectDropIndicator.value === null) return;
      // Read before finishProjectDrag, which clears the indicator.
      const position = projectDropIndicator.value.position;
      const sourceId = finishProjectDrag(event);
      if (sourceId === null || sourceId === projectId) return;
      const ordered = moveIdBeforeOrAfter(projectIds(), sourceId, projectId, position);
      if (ordered) options.emit('reorderProjects', ordered);
    },
    // Browsers fire dragend after a successful drop too; the reset then finds nothing left to
    // clear, and the 120 ms simply start again.
    handleProjectDragEnd() {
      if (compact()) return;
      resetProjectDrag();
      startClickSuppressionRelease();
    },
    handleProjectListDragOver(event: DragLike, position: ProjectListDropPosition) {
      if (compact() || draggedProjectId.value === null) return;
      event.preventDefault();
      projectDropIndicator.value = null;
      projectListDropPosition.value = position;
    },
    handleProjectListDragLeave(event: Pick<DragEvent, 'relatedTarget'> & { currentTarget: EventTarget | null }) {
      if (compact()) return;
      const zone = event.currentTarget as Node | null;
      const next = event.relatedTarget as Node | null;
      // Moving onto a child of the zone also raises dragleave, and the zone must stay marked in
      // that case.
      if (zone && next && typeof zone.contains === 'function' && zone.contains(next)) return;
      projectListDropPosition.value = null;
    },
    handleProjectListDrop(event: DragLike, position: ProjectListDropPosition) {
      if (compact() || draggedProjectId.value === null) return;
      const sourceId = finishProjectDrag(event);
      if (sourceId === null) return;
      // With a, b, c and b dragged, the start zone gives b, a, c and the end zone gives a, c, b.
      const others = projectIds().filter((id) => id !== sourceId);
      options.emit('reorderProjects', position === 'start' ? [sourceId, ...others] : [...others, sourceId]);
    },
    handleProjectToggleClick(projectId: string) {
      if (suppressClicks || draggedProjectId.value !== null) return;
      if (compact()) {
        options.emit('toggleSidebar');
        // On the compact rail a click only ever expands: a project that is already open is not
        // collapsed.
        if (!options.isProjectExpanded(projectId)) options.emit('toggleProject', projectId);
        return;
      }
      options.emit('toggleProject', projectId);
    },
    hasInternalSidebarDrag() {
      return draggedProjectId.value !== null || draggedDocumentId.value !== null;
    },
  };
}

export type SidebarDragReorder = ReturnType<typeof useSidebarDragReorder>;
