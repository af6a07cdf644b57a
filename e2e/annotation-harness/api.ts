// What the annotation harness page offers the browser tests.
import type { DocumentComment, DocumentHighlight } from '@qorl/types';

export interface AnnotationHarness {
  /** Shows the Markdown as the document's new content and waits until it is drawn. */
  show(markdown: string): Promise<void>;
  /** Selects the `occurrence`-th place where the text is rendered, as a user's drag would. */
  select(text: string, occurrence?: number): void;
  capabilities(): { canCreateHighlight: boolean; canCreateComment: boolean };
  highlight(): Promise<void>;
  addComment(): boolean;
  copyAll(): Promise<void>;
  openPanel(): void;
  copied(): string[];
  storedComments(): Promise<DocumentComment[]>;
  storedHighlights(): DocumentHighlight[];
  /** Re-creates the pane's state from the stored records, as after a restart. */
  restart(): Promise<void>;
}

export type AnnotationHarnessScope = typeof globalThis & { annotationHarness: AnnotationHarness };

/** The app's reader pane page: `?page=pane`. */
export interface ReaderPaneHarness {
  show(markdown: string, fingerprint: string): Promise<void>;
  /** Stores a comment on the passage's first occurrence in the shown body, as the host would. */
  comment(passage: string, body: string): Promise<void>;
  /** How far, in pixels, the first comment underline's ends are from the first line of the words it marks. */
  underlineOffset(words: string): number;
  setTextSize(size: string): void;
}

export type ReaderPaneHarnessScope = typeof globalThis & { readerPaneHarness: ReaderPaneHarness };
