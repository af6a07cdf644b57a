import type { Element, Parents, Root, RootContent, Text } from 'hast';
import { formatTextOffsets, renderedLength } from '../text-offsets.ts';
import { firstChildElement, isElement, nodeEnd, nodeStart, stripOneTrailingNewline, textContent } from './tree-access.ts';
import type { NormalizedReaderSource } from './types.ts';

export type OffsetProjection = (position: number) => number;

export function createOffsetProjection(normalized: NormalizedReaderSource, base = 0): OffsetProjection {
  return (position) => base + normalized.toSourceCodePointOffset(position);
}

function annotateCodeBlockOffsets(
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
  // A boundary in the code finds the offsets on the nearest element carrying them: the pre does for the
  // code it alone holds.
  if (pre.children.length !== 1) Object.assign(code.properties, offsets);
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

const maxSearchSteps = 1_000_000;

// Where each part of a text stands in the source. Plain text is found verbatim; text whose source
// holds markup (escapes, character references) or line prefixes is aligned piece by piece so that
// offsets do not drift for everything after them. Text that cannot be aligned keeps the node's range.
function locateText(markdown: string, value: string, start: number, end: number): TextPiece[] {
  const slice = markdown.slice(start, end);
  if (slice === value) return [{ value, start, end }];
  // A search takes up to the product of the two lengths; plain text stands within a few marks of its
  // range (the backticks of inline code), and a long text with a long range is aligned instead.
  const whole = value.length * (slice.length - value.length) <= maxSearchSteps ? slice.indexOf(value) : -1;
  if (whole >= 0) return [{ value, start: start + whole, end: start + whole + value.length }];
  const pieces = alignText(slice, value);
  if (!pieces) return [{ value, start, end }];
  return pieces.map((piece) => ({ value: piece.value, start: start + piece.start, end: start + piece.end }));
}

interface PlacedText {
  text: string;
  start: number;
  end: number;
}

// The text's pieces with their projected offsets; undefined for a text without a place in the source.
function placeText(text: Text, markdown: string, project: OffsetProjection): PlacedText[] | undefined {
  const start = nodeStart(text);
  const end = nodeEnd(text);
  if (text.value === '' || start === undefined || end === undefined) return undefined;
  return locateText(markdown, text.value, start, end).map((piece) => ({ text: piece.value, start: project(piece.start), end: project(piece.end) }));
}

// Elements that may carry their texts' offsets: those whose text children the HTML parser keeps as
// written. Text that stands elsewhere (the root, a picture) keeps a span of its own.
const offsetCarriers = new Set([
  'a', 'b', 'blockquote', 'code', 'dd', 'del', 'details', 'div', 'dt', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'i',
  'ins', 'kbd', 'li', 'p', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'section', 'span', 'strike', 'strong', 'sub',
  'summary', 'sup', 'td', 'th', 'tt', 'var',
]);

const canCarryOffsets = (parent: Parents): parent is Element =>
  parent.type === 'element' && offsetCarriers.has(parent.tagName) && parent.children.every((child) => child.type === 'text' || child.type === 'element');

const offsetSpan = (placed: PlacedText, text: Text): Element => ({
  type: 'element',
  tagName: 'span',
  // The end is read from the text where the text is as long as its source.
  properties:
    placed.end === placed.start + renderedLength(placed.text)
      ? { dataQorlSourceStart: String(placed.start) }
      : { dataQorlSourceStart: String(placed.start), dataQorlSourceEnd: String(placed.end) },
  children: [text],
});

// Whether the next child that is not an empty text is a text without a place in the source, which the
// page would join to a text just before it.
function unplacedTextFollows(children: RootContent[], index: number): boolean {
  for (let next = index + 1; next < children.length; next += 1) {
    const child = children[next]!;
    if (child.type !== 'text') return false;
    if (child.value !== '') return nodeStart(child) === undefined;
  }
  return false;
}

// The commonest parent, one whose only child is a text that stands as written in the source (a table cell,
// a plain paragraph), takes its one entry without the walk below. False where the walk is needed.
function placeOnlyTextAsWritten(parent: Parents, markdown: string, project: OffsetProjection): boolean {
  const text = parent.children[0]!;
  if (text.type !== 'text' || parent.type !== 'element' || !offsetCarriers.has(parent.tagName)) return false;
  const start = nodeStart(text);
  const end = nodeEnd(text);
  if (text.value === '' || start === undefined || end === undefined || end - start !== text.value.length || !markdown.startsWith(text.value, start)) return false;
  parent.properties.dataQorlOffsets = formatTextOffsets([{ text: text.value, start: project(start), end: project(end) }]);
  return true;
}

/**
 * Gives every text of the parent that has a place in the source its offsets. A text stays as it is, its
 * offsets on the parent, wherever it remains a text node of its own in the page; one that would run into
 * a neighbouring text (the page joins them) is wrapped in a span that carries them instead.
 */
function placeChildTexts(parent: Parents, markdown: string, project: OffsetProjection): void {
  const given = parent.children as RootContent[];
  if (given.length === 1 && placeOnlyTextAsWritten(parent, markdown, project)) return;
  if (!given.some((child) => child.type === 'text' && child.value !== '')) return;
  const carries = canCarryOffsets(parent);
  const children: RootContent[] = [];
  // One entry per text node of the page, in order; texts the page joins take one.
  const entries: (PlacedText | null)[] = [];
  let placedOnParent = false;
  let endsInText = false;
  for (let index = 0; index < given.length; index += 1) {
    const child = given[index]!;
    if (child.type !== 'text' || child.value === '') {
      children.push(child);
      if (child.type !== 'text') endsInText = false;
      continue;
    }
    const pieces = placeText(child, markdown, project);
    if (!pieces) {
      children.push(child);
      if (!endsInText) entries.push(null);
      endsInText = true;
      continue;
    }
    for (const [piece, placed] of pieces.entries()) {
      const text: Text = placed.text === child.value ? child : { type: 'text', value: placed.text };
      if (carries && !endsInText && !(piece === pieces.length - 1 && unplacedTextFollows(given, index))) {
        children.push(text);
        entries.push(placed);
        placedOnParent = true;
        endsInText = true;
      } else {
        children.push(offsetSpan(placed, text));
        endsInText = false;
      }
    }
  }
  parent.children = children as typeof parent.children;
  if (placedOnParent) (parent as Element).properties.dataQorlOffsets = formatTextOffsets(entries);
}

export function wrapSourceOffsetSpans(normalized: NormalizedReaderSource, sourceOffsetBase = 0) {
  const project = createOffsetProjection(normalized, sourceOffsetBase);
  const walk = (parent: Parents, insidePre: boolean): void => {
    // Text inside a code block has the block's offsets; text inside a picture is never shown, and a
    // span there would not be valid content either.
    if (!insidePre && !isElement(parent, 'picture')) placeChildTexts(parent, normalized.markdown, project);
    for (const child of parent.children) {
      if (child.type !== 'element') continue;
      const isPre = child.tagName === 'pre';
      const code = isPre && !insidePre ? firstChildElement(child, 'code') : undefined;
      if (code) annotateCodeBlockOffsets(normalized, project, child, code);
      // The spans just made hold nothing more to place.
      if (child.properties.dataQorlSourceStart === undefined) walk(child, insidePre || isPre);
    }
  };
  return (tree: Root): void => walk(tree, false);
}

export function markSourceLines(normalized: NormalizedReaderSource, lineBase = 0) {
  return (tree: Root): void => {
    for (const child of tree.children) {
      const start = nodeStart(child);
      if (isElement(child) && start !== undefined) child.properties.dataQorlSourceLine = String(lineBase + normalized.toSourceLine(start));
    }
  };
}
