/*
 * Renders short Markdown strings with the two offset steps and checks the exact HTML, and in
 * places also the offsets that `buildRenderIndex` reads back from it, so writer and reader of the
 * attributes are tested together. Offsets count characters of the source from 0 and lines count
 * from 1, each shifted by its base.
 */
import type { Element } from 'hast';
import { describe, expect, it } from 'vitest';
import { runSteps } from '../../test-support/pipeline-steps.ts';
import { buildRenderIndex } from '../overlay/render-index.ts';
import { defaultCalloutLabels, transformCallouts } from './callouts.ts';
import { markSourceLines, wrapSourceOffsetSpans } from './source-offsets.ts';
import type { MarkdownTreeStep, NormalizedReaderSource } from './types.ts';

// The offset steps alone, after what the steps given before them made.
const render = async (markdown: string, { sourceOffsetBase = 0, sourceLineBase = 0 } = {}, before: (normalized: NormalizedReaderSource) => MarkdownTreeStep[] = () => []) =>
  (
    await runSteps(markdown, (normalized) => ({
      markdown: before(normalized),
      html: [wrapSourceOffsetSpans(normalized, sourceOffsetBase), markSourceLines(normalized, sourceLineBase)],
    }))
  ).html;

/** Each text of the HTML as the page holds it, with the offsets the render index reads for it. */
function placedTexts(html: string): [text: string, start: number, end: number][] {
  const container = document.createElement('div');
  // Parsing the string joins neighbouring texts into one node, as in the page, so a text that
  // should have had its own span shows up here merged with the one beside it.
  container.innerHTML = html;
  // A segment without a text node of its own is reported with the whole text of its element.
  return buildRenderIndex(container).sourceSegments.map((segment) => [segment.text?.data ?? segment.element.textContent!, segment.startOffset, segment.endOffset]);
}

describe('source offsets in the rendered HTML', () => {
  it('counts astral characters once and CRLF as one line break, on texts and code blocks', async () => {
    // Both kinds of counting show in the code block: `x` stands at 17 with the emoji and each CRLF
    // counted once, but would be at 21 in UTF-16 units. The end, 19, leaves out the line break
    // that closes the code.
    const html = await render('A😀b `c` d\r\n\r\n```js\r\nx😀\r\n```\r\n');
    expect(html).toBe(
      '<p data-qorl-offsets="0 3" data-qorl-source-line="1">A😀b <code data-qorl-offsets="5">c</code> d</p>\n' +
        '<pre data-qorl-code-block-start="17" data-qorl-code-block-end="19" data-qorl-source-line="3">' +
        '<code class="language-js">x😀\n</code></pre>',
    );
    expect(await render('A😀b `c` d\n\n```js\nx😀\n```\n')).toBe(html);
    // In `0 3` the first number is a start and the second a gap: the first text ends at 4, so ` d`
    // starts at 4 + 3 = 7. The code block's offsets are not among these segments.
    expect(placedTexts(html)).toEqual([['A😀b ', 0, 4], ['c', 5, 6], [' d', 7, 9]]);
  });

  it('adds the offset base to offsets and the line base to line numbers', async () => {
    expect(await render('# T\n\n```\nz\n```', { sourceOffsetBase: 500, sourceLineBase: 10 })).toBe(
      '<h1 data-qorl-offsets="502" data-qorl-source-line="11">T</h1>\n' +
        '<pre data-qorl-code-block-start="509" data-qorl-code-block-end="510" data-qorl-source-line="13">' +
        '<code>z\n</code></pre>',
    );
  });

  it('leaves a multi-line code block inside a quote without code offsets', async () => {
    // The `> ` before each line breaks the code up in the source: `a` is at 8 and `b` at 12,
    // though they are two apart in the code text. One start and end could not place both.
    expect(await render('> ```\n> a\n> b\n> ```\n')).toBe(
      '<blockquote data-qorl-source-line="1">\n<pre><code>a\nb\n</code></pre>\n</blockquote>',
    );
  });

  it('gives an empty code block start and end at the block start', async () => {
    // With no code text to point at, both offsets fall on the opening fence at 0, not on the line
    // after it.
    expect(await render('```\n```')).toBe(
      '<pre data-qorl-code-block-start="0" data-qorl-code-block-end="0" data-qorl-source-line="1">' +
        '<code></code></pre>',
    );
  });

  it('keeps caller offsets and lines after a data image whose URL had spaces', async () => {
    expect(await render('![d](data:image/png;base64, AAA\nBBB) after\n\n# H\n')).toBe(
      '<p data-qorl-offsets="36" data-qorl-source-line="1"><img src="data:image/png;base64,%20AAA%20BBB" alt="d"> after</p>\n' +
        '<h1 data-qorl-offsets="46" data-qorl-source-line="4">H</h1>',
    );
  });

  // Each row: the Markdown, where its texts stand in the source, and the HTML that says so. A text keeps
  // its offsets on its parent where it is a text of its own in the page, and in a span of its own where
  // the page would join it to the text beside it.
  it.each([
    ['a paragraph continued in a quote', '> one\n> two', [['one\n', 2, 6], ['two', 8, 11]], '<blockquote data-qorl-source-line="1">\n<p data-qorl-offsets="2">one\n<span data-qorl-source-start="8">two</span></p>\n</blockquote>'],
    ['a list item continued on an indented line', '- one\n  two', [['one\n', 2, 6], ['two', 8, 11]], '<ul data-qorl-source-line="1">\n<li data-qorl-offsets="2">one\n<span data-qorl-source-start="8">two</span></li>\n</ul>'],
    ['an escaped character, without its backslash', 'a\\*b', [['a', 0, 1], ['*b', 2, 4]], '<p data-qorl-offsets="0" data-qorl-source-line="1">a<span data-qorl-source-start="2">*b</span></p>'],
    ['a character reference, as one piece over the whole reference', 'a &amp; b', [['a ', 0, 2], ['&', 2, 7], [' b', 7, 9]], '<p data-qorl-offsets="0 5" data-qorl-source-line="1">a <span data-qorl-source-start="2" data-qorl-source-end="7">&#x26;</span> b</p>'],
    ['a character reference opening a text, with its end', '*&amp; b*', [['&', 1, 6], [' b', 6, 8]], '<p data-qorl-source-line="1"><em data-qorl-offsets="1-5">&#x26;<span data-qorl-source-start="6"> b</span></em></p>'],
    ['a line ending in spaces before a soft break', 'one  \ntwo', [['one', 0, 3], ['two', 6, 9]], '<p data-qorl-offsets="0 -" data-qorl-source-line="1">one<br>\n<span data-qorl-source-start="6">two</span></p>'],
    ['an escape on the continued line of a quote', '> one\n> \\#two', [['one\n', 2, 6], ['#two', 9, 13]], '<blockquote data-qorl-source-line="1">\n<p data-qorl-offsets="2">one\n<span data-qorl-source-start="9">#two</span></p>\n</blockquote>'],
    [
      'a task after its box and a tight item before its nested list, beside texts without a source',
      '- [ ] task\n- tight\n  - nested',
      [['task', 6, 10], ['tight', 13, 18], ['nested', 23, 29]],
      '<ul class="contains-task-list" data-qorl-source-line="1">\n<li class="task-list-item"><input type="checkbox" disabled> <span data-qorl-source-start="6">task</span></li>\n' +
        '<li><span data-qorl-source-start="13">tight</span>\n<ul>\n<li data-qorl-offsets="23">nested</li>\n</ul>\n</li>\n</ul>',
    ],
  ] as [string, string, [string, number, number][], string][])('locates the text of %s in the source', async (_label, markdown, texts, expected) => {
    const html = await render(markdown);
    expect(html).toBe(expected);
    // In the reference row `0 5` puts ` b` at 2 + 5 = 7, and the span of `&` needs an end because
    // one character covers five in the source. Where a reference opens the text, `1-5` gives start
    // and length, so it ends at 6. A `-` stands for a text without a source, such as the line
    // break after `<br>`.
    expect(placedTexts(html)).toEqual(texts);
  });

  it('wraps a text that stands at the top level, where no element can carry its offsets', async () => {
    const { html } = await runSteps('kept\n', (normalized) => ({
      // As raw HTML filtered to its text leaves it: the paragraph's text alone at the top.
      html: [(tree) => void (tree.children = (tree.children[0] as Element).children), wrapSourceOffsetSpans(normalized)],
    }));
    // The span has no end, since the text is as long as its source and the end follows from the
    // start.
    expect(html).toBe('<span data-qorl-source-start="0">kept</span>');
  });

  it('leaves the texts inside a picture, which are never shown, unwrapped', async () => {
    // Raw HTML has to be parsed here so that the picture is an element with line breaks as texts
    // inside it.
    const { html } = await runSteps('x\n\n<picture>\n<img src="a.png">\n</picture>\n', (normalized) => ({
      rawHtml: 'parsed',
      html: [wrapSourceOffsetSpans(normalized)],
    }));
    expect(html).toBe('<p data-qorl-offsets="0">x</p>\n<picture>\n<img src="a.png">\n</picture>');
  });

  it('does not wrap text that has no source, such as a generated callout title', async () => {
    const html = await render('> [!NOTE]\n> Text\n', {}, (normalized) => [transformCallouts(normalized, defaultCalloutLabels)]);
    // The label has to follow the opening tag directly; a span around it, or an offsets attribute
    // after the skip mark, would break this match.
    expect(html).toContain('data-qorl-search-skip="true">Note</div>');
  });
});
