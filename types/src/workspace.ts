// What the main page's reader panes report about themselves.
import type { ReaderPaneId } from '@qorl/domain';

/** One scroll report of a reader pane showing a project document. */
export type ReaderScrollPositionChange = {
  documentId: string;
  paneId: ReaderPaneId;
  contentFingerprint: string | null;
  scrollTop: number;
};
