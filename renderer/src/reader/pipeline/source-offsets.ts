import type { Element, ElementContent, Root, RootContent } from 'hast';
import { firstChildElement, isElement, nodeEnd, nodeStart, stripOneTrailingNewline, textContent } from './tree-access.ts';
import type { NormalizedReaderSource } from './types.ts';

export type OffsetProjection = (position: number) => number;

export function createOffsetProjection(normalized: NormalizedReaderSource, base = 0): OffsetProjection {
  return (position) => base + normalized.toSourceCodePointOffset(position);
}

export function annotateCodeBlockOffsets(
  normalized: NormalizedReaderSource,
  project: OffsetProjection,
  pre: Element,
  code: Element,
): void {
  const start = nodeStart(pre);
  const end = nodeEnd(pre);
  if (start === undefined || end === undefined) return;
  const codeText = stripOneTrailingNewline(textContent(code));
  const index = normalized.markdown.slice(start, end).indexOf(codeText);
  if (index < 0) return;
  const codeStart = start + index;
  const offsets = {
    dataQorlCodeBlockStart: String(project(codeStart)),
    dataQorlCodeBlockEnd: String(project(codeStart + codeText.length)),
  };
  Object.assign(pre.properties, offsets);
  Object.assign(code.properties, offsets);
}

interface TextPiece {
  value: string;
  start: number;
  end: number;
}

// Where each part of a text stands in the source. Inline code drops its backticks and a
// paragraph continued in a quote or list item drops the line prefixes; offsets of the whole
// node would then drift for everything after them, so such text is located line by line.
// Text that cannot be found verbatim (escapes, character references) keeps the node's range.
function locateText(markdown: string, value: string, start: number, end: number): TextPiece[] {
  const slice = markdown.slice(start, end);
  if (slice === value) return [{ value, start, end }];
  const whole = slice.indexOf(value);
  if (whole >= 0) return [{ value, start: start + whole, end: start + whole + value.length }];
  const lines = value.split('\n');
  const pieces: TextPiece[] = [];
  let cursor = 0;
  for (const [index, line] of lines.entries()) {
    const found = slice.indexOf(line, cursor);
    if (found < 0) return [{ value, start, end }];
    const isLast = index === lines.length - 1;
    const lineFeed = isLast ? -1 : slice.indexOf('\n', found + line.length);
    if (!isLast && lineFeed < 0) return [{ value, start, end }];
    const pieceEnd = isLast ? found + line.length : lineFeed + 1;
    pieces.push({ value: isLast ? line : `${line}\n`, start: start + found, end: start + pieceEnd });
    cursor = pieceEnd;
  }
  return pieces.filter((piece) => piece.value !== '');
}

function sourceSpans(
  text: ElementContent & { type: 'text' },
  markdown: string,
  project: OffsetProjection,
): Element[] | undefined {
  const start = nodeStart(text);
  const end = nodeEnd(text);
  if (text.value === '' || start === undefined || end === undefined) return undefined;
  return locateText(markdown, text.value, start, end).map((piece) => ({
    type: 'element',
    tagName: 'span',
    properties: { dataQorlSourceStart: String(project(piece.start)), dataQorlSourceEnd: String(project(piece.end)) },
    children: [piece.value === text.value ? text : { type: 'text', value: piece.value }],
  }));
}

export function wrapSourceOffsetSpans(normalized: NormalizedReaderSource, sourceOffsetBase = 0) {
  const project = createOffsetProjection(normalized, sourceOffsetBase);
  // Text inside a picture is never shown; a span there would not be valid content either.
  const walk = (children: RootContent[], insidePre: boolean, insidePicture = false): void => {
    for (let index = 0; index < children.length; index += 1) {
      const child = children[index]!;
      if (child.type === 'text') {
        const spans = insidePre || insidePicture ? undefined : sourceSpans(child, normalized.markdown, project);
        if (spans) {
          children.splice(index, 1, ...spans);
          index += spans.length - 1;
        }
      } else if (child.type === 'element') {
        const isPre = child.tagName === 'pre';
        const code = isPre && !insidePre ? firstChildElement(child, 'code') : undefined;
        if (code) annotateCodeBlockOffsets(normalized, project, child, code);
        walk(child.children, insidePre || isPre, child.tagName === 'picture');
      }
    }
  };
  return (tree: Root): void => walk(tree.children, false);
}

export function markSourceLines(normalized: NormalizedReaderSource) {
  return (tree: Root): void => {
    for (const child of tree.children) {
      const start = nodeStart(child);
      if (isElement(child) && start !== undefined) child.properties.dataQorlSourceLine = String(normalized.toSourceLine(start));
    }
  };
}
