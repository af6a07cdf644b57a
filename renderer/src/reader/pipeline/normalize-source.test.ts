/*
 * Checks how Markdown source is normalised before parsing and how positions in the result lead
 * back to the source. The fixed cases cover line endings, code points, lines and rewritten data
 * images; a last test compares the image search with a plain regular expression on generated
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { normalizeReaderMarkdownSource } from './normalize-source.ts';

describe('normalizeReaderMarkdownSource', () => {
  it('turns CRLF and lone CR into LF', () => {
    expect(normalizeReaderMarkdownSource('a\r\nb\rc\n').source).toBe('a\nb\nc\n');
  });

  it.each([
    ['before the astral character', 1, 1],
    ['between its two units', 2, 2],
    ['right after it', 3, 2],
    ['past the end, clamped', 99, 4],
    ['negative, clamped', -5, 0],
    ['not a number', Number.NaN, 0],
  ])('maps a code unit %s to code points', (_label, position, expected) => {
    // The emoji takes units 1 and 2, so the text has 5 units but 4 code points: position 3 gives 3
    // - 1 = 2, and 99 is first clamped to 5.
    expect(normalizeReaderMarkdownSource('a😀bc').toSourceCodePointOffset(position)).toBe(expected);
  });

  it('encodes whitespace in data-image URLs and maps positions back to the caller text', () => {
    const text = 'x ![p](data:image/png;base64, A B) tail\n![q](data:image/gif;base64,AAA) end\nlast';
    const normalized = normalizeReaderMarkdownSource(text);
    expect(normalized.markdown).toBe(
      'x ![p](data:image/png;base64,%20A%20B) tail\n![q](data:image/gif;base64,AAA) end\nlast',
    );
    const tail = normalized.markdown.indexOf('tail');
    expect(normalized.toSourceCodeUnitOffset(tail)).toBe(text.indexOf('tail'));
    // A position inside a rewritten image maps to the start of that image, here 2. Past it, the
    // two encoded spaces have added 4 characters, which are taken off again.
    expect(normalized.toSourceCodeUnitOffset(normalized.markdown.indexOf('%20'))).toBe(2);
    expect(normalized.toSourceLine(normalized.markdown.indexOf('last'))).toBe(3);
  });

  it('counts a line feed as part of its own line', () => {
    const normalized = normalizeReaderMarkdownSource('ab\ncd');
    expect([0, 2, 3].map(normalized.toSourceLine)).toEqual([1, 1, 2]);
  });
});

describe('data images found in a text of many brackets', () => {
  // What a regular expression tried from every `![` finds, in quadratic time.
  const byExpression = (text: string) =>
    text.replace(/!\[([^\]]*)\]\((data:image\/[^)]*)\)/g, (whole, alt: string, url: string) => (/\s/.test(url) ? `![${alt}](${url.replace(/\s/g, '%20')})` : whole));
  const fragments = ['![', '[', ']', '](data:image/png;base64, A', ' B', ')', 'x', '\n', '![a](data:image/gif;base64,AAA)'];

  it('encodes the same images as the expression, in any mix of their pieces', () => {
    // The fixed seed makes every run try the same 500 texts, so a failure can be repeated.
    let seed = 5;
    for (let round = 0; round < 500; round += 1) {
      let text = '';
      for (let piece = 0; piece < 12; piece += 1) text += fragments[(seed = (seed * 16807) % 2147483647) % fragments.length];
      expect(normalizeReaderMarkdownSource(text).markdown, JSON.stringify(text)).toBe(byExpression(text));
    }
  });
});
