/*
 * Checks the rename and delete dialogs through their state and two mocked host calls. Each case
 * opens a dialog with a request method, submits or confirms, and then looks at what was sent and
 * whether the dialog is still open. The mocks resolve by default, and a case that needs a refusal
 * makes the next call reject.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Project } from '@qorl/types';
import { makeProject } from '../../test-support/library-fixtures.ts';
import { useProjectRenameDelete } from './project-rename-delete.ts';

/**
 * The tick resolves at once and no input element is attached, so opening the rename form runs
 * without a rendered page.
 */
function setup() {
  const renameProject = vi.fn(async () => {});
  const deleteProject = vi.fn(async () => {});
  const forms = useProjectRenameDelete({ renameProject, deleteProject, nextTickImpl: async () => {} });
  return { forms, renameProject, deleteProject };
}

describe('project rename', () => {
  // Trimming turns the rows into `Notes`, an empty string and `Notes`, so each ends as unchanged
  // or empty.
  it.each([
    ['the same name', 'Notes'],
    ['spaces only', '   '],
    ['the same name with surrounding spaces', '  Notes '],
  ])('to %s sends nothing and closes', async (_, name) => {
    const { forms, renameProject } = setup();
    await forms.requestProjectRename(makeProject('p', { name: 'Notes' }));
    forms.renameName.value = name;
    await forms.submitRename();
    expect(renameProject).not.toHaveBeenCalled();
    expect(forms.isRenameFormVisible.value).toBe(false);
  });

  it('sends the trimmed name and closes once the rename is done', async () => {
    const { forms, renameProject } = setup();
    await forms.requestProjectRename(makeProject('p', { name: 'Notes' }));
    forms.renameName.value = '  Journal ';
    await forms.submitRename();
    expect(renameProject).toHaveBeenCalledWith('p', 'Journal');
    expect(forms.renameTarget.value).toBeNull();
  });

  it('keeps the dialog and its text when the rename fails', async () => {
    const { forms, renameProject } = setup();
    // Just the next call rejects; later ones resolve again.
    renameProject.mockRejectedValueOnce(new Error('refused'));
    await forms.requestProjectRename(makeProject('p', { name: 'Notes' }));
    forms.renameName.value = 'Journal';
    await expect(forms.submitRename()).rejects.toThrow('refused');
    expect(forms.isRenameFormVisible.value).toBe(true);
    expect(forms.renameName.value).toBe('Journal');
  });

  // A locked project is turned away before any state is set, so the field keeps its initial empty
  // text. The repair case has a null name and shows an empty field instead.
  it.each<[string, Partial<Project>, boolean, string]>([
    ['a locked name opens nothing', { protectedMetadataState: 'locked' }, false, ''],
    ['a name needing repair opens with an empty field', { protectedMetadataState: 'repair_required', name: null }, true, ''],
    ['a readable project opens with its name', {}, true, 'Project p'],
  ])('%s', async (_, overrides, visible, name) => {
    const { forms } = setup();
    await forms.requestProjectRename(makeProject('p', overrides));
    expect(forms.isRenameFormVisible.value).toBe(visible);
    expect(forms.renameName.value).toBe(name);
  });
});

describe('project deletion', () => {
  it('deletes the target and closes, and stays open with its target when the host refuses', async () => {
    const { forms, deleteProject } = setup();
    forms.requestProjectDeletion(makeProject('p'));
    // The first confirmation is refused and the second succeeds, both within one opened dialog.
    deleteProject.mockRejectedValueOnce(new Error('Unlock encrypted sync before deleting this project.'));
    await expect(forms.confirmDeletion()).rejects.toThrow();
    expect(forms.isDeleteConfirmVisible.value).toBe(true);
    // Confirmed again without a new request, which works only if the refusal left the target in
    // place.
    await forms.confirmDeletion();
    expect(deleteProject).toHaveBeenLastCalledWith('p');
    expect(forms.deleteTarget.value).toBeNull();
  });
});
