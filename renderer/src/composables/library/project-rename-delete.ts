// The rename and delete confirmations of an existing project, opened from the sidebar's project menu.
import { nextTick, ref, type Ref } from 'vue';
import type { Project } from '@qorl/types';

/**
 * A project in any other state, such as `locked`, cannot open the rename form.
 */
const renameableStates = new Set<Project['protectedMetadataState']>(['local_readable', 'decrypted', 'repair_required']);

/**
 * Rename and delete keep separate state, and neither catches a host failure: the rejection goes to
 * the caller. Open a dialog through its request method, because that sets the target the later
 * step needs.
 */
export function useProjectRenameDelete(options: {
  renameProject: (id: string, name: string) => Promise<unknown>;
  deleteProject: (id: string) => Promise<unknown>;
  nextTickImpl?: () => Promise<void>;
}) {
  const isRenameFormVisible = ref(false);
  // The cast keeps the type as plain `Project | null` instead of the unwrapped type that `ref`
  // infers.
  const renameTarget = ref<Project | null>(null) as Ref<Project | null>;
  const renameName = ref('');
  const renameInputRef = ref<HTMLInputElement | null>(null);
  const isDeleteConfirmVisible = ref(false);
  const deleteTarget = ref<Project | null>(null) as Ref<Project | null>;
  const tick = options.nextTickImpl ?? nextTick;

  function closeRenameForm() {
    isRenameFormVisible.value = false;
    renameTarget.value = null;
    renameName.value = '';
  }

  function closeDeleteConfirm() {
    isDeleteConfirmVisible.value = false;
    deleteTarget.value = null;
  }

  return {
    isRenameFormVisible,
    renameTarget,
    renameName,
    renameInputRef,
    isDeleteConfirmVisible,
    deleteTarget,
    async requestProjectRename(project: Project) {
      // A name this device cannot read cannot be edited either.
      if (!renameableStates.has(project.protectedMetadataState)) return;
      // A missing name is accepted for `repair_required` alone, where entering a new one is the
      // point. In the other states it opens nothing.
      if (project.protectedMetadataState !== 'repair_required' && !project.name) return;
      renameTarget.value = project;
      renameName.value = project.name ?? '';
      isRenameFormVisible.value = true;
      // The form was made visible just now, so its input exists after Vue has updated the page.
      // Focusing earlier could find no element.
      await tick();
      renameInputRef.value?.focus();
    },
    closeRenameForm,
    /** A failed rename leaves the dialog open with its text; the caller reports the failure. */
    async submitRename() {
      const name = renameName.value.trim();
      const target = renameTarget.value;
      // `'  Notes '` trims to `Notes`; if that is already the name, the form closes without a host
      // call.
      if (!name || !target || name === target.name) {
        closeRenameForm();
        return;
      }
      await options.renameProject(target.id, name);
      closeRenameForm();
    },
    requestProjectDeletion(project: Project) {
      deleteTarget.value = project;
      isDeleteConfirmVisible.value = true;
    },
    closeDeleteConfirm,
    async confirmDeletion() {
      const target = deleteTarget.value;
      // Without a target there is nothing to delete, and the host is not asked.
      if (!target) return;
      // Closing comes after the answer, so a refusal keeps the dialog and its target for another
      // try.
      await options.deleteProject(target.id);
      closeDeleteConfirm();
    },
  };
}
