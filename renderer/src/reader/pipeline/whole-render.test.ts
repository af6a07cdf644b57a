import { describe, expect, it } from 'vitest';
import { buildCalloutLabels } from './callouts.ts';
import { renderMarkdownToHtml } from './render.ts';
import type { ReaderRenderOptions } from './types.ts';

// Each step is tested alone beside its code; these few renders pin how the pipeline puts the steps together
// (their order, the options each is handed, the offset markup over what the others made). After a change to
// the markup, update them with `vitest run -u` and read the difference.
const note = [
  '# Notes',
  'Text with a [link](https://x.y){target=\\_blank}, a@b.cd, ~~gone~~, ![A](<images/a b.png>) and a call[^1].',
  '[caps](HTTPS://X.Y/p) [app](QORL://open/x) [asset](qorl://asset/d?path=x.png) [script](javascript:alert(1)) [file](notes/a.md) [top](https://x.y){target=top}',
  '> [!TIP] Custom *title*\n> Body',
  '> [!NOTE]\n> Generated title',
  '- [ ] open\n- [x] done',
  '| a | b |\n|:-|-:|\n| 😀 | 2 |',
  '```ts\nlet a = 1;\n```',
  '```nope\nx\n```',
  '```kanban-board\n## A\n- c\n```',
  '```mermaid\ngraph TD; A-->B\n```',
  '# Notes',
  '[^1]: The note.',
].join('\n\n');

const local: ReaderRenderOptions = { documentId: 'doc/1', contentSource: 'local_file' };
const rawImages: ReaderRenderOptions = { ...local, allowSanitizedRawHtmlImages: true };

describe('the whole render', { timeout: 60_000 }, () => {
  it.each([
    ['a note with every kind of block', note, local],
    ['CRLF line ends and astral characters', 'A😀b `c` d\r\n\r\n```js\r\nx😀\r\n```\r\n', {}],
    ['diagrams turned off, whose blocks are never highlighted', '```mermaid\ngraph\n```\n', { mermaid: false }],
    ['highlighting turned off', '```ts\nx\n```\n', { codeHighlighting: false }],
    ['the callout labels given', '> [!WARNING]\n> Text\n', { calloutLabels: buildCalloutLabels((type) => `fr:${type}`) }],
    ['an image mode it does not know, as markdown', '![A](a.png)\n\n```mermaid\ngraph\n```\n', { ...local, imageDisplayMode: 'bogus' }],
    ['bases for offsets and lines', '# T\n\n```\nz\n```', { sourceOffsetBase: 500, sourceLineBase: 3 }],
    [
      'a kanban card slice with its chips',
      '- Ship the changelog #growth @{2026-09-15}\n  More.\n',
      { sourceOffsetBase: 100, kanbanMetadataRuns: [{ startOffset: 121, endOffset: 128, kind: 'tag' }, { startOffset: 129, endOffset: 142, kind: 'due' }] },
    ],
    ['raw HTML with images in html mode', 'x\n\n<div onclick="y">😀 a<b>x</b><img src="b.png" class="fixed" alt="B"></div>\n\nText <img src="https://x.y/c.png"> end\n', { ...rawImages, imageDisplayMode: 'html' }],
    ['raw HTML with images in markdown mode', '<div>😀 a<b>x</b><img src="b.png" alt="A">\nmore</div>\n\nSee <picture><source srcset="a.png 2x"> <img src="b.png" alt="P"></picture> here\n', { ...rawImages, imageDisplayMode: 'markdown' }],
    ['raw HTML without image tags, where raw images are allowed', 'a<br>b <b>c</b>\n\n<div>x</div>\n', { ...rawImages, imageDisplayMode: 'html' }],
    ['raw HTML where raw images are not allowed', 'a<br>b <b>c</b>\n\n<div>x<img src="a.png"></div>\n', { ...local, imageDisplayMode: 'html' }],
    ['raw HTML allowed by an image tag in a code block', '<div>Some text<script>evil()</script><span>kept</span></div>\n\n```\n<img>\n```', { ...rawImages, imageDisplayMode: 'html' }],
  ] as [string, string, ReaderRenderOptions][])('renders %s', async (_label, markdown, options) => {
    expect(await renderMarkdownToHtml(markdown, options)).toMatchSnapshot();
  });
});
