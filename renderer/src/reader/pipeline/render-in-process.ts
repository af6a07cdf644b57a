import { runReaderMarkdownPipeline } from './driver.ts';
import { highlightCodeBlocks } from './highlight.ts';
import { markKanbanCodeBlocks, wrapKanbanBlocks } from './kanban-blocks.ts';
import { shapeKanbanCardSlice } from './kanban-chips.ts';
import { convertMermaidBlocks } from './mermaid-blocks.ts';
import type { ReaderRenderOptions } from './types.ts';

// The whole render in the calling thread: the worker runs this, and so do places without workers.
export function renderMarkdownInProcess(markdown: string, options: ReaderRenderOptions = {}): Promise<string> {
  return runReaderMarkdownPipeline(markdown, options, (normalized, callOptions) => ({
    markdownTreeSteps: [markKanbanCodeBlocks(normalized)],
    afterConversionSteps: [wrapKanbanBlocks()],
    beforeSanitizeSteps: callOptions.mermaid === false ? [] : [convertMermaidBlocks()],
    afterSanitizeSteps: [
      ...(callOptions.codeHighlighting === false ? [] : [highlightCodeBlocks()]),
      shapeKanbanCardSlice(normalized, callOptions.kanbanMetadataRuns, callOptions.sourceOffsetBase ?? 0),
    ],
  }));
}
