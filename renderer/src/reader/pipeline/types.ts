import type { Root as HastRoot } from 'hast';
import type { Root as MdastRoot } from 'mdast';

export type ReaderContentSource = 'local_file' | 'synced_cache' | 'none';
export type { ReaderImageDisplayMode } from '@qorl/domain';
export type CalloutType = 'note' | 'tip' | 'important' | 'warning' | 'caution';
export type CalloutLabels = Record<CalloutType, string>;

export interface KanbanMetadataRange {
  startOffset: number;
  endOffset: number;
  kind: 'tag' | 'due';
}

export interface ReaderRenderOptions {
  documentId?: string;
  contentSource?: ReaderContentSource;
  allowSanitizedRawHtmlImages?: boolean;
  imageDisplayMode?: string;
  calloutLabels?: CalloutLabels;
  mermaid?: boolean;
  codeHighlighting?: boolean;
  /** Given for a kanban card's own slice (its title's tag and due runs): the slice's first line is set as its title. */
  kanbanMetadataRuns?: KanbanMetadataRange[];
  sourceOffsetBase?: number;
  /** Lines of the file before the rendered text (its front matter), so that blocks carry the file's own line numbers. */
  sourceLineBase?: number;
}

export interface NormalizedReaderSource {
  source: string;
  markdown: string;
  toSourceCodeUnitOffset(position: number): number;
  toSourceCodePointOffset(position: number): number;
  toSourceLine(position: number): number;
}

export type MarkdownTreeStep = (tree: MdastRoot) => void;
export type HtmlTreeStep = (tree: HastRoot) => void | Promise<void>;

export interface ReaderPipelineExtensions {
  markdownTreeSteps?: MarkdownTreeStep[];
  afterConversionSteps?: HtmlTreeStep[];
  beforeSanitizeSteps?: HtmlTreeStep[];
  afterSanitizeSteps?: HtmlTreeStep[];
}

export type ReaderPipelineExtensionBuilder = (
  normalized: NormalizedReaderSource,
  options: ReaderRenderOptions,
) => ReaderPipelineExtensions | undefined;

/**
 * How a run stands to the others: `first` is a long document's beginning, rendered ahead of the whole so that
 * it can be shown at once; `restart` replaces every run received before it (a beginning that the whole render
 * gave otherwise).
 */
export type RenderPartMark = 'first' | 'restart';

/** Receives the HTML of a render in runs of whole top-level blocks, in order, before the render resolves. */
export type RenderPartHandler = (html: string, mark?: RenderPartMark) => void;
