import type { SyntaxNode } from '@lezer/common';
import type { PhrasingContent } from 'mdast';
import { decodeNamedCharacterReference } from 'decode-named-character-reference';
import { decodeNumericCharacterReference } from 'micromark-util-decode-numeric-character-reference';
import type { InlineConverter } from './context.ts';
import { handOver } from './hand-over.ts';
import { autolinkTarget, inlineHtml } from './html-syntax.ts';
import { inlineSourceText, nestedPhrasing, pushData } from './inline-content.ts';
import { childNodes } from './positions.ts';

// The first and last of a node's marks of one kind.
const markRange = (node: SyntaxNode, mark: string) => {
  const marks = childNodes(node).filter((child) => child.name === mark);
  return { first: marks[0], last: marks[marks.length - 1] };
};

function decodeEntity(source: string): string | undefined {
  const body = source.slice(1, -1);
  if (body.startsWith('#')) {
    const hex = body[1] === 'x' || body[1] === 'X';
    if (body.length - (hex ? 2 : 1) > (hex ? 6 : 7)) return undefined;
    return decodeNumericCharacterReference(body.slice(hex ? 2 : 1), hex ? 16 : 10);
  }
  const value = decodeNamedCharacterReference(body);
  return value === false ? undefined : value;
}

/** Emphasis, strong emphasis and strikethrough: the content between the first and the last mark. */
export const emphasisLike =
  (type: 'emphasis' | 'strong' | 'delete', marks: string): InlineConverter =>
  (cx, state, node) => {
    // Runs of marks where one emphasis closes and the next opens, the parsers split apart.
    if (node.nextSibling?.from === node.to && /^(Emphasis|StrongEmphasis)$/.test(node.nextSibling.name)) handOver('adjacent emphasis');
    const { first, last } = markRange(node, marks);
    const list = nestedPhrasing(cx, state, node, first!.to, last!.from);
    state.list.push({ type, children: list, position: cx.position(node.from, node.to) } as PhrasingContent);
  };

const rawHtml: InlineConverter = (cx, state, node) => {
  const text = cx.markdown.slice(node.from, node.to);
  // Over quoted lines the tag's text would keep the quote marks.
  if (!inlineHtml.test(text) || (cx.quoteDepth > 0 && text.includes('\n'))) handOver('html tag');
  state.list.push({ type: 'html', value: inlineSourceText(cx, node.from, node.to, []), position: cx.position(node.from, node.to) });
};

/** The inline nodes of CommonMark but links and images. */
export const commonMarkInlines: Record<string, InlineConverter> = {
  QuoteMark: (_cx, state) => {
    state.atLineStart = true;
  },
  Escape: (cx, state, node) => {
    // Whether a backslash before a backtick escapes it or ends a code span, the parsers decide apart.
    if (cx.markdown.charCodeAt(node.from + 1) === 96) handOver('escaped backtick');
    pushData(cx, state, cx.markdown.slice(node.from + 1, node.to), node.from + 1, node.to);
    const text = state.list[state.list.length - 1]!;
    // A text that starts with an escape starts at its backslash.
    if (text.position!.start.offset === node.from + 1) text.position!.start = cx.point(node.from);
  },
  Entity: (cx, state, node) => {
    const source = cx.markdown.slice(node.from, node.to);
    pushData(cx, state, decodeEntity(source) ?? source, node.from, node.to);
  },
  HardBreak: (cx, state, node) => {
    // In a quote the reference ends a break after the next line's marks, or takes a backslash for text;
    // in list items too, after code that runs over lines.
    if (cx.quoteDepth > 0 || cx.itemDepth > 0) handOver('break in a container');
    state.list.push({ type: 'break', position: cx.position(node.from, node.to) });
    state.atLineStart = true;
  },
  Emphasis: emphasisLike('emphasis', 'EmphasisMark'),
  StrongEmphasis: emphasisLike('strong', 'EmphasisMark'),
  InlineCode: (cx, state, node) => {
    const { first, last } = markRange(node, 'CodeMark');
    if (cx.markdown.charCodeAt(last!.from - 1) === 92 /* \ */) handOver('escaped backtick');
    let value = inlineSourceText(cx, first!.to, last!.from, childNodes(node).filter((child) => child.name === 'QuoteMark'));
    if (state.inTable) value = value.replace(/\\\|/g, '|');
    if (/^[ \n]/.test(value) && /[ \n]$/.test(value) && /[^ \n]/.test(value)) value = value.slice(1, -1);
    state.list.push({ type: 'inlineCode', value, position: cx.position(node.from, node.to) });
  },
  HTMLTag: rawHtml,
  Comment: rawHtml,
  ProcessingInstruction: rawHtml,
  Autolink: (cx, state, node) => {
    const url = node.getChild('URL');
    if (!url) return handOver('autolink');
    const text = cx.markdown.slice(url.from, url.to);
    if (!autolinkTarget.test(`<${text}>`)) return handOver('autolink');
    const href = /^[a-z][a-z0-9+.-]{1,31}:/i.test(text) ? text : `mailto:${text}`;
    state.list.push({
      type: 'link',
      title: null,
      url: href,
      children: [{ type: 'text', value: text, position: cx.position(url.from, url.to) }],
      position: cx.position(node.from, node.to),
    });
  },
};
