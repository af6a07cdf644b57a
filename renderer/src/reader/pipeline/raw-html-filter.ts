import type { Html, Root } from 'mdast';
import { visit, SKIP } from 'unist-util-visit';

const lineBreakTag = /^<br\s*\/?>$/i;
const blockedElement = /<(script|style|iframe|object|embed)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const blockedOpeningTag = /<(?:script|style|iframe|object|embed)\b[^>]*\/?>/gi;
const anyTag = /<(\/?)([A-Za-z][A-Za-z0-9-]*)([^>]*)>/g;
const imageTagNames = new Set(['img', 'picture', 'source']);

const rawImageTagPattern = /<(?:img|picture|source)\b/i;

export function containsRawImageTag(markdown: string): boolean {
  return rawImageTagPattern.test(markdown);
}

// Keeps only image tags, marked as raw, and turns what is left of other markup into text.
export function filterRawHtmlText(html: string): string {
  return html
    .replace(blockedElement, '')
    .replace(blockedOpeningTag, '')
    .replace(anyTag, (tag, slash: string, name: string, rest: string) => {
      if (!imageTagNames.has(name.toLowerCase())) return '';
      return slash ? tag : `<${name} data-qorl-raw-html-image="true"${rest}>`;
    });
}

export function filterRawHtml(rawImagesAllowed: boolean) {
  return (tree: Root): void => {
    visit(tree, 'html', (node: Html, index, parent) => {
      if (!parent || index === undefined) return;
      if (lineBreakTag.test(node.value.trim())) {
        parent.children.splice(index, 1, { type: 'break', position: node.position } as never);
        return SKIP;
      }
      if (!rawImagesAllowed) return;
      const filtered = filterRawHtmlText(node.value);
      if (filtered.trim() === '') {
        parent.children.splice(index, 1);
        return [SKIP, index];
      }
      if (!filtered.includes('<')) {
        parent.children.splice(index, 1, { type: 'text', value: filtered, position: node.position } as never);
        return SKIP;
      }
      node.value = filtered;
      return SKIP;
    });
  };
}
