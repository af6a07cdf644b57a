/*
 * Holds the tree converted from the incremental parser's syntax tree to the one micromark gives,
 * values and positions alike. A text goes through `converted`, which yields either a tree or the
 * reason the conversion declined it. The comparison over the whole corpus lets a refusal pass, so
 * further tests bound the refusals from both sides: some texts have to be converted, and others
 * have to be declined for one exact reason. A separate test compares the result of
 * `parseReaderMarkdown`, where declining is no way out. The tables of cases are built when the
 * module loads, because `it.each` needs its rows before a test runs.
 */
import { tests as commonMarkExamples } from 'commonmark-spec';
import { describe, expect, it } from 'vitest';
import { manualDocument, notesDocument } from '../../../../../test-support/markdown-documents.ts';
import { boardSampleMarkdown, readerSampleMarkdown } from '../../../design-system/sample-documents.ts';
import { hostileInputs } from '../../../test-support/hostile-markdown.ts';
import { createWarmUpDocuments } from '../warm-up-documents.ts';
import { lezerMarkdownTree, UnmatchedConstruct } from './convert.ts';
import { micromarkTree, parseReaderMarkdown } from './parse.ts';

// The converted tree, or the construct it leaves to micromark.
function converted(markdown: string) {
  // Both results are object literals, so TypeScript gives each the other's key as an optional
  // undefined one, and callers can read `.tree` or `.unmatched` without narrowing first. Exactly
  // one of the two is set.
  try {
    // There is no partial tree: a refusal may come before parsing (a footnote), in the middle of a
    // block, or after the root is built (a tab), and each discards whatever was converted up to
    // then.
    return { tree: lezerMarkdownTree(markdown) };
  } catch (error) {
    // The error's message is the bare `HandOverReason`, since its constructor passes the reason to
    // `super`; that is why the tests can compare it with plain strings.
    if (error instanceof UnmatchedConstruct) return { unmatched: error.message };
    // Another kind of error, such as a TypeError inside the conversion, has to fail the test.
    // Returned as a refusal, it would pass the corpus comparison unnoticed.
    throw error;
  }
}

// What the reader's own documents hold beyond the examples: GitHub syntax, callouts, offsets that matter.
const readerConstructs: [string, string][] = [
  ['a table with alignments, no outer pipes and a short row', '| a | b | c |\n|:--|:-:|--:|\n| `x \\| y` | **b** |\nd | e | f\n'],
  ['a table with empty cells and trailing spaces', '|a||c|  \n|-|-|-|\n| | x |  |\n'],
  ['task items, checked and unchecked, loose and tight', '- [ ] one\n- [x]  two\n- [X] three\n\n- [ ]\n- plain\n'],
  ['strikethrough and emphasis mixed', 'a ~~struck *and em*~~ b **strong ~~in~~** c\n'],
  ['callouts with titles and bodies', '> [!NOTE] A title\n> body *text*\n\n> [!tip]\n> Only body\n\n> [!WARNING]\n'],
  ['references defined after use, with titles', 'See [the guide][g], [G][] and [g].\n\n![alt *x*][img]\n\n[g]: https://e.com/g "Guide"\n[img]: <a b.png> \'T\'\n'],
  ['brackets that are no reference', 'A [x] box, [ ] and [!NOTE] in prose, and a(b) [c] d.\n'],
  ['hard breaks, entities and escapes', 'a  \nb\\\nc &copy; &#35; &#x41; &bogus; \\* \\\\\n'],
  ['nested lists and quotes', '1. a\n   - b\n     > c\n     > d\n2. e\n\n   f\n\n> - g\n> - h\n'],
  ['inline html and autolinks', 'x <span title="a">y</span> <!-- c --> <https://a.b/c?d> <me@x.org>\n'],
  ['headings of every kind', '# One #\n## Two ##   \n###\nSetext\n===\nAnd\n---\n#### *Four* `code`\n'],
  ['a fence whose meta ends in spaces', '```ts title="a.ts"  \nx\n```\n\n```sh\tb\tc \n```\n'],
  ['code fences with info and meta', '```ts {1,2} title="a.ts"\nconst a = 1;\n```\n\n~~~\n~~~\n\n````md\n```\nx\n```\n````\n'],
  ['images with titles and empty alt', '![](a.png "t") ![a **b**](c.png) [![i](j.png)](k)\n'],
  ['code in list items, with blank and less indented lines', '- a\n\n  ```js\n  x\n\n    y\n \n  ```\n  - b\n\n        indented\n        code\n'],
  ['code and html in quotes and in items in quotes', '> ```\n> q\n>  r\n>\n> ```\n>\n> - i\n>\n>   ```\n>   c\n>   ```\n\n> <div>\n> x\n> </div>\n'],
  ['a fence indented in its item', '1.  a\n\n     ```\n      b\n     c\n     ```\n10. <p>\n    hi\n    </p>\n'],
  ['tabs in prose, tables and unindented fences', 'a\tb\t\nc\t\t\nd\n\n| a\t|\tb |\n|---|---|\n|\tc\t| d |\n\n```go\nfunc f() {\n\treturn\n}\n```\n\n#\tTitle\n'],
  ['bare addresses', 'See https://example.com/a?b=1. and www.example.org/x, mail me@example.com! *https://e.co/* http://a.b:8080/c\n\n[https://in.a/label](u) and `https://in.code`\n'],
  ['task items opening with markup', '- [x] **b** c\n- [ ] `x`\n- [ ] <b>y</b>\n'],
  ['a tilde alone, brackets before parentheses and addresses before punctuation runs', 'About ~5 (see [options]) at (https://e.com/x). and **https://e.com/y**\n'],
  ['emoji and accents before offsets', '😀 café **😀** [é](u) `😀`\n\n| 😀 | é |\n|---|---|\n| a | 😀 |\n'],
];

// Constructs of real documents the conversion once took otherwise than the reference: each converted
// exactly or left to micromark.
const readAsTheReference: [string, string][] = [
  ['link text holding balanced brackets', '[link [foo] x](/uri) and [Pitch: [SwiftPM] y](u)\n'],
  ['a reference whose text holds balanced brackets', '[a [b] c][ref]\n\n[ref]: /u\n'],
  ['an image in a link, its text holding brackets', '[x ![a [b] c](u)](v)\n'],
  ['emphasis over an opening bracket, then brackets', '*x [y* [b] z](u)\n'],
  ['a name in angle brackets with an underscore', 'a <a_b> c\n\n*<Your_Product_Name>*\n\n<APP_NAME>\n'],
  ['an address in link text', '[**http://a.b/c**](u) [http://a.b/x\\_y](u) [http://a.b/?a&amp;b](u) [_www.a.bc_](u)\n'],
  ['a NUL', 'a\u0000b `c\u0000` <d e="\u0000">\n\n```\n\u0000\n```\n'],
  ['markup opening a line after a backtick left open, in a list', '- x ` y\n  <n> z\n\n> ` a\n> *b*\n'],
  ['destinations with a parenthesis left open or a control character', '[`]:(\n\n[a](b\u0001c)\n'],
  ['a tag’s start left open before markup opening a line, in a list', '- <l\n  <a>\n'],
  ['a list item opening with an empty line, going on past a blank line', '-\n  #\n\n  h\n'],
  ['a definition in a list item, then a line indented further', '- [a]: /u\n      {\n'],
  ['brackets before a parenthesis holding no destination', 'Fix ([#9762]({{ site.repository }}/issues/9762)) [a](b c) [d](e(f) g) [h](i )[j](<k l>) [m](n\n"t")\n'],
  ['a quote mark after four spaces', '>a\n    >\n'],
  ['a quote mark after five spaces, below a heading', '># \n     >)\n'],
  ['labels over lines in containers', '>- \n>   - [\n>t]:/\n\n* [\n  `]:/\n'],
  ['a list interrupting a paragraph, its first item opening with a list', 'l\n* *\n'],
  ['a list opening with an empty line after indented code', '    a\n*\n  C\n'],
  ['a list opening empty in a quote that interrupts a paragraph', '* y\n  >-\n'],
  ['an item opening with an empty line below a paragraph', '- :\n  *\n    `\n'],
  ['items apart only by a line of spaces that indented code takes in', '*     }\n      \n* b\n'],
  ['a comment left open in an item opening with an empty line', '1. \n   <!--\n   x\n'],
  ['fences in containers, ended by the next line', '>```\n* \n\n* ```\n*\n'],
  ['a bracket that is no link, opening a line', '.\n[ s]\n'],
];

/**
 * Kept apart from the corpus because these texts carry a second demand: besides matching
 * micromark, they must be converted without a hand-over.
 */
const bench: [string, string][] = [
  ['notes of 30 KB', notesDocument(30_000)],
  ['a reference manual of 100 KB', manualDocument(100_000)],
];

/**
 * Pairs of a label, which becomes the test's title, and the text. The CommonMark examples write a
 * tab as `→`, so it is turned back into a tab before parsing; left as it stands, the arrow would
 * be an ordinary character and the tab rules would go untried.
 */
const corpus: [string, string][] = [
  ...commonMarkExamples.map(({ number, section, markdown }): [string, string] => [`example ${number} (${section})`, markdown.replace(/→/g, '\t')]),
  ...hostileInputs.map(([label, markdown]): [string, string] => [label, markdown]),
  ...readerConstructs,
  ...readAsTheReference,
  ...bench,
  ['the design sample', readerSampleMarkdown],
  ['the board sample', boardSampleMarkdown],
  ...createWarmUpDocuments().map((markdown, index): [string, string] => [`warm-up document ${index}`, markdown]),
];

describe('the incremental parser’s tree converted', () => {
  it.each(corpus)('is micromark’s tree for %s, or leaves the text to it', (_label, markdown) => {
    const result = converted(markdown);
    // A declined text ends here without an assertion. `toEqual` takes a missing key and an
    // undefined one as the same, but a wrong offset in any node's position fails.
    if (result.tree) expect(result.tree).toEqual(micromarkTree(markdown));
  });

  // These rows are in the corpus too, where a refusal would satisfy the test. Here the tree that
  // `parseReaderMarkdown` returns is compared, so each row needs the right result whichever parser
  // it came from.
  it.each(readAsTheReference)('reads %s as micromark does', (_label, markdown) => {
    expect(parseReaderMarkdown(markdown)).toEqual(micromarkTree(markdown));
  });

  it.each([...bench, ...readerConstructs])('converts %s itself', (_label, markdown) => {
    // On a failure the received value is the hand-over reason, which names the check that declined
    // the text.
    expect(converted(markdown).unmatched).toBeUndefined();
  });

  // 580 of the 652 examples as written.
  it('converts most CommonMark examples itself', () => {
    // The arrows become tabs here as in the corpus. An error other than a refusal is thrown out of
    // the filter and fails the test, so it can't be counted as either outcome.
    const own = commonMarkExamples.filter(({ markdown }) => !converted(markdown.replace(/→/g, '\t')).unmatched);
    // The floor sits five below the count noted above, so a stricter check may decline a few more
    // examples, but a broad loss of coverage fails.
    expect(own.length).toBeGreaterThanOrEqual(575);
  });

  it.each([
    ['footnotes', 'A claim[^1].\n\n[^1]: Its note.\n', 'footnote'],
    ['a tab after a list marker', '-\tone\n', 'tab'],
    ['a tab indenting code', '\tcode\n', 'tab'],
    ['a tab in an indented fence', ' ```\n\tx\n ```\n', 'tab'],
    ['two single tildes', 'a ~b~ c\n', 'tilde'],
    ['a run of three tildes', '~~del~~~x\n', 'long run of marks'],
    ['a run of four stars', '*a*1) b***c**** d\n', 'long run of marks'],
    ['a task box after an item’s first block', '* [ref]\n\n  [ ] x\n\n[ref]: /u\n', 'task box after the first block'],
    ['a bare address with parentheses', 'see (https://x.y/a(b))\n', 'literal autolink'],
    ['a bare address without a dot', 'see http://localhost/x\n', 'literal autolink'],
    ['emphasis across a bracket', '*a [b* c]\n', 'emphasis or brackets in a bracket'],
    ['an address ending in a number', '(js-beautify@2.0.3)\n', 'literal autolink'],
    ['a tag alone on a paragraph’s first line', '# Title\n<a name="x" />\n', 'html line'],
    ['a delimiter row with trailing spaces', '| a | b |  \n| --- | --- |  \n| c | d |  \n', 'paragraph line'],
    ['an ordered item not at 1 after a paragraph line', '1. a\n   0600) b\n', 'list interrupting a paragraph'],
    ['a backslash before a backtick', '`a \\`b`\n', 'escaped backtick'],
    ['a fence left open in a list item', '- a\n\n  ```\n  open to the end\n', 'open fence in a container'],
    ['a hard break in a quote', '> a  \n> b\n', 'break in a container'],
    ['a hard break in a list item', '- a\\\n  b\n', 'break in a container'],
    ['an ordered list not at 1 after indented code', '    code\n\n0) x\n', 'list interrupting a paragraph'],
    ['a box at the end of an item’s first line', '- [ ]\n  text\n', 'task box'],
    ['two emphases that meet', '*a*_b_\n', 'adjacent emphasis'],
    ['a paragraph line that does not continue its quote', '> a\nb\n', 'lazy line'],
  ])('leaves %s to micromark', (_label, markdown, construct) => {
    // The match is exact, so a row fails both when another check declines the text first and when
    // the conversion learns the construct and returns a tree, leaving `unmatched` undefined.
    expect(converted(markdown).unmatched).toBe(construct);
  });
});
