import { describe, expect, it } from 'vitest';
import { highlightPaths, markBox, underlinePaths, highlightMarkPadding, underlineMarkPadding } from './hand-drawn-strokes.ts';

const numbers = (path: string) => path.match(/-?\d+(\.\d+)?/g)!.map(Number);

describe('hand-drawn strokes', () => {
  it.each([
    ['highlight', highlightPaths, highlightMarkPadding],
    ['underline', underlinePaths, underlineMarkPadding],
  ] as const)('draws two passes of a %s, the same each time, inside its padded box', (_label, paths, padding) => {
    const rect = { width: 120, height: 18 };
    const drawn = paths('h1:0', rect);
    expect(drawn).toHaveLength(2);
    expect(paths('h1:0', rect)).toEqual(drawn);
    expect(paths('h2:0', rect)).not.toEqual(drawn);
    const box = markBox(rect, padding);
    for (const path of drawn) {
      const values = numbers(path);
      const xs = values.filter((_, index) => index % 2 === 0);
      const ys = values.filter((_, index) => index % 2 === 1);
      expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...xs)).toBeLessThanOrEqual(box.width);
      expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...ys)).toBeLessThanOrEqual(box.height + 0.6);
    }
  });
});
