import { runReaderMarkdownPipeline } from './driver.ts';
import { highlightCodeBlocks } from './highlight.ts';
import { markKanbanCodeBlocks, wrapKanbanBlocks } from './kanban-blocks.ts';
import { shapeKanbanCardSlice } from './kanban-chips.ts';
import { convertMermaidBlocks } from './mermaid-blocks.ts';
import type { ReaderPipelineExtensionBuilder, ReaderRenderOptions, RenderPartHandler } from './types.ts';

const readerExtensions: ReaderPipelineExtensionBuilder = (normalized, callOptions) => ({
  markdownTreeSteps: [markKanbanCodeBlocks(normalized)],
  afterConversionSteps: [wrapKanbanBlocks()],
  beforeSanitizeSteps: callOptions.mermaid === false ? [] : [convertMermaidBlocks(callOptions)],
  afterSanitizeSteps: [
    ...(callOptions.codeHighlighting === false ? [] : [highlightCodeBlocks()]),
    shapeKanbanCardSlice(normalized, callOptions.kanbanMetadataRuns, callOptions.sourceOffsetBase ?? 0),
  ],
});

// The whole render in the calling thread: the worker runs this, and so do places without workers.
export function renderMarkdownInProcess(markdown: string, options: ReaderRenderOptions = {}): Promise<string> {
  return runReaderMarkdownPipeline(markdown, options, readerExtensions);
}

/**
 * The same render, handed to `onPart` in runs of top-level blocks as they are finished; joined, the same HTML.
 * A run marked `restart` replaces the runs handed over before it.
 */
export async function renderMarkdownInParts(markdown: string, options: ReaderRenderOptions, onPart: RenderPartHandler): Promise<void> {
  // A card's slice shapes its first list item, which takes the whole slice at once.
  if (options.kanbanMetadataRuns) {
    onPart(await renderMarkdownInProcess(markdown, options));
    return;
  }
  await runReaderMarkdownPipeline(markdown, options, readerExtensions, onPart);
}
