// The settings menu's "Current theme" selector: its value, its options and what a choice asks for.
import { isBuiltInThemePresetId, type ThemeSelection } from '@qorl/domain';
import type { AuthStatus, ThemePreset } from '@qorl/types';
import { builtInThemePresets } from '../styles/theme-presets.ts';

const builtInPrefix = 'built-in:';
const customPrefix = 'custom:';

export type SettingsThemeOption = { value: string; label: string; group: 'built-in' | 'custom' };

export function toSettingsThemeValue(selection: ThemeSelection): string {
  return selection.activeCustomThemeId ? `${customPrefix}${selection.activeCustomThemeId}` : `${builtInPrefix}${selection.activeBuiltInThemeId}`;
}

/** The host activates a custom theme only for a signed-in account whose session the backend validated. */
export function canActivateCustomThemes(authStatus: AuthStatus | null | undefined): boolean {
  return authStatus?.isAuthenticated === true && authStatus.convexValidationState === 'validated';
}

/**
 * Built-in presets first, then the custom themes. Without a validated session only the custom theme already
 * active is listed, so that the selector still names it; picking another would fail at the host.
 */
export function buildSettingsThemeOptions(
  customThemes: readonly Pick<ThemePreset, 'id' | 'name'>[],
  options: { canActivateCustomThemes: boolean; activeCustomThemeId: string | null },
): SettingsThemeOption[] {
  const offered = options.canActivateCustomThemes ? customThemes : customThemes.filter((theme) => theme.id === options.activeCustomThemeId);
  return [
    ...builtInThemePresets.map((preset) => ({ value: `${builtInPrefix}${preset.id}`, label: preset.name, group: 'built-in' as const })),
    ...offered.map((theme) => ({ value: `${customPrefix}${theme.id}`, label: theme.name, group: 'custom' as const })),
  ];
}

/** A custom choice keeps the current built-in id; a built-in one clears the custom id; anything else asks for nothing. */
export function resolveSettingsThemeChoice(value: string, activeBuiltInThemeId: string): ThemeSelection | null {
  if (value.startsWith(customPrefix)) {
    const id = value.slice(customPrefix.length);
    return id ? { activeBuiltInThemeId, activeCustomThemeId: id } : null;
  }
  const id = value.startsWith(builtInPrefix) ? value.slice(builtInPrefix.length) : '';
  return isBuiltInThemePresetId(id) ? { activeBuiltInThemeId: id, activeCustomThemeId: null } : null;
}
