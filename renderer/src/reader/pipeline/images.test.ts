/*
 * Runs the image steps of the pipeline on short Markdown inputs and compares the HTML, the image's
 * outcome and the source offsets of the texts around it. Markdown images and raw HTML images each
 * have a helper that picks their steps for a display mode, and `runSteps` carries those through
 * parsing to HTML. Raw HTML takes two routes: parsed into elements in html mode, kept as raw nodes
 * in the others. The last group tests `parseSrcset` by itself.
 */
import type { Root } from 'hast';
import { describe, expect, it } from 'vitest';
import { onEveryParent, runSteps, textPositions, type StepsUnderTest } from '../../test-support/pipeline-steps.ts';
import { parseSrcset } from './image-elements.ts';
import { containsRawImageTag, createRawHtmlOrigins, filterRawHtml } from './raw-html-filter.ts';
import { keepTextNodesApart, replaceRawHtmlImages } from './raw-html-images.ts';
import { keepImagePathsAsWritten, rewriteReaderImages } from './rewrite-images.ts';
import { forEachElement, nodeStart } from './tree-access.ts';
import type { ReaderImageDisplayMode, ReaderRenderOptions } from './types.ts';

/**
 * The slash in the document id makes its encoding visible in the expected URLs, as `doc%2F1`.
 */
const local = { documentId: 'doc/1', contentSource: 'local_file' } as const;
const synced = { documentId: 'doc/1', contentSource: 'synced_cache' } as const;
const transient = { documentId: 'session-1', contentSource: 'none' } as const;

// The image step on every image and picture, as the pipeline walks them: a picture's children are its own.
function rewriteImages(mode: ReaderImageDisplayMode, options: ReaderRenderOptions) {
  const rewrite = rewriteReaderImages(mode, options);
  return (tree: Root) =>
    forEachElement(tree, (element, parent, index) => {
      // Returning true walks on into the children. Returning false after a rewrite keeps the walk
      // out of a picture, so its inner `img` is not rewritten a second time as an image of its
      // own.
      if (element.tagName !== 'img' && element.tagName !== 'picture') return true;
      rewrite(element, parent, index);
      return false;
    });
}

const markdownImages = (mode: ReaderImageDisplayMode, options: ReaderRenderOptions): StepsUnderTest => ({
  markdown: [onEveryParent(keepImagePathsAsWritten())],
  html: [rewriteImages(mode, options)],
});

// Raw HTML where raw images are allowed: in html mode parsed into elements (each filtered node at a place of
// its own, mapped back after), in the other modes left as raw nodes that become placeholders; then sanitised.
function rawHtmlImages(mode: ReaderImageDisplayMode, options: ReaderRenderOptions): StepsUnderTest {
  if (mode !== 'html') {
    return { markdown: [onEveryParent(filterRawHtml({ rawImagesAllowed: true, rawHtmlRendered: false }))], rawHtml: 'kept', html: [replaceRawHtmlImages(mode, options)], sanitize: true };
  }
  // The filter, the detach before the raw parse and the restore after it must share this one
  // object, since it links the nodes on both sides of the parse. Each call makes its own, so no
  // run sees the places of another.
  const origins = createRawHtmlOrigins();
  return {
    markdown: [onEveryParent(filterRawHtml({ rawImagesAllowed: true, rawHtmlRendered: true, origins })), onEveryParent(keepImagePathsAsWritten())],
    rawHtml: 'parsed',
    beforeRawParse: [keepTextNodesApart(), origins.detach()],
    html: [origins.restore(), rewriteImages(mode, options)],
    sanitize: true,
  };
}

const renderRaw = (markdown: string, mode: ReaderImageDisplayMode, options: ReaderRenderOptions = local) =>
  runSteps(markdown, () => rawHtmlImages(mode, options));

/** What stands where the image was: the image's `src`, or the placeholder's reason. */
function imageOutcome(html: string): string {
  const container = document.createElement('div');
  container.innerHTML = html;
  // The placeholder is looked for first, so output holding both a placeholder and an image counts
  // as a placeholder.
  const placeholder = container.querySelector('[data-qorl-image-placeholder]');
  if (placeholder) return `placeholder ${placeholder.getAttribute('data-qorl-image-placeholder-reason')}`;
  const image = container.querySelector('img');
  // `getAttribute` gives the value as written; the `src` property would resolve `a.png` against
  // the test page's address.
  return image ? `img ${image.getAttribute('src')}` : 'nothing';
}

/**
 * Slashes are percent-encoded in both parts, and the space in `my logo.png` becomes `+`, as in
 * form-encoded query strings.
 */
const asset = 'qorl://asset/doc%2F1?path=images%2Fmy+logo.png';
/**
 * The attribute order matters, because the tests compare whole strings. The alt attribute is
 * written here even when empty, while `createImagePlaceholder` then omits it, so this fits only
 * images with an alt text.
 */
const placeholder = (kind: string, path: string, reason: string, alt: string) =>
  `<span class="qorl-reader-image-placeholder" data-qorl-image-placeholder="true" data-qorl-image-placeholder-kind="${kind}" data-qorl-image-placeholder-path="${path}" data-qorl-image-placeholder-reason="${reason}" data-qorl-image-placeholder-alt="${alt}"></span>`;

describe('Markdown images by display mode and source', () => {
  it('gives a placeholder with alt and path in mode none', async () => {
    expect((await runSteps('![A cat](cat.png)', () => markdownImages('none', {}))).html).toBe(`<p>${placeholder('img', 'cat.png', 'hidden-by-mode', 'A cat')}</p>`);
  });

  it('marks a local-file image with the asset URL and the path as written', async () => {
    expect((await runSteps('![A](<images/my logo.png>)', () => markdownImages('markdown', local))).html).toBe(
      `<p><img src="${asset}" alt="A" data-qorl-asset-kind="local-image" data-qorl-asset-path="images/my logo.png" loading="lazy" decoding="async"></p>`,
    );
  });

  // The content source decides what a document's own path becomes: an asset URL for a local file,
  // a placeholder for the synced cache, the path unchanged for `none`. With no content source, a
  // document id turns `a.png` into an asset URL but leaves `/a.png` alone.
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
  ] as [string, string, ReaderRenderOptions, string][])('%s', async (_label, path, options, expected) => {
    const mode = (options.imageDisplayMode ?? 'markdown') as ReaderImageDisplayMode;
    expect(imageOutcome((await runSteps(`![alt](${path})`, () => markdownImages(mode, options))).html)).toBe(expected);
  });
});

describe('raw HTML images by display mode', () => {
  // The modes that show a raw image as a placeholder, with the reason each gives.
  const placeholderModes = [
    ['markdown', 'html-mode-required'],
    ['none', 'hidden-by-mode'],
  ] as const;
  const rawImage = 'Text <img src="pic.png" alt="A" onclick="x()" style="position:fixed" class="fixed inset-0"> end';
  // The label serves as both title and mode, the mode being the part before the comma. In the last
  // row the source's reason wins over `html-mode-required`, since html mode would not show that
  // image either.
  it.each([
    ['markdown', local, 'placeholder html-mode-required'],
    ['none', local, 'placeholder hidden-by-mode'],
    ['html', local, 'img qorl://asset/doc%2F1?path=pic.png'],
    ['markdown, synced cache', synced, 'placeholder remote-document-local'],
  ] as const)('raw image tag in mode %s', async (label, options, expected) => {
    const mode = label.split(',')[0] as ReaderImageDisplayMode;
    expect(imageOutcome((await renderRaw(rawImage, mode, options)).html)).toBe(expected);
  });

  it('keeps only src, alt and the marks of a raw image in html mode, and the places of the texts beside it', async () => {
    const { html, tree } = await renderRaw(rawImage, 'html');
    expect(html).toBe(
      '<p>Text <img data-qorl-raw-html-image="true" src="qorl://asset/doc%2F1?path=pic.png" alt="A" data-qorl-asset-kind="local-image" data-qorl-asset-path="pic.png" loading="lazy" decoding="async"> end</p>',
    );
    // The tag is 86 characters long, so the text after it starts at 5 + 86 = 91, although the
    // attributes removed from the tag make the output differ.
    expect(textPositions(tree)).toEqual([['Text ', 0, 5], [' end', 91, 95]]);
  });

  it('filters a raw picture candidate by candidate in html mode, and stands one placeholder for it in markdown mode', async () => {
    const picture =
      '<picture>\n<source srcset="javascript:alert(1) 2x, a.png 2x, https://x.y/b.png 1x" type="image/png">\n<source srcset="blob:x">\n<img src="c.png" alt="P">\n</picture>\n';
    // The `javascript:` candidate goes while its two neighbours stay, only the relative one
    // becoming an asset URL. The second `source` has no candidate left and is removed whole, which
    // leaves the two line breaks in a row.
    expect((await renderRaw(picture, 'html')).html).toBe(
      '<picture data-qorl-raw-html-image="true">\n' +
        '<source data-qorl-raw-html-image="true" srcset="qorl://asset/doc%2F1?path=a.png 2x, https://x.y/b.png 1x" type="image/png">\n\n' +
        '<img data-qorl-raw-html-image="true" src="qorl://asset/doc%2F1?path=c.png" alt="P" data-qorl-asset-kind="local-image" data-qorl-asset-path="c.png" loading="lazy" decoding="async">\n</picture>',
    );
    // The placeholder carries the first candidate of the first `source` as its path, here only as
    // attribute text, and takes the alt from the inner `img`. That path also decides the reason,
    // ahead of the mode.
    expect((await renderRaw(picture, 'markdown')).html).toBe(placeholder('picture', 'javascript:alert(1)', 'unsupported-source', 'P'));
  });

  it('turns a picture with only unsupported sources into an unsupported placeholder in html mode', async () => {
    const picture = '<picture><source srcset="blob:a"><img src="blob:b" alt=""></picture>';
    expect(imageOutcome((await renderRaw(picture, 'html')).html)).toBe('placeholder unsupported-source');
  });

  it.each(placeholderModes)('gives a picture written within a line one placeholder in mode %s', async (mode, reason) => {
    const { html, tree } = await renderRaw('See <picture><source srcset="a.png 2x"> <img src="b.png" alt="P"></picture> here', mode);
    // The path is `a.png` from the `source`, not `b.png` from the `img`, which gives only the alt.
    expect(html).toBe(`<p>See ${placeholder('picture', 'a.png', reason, 'P')} here</p>`);
    expect(textPositions(tree)).toEqual([['See ', 0, 4], [' here', 75, 80]]);
  });

  it.each(['markdown', 'none', 'html'] as const)('shows nothing for an image tag in an HTML comment in mode %s', async (mode) => {
    const markdown = 'Before <!-- <img src="a.png"> --> after\n\n<!--\n<img src="b.png">\n-->\n';
    expect(imageOutcome((await renderRaw(markdown, mode)).html)).toBe('nothing');
  });

  it('renders a raw HTML block that follows a paragraph in html mode, where its text and image stand in the source', async () => {
    const { html, tree } = await renderRaw('x\n\n<div>a<img src="b.png"></div>\n', 'html');
    expect(html).toBe(
      '<p>x</p>\na<img data-qorl-raw-html-image="true" src="qorl://asset/doc%2F1?path=b.png" data-qorl-asset-kind="local-image" data-qorl-asset-path="b.png" loading="lazy" decoding="async">',
    );
    // The paragraph and blank line take 3 characters and `<div>` another 5, so `a` stands at 8 and
    // the image at 9. The dropped `div` still counts.
    expect(textPositions(tree)).toEqual([['x', 0, 1], ['a', 8, 9]]);
    expect(nodeStart(tree.children.at(-1)!)).toBe(9);
  });

  it('gives the texts on either side of a removed tag their own places in html mode', async () => {
    const { html, tree } = await renderRaw('<div>😀 a<b>x</b><img src="https://x.y/b.png"></div>\n', 'html');
    expect(html).toBe('😀 ax<img data-qorl-raw-html-image="true" src="https://x.y/b.png">');
    // Offsets count UTF-16 units, so the emoji takes two and the first text runs from 5 to 9. The
    // two texts touch in the HTML but must remain separate nodes: merged, they could not both keep
    // their place around the removed `<b>`.
    expect(textPositions(tree)).toEqual([['😀 a', 5, 9], ['x', 12, 13]]);
  });

  it.each(placeholderModes)('keeps the text around a raw image tag readable in mode %s, each piece where it stands in the source', async (mode, reason) => {
    const { html, tree } = await renderRaw('<div>😀 a<b>x</b><img src="b.png" alt="A">\nmore</div>\n', mode);
    expect(html).toBe(`😀 a\nx\n${placeholder('img', 'b.png', reason, 'A')}\n\nmore`);
    expect(textPositions(tree)).toEqual([['😀 a', 5, 9], ['x', 12, 13], ['\nmore', 42, 47]]);
  });

  it('filters raw HTML other than images down to its text', async () => {
    const { html, tree } = await renderRaw('<div>Some text<script>evil()</script><span>kept</span></div>\n\n```\n<img>\n```', 'html');
    expect(html).toBe('Some text\nkept\n<pre><code>&#x3C;img>\n</code></pre>');
    // The script goes together with its content, while the span loses only its tags. `kept` starts
    // at 43 because the whole script element still counts in the source. The fenced `<img>` is
    // code, so it stays as escaped text.
    expect(textPositions(tree)).toEqual([['Some text', 5, 14], ['kept', 43, 47]]);
  });

  it.each([
    ['keeps safe content of hostile raw HTML as text and images', '<div onclick="x">kept text<img src="https://x.y/a.png" onerror="y"></div>', 'kept text<img data-qorl-raw-html-image="true" src="https://x.y/a.png">'],
    ['drops author classes from raw images but keeps the reader marks', '<img src="https://x.y/a.png" class="fixed inset-0 qorl-callout" alt="a">', '<img data-qorl-raw-html-image="true" src="https://x.y/a.png" alt="a">'],
  ])('%s in html mode', async (_label, markdown, expected) => {
    expect((await renderRaw(markdown, 'html')).html).toBe(expected);
  });

  it('counts an image tag anywhere in the text, a code block too, as raw images written', () => {
    // The check goes by the text alone, so a fenced tag counts too. Upper case matches, but
    // `<imgx>` is another tag name and `img` has no bracket.
    expect(['```\n<img>\n```', 'a <IMG src=x>', '<picture>', '<source srcset=a>'].map(containsRawImageTag)).toEqual([true, true, true, true]);
    expect(['<b>x</b>', '<imgx>', 'img'].map(containsRawImageTag)).toEqual([false, false, false]);
  });

  it.each([
    ['a<br>b <b>c</b>\n\n<div>x</div>\n', '<p>a<br>\nb c</p>'],
    ['a<br/>b<BR >c<br x>d', '<p>a<br>\nb<br>\ncd</p>'],
  ])('turns a lone line break into a hard break, and drops other raw HTML, where raw images are not allowed: %j', async (markdown, expected) => {
    const { html } = await runSteps(markdown, () => ({ markdown: [onEveryParent(filterRawHtml({ rawImagesAllowed: false, rawHtmlRendered: false }))] }));
    // `c` survives because inline tags are raw nodes of their own with ordinary text between them,
    // while `<div>x</div>` is a single raw block and goes with its text. A `br` with an attribute,
    // as in `<br x>`, is dropped without a break, so `c` and `d` join.
    expect(html).toBe(expected);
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
    // A blank value trims to nothing and so gives the same empty list as `undefined`; callers need
    // not tell the two apart.
    expect(parseSrcset(value)).toEqual(expected);
  });
});
