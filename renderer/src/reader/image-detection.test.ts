/*
 * Checks how a value is recognised as an image from its address and key, how a document is
 * searched for images in its body and front matter, and which texts a placeholder shows.
 */
import { describe, expect, it } from 'vitest';
import { buildImagePlaceholderCopy, documentHasImages, looksLikeImageValue } from './image-detection.ts';

describe('image detection', () => {
  // The first two rows share one address without an extension, so only the key decides:
  // 'coverImage' contains an image word, 'homepage' does not.
  it.each([
    ['coverImage', 'https://cdn.example/abc', true],
    ['homepage', 'https://cdn.example/abc', false],
    ['file', 'docs/shot.PNG?raw=1', true],
    ['file', 'data:image/png;base64,AAAA', true],
    ['file', 'notes.md', false],
  ])('%s = %s', (entryKey, value, expected) => {
    expect(looksLikeImageValue({ entryKey, value })).toBe(expected);
  });

  // The front-matter rows have a body without images, so the result must come from the nested
  // values; 'heroBanner' counts through its words 'hero' and 'banner'.
  it.each([
    ['a Markdown image', { markdown: 'x ![a](b.png)', frontmatter: null }, true],
    ['a raw picture tag', { markdown: '<PICTURE><source srcset="a.webp"></PICTURE>', frontmatter: null }, true],
    ['an image in a front-matter list', { markdown: 'text', frontmatter: { gallery: ['a.txt', 'b.webp'] } }, true],
    ['a nested web cover', { markdown: 'text', frontmatter: { meta: { heroBanner: 'https://x.test/h' } } }, true],
    ['nothing', { markdown: 'a [link](b.md)', frontmatter: { title: 'T', draft: null } }, false],
  ])('documentHasImages: %s', (_case, input, expected) => {
    expect(documentHasImages(input)).toBe(expected);
  });

  it('builds placeholder copy by reason and mode, dropping blank alt and path', () => {
    // Stands in for translation by returning the key, with the alt text added when values are
    // passed, which makes the trimming visible.
    const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}:${String(values.alt)}` : key);
    expect(buildImagePlaceholderCopy({ t, imageDisplayMode: 'none', reason: 'hidden-by-mode', alt: ' Cat ', path: ' a.png ' })).toEqual({
      title: 'reader.states.imageHidden',
      description: 'reader.states.imageHiddenDescription',
      altLabel: 'reader.states.imageAltLabel:Cat',
      path: 'a.png',
    });
    expect(buildImagePlaceholderCopy({ t, imageDisplayMode: 'html', reason: 'remote-document-local', alt: '  ', path: ' ' })).toEqual({
      title: 'reader.states.remoteImagePlaceholder',
      description: null,
      altLabel: null,
      path: null,
    });
  });
});
