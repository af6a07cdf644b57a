/*
 * Pins which raw request values the two argument checks accept, what they turn them into, and the
 * exact message a refusal carries.
 */
import { describe, expect, it } from 'vitest';
import { requireNonEmptyString, requireNonNegativeInteger } from './ipc-utils.ts';

describe('requireNonEmptyString', () => {
  // `trim` also strips the byte order mark, and 0 and false count as present values.
  it.each([
    ['  Notes \n', 'Notes'],
    ['\uFEFF\tname\r\n', 'name'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [true, 'true'],
  ])('%j -> %j', (value, expected) => {
    expect(requireNonEmptyString(value, 'Project name')).toBe(expected);
  });

  // `['a']` would read as "a" if converted to text, so lists are refused outright.
  it.each([[''], ['   \n\t'], [undefined], [null], [[]], [{}], [['a']]])('%j fails with the label', (value) => {
    expect(() => requireNonEmptyString(value, 'Project name')).toThrow(new Error('Project name is required.'));
  });
});

describe('requireNonNegativeInteger', () => {
  it.each([
    [2.5, 3],
    [0.4, 0],
    [' 12 ', 12],
    [null, 0],
    ['', 0],
    ['  ', 0],
    [7, 7],
  ])('%j -> %i', (value, expected) => {
    expect(requireNonNegativeInteger(value, 'Scroll top')).toBe(expected);
  });

  // -0.4 fails although 0.4 is accepted as 0.
  it.each([[-1], [-0.4], ['abc'], [undefined], [Infinity], [Number.NaN], [{}]])('%j fails with the label', (value) => {
    expect(() => requireNonNegativeInteger(value, 'Scroll top')).toThrow(new Error('Scroll top must be a non-negative number.'));
  });
});
