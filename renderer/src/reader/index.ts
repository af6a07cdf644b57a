// What the rest of the renderer uses of the reader's rendering.
export { renderMarkdownToHtml, warmUpReaderRendering } from './pipeline/render.ts';
export {
  isReaderRenderTimeout,
  ReaderRenderTimeoutError,
  readerRenderTimeLimitMs,
} from './pipeline/worker-renderer.ts';
export { runReaderMarkdownPipeline } from './pipeline/driver.ts';
export { normalizeReaderMarkdownSource } from './pipeline/normalize-source.ts';
export { buildCalloutLabels, defaultCalloutLabels } from './pipeline/callouts.ts';
export { readerSanitizeSchema } from './pipeline/sanitize.ts';
export { isKanbanBoardCodeBlock } from './pipeline/kanban-blocks.ts';
export { parseSrcset, type SrcsetCandidate } from './pipeline/image-elements.ts';
export { readPictureSource, type PictureSourceInfo } from './pipeline/rewrite-images.ts';
export { parseLinkAttributeBlock, type LinkAttributeBlock } from './pipeline/link-attribute-blocks.ts';
export type * from './pipeline/types.ts';
export { loadMermaid, nextMermaidRenderId } from './mermaid/loader.ts';
export { buildMermaidThemeVariables, readCssCustomProperty } from './mermaid/theme.ts';
export { createMermaidErrorFallback, renderMermaidDiagrams } from './mermaid/render-diagrams.ts';
export { markdownProcessor } from './kanban/markdown-processor.ts';
export * from './kanban/text-rules.ts';
export * from './kanban/board-parser.ts';
export * from './shared-rules.ts';
