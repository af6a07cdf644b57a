import { gfmFromMarkdown } from 'mdast-util-gfm';
import { gfmAutolinkLiteral } from 'micromark-extension-gfm-autolink-literal';
import { gfmFootnote } from 'micromark-extension-gfm-footnote';
import { gfmStrikethrough } from 'micromark-extension-gfm-strikethrough';
import { gfmTable } from 'micromark-extension-gfm-table';
import { gfmTaskListItem } from 'micromark-extension-gfm-task-list-item';
import { combineExtensions } from 'micromark-util-combine-extensions';
import type { Construct, ConstructRecord, Extension, Previous, Tokenizer } from 'micromark-util-types';
import type { Processor } from 'unified';

// The run of characters an email literal may start with, then its `@`.
const emailLocalPart = /[\w+.-]*@/y;

// The email literal is tried at the start of every word and gives up only at the word's end;
// every such try also cuts the text's data into more tokens. Most words have no `@` after them,
// which the source says at once.
function withEmailPrecheck(email: Construct, markdown: string): Construct {
  const emailAhead = (offset: number) => {
    emailLocalPart.lastIndex = offset;
    return emailLocalPart.test(markdown);
  };
  const previous: Previous = function (code) {
    return email.previous!.call(this, code) && emailAhead(this.now().offset);
  };
  const tokenize: Tokenizer = function (effects, ok, nok) {
    return emailAhead(this.now().offset) ? email.tokenize.call(this, effects, ok, nok) : nok;
  };
  return { ...email, previous, tokenize };
}

function autolinkLiterals(markdown: string): Extension {
  const text = gfmAutolinkLiteral().text as ConstructRecord;
  const checked = new Map<Construct, Construct>();
  const replace = (construct: Construct) => {
    if (construct.name !== 'emailAutolink') return construct;
    if (!checked.has(construct)) checked.set(construct, withEmailPrecheck(construct, markdown));
    return checked.get(construct)!;
  };
  const record: ConstructRecord = {};
  for (const [code, value] of Object.entries(text)) {
    record[code as unknown as number] = Array.isArray(value) ? value.map(replace) : replace(value as Construct);
  }
  return { text: record };
}

/**
 * GitHub-flavoured syntax (tables, task lists, strikethrough, autolink literals, footnotes) for
 * one text. Strikethrough and footnotes cannot occur without a `~` or a `[^`, and their
 * resolvers walk every token otherwise, so a text without those characters goes without them.
 */
export function readerGfm(markdown: string) {
  return function (this: Processor) {
    const data = this.data();
    const syntax = [
      autolinkLiterals(markdown),
      ...(markdown.includes('[^') ? [gfmFootnote()] : []),
      ...(markdown.includes('~') ? [gfmStrikethrough()] : []),
      gfmTable(),
      gfmTaskListItem(),
    ];
    (data.micromarkExtensions ??= []).push(combineExtensions(syntax));
    (data.fromMarkdownExtensions ??= []).push(gfmFromMarkdown());
  };
}
