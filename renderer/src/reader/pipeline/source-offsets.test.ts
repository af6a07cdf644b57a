import { describe, expect, it } from 'vitest';
import { runSteps } from '../../test-support/pipeline-steps.ts';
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

describe('source offsets in the rendered HTML', () => {
  it('counts astral characters once and CRLF as one line break, on spans and code blocks', async () => {
    const html = await render('A😀b `c` d\r\n\r\n```js\r\nx😀\r\n```\r\n');
    expect(html).toBe(
      '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="4">A😀b </span>' +
        '<code><span data-qorl-source-start="5" data-qorl-source-end="6">c</span></code>' +
        '<span data-qorl-source-start="7" data-qorl-source-end="9"> d</span></p>\n' +
        '<pre data-qorl-code-block-start="17" data-qorl-code-block-end="19" data-qorl-source-line="3">' +
        '<code class="language-js" data-qorl-code-block-start="17" data-qorl-code-block-end="19">x😀\n</code></pre>',
    );
    expect(await render('A😀b `c` d\n\n```js\nx😀\n```\n')).toBe(html);
  });

  it('adds the offset base to offsets and the line base to line numbers', async () => {
    expect(await render('# T\n\n```\nz\n```', { sourceOffsetBase: 500, sourceLineBase: 10 })).toBe(
      '<h1 data-qorl-source-line="11"><span data-qorl-source-start="502" data-qorl-source-end="503">T</span></h1>\n' +
        '<pre data-qorl-code-block-start="509" data-qorl-code-block-end="510" data-qorl-source-line="13">' +
        '<code data-qorl-code-block-start="509" data-qorl-code-block-end="510">z\n</code></pre>',
    );
  });

  it('leaves a multi-line code block inside a quote without code offsets', async () => {
    expect(await render('> ```\n> a\n> b\n> ```\n')).toBe(
      '<blockquote data-qorl-source-line="1">\n<pre><code>a\nb\n</code></pre>\n</blockquote>',
    );
  });

  it('gives an empty code block start and end at the block start', async () => {
    expect(await render('```\n```')).toBe(
      '<pre data-qorl-code-block-start="0" data-qorl-code-block-end="0" data-qorl-source-line="1">' +
        '<code data-qorl-code-block-start="0" data-qorl-code-block-end="0"></code></pre>',
    );
  });

  it('keeps caller offsets and lines after a data image whose URL had spaces', async () => {
    expect(await render('![d](data:image/png;base64, AAA\nBBB) after\n\n# H\n')).toBe(
      '<p data-qorl-source-line="1"><img src="data:image/png;base64,%20AAA%20BBB" alt="d">' +
        '<span data-qorl-source-start="36" data-qorl-source-end="42"> after</span></p>\n' +
        '<h1 data-qorl-source-line="4"><span data-qorl-source-start="46" data-qorl-source-end="47">H</span></h1>',
    );
  });

  it.each([
    ['a paragraph continued in a quote', '> one\n> two', '<blockquote data-qorl-source-line="1">\n<p><span data-qorl-source-start="2" data-qorl-source-end="6">one\n</span><span data-qorl-source-start="8" data-qorl-source-end="11">two</span></p>\n</blockquote>'],
    ['a list item continued on an indented line', '- one\n  two', '<ul data-qorl-source-line="1">\n<li><span data-qorl-source-start="2" data-qorl-source-end="6">one\n</span><span data-qorl-source-start="8" data-qorl-source-end="11">two</span></li>\n</ul>'],
    ['an escaped character, without its backslash', 'a\\*b', '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="1">a</span><span data-qorl-source-start="2" data-qorl-source-end="4">*b</span></p>'],
    ['a character reference, as one piece over the whole reference', 'a &amp; b', '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="2">a </span><span data-qorl-source-start="2" data-qorl-source-end="7">&#x26;</span><span data-qorl-source-start="7" data-qorl-source-end="9"> b</span></p>'],
    ['a line ending in spaces before a soft break', 'one  \ntwo', '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="3">one</span><br>\n<span data-qorl-source-start="6" data-qorl-source-end="9">two</span></p>'],
    ['an escape on the continued line of a quote', '> one\n> \\#two', '<blockquote data-qorl-source-line="1">\n<p><span data-qorl-source-start="2" data-qorl-source-end="6">one\n</span><span data-qorl-source-start="9" data-qorl-source-end="13">#two</span></p>\n</blockquote>'],
  ])('locates the text of %s in the source', async (_label, markdown, expected) => {
    expect(await render(markdown)).toBe(expected);
  });

  it('leaves the texts inside a picture, which are never shown, unwrapped', async () => {
    const { html } = await runSteps('x\n\n<picture>\n<img src="a.png">\n</picture>\n', (normalized) => ({
      rawHtml: 'parsed',
      html: [wrapSourceOffsetSpans(normalized)],
    }));
    expect(html).toBe('<p><span data-qorl-source-start="0" data-qorl-source-end="1">x</span></p>\n<picture>\n<img src="a.png">\n</picture>');
  });

  it('does not wrap text that has no source, such as a generated callout title', async () => {
    const html = await render('> [!NOTE]\n> Text\n', {}, (normalized) => [transformCallouts(normalized, defaultCalloutLabels)]);
    expect(html).toContain('data-qorl-search-skip="true">Note</div>');
  });
});
