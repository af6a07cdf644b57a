// What the developer checks of the reader's parse share: the converted tree held to micromark's.
import { isDeepStrictEqual } from 'node:util';
import type { Root } from 'mdast';
import { lezerMarkdownTree, UnmatchedConstruct } from '../../renderer/src/reader/pipeline/lezer-mdast/convert.ts';
import { micromarkTree } from '../../renderer/src/reader/pipeline/lezer-mdast/parse.ts';

/**
 * `where` is the path to the first difference with both values. `source` is the converted node's
 * stretch of the Markdown with up to 30 characters on either side.
 */
export type Comparison = { kind: 'handed over'; reason: string } | { kind: 'same' } | { kind: 'different'; where: string; source: string };

// The first place where two trees part: the deepest node, the field, both values.
function firstDifference(converted: unknown, reference: unknown, path: string): { path: string; from?: number; to?: number } | undefined {
  if (converted === reference) return undefined;
  if (typeof converted !== 'object' || typeof reference !== 'object' || converted === null || reference === null) {
    // `JSON.stringify` gives undefined for an undefined value, hence the `?.`: a field only one
    // tree has still gets a message.
    return { path: `${path}: ${JSON.stringify(converted)?.slice(0, 120)} ≠ ${JSON.stringify(reference)?.slice(0, 120)}` };
  }
  if (Array.isArray(converted) || Array.isArray(reference)) {
    const a = converted as unknown[];
    const b = reference as unknown[];
    if (!Array.isArray(a) || !Array.isArray(b)) return { path: `${path}: array ≠ object` };
    // Running to the longer length pairs a surplus element with undefined, so with 2 children
    // against 3 the path ends in `[2]`.
    for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
      const found = firstDifference(a[index], b[index], `${path}[${index}]`);
      if (found) return found;
    }
    return undefined;
  }
  const a = converted as Record<string, unknown> & { type?: string; position?: { start: { offset: number }; end: { offset: number } } };
  const b = reference as Record<string, unknown>;
  // Children go before the node's own fields, so a wrong child is named rather than a parent whose
  // position is off as well.
  const inChildren = firstDifference(a.children, b.children, `${path}.children`);
  if (inChildren) return inChildren;
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (key === 'children') continue;
    const found = firstDifference(a[key], b[key], `${path}.${key}`);
    // Offsets already found deeper win. A differing `position.start.offset` comes up without any,
    // as those inner objects have no position, and takes the offsets of the node holding them.
    if (found) return { ...found, path: `${a.type ?? ''} ${found.path}`, from: found.from ?? a.position?.start.offset, to: found.to ?? a.position?.end.offset };
  }
  return undefined;
}

/** The conversion of a text against micromark's tree: handed over (and why), the same, or where they part. */
export function compareTrees(markdown: string): Comparison {
  let converted: Root;
  try {
    converted = lezerMarkdownTree(markdown);
  } catch (error) {
    if (error instanceof UnmatchedConstruct) return { kind: 'handed over', reason: error.message };
    // Recursion that exhausts the stack throws a RangeError. Errors other than these two are
    // thrown on, so they end the caller's run.
    if (error instanceof RangeError) return { kind: 'handed over', reason: 'nesting too deep' };
    throw error;
  }
  const reference = micromarkTree(markdown);
  if (isDeepStrictEqual(converted, reference)) return { kind: 'same' };
  const found = firstDifference(converted, reference, '')!;
  // Without the floor at 0, a node starting at 10 would give -20, which `slice` counts from the
  // end of the text.
  const from = Math.max(0, (found.from ?? 0) - 30);
  return { kind: 'different', where: found.path, source: markdown.slice(from, (found.to ?? 0) + 30) };
}
