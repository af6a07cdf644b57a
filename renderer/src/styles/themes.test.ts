/*
 * Checks the path from a built-in theme row to the custom properties written on the page. It
 * starts with the presets and their lookup, goes on to font stacks and corner radii, and ends with
 * the full property set, where values outside the permitted ones must give way to the default
 * theme's. The expected values are written out, so a deliberate change to a theme's id, order or
 * tested value needs a change here too. The cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { themeColorKeys } from '@qorl/domain';
import { builtInThemePresets, getBuiltInThemePreset } from './theme-presets.ts';
import { buildThemeCssVariables, buildThemeFontStack, buildThemeRadiusVariables } from './theme-variables.ts';

describe('built-in theme presets', () => {
  it('list the six themes in order, each with every colour written as hex', () => {
    // Compares the ids as a list, so moving a row fails as surely as removing one.
    expect(builtInThemePresets.map((preset) => preset.id)).toEqual([
      'qorl', 'ink-and-indigo', 'vermilion-ledger', 'laurel-folio', 'edge-runtime', 'sorbet-pop',
    ]);
    for (const preset of builtInThemePresets) {
      const colors = [...Object.values(preset.shared), ...Object.values(preset.light), ...Object.values(preset.dark)];
      // Three shared colours and twelve for each mode: 3 + 12 + 12 = 27.
      expect(colors, preset.id).toHaveLength(27);
      // This check, not the count, catches a row that is one value short: its last key still
      // exists but holds undefined, which is no hex colour. Six lower-case digits are required, a
      // form the contrast test can parse.
      expect(colors.every((color) => /^#[0-9a-f]{6}$/.test(color)), preset.id).toBe(true);
    }
  });

  // The first row proves that a known id is honoured; the others reach the default by an unknown
  // string, null and undefined.
  it.each([
    ['sorbet-pop', 'sorbet-pop'],
    ['no-such-theme', 'qorl'],
    [null, 'qorl'],
    [undefined, 'qorl'],
  ])('%s gives the %s preset', (id, expected) => {
    expect(getBuiltInThemePreset(id).id).toBe(expected);
  });

  it('keep the shell dark in both modes of the default theme while the reader changes', () => {
    const qorl = getBuiltInThemePreset('qorl');
    // Only the default theme promises an identical shell background. Ink & Indigo, for one, uses
    // '#171822' in light and '#151722' in dark.
    expect(qorl.light.shellBg).toBe(qorl.dark.shellBg);
    expect(qorl.light.readerBg).not.toBe(qorl.dark.readerBg);
  });

  it('hold their own palettes', () => {
    const [first, second] = builtInThemePresets;
    // Compares identity, not content: two presets sharing one palette object would fail even if
    // their colours were meant to match.
    expect(first!.light).not.toBe(second!.light);
  });
});

describe('font stacks', () => {
  // Names containing a space must come out quoted and single words bare. The code kind also has
  // its own fallback fonts.
  it.each([
    ['display', 'Open Sans', "'Open Sans', ui-sans-serif, system-ui, sans-serif"],
    ['code', 'JetBrains Mono', "'JetBrains Mono', ui-monospace, SFMono-Regular, monospace"],
    ['ui', 'Lato', 'Lato, ui-sans-serif, system-ui, sans-serif'],
    ['display', 'Geist', 'Geist, ui-sans-serif, system-ui, sans-serif'],
  ] as const)('%s %s reads %s', (kind, family, stack) => {
    expect(buildThemeFontStack(kind, family)).toBe(stack);
  });
});

describe('corner radius variables', () => {
  it('default to the wide set and hand out fresh copies', () => {
    const wide = buildThemeRadiusVariables('wide');
    expect(buildThemeRadiusVariables()).toEqual(wide);
    // toBe compares references, so this fails if the builder starts handing out one shared object
    // that a caller could alter for others.
    expect(buildThemeRadiusVariables()).not.toBe(wide);
    expect(wide['--qorl-radius-frame']).toBe('1.5rem');
  });

  it.each([
    ['light', '--radius-sm', '0.125rem'],
    ['sharp', '--qorl-radius-soft', '0'],
  ])('%s sets %s to %s', (radius, property, value) => {
    const variables = buildThemeRadiusVariables(radius);
    // The sharp set must give ten properties as well. Its zeros are written out, so switching from
    // wide to sharp overwrites the earlier radii.
    expect(Object.keys(variables)).toHaveLength(10);
    expect(variables[property]).toBe(value);
  });

  it('give nothing for an unknown style', () => {
    // An empty object sets nothing, unlike a missing style, which gives the wide set.
    expect(buildThemeRadiusVariables('round')).toEqual({});
  });
});

describe('theme custom properties', () => {
  it('write fonts, the colour scheme and the fifteen colours in theme-colour order', () => {
    const variables = buildThemeCssVariables('dark', getBuiltInThemePreset('edge-runtime'));
    const colorNames = Object.keys(variables).filter((name) => name.startsWith('--color-'));
    // Custom property names starting with --color- are counted; color-scheme has no leading dashes
    // and stays out.
    expect(colorNames).toHaveLength(themeColorKeys.length);
    // Object keys keep their insertion order, so this shows the three shared colours coming before
    // the mode's own, and camel case turned into dashes: accentPrimary becomes accent-primary.
    expect(colorNames.slice(0, 4)).toEqual(['--color-accent-primary', '--color-accent-secondary', '--color-danger', '--color-shell-bg']);
    expect(variables).toMatchObject({
      'color-scheme': 'dark',
      '--font-display': 'Geist, ui-sans-serif, system-ui, sans-serif',
      '--font-ui': 'Geist, ui-sans-serif, system-ui, sans-serif',
      '--font-mono': "'Geist Mono', ui-monospace, SFMono-Regular, monospace",
      '--color-reader-bg': '#0a0a0a',
    });
  });

  it('show the default theme’s colour for a custom value that is no colour', () => {
    const base = getBuiltInThemePreset('sorbet-pop');
    // Mixes refused and accepted values in one preset, to show that each colour is judged by
    // itself and one bad value does not discard the palette.
    const tampered = {
      ...base,
      id: 'custom-1',
      kind: 'custom' as const,
      shared: { ...base.shared, accentPrimary: 'url(https://tracker.example/pixel.png)' },
      light: { ...base.light, readerBg: 'var(--color-stroke)', stroke: 'rgb(1 2 3)', codeBg: 'oklch(0.7 0.1 200)' },
    };
    const variables = buildThemeCssVariables('light', tampered);
    const qorl = getBuiltInThemePreset('qorl');
    // The replacement comes from the default theme, not from sorbet-pop, on which the custom
    // preset is based.
    expect(variables['--color-accent-primary']).toBe(qorl.shared.accentPrimary);
    expect(variables['--color-reader-bg']).toBe(qorl.light.readerBg);
    // Accepted colours pass through as written; they need not be hex, as the built-in ones are.
    expect(variables['--color-stroke']).toBe('rgb(1 2 3)');
    expect(variables['--color-code-bg']).toBe('oklch(0.7 0.1 200)');
  });

  it('show the default theme’s font for a custom family the editor does not offer', () => {
    const base = getBuiltInThemePreset('sorbet-pop');
    // Lato is a real family, but it is not offered for the code role, so fonts are checked by role
    // and not by name alone.
    const tampered = { ...base, id: 'custom-1', kind: 'custom' as const, displayFontFamily: 'x;}*{background:url(https://x.example/a.png)}', monoFontFamily: 'Lato' };
    // The untouched interface font, Nunito, stays, while the other two become the default theme's
    // display and mono fonts.
    expect(buildThemeCssVariables('light', tampered)).toMatchObject({
      '--font-display': "'Open Sans', ui-sans-serif, system-ui, sans-serif",
      '--font-ui': 'Nunito, ui-sans-serif, system-ui, sans-serif',
      '--font-mono': "'JetBrains Mono', ui-monospace, SFMono-Regular, monospace",
    });
  });
});
