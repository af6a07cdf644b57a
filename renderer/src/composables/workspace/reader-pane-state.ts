// The state of one reader pane and the derived view the main page hands the pane component.
import { reactive } from 'vue';
import type { ContentSyncDetail, ReaderPaneId } from '@qorl/domain';
import type {
  DocumentReadFallback,
  DocumentSyncConflict,
  Project,
  ProjectFile,
  TransientSessionReadResult,
} from '@qorl/types';
import type { PreparedReaderHtml } from '../reader/prepared-html.ts';

export type ReaderLoadState = 'idle' | 'loading' | 'ready' | 'missing' | 'error';

export interface ReaderScrollRestoreTarget {
  documentId: string;
  paneId: ReaderPaneId;
  contentFingerprint: string | null;
  anchor: string | null;
  scrollTop: number;
  /** Raised for every target, so asking twice for the same anchor scrolls twice. */
  requestId: number;
}

export interface ReaderPaneState {
  activeDocumentId: string | null;
  activeTransientSessionId: string | null;
  activeTransientSession: TransientSessionReadResult | null;
  preferredProjectId: string | null;
  pendingAnchor: string | null;
  readerState: ReaderLoadState;
  readerHtml: string;
  /** `readerHtml` already parsed while it rendered, for the pane to insert. */
  preparedReaderHtml: PreparedReaderHtml | null;
  /** The body could not be rendered; the pane shows its text as it stands. */
  renderFailed: boolean;
  markdownSource: string;
  bodyMarkdownSource: string;
  activeFrontmatter: Record<string, unknown> | null;
  activeFrontmatterWarning: string | null;
  activeSyncConflict: DocumentSyncConflict | null;
  activeContentSource: string;
  /** Where the shown text's relative images are read from, as its render took them. */
  activeImageContentSource: string;
  activeContentSyncState: string;
  activeContentSyncDetail: ContentSyncDetail;
  activeContentFingerprint: string | null;
  activeReadFallback: DocumentReadFallback | null;
  readerScrollRestoreTarget: ReaderScrollRestoreTarget | null;
  transientScrollTop: number;
}

type ReaderPaneSelection = Pick<
  ReaderPaneState,
  'activeDocumentId' | 'activeTransientSessionId' | 'activeTransientSession' | 'preferredProjectId' | 'pendingAnchor' | 'transientScrollTop'
>;

/** What a pane shows nothing of: its state at first, and again once its document or session is gone. */
export function emptyReaderPaneSelection(): ReaderPaneSelection {
  return {
    activeDocumentId: null,
    activeTransientSessionId: null,
    activeTransientSession: null,
    preferredProjectId: null,
    pendingAnchor: null,
    transientScrollTop: 0,
  };
}

/** The shown content of a pane that has none, in the given load state. */
export function emptyReaderPaneContent(readerState: ReaderLoadState = 'idle'): Omit<ReaderPaneState, keyof ReaderPaneSelection> {
  return {
    readerState,
    readerHtml: '',
    preparedReaderHtml: null,
    renderFailed: false,
    markdownSource: '',
    bodyMarkdownSource: '',
    activeFrontmatter: null,
    activeFrontmatterWarning: null,
    activeSyncConflict: null,
    activeContentSource: 'none',
    activeImageContentSource: 'none',
    activeContentSyncState: 'none',
    activeContentSyncDetail: 'none',
    activeContentFingerprint: null,
    activeReadFallback: null,
    readerScrollRestoreTarget: null,
  };
}

export function createReaderPaneState(): ReaderPaneState {
  return reactive<ReaderPaneState>({ ...emptyReaderPaneSelection(), ...emptyReaderPaneContent() }) as ReaderPaneState;
}

export type ReaderPaneView = Omit<ReaderPaneState, 'preferredProjectId' | 'pendingAnchor' | 'transientScrollTop'> & {
  paneId: ReaderPaneId;
  activeDocumentProjectId: string | null;
  activeProject: Project | null;
  activeProjectFiles: ProjectFile[];
  activeDocument: ProjectFile | null;
};
