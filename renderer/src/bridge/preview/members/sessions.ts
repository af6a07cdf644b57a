// Transient Markdown sessions: created, listed, closed and saved into a project, all in preview memory.
import { createId, type TransientCommentMigrationInput } from '@qorl/domain';
import type { DocumentComment } from '@qorl/types';
import { answer, type PreviewContext } from '../context.ts';
import { fileNameFromPath } from '../records.ts';
import {
  buildPreviewDocumentEntry,
  buildPreviewLocalFileRow,
  createPreviewTransientSession,
  type PreviewTransientSession,
  type PreviewTransientSessionInput,
} from '../state.ts';
import { hasLocalFilesSource } from '../../../rules/project-sources.ts';

type SaveRequest = {
  sessionId: string;
  projectId: string;
  absoluteFilePath?: string | null;
  comments?: readonly TransientCommentMigrationInput[];
};

/**
 * Together with the document id, these fields decide whether a comment that arrives again is the
 * stored one. deletedAt is not among them, so a soft-deleted comment still counts as the same and
 * stays deleted.
 */
const migratedCommentFields = [
  'contentFingerprintAtCreation', 'bodyStartOffset', 'bodyEndOffset', 'exactText', 'prefixText', 'suffixText',
  'body', 'status', 'createdAt', 'updatedAt',
] as const;

const sessionNotFoundMessage = 'The transient Markdown session is no longer available.';

export function createPreviewSessionMembers(context: PreviewContext) {
  const { state, now, nowText } = context;
  const sessions = state.transientSessionsById;
  // Changes the stored session itself. savedAt keeps the time of the first save, while updatedAt
  // moves with every call.
  const markSaved = (session: PreviewTransientSession) =>
    Object.assign(session, { isSaved: true, requiresCloseConfirmation: false, savedAt: session.savedAt ?? nowText(), updatedAt: nowText() });
  // The path depends on the session id alone, so repeated saves without a chosen path arrive at
  // the same document.
  const previewSavePath = (sessionId: string) => `/preview/${sessionId}.md`;

  function saveToProject(request: SaveRequest) {
    const project = state.projects.find((candidate) => candidate.id === request.projectId);
    // A project without a local files source gets the same message as one that does not exist.
    if (!project || !hasLocalFilesSource(project)) throw new Error('Project not found.');
    const session = sessions.get(request.sessionId);
    if (!session) throw new Error('Transient session not found.');
    // The || also sends null and an empty path to the preview path.
    const path = request.absoluteFilePath || previewSavePath(session.sessionId);
    // The path is the identity of a saved document: a known path reuses its id, and only a new
    // path gets a fresh one.
    const recordedDocumentId = state.savedDocumentIdByAbsolutePath.get(path);
    const documentId = recordedDocumentId ?? createId();
    const displayName = fileNameFromPath(path);

    // Every check comes before the first change, so a conflict leaves the library as it was.
    const newComments: TransientCommentMigrationInput[] = [];
    const migratedCommentIds: string[] = [];
    for (const comment of request.comments ?? []) {
      const stored = state.documentCommentsById.get(comment.id);
      // A stored comment must match on every field by strict equality. If it does, it is not
      // written again but its id is still reported as migrated, so a save can be repeated; one
      // different field stops the whole save.
      if (stored) {
        const same = stored.documentId === documentId && migratedCommentFields.every((field) => stored[field as keyof DocumentComment] === comment[field as keyof TransientCommentMigrationInput]);
        if (!same) throw new Error('Migrated comment conflicts with an existing comment row.');
      } else {
        newComments.push(comment);
      }
      migratedCommentIds.push(comment.id);
    }

    // Runs for a known path too, so a second save replaces the document's text and parsed parts
    // under the same id.
    state.documentsById.set(documentId, buildPreviewDocumentEntry(displayName, session.markdown));
    if (!recordedDocumentId) {
      state.savedDocumentIdByAbsolutePath.set(path, documentId);
      const rows = state.projectFilesByProjectId.get(project.id) ?? [];
      // The length is read before the push, so it equals the index the new row is about to take:
      // with 6 rows it is 6.
      rows.push(buildPreviewLocalFileRow(project, documentId, displayName, rows.length, nowText()));
      // Needed when the project had no list yet, because the fallback array is not part of the
      // state until it is set here.
      state.projectFilesByProjectId.set(project.id, rows);
    }
    for (const comment of newComments) {
      // documentId and deletedAt follow the spread so that they override anything the incoming
      // comment carries under those names.
      state.documentCommentsById.set(comment.id, { ...comment, documentId, deletedAt: null } as DocumentComment);
    }
    // One notice covers the whole batch, sent after all comments are stored. It also goes out when
    // every comment was already there.
    if (migratedCommentIds.length > 0) context.notifyCommentListeners(documentId);
    markSaved(session);
    return { saved: true as const, sessionId: session.sessionId, projectId: project.id, documentId, absoluteFilePath: path, migratedCommentIds };
  }

  return {
    createTransientSession: (input: Omit<PreviewTransientSessionInput, 'sessionId'>) =>
      answer(() => {
        // Picking the fields by name keeps anything else on the input, such as a sessionId, from
        // reaching the new session.
        const { markdown, title, sourceApp, sourceLabel, pane, focus } = input;
        const session = createPreviewTransientSession({ markdown, title, sourceApp, sourceLabel, pane, focus }, now());
        sessions.set(session.sessionId, session);
        return { ...session };
      }),
    getTransientSession: (sessionId: string) => answer(() => (sessions.has(sessionId) ? { ...sessions.get(sessionId)! } : null)),
    // Sorts by updatedAt, newest first, so saving a session moves it up the list.
    listTransientSessions: () =>
      answer(() => [...sessions.values()].map((session) => ({ ...session })).sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))),
    refreshTransientSession: (sessionId: string) =>
      answer(() => {
        const session = sessions.get(sessionId);
        // A missing session is a returned error value here, not a rejection. A session that exists
        // is reported as unchanged, since nothing is read again.
        if (!session) return { refreshed: false as const, error: { code: 'SESSION_NOT_FOUND' as const, message: sessionNotFoundMessage } };
        return { refreshed: true as const, changed: false, session: { ...session } };
      }),
    closeTransientSession: (sessionId: string, input?: { force?: boolean }) =>
      answer(() => {
        const session = sessions.get(sessionId);
        // An unknown session counts as closed, so closing twice does no harm. A new session that
        // was never saved stays open without force, and the answer asks for confirmation.
        const closes = !session || input?.force === true || session.isSaved || session.savedAt !== null;
        if (closes) sessions.delete(sessionId);
        return { sessionId, closed: closes, requiresConfirmation: !closes };
      }),
    // Only proposes a path; it neither checks the session nor marks it saved.
    pickTransientSessionSavePath: (sessionId: string) => answer(() => previewSavePath(sessionId)),
    saveTransientSessionToProject: (request: SaveRequest) => answer(() => saveToProject(request)),
    markTransientSessionSaved: (sessionId: string) =>
      answer(() => {
        const session = sessions.get(sessionId);
        return session ? { ...markSaved(session) } : null;
      }),
  };
}
