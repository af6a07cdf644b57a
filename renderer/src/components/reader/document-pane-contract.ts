// What the document view takes and tells, declared once: the main page's pane hands all of it through.
import type { ReaderPaneId } from '@qorl/domain';
import type { AuthStatus, ProjectSourceDetails, ProjectSourceIssue, ReaderContextMenuRequest, ReaderScrollPositionChange } from '@qorl/types';
import type { ReaderPaneView } from '../../composables/workspace/reader-pane-state.ts';
import type { CommentTarget, ResolveCommentBackend } from '../../composables/annotations/comment-backends.ts';

export interface DocumentReaderPaneProps {
  paneId: ReaderPaneId;
  view: ReaderPaneView;
  readerLabel?: string | null;
  authStatus?: AuthStatus | null;
  activeProjectSourceDetails?: ProjectSourceDetails | null;
  activeProjectSourceIssues?: ProjectSourceIssue[];
  forceFloatingToc?: boolean;
  canClosePane?: boolean;
  isDeviceLocked?: boolean;
  /** Handed down by the main page; until then the pane reaches comments on its own. */
  resolveCommentBackend?: ResolveCommentBackend | null;
  isCommentTargetLocked?: (target: CommentTarget) => boolean;
}

export type DocumentReaderPaneEvents = {
  closePane: [];
  openProjectForm: [];
  openDocument: [documentId: string];
  saveTransientSession: [sessionId: string];
  addFiles: [projectId: string, provider: 'local_files' | 'github_repository'];
  openDroppedFile: [file: File];
  refreshDocument: [];
  resolveConflictUseRemote: [];
  resolveConflictKeepLocal: [];
  readerScrollPositionChange: [change: ReaderScrollPositionChange];
  readerTransientScrollPositionChange: [change: { sessionId: string; paneId: ReaderPaneId; scrollTop: number }];
  unlockDevice: [];
  readerClick: [event: MouseEvent];
  readerContextMenu: [request: ReaderContextMenuRequest];
  commentDeleted: [commentId: string, target: CommentTarget];
  commentsCopiedForAi: [];
};
