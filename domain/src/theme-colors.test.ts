/*
 * Checks which palette values pass as a colour: hex, keywords and single colour functions do,
 * while other functions, nested calls and non-strings do not.
 */
import { describe, expect, it } from 'vitest';
import { isThemeColorValue } from './themes.ts';

describe('isThemeColorValue', () => {
  it.each([
    '#abc', '#abcd', '#a1b2c3', '#A1B2C3D4', 'rebeccapurple', 'transparent',
    'rgb(12, 34, 56)', 'rgb(12 34 56 / 50%)', 'hsl(210deg 40% 50%)', 'oklch(0.62 0.19 25)', 'color(display-p3 1 0.5 0)',
  ])('accepts %s', (value) => {
    expect(isThemeColorValue(value)).toBe(true);
  });

  // The 65 letters would match as a keyword and fail only on the 64-character limit.
  it.each([
    'url(https://tracker.example/p.png)', 'var(--color-stroke)', 'rgb(var(--x))', 'calc(1px + 2px)',
    '#abcde', '#12345g', 'red; background: url(x)', 'image-set("a.png" 1x)', '', ' #abc', 42, null, 'a'.repeat(65),
  ])('refuses %j', (value) => {
    expect(isThemeColorValue(value)).toBe(false);
  });
});
