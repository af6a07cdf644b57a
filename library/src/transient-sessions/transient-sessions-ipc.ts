/*
 * Registers the request channels through which transient Markdown sessions are created, read,
 * refreshed, closed and saved into a project. The handlers check their arguments, then hand the
 * work to the session service, the document service or callbacks from the options. Picking a path
 * and saving share a map from session id to the path chosen in the dialog. A generated session
 * must be picked before it is saved, and only to that path; a local-file session skips the pick
 * because the session service knows its file.
 */
import { isPlainRecord, isReaderPaneId, markdownFileExtensions, normalizeSaveTransientSessionToProjectRequest } from '@qorl/domain';
import type { ReaderPaneId, TransientCommentMigrationInput } from '@qorl/domain';
import { normalizeFileSystemPath } from '@qorl/storage-core';
import type {
  DesktopMarkdownOpenEvent,
  RefreshTransientSessionResult,
  TransientSessionReadResult,
  TransientSessionSaveResult,
} from '@qorl/types';
import type { TransientSessionService } from './transient-session-service.ts';
import {
  buildSuggestedMarkdownFileName,
  joinDefaultSavePath,
  resolveProjectDefaultSaveDirectory,
} from './transient-session-save-path.ts';
import type { SaveDirectoryRepositories } from './transient-session-save-path.ts';
import { requireActiveProject, type ProjectLookup } from '../projects/require-active-project.ts';
import { registerDesktopRequestHandlers } from '@qorl/types';
import type { RequestRegistry } from '../channels/channel-options.ts';

interface TransientSaveInput {
  projectId: string;
  origin: 'generated' | 'local-file';
  /**
   * Must be set for a local-file session; the save handler refuses such a session when its path is
   * null.
   */
  localFilePath: string | null;
  /**
   * Set for generated sessions and null for local-file ones, whatever path the request carried.
   */
  absoluteFilePath: string | null;
  markdown: string;
  comments: TransientCommentMigrationInput[];
}

/**
 * Names just the parts of storage that these handlers use, so a plain object of this shape is
 * enough to run them.
 */
export interface TransientSessionChannelStorage {
  repositories: SaveDirectoryRepositories & {
    projects: ProjectLookup<{ id: string; sourceProviders: readonly string[]; deletedAt?: string | null }>;
  };
  transientSessionService: TransientSessionService;
  documentService: {
    /**
     * A rejection leaves the session unsaved and skips the pushes, since the handler does those
     * steps after this has resolved.
     */
    saveTransientSessionWithComments(input: TransientSaveInput): Promise<{
      projectId: string;
      documentId: string;
      absoluteFilePath: string;
      migratedCommentIds: string[];
    }>;
  };
}

export interface TransientSessionIpcOptions {
  /**
   * A function, because handlers ask for storage while they serve a request; registration itself
   * does not need it.
   */
  getStorage: () => TransientSessionChannelStorage;
  registry: RequestRegistry;
  /**
   * Handlers go on with the returned string and not with the raw argument, so trimming done here
   * reaches the lookups and the path map.
   */
  requireNonEmptyString: (value: unknown, label: string) => string;
  /**
   * The three pushes are called after the document is stored and are not awaited. An
   * implementation has to deal with its own errors, because a throw would reject a request whose
   * save has already happened.
   */
  pushAcceptedSnapshotSyncInBackground: () => void;
  pushDocumentStructureSyncInBackground: () => void;
  pushDocumentCommentSyncInBackground: () => void;
  emitDocumentCommentsUpdated: (payload: { documentId: string }) => void;
  refreshTransientSession: (sessionId: string) => Promise<RefreshTransientSessionResult>;
  openDroppedMarkdownFile: (absoluteFilePath: string, paneId: ReaderPaneId) => Promise<DesktopMarkdownOpenEvent>;
  /**
   * A result that is not canceled must carry a path; an empty or absent one is treated as an error
   * and not as a cancel.
   */
  showSaveDialog: (options: {
    title: string;
    buttonLabel: string;
    defaultPath: string;
    filters: Array<{ name: string; extensions: string[] }>;
    showsTagField: boolean;
  }) => Promise<{ canceled: boolean; filePath?: string | null }>;
}

/**
 * No payload means an ordinary close. Only the boolean true forces: { force: 'true' } becomes {},
 * while an array or a bare true is refused as invalid.
 */
function normalizeCloseTransientSessionInput(input: unknown): { force?: true } {
  if (input === undefined || input === null) return {};
  if (!isPlainRecord(input)) throw new Error('Transient close payload is invalid.');
  return input.force === true ? { force: true } : {};
}

/**
 * Turns an absent session into an error, so callers can read its origin and text without a null
 * check.
 */
function getRequiredTransientSession(
  service: Pick<TransientSessionService, 'getSession'>,
  sessionId: string,
): TransientSessionReadResult {
  const session = service.getSession(sessionId);
  if (!session) throw new Error('Transient session not found.');
  return session;
}

/**
 * The project has to be active before its providers are looked at. One that lists only
 * github_repository is refused, because there is no local folder to save into.
 */
function assertLocalProject(repositories: TransientSessionChannelStorage['repositories'], projectId: string) {
  const project = requireActiveProject(repositories.projects, projectId);
  if (!project.sourceProviders.includes('local_files')) {
    throw new Error('Transient sessions can only be saved to local projects.');
  }
  return project;
}

/**
 * Each call creates its own path map, so a path picked through one registration is unknown to
 * another.
 */
export function registerTransientSessionIpcHandlers(options: TransientSessionIpcOptions): void {
  const { getStorage, registry, requireNonEmptyString } = options;
  const requireSessionId = (value: unknown) => requireNonEmptyString(value, 'Transient session id');
  // Where the host's own save dialog said each session may be written. The renderer only names the
  // path back; it never chooses where the host writes.
  const dialogSavePaths = new Map<string, string>();

  registerDesktopRequestHandlers(registry, {
    'desktop:create-transient-session': (input) => getStorage().transientSessionService.createSession(input),

    'desktop:get-transient-session': (sessionId) =>
      getStorage().transientSessionService.getSession(requireSessionId(sessionId)),

    'desktop:list-transient-sessions': () => getStorage().transientSessionService.listSessions(),

    'desktop:open-dropped-markdown-file': (absoluteFilePath, paneId) => {
      // The pane is checked before the path, and the guard sees the string returned by the check,
      // so ' primary ' can pass.
      const pane = requireNonEmptyString(paneId, 'Reader pane id');
      if (!isReaderPaneId(pane)) throw new Error('Reader pane id must be primary or secondary.');
      return options.openDroppedMarkdownFile(requireNonEmptyString(absoluteFilePath, 'Markdown file path'), pane);
    },

    'desktop:refresh-transient-session': (sessionId) => options.refreshTransientSession(requireSessionId(sessionId)),

    'desktop:close-transient-session': (sessionId, input) => {
      const id = requireSessionId(sessionId);
      const result = getStorage().transientSessionService.closeSession(id, normalizeCloseTransientSessionInput(input));
      // A refused close keeps the session, so its picked path has to stay usable too. Once the
      // session is closed, the entry would serve no purpose.
      if (result?.closed) dialogSavePaths.delete(id);
      return result;
    },

    'desktop:mark-transient-session-saved': (sessionId) =>
      getStorage().transientSessionService.markSessionSaved(requireSessionId(sessionId)),

    'desktop:pick-transient-session-save-path': async (sessionIdArg, projectIdArg) => {
      const sessionId = requireSessionId(sessionIdArg);
      const projectId = requireNonEmptyString(projectIdArg, 'Project id');
      const storage = getStorage();
      // Session and project are both checked before the dialog opens, so the user is not asked for
      // a path that could not be used.
      const session = getRequiredTransientSession(storage.transientSessionService, sessionId);
      assertLocalProject(storage.repositories, projectId);
      // Null also answers a canceled dialog, so the caller has to look at the session's origin to
      // tell the two apart.
      if (session.origin === 'local-file') return null;

      const directory = resolveProjectDefaultSaveDirectory(storage.repositories, projectId);
      const result = await options.showSaveDialog({
        title: 'Save Markdown to project',
        buttonLabel: 'Save to project',
        defaultPath: joinDefaultSavePath(directory, buildSuggestedMarkdownFileName(session)),
        filters: [{ name: 'Markdown', extensions: [...markdownFileExtensions] }],
        showsTagField: false,
      });
      // Canceling leaves an earlier choice for this session in place.
      if (result.canceled) return null;
      const chosen = requireNonEmptyString(result.filePath, 'Transient save file path');
      // The map holds the normalized form for comparison, while the caller gets the path as
      // chosen. Picking again replaces the earlier entry.
      dialogSavePaths.set(sessionId, normalizeFileSystemPath(chosen));
      return chosen;
    },

    'desktop:save-transient-session-to-project': async (input) => {
      // The normalizer reports a bad request as a value; throwing its message turns that into a
      // rejection for the caller.
      const normalized = normalizeSaveTransientSessionToProjectRequest(input);
      if (!normalized.ok) throw new Error(normalized.error.message);
      const request = normalized.value;
      const storage = getStorage();
      const sessions = storage.transientSessionService;
      const session = getRequiredTransientSession(sessions, request.sessionId);
      // Checked again here, because the map remembers a path for a session but not the project it
      // was picked for.
      assertLocalProject(storage.repositories, request.projectId);

      const localFilePath = sessions.getLocalFilePath(request.sessionId);
      if (session.origin === 'local-file' && localFilePath === null) {
        throw new Error('Local Markdown session path is unavailable.');
      }
      // A path sent along with a local-file session is dropped, and an omitted path becomes null
      // for the check below.
      const absoluteFilePath = session.origin === 'generated' ? request.absoluteFilePath ?? null : null;
      if (session.origin === 'generated') {
        if (absoluteFilePath === null) throw new Error('A save path is required for generated Markdown.');
        // Both sides are normalized, so /proj//plan.md matches a picked /proj/plan.md. Without a
        // pick the map gives undefined, which equals no path.
        if (dialogSavePaths.get(request.sessionId) !== normalizeFileSystemPath(absoluteFilePath)) {
          throw new Error('The save path must be chosen in the save dialog.');
        }
      }

      // The text comes from the stored session and not from the request, so the caller cannot
      // substitute other Markdown while saving.
      const saved = await storage.documentService.saveTransientSessionWithComments({
        projectId: request.projectId,
        origin: session.origin,
        localFilePath,
        absoluteFilePath,
        markdown: session.markdown,
        comments: request.comments,
      });
      // Has to stay after the awaited save: a failure then leaves the session unsaved, and the
      // picked path remains for another try.
      if (session.origin === 'generated') sessions.markSessionSaved(request.sessionId);

      options.pushDocumentStructureSyncInBackground();
      options.pushAcceptedSnapshotSyncInBackground();
      // Decided by the comments in the request, not by how many were migrated.
      if (request.comments.length > 0) {
        options.pushDocumentCommentSyncInBackground();
        options.emitDocumentCommentsUpdated({ documentId: saved.documentId });
      }
      // Project, document and path are those reported by storage, which may differ from what was
      // asked for.
      const result: TransientSessionSaveResult = {
        saved: true,
        sessionId: request.sessionId,
        projectId: saved.projectId,
        documentId: saved.documentId,
        absoluteFilePath: saved.absoluteFilePath,
        migratedCommentIds: saved.migratedCommentIds,
      };
      return result;
    },
  });
}
