// Records of the host's own channels: context menu, updates, local-data reset, data refresh, deep links.
import type { RefreshReason } from '@qorl/domain';
import type { ReaderPaneId } from './annotations.ts';

/** Every reader menu label, already translated by the renderer. */
export type ReaderContextMenuLabels = {
  copy: string;
  selectAll: string;
  highlightSelection: string;
  copyForAi: string;
  removeHighlight: string;
  addComment: string;
  viewComments: string;
  copyCommentForAi: string;
  openLink: string;
  copyLink: string;
  searchInDocument: string;
};

export type SidebarFileContextMenuLabels = {
  openInReaderOne: string;
  openInReaderTwo: string;
};

/**
 * Apart from `scope` and `paneId` every field is optional, and several may also be null, so a
 * reader of this record has to treat undefined and null alike.
 */
export type ReaderContextMenuRequest = {
  scope: 'reader';
  paneId: ReaderPaneId;
  activeDocumentId?: string | null;
  selectionText?: string | null;
  canCopySelectionForAi?: boolean;
  canCreateHighlight?: boolean;
  canCreateComment?: boolean;
  targetHighlightId?: string | null;
  /**
   * A request can carry several comment ids. `view-comments` passes on a whole list, while
   * `copy-comment-for-ai` takes a single `commentId`, so one id has to be picked for it.
   */
  targetCommentIds?: string[] | null;
  linkHref?: string | null;
  labels?: ReaderContextMenuLabels;
  /** The pointer position; the menu opens at the pointer whatever it says. */
  clientX?: number;
  clientY?: number;
};

/**
 * Unlike the reader request, `labels` is required here. No pane is named, because the pane is only
 * known from the pick and travels in the `open-in-pane` action.
 */
export type SidebarFileContextMenuRequest = {
  scope: 'sidebar-file';
  projectId: string;
  documentId: string;
  labels: SidebarFileContextMenuLabels;
};

/**
 * Narrow on `scope` before reading anything else; it is the only field the two requests share
 * besides `labels`, whose shape differs.
 */
export type ContextMenuRequest = ReaderContextMenuRequest | SidebarFileContextMenuRequest;

/**
 * `Fields` defaults to `object`, which adds nothing. With `{ highlightId: string }` the result has
 * `scope`, `paneId`, `action` and `highlightId`, and checking `action` narrows to the matching
 * fields.
 */
type ReaderAction<Action extends string, Fields = object> = { scope: 'reader'; paneId: ReaderPaneId; action: Action } & Fields;

/** What a pick of the context menu asks the page that showed it to do. */
export type ContextMenuAction =
  | ReaderAction<'copy-highlight-for-ai', { highlightId: string }>
  | ReaderAction<'copy-selection-for-ai'>
  | ReaderAction<'select-all'>
  | ReaderAction<'search-in-document', { selectionText: string }>
  | ReaderAction<'remove-highlight', { highlightId: string }>
  | ReaderAction<'create-highlight'>
  | ReaderAction<'create-comment'>
  | ReaderAction<'view-comments', { commentIds: string[] }>
  | ReaderAction<'copy-comment-for-ai', { commentId: string }>
  | ReaderAction<'open-link', { href: string; activeDocumentId: string | null }>
  | { scope: 'sidebar-file'; action: 'open-in-pane'; projectId: string; documentId: string; paneId: ReaderPaneId };

export type UpdateState = 'disabled' | 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'up-to-date' | 'error';

export type UpdateErrorCode = 'check_failed' | 'download_failed' | 'install_failed' | 'unexpected';

/**
 * One flat record serves every state, so `state` does not narrow the nullable fields: even at
 * `downloaded` the compiler still asks for a null check on `availableVersion`.
 */
export type UpdateStatus = {
  state: UpdateState;
  currentVersion: string;
  availableVersion: string | null;
  releaseDate: string | null;
  releaseNotes: string | null;
  progressPercent: number | null;
  errorCode: UpdateErrorCode | null;
};

/**
 * Both fields are literal types, so a caller must spell out the exact version and intent. Types
 * are gone at run time, so only a comparison by the receiver enforces them there.
 */
export type LocalDataResetRequest = {
  version: 1;
  intent: 'erase_all_local_data';
};

/**
 * There is no `scheduled: false` case, so a refusal cannot be expressed with this record.
 */
export type LocalDataResetScheduled = { scheduled: true };

export type DesktopRefreshRequest = { reason?: RefreshReason; force?: boolean };

export type DeepLinkOpenPayload = {
  documentId: string;
  preferredProjectId: string;
  pane: ReaderPaneId;
  anchor: string | null;
  url: string;
};

export type DeepLinkErrorCode = 'INVALID_DEEP_LINK' | 'DOCUMENT_NOT_FOUND' | 'PROJECT_CONTEXT_UNAVAILABLE';

/**
 * Both ids can be null, unlike in `DeepLinkOpenPayload`, since a link may fail before either is
 * known; `url` is required for every code.
 */
export type DeepLinkError = {
  code: DeepLinkErrorCode;
  message: string;
  url: string;
  projectId: string | null;
  documentId: string | null;
};
