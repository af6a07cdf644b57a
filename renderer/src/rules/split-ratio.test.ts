/*
 * Pins the split rules at their edges: how far a pane may shrink, and the width where two panes
 * stop stacking.
 */
import { describe, expect, it } from 'vitest';
import { clampSplitRatio, resolveReaderLayoutOrientation } from './split-ratio.ts';

describe('split layout rules', () => {
  // With a 280 px minimum, 1000 px allows 0.28 to 0.72 and 700 px starts at 0.4; 560 px is exactly
  // two minimums, so it splits evenly.
  it.each([
    [0.1, 'horizontal', 560, 900, 0.5],
    [0.1, 'horizontal', Number.NaN, 900, 0.5],
    [0, 'horizontal', 1000, 300, 0.28],
    [1, 'horizontal', 1000, 300, 0.72],
    [0.6, 'horizontal', 1000, 300, 0.6],
    [0.1, 'vertical', 1000, 700, 0.4],
  ] as const)('clamps %d (%s, %dx%d) to %d', (next, orientation, width, height, expected) => {
    expect(clampSplitRatio(next, orientation, width, height)).toBeCloseTo(expected, 5);
  });

  it.each([
    [true, 1499, 'vertical'],
    [true, 1500, 'horizontal'],
    [false, 900, 'horizontal'],
    [true, 0, 'horizontal'],
  ] as const)('two panes %s at %d px stand %s', (secondaryVisible, width, expected) => {
    expect(resolveReaderLayoutOrientation(secondaryVisible, width)).toBe(expected);
  });
});
