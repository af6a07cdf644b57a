// Raw HTML and autolinks as CommonMark reads them. The incremental parser's own patterns take a little
// more (a `_` in a tag name, any Unicode space, a `<` in an address) and a little less (declarations in
// lower case, `search` blocks), so the conversion holds what it takes to these.

const tagName = '[A-Za-z][A-Za-z0-9-]*';
const attributeName = '[A-Za-z_:][A-Za-z0-9_.:-]*';
const attributeValue = `(?:[^ \\t\\n"'=<>\`]+|'[^']*'|"[^"]*")`;

// Spaces and tabs with at most one line ending; `linePrefix` is what may follow that line ending.
function inlineHtmlSource(linePrefix: string) {
  const space = `(?:[ \\t]+(?:\\n${linePrefix})?[ \\t]*|\\n${linePrefix}[ \\t]*)`;
  const attribute = `${space}${attributeName}(?:${space}?=${space}?${attributeValue})?`;
  return [
    `<${tagName}(?:${attribute})*${space}?\\/?>`,
    `<\\/${tagName}${space}?>`,
    '<!--(?:-?>|[^]*?-->)',
    '<\\?[^]*?\\?>',
    '<![A-Za-z][^>]*>',
    '<!\\[CDATA\\[[^]*?\\]\\]>',
  ].join('|');
}

/** A whole inline tag, comment, declaration or processing instruction, as written outside containers. */
export const inlineHtml = new RegExp(`^(?:${inlineHtmlSource('')})$`);

const autolinkSource = "<[A-Za-z][A-Za-z0-9+.-]{1,31}:[^\\u0000-\\u0020<>]*>|<[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*>";

/** The text between an autolink's brackets, URI or address. */
export const autolinkTarget = new RegExp(`^(?:${autolinkSource})$`);

/**
 * Raw HTML or an autolink starting at `lastIndex`, with whatever quote marks and indentation lines in
 * containers start with: where a `<` the incremental parser left as text matches, the reference does not.
 */
export const htmlOrAutolinkAt = new RegExp(`${inlineHtmlSource('[ \\t>]*')}|${autolinkSource}`, 'y');

const blockNames = new Set(
  (
    'address article aside base basefont blockquote body caption center col colgroup dd details dialog dir div dl dt fieldset ' +
    'figcaption figure footer form frame frameset h1 h2 h3 h4 h5 h6 head header hr html iframe legend li link main menu ' +
    'menuitem nav noframes ol optgroup option p param search section summary table tbody td tfoot th thead title tr track ul'
  ).split(' '),
);

const wholeLineTag = new RegExp(`^(?:<${tagName}(?:[ \\t]+${attributeName}(?:[ \\t]*=[ \\t]*${attributeValue})?)*[ \\t]*\\/?>|<\\/${tagName}[ \\t]*>)[ \\t]*$`);

// What ends each of the first five kinds of HTML block; the others end at a blank line.
const htmlBlockEnds: Record<number, RegExp> = { 1: /<\/(?:script|pre|style|textarea)>/i, 2: /-->/, 3: /\?>/, 4: />/, 5: /\]\]>/ };

/** Whether an HTML block of a kind, its text given, holds the mark that ends it, or ends at a blank line. */
export const htmlBlockEnded = (kind: number, text: string) => htmlBlockEnds[kind]?.test(text) ?? true;

/**
 * Which of the seven kinds of HTML block a line (without its indentation) opens, or 0 for none.
 * Only the first six may interrupt a paragraph.
 */
export function htmlBlockKind(line: string): number {
  if (line.charCodeAt(0) !== 60 /* < */) return 0;
  if (/^<(?:script|pre|style|textarea)(?:[ \t>]|$)/i.test(line)) return 1;
  if (line.startsWith('<!--')) return 2;
  if (line.startsWith('<?')) return 3;
  if (/^<![A-Za-z]/.test(line)) return 4;
  if (line.startsWith('<![CDATA[')) return 5;
  const name = /^<\/?([A-Za-z][A-Za-z0-9-]*)(?:[ \t>]|\/>|$)/.exec(line)?.[1];
  if (name && blockNames.has(name.toLowerCase())) return 6;
  if (wholeLineTag.test(line) && !/^<\/?(?:script|pre|style|textarea)(?=[ \t/>])/i.test(line)) return 7;
  return 0;
}
