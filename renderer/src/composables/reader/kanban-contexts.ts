// What an inline board reads of the pane around it.
import type { Ref } from 'vue';
import type { DocumentHighlight } from '@qorl/types';
import type { KanbanCardRevealer } from '../../reader/kanban/card-content.ts';
import type { CommentOverlayItem, CommentResolutionEntry, HighlightOverlayItem } from '../../reader/overlay/overlay-items.ts';
import type { ReaderContentSource } from '../../reader/pipeline/types.ts';
import type { SearchRoot } from './use-reader-search.ts';

export interface KanbanAnnotationSurface {
  contentElement: HTMLElement;
  popoverContainer: HTMLElement | null;
  highlightItems: Ref<HighlightOverlayItem[]>;
  commentItems: Ref<CommentOverlayItem[]>;
}

export interface KanbanReaderContext {
  documentId: string;
  contentSource: ReaderContentSource;
  imageDisplayMode: string;
  proseClass: string;
  /** Changes with the theme; the open card's diagrams are drawn again. */
  themeRevision?: Ref<number>;
  /**
   * Work the pane does on freshly rendered HTML (table wrappers, image placeholders), done for a card too;
   * answers what undoes it (unmounting the placeholders) once the card goes.
   */
  decorateRenderedContent?: (root: HTMLElement) => () => void;
  /** Absent where the pane has no annotations to draw on cards. */
  annotations?: {
    commentResolutions: Ref<CommentResolutionEntry[]>;
    documentHighlights: Ref<DocumentHighlight[]>;
    contentFingerprint: Ref<string | null>;
    isCommentDecorationVisible: Ref<boolean>;
    registerCardRevealer: (revealer: KanbanCardRevealer) => void;
    releaseCardRevealer: (revealer: KanbanCardRevealer) => void;
    registerAnnotationSurface: (surface: KanbanAnnotationSurface) => void;
    releaseAnnotationSurface: (surface: KanbanAnnotationSurface) => void;
    handleAnnotationClick: (event: MouseEvent) => boolean;
    handleContextMenu: (event: MouseEvent) => void;
    handleSelectionMouseUp: (event: MouseEvent) => void;
    scheduleSelectionSnapshotCapture: () => void;
  };
}

export interface KanbanSearchContext {
  recompute: () => void;
  matchedGroupKeys: Readonly<Ref<ReadonlySet<string>>>;
  activeGroupKey: Readonly<Ref<string | null>>;
  registerSecondaryRoot: (root: SearchRoot) => void;
  releaseSecondaryRoot: (root: SearchRoot) => void;
}
