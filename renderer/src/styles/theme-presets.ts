// The six built-in themes. Shared colours apply in both modes; the shell stays dark in light mode.
import { defaultBuiltInThemePresetId, themeModeColorKeys, type BuiltInThemePresetId, type ThemeCornerRadius } from '@qorl/domain';
import type { ThemeModePalette, ThemePreset } from '@qorl/types';

/**
 * The compact form a theme is written in. Fonts and colours are known by position alone, so
 * swapping two values compiles and shows up only as a wrong colour or font.
 */
type PresetRow = {
  id: BuiltInThemePresetId;
  name: string;
  fonts: [display: string, ui: string, mono: string];
  cornerRadius: ThemeCornerRadius;
  shared: [accentPrimary: string, accentSecondary: string, danger: string];
  // In the order of themeModeColorKeys.
  light: string[];
  /**
   * Twelve values, like light. The type is a plain string array, so the compiler does not check
   * the length.
   */
  dark: string[];
};

/**
 * The row order becomes the order of builtInThemePresets. The row for defaultBuiltInThemePresetId
 * has to stay, since getBuiltInThemePreset falls back to it.
 */
const presetRows: readonly PresetRow[] = [
  {
    id: 'qorl', name: 'Qorl', fonts: ['Open Sans', 'IBM Plex Sans', 'JetBrains Mono'], cornerRadius: 'wide',
    shared: ['#b83b5e', '#4a7239', '#dc2626'],
    light: ['#15171a', '#1d1f23', '#f0f0f0', '#f0f0f0', '#9199a1', '#f4f6f8', '#ffffff', '#15171a', '#738291', '#e6e9eb', '#15171a', '#e6e9eb'],
    dark: ['#15171a', '#1d1f23', '#f0f0f0', '#f0f0f0', '#9199a1', '#15171a', '#1d1f23', '#f0f0f0', '#9199a1', '#39414a', '#0c0e10', '#e0e5ea'],
  },
  {
    id: 'ink-and-indigo', name: 'Ink & Indigo', fonts: ['Lato', 'IBM Plex Sans', 'IBM Plex Mono'], cornerRadius: 'light',
    shared: ['#5960c7', '#56704a', '#dc2626'],
    light: ['#171822', '#1f2130', '#eef0f8', '#eef0f8', '#9aa1bf', '#f3f1ee', '#fbfaf8', '#1d2030', '#6f768c', '#d9d7e2', '#171822', '#eef0f8'],
    dark: ['#151722', '#1b1e2b', '#eef0f8', '#eef0f8', '#9da5c4', '#151722', '#1b1e2b', '#eef0f8', '#9da5c4', '#3a3f56', '#0e1017', '#e8ebfb'],
  },
  {
    id: 'vermilion-ledger', name: 'Vermilion Ledger', fonts: ['Instrument Sans', 'IBM Plex Mono', 'Fira Code'], cornerRadius: 'sharp',
    shared: ['#c54f35', '#7a6a36', '#dc2626'],
    light: ['#181512', '#211b18', '#f6f0ed', '#f6f0ed', '#a5968e', '#f7f0ea', '#fffaf6', '#221916', '#7f7068', '#eaded5', '#211713', '#f7ece7'],
    dark: ['#171311', '#201815', '#f6efea', '#f6efea', '#ad9990', '#171311', '#201815', '#f6efea', '#ad9990', '#453732', '#100c0a', '#f3e8e1'],
  },
  {
    id: 'laurel-folio', name: 'Laurel Folio', fonts: ['Literata', 'DM Sans', 'JetBrains Mono'], cornerRadius: 'light',
    shared: ['#8a6b2a', '#6b3d40', '#dc2626'],
    light: ['#1f2a22', '#27322a', '#f1ebe0', '#f8f3ea', '#a0a99c', '#f0ead9', '#faf5e9', '#1b221c', '#6d7568', '#e3dbc5', '#1f2a22', '#f1ebe0'],
    dark: ['#14201a', '#1d2922', '#ebe5d6', '#ebe5d6', '#949d91', '#14201a', '#1d2922', '#ebe5d6', '#949d91', '#36443b', '#0b130e', '#e1dbce'],
  },
  {
    id: 'edge-runtime', name: 'Edge Runtime', fonts: ['Geist', 'Geist', 'Geist Mono'], cornerRadius: 'light',
    shared: ['#0070f3', '#7928ca', '#ee0000'],
    light: ['#000000', '#0a0a0a', '#ededed', '#ffffff', '#8f8f8f', '#fafafa', '#ffffff', '#000000', '#666666', '#eaeaea', '#000000', '#ededed'],
    dark: ['#000000', '#0a0a0a', '#ededed', '#ffffff', '#8f8f8f', '#000000', '#0a0a0a', '#ededed', '#8f8f8f', '#1f1f1f', '#050505', '#ededed'],
  },
  {
    id: 'sorbet-pop', name: 'Sorbet Pop', fonts: ['Fredoka', 'Nunito', 'Fira Code'], cornerRadius: 'wide',
    shared: ['#ec4899', '#84cc16', '#dc2626'],
    light: ['#2b1b28', '#362232', '#fce7f1', '#ffffff', '#b59aab', '#fff5f8', '#ffffff', '#2b1b28', '#8d6a7b', '#fce1ea', '#2b1b28', '#fce7f1'],
    dark: ['#1e1120', '#2a1a2c', '#fce7f1', '#fce7f1', '#ae92a6', '#1e1120', '#2a1a2c', '#fce7f1', '#ae92a6', '#3e2b3e', '#140a16', '#f6ddea'],
  },
];

/**
 * Pairs the first value with the first key, and so on. The first key is shellBg, so the qorl rows
 * give '#15171a' for it in both modes.
 */
function toPalette(values: readonly string[]): ThemeModePalette {
  // The cast hides a wrong length: a missing value leaves its key undefined, and a surplus one is
  // dropped. Reordering themeModeColorKeys means reordering the light and dark lists of each row.
  return Object.fromEntries(themeModeColorKeys.map((key, index) => [key, values[index]])) as ThemeModePalette;
}

/**
 * Unpacks a row by position into the named fields the rest of the app reads. Both palettes are
 * built anew, so changing one preset's palette object does not reach another's.
 */
function toPreset(row: PresetRow): ThemePreset {
  const [displayFontFamily, uiFontFamily, monoFontFamily] = row.fonts;
  // The order is fixed by the row's tuple: for edge-runtime, '#0070f3' is the primary accent and
  // '#ee0000' the danger colour.
  const [accentPrimary, accentSecondary, danger] = row.shared;
  return {
    id: row.id,
    kind: 'built-in',
    name: row.name,
    displayFontFamily,
    uiFontFamily,
    monoFontFamily,
    cornerRadius: row.cornerRadius,
    shared: { accentPrimary, accentSecondary, danger },
    light: toPalette(row.light),
    dark: toPalette(row.dark),
  };
}

/** In the order lists show them; each preset holds its own palette objects. */
export const builtInThemePresets: readonly ThemePreset[] = presetRows.map(toPreset);

/** Unknown ids, and no id, give the default preset. */
export function getBuiltInThemePreset(themeId: string | null | undefined): ThemePreset {
  // Null and undefined equal no row's id, so they take the same way as an unknown string. The cast
  // holds because the default id has a row above.
  return (
    builtInThemePresets.find((preset) => preset.id === themeId) ??
    (builtInThemePresets.find((preset) => preset.id === defaultBuiltInThemePresetId) as ThemePreset)
  );
}
