/*
 * Checks how loosely typed values become whole numbers, and when null or a fallback is returned
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { clampInteger, parseNonNegativeInteger } from './numbers.ts';

describe('parseNonNegativeInteger', () => {
  // toBe tells -0 from 0, so the -0 row needs the parser's "+ 0". The sign is tested before
  // rounding, so -0.4 is refused rather than becoming 0.
  it.each([
    [2.5, 3],
    [0.4, 0],
    [0.5, 1],
    [' 12 ', 12],
    ['7.5', 8],
    [null, 0],
    ['', 0],
    ['   ', 0],
    [false, 0],
    [true, 1],
    [-0, 0],
    [-1, null],
    [-0.4, null],
    ['abc', null],
    [undefined, null],
    [Infinity, null],
    [Number.NaN, null],
    [[5], null],
    [{ valueOf: () => 3 }, null],
  ])('%j -> %j', (value, expected) => {
    expect(parseNonNegativeInteger(value)).toBe(expected);
  });
});

describe('clampInteger', () => {
  // Truncation comes before the range check: -0.9 becomes 0 and is accepted, while -1 falls back
  // to 2.
  it.each([
    [7, 0, 4, 2, 2],
    [3.9, 0, 4, 2, 3],
    [-0.9, 0, 4, 2, 0],
    [-1, 0, 4, 2, 2],
    [4, 0, 4, 2, 4],
    [Number.NaN, 0, 4, 2, 2],
    [Infinity, 0, 4, 2, 2],
  ])('value %d in %d..%d fallback %d -> %d', (value, min, max, fallback, expected) => {
    expect(clampInteger({ value, min, max, fallback })).toBe(expected);
  });
});
