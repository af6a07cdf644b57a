import { describe, expect, it } from 'vitest';
import { parseSrcset } from './image-elements.ts';
import { renderMarkdownToHtml } from './render.ts';
import type { ReaderRenderOptions } from './types.ts';

const render = (markdown: string, options: ReaderRenderOptions = {}) =>
  renderMarkdownToHtml(markdown, { codeHighlighting: false, ...options });

/** What stands where the image was: the image's `src`, or the placeholder's reason. */
async function imageOutcome(markdown: string, options: ReaderRenderOptions): Promise<string> {
  const container = document.createElement('div');
  container.innerHTML = await render(markdown, options);
  const placeholder = container.querySelector('[data-qorl-image-placeholder]');
  if (placeholder) return `placeholder ${placeholder.getAttribute('data-qorl-image-placeholder-reason')}`;
  const image = container.querySelector('img');
  return image ? `img ${image.getAttribute('src')}` : 'nothing';
}

const local = { documentId: 'doc/1', contentSource: 'local_file' } as const;
const synced = { documentId: 'doc/1', contentSource: 'synced_cache' } as const;
const transient = { documentId: 'session-1', contentSource: 'none' } as const;
const asset = 'qorl://asset/doc%2F1?path=images%2Fmy+logo.png';
const rawHtml = { ...local, allowSanitizedRawHtmlImages: true, imageDisplayMode: 'html' } as const;

describe('images by display mode and source', () => {
  it('gives a placeholder with alt and path in mode none', async () => {
    expect(await render('![A cat](cat.png)', { imageDisplayMode: 'none' })).toBe(
      '<p data-qorl-source-line="1"><span class="qorl-reader-image-placeholder" data-qorl-image-placeholder="true" data-qorl-image-placeholder-kind="img" data-qorl-image-placeholder-path="cat.png" data-qorl-image-placeholder-reason="hidden-by-mode" data-qorl-image-placeholder-alt="A cat"></span></p>',
    );
  });

  it('marks a local-file image with the asset URL and the path as written', async () => {
    expect(await render('![A](<images/my logo.png>)', { ...local, imageDisplayMode: 'markdown' })).toBe(
      `<p data-qorl-source-line="1"><img src="${asset}" alt="A" data-qorl-asset-kind="local-image" data-qorl-asset-path="images/my logo.png" loading="lazy" decoding="async"></p>`,
    );
  });

  it.each([
    ['relative, local file', 'a.png', local, 'img qorl://asset/doc%2F1?path=a.png'],
    ['parent folder, local file', '../a.png', local, 'img qorl://asset/doc%2F1?path=..%2Fa.png'],
    ['root path, local file', '/a.png', local, 'img qorl://asset/doc%2F1?path=%2Fa.png'],
    ['relative, synced cache', 'a.png', synced, 'placeholder remote-document-local'],
    ['web, synced cache', 'https://x.y/a.png', synced, 'img https://x.y/a.png'],
    ['data URL', 'data:image/png;base64,AAA', synced, 'img data:image/png;base64,AAA'],
    ['relative, transient session', 'a.png', transient, 'img a.png'],
    ['blob URL', 'blob:x', local, 'placeholder unsupported-source'],
    ['protocol-relative', '//x.y/a.png', local, 'placeholder unsupported-source'],
    ['relative, no content source, with a document id', 'a.png', { documentId: 'd' }, 'img qorl://asset/d?path=a.png'],
    ['root path, no content source', '/a.png', { documentId: 'd' }, 'img /a.png'],
    ['relative, no content source and no document id', 'a.png', {}, 'img a.png'],
    ['hidden in mode none', 'https://x.y/a.png', { ...local, imageDisplayMode: 'none' }, 'placeholder hidden-by-mode'],
    ['an unknown mode counting as markdown', 'a.png', { ...local, imageDisplayMode: 'bogus' }, 'img qorl://asset/doc%2F1?path=a.png'],
  ])('Markdown image: %s', async (_label, path, options, expected) => {
    expect(await imageOutcome(`![alt](${path})`, options)).toBe(expected);
  });

  const rawImage = 'Text <img src="pic.png" alt="A" onclick="x()" style="position:fixed" class="fixed inset-0"> end';
  it.each([
    ['markdown', { ...local, allowSanitizedRawHtmlImages: true, imageDisplayMode: 'markdown' }, 'placeholder html-mode-required'],
    ['none', { ...local, allowSanitizedRawHtmlImages: true, imageDisplayMode: 'none' }, 'placeholder hidden-by-mode'],
    ['html', { ...local, allowSanitizedRawHtmlImages: true, imageDisplayMode: 'html' }, 'img qorl://asset/doc%2F1?path=pic.png'],
    ['markdown, synced cache', { ...synced, allowSanitizedRawHtmlImages: true }, 'placeholder remote-document-local'],
    ['html, raw images not allowed', { ...local, imageDisplayMode: 'html' }, 'nothing'],
  ] as const)('raw image tag in mode %s', async (_label, options, expected) => {
    expect(await imageOutcome(rawImage, options)).toBe(expected);
  });

  it('keeps only src, alt and the marks of a raw image in html mode', async () => {
    expect(await render(rawImage, { ...local, allowSanitizedRawHtmlImages: true, imageDisplayMode: 'html' })).toBe(
      '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="5">Text </span>' +
        '<img data-qorl-raw-html-image="true" src="qorl://asset/doc%2F1?path=pic.png" alt="A" data-qorl-asset-kind="local-image" data-qorl-asset-path="pic.png" loading="lazy" decoding="async">' +
        '<span data-qorl-source-start="91" data-qorl-source-end="95"> end</span></p>',
    );
  });

  it('filters a raw picture candidate by candidate in html mode', async () => {
    const picture =
      '<picture>\n<source srcset="javascript:alert(1) 2x, a.png 2x, https://x.y/b.png 1x" type="image/png">\n<source srcset="blob:x">\n<img src="c.png" alt="P">\n</picture>\n';
    expect(await render(picture, { ...local, allowSanitizedRawHtmlImages: true, imageDisplayMode: 'html' })).toBe(
      '<picture data-qorl-raw-html-image="true" data-qorl-source-line="1">\n' +
        '<source data-qorl-raw-html-image="true" srcset="qorl://asset/doc%2F1?path=a.png 2x, https://x.y/b.png 1x" type="image/png">\n\n' +
        '<img data-qorl-raw-html-image="true" src="qorl://asset/doc%2F1?path=c.png" alt="P" data-qorl-asset-kind="local-image" data-qorl-asset-path="c.png" loading="lazy" decoding="async">\n</picture>',
    );
    expect(await render(picture, { ...local, allowSanitizedRawHtmlImages: true })).toBe(
      '<span class="qorl-reader-image-placeholder" data-qorl-image-placeholder="true" data-qorl-image-placeholder-kind="picture" data-qorl-image-placeholder-path="javascript:alert(1)" data-qorl-image-placeholder-reason="unsupported-source" data-qorl-image-placeholder-alt="P"></span>',
    );
  });

  it('turns a picture with only unsupported sources into an unsupported placeholder in html mode', async () => {
    const picture = '<picture><source srcset="blob:a"><img src="blob:b" alt=""></picture>';
    expect(await imageOutcome(picture, { ...local, allowSanitizedRawHtmlImages: true, imageDisplayMode: 'html' })).toBe(
      'placeholder unsupported-source',
    );
  });

  it.each([
    ['markdown', 'html-mode-required'],
    ['none', 'hidden-by-mode'],
  ] as const)('gives a picture written within a line one placeholder in mode %s', async (imageDisplayMode, reason) => {
    const html = await render('See <picture><source srcset="a.png 2x"> <img src="b.png" alt="P"></picture> here', {
      ...local,
      allowSanitizedRawHtmlImages: true,
      imageDisplayMode,
    });
    expect(html).toBe(
      '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="4">See </span>' +
        `<span class="qorl-reader-image-placeholder" data-qorl-image-placeholder="true" data-qorl-image-placeholder-kind="picture" data-qorl-image-placeholder-path="a.png" data-qorl-image-placeholder-reason="${reason}" data-qorl-image-placeholder-alt="P"></span>` +
        '<span data-qorl-source-start="75" data-qorl-source-end="80"> here</span></p>',
    );
  });

  it.each(['markdown', 'none', 'html'])('shows nothing for an image tag in an HTML comment in mode %s', async (imageDisplayMode) => {
    const markdown = 'Before <!-- <img src="a.png"> --> after\n\n<!--\n<img src="b.png">\n-->\n';
    expect(await imageOutcome(markdown, { ...local, allowSanitizedRawHtmlImages: true, imageDisplayMode })).toBe('nothing');
  });

  it('renders a raw HTML block that follows a paragraph in html mode, keeping its text offsets', async () => {
    expect(await render('x\n\n<div>a<img src="b.png"></div>\n', rawHtml)).toBe(
      '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="1">x</span></p>\n' +
        '<span data-qorl-source-start="8" data-qorl-source-end="9">a</span>' +
        '<img data-qorl-raw-html-image="true" src="qorl://asset/doc%2F1?path=b.png" data-qorl-asset-kind="local-image" data-qorl-asset-path="b.png" loading="lazy" decoding="async" data-qorl-source-line="3">',
    );
  });

  it('gives the texts on either side of a removed tag their own offsets in html mode', async () => {
    const html = await render('<div>😀 a<b>x</b><img src="https://x.y/b.png"></div>\n', rawHtml);
    expect(html).toMatch(
      /^<span data-qorl-source-start="5" data-qorl-source-end="8">😀 a<\/span><span data-qorl-source-start="11" data-qorl-source-end="12">x<\/span><img /,
    );
  });

  it.each([
    ['markdown', 'html-mode-required'],
    ['none', 'hidden-by-mode'],
  ] as const)('keeps the text around a raw image tag readable in mode %s', async (imageDisplayMode, reason) => {
    const html = await render('<div>😀 a<b>x</b><img src="b.png" alt="A">\nmore</div>\n', { ...rawHtml, imageDisplayMode });
    expect(html).toBe(
      '<span data-qorl-source-start="5" data-qorl-source-end="8">😀 a</span>\n' +
        '<span data-qorl-source-start="11" data-qorl-source-end="12">x</span>\n' +
        `<span class="qorl-reader-image-placeholder" data-qorl-image-placeholder="true" data-qorl-image-placeholder-kind="img" data-qorl-image-placeholder-path="b.png" data-qorl-image-placeholder-reason="${reason}" data-qorl-image-placeholder-alt="A"></span>\n` +
        '<span data-qorl-source-start="41" data-qorl-source-end="46">\nmore</span>',
    );
  });

  it('counts an image tag in a code block as allowing raw images, and filters other raw HTML', async () => {
    const html = await render('<div>Some text<script>evil()</script><span>kept</span></div>\n\n```\n<img>\n```', {
      ...local,
      allowSanitizedRawHtmlImages: true,
      imageDisplayMode: 'html',
    });
    expect(html).toMatch(
      /^<span data-qorl-source-start="5" data-qorl-source-end="14">Some text<\/span>\n<span data-qorl-source-start="43" data-qorl-source-end="47">kept<\/span>\n<pre/,
    );
    expect(html).not.toContain('evil');
  });

  it('renders no raw HTML without image tags, except a lone line break', async () => {
    expect(await render('a<br>b <b>c</b>\n\n<div>x</div>\n', { allowSanitizedRawHtmlImages: true, imageDisplayMode: 'html' })).toBe(
      '<p data-qorl-source-line="1"><span data-qorl-source-start="0" data-qorl-source-end="1">a</span><br>\n' +
        '<span data-qorl-source-start="5" data-qorl-source-end="7">b </span><span data-qorl-source-start="10" data-qorl-source-end="11">c</span></p>',
    );
  });
});

describe('parseSrcset', () => {
  it.each([
    ['a path without descriptor', 'a.png', [{ url: 'a.png', descriptor: '' }]],
    ['a blank value', '   ', []],
    ['nothing', undefined, []],
    [
      'a data URL with commas',
      'a.png 1x, data:image/png;base64,AA,BB 2x',
      [
        { url: 'a.png', descriptor: '1x' },
        { url: 'data:image/png;base64,AA,BB', descriptor: '2x' },
      ],
    ],
  ])('reads %s', (_label, value, expected) => {
    expect(parseSrcset(value)).toEqual(expected);
  });
});
