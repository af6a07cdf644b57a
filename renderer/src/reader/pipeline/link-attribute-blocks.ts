/*
 * Reads a block such as `{target=_blank rel=nofollow}` written straight after a Markdown link and
 * puts its attributes on the link. The step takes a link and the text node right after it, parses
 * the start of that text, merges the pairs into the link's `hProperties` and cuts the block from
 * the text. Braces are matched twice: in the parsed text for the values, and in the source for the
 * new start position.
 */
import type { Parents, RootContent, Text } from 'mdast';

export interface LinkAttributeBlock {
  attributes: Record<string, string>;
  remainingText: string;
}

const attributePattern =
  /^\s*([A-Za-z_:][\w:.-]*)\s*=\s*(?:"((?:\\.|[^"\\])*)"|'((?:\\.|[^'\\])*)'|([^\s"'={}]+))/;

/**
 * Expects the opening brace at index 0. A backslash skips the character after it and a brace
 * inside quotes does not count; the result is -1 when nothing closes the block.
 */
function findClosingBrace(text: string): number {
  let quote: string | undefined;
  for (let index = 1; index < text.length; index += 1) {
    const character = text[index];
    if (character === '\\') {
      index += 1;
    } else if (quote) {
      if (character === quote) quote = undefined;
    } else if (character === '"' || character === "'") {
      quote = character;
    } else if (character === '}') {
      return index;
    }
  }
  return -1;
}

export function parseLinkAttributeBlock(text: string): LinkAttributeBlock | null {
  if (!text.startsWith('{')) return null;
  const close = findClosingBrace(text);
  if (close < 0) return null;
  let inner = text.slice(1, close);
  const attributes: Record<string, string> = {};
  while (inner.trim() !== '') {
    const match = attributePattern.exec(inner);
    // One malformed pair rejects the whole block, so the caller leaves its text untouched.
    if (!match) return null;
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    attributes[match[1]!] = value.replaceAll('\\_', '_');
    inner = inner.slice(match[0].length);
  }
  return { attributes, remainingText: text.slice(close + 1) };
}

// A step for one parent's children (the driver walks the parents).
export function applyLinkAttributeBlocks(markdown: string) {
  return (parent: Parents): void => {
    const children = parent.children as RootContent[];
    for (let index = 0; index < children.length; index += 1) {
      const link = children[index]!;
      const next = children[index + 1];
      if (link.type !== 'link' || next?.type !== 'text') continue;
      const block = parseLinkAttributeBlock(next.value);
      if (!block) continue;
      const data = (link.data ??= {});
      // Pairs from the block win over properties the link already had.
      data.hProperties = { ...data.hProperties, ...block.attributes };
      if (block.remainingText === '') {
        children.splice(index + 1, 1);
        continue;
      }
      next.value = block.remainingText;
      shiftStartPastBlock(next, markdown);
    }
  };
}

// The block is measured in the source, where escapes such as `\_` take more room than in the text.
function shiftStartPastBlock(node: Text, markdown: string): void {
  const start = node.position?.start;
  if (!start || start.offset === undefined) return;
  const close = findClosingBrace(markdown.slice(start.offset, node.position?.end.offset));
  if (close < 0) return;
  start.offset += close + 1;
  start.column += close + 1;
}
