import type { SyntaxNode } from '@lezer/common';
import type { Point, Position } from 'unist';
import { handOver } from './hand-over.ts';

/** Points and positions of a text as the reference gives them: 1-based lines and columns, and offsets. */
export function createPositions(markdown: string) {
  const lineStarts = [0];
  for (let index = markdown.indexOf('\n'); index >= 0; index = markdown.indexOf('\n', index + 1)) lineStarts.push(index + 1);
  // Points are asked for mostly in order: the line of the last one is tried first.
  let lastLine = 0;
  const point = (offset: number): Point => {
    let line = lastLine;
    if (lineStarts[line]! > offset || (line + 1 < lineStarts.length && lineStarts[line + 1]! <= offset)) {
      let low = 0;
      let high = lineStarts.length - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (lineStarts[middle]! <= offset) low = middle;
        else high = middle - 1;
      }
      line = low;
      lastLine = line;
    }
    return { line: line + 1, column: offset - lineStarts[line]! + 1, offset };
  };
  const position = (from: number, to: number): Position => ({ start: point(from), end: point(to) });
  const lineStartOf = (offset: number) => {
    point(offset);
    return lineStarts[lastLine]!;
  };
  return { point, position, lineStartOf };
}

/**
 * The blocks a block is in, outermost first: a quote, or a list item with the line of its marker,
 * where its content starts on that line and how many spaces further lines are indented for it.
 */
export type Container = { kind: 'quote' } | { kind: 'item'; markLine: number; contentStart: number; indent: number };

export const isSpace = (code: number) => code === 32 || code === 9;

export const childNodes = (node: SyntaxNode): SyntaxNode[] => {
  const list: SyntaxNode[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) list.push(child);
  return list;
};

export const lineEndAfter = (markdown: string, offset: number) => {
  const end = markdown.indexOf('\n', offset);
  return end < 0 ? markdown.length : end;
};

export const trimmedEnd = (markdown: string, from: number, to: number) => {
  while (to > from && isSpace(markdown.charCodeAt(to - 1))) to -= 1;
  return to;
};

// Blank lines between two nodes: a line ending, then only container marks and whitespace, then another.
export const blankBetween = (markdown: string, from: number, to: number) => /\n[ \t>]*\n/.test(markdown.slice(from, to));

/**
 * Where a line's content starts once the marks and indentation of its containers are passed, or
 * undefined for a line that does not continue them (a lazy line).
 */
export function containerPrefixEnd(markdown: string, lineStart: number, containers: Container[]): number | undefined {
  let at = lineStart;
  for (const container of containers) {
    if (container.kind === 'quote') {
      const indented = at;
      while (at - indented < 3 && markdown.charCodeAt(at) === 32) at += 1;
      if (markdown.charCodeAt(at) !== 62 /* > */) return undefined;
      at += 1;
      if (markdown.charCodeAt(at) === 32) at += 1;
    } else if (lineStart === container.markLine) {
      at = container.contentStart;
    } else {
      const indented = at;
      while (at - indented < container.indent && markdown.charCodeAt(at) === 32) at += 1;
      if (at - indented < container.indent && at < markdown.length && markdown.charCodeAt(at) !== 10) return undefined;
    }
  }
  return at;
}

/** Where a line's content starts in its containers; a lazy line is left to the reference. */
export const lineContentStart = (markdown: string, lineStart: number, containers: Container[]) =>
  containerPrefixEnd(markdown, lineStart, containers) ?? handOver('lazy line');

/** The lines from `from` (a line's start) to `to`, each without its containers' prefixes. */
export function containerContentLines(markdown: string, from: number, to: number, containers: Container[]): string[] {
  const lines: string[] = [];
  for (let lineStart = from; lineStart <= to; ) {
    const lineEnd = Math.min(lineEndAfter(markdown, lineStart), to);
    lines.push(markdown.slice(Math.min(lineContentStart(markdown, lineStart, containers), lineEnd), lineEnd));
    lineStart = lineEnd + 1;
  }
  return lines;
}
