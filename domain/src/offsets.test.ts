/*
 * Checks conversion between code points and UTF-16 code units, and the line locator built on code
 * points. The samples mix one-unit characters, a surrogate pair and unpaired surrogates, because
 * the two counts differ only at pairs.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTextRangeLocator,
  countCodePoints,
  countCommonPrefixCodePoints,
  countCommonSuffixCodePoints,
  normalizeNewlines,
  sliceCodePoints,
  toCodePointOffset,
  toCodeUnitIndex,
} from './offsets.ts';

const astral = '\u{1F600}';
const mixed = `a${astral}b`; // 3 code points, 4 code units
/**
 * A high half followed by "b" forms no pair, so it counts as one code point of one unit.
 */
const loneHigh = 'a\uD83Db';

describe('normalizeNewlines', () => {
  // "\r\r\n" holds two line breaks: a lone CR, then a CRLF taken as one.
  it.each([
    ['a\r\nb\rc', 'a\nb\nc'],
    ['\r\r\n', '\n\n'],
    ['plain', 'plain'],
    [null, ''],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeNewlines(input)).toBe(expected);
  });
});

describe('code point counting and conversion', () => {
  it.each([
    ['', 0],
    [mixed, 3],
    [loneHigh, 3],
    ['\uDE00\uD83D', 2],
    [`${astral}${astral}`, 2],
  ])('countCodePoints(%j) = %i', (text, expected) => {
    expect(countCodePoints(text)).toBe(expected);
  });

  it.each([
    [mixed, -4, 0],
    [mixed, 0, 0],
    [mixed, 1, 1],
    [mixed, 2, 2], // between the halves: the high half counts
    [mixed, 3, 2],
    [mixed, 4, 3],
    [mixed, 99, 3],
  ])('toCodePointOffset(%j, %i) = %i', (text, offset, expected) => {
    expect(toCodePointOffset(text, offset)).toBe(expected);
  });

  // Code point 2 of the mixed text starts at unit 3, since the pair fills units 1 and 2.
  // Out-of-range offsets clamp to 0 or the text length.
  it.each([
    [mixed, -1, 0],
    [mixed, 1, 1],
    [mixed, 2, 3],
    [mixed, 3, 4],
    [mixed, 10, 4],
    [loneHigh, 2, 2],
    ['', 5, 0],
  ])('toCodeUnitIndex(%j, %i) = %i', (text, offset, expected) => {
    expect(toCodeUnitIndex(text, offset)).toBe(expected);
  });

  // The bound is inclusive so that the end of the text is tested as a boundary too.
  it('round-trips every code point boundary', () => {
    const text = `x${astral}\r\ny${astral}${astral}z`;
    for (let offset = 0; offset <= countCodePoints(text); offset += 1) {
      expect(toCodePointOffset(text, toCodeUnitIndex(text, offset))).toBe(offset);
    }
  });

  // An end before the start gives an empty slice, not swapped bounds.
  it.each([
    [mixed, 1, 2, astral],
    [mixed, 0, 3, mixed],
    [mixed, 2, 10, 'b'],
    [mixed, 2, 1, ''],
    [mixed, 5, 9, ''],
  ])('sliceCodePoints(%j, %i, %i) = %j', (text, start, end, expected) => {
    expect(sliceCodePoints(text, start, end)).toBe(expected);
  });
});

describe('buildTextRangeLocator', () => {
  it.each([
    ['ab\ncd', 3, 5, { startLine: 2, endLine: 2, startChar: 4, endChar: 5 }],
    ['ab\ncd', 0, 3, { startLine: 1, endLine: 1, startChar: 1, endChar: 3 }],
    ['ab\r\ncd\r\nef', 1, 7, { startLine: 1, endLine: 3, startChar: 2, endChar: 7 }],
    [`${astral}b\ncd`, 3, 4, { startLine: 2, endLine: 2, startChar: 4, endChar: 4 }],
    ['ab', 5, 1, { startLine: 1, endLine: 1, startChar: 6, endChar: 5 }],
    ['ab', -3, -1, { startLine: 1, endLine: 1, startChar: 1, endChar: 0 }],
    ['a\nb\nc', 2, 4, { startLine: 2, endLine: 2, startChar: 3, endChar: 4 }],
    ['a\nb\nc', 2, 5, { startLine: 2, endLine: 3, startChar: 3, endChar: 5 }],
    ['a\nb', 2, 2, { startLine: 1, endLine: 1, startChar: 3, endChar: 2 }],
  ])('%j %i..%i', (text, start, end, expected) => {
    expect(buildTextRangeLocator(text, start, end)).toEqual(expected);
  });
});

describe('common prefix and suffix', () => {
  // Prefix and suffix are counted independently, so equal texts report their full length for both.
  it.each([
    ['abc', 'abd', 2, 0],
    [`${astral}x`, `${astral}y`, 1, 0],
    [`x${astral}`, `y${astral}`, 0, 1],
    ['same', 'same', 4, 4],
    ['', 'abc', 0, 0],
  ])('%j vs %j', (left, right, prefix, suffix) => {
    expect(countCommonPrefixCodePoints(left, right)).toBe(prefix);
    expect(countCommonSuffixCodePoints(left, right)).toBe(suffix);
  });
});
