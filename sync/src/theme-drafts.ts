// The checks a custom theme passes before it is stored: the first failing rule gives the message.
import {
  isPlainRecord,
  isThemeColorValue,
  isThemeCornerRadius,
  isThemeFontFamily,
  themeModeColorKeys,
  themeSharedColorKeys,
  type ThemeCornerRadius,
  type ThemeFontRole,
} from '@qorl/domain';

import type { ThemeModePalette, ThemeSharedPalette } from '@qorl/types';

export type ThemePresetDraft = {
  name: string;
  displayFontFamily: string;
  uiFontFamily: string;
  monoFontFamily: string;
  cornerRadius?: ThemeCornerRadius;
  shared: ThemeSharedPalette;
  light: ThemeModePalette;
  dark: ThemeModePalette;
};

type RequireNonEmptyString = (value: unknown, label: string) => string;

/**
 * Exactly the expected keys, each a trimmed colour. Palettes reach every synced device's CSS custom
 * properties, so a value must be a colour in a form the theme editor produces, not any text.
 */
function normalizeThemePalette<Key extends string>(value: unknown, fieldName: string, keys: readonly Key[]): Record<Key, string> {
  if (!isPlainRecord(value)) throw new Error(`${fieldName} is invalid.`);
  const ownKeys = Object.keys(value);
  if (ownKeys.length !== keys.length || ownKeys.some((key) => !(keys as readonly string[]).includes(key))) {
    throw new Error(`${fieldName} contains an unknown token.`);
  }
  const palette = {} as Record<Key, string>;
  for (const key of keys) {
    const entry = value[key];
    const trimmed = typeof entry === 'string' ? entry.trim() : '';
    if (!isThemeColorValue(trimmed)) throw new Error(`${fieldName} contains an invalid value.`);
    palette[key] = trimmed;
  }
  return palette;
}

export function createThemePresetDraftCheck(requireNonEmptyString: RequireNonEmptyString) {
  // Fonts reach every synced device's CSS custom properties: only the families the editor offers.
  const requireFontFamily = (value: unknown, label: string, role: ThemeFontRole): string => {
    const family = requireNonEmptyString(value, label);
    if (!isThemeFontFamily(role, family)) throw new Error(`${label} is invalid.`);
    return family;
  };

  return function normalizeThemePresetDraft(input: unknown): ThemePresetDraft {
    if (!isPlainRecord(input)) throw new Error('Theme preset is invalid.');
    const { cornerRadius } = input;
    if (cornerRadius !== undefined && cornerRadius !== null && !isThemeCornerRadius(cornerRadius)) {
      throw new Error('Theme corner radius is invalid.');
    }
    const name = requireNonEmptyString(input.name, 'Theme name');
    const displayFontFamily = requireFontFamily(input.displayFontFamily, 'Display font family', 'display');
    const uiFontFamily = requireFontFamily(input.uiFontFamily, 'UI font family', 'ui');
    const monoFontFamily = requireFontFamily(input.monoFontFamily, 'Code font family', 'code');
    return {
      name,
      displayFontFamily,
      uiFontFamily,
      monoFontFamily,
      ...(cornerRadius === undefined || cornerRadius === null ? {} : { cornerRadius }),
      shared: normalizeThemePalette(input.shared, 'Shared theme palette', themeSharedColorKeys),
      light: normalizeThemePalette(input.light, 'Light theme palette', themeModeColorKeys),
      dark: normalizeThemePalette(input.dark, 'Dark theme palette', themeModeColorKeys),
    };
  };
}
