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

const characterReference = /^&(?:#\d{1,7}|#[xX][\da-fA-F]{1,6}|[A-Za-z][A-Za-z\d]{1,31});/;
const asciiPunctuation = /^[!-/:-@[-`{-~]$/;
const linePrefixCharacters = new Set([' ', '\t', '>']);

// Walks the rendered text against its source, cutting a new piece wherever source characters were
// dropped: the backslash of an escape, the prefixes of a line continued in a quote or list item, the
// spaces before a soft line break. A character reference gets a piece of its own that covers the
// whole reference. Undefined when the text cannot be aligned this way.
function alignText(slice: string, value: string): TextPiece[] | undefined {
  const pieces: TextPiece[] = [];
  let valueStart = 0;
  let sliceStart = 0;
  let valueIndex = 0;
  let sliceIndex = 0;
  const cut = (nextSliceStart: number) => {
    if (valueIndex > valueStart) pieces.push({ value: value.slice(valueStart, valueIndex), start: sliceStart, end: sliceIndex });
    valueStart = valueIndex;
    sliceStart = nextSliceStart;
  };
  while (valueIndex < value.length) {
    const wanted = value[valueIndex]!;
    const found = slice[sliceIndex];
    // A reference the parser decoded no longer stands in the rendered text; an unknown one does.
    const reference = found === '&' ? characterReference.exec(slice.slice(sliceIndex, sliceIndex + 40))?.[0] : undefined;
    if (reference && !value.startsWith(reference, valueIndex)) {
      cut(sliceIndex);
      valueIndex += (value.codePointAt(valueIndex) ?? 0) > 0xffff ? 2 : 1;
      sliceIndex += reference.length;
      cut(sliceIndex);
    } else if (found === wanted) {
      valueIndex += 1;
      sliceIndex += 1;
    } else if (
      (found === '\\' && slice[sliceIndex + 1] === wanted && asciiPunctuation.test(wanted)) ||
      (value[valueIndex - 1] === '\n' && linePrefixCharacters.has(found ?? '')) ||
      (wanted === '\n' && (found === ' ' || found === '\t'))
    ) {
      // One dropped source character: the next piece starts after it.
      cut(sliceIndex + 1);
      sliceIndex += 1;
    } else {
      return undefined;
    }
  }
  cut(sliceIndex);
  return pieces;
}

// Where each part of a text stands in the source. Plain text is found verbatim; text whose source
// holds markup (escapes, character references) or line prefixes is aligned piece by piece so that
// offsets do not drift for everything after them. Text that cannot be aligned keeps the node's range.
function locateText(markdown: string, value: string, start: number, end: number): TextPiece[] {
  const slice = markdown.slice(start, end);
  if (slice === value) return [{ value, start, end }];
  const whole = slice.indexOf(value);
  if (whole >= 0) return [{ value, start: start + whole, end: start + whole + value.length }];
  const pieces = alignText(slice, value);
  if (!pieces) return [{ value, start, end }];
  return pieces.map((piece) => ({ value: piece.value, start: start + piece.start, end: start + piece.end }));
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

export function markSourceLines(normalized: NormalizedReaderSource, lineBase = 0) {
  return (tree: Root): void => {
    for (const child of tree.children) {
      const start = nodeStart(child);
      if (isElement(child) && start !== undefined) child.properties.dataQorlSourceLine = String(lineBase + normalized.toSourceLine(start));
    }
  };
}
