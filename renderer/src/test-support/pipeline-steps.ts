import type { Element, ElementContent, Parents, Properties, Root as HastRoot, RootContent, Text } from 'hast';
import type { Parents as MdastParents, Root as MdastRoot } from 'mdast';
import rehypeRaw from 'rehype-raw';
import { unified } from 'unified';
import type { Node } from 'unist';
import { createHastConversion } from '../reader/pipeline/hast-conversion.ts';
import { parseReaderMarkdown } from '../reader/pipeline/lezer-mdast/parse.ts';
import { normalizeReaderMarkdownSource } from '../reader/pipeline/normalize-source.ts';
import { sanitizeReaderTree } from '../reader/pipeline/sanitize.ts';
import { serializeReaderHtml } from '../reader/pipeline/serialize-html.ts';
import { forEachElement, forEachParent, nodeEnd, nodeStart } from '../reader/pipeline/tree-access.ts';
import type { HtmlTreeStep, MarkdownTreeStep, NormalizedReaderSource } from '../reader/pipeline/types.ts';

/** The steps a test runs, in the pipeline's order; every other step is left out. */
export interface StepsUnderTest {
  /** The reader's own parse step unless given. */
  parse?: (markdown: string) => MdastRoot;
  markdown?: MarkdownTreeStep[];
  /** Raw HTML kept through the conversion as raw nodes, or parsed into elements after `beforeRawParse`. */
  rawHtml?: 'kept' | 'parsed';
  beforeRawParse?: HtmlTreeStep[];
  html?: HtmlTreeStep[];
  sanitize?: boolean;
}

export interface StepsRun {
  normalized: NormalizedReaderSource;
  tree: HastRoot;
  html: string;
}

/**
 * Parses and converts the text as the reader does, running only the steps given: the HTML shows what
 * those steps did and nothing of the others (no offset markup unless the offset steps are given).
 */
export async function runSteps(source: string, build: (normalized: NormalizedReaderSource) => StepsUnderTest = () => ({})): Promise<StepsRun> {
  const normalized = normalizeReaderMarkdownSource(source);
  const steps = build(normalized);
  const markdownTree = (steps.parse ?? parseReaderMarkdown)(normalized.markdown);
  for (const step of steps.markdown ?? []) step(markdownTree);
  const converter = unified().use(() => createHastConversion({ allowDangerousHtml: steps.rawHtml !== undefined, clobberPrefix: '' }));
  let tree = (await converter.run(markdownTree)) as HastRoot;
  for (const step of steps.beforeRawParse ?? []) await step(tree);
  if (steps.rawHtml === 'parsed') tree = (await unified().use(rehypeRaw).run(tree)) as HastRoot;
  for (const step of steps.html ?? []) await step(tree);
  if (steps.sanitize) tree = sanitizeReaderTree(tree, steps.rawHtml === 'parsed');
  return { normalized, tree, html: serializeReaderHtml(tree) };
}

/** The tree as the reader's sanitiser leaves it. */
export function sanitizeTree(tree: HastRoot): HastRoot {
  return sanitizeReaderTree(tree, false);
}

/** A step that looks at one parent's children, run on every parent as the pipeline does. */
export function onEveryParent(step: (parent: MdastParents) => void): MarkdownTreeStep {
  return (tree) => forEachParent<MdastParents>(tree, step);
}

/** A step that looks at one element, run on every element as the pipeline does. */
export function onEveryElement(step: (element: Element, parent: Parents, index: number) => void): HtmlTreeStep {
  return (tree) => forEachElement(tree, (element, parent, index) => void step(element, parent, index));
}

/** Every text with a place in the source, in document order: its value, start and end offsets. */
export function textPositions(tree: Node): [value: string, start: number, end: number][] {
  const found: [string, number, number][] = [];
  const walk = (node: Node) => {
    const start = nodeStart(node);
    const end = nodeEnd(node);
    if (node.type === 'text' && start !== undefined && end !== undefined) found.push([(node as Text).value, start, end]);
    if ('children' in node) for (const child of node.children as Node[]) walk(child);
  };
  walk(tree);
  return found;
}

// Properties as trees from other sources may hold them, whatever the declared property types say.
export const element = (tagName: string, properties: Record<string, unknown> = {}, children: ElementContent[] = []): Element => ({
  type: 'element',
  tagName,
  properties: properties as Properties,
  children,
});
export const text = (value: string): Text => ({ type: 'text', value });
export const root = (...children: RootContent[]): HastRoot => ({ type: 'root', children });
