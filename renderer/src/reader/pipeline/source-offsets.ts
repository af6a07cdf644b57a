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

function sourceSpan(text: ElementContent & { type: 'text' }, project: OffsetProjection): Element | undefined {
  const start = nodeStart(text);
  const end = nodeEnd(text);
  if (text.value === '' || start === undefined || end === undefined) return undefined;
  return {
    type: 'element',
    tagName: 'span',
    properties: { dataQorlSourceStart: String(project(start)), dataQorlSourceEnd: String(project(end)) },
    children: [text],
  };
}

export function wrapSourceOffsetSpans(normalized: NormalizedReaderSource, sourceOffsetBase = 0) {
  const project = createOffsetProjection(normalized, sourceOffsetBase);
  // Text inside a picture is never shown; a span there would not be valid content either.
  const walk = (children: RootContent[], insidePre: boolean, insidePicture = false): void => {
    for (let index = 0; index < children.length; index += 1) {
      const child = children[index]!;
      if (child.type === 'text') {
        const span = insidePre || insidePicture ? undefined : sourceSpan(child, project);
        if (span) children[index] = span;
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
