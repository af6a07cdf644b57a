import type { Element, Parents, Root as HastRoot } from 'hast';
import type { Parents as MdastParents, Root as MdastRoot } from 'mdast';
import { defaultReaderImageDisplayMode, isReaderImageDisplayMode, normalizeNewlines } from '@qorl/domain';
import rehypeRaw from 'rehype-raw';
import { unified, type Plugin, type PluggableList } from 'unified';
import type { Node } from 'unist';
import { defaultCalloutLabels, transformCallouts } from './callouts.ts';
import { createHastConversion } from './hast-conversion.ts';
import { createHeadingIdMarker } from './heading-ids.ts';
import { applyLinkAttributeBlocks } from './link-attribute-blocks.ts';
import { readerMarkdownParser } from './lezer-mdast/parse.ts';
import { markExternalLink, markLinkKind, normalizeLinkTarget, restrictAppSchemeLink } from './links.ts';
import { normalizeReaderMarkdownSource } from './normalize-source.ts';
import { containsRawImageTag, createRawHtmlOrigins, filterRawHtml } from './raw-html-filter.ts';
import { keepTextNodesApart, replaceRawHtmlImages } from './raw-html-images.ts';
import { keepImagePathsAsWritten, rewriteReaderImages } from './rewrite-images.ts';
import { lowerCaseUrlSchemes, restrictSrcsetProtocols, sanitizeReaderTree } from './sanitize.ts';
import { serializeReaderHtml } from './serialize-html.ts';
import { markSourceLines, wrapSourceOffsetSpans } from './source-offsets.ts';
import { nameTaskCheckboxes } from './task-list-items.ts';
import { forEachElement, forEachParent, nodeEnd, nodeStart } from './tree-access.ts';
import type { NormalizedReaderSource, ReaderPipelineExtensionBuilder, ReaderRenderOptions, RenderPartHandler } from './types.ts';

type TreeStep<Tree> = (tree: Tree) => void | Promise<void>;

// Wraps tree steps as one unified plugin; the steps run in the order given.
function steps<Tree extends Node>(...list: (TreeStep<Tree> | undefined)[]): Plugin<[], Tree, Tree> {
  const transform = async (tree: Tree): Promise<undefined> => {
    for (const step of list) await step?.(tree);
    return undefined;
  };
  return (() => transform) as unknown as Plugin<[], Tree, Tree>;
}

// Raw HTML, link attribute blocks and image paths each look at one parent's children at a time,
// so they share one walk; on each parent they run in this order.
function prepareMarkdownTree(...list: ((parent: MdastParents) => void)[]): TreeStep<MdastRoot> {
  return (tree) => forEachParent<MdastParents>(tree, (parent) => list.forEach((step) => step(parent)));
}

type ImageStep = (element: Element, parent: Parents, index: number) => void;

// Link targets, images and link kinds look at one element each, so they share one walk.
function prepareLinksAndImages(rewriteImage: ImageStep): TreeStep<HastRoot> {
  return (tree) =>
    forEachElement(tree, (element, parent, index) => {
      if (element.tagName === 'a') {
        normalizeLinkTarget(element);
        markLinkKind(element);
        return true;
      }
      if (element.tagName !== 'img' && element.tagName !== 'picture') return true;
      // The image step reads a picture's children itself.
      rewriteImage(element, parent, index);
      return false;
    });
}

// The last steps before sanitising, each on one element, in one walk.
function finishElementsForSanitizing(): TreeStep<HastRoot> {
  return (tree) => {
    const markHeadingId = createHeadingIdMarker();
    forEachElement(tree, (element) => {
      const isLink = element.tagName === 'a';
      if (isLink) markExternalLink(element);
      markHeadingId(element);
      lowerCaseUrlSchemes(element);
      if (isLink) restrictAppSchemeLink(element);
      restrictSrcsetProtocols(element);
    });
  };
}

const runTreeSteps = async <Tree>(list: TreeStep<Tree>[], tree: Tree) => {
  for (const step of list) await step(tree);
};

// About this much Markdown per run of top-level blocks handed over before the rest is finished.
const runSourceLength = 32 * 1024;
// A document this long first renders about this much of its beginning on its own, more than a tall window's
// screenful, for the pane to show at once; a shorter one renders whole sooner than the pane could show two parts.
const firstPartMinimumLength = 64 * 1024;
const firstPartSourceLength = 12 * 1024;

// A run ends after an element, so no two texts that the browser would join meet across runs. The first run
// may be given: the first `firstRunLength` children.
function* topLevelRuns(tree: HastRoot, firstRunLength = 0): Generator<HastRoot> {
  let first = 0;
  if (firstRunLength > 0) {
    yield { type: 'root', children: tree.children.slice(0, firstRunLength) };
    first = firstRunLength;
  }
  let runStart: number | undefined;
  for (let index = first; index < tree.children.length; index += 1) {
    const child = tree.children[index]!;
    if (child.type !== 'element') continue;
    const end = nodeEnd(child);
    runStart ??= nodeStart(child) ?? end;
    if (end === undefined || runStart === undefined || end - runStart < runSourceLength) continue;
    yield { type: 'root', children: tree.children.slice(first, index + 1) };
    first = index + 1;
    runStart = undefined;
  }
  if (first === 0 || first < tree.children.length) yield { type: 'root', children: tree.children.slice(first) };
}

/**
 * The leading top-level children of a render of the document's beginning that the whole render gives alike:
 * every block before the last one that has a position, since the last may go on past the cut. Blocks are
 * parsed line by line, so those that ended before another began are the same in the whole document.
 */
function settledLeadingChildren(tree: HastRoot): number {
  let lastStart: number | undefined;
  for (const child of tree.children) if (child.type === 'element') lastStart = nodeStart(child) ?? lastStart;
  let settled = 0;
  for (const [index, child] of tree.children.entries()) {
    if (child.type !== 'element') continue;
    const start = nodeStart(child);
    if (start === undefined || lastStart === undefined || start >= lastStart) break;
    settled = index + 1;
  }
  return settled;
}

const definitionLine = /^ {0,3}\[[^\]\n]+\]:.*$/gm;

/**
 * The beginning of a long document up to a blank line, or nothing when the document is short enough to render
 * at once. The lines further down that look like link or footnote definitions follow it, so that its references
 * resolve as in the whole document; a line that only looks like one is caught when the whole render differs.
 */
function firstPartSource(source: string): string | undefined {
  if (source.length < firstPartMinimumLength) return undefined;
  const cut = source.indexOf('\n\n', firstPartSourceLength);
  if (cut < 0) return undefined;
  const definitions = source.slice(cut).match(definitionLine) ?? [];
  return `${source.slice(0, cut + 1)}\n${definitions.join('\n')}\n`;
}

interface RenderedTree {
  tree: HastRoot;
  finishingSteps: TreeStep<HastRoot>[];
}

async function renderTree(
  normalized: NormalizedReaderSource,
  options: ReaderRenderOptions,
  buildExtensions: ReaderPipelineExtensionBuilder | undefined,
  rawImagesAllowed: boolean,
): Promise<RenderedTree> {
  const extensions = buildExtensions?.(normalized, options) ?? {};
  const mode = isReaderImageDisplayMode(options.imageDisplayMode)
    ? options.imageDisplayMode
    : defaultReaderImageDisplayMode;
  const rawHtmlRendered = rawImagesAllowed && mode === 'html';
  const rawOrigins = createRawHtmlOrigins();
  // parse5 merges neighbouring texts, which would lose their positions: a comment keeps them
  // apart and the sanitiser drops it.
  const rawNodeSteps: PluggableList = rawHtmlRendered
    ? [steps<HastRoot>(keepTextNodesApart(), rawOrigins.detach()), rehypeRaw, steps<HastRoot>(rawOrigins.restore())]
    : [steps<HastRoot>(rawImagesAllowed ? replaceRawHtmlImages(mode, options) : undefined)];

  const processor = unified()
    .use(readerMarkdownParser)
    .use(
      steps<MdastRoot>(
        prepareMarkdownTree(
          filterRawHtml({ rawImagesAllowed, rawHtmlRendered, origins: rawOrigins }),
          applyLinkAttributeBlocks(normalized.markdown),
          keepImagePathsAsWritten(),
        ),
        ...(extensions.markdownTreeSteps ?? []),
        transformCallouts(normalized, options.calloutLabels ?? defaultCalloutLabels),
      ),
    )
    // The sanitiser adds the `user-content-` prefix; the conversion must not add it too.
    .use(() => createHastConversion({ allowDangerousHtml: rawImagesAllowed, clobberPrefix: '' }))
    .use(rawNodeSteps)
    .use(
      steps<HastRoot>(
        ...(extensions.afterConversionSteps ?? []),
        prepareLinksAndImages(rewriteReaderImages(mode, options)),
        ...(extensions.beforeSanitizeSteps ?? []),
        finishElementsForSanitizing(),
      ),
    )
    .use(() => (tree: HastRoot) => sanitizeReaderTree(tree, rawHtmlRendered));
  // Each of these looks at one top-level block at a time, so they can finish the document run by run.
  const finishingSteps: TreeStep<HastRoot>[] = [
    ...(extensions.afterSanitizeSteps ?? []),
    nameTaskCheckboxes(),
    wrapSourceOffsetSpans(normalized, options.sourceOffsetBase ?? 0),
    markSourceLines(normalized, options.sourceLineBase ?? 0),
  ];
  const tree = (await processor.run(processor.parse(normalized.markdown))) as HastRoot;
  return { tree, finishingSteps };
}

// The settled blocks of the document's beginning, finished, with their HTML.
async function renderFirstPart(source: string, options: ReaderRenderOptions, buildExtensions: ReaderPipelineExtensionBuilder | undefined, rawImagesAllowed: boolean) {
  const { tree, finishingSteps } = await renderTree(normalizeReaderMarkdownSource(source), options, buildExtensions, rawImagesAllowed);
  const length = settledLeadingChildren(tree);
  if (length === 0) return undefined;
  const run: HastRoot = { type: 'root', children: tree.children.slice(0, length) };
  await runTreeSteps(finishingSteps, run);
  return { length, html: serializeReaderHtml(run) };
}

/**
 * Renders the document to sanitised HTML. With `emitPart`, the HTML is handed over in runs of whole top-level
 * blocks as they are finished, in order, and the result is empty: the runs joined are the same HTML. A long
 * document's beginning is rendered and handed over first (marked `first`), before the whole; should the whole
 * render give it otherwise (a reference defined further down), the whole's runs follow, the first of them
 * marked `restart`, and replace every run handed over before.
 */
export async function runReaderMarkdownPipeline(
  markdown: unknown,
  options: ReaderRenderOptions = {},
  buildExtensions?: ReaderPipelineExtensionBuilder,
  emitPart?: RenderPartHandler,
): Promise<string> {
  const text = String(markdown ?? '');
  if (!emitPart) {
    const normalized = normalizeReaderMarkdownSource(text);
    const rawImagesAllowed = options.allowSanitizedRawHtmlImages === true && containsRawImageTag(normalized.markdown);
    const { tree, finishingSteps } = await renderTree(normalized, options, buildExtensions, rawImagesAllowed);
    await runTreeSteps(finishingSteps, tree);
    return serializeReaderHtml(tree);
  }
  // The beginning goes out before the whole text is prepared. Raw images are decided on the whole text, so that
  // the beginning takes its raw HTML alike; the text with its line ends made LF has an image tag exactly where its
  // normalised form has one, which only writes the spaces of data-image addresses as %20.
  const source = normalizeNewlines(text);
  const rawImagesAllowed = options.allowSanitizedRawHtmlImages === true && containsRawImageTag(source);
  const beginning = firstPartSource(source);
  const firstPart = beginning === undefined ? undefined : await renderFirstPart(beginning, options, buildExtensions, rawImagesAllowed);
  if (firstPart) emitPart(firstPart.html, 'first');
  const normalized = normalizeReaderMarkdownSource(text);
  const { tree, finishingSteps } = await renderTree(normalized, options, buildExtensions, rawImagesAllowed);
  for (const [index, run] of [...topLevelRuns(tree, firstPart?.length)].entries()) {
    await runTreeSteps(finishingSteps, run);
    const html = serializeReaderHtml(run);
    if (index > 0 || !firstPart) emitPart(html);
    else if (html !== firstPart.html) emitPart(html, 'restart');
  }
  return '';
}
