// Turns a theme preset into the custom properties every page and the reader read.
import {
  isThemeColorValue,
  isThemeFontFamily,
  themeModeColorKeys,
  themeSharedColorKeys,
  type ThemeColorKey,
  type ThemeFontRole,
  type ThemeMode,
} from '@qorl/domain';
import type { ThemePreset } from '@qorl/types';
import { getBuiltInThemePreset } from './theme-presets.ts';

export type ThemeFontKind = ThemeFontRole;

const fallbackStacks: Record<ThemeFontKind, string> = {
  display: 'ui-sans-serif, system-ui, sans-serif',
  ui: 'ui-sans-serif, system-ui, sans-serif',
  code: 'ui-monospace, SFMono-Regular, monospace',
};

export function buildThemeFontStack(kind: ThemeFontKind, family: string): string {
  const name = /\s/.test(family) ? `'${family}'` : family;
  return `${name}, ${fallbackStacks[kind]}`;
}

const radiusSets: Record<'wide' | 'light' | 'sharp', readonly string[]> = {
  wide: ['0.25rem', '0.375rem', '0.5rem', '0.75rem', '1rem', '1.5rem', '1.5rem', '1rem', '1.25rem', '1.5rem'],
  light: ['0.125rem', '0.25rem', '0.25rem', '0.375rem', '0.5rem', '0.75rem', '0.75rem', '0.5rem', '0.625rem', '0.75rem'],
  sharp: ['0', '0', '0', '0', '0', '0', '0', '0', '0', '0'],
};

const radiusProperties = [
  '--radius-sm', '--radius-md', '--radius-lg', '--radius-xl', '--radius-2xl', '--radius-3xl',
  '--qorl-radius-frame', '--qorl-radius-panel', '--qorl-radius-soft', '--qorl-radius-inset',
] as const;

/** A fresh set each call; an unknown style gives none. */
export function buildThemeRadiusVariables(cornerRadius?: string | null): Record<string, string> {
  const values = radiusSets[(cornerRadius ?? 'wide') as keyof typeof radiusSets];
  if (!values) return {};
  return Object.fromEntries(radiusProperties.map((property, index) => [property, values[index] as string]));
}

function colorProperty(key: ThemeColorKey): string {
  return `--color-${key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

function styleEngineAcceptsColor(value: string): boolean {
  const css = globalThis.CSS;
  return typeof css?.supports !== 'function' || css.supports('color', value);
}

/** A custom theme's palette arrives from the account; a value that is no colour shows the default theme's instead. */
function safeColor(value: unknown, fallback: string): string {
  return isThemeColorValue(value) && styleEngineAcceptsColor(value) ? value : fallback;
}

/** A custom theme's fonts arrive from the account too; a family the editor does not offer shows the default theme's. */
function safeFontStack(kind: ThemeFontKind, family: unknown, fallback: string): string {
  return buildThemeFontStack(kind, isThemeFontFamily(kind, family) ? family : fallback);
}

/** Fonts, the colour scheme, then the colours in theme-colour order. */
export function buildThemeCssVariables(mode: ThemeMode, preset: ThemePreset): Record<string, string> {
  const palette = preset[mode];
  const fallback = getBuiltInThemePreset(null);
  const variables: Record<string, string> = {
    '--font-display': safeFontStack('display', preset.displayFontFamily, fallback.displayFontFamily),
    '--font-ui': safeFontStack('ui', preset.uiFontFamily, fallback.uiFontFamily),
    '--font-mono': safeFontStack('code', preset.monoFontFamily, fallback.monoFontFamily),
    'color-scheme': mode,
  };
  for (const key of themeSharedColorKeys) variables[colorProperty(key)] = safeColor(preset.shared?.[key], fallback.shared[key]);
  for (const key of themeModeColorKeys) variables[colorProperty(key)] = safeColor(palette?.[key], fallback[mode][key]);
  return variables;
}
