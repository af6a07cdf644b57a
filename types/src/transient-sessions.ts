// Transient Markdown sessions: documents opened outside any project, and how the host hands opens to the reader.
import type { ReaderPaneId, TransientCommentMigrationInput } from '@qorl/domain';

export type TransientSessionOrigin = 'generated' | 'local-file';

export type TransientSessionSummary = {
  sessionId: string;
  origin: TransientSessionOrigin;
  title: string | null;
  sourceApp: string | null;
  sourceLabel: string | null;
  pane: ReaderPaneId;
  focus: boolean;
  isSaved: boolean;
  requiresCloseConfirmation: boolean;
  createdAt: string;
  updatedAt: string;
  savedAt: string | null;
};

export type TransientSessionReadResult = TransientSessionSummary & {
  markdown: string;
  bodyMarkdown: string;
  frontmatter: Record<string, unknown> | null;
  frontmatterWarning: string | null;
  contentFingerprint: string;
};

/** What a caller sends to open generated Markdown; the host normalises and checks it. */
export type TransientSessionCreateInput = {
  markdown: string;
  title?: string | null;
  sourceApp?: string | null;
  sourceLabel?: string | null;
  pane?: ReaderPaneId;
  focus?: boolean;
};

export type TransientSessionCloseInput = { force?: boolean };

export type TransientSessionCloseResult = {
  sessionId: string;
  closed: boolean;
  requiresConfirmation: boolean;
};

export type TransientSessionRefreshErrorCode = 'SESSION_NOT_FOUND' | 'INVALID_FILE' | 'PAYLOAD_TOO_LARGE' | 'REFRESH_FAILED';

export type RefreshTransientSessionResult =
  | { refreshed: true; changed: boolean; session: TransientSessionReadResult }
  | { refreshed: false; error: { code: TransientSessionRefreshErrorCode; message: string } };

export type TransientSessionSaveRequest = {
  kind: 'save-transient-session-to-project';
  sessionId: string;
  projectId: string;
  absoluteFilePath?: string | null;
  comments: TransientCommentMigrationInput[];
};

export type TransientSessionSaveResult = {
  saved: true;
  sessionId: string;
  projectId: string;
  documentId: string;
  absoluteFilePath: string;
  migratedCommentIds: string[];
};

/** A Markdown file handed to the reader from outside: a project document or a transient session. */
export type DesktopMarkdownOpenEvent =
  | { kind: 'project-document'; documentId: string; paneId: ReaderPaneId; focus: boolean; refreshIfActive: true }
  | { kind: 'transient-session'; sessionId: string; paneId: ReaderPaneId; focus: boolean };
