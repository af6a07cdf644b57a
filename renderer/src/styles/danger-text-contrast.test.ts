// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { builtInThemePresets } from './theme-presets.ts';

// Danger text (delete buttons, danger eyebrows) is mixed from the theme's danger and reader text colours in the
// stylesheets; every built-in theme must keep it readable (WCAG AA, 4.5:1) where it is drawn, tinted panels included.
const tokens = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
const kit = readFileSync(new URL('./kit.css', import.meta.url), 'utf8');

/**
 * Turns a captured whole percentage into a share, 80 into 0.8. A pattern that no longer matches
 * throws while the test file loads, so a reworded stylesheet rule cannot slip by as NaN.
 */
function percentOf(source: string, pattern: RegExp): number {
  const match = pattern.exec(source);
  if (!match) throw new Error(`No ${pattern} in the stylesheet.`);
  return Number(match[1]) / 100;
}

/**
 * The shares come from the stylesheets themselves, so a changed percentage is tested without an
 * edit here.
 */
const dangerShare = percentOf(tokens, /--color-danger-text: color-mix\(in srgb, var\(--color-danger\) (\d+)%, var\(--color-reader-text\)\)/);
const warningTint = percentOf(kit, /\.qorl-warning-panel \{\s*background: color-mix\(in srgb, var\(--color-amber\) (\d+)%, transparent\)/);
const hoverTint = percentOf(kit, /-danger:hover \{ background: color-mix\(in srgb, var\(--color-danger\) (\d+)%, transparent\)/);
const amber = '#f59e0b';

type Rgb = [number, number, number];
/**
 * Reads six-digit hex only: '#dc2626' is cut at 1, 3 and 5 into dc, 26, 26 and gives 220, 38, 38.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)) as Rgb;
/**
 * The share is the weight of the first colour: 200 over 100 at 0.1 gives 110. Painting a colour
 * mixed with transparent over a background comes to the same sum.
 */
const mix = (first: Rgb, second: Rgb, share: number): Rgb => first.map((value, index) => value * share + second[index]! * (1 - share)) as Rgb;
/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
function luminance(color: Rgb): number {
  const [r, g, b] = color.map((value) => {
    const channel = value / 255;
    // Undoes the sRGB curve before weighting; a channel of 38 is about 0.149 and becomes about
    // 0.019.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(first: Rgb, second: Rgb): number {
  // Sorted lighter first, so the argument order does not matter; white and black give 1.05 / 0.05,
  // which is 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('danger text', () => {
  const cases = builtInThemePresets.flatMap((preset) => (['light', 'dark'] as const).map((mode) => ({ id: preset.id, mode, preset })));

  it.each(cases)('reads at 4.5:1 or more in $id, $mode', ({ mode, preset }) => {
    const palette = preset[mode];
    const danger = rgb(preset.shared.danger);
    const text = mix(danger, rgb(palette.readerText), dangerShare);
    const backgrounds = {
      reader: rgb(palette.readerBg),
      canvas: rgb(palette.readerCanvasBg),
      warningPanel: mix(rgb(amber), rgb(palette.readerBg), warningTint),
      hoveredButton: mix(danger, rgb(palette.readerBg), hoverTint),
    };
    for (const [surface, background] of Object.entries(backgrounds)) {
      // The surface name is the failure message, telling which background was too close to the
      // text.
      expect(contrast(text, background), surface).toBeGreaterThanOrEqual(4.5);
    }
  });
});
