/*
 * Binds the document, highlight, comment, read position and reader preference channels to storage.
 * A handler first checks its raw arguments, then calls a repository or the document service, then
 * starts the background passes and events the change calls for, and last returns the result.
 * Failed checks throw and so reject the request; the relink channel instead turns them into a
 * result record. The passes are started without being awaited, so an answer does not say that a
 * sync has finished.
 */
import type { DocumentService } from '../document-service/document-service.ts';
import type { LibraryRepositories } from '../document-service/library-repositories.ts';
import { consoleLog, isPlainRecord, type Log } from '@qorl/domain';
import type { DesktopEventChannels, EmitDesktopEvent, LocalRelinkResult } from '@qorl/types';
import type { LocalRelinkFailure } from '../document-service/document-imports.ts';
import { failureDetail } from '../failure-log.ts';
import { registerDesktopRequestHandlers } from '@qorl/types';
import type { BackgroundPush, RequestRegistry, RequireNonEmptyString, RequireNonNegativeInteger } from './channel-options.ts';
import {
  normalizeDocumentCommentInput,
  normalizeDocumentCommentUpdateInput,
  normalizeDocumentHighlightInput,
  normalizeOptionalReaderPaneId,
  normalizeReaderPreferencesUpdate,
} from './reader-input-checks.ts';

export interface DocumentsAndReaderStorage {
  repositories: LibraryRepositories;
  documentService: DocumentService;
}

export interface DocumentsAndReaderChannelOptions {
  registry: RequestRegistry;
  /**
   * Called inside the handlers at request time, never during registration, so storage need not be
   * ready when the channels are registered.
   */
  getStorage: () => DocumentsAndReaderStorage;
  desktopEventChannels: Pick<DesktopEventChannels, 'documentCommentsUpdated' | 'documentHighlightsUpdated' | 'libraryUpdated'>;
  emitDesktopEvent: EmitDesktopEvent;
  extractMarkdownDocument: (markdown: string) => { frontmatter: Record<string, unknown> | null };
  isReaderImageDisplayMode: (value: unknown) => boolean;
  requireNonEmptyString: RequireNonEmptyString;
  requireNonNegativeInteger: RequireNonNegativeInteger;
  pushAcceptedSnapshotSyncInBackground: BackgroundPush;
  /**
   * Optional, as is the comment pass below: without it the handlers skip that pass and otherwise
   * work the same.
   */
  pushDocumentSourceStateSyncInBackground?: BackgroundPush;
  pushDocumentHighlightSyncInBackground: BackgroundPush;
  pushDocumentCommentSyncInBackground?: BackgroundPush;
  log?: Pick<Log, 'error'>;
}

export function registerDocumentsAndReaderIpcHandlers(options: DocumentsAndReaderChannelOptions): void {
  const { getStorage, desktopEventChannels, emitDesktopEvent, requireNonEmptyString } = options;
  // One bundle for the normalizers in reader-input-checks, so that they apply the same
  // host-supplied rules as the handlers here.
  const checks = {
    requireNonEmptyString,
    requireNonNegativeInteger: options.requireNonNegativeInteger,
    isReaderImageDisplayMode: options.isReaderImageDisplayMode,
  };
  const log = options.log ?? consoleLog;
  const requireDocumentId = (value: unknown) => requireNonEmptyString(value, 'Document id');
  const requireCommentId = (value: unknown) => requireNonEmptyString(value, 'Comment id');

  // Starts the snapshot pass just when the content still waits to be sent. A read that leaves any
  // other state behind causes no sync.
  function pushSnapshotsIfPending(result: { contentSyncState: string }) {
    if (result.contentSyncState === 'pending_upsert') options.pushAcceptedSnapshotSyncInBackground();
  }

  // Call it after the write: the event carries just the document id, so a listener has to fetch
  // the list again and must find the new state there.
  function announceHighlights(documentId: string) {
    options.pushDocumentHighlightSyncInBackground();
    emitDesktopEvent(desktopEventChannels.documentHighlightsUpdated, { documentId });
  }

  /** Every comment change but the final removal: the pass, then the event, then the answer. */
  function announceComment<T extends { documentId: string } | null>(row: T): T {
    // A null row means that no comment was changed, for instance for an unknown id. The null goes
    // back to the caller without a pass or an event.
    if (row) {
      options.pushDocumentCommentSyncInBackground?.();
      emitDesktopEvent(desktopEventChannels.documentCommentsUpdated, { documentId: row.documentId });
    }
    return row;
  }

  // Answers with a record instead of rejecting when the relink fails. The argument checks sit
  // inside the try for that reason: a blank project id comes back as { ok: false, code:
  // 'unexpected' }.
  async function rebind(projectId: unknown, documentId: unknown): Promise<LocalRelinkResult> {
    let value;
    try {
      const checkedProjectId = requireNonEmptyString(projectId, 'Project id');
      const checkedDocumentId = requireDocumentId(documentId);
      value = await getStorage().documentService.rebindLocalProjectDocument(checkedProjectId, checkedDocumentId);
    } catch (cause) {
      // Recognized by name and code, since LocalRelinkFailure is imported as a type and does not
      // exist at run time for instanceof. The optional access also copes with a thrown null.
      // Anything else becomes 'unexpected', and the log entry keeps the cause.
      const failure = cause as Partial<LocalRelinkFailure> | null;
      const code = failure?.name === 'LocalRelinkFailure' && failure.code ? failure.code : 'unexpected';
      log.error('[qorl:reader] Local document relink failed.', failureDetail('rebind-local-project-document', code, cause));
      return { ok: false as const, code };
    }
    // A null value is a success in which nothing was relinked, so there is nothing to push or
    // announce.
    if (value) {
      pushSnapshotsIfPending(value);
      emitDesktopEvent(desktopEventChannels.libraryUpdated);
    }
    return { ok: true as const, value };
  }

  registerDesktopRequestHandlers(options.registry, {
    'desktop:read-document': async (documentId) => {
      // Even a plain read can start a pass: when it leaves the content at 'pending_upsert', the
      // snapshot is pushed before the answer.
      const result = await getStorage().documentService.readDocument(requireDocumentId(documentId));
      pushSnapshotsIfPending(result);
      return result;
    },

    'desktop:refresh-document': async (documentId) => {
      const result = await getStorage().documentService.refreshDocument(requireDocumentId(documentId));
      // Unlike a read, a refresh starts both passes whatever state the result reports, also when
      // the file turns out to be missing.
      options.pushAcceptedSnapshotSyncInBackground();
      options.pushDocumentSourceStateSyncInBackground?.();
      return result;
    },

    'desktop:rebind-local-project-document': rebind,

    'desktop:list-document-highlights': (documentId) =>
      getStorage().repositories.documentHighlights.listByDocumentId(requireDocumentId(documentId)),

    'desktop:create-document-highlight': (documentId, input) => {
      // Both checks come before the write, so a bad input stores nothing and announces nothing.
      const checkedId = requireDocumentId(documentId);
      const fields = normalizeDocumentHighlightInput(input, checks);
      const highlight = getStorage().repositories.documentHighlights.create({ documentId: checkedId, ...fields });
      announceHighlights(checkedId);
      return highlight;
    },

    'desktop:delete-document-highlight': (highlightId) => {
      const id = requireNonEmptyString(highlightId, 'Highlight id');
      const highlights = getStorage().repositories.documentHighlights;
      // The row is read before it is removed because the event needs its document id, which cannot
      // be looked up afterwards. An unknown id ends here without an error, so deleting twice does
      // no harm.
      const highlight = highlights.getById(id);
      if (!highlight) return undefined;
      highlights.remove(id);
      announceHighlights(highlight.documentId);
      return undefined;
    },

    'desktop:list-document-comments': (documentId) =>
      getStorage().repositories.documentComments.listByDocumentId(requireDocumentId(documentId)),

    'desktop:create-document-comment': (documentId, input) => {
      const checkedId = requireDocumentId(documentId);
      const fields = normalizeDocumentCommentInput(input, checks);
      return announceComment(getStorage().repositories.documentComments.create({ documentId: checkedId, ...fields }));
    },

    'desktop:update-document-comment': (commentId, input) => {
      const id = requireCommentId(commentId);
      // The input is checked before the row is looked up, so a malformed update for an unknown
      // comment rejects instead of answering null.
      const update = normalizeDocumentCommentUpdateInput(input, checks);
      return announceComment(getStorage().repositories.documentComments.update(id, update));
    },

    'desktop:delete-document-comment': (commentId) =>
      announceComment(getStorage().repositories.documentComments.remove(requireCommentId(commentId))),

    'desktop:restore-document-comment': (commentId) =>
      announceComment(getStorage().repositories.documentComments.restore(requireCommentId(commentId))),

    // The soft delete already took the comment out of every list: no pass, no event.
    'desktop:finalize-document-comment-delete': (commentId) =>
      getStorage().repositories.documentComments.finalizeDelete(requireCommentId(commentId)),

    'desktop:get-document-read-position': (documentId, paneId) => {
      const checkedId = requireDocumentId(documentId);
      const pane = normalizeOptionalReaderPaneId(paneId, checks);
      const positions = getStorage().repositories.documentReadPositions;
      // Without a pane the answer is the position saved last in any pane of the document, not that
      // of 'primary'.
      return pane ? positions.getByDocumentIdAndPaneId(checkedId, pane) : positions.getLatestByDocumentId(checkedId);
    },

    'desktop:save-document-read-position': (documentId, input) => {
      // Has to come first: the lines below read fields of input, and a null payload would
      // otherwise fail with a bare TypeError.
      if (!isPlainRecord(input)) throw new Error('Document read position payload is invalid.');
      const checkedId = requireDocumentId(documentId);
      // When saving, a missing pane means 'primary', because a position is stored for one
      // particular pane. When reading, it means the latest.
      const paneId = normalizeOptionalReaderPaneId(input.paneId, checks) ?? 'primary';
      const contentFingerprint = requireNonEmptyString(input.contentFingerprint, 'Content fingerprint');
      const scrollTop = options.requireNonNegativeInteger(input.scrollTop, 'Scroll top');
      return getStorage().repositories.documentReadPositions.save({ documentId: checkedId, paneId, contentFingerprint, scrollTop });
    },

    'desktop:resolve-document-conflict-use-remote': async (documentId) => {
      const checkedId = requireDocumentId(documentId);
      const storage = getStorage();
      // The remote text is fetched first because its frontmatter is an argument of the resolving
      // call. A missing row or an empty text gives null frontmatter.
      const remoteMarkdown = storage.repositories.documentContents.getByDocumentId(checkedId)?.conflictRemoteMarkdown;
      const frontmatter = remoteMarkdown ? options.extractMarkdownDocument(remoteMarkdown).frontmatter : null;
      storage.repositories.documentContents.resolveConflictUseRemote(checkedId, frontmatter);
      // Read again after the resolution, so the caller gets the document as it now stands. No pass
      // starts here, in contrast to keeping the local version.
      return storage.documentService.readDocument(checkedId);
    },

    'desktop:resolve-document-conflict-keep-local': async (documentId) => {
      const checkedId = requireDocumentId(documentId);
      const storage = getStorage();
      storage.repositories.documentContents.resolveConflictKeepLocal(checkedId);
      // Started without looking at the sync state: the local text was chosen, so it is the side
      // that has to be sent.
      options.pushAcceptedSnapshotSyncInBackground();
      return storage.documentService.readDocument(checkedId);
    },

    'desktop:resolve-document-link': (documentId, href) => {
      const checkedId = requireDocumentId(documentId);
      // The href goes on in the form the check returns, not as it came in.
      const checkedHref = requireNonEmptyString(href, 'Link href');
      return getStorage().documentService.resolveDocumentLink(checkedId, checkedHref);
    },

    'desktop:get-reader-local-preferences': () => getStorage().repositories.readerPreferences.get(),

    'desktop:save-reader-local-preferences': (update) => {
      // The update may be partial. Fields it leaves out keep their stored values, and save answers
      // with the merged preferences.
      const checked = normalizeReaderPreferencesUpdate(update, checks);
      return getStorage().repositories.readerPreferences.save(checked);
    },
  });
}
