import type { Element, Nodes, Parents } from 'hast';
import type { Node, Parent } from 'unist';

function finite(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// A node's offsets count only when both ends are finite numbers.
export function nodeStart(node: Node): number | undefined {
  const start = node.position?.start.offset;
  return finite(start) && finite(node.position?.end.offset) ? start : undefined;
}

export function nodeEnd(node: Node): number | undefined {
  const end = node.position?.end.offset;
  return finite(end) && finite(node.position?.start.offset) ? end : undefined;
}

/**
 * Every element below `parent` in document order. The visitor may replace the element in its
 * parent's children (the walk then goes into the replacement) or return false to keep the walk
 * out of its children.
 */
export function forEachElement(
  parent: Parents,
  visit: (element: Element, parent: Parents, index: number) => boolean | void,
): void {
  const children = parent.children;
  for (let index = 0; index < children.length; index += 1) {
    const child = children[index]!;
    if (child.type !== 'element' || visit(child, parent, index) === false) continue;
    const current = children[index]!;
    if (current.type === 'element') forEachElement(current, visit);
  }
}

/** Every parent node from `parent` down, in document order, each before its children. */
export function forEachParent<Tree extends Parent>(parent: Tree, visit: (parent: Tree) => void): void {
  visit(parent);
  for (const child of parent.children) if ('children' in child) forEachParent(child as Tree, visit);
}

export function isElement(node: Nodes | undefined, tagName?: string): node is Element {
  return node?.type === 'element' && (tagName === undefined || node.tagName === tagName);
}

export function firstChildElement(node: Parents, tagName: string): Element | undefined {
  for (const child of node.children) if (isElement(child, tagName)) return child;
  return undefined;
}

export function textContent(node: Nodes): string {
  if (node.type === 'text') return node.value;
  if ('children' in node) return node.children.map((child) => textContent(child as Nodes)).join('');
  return '';
}

export function classList(element: Element): string[] {
  const value: unknown = element.properties.className;
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string') return value.split(/\s+/).filter(Boolean);
  return [];
}

export function uniqueClasses(...lists: string[][]): string[] {
  return [...new Set(lists.flat())];
}

export function stripOneTrailingNewline(text: string): string {
  if (text.endsWith('\r\n')) return text.slice(0, -2);
  if (text.endsWith('\n')) return text.slice(0, -1);
  return text;
}
