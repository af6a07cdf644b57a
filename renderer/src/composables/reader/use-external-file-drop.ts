/*
 * Tracks files dragged over a pane and hands one dropped file to the caller. Enter and leave
 * events move a shared depth that decides whether the overlay shows, and a drop clears both.
 */
import { readonly, ref } from 'vue';

type FileDrag = Pick<DragEvent, 'dataTransfer' | 'preventDefault'>;

export function hasDraggedFiles(event: Pick<DragEvent, 'dataTransfer'>): boolean {
  // Asks the types, not the file list, because browsers keep that list empty until the drop.
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

export function listDraggedFiles(event: Pick<DragEvent, 'dataTransfer'>): File[] {
  return Array.from(event.dataTransfer?.files ?? []);
}

/**
 * A file dragged from the file manager onto a pane. The depth counter keeps the overlay up while the
 * pointer crosses child elements, which raise their own enter and leave events.
 */
export function useExternalFileDrop(options: { canResolveDroppedProjectFiles: () => boolean; onFile: (file: File) => void }) {
  const isExternalDropActive = ref(false);
  let depth = 0;

  const accepts = (event: FileDrag) => options.canResolveDroppedProjectFiles() && hasDraggedFiles(event);
  const reset = () => {
    depth = 0;
    isExternalDropActive.value = false;
  };

  return {
    isExternalDropActive: readonly(isExternalDropActive),
    onDragEnter(event: FileDrag) {
      if (!accepts(event)) return;
      event.preventDefault();
      depth += 1;
      isExternalDropActive.value = true;
    },
    onDragOver(event: FileDrag) {
      if (!accepts(event)) return;
      // Without this the browser doesn't treat the pane as a drop target and no drop event
      // follows.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    },
    onDragLeave() {
      // Entering the pane and then a child gives 2, and leaving the pane for that child gives 1,
      // so the overlay stays. The guard matters because refused enters aren't counted, but their
      // leaves still arrive here.
      if (depth > 0) depth -= 1;
      if (depth === 0) isExternalDropActive.value = false;
    },
    onDrop(event: FileDrag) {
      if (!accepts(event)) {
        // Acceptance may have changed since the drag entered, so the overlay has to go here too.
        reset();
        return;
      }
      event.preventDefault();
      // Further files in the same drop are ignored.
      const [file] = listDraggedFiles(event);
      reset();
      if (file) options.onFile(file);
    },
  };
}
