/*
 * Decides whether a local Markdown path opens as a project document or as a transient session, and
 * re-reads the file behind such a session on request. An open tries the hash of the path as given,
 * then the hash of its real path, and turns to a transient session when no single document
 * answers. The second lookup relies on hashes stored with the device bindings, which the back-fill
 * writes for bindings listed without one. Refreshes share a map of pending promises, so those of
 * one session run in turn.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { isMarkdownFilePath } from '@qorl/domain';
import type { ReaderPaneId } from '@qorl/domain';
import { openTransientMarkdownMaxBytes } from '@qorl/desktop-cli';
import { canonicalHashOfPath, resolveLocalFilePathIdentity } from '../document-service/document-paths.ts';
import type { RefreshTransientSessionResult } from '@qorl/types';
import type { TransientSessionService } from '../transient-sessions/transient-session-service.ts';
import {
  createLocalMarkdownFileReader,
  createLocalMarkdownOpenError,
  localMarkdownMessages,
} from './local-markdown-file-reader.ts';
import type { LocalFileStatus } from './local-markdown-file-reader.ts';
import { readErrorCode } from '../failure-log.ts';

export type LocalMarkdownOpenTarget =
  | { kind: 'project-document'; documentId: string; pane: ReaderPaneId; focus: boolean }
  | { kind: 'transient-session'; sessionId: string; pane: ReaderPaneId; focus: boolean };


export interface OpenLocalMarkdownFileInput {
  /**
   * Typed unknown because it is checked at run time, before any lookup or read.
   */
  absoluteFilePath: unknown;
  pane?: ReaderPaneId;
  focus?: boolean;
}

/** The storage operations the opener reads, and the back-fill's one write. */
export interface LocalMarkdownOpenerRepositories {
  documents: { findByCanonicalPathHash(hash: string): { id: string } | null | undefined };
  projectDocuments: { hasActiveForDocument(documentId: string): boolean };
  deviceBindings: {
    listActiveByResolvedPathHash(hash: string): Array<{ documentId: string; absolutePath: string | null }>;
    listWithoutResolvedPathHash(): Array<{ id: string; absolutePath: string | null }>;
    updateResolvedPathHash(bindingId: string, resolvedPathHash: string): void;
  };
}

export interface LocalMarkdownSessionOpenerOptions {
  repositories: LocalMarkdownOpenerRepositories;
  transientSessionService: Pick<
    TransientSessionService,
    'createLocalFileSession' | 'getLocalFilePath' | 'getSession' | 'updateLocalFileSessionMarkdown'
  >;
  readFileImpl?: (path: string) => Promise<Uint8Array>;
  realpathImpl?: (path: string) => Promise<string>;
  statImpl?: (path: string) => Promise<LocalFileStatus>;
  maxBytes?: number;
}

const sessionNotFound = {
  refreshed: false,
  error: { code: 'SESSION_NOT_FOUND', message: 'The transient Markdown session is no longer available.' },
} as const;

export type LocalMarkdownSessionOpener = ReturnType<typeof createLocalMarkdownSessionOpener>;

export function createLocalMarkdownSessionOpener(options: LocalMarkdownSessionOpenerOptions) {
  const { repositories, transientSessionService: sessions } = options;
  const realpathImpl = options.realpathImpl ?? ((path: string) => realpath(path));
  const maxBytes = options.maxBytes ?? openTransientMarkdownMaxBytes;
  // Holds the latest refresh of each session, which the next one for the same id waits on.
  const pendingRefreshes = new Map<string, Promise<RefreshTransientSessionResult>>();

  // Only the back-fill asks for the fallback to the normalised path.
  const identityOf = (path: string, fallbackToNormalizedPath = false) =>
    resolveLocalFilePathIdentity(path, { realpathImpl, fallbackToNormalizedPath });

  const readValidatedLocalMarkdownFile = createLocalMarkdownFileReader({
    readFileImpl: options.readFileImpl ?? ((path) => readFile(path)),
    statImpl: options.statImpl ?? ((path) => stat(path)),
    resolveRealPath: async (path) => (await identityOf(path)).resolvedPath,
    maxBytes,
  });

  // A stored hash can be out of date, for instance after a link was pointed elsewhere, so each
  // candidate path is resolved again and counts only if its hash still matches. Two bindings of
  // one document leave a set of size 1 and give that document; bindings of two documents leave
  // size 2 and give null.
  async function resolveByRealPathHash(resolvedPathHash: string): Promise<string | null> {
    const candidates = repositories.deviceBindings.listActiveByResolvedPathHash(resolvedPathHash);
    const matches = await Promise.all(
      candidates.map(async ({ absolutePath, documentId }) => {
        if (absolutePath === null) return null;
        try {
          const current = await identityOf(absolutePath);
          return current.resolvedPathHash === resolvedPathHash ? documentId : null;
        } catch {
          // A path that cannot be resolved now just drops out; a rejection here would make
          // Promise.all fail the whole open.
          return null;
        }
      }),
    );
    const documentIds = new Set(matches.filter((id): id is string => id !== null));
    // Two documents on one real file: choosing either would open the wrong one half the time.
    return documentIds.size === 1 ? [...documentIds][0]! : null;
  }

  async function openTransientLocalFile(
    path: string,
    resolvedPath: string | undefined,
    pane: ReaderPaneId,
    focus: boolean,
  ): Promise<LocalMarkdownOpenTarget> {
    const file = await readValidatedLocalMarkdownFile(path, resolvedPath);
    // The session keeps the canonical path the reader returned, not the path that was asked for,
    // and later refreshes read that one.
    const session = sessions.createLocalFileSession({
      markdown: file.markdown,
      absoluteFilePath: file.canonicalPath,
      pane,
      focus,
    });
    return { kind: 'transient-session', sessionId: session.sessionId, pane: session.pane, focus: session.focus };
  }

  async function performTransientSessionRefresh(sessionId: string): Promise<RefreshTransientSessionResult> {
    const path = sessions.getLocalFilePath(sessionId);
    // A null path has three causes, told apart here: the session is gone, its text was generated,
    // or it should have a file but has no path.
    if (path === null) {
      const session = sessions.getSession(sessionId);
      if (!session) return sessionNotFound;
      // Generated text has no file to re-read, so the refresh succeeds with nothing changed.
      if (session.origin === 'generated') return { refreshed: true, changed: false, session };
      return {
        refreshed: false,
        error: { code: 'INVALID_FILE', message: 'The local Markdown session path is unavailable.' },
      };
    }
    let markdown: string;
    try {
      // The stored path came from the reader as canonical, so it serves as both the path to read
      // and its resolved form.
      ({ markdown } = await readValidatedLocalMarkdownFile(path, path));
    } catch (error) {
      // Read failures become a result instead of a rejection. Only the too-large code is kept;
      // other failures are reported as INVALID_FILE.
      return {
        refreshed: false,
        error: {
          code: readErrorCode(error) === 'PAYLOAD_TOO_LARGE' ? 'PAYLOAD_TOO_LARGE' : 'INVALID_FILE',
          message: error instanceof Error ? error.message : localMarkdownMessages.unreadable,
        },
      };
    }
    const update = sessions.updateLocalFileSessionMarkdown(sessionId, markdown);
    // The session may have been closed while the file was being read, so the update can find
    // nothing even though the path was there at the start.
    if (!update) return sessionNotFound;
    return { refreshed: true, changed: update.changed, session: update.session };
  }

  return {
    async backfillResolvedPathHashes(): Promise<void> {
      for (const binding of repositories.deviceBindings.listWithoutResolvedPathHash()) {
        // A binding without a path has nothing to hash and stays as it is.
        if (binding.absolutePath === null) continue;
        const identity = await identityOf(binding.absolutePath, true);
        repositories.deviceBindings.updateResolvedPathHash(binding.id, identity.resolvedPathHash);
      }
    },

    async openLocalMarkdownFile(input: OpenLocalMarkdownFileInput): Promise<LocalMarkdownOpenTarget> {
      const path = input.absoluteFilePath;
      const pane = input.pane ?? 'primary';
      const focus = input.focus ?? true;
      // The type check comes first because the other two checks need a string.
      if (typeof path !== 'string' || !isAbsolute(path) || !isMarkdownFilePath(path)) {
        throw createLocalMarkdownOpenError('INVALID_FILE', localMarkdownMessages.invalidPath);
      }

      // Documents are stored under the hash of the normalised path, so hash that, not the raw text.
      const exact = repositories.documents.findByCanonicalPathHash(canonicalHashOfPath(path));
      if (exact) {
        // A known document without an active project entry opens as a transient session at once;
        // its real path is not compared with other bindings.
        if (repositories.projectDocuments.hasActiveForDocument(exact.id)) {
          return { kind: 'project-document', documentId: exact.id, pane, focus };
        }
        return openTransientLocalFile(path, undefined, pane, focus);
      }

      let identity: Awaited<ReturnType<typeof identityOf>>;
      try {
        identity = await identityOf(path);
      } catch {
        // A path that cannot be resolved is still handed to the reader, without a resolved path,
        // so the reader's outcome decides the open.
        return openTransientLocalFile(path, undefined, pane, focus);
      }
      const documentId = await resolveByRealPathHash(identity.resolvedPathHash);
      if (documentId !== null) return { kind: 'project-document', documentId, pane, focus };
      return openTransientLocalFile(path, identity.resolvedPath, pane, focus);
    },

    refreshTransientSession(sessionId: string): Promise<RefreshTransientSessionResult> {
      const previous = pendingRefreshes.get(sessionId);
      // Both outcomes of the earlier refresh are turned into undefined, so a failed one does not
      // stop the next. With calls A, B and C for one session, B starts after A settles and C after
      // B, and each reads the file in its own turn.
      const next = (previous ? previous.then(() => undefined, () => undefined) : Promise.resolve()).then(() =>
        performTransientSessionRefresh(sessionId),
      );
      pendingRefreshes.set(sessionId, next);
      const forget = () => {
        // When A settles while B is waiting, the map already holds B and must keep it; deleting it
        // would let a third call run beside B.
        if (pendingRefreshes.get(sessionId) === next) pendingRefreshes.delete(sessionId);
      };
      // Passing the handler for both outcomes keeps this side chain from raising an unhandled
      // rejection, while the caller still sees any failure through the returned promise.
      next.then(forget, forget);
      return next;
    },
  };
}
