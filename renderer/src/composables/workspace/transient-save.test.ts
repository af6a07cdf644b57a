/*
 * Takes the save dialog from opening to the saved document with a fake desktop and a real comment
 * registry, so the migration lock is exercised rather than mocked. Notices and opened documents
 * are collected in arrays for the cases to compare. The desktop's answer is fixed in advance, and
 * a case can vary it, the projects or the origin of the document.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Project, TransientSessionSaveResult } from '@qorl/types';
import { createFakeDesktopApi } from '../../test-support/fake-desktop-api.ts';
import { createTransientCommentRegistry } from '../annotations/transient-comments.ts';
import { useTransientSave } from './transient-save.ts';
import { makeProject } from '../../test-support/library-fixtures.ts';
import { makeAnchor } from '../../test-support/document-fixtures.ts';

const local = makeProject('L', { name: 'Local' });

function setup(options: { projects?: Project[]; answer?: Partial<TransientSessionSaveResult>; origin?: 'generated' | 'local-file' } = {}) {
  const registry = createTransientCommentRegistry();
  const notices: string[] = [];
  const opened: Array<[string, string]> = [];
  // No migrated comment ids by default. That counts as a full success only while the session has
  // no comments, since an empty snapshot has nothing left to confirm.
  const answer: TransientSessionSaveResult = { saved: true, sessionId: 's1', projectId: 'L', documentId: 'd9', absoluteFilePath: '/notes/plan.md', migratedCommentIds: [], ...options.answer };
  const desktop = createFakeDesktopApi({
    answers: { pickTransientSessionSavePath: () => '/notes/plan.md', saveTransientSessionToProject: () => answer },
  });
  const openLocalProjectForm = vi.fn();
  const save = useTransientSave({
    desktop,
    registry,
    localProjects: () => options.projects ?? [local],
    paneProjectId: () => null,
    sessionOrigin: () => options.origin ?? 'generated',
    reloadProjects: async () => undefined,
    requestDocumentOpen: (documentId, paneId) => void opened.push([documentId, paneId]),
    notify: (key) => void notices.push(key),
    openLocalProjectForm,
  });
  return { save, registry, desktop, notices, opened, openLocalProjectForm };
}

describe('saving a temporary document', () => {
  it('asks for a local project first when there is none', () => {
    const { save, notices, openLocalProjectForm } = setup({ projects: [] });
    save.openTransientSaveDialog('primary', 's1');
    // The pane id stays null because the dialog never opens: the user gets the notice and the
    // project form instead.
    expect([save.state.paneId, notices, openLocalProjectForm.mock.calls.length]).toEqual([null, ['reader.transient.noLocalProjects'], 1]);
  });

  it('needs a path for generated Markdown, cleared when the project changes', async () => {
    const { save } = setup();
    save.openTransientSaveDialog('primary', 's1');
    expect(save.canSave.value).toBe(false);
    await save.pickTransientSavePath();
    expect(save.canSave.value).toBe(true);
    // Choosing the same project again clears the path as well, since the choice is not compared
    // with the current one.
    save.chooseProject('L');
    expect([save.state.absoluteFilePath, save.canSave.value]).toEqual(['', false]);
  });

  it('saves a local file without a path and opens the saved document in the pane', async () => {
    const { save, desktop, opened } = setup({ origin: 'local-file' });
    save.openTransientSaveDialog('secondary', 's1');
    await save.saveTransientSessionToProjectFlow();
    // The empty path is intended: a local file is sent without one, and the origin alone satisfies
    // the save condition.
    expect(desktop.callsOf('saveTransientSessionToProject')).toEqual([[expect.objectContaining({ absoluteFilePath: '', projectId: 'L' })]]);
    expect(opened).toEqual([['d9', 'secondary']]);
    expect(save.state.paneId).toBeNull();
  });

  it('keeps the comments and the dialog when the host did not take every comment', async () => {
    const { save, registry, notices } = setup({ origin: 'local-file' });
    // This one comment is in the snapshot, while the default answer confirms none, so the save is
    // treated as failed although the host reported it as saved.
    await registry.create('s1', { ...makeAnchor(), body: 'note' });
    save.openTransientSaveDialog('primary', 's1');
    await save.saveTransientSessionToProjectFlow();
    expect(notices).toEqual(['reader.transient.saveError']);
    // The comment is still there, the lock is released and the dialog is still open, so the user
    // can try again.
    expect([registry.countComments('s1'), registry.isMigrationLocked('s1'), save.state.paneId]).toEqual([1, false, 'primary']);
  });
});
