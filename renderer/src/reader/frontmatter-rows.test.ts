/*
 * Covers the steps that turn front matter into displayed rows: flattening nested values,
 * recognising and formatting dates, and deciding where media may load from or why a placeholder
 * stands in. Most cases are tables of input and expected result, with a null result meaning that
 * the value is not a date, may not load or needs no placeholder. The locale is passed explicitly
 * so that the date results do not depend on the machine's language.
 */
import { describe, expect, it } from 'vitest';
import {
  flattenFrontmatterEntries,
  formatFrontmatterDate,
  isAudioValue,
  resolveFrontmatterImagePlaceholderReason,
  resolveFrontmatterMediaSource,
} from './frontmatter-rows.ts';

describe('front matter rows', () => {
  it('flattens nested objects and lists into labelled rows', () => {
    // A list of scalars becomes one joined row, with null spelled out. A list holding any object
    // or list is split into items numbered from 1, and a list inside such a list stays whole as
    // the row's value.
    const rows = flattenFrontmatterEntries({ author: { name: 'x' }, tags: ['a', 'b', null], links: [{ url: 'y' }, 3, ['z']] });
    expect(rows).toEqual([
      { keyPath: 'author / name', value: 'x' },
      { keyPath: 'tags', value: 'a, b, null' },
      { keyPath: 'links[1] / url', value: 'y' },
      { keyPath: 'links[2]', value: 3 },
      { keyPath: 'links[3]', value: ['z'] },
    ]);
  });

  // '2024-13-45' and '2024-02-30' both fit the digit pattern, so they show that the shape alone
  // does not make a date.
  it.each([
    ['2024-05-01', true, false],
    ['2024-05-01T10:30:00Z', true, true],
    ['2024-13-45', false, false],
    ['2024-02-30', false, false],
    ['May 1st', false, false],
  ])('date %s', (text, isDate, hasTime) => {
    const formatted = formatFrontmatterDate(text, 'en-US');
    expect(formatted !== null).toBe(isDate);
    // Looks only for an hour and minutes, because the hour shown for an instant depends on the
    // machine's time zone.
    if (formatted) expect(/\d{1,2}:\d{2}/.test(formatted)).toBe(hasTime);
  });

  it('shows a bare day as that day in every time zone', () => {
    // The text parses as midnight UTC; formatted in a zone behind UTC it would read Apr 30.
    expect(formatFrontmatterDate('2024-05-01', 'en-US')).toBe('May 1, 2024');
  });
});

describe('front matter media sources', () => {
  // The most permissive context; rows that expect a refusal by context change one field of it.
  const local = { documentId: 'doc-1', contentSource: 'local_file' as const, imageDisplayMode: 'markdown' as const };
  it.each([
    ['a web address while images show', 'https://x.test/a.mp3', local, 'https://x.test/a.mp3'],
    ['a web address with images off', 'https://x.test/a.mp3', { ...local, imageDisplayMode: 'none' as const }, null],
    ['a data address', 'data:audio/wav;base64,AA', { ...local, imageDisplayMode: 'none' as const }, 'data:audio/wav;base64,AA'],
    ['a relative path of a local file', 'media/a.ogg', local, 'qorl://asset/doc-1/media/a.ogg'],
    ['a relative path of a synced copy', 'media/a.ogg', { ...local, contentSource: 'synced_cache' as const }, null],
    ['a relative path without a document', 'media/a.ogg', { ...local, documentId: null }, null],
    ['another scheme', 'file:///etc/passwd', local, null],
    ['a protocol-relative address', '//x.test/a.png', local, null],
  ])('%s', (_case, text, context, expected) => {
    const source = resolveFrontmatterMediaSource(text, context);
    // An asset address is checked by its opening only, so the encoding of the document id and path
    // is left to the function that builds it.
    if (expected?.startsWith('qorl://')) expect(source).toMatch(/^qorl:\/\/asset\//);
    else expect(source).toBe(expected);
  });

  // The rows follow the order of the checks: a failed image is reported before the display mode,
  // and the mode before the kind of address.
  it.each([
    ['cover.png', { imageFailed: true, imageDisplayMode: 'markdown' }, 'missing-local-file'],
    ['cover.png', { imageFailed: false, imageDisplayMode: 'none' }, 'hidden-by-mode'],
    ['ftp://x/cover.png', { imageFailed: false, imageDisplayMode: 'markdown' }, 'unsupported-source'],
    ['cover.png', { imageFailed: false, imageDisplayMode: 'markdown', contentSource: 'synced_cache' }, 'remote-document-local'],
    ['cover.png', { imageFailed: false, imageDisplayMode: 'markdown' }, null],
  ] as const)('placeholder reason of %s', (text, overrides, expected) => {
    // The overrides are spread last so that a row can replace contentSource as well.
    const context = { documentId: 'd', contentSource: 'local_file' as const, ...overrides };
    expect(resolveFrontmatterImagePlaceholderReason(text, context)).toBe(expected);
  });

  // The extension must end the text or be followed by ? or #, so '.mp3' in the middle of a name
  // does not count.
  it.each([
    ['song.MP3', true],
    ['song.flac?x=1', true],
    ['song.mp3.txt', false],
  ])('audio %s', (text, expected) => expect(isAudioValue(text)).toBe(expected));
});
