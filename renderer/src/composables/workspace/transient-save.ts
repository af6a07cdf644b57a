// Saving a temporary document into a local project, with its comments moved under the registry's lock.
import { computed, reactive } from 'vue';
import type { ReaderPaneId } from '@qorl/domain';
import type { Project, TransientSessionSaveResult } from '@qorl/types';
import type { RendererDesktopApi } from '../../bridge/desktop-api.ts';
import type { TransientCommentRegistry } from '../annotations/transient-comments.ts';
import type { OpenDocumentOptions } from './reader-panes.ts';
import { rendererLog } from '../../log.ts';

export interface TransientSaveDialogState {
  /**
   * Null while the dialog is closed. Opening it sets the pane and the session together.
   */
  paneId: ReaderPaneId | null;
  sessionId: string | null;
  origin: 'generated' | 'local-file' | null;
  projectId: string;
  /**
   * Stays empty for a local file, which is saved without a chosen path.
   */
  absoluteFilePath: string;
  isSaving: boolean;
}

export interface TransientSaveInputs {
  desktop: Pick<RendererDesktopApi, 'pickTransientSessionSavePath' | 'saveTransientSessionToProject'>;
  registry: Pick<TransientCommentRegistry, 'beginMigration' | 'endMigration' | 'countComments'>;
  localProjects(): Project[];
  paneProjectId(paneId: ReaderPaneId): string | null;
  sessionOrigin(paneId: ReaderPaneId): 'generated' | 'local-file' | null;
  reloadProjects(): Promise<unknown>;
  requestDocumentOpen(documentId: string, paneId: ReaderPaneId, options: OpenDocumentOptions): void;
  /** The notice the page shows, by catalogue key. */
  notify(messageKey: string, type: 'info' | 'error'): void;
  openLocalProjectForm(): void;
  dismissSessionNotices?: (sessionId: string) => void;
}

/**
 * A function rather than a shared constant, so each opening, cancel and finished save starts from
 * fresh values.
 */
const startState = (): TransientSaveDialogState => ({ paneId: null, sessionId: null, origin: null, projectId: '', absoluteFilePath: '', isSaving: false });

export function useTransientSave(inputs: TransientSaveInputs) {
  const state = reactive(startState());
  // Generated Markdown needs a project and a path, a local file only a project. With project L and
  // no path, the first gives false and the second true. A running save also makes this false,
  // which keeps a second one from starting.
  const canSave = computed(
    () => state.projectId.trim() !== '' && (state.origin === 'local-file' || state.absoluteFilePath.trim() !== '') && !state.isSaving,
  );
  const commentCount = computed(() => (state.sessionId ? inputs.registry.countComments(state.sessionId) : 0));

  function openTransientSaveDialog(paneId: ReaderPaneId, sessionId: string): void {
    const projects = inputs.localProjects();
    // Without a local project there is nothing to save into, so the dialog's state is left alone
    // and the user is sent to create one.
    if (projects.length === 0) {
      inputs.notify('reader.transient.noLocalProjects', 'info');
      inputs.openLocalProjectForm();
      return;
    }
    const paneProject = inputs.paneProjectId(paneId);
    // The start values go in first, so a path from an earlier opening does not carry over. The
    // pane's own project is preselected only if it is among the local ones; otherwise the first is
    // taken, which the length check above guarantees to exist.
    Object.assign(state, startState(), {
      paneId,
      sessionId,
      origin: inputs.sessionOrigin(paneId) ?? 'generated',
      projectId: projects.some((project) => project.id === paneProject) ? paneProject : projects[0]!.id,
    });
  }

  function chooseProject(projectId: string): void {
    state.projectId = projectId;
    // A path was picked for a particular project, so a new choice needs a new pick before saving
    // is possible again.
    if (state.origin === 'generated') state.absoluteFilePath = '';
  }

  function cancel(): void {
    // A running save keeps its dialog, because the state still holds what the save is working
    // with.
    if (!state.isSaving) Object.assign(state, startState());
  }

  async function pickTransientSavePath(): Promise<void> {
    if (!state.sessionId || state.projectId.trim() === '') return;
    try {
      const path = await inputs.desktop.pickTransientSessionSavePath(state.sessionId, state.projectId);
      // An empty answer keeps the path chosen before.
      if (path) state.absoluteFilePath = path;
    } catch (error) {
      rendererLog.error('Choosing a transient save path failed.', error);
      inputs.notify('reader.transient.saveError', 'error');
    }
  }

  async function saveTransientSessionToProjectFlow(): Promise<void> {
    // Taken out before the first wait, because the state is reset before the document is opened
    // and the pane id is still needed then.
    const { paneId, sessionId } = state;
    if (!paneId || !sessionId || !canSave.value) return;
    state.isSaving = true;
    // Holds the token for as long as this save has a migration to end. The finally block relies on
    // it to know whether the lock is still held.
    let migration: { token: string } | null = null;
    try {
      const begun = inputs.registry.beginMigration(sessionId);
      migration = begun;
      const answer: TransientSessionSaveResult = await inputs.desktop.saveTransientSessionToProject({
        kind: 'save-transient-session-to-project',
        sessionId,
        projectId: state.projectId,
        absoluteFilePath: state.origin === 'local-file' ? '' : state.absoluteFilePath,
        comments: begun.snapshot,
      });
      // A missing list counts as no comments taken. With two comments in the snapshot and one id
      // in the answer, the check below fails and the save goes to the catch block.
      const migrated = new Set(answer.migratedCommentIds ?? []);
      // Comments the host did not take stay here rather than being lost with the session.
      if (!begun.snapshot.every((comment) => migrated.has(comment.id))) throw new Error('Not every comment was saved with the document.');
      inputs.dismissSessionNotices?.(sessionId);
      // Ends the migration as completed, only after every comment in the snapshot has been
      // confirmed. Clearing the variable next keeps the finally block from ending it a second
      // time.
      inputs.registry.endMigration(sessionId, begun.token, true);
      migration = null;
      // The projects are reloaded before the document is requested, so the request comes after the
      // list has been refreshed.
      await inputs.reloadProjects();
      Object.assign(state, startState());
      inputs.requestDocumentOpen(answer.documentId, paneId, { preferredProjectId: answer.projectId });
    } catch (error) {
      rendererLog.error('Saving a transient document failed.', error);
      inputs.notify('reader.transient.saveError', 'error');
    } finally {
      // Reached with a token only when the save failed before the migration was completed. Passing
      // false releases the lock and keeps the comments in the registry.
      if (migration) inputs.registry.endMigration(sessionId, migration.token, false);
      // Needed after a failure, where the dialog stays open: without it, saving and cancelling
      // would both remain blocked.
      state.isSaving = false;
    }
  }

  return { state, canSave, commentCount, openTransientSaveDialog, chooseProject, cancel, pickTransientSavePath, saveTransientSessionToProjectFlow };
}
